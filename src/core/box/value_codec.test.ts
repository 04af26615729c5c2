import { describe, expect, it } from 'vitest';
import { type TypeAdapter, TypeRegistry } from './type_adapter.ts';
import { ValueReader } from './value_reader.ts';
import { BoxRefList, ValueType } from './value_types.ts';
import { ValueWriter } from './value_writer.ts';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

const pointAdapter: TypeAdapter<Point> = {
  typeId: 7,
  handles: (value): value is Point => value instanceof Point,
  write: (writer, point) => {
    writer.writeReal(point.x);
    writer.writeReal(point.y);
  },
  read: (reader) => new Point(reader.readValue() as number, reader.readValue() as number),
};

function registry(): TypeRegistry {
  const types = new TypeRegistry();
  types.register(pointAdapter);
  return types;
}

function encode(value: unknown, types = registry()): Uint8Array {
  const writer = new ValueWriter(types);
  writer.writeValue(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array, types = registry()): unknown {
  const reader = new ValueReader(types, bytes);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

describe('typed values', () => {
  it.each<[string, unknown, number]>([
    ['null', null, ValueType.empty],
    ['an integer', 42, ValueType.int],
    ['a negative integer', -9007199254740991, ValueType.int],
    ['a real', 12.75, ValueType.real],
    ['minus zero', -0, ValueType.real],
    ['an integer past 2^53', 2 ** 60, ValueType.real],
    ['not a number', Number.NaN, ValueType.real],
    ['infinity', Number.NEGATIVE_INFINITY, ValueType.real],
    ['true', true, ValueType.bool],
    ['false', false, ValueType.bool],
    ['a text', 'مرحبا, world 🌍', ValueType.text],
    ['an empty text', '', ValueType.text],
    ['bytes', Uint8Array.from([0, 1, 255]), ValueType.bytes],
    ['integers', [1, -2, 3], ValueType.intList],
    ['reals', [1, 2.5], ValueType.realList],
    ['booleans', [true, false, true], ValueType.boolList],
    ['texts', ['a', '', 'ب'], ValueType.textList],
    ['an empty list', [], ValueType.list],
    ['a mixed list', [1, 'a', null, [true], new Map([['k', 2]])], ValueType.list],
    [
      'a map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [1.5]],
        [null, 'x'],
      ]),
      ValueType.map,
    ],
    ['references', new BoxRefList('stores', [3, 'abc']), ValueType.refList],
    ['an adapter value', new Point(1.5, -2), 32 + 7],
    ['adapter values in a list', [new Point(0, 1), new Point(2, 3)], ValueType.list],
  ])('%s is written as its type and read back', (_, value, type) => {
    const bytes = encode(value);
    expect(bytes[0]).toBe(type);
    expect(decode(bytes)).toEqual(value);
  });

  it('keeps minus zero', () => {
    expect(Object.is(decode(encode(-0)), -0)).toBe(true);
  });

  it('reads undefined as the empty value', () => {
    expect([...encode(undefined)]).toEqual([0]);
    expect(decode(encode(undefined))).toBeNull();
  });

  it('reads an integer back truncated from its double form', () => {
    const writer = new ValueWriter(registry());
    writer.writeInt(2.9);
    expect(decode(writer.toBytes())).toBe(2);
  });

  it('writes the fixed types an adapter asks for, whatever the value', () => {
    const writer = new ValueWriter(registry());
    writer.writeReal(3);
    writer.writeInt(3);
    const bytes = writer.toBytes();
    expect([bytes[0], bytes[9]]).toEqual([ValueType.real, ValueType.int]);
  });

  it('lays out a text as type, byte count and UTF-8', () => {
    expect([...encode('/stores')]).toEqual([4, 7, 0, 0, 0, ...new TextEncoder().encode('/stores')]);
    expect([...encode('دت')]).toEqual([4, 4, 0, 0, 0, 0xd8, 0xaf, 0xd8, 0xaa]);
  });
});

describe('typed value errors', () => {
  it.each([13, 31, 32, 39, 255])('type byte %i without an adapter cannot be read', (type) => {
    expect(() => decode(Uint8Array.from([type, 0, 0]), new TypeRegistry())).toThrow(
      `Cannot read, unknown typeId: ${type}. Did you forget to register an adapter?`,
    );
  });

  it.each<[unknown, string]>([
    [new Date(0), 'Date'],
    [{ a: 1 }, 'Object'],
    [10n, 'bigint'],
    [[1, new Set()], 'Set'],
    [new Point(1, 2), 'Point'],
  ])('%o has no writer', (value, kind) => {
    expect(() => encode(value, new TypeRegistry())).toThrow(
      `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
    );
  });

  it.each<[string, number[]]>([
    ['a cut real', [2, 0, 0, 0]],
    ['a cut text', [4, 5, 0, 0, 0, 0x61]],
    ['a list count beyond the bytes', [6, 0xff, 0xff, 0xff, 0x7f, 0]],
    ['a map count beyond the bytes', [11, 3, 0, 0, 0, 0]],
    ['a missing boolean', [3]],
  ])('%s is not enough bytes', (_, bytes) => {
    expect(() => decode(Uint8Array.from(bytes))).toThrow('Not enough bytes available.');
  });

  it('refuses adapter type ids outside 0..223 and a second adapter for an id', () => {
    const types = registry();
    expect(() => types.register({ ...pointAdapter, typeId: 224 })).toThrow();
    expect(() => types.register({ ...pointAdapter, typeId: -1 })).toThrow();
    expect(() => types.register({ ...pointAdapter })).toThrow('There is already a TypeAdapter for typeId 7.');
    expect(types.isRegistered(7)).toBe(true);
    expect(types.isRegistered(8)).toBe(false);
  });
});
