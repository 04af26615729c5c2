import type { Queryable } from '../db/database.ts';

export interface Column {
  name: string;
  /** The type's catalog name (int4, text, uuid, _text): the client converts values by it. */
  type: string;
}

export interface PublishedTable {
  schema: string;
  table: string;
  columns: Column[];
  columnTypes: Map<string, string>;
  primaryKey: string[];
  /** The SQL type of each primary-key column, to cast the key's text back. */
  primaryKeyTypes: string[];
}

const CATALOG_SQL = `
  select p.schemaname as schema, p.tablename as table, a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sql_type,
    coalesce(a.attnum = any(i.indkey::int2[]), false) as primary
  from pg_catalog.pg_publication_tables p
  join pg_catalog.pg_namespace n on n.nspname = p.schemaname
  join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_catalog.pg_type t on t.oid = a.atttypid
  left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
  where p.pubname = 'supabase_realtime'
  order by p.schemaname, p.tablename, a.attnum`;

const key = (schema: string, table: string) => `${schema}.${table}`;

/** The tables of the publication with their columns, read once and again when a join names one not known. */
export class PublishedTables {
  private _tables = new Map<string, PublishedTable>();
  private _loaded: Promise<void> | undefined;

  constructor(private readonly _db: Queryable) {}

  async get(schema: string, table: string): Promise<PublishedTable | undefined> {
    if (!this._loaded) this._loaded = this._load();
    await this._loaded;
    if (!this._tables.has(key(schema, table))) {
      this._loaded = this._load();
      await this._loaded;
    }
    return this._tables.get(key(schema, table));
  }

  private async _load(): Promise<void> {
    const { rows } = await this._db.query<{
      schema: string;
      table: string;
      name: string;
      type: string;
      sql_type: string;
      primary: boolean;
    }>(CATALOG_SQL);
    const tables = new Map<string, PublishedTable>();
    for (const row of rows) {
      let entry = tables.get(key(row.schema, row.table));
      if (!entry) {
        entry = {
          schema: row.schema,
          table: row.table,
          columns: [],
          columnTypes: new Map(),
          primaryKey: [],
          primaryKeyTypes: [],
        };
        tables.set(key(row.schema, row.table), entry);
      }
      entry.columns.push({ name: row.name, type: row.type });
      entry.columnTypes.set(row.name, row.type);
      if (row.primary) {
        entry.primaryKey.push(row.name);
        entry.primaryKeyTypes.push(row.sql_type);
      }
    }
    this._tables = tables;
  }
}
