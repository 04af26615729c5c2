import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromiumArgs } from './chromium.ts';

export const phoneViewport = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: chromiumArgs });
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'ar-TN',
    isMobile: true,
  });
}

export interface TestBrowser {
  /** The browser; it runs while the tests do. */
  readonly browser: Browser;
  /** A new phone context, closed after the test. */
  newContext(): Promise<BrowserContext>;
}

/**
 * One browser for the tests of a file (or of the describe it is called in): launched before them,
 * closed after them; the contexts made through it are closed after each test.
 */
export function setUpBrowser(): TestBrowser {
  let browser: Browser | undefined;
  let contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const closing = contexts;
    contexts = [];
    await Promise.all(closing.map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  const tests: TestBrowser = {
    get browser() {
      if (!browser) throw new Error('The browser runs only while the tests do.');
      return browser;
    },
    async newContext() {
      const context = await newPhoneContext(tests.browser);
      contexts.push(context);
      return context;
    },
  };
  return tests;
}

/** Collects every console error and uncaught page error of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

declare global {
  interface Window {
    /** Set by the harness page: loads one of the app's modules, unbundled, from the dev server. */
    // biome-ignore lint/suspicious/noExplicitAny: modules are typed by the test that loads them
    load(path: string): Promise<any>;
    harnessReady?: boolean;
  }
}

/** The dev server's harness page, where `window.load('/src/...')` loads the app's modules unbundled. */
export function harnessUrl(): string {
  return `${inject('harnessUrl')}/e2e/harness/index.html`;
}

export async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(harnessUrl());
  await page.waitForFunction(() => window.harnessReady === true);
  return page;
}
