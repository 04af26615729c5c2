import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, type StandInReply, startStandIn } from '../../testing/stand_in_server.ts';
import { captureLog } from '../utils/logger.ts';
import { appSettings, overrideAppSettings } from './app_settings.ts';
import { loadRuntimeSettings } from './runtime_settings.ts';

const served = {
  supabaseUrl: 'http://127.0.0.1:6000',
  publishableKey: 'sb_publishable_x',
  googleClientId: 'client',
  googleAuthorizeEndpoint: 'http://127.0.0.1:6000/_dev/signin/google',
  routingEndpoint: 'http://127.0.0.1:6000/',
  geocodingEndpoint: 'http://127.0.0.1:6000',
  tileEndpoint: 'http://127.0.0.1:6000/tiles/',
  geocodingOneRequestPerSecond: false,
};
const before = {
  backendUrl: 'https://project.example',
  publishableKey: 'sb_publishable_build',
  googleClientId: 'build-client',
  googleAuthorizeEndpoint: 'https://accounts.example/auth',
  routingEndpoint: 'https://route.example',
  geocodingEndpoint: 'https://geo.example',
  tileEndpoint: 'https://tiles.example',
  googleLogoUrl: '/g.svg',
  facebookLogoUrl: '/f.svg',
};

let server: StandIn;
beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  overrideAppSettings({ ...before, geocodingOneRequestPerSecond: true });
});

describe('loadRuntimeSettings', () => {
  it('applies the served endpoints and returns the whole file', async () => {
    overrideAppSettings({ ...before, geocodingOneRequestPerSecond: true });
    server.handle(() => ({ body: JSON.stringify(served) }));
    expect(await loadRuntimeSettings(server.url)).toEqual(served);
    expect(appSettings()).toEqual({
      backendUrl: 'http://127.0.0.1:6000',
      publishableKey: 'sb_publishable_x',
      googleClientId: 'client',
      googleAuthorizeEndpoint: 'http://127.0.0.1:6000/_dev/signin/google',
      routingEndpoint: 'http://127.0.0.1:6000',
      geocodingEndpoint: 'http://127.0.0.1:6000',
      tileEndpoint: 'http://127.0.0.1:6000/tiles',
      geocodingOneRequestPerSecond: false,
      // Not served: the build's own stay.
      googleLogoUrl: '/g.svg',
      facebookLogoUrl: '/f.svg',
    });
    expect(server.requests.at(-1)?.path).toBe('/app-settings.json');
  });

  it('keeps the build chooser when the backend serves none', async () => {
    overrideAppSettings({ ...before, geocodingOneRequestPerSecond: true });
    server.handle(() => ({ body: JSON.stringify({ ...served, googleAuthorizeEndpoint: undefined }) }));
    expect(await loadRuntimeSettings(server.url)).toBeDefined();
    expect(appSettings().googleAuthorizeEndpoint).toBe(before.googleAuthorizeEndpoint);
    expect(appSettings().backendUrl).toBe('http://127.0.0.1:6000');
  });

  it.each<[string, StandInReply]>([
    ['a missing file', { status: 404, body: '{}' }],
    ['a page instead of JSON', { body: '<!doctype html>' }],
    ['a file without the key', { body: JSON.stringify({ ...served, publishableKey: undefined }) }],
    [
      'a switch that is not a boolean',
      { body: JSON.stringify({ ...served, geocodingOneRequestPerSecond: 'no' }) },
    ],
    ['a chooser that is not text', { body: JSON.stringify({ ...served, googleAuthorizeEndpoint: 7 }) }],
    ['no answer in time', 'hang'],
  ])('keeps the build settings on %s', async (_, reply) => {
    overrideAppSettings({ ...before, geocodingOneRequestPerSecond: true });
    server.handle(() => reply);
    const log = captureLog();
    try {
      expect(await loadRuntimeSettings(server.url, 200)).toBeUndefined();
    } finally {
      log.restore();
    }
    expect(appSettings()).toEqual({ ...before, geocodingOneRequestPerSecond: true });
    expect(log.lines.some((line) => line.startsWith('Runtime settings unavailable'))).toBe(true);
  });
});
