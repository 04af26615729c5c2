import { expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, openHarness } from '../e2e/browser.ts';
import type * as PicturePage from './product_picture_page.ts';
import { median } from './served_app_bench.ts';

// A product picture from a 12-megapixel photo: the compression an upload runs in the browser (decode
// upright, scale down to at least 1080 on each side, JPEG at quality 65), against only decoding it.
const RUNS = 7;
const pageModule = '/bench/product_picture_page.ts';

declare global {
  interface Window {
    benchPhoto?: Blob;
  }
}

it('compressing a 12-megapixel product photo in the browser', async () => {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await openHarness(context);
    await page.evaluate(async (module) => {
      const bench: typeof PicturePage = await window.load(module);
      window.benchPhoto = await bench.cameraPhoto();
    }, pageModule);
    const runs: PicturePage.CompressionRun[] = [];
    // The first run warms the decoder and the encoder up; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const result = await page.evaluate(async (module) => {
        const bench: typeof PicturePage = await window.load(module);
        return bench.compressionRun(window.benchPhoto!);
      }, pageModule);
      if (run > 0) runs.push(result);
    }
    const compress = median(runs.map((run) => run.compressMs));
    const decode = median(runs.map((run) => run.decodeMs));
    const first = runs[0]!;
    console.table([
      {
        measure: `compress for upload, median of ${RUNS}`,
        time: `${compress.toFixed(0)} ms`,
        'baseline: decode only': `${decode.toFixed(0)} ms`,
        ratio: (compress / decode).toFixed(2),
      },
      {
        measure: 'size',
        time: `${(first.bytesBefore / 1024).toFixed(0)} KB 4000x3000 -> ${(first.bytesAfter / 1024).toFixed(0)} KB ${first.width}x${first.height}`,
        'baseline: decode only': '-',
        ratio: (first.bytesAfter / first.bytesBefore).toFixed(3),
      },
    ]);
    expect([first.width, first.height]).toEqual([1440, 1080]);
    expect(first.bytesAfter).toBeLessThan(first.bytesBefore);
    await context.close();
  } finally {
    await browser.close();
  }
});
