import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, openHarness, setUpBrowser } from './browser.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');
const gallery = '/e2e/harness/shared_widgets_gallery.tsx';

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

async function openGallery(page: Page, part: 'cards' | 'forms'): Promise<void> {
  // Fonts are the app's own bundled ones.
  await page.evaluate(
    async ([path, which]) => {
      await window.load('/node_modules/@fontsource/cairo/400.css');
      await window.load('/node_modules/@fontsource/cairo/700.css');
      (await window.load(path as string)).mountGallery(which);
    },
    [gallery, part],
  );
  await page.locator('[data-page]').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

describe('shared list and form components in Chromium', () => {
  const browser = setUpBrowser();

  it('order cards, filter bar: layout right to left, badges, buttons by status', async () => {
    const page = await openHarness(await browser.newContext());
    const errors = collectErrors(page);
    await openGallery(page, 'cards');
    const cards = page.locator('[data-order-card]');
    expect(await cards.count()).toBe(3);
    const actions = (i: number) =>
      cards
        .nth(i)
        .locator('[data-action]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-action')));
    expect([await actions(0), await actions(1), await actions(2)]).toEqual([
      ['track', 'details'],
      ['delete', 'details'],
      ['confirm', 'details'],
    ]);
    // The truck tile sits at the right edge of the card, the badge at the left.
    const box = async (selector: string) => (await cards.first().locator(selector).first().boundingBox())!;
    const card = (await cards.first().boundingBox())!;
    expect((await box('[data-field="status"]')).x - card.x).toBeLessThan(40);
    expect(card.x + card.width - ((await box('svg')).x + (await box('svg')).width)).toBeLessThan(50);
    // The filter strip is 60 high and keeps its chips on one line (it scrolls sideways rather than wrapping).
    const strip = page.locator('[role="toolbar"]');
    expect((await strip.boundingBox())!.height).toBeCloseTo(60, 1);
    const tops = await strip
      .getByRole('button')
      .evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().top));
    expect(new Set(tops).size).toBe(1);
    await screenshot(page, 'shared-order-cards');
    await cards.first().screenshot({ path: resolve(screenshots, 'shared-order-card-tracked.png') });
    expect(errors).toEqual([]);
  });

  it('text fields with a validation error, the shimmer card, and the sign-out dialog', async () => {
    const page = await openHarness(await browser.newContext());
    const errors = collectErrors(page);
    await openGallery(page, 'forms');
    await page.locator('[data-validate]').evaluate((button) => (button as HTMLButtonElement).click());
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('الاسم مطلوب');
    // The bars pulse between 0.2 and 0.6.
    const opacities = new Set<number>();
    for (let i = 0; i < 8; i++) {
      opacities.add(
        Number(
          await page
            .locator('[data-shimmer]')
            .first()
            .evaluate((bar) => bar.style.opacity),
        ),
      );
      await page.waitForTimeout(120);
    }
    expect(Math.min(...opacities)).toBeGreaterThanOrEqual(0.2);
    expect(Math.max(...opacities)).toBeLessThanOrEqual(0.6);
    expect(opacities.size).toBeGreaterThan(3);
    await screenshot(page, 'shared-forms');

    const answer = page.evaluate(async () =>
      (await window.load('/src/shared/widgets/logout_dialog.tsx')).showLogoutDialog(),
    );
    await page.getByRole('dialog').waitFor();
    // Once its entrance has played.
    await expect
      .poll(() =>
        page.locator('.MuiDialog-paper').evaluate((paper) => getComputedStyle(paper.parentElement!).opacity),
      )
      .toBe('1');
    await screenshot(page, 'shared-logout-dialog');
    await page.keyboard.press('Escape');
    expect(await answer).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
