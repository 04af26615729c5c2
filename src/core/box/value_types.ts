import type { BoxKey } from './box.ts';

/**
 * Type bytes of a typed value. How JS values map onto them (see `ValueWriter.writeValue`):
 * - null and undefined → `empty`; reading `empty` gives null.
 * - number → `int` when it is a safe integer (and not -0), else `real`. The file keeps no other trace of the
 *   difference, and reading either gives a number, so a whole real number is written back as `int`.
 *   Adapters that need a fixed type call `writeInt` / `writeReal` themselves, whatever the value.
 * - boolean → `bool`; string → `text`; Uint8Array → `bytes`.
 * - array → `intList` when every element is a safe integer, `realList` when every element is a number,
 *   `boolList` / `textList` when all are booleans / texts, otherwise (and when empty) `list`.
 * - Map → `map` (keys and values typed); `BoxRefList` → `refList`.
 * - any other object → the registered adapter that claims it, written as its type id + 32.
 */
export const ValueType = {
  empty: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  refList: 12,
} as const;

/** First type byte of adapter values: an adapter with type id n is written as n + 32. */
export const ADAPTER_TYPE_OFFSET = 32;
export const MAX_ADAPTER_TYPE_ID = 255 - ADAPTER_TYPE_OFFSET;

/**
 * A list of references to entries of another box. Written as a 4-byte count, the box name (1-byte length
 * and UTF-8), then each key in the key encoding. No box of this application holds one.
 */
export class BoxRefList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

export function isSafeInt(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

/** The kind of a value, as named in the "unknown type" error. */
export function kindOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}
