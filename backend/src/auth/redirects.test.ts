import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { chooseRedirect, isAllowedRedirect, withFragment, withQuery } from './redirects.ts';

const defaults = loadConfig({}).allowedRedirects;
const SITE = 'http://127.0.0.1:54321/';

describe('the return-link allow-list (defaults)', () => {
  it.each([
    ['http://127.0.0.1:5173/login-callback', true],
    ['http://localhost:4173/login-callback?next=%2Fhome', true],
    ['http://127.0.0.1:5173/login-callback#x', true],
    ['com.zumtrak.delivery://login-callback', true],
    ['http://127.0.0.1/login-callback', true], // default port
    ['http://127.0.0.1:5173/login-callback/extra', false],
    ['http://127.0.0.1:5173/other', false],
    ['https://127.0.0.1:5173/login-callback', false],
    ['http://127.0.0.1.evil.example:5173/login-callback', false],
    ['http://evil.example@127.0.0.1:5173/login-callback', false],
    ['http://127.0.0.1:5173@evil.example/login-callback', false],
    ['com.zumtrak.delivery://login-callback.evil', false],
    ['com.zumtrak.delivery.evil://login-callback', false],
    ['javascript:alert(1)//login-callback', false],
    ['/login-callback', false],
    ['http://127.0.0.1:5173/login callback', false],
    ['http://127.0.0.1:5173/login-callback\u0000', false],
    ['', false],
  ])('%s -> %s', (link, allowed) => {
    expect(isAllowedRedirect(defaults, link, SITE)).toBe(allowed);
  });
});

describe("the site's own origin", () => {
  // An origin the defaults do not cover, so that only the site rule decides.
  const site = 'https://app.zumtrak.example/';
  it.each([
    ['https://app.zumtrak.example/login-callback', true],
    ['https://app.zumtrak.example/login-callback?next=%2Forders#x', true],
    ['https://APP.zumtrak.example:443/login-callback', true],
    ['https://app.zumtrak.example/', false],
    ['https://app.zumtrak.example/storage/v1/object/public/avatars/user_1.svg', false],
    ['https://app.zumtrak.example/login-callback/../storage/v1/object/public/avatars/a.svg', false],
    ['https://app.zumtrak.example/login-callback%2F..%2Fstorage', false],
    ['https://app.zumtrak.example/Login-Callback', false],
    ['https://app.zumtrak.example/_dev/mail', false],
    ['http://app.zumtrak.example/login-callback', false],
  ])('%s -> %s', (link, allowed) => {
    expect(isAllowedRedirect(defaults, link, site)).toBe(allowed);
  });

  it('leaves every path of the allow-list open, on the site or not', () => {
    const patterns = ['https://app.zumtrak.example/*/done'];
    expect(isAllowedRedirect(patterns, 'https://app.zumtrak.example/fr/done', site)).toBe(true);
    expect(isAllowedRedirect(patterns, 'https://app.zumtrak.example/fr/other', site)).toBe(false);
  });
});

describe('patterns', () => {
  it.each([
    ['https://*.example.com/cb', 'https://app.example.com/cb', true],
    ['https://*.example.com/cb', 'https://example.com/cb', false],
    ['https://*.example.com/cb', 'https://a.b.example.com/cb', false],
    ['https://app.example.com/*/cb', 'https://app.example.com/fr/cb', true],
    ['https://app.example.com/*/cb', 'https://app.example.com/fr/ca/cb', false],
    ['https://app.example.com/cb', 'https://APP.example.com/cb', true],
  ])('%s admits %s: %s', (pattern, link, allowed) => {
    expect(isAllowedRedirect([pattern], link)).toBe(allowed);
  });

  it('falls back to the site URL for a link that is not allowed or missing', () => {
    expect(chooseRedirect(defaults, 'https://evil.example/cb', SITE)).toBe(SITE);
    expect(chooseRedirect(defaults, undefined, SITE)).toBe(SITE);
    expect(chooseRedirect(defaults, 'com.zumtrak.delivery://login-callback', SITE)).toBe(
      'com.zumtrak.delivery://login-callback',
    );
  });
});

describe('return parameters', () => {
  it('keep the link query and go in the query or the fragment', () => {
    expect(withQuery('http://localhost:5173/login-callback?next=a', { code: 'c1' })).toBe(
      'http://localhost:5173/login-callback?next=a&code=c1',
    );
    expect(withQuery('com.zumtrak.delivery://login-callback', { code: 'c 1' })).toBe(
      'com.zumtrak.delivery://login-callback?code=c+1',
    );
    expect(withFragment('http://localhost:5173/login-callback', { access_token: 'a.b', type: 'x' })).toBe(
      'http://localhost:5173/login-callback#access_token=a.b&type=x',
    );
  });
});
