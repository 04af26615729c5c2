import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

const screenshots = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshots, { recursive: true });
  await page.screenshot({ path: resolve(screenshots, `${name}.png`) });
}

describe('the store catalogue in the served app', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('shows the seeded grid', async () => {
    const context = await browser.newContext();
    const page = await served.openSignedIn(context, 'store1', '/store-dashboard');
    const errors = collectErrors(page);
    await page.locator('[data-product-card]').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    await screenshot(page, 'store-catalogue');
    expect(errors).toEqual([]);
  });
});
