// PGlite on a thread of its own. A statement runs inside PGlite without ever giving control back, and
// nothing can interrupt it, so it runs here: the server's thread stays free, and a statement past its time
// limit is ended by ending this thread (see pglite_thread.ts). Plain JavaScript, so that the same file
// runs from the sources (tests) and from the built backend.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types } from '@electric-sql/pglite';
import { PreparedStatements } from './pglite_statements.js';

// Dates and numbers leave the database as the text Postgres writes; the services turn rows into JSON in
// SQL (json_agg), so these parsers matter only for the few values read in TypeScript.
const asText = (value) => value;
const parsers = {
  [types.TIMESTAMPTZ]: asText,
  [types.TIMESTAMP]: asText,
  [types.DATE]: asText,
  [types.NUMERIC]: asText,
};

const { dataDir, image } = workerData;
const db = new PGlite({ dataDir, loadDataDir: image ? new Blob([image]) : undefined });
const stopListening = new Map();
const prepared = new PreparedStatements(db, parsers);

const operations = {
  async query({ sql, params, prepare, commit }) {
    if (prepare) return prepared.query(sql, params, { commit });
    const result = await db.query(sql, params, { parsers });
    return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
  },
  async exec({ sql }) {
    await db.exec(sql);
  },
  async listen({ channel }) {
    if (stopListening.has(channel)) return;
    const stop = await db.listen(channel, (payload) => parentPort.postMessage({ channel, payload }));
    stopListening.set(channel, stop);
  },
  async unlisten({ channel }) {
    const stop = stopListening.get(channel);
    stopListening.delete(channel);
    await stop?.();
  },
  async dump() {
    const tar = await db.dumpDataDir('none');
    return new Uint8Array(await tar.arrayBuffer());
  },
  async close() {
    await db.close();
  },
};

/** What a client reads of a Postgres error (code, detail, hint...), as plain data. */
function errorFields(error) {
  const fields = { message: error instanceof Error ? error.message : String(error) };
  if (error && typeof error === 'object') {
    for (const [key, value] of Object.entries(error)) {
      if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
    }
  }
  return fields;
}

/**
 * A transaction's first statement brings its "begin" along, and with it the request's start (role,
 * claims, time limit); the limit goes back to the server's thread, which times the statement, when it is
 * not the one that thread assumed.
 */
async function begin(id, start) {
  if (start === true) return db.exec('begin');
  const { rows } = await prepared.query(start.sql, start.params, { begin: true });
  const limitMs = Number(Object.values(rows[0] ?? {})[0] ?? 0);
  if (limitMs !== start.limitMs) parentPort.postMessage({ id, limitMs });
}

async function answer({ id, op, args }) {
  // A prepared statement takes its commit (or, failed, the rollback) along in the same call.
  const commitApart = args.commit && !(op === 'query' && args.prepare);
  try {
    if (args.begin) await begin(id, args.begin);
    const result = await operations[op](args);
    // The transaction's last statement commits with it.
    if (commitApart) await db.exec('commit');
    parentPort.postMessage({ id, result }, result instanceof Uint8Array ? [result.buffer] : []);
  } catch (error) {
    if (args.commit) await db.exec('rollback').catch(() => undefined);
    parentPort.postMessage({ id, error: errorFields(error) });
  }
}

// One message at a time, in the order sent.
let answered = Promise.resolve();
parentPort.on('message', (message) => {
  answered = answered.then(() => answer(message));
});

await db.waitReady;
parentPort.postMessage({ ready: true });
