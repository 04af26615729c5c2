import { crc32 } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessUrl, openHarness, setUpBrowser } from './browser.ts';

/** Every module the tests use, through one entry (see the entry's note). */
const modules = '/e2e/harness/box_modules.ts';

const browser = setUpBrowser();
let context: BrowserContext;

/** A fresh context (its own private file system) and a harness page in it. */
async function freshPage(): Promise<Page> {
  context = await browser.newContext();
  return openHarness(context);
}

/** The bytes of a file as the private file system itself holds them, read without the worker. */
function rawBytes(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    const names = path.split('/');
    const name = names.pop()!;
    try {
      for (const part of names) directory = await directory.getDirectoryHandle(part);
      const file = await (await directory.getFileHandle(name)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, path);
}

describe('OpfsFileSystem, the box file contract', () => {
  it('writes at offsets, reads back, reports the length and truncates', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      await fs.ensureDir('docs');
      const file = await fs.open('docs/data.bin');
      const steps: Record<string, unknown> = { empty: await file.length() };
      const bytes = new Uint8Array([1, 2, 3]);
      await file.write(0, bytes);
      steps.callerKeepsBytes = Array.from(bytes);
      await file.write(5, new Uint8Array([8, 9]));
      await file.write(1, new Uint8Array([7]));
      steps.length = await file.length();
      steps.all = Array.from(await file.read(0, 100));
      steps.middle = Array.from(await file.read(2, 4));
      steps.pastEnd = Array.from(await file.read(9, 4));
      await file.flush();
      await file.truncate(2);
      steps.truncated = [await file.length(), Array.from(await file.read(0, 10))];
      await file.write(2, new Uint8Array([5]));
      steps.appended = Array.from(await file.read(0, 10));
      await file.close();
      steps.reopened = Array.from(await (await fs.open('docs/data.bin')).read(0, 10));
      return steps;
    }, modules);
    expect(seen).toEqual({
      empty: 0,
      callerKeepsBytes: [1, 2, 3],
      length: 7,
      all: [1, 7, 3, 0, 0, 8, 9],
      middle: [3, 0, 0, 8],
      pastEnd: [],
      truncated: [2, [1, 7]],
      appended: [1, 7, 5],
      reopened: [1, 7, 5],
    });
    expect(await rawBytes(page, 'docs/data.bin')).toEqual([1, 7, 5]);
  });

  it('creates nested directories and answers exists for files, directories and missing paths', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      const before = await fs.exists('a/b/c');
      await fs.ensureDir('a/b/c');
      await fs.ensureDir('/a/b/c/');
      await (await fs.open('a/b/c/f.bin')).close();
      const paths = [
        'a',
        'a/b/c',
        'a/b/c/f.bin',
        '/a//b/c/f.bin',
        'a/b/c/g.bin',
        'a/x/f.bin',
        'a/b/c/f.bin/y',
      ];
      const answers: Record<string, boolean> = {};
      for (const p of paths) answers[p] = await fs.exists(p);
      let openInMissingDir = '';
      await fs.open('nowhere/f.bin').catch((error: Error) => {
        openInMissingDir = error.name;
      });
      return { before, answers, openInMissingDir };
    }, modules);
    expect(seen).toEqual({
      before: false,
      answers: {
        a: true,
        'a/b/c': true,
        'a/b/c/f.bin': true,
        '/a//b/c/f.bin': true,
        'a/b/c/g.bin': false,
        'a/x/f.bin': false,
        'a/b/c/f.bin/y': false,
      },
      openInMissingDir: 'NotFoundError',
    });
  });

  it('removes files, and a missing file or directory is not an error', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      await fs.ensureDir('d');
      const open = await fs.open('d/open.bin');
      await open.write(0, new Uint8Array([1]));
      await (await fs.open('d/closed.bin')).close();
      await fs.remove('d/closed.bin');
      await fs.remove('d/open.bin');
      await fs.remove('d/never.bin');
      await fs.remove('missing/never.bin');
      const useAfterRemove = await open.read(0, 1).then(
        () => 'read',
        (error: Error) => error.name,
      );
      await open.close();
      return {
        closed: await fs.exists('d/closed.bin'),
        open: await fs.exists('d/open.bin'),
        useAfterRemove,
        recreated: await (await fs.open('d/open.bin')).length(),
      };
    }, modules);
    expect(seen).toEqual({ closed: false, open: false, useAfterRemove: 'NotFoundError', recreated: 0 });
  });

  it('renames over an existing file, and an open file follows its file', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      await fs.ensureDir('r');
      const source = await fs.open('r/data.binc');
      await source.write(0, new Uint8Array([1, 2, 3]));
      const target = await fs.open('r/data.bin');
      await target.write(0, new Uint8Array([9, 9, 9, 9, 9]));
      await fs.rename('r/data.binc', 'r/data.bin');
      const replaced = await target.read(0, 1).then(
        () => 'read',
        (error: Error) => error.name,
      );
      await source.write(3, new Uint8Array([4]));
      const followed = Array.from(await source.read(0, 10));
      await source.close();
      await target.close();
      let missingSource = '';
      await fs.rename('r/none.bin', 'r/data.bin').catch((error: Error) => {
        missingSource = error.name;
      });
      await fs.rename('r/data.bin', 'r/data.bin');
      return {
        sourceLeft: await fs.exists('r/data.binc'),
        replaced,
        followed,
        reopened: Array.from(await (await fs.open('r/data.bin')).read(0, 10)),
        missingSource,
      };
    }, modules);
    expect(seen).toEqual({
      sourceLeft: false,
      replaced: 'NotFoundError',
      followed: [1, 2, 3, 4],
      reopened: [1, 2, 3, 4],
      missingSource: 'NotFoundError',
    });
    expect(await rawBytes(page, 'r/data.bin')).toEqual([1, 2, 3, 4]);
  });

  it('moves by copy and removal where the browser cannot move a file', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (modules) => {
      const { copyThenRemove } = await window.load(modules);
      const root = await navigator.storage.getDirectory();
      const write = async (name: string, bytes: number[]) => {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      };
      await write('from.bin', [1, 2]);
      await write('to.bin', [7, 7, 7, 7]);
      await copyThenRemove(root, 'from.bin', root, 'to.bin');
      const to = await (await root.getFileHandle('to.bin')).getFile();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return { to: Array.from(new Uint8Array(await to.arrayBuffer())), names };
    }, modules);
    expect(seen).toEqual({ to: [1, 2], names: ['to.bin'] });
  });

  it('shares one access handle between two opens of a file in one page', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const first = await new OpfsFileSystem().open('shared.bin');
      const second = await new OpfsFileSystem().open('shared.bin');
      await first.write(0, new Uint8Array([4, 2]));
      await first.close();
      const afterFirstClosed = Array.from(await second.read(0, 10));
      const closedUse = await first.read(0, 1).then(
        () => 'read',
        (error: Error) => error.message,
      );
      await second.close();
      return { afterFirstClosed, closedUse };
    }, modules);
    expect(seen).toEqual({ afterFirstClosed: [4, 2], closedUse: 'The box file is closed.' });
  });

  it('keeps the order of requests, an asynchronous one holding back the reads after it', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      const file = await fs.open('order.binc');
      // Not awaited one by one: the worker must run them in the order they were sent.
      const results = await Promise.all([
        file.write(0, new Uint8Array([1, 2, 3])),
        fs.rename('order.binc', 'order.bin'),
        file.write(3, new Uint8Array([4])),
        file.read(0, 10),
        fs.exists('order.binc'),
        file.truncate(1),
        file.length(),
      ]);
      return [Array.from(results[3]), results[4], results[6]];
    }, modules);
    expect(seen).toEqual([[1, 2, 3, 4], false, 1]);
  });
});

