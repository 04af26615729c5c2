import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { closeRunningUnload, fireHideEvents } from './page_events.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

declare global {
  interface Window {
    /** Noted from the page's first script on: what each animation frame showed, and the frame's start. */
    shownFrames?: Array<{ frame: boolean; screen: boolean }>;
    frameStart?: number | null;
  }
}

/** Before any script of the page: every animation frame notes whether the first frame and a screen show. */
const watchFrames = () => {
  window.shownFrames = [];
  window.frameStart = null;
  const note = () => {
    const frame = document.getElementById('first-frame');
    if (frame && window.frameStart === null) {
      window.frameStart = (frame.getAnimations({ subtree: true })[0]?.startTime as number | null) ?? null;
    }
    window.shownFrames!.push({
      frame: frame !== null,
      // Something drawn in a page: a screen, or a shell's own state while it asks for the role (a page whose
      // code is still coming holds an empty element).
      screen: document.querySelector('[data-page] > * > *') !== null,
    });
    requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
};

/** The places of the splash's parts, as the first frame or the splash screen lays them out. */
function layout(page: Page, root: string) {
  return page.evaluate((selector) => {
    const within = document.querySelector(selector)!;
    // Every animation at its start, so that both are measured in the same state.
    for (const animation of within.getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = 0;
    }
    const box = (element: Element | null) => {
      const rect = element!.getBoundingClientRect();
      return [rect.x, rect.y, rect.width, rect.height].map((value) => Math.round(value * 4) / 4);
    };
    const texts = [...within.querySelectorAll('h1, p')];
    return {
      brand: box(within.querySelector('h1')),
      tagline: box(texts.find((text) => text.textContent?.startsWith('توصيل')) ?? null),
      picture: box(within.querySelector('img')),
      spinner: box(within.querySelector('svg[width="32"]')),
      separator: box(within.querySelector('svg[width="10"]')),
    };
  }, root);
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => {})));
  });
}

/** Where two screenshots of one size differ by more than a rounding, outside `masks` (CSS pixels). */
async function difference(browser: Browser, first: Buffer, second: Buffer, masks: number[][]) {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([a, b, boxes]) => {
        const pixels = async (data: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height);
        };
        const [one, two] = [await pixels(a as string), await pixels(b as string)];
        const scale = one.width / 390;
        const masked = (x: number, y: number) =>
          (boxes as number[][]).some(
            ([bx, by, bw, bh]) =>
              x >= bx! * scale && x < (bx! + bw!) * scale && y >= by! * scale && y < (by! + bh!) * scale,
          );
        let differing = 0;
        for (let y = 0; y < one.height; y++) {
          for (let x = 0; x < one.width; x++) {
            if (masked(x, y)) continue;
            const at = (y * one.width + x) * 4;
            const delta = Math.max(
              ...[0, 1, 2].map((channel) => Math.abs(one.data[at + channel]! - two.data[at + channel]!)),
            );
            if (delta > 24) differing++;
          }
        }
        return { differing, of: one.width * one.height };
      },
      [first.toString('base64'), second.toString('base64'), masks] as const,
    );
  } finally {
    await page.close();
  }
}

describe("the page's first frame", () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('is the splash before any script runs, and the splash screen takes it over in place', async () => {
    // The page alone: no script runs at all.
    const still = await browser.newContext();
    await still.route('**/*.js', (route) => route.abort());
    const alone = await still.newPage();
    await alone.goto(served.url);
    await settled(alone);
    const frameShot = await alone.screenshot({ animations: 'disabled' });
    const frameVersion = await alone.locator('#first-frame p').last().boundingBox();
    const frameLayout = await layout(alone, '#first-frame');

    const context = await browser.newContext();
    await context.addInitScript(watchFrames);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(served.url);
    const splash = page.locator('[data-screen="SplashScreen"]');
    await splash.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await page.locator('#first-frame').count()).toBe(0);
    // The splash's motion goes on from the frame's: every one of its animations started with it.
    const starts = await splash.evaluate((screen) =>
      screen.getAnimations({ subtree: true }).map((animation) => animation.startTime),
    );
    const frameStart = await page.evaluate(() => window.frameStart);
    expect(frameStart).not.toBeNull();
    expect(new Set(starts)).toEqual(new Set([frameStart]));
    // No frame was drawn with neither the first frame nor a screen.
    const frames = await page.evaluate(() => window.shownFrames!);
    expect(frames.every((shown) => shown.frame || shown.screen)).toBe(true);

    await settled(page);
    const splashShot = await page.screenshot({ animations: 'disabled' });
    const splashVersion = await splash.locator('[data-splash-version]').boundingBox();
    await mkdir(screenshots, { recursive: true });
    await writeFile(resolve(screenshots, 'first-frame.png'), frameShot);
    await writeFile(resolve(screenshots, 'first-frame-taken-over.png'), splashShot);
    // The same places, and the same pixels but the version line (the splash adds its number).
    expect(await layout(page, '[data-screen="SplashScreen"]')).toEqual(frameLayout);
    const versionLines = [frameVersion!, splashVersion!].map(({ x, y, width, height }) => [
      x - 2,
      y - 2,
      width + 4,
      height + 4,
    ]);
    const { differing, of } = await difference(browser.browser, frameShot, splashShot, versionLines);
    expect(differing / of).toBeLessThan(0.001);
    expect(errors).toEqual([]);
  });

  it.each([
    { start: 'a reopened route', route: '/login', shown: '[data-page="/login"] [data-screen="LoginScreen"]' },
    {
      start: 'a signed-in start',
      account: 'customer',
      route: '/home',
      shown: '[data-page="/home"] [data-shell="user"]',
    },
  ])(
    'gives way to $start when its screen is drawn, with no empty frame between',
    async ({ account, route, shown }) => {
      const context = await browser.newContext();
      let first: Page;
      if (account) {
        first = await served.openSignedIn(context, account, route);
      } else {
        first = await context.newPage();
        await first.goto(served.url);
        await openLocation(first, route);
      }
      await first.locator(shown).waitFor({ timeout: 20_000 });
      await fireHideEvents(first);
      await context.addInitScript(watchFrames);
      const page = await context.newPage();
      await closeRunningUnload(first);
      await page.goto(served.url);
      await page.locator(shown).waitFor({ timeout: 20_000 });
      expect(await page.locator('#first-frame').count()).toBe(0);
      expect(await page.locator('[data-screen="SplashScreen"]').count()).toBe(0);
      const frames = await page.evaluate(() => window.shownFrames!);
      expect(frames[0]?.frame).toBe(true);
      expect(frames.every((frame) => frame.frame || frame.screen)).toBe(true);
    },
  );
});
