import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpBrowser } from './browser.ts';
import { openLocation, setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

interface LabelFit {
  text: string;
  /** The label's own box (it clips what does not fit), in its untransformed pixels. */
  height: number;
  /** Where the glyphs' ink starts and ends in that box. */
  inkTop: number;
  inkBottom: number;
}

/**
 * Where the ink of each field label's text lies in the label's box: the text's baseline sits half the
 * leading below the box's top plus the font's ascent, and the ink reaches the glyphs' own ascent above it
 * and descent below it (the dots under the letters).
 */
function labelFits(labels: Locator): Promise<LabelFit[]> {
  return labels.evaluateAll((elements) =>
    elements.map((label) => {
      const style = getComputedStyle(label);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = label.textContent ?? '';
      const metrics = context.measureText(text);
      const fontHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
      const baseline = (Number.parseFloat(style.lineHeight) - fontHeight) / 2 + metrics.fontBoundingBoxAscent;
      return {
        text,
        height: label.clientHeight,
        inkTop: baseline - metrics.actualBoundingBoxAscent,
        inkBottom: baseline + metrics.actualBoundingBoxDescent,
      };
    }),
  );
}

function expectAllFit(fits: LabelFit[]): void {
  expect(fits.length).toBeGreaterThan(0);
  for (const fit of fits) {
    expect({ text: fit.text, top: fit.inkTop >= 0, bottom: fit.inkBottom <= fit.height }).toEqual({
      text: fit.text,
      top: true,
      bottom: true,
    });
  }
}

async function cairoLoaded(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('Cairo') && face.status === 'loaded'),
      ),
    )
    .toBe(true);
}

describe("the text fields' labels", () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('fit their glyphs, dots below the letters included, at rest and floated', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(served.url);
    await openLocation(page, '/login');
    const form = page.locator('[data-page="/login"] form');
    await form.waitFor();
    await cairoLoaded(page);
    const labels = form.locator('label');
    await mkdir(screenshots, { recursive: true });
    const box = await form.boundingBox();
    const clip = { x: 0, y: box!.y - 8, width: 390, height: 170 };
    await page.screenshot({ path: resolve(screenshots, 'field-labels-at-rest.png'), clip });
    expectAllFit(await labelFits(labels));

    await page.getByLabel('البريد الإلكتروني').fill('customer@example.test');
    await page.getByLabel('كلمة المرور', { exact: true }).focus();
    await expect.poll(() => form.locator('label[data-shrink="true"]').count()).toBe(2);
    // Once the floating has ended.
    await page.waitForTimeout(400);
    expectAllFit(await labelFits(labels));

    await page.screenshot({ path: resolve(screenshots, 'field-labels-floated.png'), clip });
  });
});
