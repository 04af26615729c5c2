import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoData } from '../backend/src/seed/seed.ts';
import { type RunningBackend, startBackend } from '../backend/src/server.ts';
import { collectErrors, setUpBrowser } from './browser.ts';

// The production build served by the local backend itself, as `npm start` runs it.
describe('the app served by the local backend', () => {
  const browser = setUpBrowser();
  const demo = { password: 'served-demo-pw', emailDomain: 'served.test.local' };
  let dataDir: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'served-app-'));
    backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: undefined,
      appDir: resolve(import.meta.dirname, '..', 'dist'),
    });
    await seedDemoData(backend.context.db, demo);
  });
  afterAll(async () => {
    await backend?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it.each(['/', '/store/orders'])('loads at %s from the server and asks no other host', async (path) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    const response = await page.goto(`${backend.url}${path}`, { waitUntil: 'networkidle' });
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe('Zum Trak');
    const settings = await page.evaluate(async () => (await fetch('/app-settings.json')).json());
    expect(settings.supabaseUrl).toBe(backend.url);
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
      { key: settings.publishableKey, email: `customer@${demo.emailDomain}`, password: demo.password },
    );
    expect(signIn.status).toBe(200);
    expect(signIn.body.user.email).toBe(`customer@${demo.emailDomain}`);
    const origins = new Set(
      requested.filter((url) => url.startsWith('http')).map((url) => new URL(url).origin),
    );
    expect([...origins]).toEqual([backend.url]);
    expect(requested.length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
