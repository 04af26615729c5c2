import type { BrowserContext, Response } from 'playwright-core';
import { expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from '../e2e/browser.ts';
import { median, setUpServedBench } from './served_app_bench.ts';

const RUNS = 7;
const PICTURES = ['logo-image.png', 'tracking-image.png', 'earn-image.png'];
/** What a phone-sized picture of the onboarding may weigh and measure at most. */
const PICTURE_BYTES_BUDGET = 100 * 1024;
const PICTURE_PIXELS_BUDGET = 800;

// The least a screen change to that picture can cost on this server: a page that swaps its first element
// for the first picture, fetched then, and notes when the picture is drawn.
const BASELINE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>b</title></head>
<body><div data-screen="Baseline">Zum Trak</div><script>
setTimeout(() => {
  window.onboardingTiming = { splashEnd: performance.now() };
  const img = new Image();
  img.src = '/imagee/${PICTURES[0]}';
  img.style.width = '260px';
  document.body.replaceChildren(img);
  img.decode().then(() => requestAnimationFrame(() => { window.onboardingTiming.shown = performance.now(); }));
}, 500);
</script></body></html>`;

const bench = setUpServedBench(BASELINE_PAGE);

declare global {
  interface Window {
    onboardingTiming?: { splashEnd?: number; shown?: number };
  }
}

/**
 * From the first script on: when the router puts the onboarding in place of the splash, and the first frame
 * after its first page is on screen with its picture decoded.
 */
async function watchOnboarding(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const timing: { splashEnd?: number; shown?: number } = {};
    window.onboardingTiming = timing;
    const firstPicture = () =>
      document.querySelector<HTMLImageElement>(
        '[data-page="/onboarding"] [data-screen="OnboardingScreen"] [data-page-index="0"] img',
      );
    const waitForPicture = () => {
      const img = firstPicture();
      if (img?.complete && img.naturalWidth > 0) {
        timing.shown = performance.now();
        return;
      }
      requestAnimationFrame(waitForPicture);
    };
    const observer = new MutationObserver(() => {
      if (timing.splashEnd === undefined && document.querySelector('[data-page="/onboarding"]')) {
        timing.splashEnd = performance.now();
        observer.disconnect();
        requestAnimationFrame(waitForPicture);
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

interface Run {
  /** From the splash's end (the onboarding in its place) to its first page drawn with the picture. */
  toShownMs: number;
  /** Bytes of each picture as served, by name. */
  pictureBytes: Record<string, number>;
  picturePixels: Record<string, number>;
  /** Whether the onboarding's code had arrived when the splash ended (loaded ahead while it showed). */
  codeReadyAtEnd: boolean;
}

async function measure(path: string, context: BrowserContext): Promise<Run> {
  const page = await context.newPage();
  const pictureBytes: Record<string, number> = {};
  const onResponse = (response: Response) => {
    const name = new URL(response.url()).pathname.split('/').at(-1) ?? '';
    if (!PICTURES.includes(name)) return;
    void response.body().then((body) => {
      pictureBytes[name] = body.length;
    });
  };
  page.on('response', onResponse);
  await page.goto(`${bench.url}${path}`);
  await page.waitForFunction(() => window.onboardingTiming?.shown !== undefined, undefined, {
    timeout: 30_000,
  });
  const timing = (await page.evaluate(() => window.onboardingTiming))!;
  // The other pages' pictures load with the screen; wait for them before reading their sizes.
  const picturePixels = await page.evaluate(
    (names) =>
      Promise.all(
        names.map(async (name) => {
          const img = document.querySelector<HTMLImageElement>(`img[src$="imagee/${name}"]`);
          if (!img) return [name, 0] as const;
          await img.decode().catch(() => {});
          return [name, Math.max(img.naturalWidth, img.naturalHeight)] as const;
        }),
      ),
    PICTURES,
  );
  const codeReadyAtEnd = await page.evaluate((end) => {
    const code = performance
      .getEntriesByType('resource')
      .find((entry) =>
        /\/assets\/onboarding_screen-[^/]*\.js$/.test(entry.name),
      ) as PerformanceResourceTiming;
    return code !== undefined && code.responseEnd <= end;
  }, timing.splashEnd!);
  await page.waitForTimeout(200);
  page.off('response', onResponse);
  await page.close();
  return {
    toShownMs: timing.shown! - timing.splashEnd!,
    pictureBytes,
    picturePixels: Object.fromEntries(picturePixels.filter(([, px]) => px > 0)),
    codeReadyAtEnd,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

it('onboarding after the splash: its pictures and the time to its first page against a bare picture swap', async () => {
  const browser = await launchBrowser();
  const baseline: Run[] = [];
  const onboarding: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A cold cache each time: a visitor's first start.
      let context = await newPhoneContext(browser);
      baseline.push(await measure('/baseline.html', context));
      await context.close();
      context = await newPhoneContext(browser);
      await watchOnboarding(context);
      onboarding.push(await measure('/', context));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const base = median(baseline.map((r) => r.toShownMs));
  const figure = median(onboarding.map((r) => r.toShownMs));
  console.log(`median of ${RUNS} cold starts each, 390x844 phone context at 2x, no throttling`);
  console.table([
    {
      start: 'baseline (bare swap to the picture)',
      'to first page shown': `${base.toFixed(1)} ms`,
      ratio: '1.0x',
    },
    {
      start: 'splash → onboarding',
      'to first page shown': `${figure.toFixed(1)} ms`,
      ratio: `${(figure / base).toFixed(2)}x`,
      'code ready when the splash ended': `${onboarding.filter((r) => r.codeReadyAtEnd).length} of ${RUNS}`,
    },
  ]);
  const sizes = onboarding[0]!;
  console.table(
    PICTURES.map((name) => ({
      picture: name,
      bytes: sizes.pictureBytes[name],
      size: kb(sizes.pictureBytes[name] ?? 0),
      pixels: `${sizes.picturePixels[name]}x${sizes.picturePixels[name]}`,
    })),
  );
  const total = PICTURES.reduce((sum, name) => sum + (sizes.pictureBytes[name] ?? 0), 0);
  console.log(`the three pictures together: ${kb(total)}`);

  expect(figure).toBeGreaterThan(0);
  // Loaded ahead while the splash was shown: the first page never waits on its code.
  expect(onboarding.map((r) => r.codeReadyAtEnd)).toEqual(onboarding.map(() => true));
  for (const name of PICTURES) {
    expect(sizes.pictureBytes[name]).toBeGreaterThan(0);
    expect(sizes.pictureBytes[name]).toBeLessThanOrEqual(PICTURE_BYTES_BUDGET);
    expect(sizes.picturePixels[name]).toBeLessThanOrEqual(PICTURE_PIXELS_BUDGET);
  }
});
