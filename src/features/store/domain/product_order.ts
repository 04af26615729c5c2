import { DateTime } from '../../../core/utils/date_time.ts';

/** Microseconds since the epoch of the year 0, where rows without a readable creation time sort. */
const YEAR_ZERO_MICROS = -62167219200000 * 1000;

/** The row's `date_creation` as microseconds; absent, not text or not a timestamp counts as the year 0. */
function createdMicros(row: { date_creation?: unknown }): number {
  const value = row.date_creation;
  const text = typeof value === 'string' ? value : '';
  return DateTime.tryParse(text)?.microsecondsSinceEpoch ?? YEAR_ZERO_MICROS;
}

/** A copy of the rows, newest `date_creation` first, undated and unreadable ones last. */
export function sortProductsNewestFirst<T extends { date_creation?: unknown }>(rows: readonly T[]): T[] {
  return rows
    .map((row) => ({ row, at: createdMicros(row) }))
    .sort((a, b) => b.at - a.at)
    .map(({ row }) => row);
}
