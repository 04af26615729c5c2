import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessUrl, openHarness, setUpBrowser } from './browser.ts';

const servicePath = '/src/core/services/image_service.ts';
const pickerPath = '/src/platform/image_picker.ts';
const imageFilePath = '/src/platform/image_file.ts';

const browser = setUpBrowser();
let context: BrowserContext;

interface ImageTools {
  /** An image of `width` x `height`: the top half `top`, the bottom half `bottom`, lightly speckled. */
  draw(width: number, height: number, type: string, top: string, bottom: string): Promise<Blob>;
  /** The JPEG with an EXIF segment holding only the orientation tag, right after its start marker. */
  withOrientation(jpeg: Blob, orientation: number): Promise<Blob>;
  /** The decoded size and the colour at some points (fractions of the size). */
  read(
    image: Blob,
    points: [number, number][],
    orientation?: ImageOrientation,
  ): Promise<{ width: number; height: number; colours: number[][] }>;
  facts(image: Blob): Promise<{ size: number; jpeg: boolean; exif: boolean }>;
  /** Whether `jpeg` holds the very bytes this browser's canvas gives for `image` at a JPEG quality. */
  encodedAt(jpeg: Blob, image: Blob, quality: number): Promise<boolean>;
}

declare global {
  interface Window {
    imageTools: ImageTools;
    picking?: Promise<unknown>;
    /** The last image `imageBytes` made, and the blob of the last pick. */
    source?: Blob;
    pickedBlob?: Blob;
  }
}

/** A harness page with the image helpers installed. */
async function imagePage(): Promise<Page> {
  context = await browser.newContext();
  const page = await openHarness(context);
  await page.evaluate(() => {
    const canvasBlob = (canvas: HTMLCanvasElement, type: string, quality?: number) =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), type, quality),
      );
    window.imageTools = {
      async draw(width, height, type, top, bottom) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        context.fillStyle = top;
        context.fillRect(0, 0, width, height / 2);
        context.fillStyle = bottom;
        context.fillRect(0, height / 2, width, height - height / 2);
        // Speckles give the encoder real work, so that sizes mean something.
        const pixels = context.getImageData(0, 0, width, height);
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i += 4) {
          if (pixels.data[i + 3] === 0) continue;
          seed = (seed * 1103515245 + 12345) >>> 0;
          const jitter = (seed >>> 24) % 41;
          for (let c = 0; c < 3; c++) {
            pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c]! + jitter - 20));
          }
        }
        context.putImageData(pixels, 0, 0);
        return canvasBlob(canvas, type, 0.95);
      },
      async withOrientation(jpeg, orientation) {
        const bytes = new Uint8Array(await jpeg.arrayBuffer());
        // Big-endian TIFF header, one IFD with one SHORT entry: 0x0112 Orientation.
        const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation];
        tiff.push(0, 0, 0, 0, 0, 0);
        const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
        const length = payload.length + 2;
        const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
        return new Blob([bytes.slice(0, 2), new Uint8Array(segment), bytes.slice(2)], { type: 'image/jpeg' });
      },
      async read(image, points, orientation = 'from-image') {
        const bitmap = await createImageBitmap(image, { imageOrientation: orientation });
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const colours = points.map(([x, y]) =>
          Array.from(
            context.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data,
          ).slice(0, 3),
        );
        return { width: bitmap.width, height: bitmap.height, colours };
      },
      async encodedAt(jpeg, image, quality) {
        const bitmap = await createImageBitmap(image);
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        const expected = new Uint8Array(
          await (await canvasBlob(canvas, 'image/jpeg', quality)).arrayBuffer(),
        );
        const actual = new Uint8Array(await jpeg.arrayBuffer());
        return actual.length === expected.length && actual.every((b, i) => b === expected[i]);
      },
      async facts(image) {
        const bytes = new Uint8Array(await image.arrayBuffer());
        const text = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
        return {
          size: bytes.length,
          jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
          exif: text.includes('Exif\0\0'),
        };
      },
    };
  });
  return page;
}

/** Close enough to a pure colour for a JPEG of a speckled area. */
function near(colour: number[] | undefined, target: number[]): boolean {
  return !!colour && colour.every((c, i) => Math.abs(c - target[i]!) <= 60);
}
const red = [255, 0, 0];
const blue = [0, 0, 255];
const green = [0, 160, 0];
const white = [255, 255, 255];

