import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessUrl, openHarness, setUpBrowser } from './browser.ts';

const servicePath = '/e2e/harness/location_modules.ts';
const metre = 180 / (Math.PI * 6378137); // degrees of latitude per metre

const browser = setUpBrowser();
let context: BrowserContext;

async function harness(granted: boolean): Promise<Page> {
  context = await browser.newContext();
  if (granted) {
    await context.grantPermissions(['geolocation'], { origin: new URL(harnessUrl()).origin });
    await context.setGeolocation({ latitude: 36.8065, longitude: 10.1815, accuracy: 12 });
  }
  return openHarness(context);
}

/** getCurrentPosition in the page: the position, or the error's text as a caller would show it. */
function currentPosition(page: Page) {
  return page.evaluate(async (path) => {
    const { browserLocationService } = await window.load(path);
    try {
      const p = await browserLocationService().getCurrentPosition();
      return { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, mocked: p.isMocked };
    } catch (error) {
      return {
        error: String(error),
        isLocationError: error instanceof Error && error.name === 'LocationError',
      };
    }
  }, servicePath);
}

describe('LocationService in Chromium', () => {
  it('gives the position the browser reports once the permission is granted', async () => {
    const page = await harness(true);
    expect(await currentPosition(page)).toEqual({
      latitude: 36.8065,
      longitude: 10.1815,
      accuracy: 12,
      mocked: false,
    });
  });

  it('says the permission is denied when the one request is refused', async () => {
    const page = await harness(false);
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
    ).toBe('prompt');
    expect(await currentPosition(page)).toEqual({
      error: 'Location permissions are denied',
      isLocationError: true,
    });
  });

  it('says the permission is permanently denied when the site is blocked', async () => {
    const page = await harness(false);
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(harnessUrl()).origin,
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    });
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state),
    ).toBe('denied');
    expect(await currentPosition(page)).toEqual({
      error: 'Location permissions are permanently denied, we cannot request permissions.',
      isLocationError: true,
    });
  });

  it('streams a new position only after a move of 10 m or more', async () => {
    const page = await harness(true);
    await context.setGeolocation({ latitude: 36.8, longitude: 10.18 });
    await page.evaluate(async (path) => {
      const { browserLocationService } = await window.load(path);
      const seen: number[][] = [];
      Object.assign(window, { seen });
      browserLocationService()
        .getPositionStream()
        .subscribe((p: { latitude: number; longitude: number }) => {
          seen.push([p.latitude, p.longitude]);
        });
    }, servicePath);
    const seen = () => page.evaluate(() => (window as unknown as { seen: number[][] }).seen);
    await expect.poll(seen).toEqual([[36.8, 10.18]]);

    await context.setGeolocation({ latitude: 36.8 + 3 * metre, longitude: 10.18 });
    // A later move shows whether the 3 m one was let through.
    await page.waitForTimeout(300);
    await context.setGeolocation({ latitude: 36.8 + 50 * metre, longitude: 10.18 });
    await expect.poll(async () => (await seen()).length).toBe(2);
    await page.waitForTimeout(300);
    expect(await seen()).toEqual([
      [36.8, 10.18],
      [36.8 + 50 * metre, 10.18],
    ]);
  });

  it('streams nothing and completes when the permission is refused', async () => {
    const page = await harness(false);
    const outcome = await page.evaluate(async (path) => {
      const { browserLocationService } = await window.load(path);
      return new Promise((resolve) => {
        const seen: unknown[] = [];
        browserLocationService()
          .getPositionStream()
          .subscribe({
            next: (p: unknown) => seen.push(p),
            complete: () => resolve({ seen, completed: true }),
          });
      });
    }, servicePath);
    expect(outcome).toEqual({ seen: [], completed: true });
  });
});
