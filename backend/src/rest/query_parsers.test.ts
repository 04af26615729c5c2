import { describe, expect, it } from 'vitest';
import type { FieldRef, JsonStep } from './field_ref.ts';
import { parseFilter, parseLogic } from './filter_parser.ts';
import { parseOrder } from './order_parser.ts';
import { RestError } from './rest_errors.ts';
import { parseSelect } from './select_parser.ts';

const field = (name: string, ...path: [JsonStep['arrow'], string][]): FieldRef => ({
  name,
  path: path.map(([arrow, key]) => ({ arrow, key, index: /^-?\d+$/.test(key) })),
});

describe('select', () => {
  it.each([
    ['id', [{ kind: 'field', field: field('id') }]],
    [
      'total:price::text,meta->items->0->>sku',
      [
        { kind: 'field', field: field('price'), alias: 'total', cast: 'text' },
        { kind: 'field', field: field('meta', ['->', 'items'], ['->', '0'], ['->>', 'sku']) },
      ],
    ],
    [
      '*,driver:users!orders_driver_id_fkey(full_name),rt_items!inner()',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          name: 'users',
          alias: 'driver',
          hint: 'orders_driver_id_fkey',
          inner: false,
          items: [{ kind: 'field', field: field('full_name') }],
        },
        { kind: 'embed', name: 'rt_items', inner: true, items: [] },
      ],
    ],
    [
      '"my col",x:"a,b"',
      [
        { kind: 'field', field: field('my col') },
        { kind: 'field', field: field('a,b'), alias: 'x' },
      ],
    ],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toMatchObject(expected);
  });
});

describe('filter values', () => {
  it.each([
    ['gt.1.5', { operator: 'gt', value: '1.5', negate: false }],
    ['eq.', { operator: 'eq', value: '' }],
    ['eq.a.b,c)', { operator: 'eq', value: 'a.b,c)' }],
    ['not.in.("a,b",c,"d\\"e")', { operator: 'in', negate: true, list: ['a,b', 'c', 'd"e'] }],
    ['in.()', { operator: 'in', list: [] }],
    ['is.NULL', { operator: 'is', is: 'null' }],
    ['is.not_null', { operator: 'is', is: 'not_null' }],
    ['fts(english).fat rats', { operator: 'fts', language: 'english', value: 'fat rats' }],
    ['like(any).{a*,b*}', { operator: 'like', quantifier: 'any', value: '{a%,b%}' }],
    ['ilike.*حار*', { operator: 'ilike', value: '%حار%' }],
  ])('%s', (text, expected) => {
    expect(parseFilter(field('x'), text)).toMatchObject(expected);
  });

  it('reads logic trees with nesting, quotes, arrays and lists', () => {
    const tree = parseLogic(
      'or',
      false,
      '(a.eq.1,and(b.gt.2,c.not.is.null),d.cs.{x,y},e.in.(1,"2)"),f.eq."g,h")',
    );
    expect(tree).toMatchObject({
      operator: 'or',
      children: [
        { field: field('a'), operator: 'eq', value: '1' },
        {
          kind: 'logic',
          operator: 'and',
          children: [
            { field: field('b'), operator: 'gt', value: '2' },
            { field: field('c'), operator: 'is', is: 'null', negate: true },
          ],
        },
        { field: field('d'), operator: 'cs', value: '{x,y}' },
        { field: field('e'), operator: 'in', list: ['1', '2)'] },
        { field: field('f'), operator: 'eq', value: 'g,h' },
      ],
    });
    expect(parseLogic('and', true, '(not.or(a.eq.1),b->>k.eq.2)').children[1]).toMatchObject({
      field: field('b', ['->>', 'k']),
    });
  });
});

describe('order', () => {
  it('reads directions, null placement and json paths', () => {
    expect(parseOrder('a.desc.nullslast,b,c->>k.asc,d.nullsfirst')).toMatchObject([
      { field: field('a'), descending: true, nulls: 'last' },
      { field: field('b'), descending: false },
      { field: field('c', ['->>', 'k']), descending: false },
      { field: field('d'), descending: false, nulls: 'first' },
    ]);
  });
});

describe('parse errors', () => {
  it.each<[string, () => unknown, string]>([
    [
      'an operator',
      () => parseFilter(field('x'), 'eqq.1'),
      '"failed to parse filter (eqq.1)" (line 1, column 1)',
    ],
    [
      'an in list',
      () => parseFilter(field('x'), 'in.(1,2'),
      '"failed to parse filter (in.(1,2)" (line 1, column 8)',
    ],
    ['a direction', () => parseOrder('a.up'), '"failed to parse order (a.up)" (line 1, column 3)'],
    [
      'a select list',
      () => parseSelect('id,,x'),
      '"failed to parse select parameter (id,,x)" (line 1, column 4)',
    ],
    [
      'a logic tree',
      () => parseLogic('or', false, '(a.eq.1'),
      '"failed to parse logic tree ((a.eq.1)" (line 1, column 8)',
    ],
    [
      'a json key',
      () => parseSelect('meta->'),
      '"failed to parse select parameter (meta->)" (line 1, column 7)',
    ],
  ])('locates the fault in %s', (_name, parse, message) => {
    expect(parse).toThrow(RestError);
    expect(parse).toThrow(message);
  });
});