describe('ImageService.compressImage in Chromium', () => {
  it('turns a camera photo upright, scales it to 1080 on its short side and drops its EXIF data', async () => {
    const page = await imagePage();
    const outcome = await page.evaluate(
      async ({ servicePath, imageFilePath }) => {
        const { ImageService } = await window.load(servicePath);
        const { blobImageFile } = await window.load(imageFilePath);
        const tools = window.imageTools;
        // Stored landscape, red on top; orientation 6 says it is shown turned a quarter clockwise.
        const stored = await tools.draw(2400, 1600, 'image/jpeg', '#ff0000', '#0000ff');
        const photo = await tools.withOrientation(stored, 6);
        const input = blobImageFile(photo, 'picked/photo.jpg');
        const output = await new ImageService().compressImage(input);
        const blob: Blob = await output.blob();
        return {
          path: output.path,
          same: output === input,
          shownInput: await tools.read(photo, []),
          input: await tools.facts(photo),
          output: await tools.facts(blob),
          decoded: await tools.read(blob, [
            [0.25, 0.5],
            [0.75, 0.5],
          ]),
        };
      },
      { servicePath, imageFilePath },
    );
    // The fixture itself: the browser shows it portrait, so the tag is read.
    expect([outcome.shownInput.width, outcome.shownInput.height]).toEqual([1600, 2400]);
    expect(outcome.input.exif).toBe(true);

    expect(outcome.same).toBe(false);
    expect(outcome.path).toMatch(/^tmp\/compressed_\d{13}\.jpg$/);
    expect(outcome.output.jpeg).toBe(true);
    expect(outcome.output.exif).toBe(false);
    expect(outcome.output.size).toBeLessThan(outcome.input.size);
    expect([outcome.decoded.width, outcome.decoded.height]).toEqual([1080, 1620]);
    // Turned clockwise, the stored top (red) is on the right.
    expect(near(outcome.decoded.colours[0], blue)).toBe(true);
    expect(near(outcome.decoded.colours[1], red)).toBe(true);
  });

  it.each([
    ['a PNG with a transparent half becomes a JPEG on white', 1500, 1200, 'image/png', [1350, 1080]],
    [
      'an image smaller than 1080 keeps its size (not enlarged), encoded at quality 65',
      500,
      400,
      'image/jpeg',
      [500, 400],
    ],
  ])('%s', async (_, width, height, type, size) => {
    const page = await imagePage();
    const outcome = await page.evaluate(
      async ({ servicePath, imageFilePath, width, height, type }) => {
        const { ImageService } = await window.load(servicePath);
        const { blobImageFile } = await window.load(imageFilePath);
        const tools = window.imageTools;
        const source = await tools.draw(width, height, type, 'rgba(0,0,0,0)', '#00a000');
        const output = await new ImageService().compressImage(blobImageFile(source, 'picked/image'));
        const blob: Blob = await output.blob();
        return {
          path: output.path,
          facts: await tools.facts(blob),
          decoded: await tools.read(blob, [
            [0.5, 0.25],
            [0.5, 0.75],
          ]),
          // Only an image kept at its size can be compared with the canvas's own encoding.
          atQuality65: await tools.encodedAt(blob, source, 0.65),
        };
      },
      { servicePath, imageFilePath, width, height, type },
    );
    expect(outcome.path).toMatch(/^tmp\/compressed_\d+\.jpg$/);
    expect(outcome.facts.jpeg).toBe(true);
    expect([outcome.decoded.width, outcome.decoded.height]).toEqual(size);
    // The transparent top half, where the fixture is a PNG; the green bottom half in both.
    if (type === 'image/png') expect(near(outcome.decoded.colours[0], white)).toBe(true);
    else expect(outcome.atQuality65).toBe(true);
    expect(near(outcome.decoded.colours[1], green)).toBe(true);
  });

  it('gives the file itself back when it is not an image', async () => {
    const page = await imagePage();
    const same = await page.evaluate(
      async ({ servicePath, imageFilePath }) => {
        const { ImageService } = await window.load(servicePath);
        const { blobImageFile } = await window.load(imageFilePath);
        const input = blobImageFile(new Blob(['not an image'], { type: 'image/jpeg' }), 'picked/broken.jpg');
        return (await new ImageService().compressImage(input)) === input;
      },
      { servicePath, imageFilePath },
    );
    expect(same).toBe(true);
  });
});

