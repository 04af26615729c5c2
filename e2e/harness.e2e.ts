import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openHarness } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('loads application modules in the harness page', async () => {
  const page = await openHarness(await newPhoneContext(browser));
  const settings = await page.evaluate(async () => {
    const module = await window.load('/src/core/config/app_settings.ts');
    return module.appSettings();
  });
  expect(settings.routingEndpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});