describe('createBrowserBoxFileSystem', () => {
  it('gives the private file system in a secure context', async () => {
    const page = await freshPage();
    const kind = await page.evaluate(async (modules) => {
      const { createBrowserBoxFileSystem } = await window.load(modules);
      return createBrowserBoxFileSystem().constructor.name;
    }, modules);
    expect(kind).toBe('OpfsFileSystem');
  });

  it('says what is missing when the page is not a secure context', async () => {
    context = await browser.newContext();
    // The harness served under a plain-http host name, which is not a secure context.
    const served = new URL(harnessUrl());
    await context.route('http://box-insecure.test/**', async (route) => {
      const url = new URL(route.request().url());
      url.host = served.host;
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    const page = await context.newPage();
    await page.goto(`http://box-insecure.test${served.pathname}`);
    await page.waitForFunction(() => window.harnessReady === true);
    const failure = await page.evaluate(async (modules) => {
      const { createBrowserBoxFileSystem } = await window.load(modules);
      try {
        createBrowserBoxFileSystem();
        return null;
      } catch (error) {
        return { name: (error as Error).name, message: (error as Error).message, secure: isSecureContext };
      }
    }, modules);
    expect(failure).toEqual({
      name: 'BoxStorageUnavailableError',
      secure: false,
      message: expect.stringMatching(/private file system.*Web Locks.*not a secure context/i),
    });
  });
});

describe('the box lock', () => {
  it('is exclusive within a page until released', async () => {
    const page = await freshPage();
    const seen = await page.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      const held = await fs.lock('boxes/cartbox.lock');
      const again = await fs.lock('/boxes//cartbox.lock').then(
        () => 'granted',
        (error: Error) => `${error.name}: ${(error as Error & { path: string }).path}`,
      );
      const other = await fs.lock('boxes/settings.lock');
      const names = (await navigator.locks.query()).held?.map((lock) => lock.name).sort();
      await held.release();
      await held.release();
      const afterRelease = await fs.lock('boxes/cartbox.lock');
      await afterRelease.release();
      await other.release();
      return { again, names };
    }, modules);
    expect(seen).toEqual({
      again: 'BoxLockedError: /boxes//cartbox.lock',
      names: ['box:boxes/cartbox.lock', 'box:boxes/settings.lock'],
    });
  });

  it('keeps a second tab out until the first one closes', async () => {
    const first = await freshPage();
    await first.evaluate(async (path) => {
      const { OpfsFileSystem } = await window.load(path);
      const fs = new OpfsFileSystem();
      await fs.lock('cartbox.lock');
      const file = await fs.open('cartbox.box');
      await file.write(0, new Uint8Array([1, 2, 3]));
    }, modules);
    const second = await openHarness(context);
    const attempt = () =>
      second.evaluate(async (path) => {
        const { OpfsFileSystem } = await window.load(path);
        const fs = new OpfsFileSystem();
        const failures: string[] = [];
        try {
          const lock = await fs.lock('cartbox.lock');
          await lock.release();
        } catch (error) {
          failures.push(`lock ${(error as Error).name}`);
        }
        try {
          await (await fs.open('cartbox.box')).close();
        } catch (error) {
          failures.push(`open ${(error as Error).name}`);
        }
        return failures;
      }, modules);
    expect(await attempt()).toEqual(['lock BoxLockedError', 'open BoxLockedError']);
    await first.close();
    // The closed tab's lock and access handle are let go as its page and worker are torn down.
    await expect.poll(attempt, { timeout: 10_000 }).toEqual([]);
  });
});

