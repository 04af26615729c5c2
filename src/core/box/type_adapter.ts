import type { ValueReader } from './value_reader.ts';
import { MAX_ADAPTER_TYPE_ID } from './value_types.ts';
import type { ValueWriter } from './value_writer.ts';

/** The byte codec of one kind of object, stored as typed value `typeId + 32`. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether the value is of this adapter's kind (usually an `instanceof` check). */
  handles(value: unknown): value is T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
}

/** The adapters of one box store, by type id. */
export class TypeRegistry {
  private readonly _byId: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly _all: TypeAdapter<unknown>[] = [];

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) {
      throw new Error(
        `TypeId ${id} not allowed. Type ids must be in the range 0 <= typeId <= ${MAX_ADAPTER_TYPE_ID}.`,
      );
    }
    if (this._byId[id]) throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    this._byId[id] = adapter as TypeAdapter<unknown>;
    this._all.push(adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this._byId[typeId] !== undefined;
  }

  byId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId[typeId];
  }

  /** The adapter that claims the value, if any. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this._all) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
