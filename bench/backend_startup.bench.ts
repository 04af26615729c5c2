import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';

// Start-up of the built server as its own process, until /auth/v1/health answers 200, on a fresh data
// folder (PGlite creates its cluster, then every migration runs) and again on that folder (opened, nothing
// left to migrate). Baseline: a bare node process that only starts an http server.

const ROUNDS = 5;
const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const folders: string[] = [];

interface Sample {
  startupMs: number;
  rssMb: number;
  peakMb: number;
}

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

/** Spawns `args` under node and times it until the health check answers; memory is read at that moment. */
async function measure(args: string[], env: Record<string, string>): Promise<Sample> {
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' };
  delete childEnv.DATABASE_URL;
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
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
    return { startupMs, ...(await memoryOf(child.pid!)) };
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

it('starts the backend on a fresh and on an existing data folder, against a bare http server', async () => {
  const bareServer =
    "require('node:http').createServer((q, s) => s.end('ok')).listen(Number(process.env.PORT), process.env.HOST)";
  const samples: Record<'baseline' | 'fresh' | 'existing', Sample[]> = {
    baseline: [],
    fresh: [],
    existing: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'backend-startup-'));
    folders.push(dataDir);
    samples.baseline.push(await measure(['-e', bareServer], {}));
    samples.fresh.push(await measure(['backend/dist/main.js'], { DATA_DIR: dataDir }));
    samples.existing.push(await measure(['backend/dist/main.js'], { DATA_DIR: dataDir }));
  }

  const figure = (name: keyof typeof samples, key: keyof Sample) => median(samples[name].map((s) => s[key]));
  const rows = (['baseline', 'fresh', 'existing'] as const).map((name) => ({
    process:
      name === 'baseline'
        ? 'bare node http server'
        : `backend/dist/main.js, ${name === 'fresh' ? 'fresh' : 'existing'} data folder`,
    'start-up ms': Number(figure(name, 'startupMs').toFixed(0)),
    'x baseline': Number((figure(name, 'startupMs') / figure('baseline', 'startupMs')).toFixed(1)),
    'RSS MB at ready': Number(figure(name, 'rssMb').toFixed(1)),
    'RSS x baseline': Number((figure(name, 'rssMb') / figure('baseline', 'rssMb')).toFixed(1)),
    'peak RSS MB': Number(figure(name, 'peakMb').toFixed(1)),
  }));
  console.log(`\nBackend start-up until /auth/v1/health answers 200 (PGlite), median of ${ROUNDS}`);
  console.table(rows);

  // An existing folder is opened, not created and migrated again.
  expect(figure('existing', 'startupMs')).toBeLessThan(figure('fresh', 'startupMs'));
});
