import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signToken } from '../backend/src/http/jwt.ts';
import { seedProductImages } from '../backend/src/seed/product_images.ts';
import { setUpBrowser } from './browser.ts';
import { setUpServedBackend } from './served_backend.ts';

// What the storage serves is opened on the origin where the app keeps its session: it must never run.
describe('stored objects opened in the browser', () => {
  const browser = setUpBrowser();
  const served = setUpServedBackend();

  const SCRIPT = "<script>console.log('script ran on ' + origin)</script>";
  const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}</svg>`;
  // A GIF's opening bytes, then a page: the image buckets take it, since it opens as an image does.
  const GIF_PAGE = `GIF89a<html><body>${SCRIPT}</body></html>`;

  /** A page of the app's origin holding a session, which reports every script that runs in it. */
  async function pageOfTheOrigin(context: BrowserContext): Promise<{ page: Page; ran: string[] }> {
    const page = await context.newPage();
    const ran: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('script ran')) ran.push(message.text());
    });
    await page.goto(`${served.url}/app-settings.json`);
    await page.evaluate(() => localStorage.setItem('session', 'secret'));
    return { page, ran };
  }

  /** Written past the upload's checks, as an object stored before they existed would be. */
  async function storeAsIs(bucket: string, name: string, body: string, mimetype: string): Promise<void> {
    const { db, config } = served.backend.context;
    await db.query('insert into storage.objects (bucket_id, name, metadata) values ($1, $2, $3)', [
      bucket,
      name,
      JSON.stringify({ mimetype, size: body.length }),
    ]);
    const path = join(config.dataDir, 'storage', bucket, ...name.split('/'));
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, body);
  }

  const publicUrl = (bucket: string, name: string) =>
    `${served.url}/storage/v1/object/public/${bucket}/${name}`;

  it('the probe sees a script that runs on the origin', async () => {
    const { page, ran } = await pageOfTheOrigin(await browser.newContext());
    await page.setContent(GIF_PAGE);
    await expect.poll(() => ran).toEqual([`script ran on ${served.url}`]);
  });

  it('a signed-out upload of a script as SVG is refused, and one that opens as a GIF shows as an image', async () => {
    const { page, ran } = await pageOfTheOrigin(await browser.newContext());
    const upload = (name: string, type: string, body: string) =>
      page.evaluate(
        async ({ url, key, type, body }) =>
          (await fetch(url, { method: 'POST', headers: { apikey: key, 'content-type': type }, body })).status,
        {
          url: `${served.url}/storage/v1/object/avatars/${name}`,
          key: served.backend.context.config.publishableKey,
          type,
          body,
        },
      );
    expect(await upload('user_1000001.jpg', 'image/svg+xml', SVG)).toBe(415);
    expect(await upload('user_1000002.jpg', 'image/gif', GIF_PAGE)).toBe(200);

    const response = await page.goto(publicUrl('avatars', 'user_1000002.jpg'));
    expect(response?.headers()['content-type']).toBe('image/gif');
    // An image document in a sandbox: its origin is no one's, so the session is out of reach.
    expect(await page.evaluate(() => origin)).toBe('null');
    expect(
      await page.evaluate(() => {
        try {
          return localStorage.getItem('session');
        } catch {
          return 'unreadable';
        }
      }),
    ).toBe('unreadable');
    await page.waitForTimeout(300);
    expect(ran).toEqual([]);
  });

  it('a script stored as SVG before the checks is only ever a download, by its public and signed URL', async () => {
    await storeAsIs('avatars', 'legacy/page.svg', SVG, 'image/svg+xml');
    const { config } = served.backend.context;
    const token = await signToken({ role: 'service_role' }, config.jwtSecret, 600);
    const signed = await fetch(`${served.url}/storage/v1/object/sign/avatars/legacy/page.svg`, {
      method: 'POST',
      headers: {
        apikey: config.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ expiresIn: 60 }),
    });
    const { signedURL } = (await signed.json()) as { signedURL: string };

    for (const url of [publicUrl('avatars', 'legacy/page.svg'), `${served.url}/storage/v1${signedURL}`]) {
      const { page, ran } = await pageOfTheOrigin(await browser.newContext());
      const download = page.waitForEvent('download', { timeout: 10_000 });
      await page.goto(url).catch(() => undefined);
      expect((await download).suggestedFilename()).toBe('page.svg');
      await page.waitForTimeout(300);
      expect(ran).toEqual([]);
      expect(page.url()).toBe(`${served.url}/app-settings.json`);
    }
  });

  it("the seed's product pictures still show in the app's pages", async () => {
    const { config, db } = served.backend.context;
    const stored = await seedProductImages(db, {
      url: served.url,
      publishableKey: config.publishableKey,
      jwtSecret: config.jwtSecret,
    });
    expect(stored).toBeGreaterThan(0);
    const { rows } = await db.query<{ image: string }>(
      'select image from public.produit where image is not null limit 1',
    );
    const { page } = await pageOfTheOrigin(await browser.newContext());
    const width = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return image.naturalWidth;
    }, rows[0]!.image);
    expect(width).toBe(96);
  });
});
