import { describe, expect, it } from 'vitest';
import { parseRowFilter, rowMatches } from './row_filter.ts';

describe('filters of a postgres_changes binding', () => {
  it.each([
    ['status=eq.pending', { column: 'status', op: 'eq', values: ['pending'] }],
    ['price=gte.30', { column: 'price', op: 'gte', values: ['30'] }],
    [
      'status=in.(pending,"on the way","a,b")',
      { column: 'status', op: 'in', values: ['pending', 'on the way', 'a,b'] },
    ],
    ['note=eq."say \\"hi\\""', { column: 'note', op: 'eq', values: ['say "hi"'] }],
  ])('reads %s', (text, filter) => {
    expect(parseRowFilter(text)).toEqual({ ok: true, filter });
  });

  it.each([
    ['status', 'invalid filter'],
    ['status=like.pen%', 'unsupported filter operator "like"'],
    ['status=eq.a,price=gt.1', 'only one filter'],
    ['status=in.()', 'invalid in list'],
    [`id=in.(${Array.from({ length: 101 }, (_, i) => i).join(',')})`, 'at most 100 values'],
  ])('refuses %s', (text, reason) => {
    const parsed = parseRowFilter(text);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? '' : parsed.reason).toContain(reason);
  });

  const row = { price: 25, status: 'pending', driver_id: null, at: '2026-12-21T10:00:00+00:00', id: 'abc' };
  it.each([
    ['price=eq.25.0', 'numeric', true],
    ['price=lt.100', 'numeric', true],
    ['price=gt.25', 'numeric', false],
    ['price=lte.25', 'numeric', true],
    ['status=neq.pending', 'text', false],
    ['status=in.(accepted,pending)', 'text', true],
    ['driver_id=eq.x', 'uuid', false],
    ['driver_id=neq.x', 'uuid', false],
    ['id=eq.ABC', 'uuid', true],
    ['at=gte.2026-12-21T09:00:00Z', 'timestamptz', true],
  ])('%s against the row (%s) is %s', (text, type, expected) => {
    const parsed = parseRowFilter(text);
    if (!parsed.ok) throw new Error(parsed.reason);
    expect(rowMatches(parsed.filter, row, type)).toBe(expected);
  });
});
