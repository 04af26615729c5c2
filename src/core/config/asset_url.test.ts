import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from './asset_url.ts';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('assetUrl', () => {
  it.each<[string, string, string]>([
    ['/', 'imagee/splash.png', '/imagee/splash.png'],
    ['/zum-trak/', 'imagee/splash.png', '/zum-trak/imagee/splash.png'],
    ['/zum-trak', '/imagee/splash.png', '/zum-trak/imagee/splash.png'],
    ['./', 'imagee/google_logo.svg', './imagee/google_logo.svg'],
  ])('below the base %s, %s is %s', (base, path, url) => {
    vi.stubEnv('BASE_URL', base);
    expect(assetUrl(path)).toBe(url);
  });

  it("gives the providers' logos their default place below the base path", async () => {
    vi.stubEnv('BASE_URL', '/zum-trak/');
    const { appSettings } = await import('./app_settings.ts');
    expect(appSettings()).toMatchObject({
      googleLogoUrl: '/zum-trak/imagee/google_logo.svg',
      facebookLogoUrl: '/zum-trak/imagee/facebook_logo.svg',
    });
  });
});
