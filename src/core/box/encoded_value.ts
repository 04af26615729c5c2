import type { TypeRegistry } from './type_adapter.ts';
import { ADAPTER_TYPE_OFFSET, ValueType } from './value_types.ts';

/**
 * A value read from the data file but not decoded yet: bytes `start` to `end` of the box's encoded
 * values. Opening a box decodes nothing; a value is decoded the first time it is read.
 */
export class EncodedValue {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

/** Fails at opening, rather than at the first read, on a value of a type without an adapter. */
export function checkValueType(type: number, registry: TypeRegistry): void {
  if (type <= ValueType.refList) return;
  if (type >= ADAPTER_TYPE_OFFSET && registry.isRegistered(type - ADAPTER_TYPE_OFFSET)) return;
  throw new Error(`Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`);
}
