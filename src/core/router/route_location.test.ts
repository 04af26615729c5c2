import { describe, expect, it } from 'vitest';
import { PathPattern, parseLocation } from './route_location.ts';

describe('parseLocation', () => {
  it.each<[string, string, Record<string, string>]>([
    ['/otp?email=a%40b.c&type=signup', '/otp', { email: 'a@b.c', type: 'signup' }],
    ['/home', '/home', {}],
    ['/stores#top', '/stores', {}],
    ['?x=1', '/', { x: '1' }],
  ])('%s', (location, path, query) => {
    const parsed = parseLocation(location);
    expect(parsed.location).toBe(location);
    expect(parsed.path).toBe(path);
    expect(Object.fromEntries(parsed.query)).toEqual(query);
  });
});

describe('PathPattern', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['/store-details/:id', '/store-details/42', { id: '42' }],
    ['/store-details/:id', '/store-details/a%20b', { id: 'a b' }],
    ['/store-details/:id', '/store-details', null],
    ['/store-details/:id', '/store-details/', null],
    ['/store-details/:id', '/store-details/1/2', null],
    ['/store-details/:id', '/store-details/%E0%A4%A', null],
    ['/', '/', {}],
    ['/', '/home', null],
    ['/home', '/home', {}],
    ['/home', '/Home', null],
    ['/driver_orders', '/driver_orders', {}],
  ])('%s matches %s', (pattern, path, params) => {
    expect(new PathPattern(pattern).match(path)).toEqual(params);
  });
});
