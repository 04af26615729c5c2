// Named prepared statements of one PGlite, by their text, and statements run through the wire protocol
// directly: PGlite's own query() parses, describes and plans a statement again each time, in six calls.
// Plain JavaScript, beside the worker that uses it.
import { parse, protocol } from '@electric-sql/pglite';

const { serialize } = protocol;
// Enough for every request shape the app sends; the least recently run one is closed beyond it.
const KEPT = 200;

function joined(parts) {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export class PreparedStatements {
  #db;
  #parsers;
  #statements = new Map();
  #next = 0;

  constructor(db, parsers) {
    this.#db = db;
    this.#parsers = parsers;
  }

  /**
   * Runs `sql` with `params` as one call of the wire protocol, preparing it on its first run; `begin`
   * and `commit` wrap it in that same call. A failed statement's commit is a rollback: the server ends
   * a failed transaction that way.
   */
  async query(sql, params, { begin = false, commit = false } = {}) {
    const statement = await this.#statement(sql);
    const values = params.map((value, i) => this.#serialize(value, statement.types[i]));
    const message = joined([
      ...(begin ? [serialize.query('begin')] : []),
      serialize.bind({ statement: statement.name, values }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
      serialize.sync(),
      ...(commit ? [serialize.query('commit')] : []),
    ]);
    let messages;
    try {
      messages = await this.#db.execProtocolStream(message);
    } catch (error) {
      // "cached plan must not change result type": the next run prepares it again.
      if (error?.code === '0A000') await this.#forget(sql).catch(() => undefined);
      throw error;
    }
    const results = parse.parseResults(messages, this.#db.parsers, { parsers: this.#parsers });
    const result = results[begin ? 1 : 0];
    return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
  }

  async #statement(sql) {
    const kept = this.#statements.get(sql);
    if (kept) {
      this.#statements.delete(sql);
      this.#statements.set(sql, kept);
      return kept;
    }
    const name = `local_backend_${this.#next++}`;
    const described = await this.#db.execProtocolStream(
      joined([
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        serialize.sync(),
      ]),
    );
    const statement = { name, types: parse.parseDescribeStatementResults(described) };
    this.#statements.set(sql, statement);
    if (this.#statements.size > KEPT) await this.#forget(this.#statements.keys().next().value);
    return statement;
  }

  async #forget(sql) {
    const statement = this.#statements.get(sql);
    if (!statement) return;
    this.#statements.delete(sql);
    await this.#db.execProtocolStream(
      joined([serialize.close({ type: 'S', name: statement.name }), serialize.sync()]),
    );
  }

  /** As PGlite's query() writes a value: by the serializer of the parameter's type, else as text. */
  #serialize(value, type) {
    if (value === null || value === undefined) return null;
    const write = this.#db.serializers[type];
    return write ? write(value) : value.toString();
  }
}
