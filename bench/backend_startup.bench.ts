import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';

// Start-up of the built server as its own process, until /auth/v1/health answers 200: on a fresh data
// folder with no template yet (the database is created and every migration runs, as on a checkout's
// first start), on a fresh data folder copied from that template, and again on that folder (opened,
// nothing left to migrate). A fresh folder is then seeded with the demo data while the server already
// answers; the time until the terminal shows the demo accounts is given beside. Baseline: a bare node
// process that only starts an http server.

const ROUNDS = 5;
const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const folders: string[] = [];

interface Sample {
  startupMs: number;
  /** Until the welcome text (after the demo seed on a fresh folder); the baseline has none. */
  welcomeMs: number;
  rssMb: number;
  peakMb: number;
}

// The last line of the welcome text, printed once the demo data is seeded.
const WELCOME_END = 'Ctrl-C stops the server.';

async function freePort(): Promise<number> {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return port;
}

/** Resident and peak resident memory of a process, from the kernel (Linux). */
async function memoryOf(pid: number): Promise<{ rssMb: number; peakMb: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

async function healthy(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.arrayBuffer();
    return response.status === 200;
  } catch {
    return false;
  }
}

/**
 * Spawns `args` under node and times it until the health check answers (memory is read at that moment)
 * and until it prints the end of its welcome text.
 */
async function measure(args: string[], env: Record<string, string>, welcome = true): Promise<Sample> {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' };
  delete childEnv.DATABASE_URL;
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  let stdout = '';
  const welcomed = new Promise<number>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes(WELCOME_END)) resolve(performance.now() - started);
    });
  });
  const exited = once(child, 'exit');
  try {
    const url = `http://127.0.0.1:${port}/auth/v1/health`;
    while (!(await healthy(url))) {
      if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}):\n${stderr}`);
      if (performance.now() - started > 60_000) throw new Error(`no health answer within 60 s:\n${stderr}`);
      await new Promise((done) => setTimeout(done, 5));
    }
    const startupMs = performance.now() - started;
    const memory = await memoryOf(child.pid!);
    const welcomeMs = welcome ? await welcomed : 0;
    return { startupMs, welcomeMs, ...memory };
  } finally {
    // A clean stop, so the next start finds a data folder closed the way a person would leave it.
    child.kill('SIGTERM');
    await exited;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

beforeAll(async () => {
  await run('npm', ['run', 'build:backend'], { cwd: root });
}, 120_000);

afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

const PROCESSES = {
  baseline: 'bare node http server',
  untemplated: 'backend, fresh data folder, no template yet (makes it)',
  fresh: 'backend, fresh data folder (from the template)',
  existing: 'backend, existing data folder',
};

it('starts the backend on a fresh and on an existing data folder, against a bare http server', async () => {
  const bareServer =
    "require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), process.env.HOST)";
  const samples: Record<keyof typeof PROCESSES, Sample[]> = {
    baseline: [],
    untemplated: [],
    fresh: [],
    existing: [],
  };
  const newFolder = async () => {
    const folder = await mkdtemp(join(tmpdir(), 'backend-startup-'));
    folders.push(folder);
    return folder;
  };
  const backend = ['backend/dist/main.js'];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round its own template folder: its first start makes the template, the next copies it.
    const templates = { PGLITE_TEMPLATE_DIR: await newFolder() };
    samples.baseline.push(await measure(['-e', bareServer], {}, false));
    samples.untemplated.push(await measure(backend, { DATA_DIR: await newFolder(), ...templates }));
    const dataDir = await newFolder();
    samples.fresh.push(await measure(backend, { DATA_DIR: dataDir, ...templates }));
    samples.existing.push(await measure(backend, { DATA_DIR: dataDir, ...templates }));
  }

  const figure = (name: keyof typeof samples, key: keyof Sample) => median(samples[name].map((s) => s[key]));
  const spread = (name: keyof typeof samples) => {
    const times = samples[name].map((s) => s.startupMs);
    return `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)}`;
  };
  const rows = (Object.keys(PROCESSES) as (keyof typeof PROCESSES)[]).map((name) => ({
    process: PROCESSES[name],
    'start-up ms': Number(figure(name, 'startupMs').toFixed(0)),
    'range ms': spread(name),
    'x baseline': Number((figure(name, 'startupMs') / figure('baseline', 'startupMs')).toFixed(1)),
    'welcome ms (seeded)': name === 'baseline' ? '-' : Number(figure(name, 'welcomeMs').toFixed(0)),
    'RSS MB at ready': Number(figure(name, 'rssMb').toFixed(1)),
    'RSS x baseline': Number((figure(name, 'rssMb') / figure('baseline', 'rssMb')).toFixed(1)),
    'peak RSS MB': Number(figure(name, 'peakMb').toFixed(1)),
  }));
  console.log(`\nBackend start-up until /auth/v1/health answers 200 (PGlite), median of ${ROUNDS}`);
  console.table(rows);

  // A fresh folder copies the template instead of creating and migrating a database; an existing one
  // is opened, not migrated again.
  expect(figure('fresh', 'startupMs')).toBeLessThan(figure('untemplated', 'startupMs'));
  expect(figure('existing', 'startupMs')).toBeLessThan(figure('untemplated', 'startupMs'));
});
