import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { launchBrowser, newPhoneContext, openHarness } from '../e2e/browser.ts';
import { chromiumArgs } from '../e2e/chromium.ts';
import type * as BenchPage from './box_browser_page.ts';

const PUTS = 10_000;
const REPLACED_COPIES = 5;
const OPEN_RUNS = 9;
const benchModule = '/bench/box_browser_page.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const rate = (count: number, millis: number) =>
  `${Math.round((count * 1000) / millis).toLocaleString('en')}/s`;

interface Row {
  profile: string;
  measure: string;
  box: string;
  baseline: string;
  ratio: string;
}

async function putsFigures(page: Page, profile: string, putRuns: number, rows: Row[]): Promise<void> {
  const runs: BenchPage.PutsRun[] = [];
  for (let run = 0; run < putRuns; run++) {
    runs.push(
      await page.evaluate(
        async ({ module, directory, count }) => {
          const bench: typeof BenchPage = await window.load(module);
          return bench.putsRun(directory, count);
        },
        { module: benchModule, directory: `bench-puts-${run}`, count: PUTS },
      ),
    );
  }
  const store = median(runs.map((run) => run.storeMs));
  const baseline = median(runs.map((run) => run.baselineMs));
  const calls = Object.entries(runs[0]!.callsPerPut)
    .map(([name, n]) => `${n} ${name}`)
    .join(' + ');
  rows.push({
    profile,
    measure: `${PUTS.toLocaleString('en')} awaited puts, median of ${putRuns} (${calls}; ${runs[0]!.messagesPerPut} message each)`,
    box: `${ms(store)} ${rate(PUTS, store)}`,
    baseline: `${ms(baseline)} ${rate(PUTS, baseline)}`,
    ratio: (store / baseline).toFixed(2),
  });
  expect(runs[0]!.fileBytes).toBeGreaterThan(PUTS * 100);
}

async function openFigures(page: Page, profile: string, rows: Row[]): Promise<void> {
  await page.evaluate(
    async ({ module, copies }) => {
      const bench: typeof BenchPage = await window.load(module);
      const frames = await bench.dataFileOf('bench-puts-0');
      await bench.writeBoxFile('bench-open-live', 'cartBox', frames, 1);
      await bench.writeBoxFile('bench-open-replaced', 'cartBox', frames, 1 + copies);
    },
    { module: benchModule, copies: REPLACED_COPIES },
  );
  const cases = [
    { directory: 'bench-open-live', measure: `open ${PUTS.toLocaleString('en')} live entries` },
    {
      directory: 'bench-open-replaced',
      measure: `open ${PUTS.toLocaleString('en')} live + ${(PUTS * REPLACED_COPIES).toLocaleString('en')} replaced`,
    },
  ];
  for (const { directory, measure } of cases) {
    const runs: BenchPage.OpenRun[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      runs.push(
        await page.evaluate(
          async ({ module, directory, plainFirst }) => {
            const bench: typeof BenchPage = await window.load(module);
            return bench.openRun(directory, 'cartBox', plainFirst);
          },
          { module: benchModule, directory, plainFirst: run % 2 === 0 },
        ),
      );
    }
    expect(runs.every((run) => run.live === PUTS)).toBe(true);
    const open = median(runs.map((run) => run.openMs));
    const read = median(runs.map((run) => run.readMs));
    rows.push({
      profile,
      measure: `${measure}, median of ${OPEN_RUNS} (baseline: open, length, read, close)`,
      box: ms(open),
      baseline: ms(read),
      ratio: (open / read).toFixed(2),
    });
  }
}

function printTable(rows: Row[]): void {
  const header: Row = {
    profile: 'profile',
    measure: 'measure',
    box: 'box store',
    baseline: 'baseline',
    ratio: 'ratio',
  };
  const keys = Object.keys(header) as (keyof Row)[];
  const widths = keys.map((key) => Math.max(...[header, ...rows].map((row) => row[key].length)));
  const line = (row: Row) => keys.map((key, i) => row[key].padEnd(widths[i]!)).join(' | ');
  console.log(
    [
      'Box store in Chromium on the Origin Private File System, against the same worker calls without the box',
      line(header),
      widths.map((width) => '-'.repeat(width)).join('-|-'),
      ...rows.map(line),
    ].join('\n'),
  );
}

it('measures box writes and opening against plain worker file calls', async () => {
  const rows: Row[] = [];
  const profileDir = mkdtempSync(join(tmpdir(), 'box-bench-'));
  const browser = await launchBrowser();
  let disk: BrowserContext | undefined;
  try {
    // A persistent profile keeps its private files on disk, as the installed app does.
    disk = await chromium.launchPersistentContext(profileDir, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: chromiumArgs,
    });
    const diskPage = await openHarness(disk);
    await putsFigures(diskPage, 'disk', 5, rows);
    await openFigures(diskPage, 'disk', rows);
    await disk.close();

    // A fresh context keeps them in memory, where every access handle call is a round trip to the browser.
    const memory = await newPhoneContext(browser);
    const memoryPage = await openHarness(memory);
    await putsFigures(memoryPage, 'memory', 3, rows);
    await openFigures(memoryPage, 'memory', rows);
    await memory.close();
  } finally {
    await disk?.close();
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
  printTable(rows);
});
