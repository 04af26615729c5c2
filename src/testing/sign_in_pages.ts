import { expect } from 'vitest';
import type { TabStorage } from '../platform/page_opener.ts';

const htmlText = (html: string) =>
  html
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');

/**
 * Opens a stand-in provider's chooser with plain HTTP and submits a choice as its page would (e.g.
 * `{account: '0'}`, `{email, name}`, `{cancel: '1'}`); gives the address the browser is sent back to.
 */
export async function chooseOnStandInPage(pageUrl: string, choice: Record<string, string>): Promise<URL> {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  const hidden = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
      m[1]!,
      htmlText(m[2]!),
    ]),
  );
  const action = new URL(htmlText(/<form method="post" action="([^"]+)">/.exec(html)![1]!), pageUrl);
  const response = await fetch(action, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...hidden, ...choice }),
    redirect: 'manual',
  });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

/** A tab's storage (sessionStorage) in memory. */
export function memoryTabStorage(): TabStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}
