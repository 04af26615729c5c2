import { expect, it } from 'vitest';
import { openHarness, setUpBrowser } from './browser.ts';

const browser = setUpBrowser();

it('loads application modules in the harness page', async () => {
  const page = await openHarness(await browser.newContext());
  const settings = await page.evaluate(async () => {
    const module = await window.load('/src/core/config/app_settings.ts');
    return module.appSettings();
  });
  expect(settings.routingEndpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
});
