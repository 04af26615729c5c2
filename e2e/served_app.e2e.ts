import { describe, expect, it } from 'vitest';
import { collectErrors, setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

// The production build served by the local backend itself, as `npm start` runs it.
describe('the app served by the local backend', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  it.each(['/', '/store/orders'])('loads at %s from the server and asks no other host', async (path) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const response = await page.goto(`${served.url}${path}`, { waitUntil: 'networkidle' });
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe('Zum Trak');
    const settings = await page.evaluate(async () => (await fetch('/app-settings.json')).json());
    expect(settings.supabaseUrl).toBe(served.url);
    // A seeded account signs in from the page with the key the server handed it.
    const signIn = await page.evaluate(
      async ({ key, email, password }) => {
        const reply = await fetch('/auth/v1/token?grant_type=password', {
          method: 'POST',
          headers: { apikey: key, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password }),
        });
        return { status: reply.status, body: await reply.json() };
      },
      { key: settings.publishableKey, email: served.email('customer'), password: served.password },
    );
    expect(signIn.status).toBe(200);
    expect(signIn.body.user.email).toBe(served.email('customer'));
    const origins = new Set(
      requested.filter((url) => url.startsWith('http')).map((url) => new URL(url).origin),
    );
    expect([...origins]).toEqual([served.url]);
    expect(requested.length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
