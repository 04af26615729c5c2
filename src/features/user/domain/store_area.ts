import { nonEmptyText } from './row_values.ts';

/** The country, when a store names neither its governorate nor its delegation. */
export const DEFAULT_AREA = 'تونس';

/** The area line of a store: its looked-up place, else its governorate and delegation, else the country. */
export function storeAreaText(
  store: { governorate?: unknown; delegation?: unknown },
  lookedUp: string | null,
): string {
  if (lookedUp) return lookedUp;
  const parts = [nonEmptyText(store.governorate), nonEmptyText(store.delegation)].filter(
    (part): part is string => part !== null,
  );
  return parts.length > 0 ? parts.join('، ') : DEFAULT_AREA;
}
