/**
 * Renders the app's drawn pictures from their SVG sources to the PNGs the app shows, with Chromium.
 * Run from the repository root:
 *   node -e "import('vite').then((vite) => vite.runnerImport('./scripts/render_image_assets.ts'))"
 */
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

interface ImageAsset {
  source: string;
  output: string;
  /** The size the app shows it at, in CSS pixels. */
  width: number;
  height: number;
  /** Pixels per CSS pixel in the PNG, so it stays sharp on dense screens. */
  scale: number;
}

/** Every drawn picture of the app. */
const ASSETS: readonly ImageAsset[] = [
  { source: 'assets-src/splash.svg', output: 'public/imagee/splash.png', width: 290, height: 290, scale: 3 },
  // The customer home's cards: shopping, sending a parcel, an instant delivery.
  { source: 'assets-src/shop_bag.svg', output: 'public/imagee/1.png', width: 180, height: 180, scale: 3 },
  { source: 'assets-src/send_parcel.svg', output: 'public/imagee/2.png', width: 180, height: 180, scale: 3 },
  {
    source: 'assets-src/instant_delivery.svg',
    output: 'public/imagee/3.png',
    width: 180,
    height: 180,
    scale: 3,
  },
  // The onboarding's pictures fill a card a third of the phone's height: 260 CSS pixels at most.
  ...['logo-image', 'tracking-image', 'earn-image'].map((name) => ({
    source: `assets-src/${name}.svg`,
    output: `public/imagee/${name}.png`,
    width: 260,
    height: 260,
    scale: 2,
  })),
  {
    source: 'assets-src/reset_password_shield.svg',
    output: 'public/imagee/reset_password_shield.png',
    width: 180,
    height: 180,
    scale: 2,
  },
  {
    source: 'assets-src/wallet_illustration.svg',
    output: 'public/imagee/wallet_illustration.png',
    width: 84,
    height: 84,
    scale: 3,
  },
  {
    source: 'assets-src/logo-app.svg',
    output: 'public/imagee/logo-app.png',
    width: 80,
    height: 80,
    scale: 3,
  },
];

const root = resolve(import.meta.dirname, '..');

async function renderAll(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    for (const asset of ASSETS) {
      const svg = await readFile(resolve(root, asset.source), 'utf8');
      const page = await browser.newPage({
        viewport: { width: asset.width, height: asset.height },
        deviceScaleFactor: asset.scale,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">` +
          `<div id="art" style="width:${asset.width}px;height:${asset.height}px">${svg}</div></body></html>`,
      );
      await page.$eval(
        '#art > svg',
        (node, size) => {
          node.setAttribute('width', String(size.width));
          node.setAttribute('height', String(size.height));
        },
        asset,
      );
      const output = resolve(root, asset.output);
      await mkdir(dirname(output), { recursive: true });
      await page.locator('#art').screenshot({ path: output, omitBackground: true });
      await page.close();
      console.log(
        `${asset.source} → ${asset.output} (${asset.width * asset.scale}x${asset.height * asset.scale})`,
      );
    }
  } finally {
    await browser.close();
  }
}

await renderAll();
