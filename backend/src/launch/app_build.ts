import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The same three levels up from backend/src/launch and from its build in backend/dist/launch.
export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

const INPUTS = [
  'index.html',
  'vite.config.ts',
  'scripts/precompress.ts',
  'package-lock.json',
  'tsconfig.json',
  'src',
  'public',
];

async function newestChange(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(path)) newest = Math.max(newest, await newestChange(join(path, entry)));
  return newest;
}

/** True when the build is missing or older than any of its inputs. */
export async function appBuildIsStale(root = REPO_ROOT): Promise<boolean> {
  const built = await stat(join(root, 'dist', 'index.html')).catch(() => undefined);
  if (!built) return true;
  const inputs = await Promise.all(INPUTS.map((input) => newestChange(join(root, input))));
  return Math.max(...inputs) > built.mtimeMs;
}

/** Runs the production build of the app when it is stale; its output goes to this terminal. */
export async function ensureAppBuild(root = REPO_ROOT): Promise<void> {
  if (!(await appBuildIsStale(root))) return;
  console.log('Building the app...');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`The app build failed (exit code ${code}).`);
}