/** A frame as the box file format lays it out, its CRC computed here independently of the box store. */
function frame(key: string, value?: Buffer): Buffer {
  const keyBytes = Buffer.from(key, 'utf8');
  const body = Buffer.concat([Buffer.from([1, keyBytes.length]), keyBytes, value ?? Buffer.alloc(0)]);
  const head = Buffer.alloc(4);
  head.writeUInt32LE(4 + body.length + 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32LE(crc32(Buffer.concat([head, body])));
  return Buffer.concat([head, body, crc]);
}

function textValue(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const head = Buffer.from([4, 0, 0, 0, 0]);
  head.writeUInt32LE(bytes.length, 1);
  return Buffer.concat([head, bytes]);
}

function intValue(value: number): Buffer {
  const bytes = Buffer.alloc(9);
  bytes[0] = 1;
  bytes.writeDoubleLE(value, 1);
  return bytes;
}

const cartLines = [
  {
    productId: 'p-1',
    storeId: 'store-a',
    name: 'قهوة',
    prix: 10,
    remise: 7.5,
    quantite: 3,
    image: 'http://127.0.0.1/p-1.jpg',
    storeLatitude: 36.8065,
    storeLongitude: 10.1815,
    storeName: 'المتجر',
    storePhone: '+21612345678',
    stockQuantity: 5,
  },
  {
    productId: 'p-2',
    storeId: 'store-a',
    name: 'شاي',
    prix: 4.25,
    remise: null,
    quantite: 1,
    image: null,
    storeLatitude: 36.8,
    storeLongitude: 10.18,
    storeName: 'المتجر',
    storePhone: null,
    stockQuantity: null,
  },
  {
    productId: 'p-3',
    storeId: 'store-b',
    name: 'Pain',
    prix: 0.35,
    remise: null,
    quantite: 12,
    image: null,
    storeLatitude: -1.5,
    storeLongitude: 0,
    storeName: 'Boulangerie',
    storePhone: '71000000',
    stockQuantity: 0,
  },
];

/** Opens a box of a fresh store in the page and keeps it as `window.openedBox`; returns the error's name. */
function openStoredBox(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    async ({ modules, name }) => {
      const { BoxStore, CartItemAdapter, OpfsFileSystem } = await window.load(modules);
      const store = new BoxStore();
      store.init(new OpfsFileSystem(), 'documents');
      store.registerAdapter(new CartItemAdapter());
      try {
        (window as unknown as { openedBox: unknown }).openedBox = await store.openBox(name);
        return null;
      } catch (error) {
        return (error as Error).name;
      }
    },
    { modules, name },
  );
}

