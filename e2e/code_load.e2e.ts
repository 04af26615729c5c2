import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

const LOAD_FAILED = 'تعذر تحميل هذه الصفحة';
const RETRY = 'إعادة المحاولة';

/** Counts the documents the page loads: the first start and every reload. */
function countDocuments(page: Page): () => number {
  let documents = 0;
  page.on('load', () => documents++);
  return () => documents;
}

/** Fails every request of the chunk whose file name starts with `name` while `failing()` holds. */
async function failChunk(
  context: BrowserContext,
  name: string,
  fail: (route: Route) => Promise<void>,
  failing: () => boolean = () => true,
): Promise<void> {
  await context.route(`**/assets/${name}-*.js`, (route) => (failing() ? fail(route) : route.continue()));
}

const dropped = (route: Route) => route.abort('internetdisconnected');
const gone = (route: Route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });

describe('a screen whose code fails to download', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it('shows the error page in its place, and the retry loads the code again', async () => {
    const context = await browser.newContext();
    let offline = true;
    await failChunk(context, 'onboarding_screen', dropped, () => offline);
    const page = await context.newPage();
    const documents = countDocuments(page);
    await page.goto(served.url);
    const onboarding = page.locator('[data-page="/onboarding"]');
    await onboarding.getByText(LOAD_FAILED).waitFor({ timeout: 20_000 });
    offline = false;
    await onboarding.getByRole('button', { name: RETRY }).click();
    await onboarding.locator('[data-screen="OnboardingScreen"]').waitFor();
    expect(await onboarding.getByText(LOAD_FAILED).count()).toBe(0);
    expect(documents()).toBe(1);
  });

  it("keeps a tab's failure inside the tab: the shell and its navigation stay", async () => {
    const context = await browser.newContext();
    let offline = true;
    await failChunk(context, 'home_screen', dropped, () => offline);
    const page = await served.openSignedIn(context, 'customer', '/home');
    const shell = page.locator('[data-shell="user"]');
    await shell.getByText(LOAD_FAILED).waitFor({ timeout: 20_000 });
    // Another tab still works.
    await shell.getByRole('tab', { name: 'محفظتي' }).click();
    await expect.poll(() => shell.getByRole('tab', { selected: true }).textContent()).toBe('محفظتي');
    await shell.getByRole('tab', { name: 'الرئيسية' }).click();
    offline = false;
    await shell.getByRole('button', { name: RETRY }).click();
    await shell
      .locator('[role="tabpanel"]:not([hidden]) [data-screen="HomeScreen"]')
      .waitFor({ timeout: 10_000 });
    expect(await shell.getByText(LOAD_FAILED).count()).toBe(0);
  });

  it('after a redeploy removed the old files, a failed retry reloads once and the new page loads', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const documents = countDocuments(page);
    // The old build's chunk is gone until the page is reloaded (the new page asks for its own files).
    await failChunk(context, 'onboarding_screen', gone, () => documents() < 2);
    await page.goto(served.url);
    const onboarding = page.locator('[data-page="/onboarding"]');
    await onboarding.getByText(LOAD_FAILED).waitFor({ timeout: 20_000 });
    await onboarding.getByRole('button', { name: RETRY }).click();
    await expect.poll(documents, { timeout: 10_000 }).toBe(2);
    // The reload reopens the route it was on.
    await page
      .locator('[data-page="/onboarding"] [data-screen="OnboardingScreen"]')
      .waitFor({ timeout: 20_000 });
    expect(documents()).toBe(2);
  });

  it('reloads only once when the code stays missing, and keeps the retry', async () => {
    const context = await browser.newContext();
    await failChunk(context, 'onboarding_screen', gone);
    const page = await context.newPage();
    const documents = countDocuments(page);
    await page.goto(served.url);
    const retry = page.locator('[data-page="/onboarding"]').getByRole('button', { name: RETRY });
    await retry.waitFor({ timeout: 20_000 });
    await retry.click();
    await expect.poll(documents, { timeout: 10_000 }).toBe(2);
    await retry.waitFor({ timeout: 20_000 });
    await retry.click();
    await page.waitForTimeout(1500);
    expect(documents()).toBe(2);
    expect(await page.locator('[data-page="/onboarding"]').getByText(LOAD_FAILED).isVisible()).toBe(true);
  });
});
