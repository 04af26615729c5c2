import { describe, expect, it } from 'vitest';
import { landingPathForRole, normalizeRole } from './landing.ts';

describe('landingPathForRole', () => {
  it.each<[string | null | undefined, string | null]>([
    ['driver', '/driver-main'],
    ['store', '/store-dashboard'],
    ['user', '/home'],
    [' Driver ', '/driver-main'],
    ['STORE', '/store-dashboard'],
    ['\tUser\n', '/home'],
    ['admin', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    // Names of plain objects' own properties are roles like any other.
    ['constructor', null],
    ['__proto__', null],
  ])('%j lands on %j', (role, path) => {
    expect(landingPathForRole(role)).toBe(path);
  });
});

describe('normalizeRole', () => {
  it.each<[string | null | undefined, string | null]>([
    [' Store ', 'store'],
    ['   ', ''],
    [null, null],
    [undefined, null],
  ])('%j is %j', (role, normalized) => {
    expect(normalizeRole(role)).toBe(normalized);
  });
});
