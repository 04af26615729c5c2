import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { expect, it, onTestFinished } from 'vitest';
import { describeOnPostgres } from './database.ts';
import { startPostgresServer } from './postgres_server.ts';

describeOnPostgres('the throw-away PostgreSQL server of the tests', () => {
  it('serves the superuser on 127.0.0.1 without a password, and stopping ends it and removes its folder', async () => {
    const server = await startPostgresServer();
    onTestFinished(() => server.stop());
    const client = new pg.Client({ connectionString: server.url('postgres') });
    await client.connect();
    const { rows } = await client.query(
      "select current_user as user, host(inet_server_addr()) as address, current_setting('server_version_num')::int / 10000 as major",
    );
    expect(rows[0]).toEqual({ user: 'postgres', address: '127.0.0.1', major: 15 });
    expect(existsSync(server.folder)).toBe(true);

    // A fast shutdown ends open sessions instead of waiting for them.
    const errors: Error[] = [];
    client.on('error', (error) => errors.push(error));
    const ended = new Promise((resolve) => client.once('end', resolve));
    await server.stop();
    await ended;
    expect(errors[0]?.message).toMatch(/terminat/);
    expect(existsSync(server.folder)).toBe(false);
    const late = new pg.Client({ connectionString: server.url('postgres') });
    await expect(late.connect()).rejects.toThrow(/ECONNREFUSED/);
  });

  it('says how to get PostgreSQL when the binaries are not where it looks', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'no-postgres-'));
    try {
      const start = startPostgresServer({ env: { POSTGRES_BIN: empty } });
      await expect(start).rejects.toThrow(/not found in .*apt-get install postgresql.*POSTGRES_BIN/s);
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
