/**
 * An update that the row-level policies hide answers with no error and no rows, so every update asks for
 * the changed rows back and treats none as this failure.
 */
export class NoRowChangedError extends Error {
  constructor() {
    super('no row was changed');
    this.name = 'NoRowChangedError';
  }
}

/** Throws the backend's error, or `NoRowChangedError` when the update touched nothing. */
export function requireChangedRows(result: { data: unknown[] | null; error: unknown }): void {
  if (result.error) throw result.error;
  if (!result.data || result.data.length === 0) throw new NoRowChangedError();
}
