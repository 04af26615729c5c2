import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app_build.ts';

const run = promisify(execFile);
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'refused-start-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** `npm run backend` from the sources (Vite's runner compiles them), with these settings. */
async function startProcess(env: Record<string, string>) {
  const script = "import('vite').then((vite) => vite.runnerImport('./backend/src/main.ts'))";
  const dataDir = join(folder, 'data');
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATABASE_URL', 'BACKEND_JWT_SECRET', 'BACKEND_PUBLISHABLE_KEY', 'DEV_STAND_INS'])
    delete childEnv[name];
  Object.assign(childEnv, { PORT: '0', DATA_DIR: dataDir }, env);
  try {
    await run(process.execPath, ['-e', script], { cwd: REPO_ROOT, env: childEnv, timeout: 30_000 });
    return { code: 0, stderr: '', opened: existsSync(dataDir) };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, stderr: failed.stderr, opened: existsSync(dataDir) };
  }
}

describe('a start the settings do not allow', () => {
  it.each<{ env: Record<string, string>; says: RegExp }>([
    {
      env: { HOST: '0.0.0.0' },
      says: /^Refusing to listen on 0\.0\.0\.0: BACKEND_JWT_SECRET and BACKEND_PUBLISHABLE_KEY/,
    },
    {
      env: { HOST: '127.0.0.1', DEV_STAND_INS: 'maybe' },
      says: /^DEV_STAND_INS must be true or false, not "maybe"\.$/,
    },
  ])('ends with code 1 and one line that says why ($env.HOST)', async ({ env, says }) => {
    const { code, stderr, opened } = await startProcess(env);
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(says);
    expect(opened).toBe(false);
  });
});