describe('the box store on the private file system', () => {
  it('appends the frames of the file format byte for byte', async () => {
    const page = await freshPage();
    expect(await openStoredBox(page, 'settings')).toBeNull();
    await page.evaluate(async () => {
      const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<unknown> })
        .openedBox;
      await box.put('last_route', '/stores');
      await box.put('last_inactive_timestamp', 1766310000000);
      await box.delete('last_inactive_timestamp');
      await box.delete('never_stored');
      await box.close();
    });
    const lastRoute = frame('last_route', textValue('/stores'));
    const deletion = frame('last_inactive_timestamp');
    expect(lastRoute.length).toBe(32);
    expect(lastRoute.subarray(0, 6)).toEqual(Buffer.from([0x20, 0, 0, 0, 0x01, 0x0a]));
    expect(deletion.length).toBe(33);
    expect(deletion.subarray(0, 6)).toEqual(Buffer.from([0x21, 0, 0, 0, 0x01, 0x17]));
    const expected = Buffer.concat([
      lastRoute,
      frame('last_inactive_timestamp', intValue(1766310000000)),
      deletion,
    ]);
    expect(await rawBytes(page, 'documents/settings.box')).toEqual(Array.from(expected));
  });

  it('keeps the cart when the tab is closed without closing the box, for the next tab', async () => {
    const first = await freshPage();
    expect(await openStoredBox(first, 'cartBox')).toBeNull();
    await first.evaluate(
      async ({ modules, lines }) => {
        const { CartItem } = await window.load(modules);
        const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<unknown> })
          .openedBox;
        for (const line of lines) await box.put(line.productId, new CartItem(line));
        await box.put('p-1', new CartItem({ ...lines[0]!, quantite: 4 }));
      },
      { modules, lines: cartLines },
    );
    await first.close();
    const second = await openHarness(context);
    await expect.poll(() => openStoredBox(second, 'cartBox'), { timeout: 10_000 }).toBeNull();
    const reopened = await second.evaluate(() => {
      const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<object> })
        .openedBox;
      return box.values.map((line) => ({ ...line }));
    });
    expect(reopened).toEqual([{ ...cartLines[0], quantite: 4 }, cartLines[1], cartLines[2]]);
  });

  it('compacts through a rename and reopens the compacted file', async () => {
    const page = await freshPage();
    expect(await openStoredBox(page, 'settings')).toBeNull();
    await page.evaluate(async () => {
      const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<unknown> })
        .openedBox;
      for (let i = 1; i <= 62; i++) await box.put('last_route', `/stores/${i}`);
      await box.put('after', 'x');
      await box.close();
    });
    expect(await rawBytes(page, 'documents/settings.box')).toEqual(
      Array.from(
        Buffer.concat([frame('last_route', textValue('/stores/62')), frame('after', textValue('x'))]),
      ),
    );
    expect(await rawBytes(page, 'documents/settings.boxc')).toBeNull();
    expect(await openStoredBox(page, 'settings')).toBeNull();
    const values = await page.evaluate(() => {
      const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<unknown> })
        .openedBox;
      return [box.get('last_route'), box.get('after'), box.length];
    });
    expect(values).toEqual(['/stores/62', 'x', 2]);
  });

  it('refuses the box to a second tab while the first has it open', async () => {
    const first = await freshPage();
    expect(await openStoredBox(first, 'cartBox')).toBeNull();
    await first.evaluate(async () => {
      const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<unknown> })
        .openedBox;
      await box.put('k', 'from the first tab');
    });
    const second = await openHarness(context);
    expect(await openStoredBox(second, 'cartBox')).toBe('BoxLockedError');
    expect(await openStoredBox(second, 'settings')).toBeNull();
    await first.close();
    await expect.poll(() => openStoredBox(second, 'cartBox'), { timeout: 10_000 }).toBeNull();
    const value = await second.evaluate(() => {
      const box = (window as unknown as { openedBox: import('../src/core/box/box.ts').Box<unknown> })
        .openedBox;
      return box.get('k');
    });
    expect(value).toBe('from the first tab');
  });
});
