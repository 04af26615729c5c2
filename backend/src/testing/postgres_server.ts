import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

/** Debian's PostgreSQL 15; `POSTGRES_BIN` points elsewhere. */
export const DEFAULT_POSTGRES_BIN = '/usr/lib/postgresql/15/bin';
/** The unprivileged account the server runs as when the tests run as root (made by the Debian package). */
const SERVER_USER = 'postgres';
const READY_LINE = 'database system is ready to accept connections';

export interface PostgresServer {
  host: string;
  port: number;
  /** Superuser of the cluster (trust auth: no password). */
  user: string;
  /** The temporary folder: the cluster and the unix socket. */
  folder: string;
  /** Connection string to one database of this server; without one, the server's base to append `/name` to. */
  url(database?: string): string;
  /** Fast shutdown, then the temporary folder is removed. */
  stop(): Promise<void>;
}

const isRoot = () => process.getuid?.() === 0;

/** The folder holding initdb and postgres, installing Debian's package first when allowed. */
export async function findPostgresBinaries(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const bin = env.POSTGRES_BIN || DEFAULT_POSTGRES_BIN;
  const present = () => existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'postgres'));
  if (present()) return bin;
  if (!env.POSTGRES_BIN && isRoot() && existsSync('/etc/debian_version')) {
    console.log('PostgreSQL 15 not found: installing Debian\'s "postgresql" package...');
    const apt = (args: string[]) =>
      runVisibly('apt-get', args, { ...process.env, DEBIAN_FRONTEND: 'noninteractive' });
    const install = () => apt(['install', '-y', '-qq', '--no-install-recommends', 'postgresql']);
    // A fresh image has no package lists yet.
    await install().catch(async () => {
      await apt(['update', '-qq']);
      await install();
    });
    if (present()) return bin;
  }
  throw new Error(
    `PostgreSQL 15 was not found in ${bin}. The backend tests run against a real server as well: install ` +
      "Debian's package (sudo apt-get install postgresql), or run the tests as root so that they install it, " +
      'or set POSTGRES_BIN to a folder holding initdb and postgres.',
  );
}

/** A command whose output the person running the tests sees (an install takes a while). */
function runVisibly(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Runs a binary of the server as the unprivileged account when we are root (initdb and postgres refuse root). */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', SERVER_USER, '--', command, ...args]] : [command, args];
}

function waitUntilReady(child: ChildProcess, log: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => fail(new Error('PostgreSQL did not start in time')), timeoutMs);
    const onData = (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      log.push(...lines);
      if (lines.some((line) => line.includes(READY_LINE))) done();
    };
    const onExit = (code: number | null) => fail(new Error(`PostgreSQL exited (${code}) while starting`));
    const cleanup = () => {
      clearTimeout(timer);
      child.off('exit', onExit);
    };
    const done = () => {
      cleanup();
      resolve();
    };
    const fail = (error: Error) => {
      cleanup();
      reject(new Error(`${error.message}:\n${log.slice(-20).join('\n')}`));
    };
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * A throw-away PostgreSQL server for tests: its own cluster in a temporary folder, listening on 127.0.0.1
 * on a free port, trust authentication, durability switched off (the data dies with the run).
 */
export async function startPostgresServer(
  options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<PostgresServer> {
  const bin = await findPostgresBinaries(options.env);
  const dir = await mkdtemp(join(tmpdir(), 'pg-test-'));
  try {
    if (isRoot()) {
      const { stdout } = await run('id', ['-u', SERVER_USER]);
      const { stdout: gid } = await run('id', ['-g', SERVER_USER]);
      await chown(dir, Number(stdout.trim()), Number(gid.trim()));
    }
    const dataDir = join(dir, 'data');
    const [initCommand, initArgs] = asServerUser(join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      SERVER_USER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    await run(initCommand, initArgs, { cwd: dir }).catch((error: { stderr?: string; message: string }) => {
      throw new Error(`initdb failed: ${error.stderr || error.message}`);
    });
    return await launch(bin, dir, dataDir, options.timeoutMs ?? 30_000);
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

// runuser stands between us and the server: signals go to the postmaster itself.
async function postmasterPid(dataDir: string): Promise<number | undefined> {
  const text = await readFile(join(dataDir, 'postmaster.pid'), 'utf8').catch(() => '');
  const pid = Number(text.split('\n')[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

function signal(pid: number | undefined, name: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

async function signalPostmaster(dataDir: string, name: NodeJS.Signals): Promise<void> {
  signal(await postmasterPid(dataDir), name);
}

/**
 * Whatever ends this process (a crash, a kill), the server goes with it: a detached shell waits for its
 * stdin to close, which happens when we are gone, then stops the postmaster at once and removes the folder.
 */
const WATCHDOG =
  'read _; kill -QUIT "$1"; while kill -0 "$1" 2>/dev/null; do sleep 0.1; done; rm -rf -- "$2"';

function watch(pid: number | undefined, folder: string): ChildProcess {
  const watchdog = spawn('sh', ['-c', WATCHDOG, 'postgres-watchdog', String(pid ?? ''), folder], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  watchdog.unref();
  (watchdog.stdin as unknown as { unref(): void } | null)?.unref();
  return watchdog;
}

async function launch(bin: string, dir: string, dataDir: string, timeoutMs: number): Promise<PostgresServer> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const [command, args] = asServerUser(join(bin, 'postgres'), [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=300',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ]);
    const child = spawn(command, args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
    const log: string[] = [];
    try {
      await waitUntilReady(child, log, timeoutMs);
    } catch (error) {
      await signalPostmaster(dataDir, 'SIGQUIT');
      child.kill('SIGKILL');
      // Another process may have taken the port between the probe and the start.
      if (attempt < 3 && log.some((line) => line.includes('could not bind'))) continue;
      throw error;
    }
    const pid = await postmasterPid(dataDir);
    const watchdog = watch(pid, dir);
    let stopped: Promise<void> | undefined;
    return {
      host: '127.0.0.1',
      port,
      user: SERVER_USER,
      folder: dir,
      url: (database) =>
        `postgres://${SERVER_USER}@127.0.0.1:${port}${database ? `/${encodeURIComponent(database)}` : ''}`,
      stop() {
        stopped ??= (async () => {
          watchdog.kill('SIGKILL');
          const exited = new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) resolve();
            else child.once('exit', () => resolve());
          });
          signal(pid, 'SIGINT'); // fast shutdown: open sessions are ended, not waited for
          const timer = setTimeout(() => {
            signal(pid, 'SIGQUIT');
            child.kill('SIGKILL');
          }, 10_000);
          await exited;
          clearTimeout(timer);
          await rm(dir, { recursive: true, force: true });
        })();
        return stopped;
      },
    };
  }
}

/** One statement on a maintenance connection (databases cannot be made or dropped in a transaction). */
export async function onAdmin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
