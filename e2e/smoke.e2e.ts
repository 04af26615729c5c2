import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

describe('the built app in Chromium', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('opens right to left with its title and no console error', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(served.url, { waitUntil: 'networkidle' });
    expect(await page.title()).toBe('Zum Trak');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.getAttribute('html', 'lang')).toBe('ar-TN');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Cairo');
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/smoke.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
