/** Products per page of a store's grid. */
export const ITEMS_PER_PAGE = 10;

/** How many pages `count` items fill, `perPage` a page. */
export function pageCount(count: number, perPage = ITEMS_PER_PAGE): number {
  return Math.ceil(count / perPage);
}

/** The items of page `page` (from 1). */
export function pageItems<T>(items: readonly T[], page: number, perPage = ITEMS_PER_PAGE): T[] {
  const start = (page - 1) * perPage;
  return items.slice(start, Math.min(page * perPage, items.length));
}