/** A real image's bytes, made in the page, for the file input. */
async function imageBytes(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const blob = await window.imageTools.draw(width, height, 'image/png', '#ff0000', '#0000ff');
      window.source = blob;
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

/**
 * Starts a pick in the page (left running in `window.picking`) and gives the input it made. Waiting for the
 * file chooser keeps it from opening: headless Chromium would cancel it at once.
 */
async function startPick(page: Page, source: 'camera' | 'gallery', focusGraceMs?: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(
    async ({ servicePath, pickerPath, source, focusGraceMs }) => {
      const { ImageService } = await window.load(servicePath);
      const { browserImagePicker } = await window.load(pickerPath);
      const picker = browserImagePicker(focusGraceMs === undefined ? {} : { focusGraceMs });
      window.picking = new ImageService({ picker })
        .pickImage(source)
        .then(async (file: { path: string; blob(): Promise<Blob> } | null) => {
          if (!file) return null;
          const blob = await file.blob();
          window.pickedBlob = blob;
          return {
            path: file.path,
            facts: await window.imageTools.facts(blob),
            decoded: await window.imageTools.read(blob, []),
          };
        });
    },
    { servicePath, pickerPath, source, focusGraceMs },
  );
  return (await chooser).element();
}

function picked(page: Page) {
  return page.evaluate(() => window.picking);
}

describe('ImageService.pickImage in Chromium', () => {
  it.each([
    ['gallery', null],
    ['camera', 'environment'],
  ] as const)(
    'from the %s: the chosen image, encoded again as JPEG at its own size',
    async (source, capture) => {
      const page = await imagePage();
      const png = await imageBytes(page, 1600, 1200);
      const input = await startPick(page, source);
      expect(await input.getAttribute('accept')).toBe('image/*');
      expect(await input.getAttribute('capture')).toBe(capture);

      await input.setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
      const result = (await picked(page)) as {
        path: string;
        facts: { jpeg: boolean; exif: boolean };
        decoded: { width: number; height: number };
      };
      expect(result.path).toMatch(/^tmp\/picked_\d+\.jpg$/);
      expect(result.facts.jpeg).toBe(true);
      expect([result.decoded.width, result.decoded.height]).toEqual([1600, 1200]);
      // Quality 70: the very bytes the canvas gives at 0.70, and not those of its default quality.
      const encodedAt = await page.evaluate(async () => {
        const { encodedAt } = window.imageTools;
        const [picked, source] = [window.pickedBlob!, window.source!];
        return [await encodedAt(picked, source, 0.7), await encodedAt(picked, source, 0.92)];
      });
      expect(encodedAt).toEqual([true, false]);
      expect(await page.locator('input[type=file]').count()).toBe(0);
    },
  );

  it('gives none when the file chooser is dismissed', async () => {
    const page = await imagePage();
    // Nobody waits for the chooser here, so headless Chromium dismisses it itself, with a real cancel event.
    const result = await page.evaluate(
      async ({ servicePath, pickerPath }) => {
        const { ImageService } = await window.load(servicePath);
        const { browserImagePicker } = await window.load(pickerPath);
        // A long grace: only the cancel event can answer within the test's time.
        return new ImageService({ picker: browserImagePicker({ focusGraceMs: 600_000 }) }).pickImage(
          'gallery',
        );
      },
      { servicePath, pickerPath },
    );
    expect(result).toBeNull();
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  it('gives none when focus comes back without a file and no cancel event comes', async () => {
    const page = await imagePage();
    const input = await startPick(page, 'gallery', 50);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await picked(page)).toBeNull();
    expect(await input.evaluate((element) => element.isConnected)).toBe(false);
  });

  it('still takes a file chosen after the focus came back', async () => {
    const page = await imagePage();
    const png = await imageBytes(page, 300, 200);
    const input = await startPick(page, 'gallery', 400);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await input.setInputFiles({ name: 'late.png', mimeType: 'image/png', buffer: png });
    expect(await picked(page)).toMatchObject({ decoded: { width: 300, height: 200 } });
  });

  it('opens the settings page and gives none when the camera is blocked for the site', async () => {
    const page = await imagePage();
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(harnessUrl()).origin,
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    });
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      ),
    ).toBe('denied');

    const result = await page.evaluate(async (servicePath) => {
      const { ImageService } = await window.load(servicePath);
      return new ImageService().pickImage('camera');
    }, servicePath);
    expect(result).toBeNull();
    expect(await page.locator('input[type=file]').count()).toBe(0);
    const settings = page.locator('dialog#app-settings-page');
    await expect.poll(() => settings.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    expect(await settings.textContent()).toContain('الكاميرا');

    await settings.getByRole('button').click();
    // The dialog leaves the page on its close event, a moment after the click.
    await expect.poll(() => page.locator('dialog#app-settings-page').count()).toBe(0);
  });
});
