import { describe, expect, it } from 'vitest';
import { DEV_JWT_SECRET, DEV_PUBLISHABLE_KEY, loadConfig, StartRefusal } from '../config.ts';
import { hostOfHeader, isLoopbackHost } from './loopback.ts';
import { devStandInsOn, refuseUnsafeStart } from './start_checks.ts';

describe('loopback hosts', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['my-laptop', false],
    ['', false],
  ])('%s -> %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1:5173', '127.0.0.1'],
    ['localhost', 'localhost'],
    ['[::1]:54321', '[::1]'],
    ['evil.example:54321', 'evil.example'],
    ['evil.example:54321:1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the Host header %s names %s', (header, host) => {
    expect(hostOfHeader(header)).toBe(host);
  });
});

describe('the development stand-ins setting', () => {
  it.each([
    [undefined, '127.0.0.1', true],
    [undefined, 'localhost', true],
    [undefined, '::1', true],
    [undefined, '0.0.0.0', false],
    [undefined, '::', false],
    [undefined, '10.1.2.3', false],
    ['false', '127.0.0.1', false],
    ['true', '0.0.0.0', true],
  ])('DEV_STAND_INS=%s on %s -> %s', (value, host, on) => {
    const config = loadConfig({ HOST: host, ...(value === undefined ? {} : { DEV_STAND_INS: value }) });
    expect(devStandInsOn(config)).toBe(on);
  });

  it.each([
    ['DEV_STAND_INS', 'yes'],
    ['AUTH_RATE_LIMIT_SIGNUPS', 'many'],
    ['AUTH_RATE_LIMIT_CODE_EMAILS', '-1'],
    ['AUTH_EMAIL_INTERVAL_SECONDS', '1.5'],
  ])('refuses %s=%s in one line naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(StartRefusal);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be [^\\n]+"${value}"\\.$`));
  });
});

describe('starting with the built-in secret or key', () => {
  const own = {
    jwtSecret: 'an-own-secret-of-enough-length-0123456789',
    publishableKey: 'sb_publishable_own',
  };
  const builtIn = { jwtSecret: DEV_JWT_SECRET, publishableKey: DEV_PUBLISHABLE_KEY };

  it.each([
    { host: '0.0.0.0', ...builtIn, names: /BACKEND_JWT_SECRET and BACKEND_PUBLISHABLE_KEY are/ },
    { host: '::', ...builtIn, names: /BACKEND_JWT_SECRET and BACKEND_PUBLISHABLE_KEY are/ },
    {
      host: '192.168.1.20',
      jwtSecret: DEV_JWT_SECRET,
      publishableKey: own.publishableKey,
      names: /: BACKEND_JWT_SECRET is/,
    },
    {
      host: '0.0.0.0',
      jwtSecret: own.jwtSecret,
      publishableKey: DEV_PUBLISHABLE_KEY,
      names: /: BACKEND_PUBLISHABLE_KEY is/,
    },
  ])('is refused on $host, in one line that says why and what to do', ({ names, ...config }) => {
    let refusal: unknown;
    try {
      refuseUnsafeStart(config);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StartRefusal);
    const message = (refusal as Error).message;
    expect(message).toMatch(names);
    expect(message).toMatch(new RegExp(`^Refusing to listen on ${config.host.replace(/\./g, '\\.')}: `));
    expect(message).toMatch(/or listen on a loopback address \(HOST=127\.0\.0\.1\)\.$/);
    expect(message).not.toContain('\n');
  });

  it.each([
    { host: '127.0.0.1', ...builtIn },
    { host: 'localhost', ...builtIn },
    { host: '0.0.0.0', ...own },
  ])('is allowed on $host with its secret and key', (config) => {
    expect(() => refuseUnsafeStart(config)).not.toThrow();
  });
});
