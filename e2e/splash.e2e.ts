import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { seenAt, watchPages } from './page_events.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

describe('the splash in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('shows the brand for 3 s on a cold start without a session, then the onboarding', async () => {
    const context = await browser.newContext();
    await watchPages(context);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(served.url);

    const splash = page.locator('[data-screen="SplashScreen"]');
    await splash.waitFor({ state: 'visible', timeout: 20_000 });
    await expect
      .poll(() =>
        page.locator('img[src$="imagee/splash.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBe(870);
    const { version } = JSON.parse(
      await readFile(resolve(import.meta.dirname, '..', 'package.json'), 'utf8'),
    );
    expect(await splash.locator('[data-splash-version]').textContent()).toBe(`الإصدار ${version}`);
    expect(await splash.locator('h1').textContent()).toBe('ZumTrak');
    expect(await splash.getByText('توصيل ذكي .. حياة أسهل').isVisible()).toBe(true);
    expect(await page.evaluate(() => document.fonts.check('900 44px Outfit'))).toBe(true);
    // The motion: the brand block's fade and growth, the picture's float, the spinner's turn.
    const motion = await page.evaluate(() =>
      [
        '[data-splash-brand]',
        '[data-splash-brand] > div',
        'img[src$="imagee/splash.png"]',
        '[data-dotted-spinner] > svg',
      ].map((selector) =>
        document
          .querySelector(selector)!
          .getAnimations()
          .map((animation) => {
            const effect = animation.effect as KeyframeEffect;
            const { duration, iterations, direction } = effect.getTiming();
            const keyframes = effect.getKeyframes();
            // A CSS animation's curve is the timing function of its keyframes.
            const easing = keyframes[0]?.easing;
            const frames = keyframes.map((frame) => frame.opacity ?? frame.transform);
            return { duration, easing, iterations, direction, frames };
          }),
      ),
    );
    expect(motion).toEqual([
      [
        {
          duration: 1200,
          easing: 'cubic-bezier(0, 0, 0.58, 1)',
          iterations: 1,
          direction: 'normal',
          frames: ['0', '1'],
        },
      ],
      [
        {
          duration: 1200,
          easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
          iterations: 1,
          direction: 'normal',
          frames: ['scale(0.94)', 'scale(1)'],
        },
      ],
      [
        {
          duration: 3000,
          easing: 'cubic-bezier(0.445, 0.05, 0.55, 0.95)',
          iterations: Number.POSITIVE_INFINITY,
          direction: 'alternate',
          frames: ['translateY(-8px)', 'translateY(8px)'],
        },
      ],
      [
        {
          duration: 1400,
          easing: 'linear',
          iterations: Number.POSITIVE_INFINITY,
          direction: 'normal',
          frames: ['rotate(0deg)', 'rotate(360deg)'],
        },
      ],
    ]);
    // Once the entrance is over, before the landing.
    await page.waitForTimeout(1400);
    await page.evaluate(() => document.fonts.ready);
    await mkdir(screenshots, { recursive: true });
    await page.screenshot({ path: resolve(screenshots, 'splash.png') });

    await page.locator('[data-page="/onboarding"]').waitFor({ state: 'visible', timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/onboarding');
    const seen = await seenAt(page);
    const shownFor = seen['/onboarding']! - seen.splash!;
    expect(shownFor).toBeGreaterThanOrEqual(2900);
    expect(shownFor).toBeLessThanOrEqual(4500);
    expect(await page.locator('[data-page="/"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("lands a signed-in driver's cold start on the driver's shell", async () => {
    const context = await browser.newContext();
    await watchPages(context);
    const page = await served.openSignedIn(context, 'driver1', '/');
    const errors = collectErrors(page);
    await page.locator('[data-screen="SplashScreen"]').waitFor({ state: 'visible', timeout: 20_000 });
    await page.locator('[data-page="/driver-main"] [data-shell="driver"]').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/driver-main');
    const seen = await seenAt(page);
    expect(Object.keys(seen).sort()).toEqual(['/', '/driver-main', 'splash']);
    expect(seen['/driver-main']! - seen.splash!).toBeGreaterThanOrEqual(2900);
    expect(errors).toEqual([]);
  });
});
