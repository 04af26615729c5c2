import { describe, expect, it } from 'vitest';
import { sortProductsNewestFirst } from './product_order.ts';

describe('sortProductsNewestFirst', () => {
  it.each([
    {
      case: 'by creation time, newest first, whatever the zone is written in',
      rows: [
        ['a', '2026-01-01T10:00:00Z'],
        ['b', '2026-01-01T12:00:00+01:00'],
        ['c', '2026-02-01T00:00:00.000001Z'],
      ],
      expected: ['c', 'b', 'a'],
    },
    {
      case: 'missing, null, empty, unreadable and non-text times after every dated row',
      rows: [
        ['missing', undefined],
        ['null', null],
        ['dated', '1999-12-31T23:59:59Z'],
        ['garbage', 'yesterday'],
        ['impossible', '2026-02-30T00:00:00Z'],
        ['number', 1767000000000],
        ['empty', ''],
      ],
      expected: ['dated'],
    },
  ])('orders $case', ({ rows, expected }) => {
    const sorted = sortProductsNewestFirst(rows.map(([id, date_creation]) => ({ id, date_creation })));
    expect(sorted.map((row) => row.id).slice(0, expected.length)).toEqual(expected);
    expect(sorted).toHaveLength(rows.length);
  });

  it('returns a copy and leaves the list it was given as it was', () => {
    const rows = [
      { id: 'old', date_creation: '2020-01-01' },
      { id: 'new', date_creation: '2025-01-01' },
    ];
    const sorted = sortProductsNewestFirst(rows);
    expect(sorted.map((row) => row.id)).toEqual(['new', 'old']);
    expect(rows.map((row) => row.id)).toEqual(['old', 'new']);
  });
});
