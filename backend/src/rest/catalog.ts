import type { Queryable } from '../db/database.ts';
import { CATALOG_SQL } from './catalog_query.ts';
import { arrayLiteral } from './sql_text.ts';

export interface Column {
  name: string;
  /** SQL type text without modifiers, from the catalog (`uuid`, `numeric`, `text[]`). */
  type: string;
  /** The column default as SQL text, when it has one. */
  default: string | null;
  generated: boolean;
}

export interface Relation {
  schema: string;
  name: string;
  columns: Column[];
  byName: Map<string, Column>;
  primaryKey: string[];
  /** Every unique column set, the primary key included. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  fromSchema: string;
  fromTable: string;
  fromColumns: string[];
  toSchema: string;
  toTable: string;
  toColumns: string[];
}

export interface RoutineArg {
  name: string;
  type: string;
  hasDefault: boolean;
  variadic: boolean;
}

export interface Routine {
  schema: string;
  name: string;
  args: RoutineArg[];
  returnsSet: boolean;
  returns: 'void' | 'scalar' | 'composite';
  returnType: string;
  /** The result columns of a composite result. */
  columns: Column[];
  /** The exposed table whose rows the function returns, for embedding from its result. */
  returnRelation?: string;
  volatility: 'i' | 's' | 'v';
}

interface RawCatalog {
  relations: {
    schema: string;
    name: string;
    columns: Column[];
    keys: { primary: boolean; columns: string[] }[];
  }[];
  foreignKeys: ForeignKey[];
  routines: {
    schema: string;
    name: string;
    volatility: 'i' | 's' | 'v';
    returnsSet: boolean;
    returnType: string;
    returnTypeKind: string;
    returnRelationSchema: string | null;
    returnRelation: string | null;
    returnRelationColumns: { name: string; type: string }[] | null;
    defaults: number;
    args: { name: string; type: string; mode: string }[];
  }[];
  types: [string, string][];
}

// Type words the SQL grammar knows that are not catalog type names.
const TYPE_ALIASES: Record<string, string> = {
  int: 'integer',
  float: 'double precision',
  decimal: 'numeric',
  char: 'character',
  timestamptz: 'timestamp with time zone',
};

const key = (schema: string, name: string) => `${schema}.${name}`;

// Without its length, `character` means one character and `bit` one bit: values would be cut to fit.
const UNBOUNDED: Record<string, string> = {
  character: 'bpchar',
  'character[]': 'bpchar[]',
  bit: 'bit varying',
  'bit[]': 'bit varying[]',
};

function unbounded<T extends { type: string }>(typed: T): T {
  const type = UNBOUNDED[typed.type];
  return type ? { ...typed, type } : typed;
}

/** The exposed schemas as the REST service sees them, read in one statement. */
export class SchemaCatalog {
  private readonly _relations = new Map<string, Relation>();
  private readonly _routines = new Map<string, Routine[]>();
  private readonly _fkFrom = new Map<string, ForeignKey[]>();
  private readonly _fkTo = new Map<string, ForeignKey[]>();
  private readonly _types = new Map<string, string>();

  constructor(raw: RawCatalog) {
    for (const relation of raw.relations) {
      const primary = relation.keys.find((k) => k.primary)?.columns ?? [];
      const columns = relation.columns.map(unbounded);
      this._relations.set(key(relation.schema, relation.name), {
        schema: relation.schema,
        name: relation.name,
        columns,
        byName: new Map(columns.map((column) => [column.name, column])),
        primaryKey: primary,
        uniqueKeys: relation.keys.map((k) => k.columns),
      });
    }
    for (const fk of raw.foreignKeys) {
      push(this._fkFrom, key(fk.fromSchema, fk.fromTable), fk);
      push(this._fkTo, key(fk.toSchema, fk.toTable), fk);
    }
    for (const routine of raw.routines)
      push(this._routines, key(routine.schema, routine.name), toRoutine(routine));
    for (const [name, sqlName] of raw.types) {
      this._types.set(name.toLowerCase(), sqlName);
      this._types.set(sqlName.toLowerCase(), sqlName);
    }
    for (const [alias, target] of Object.entries(TYPE_ALIASES)) {
      const sqlName = this._types.get(target);
      if (sqlName) this._types.set(alias, sqlName);
    }
  }

  relation(schema: string, name: string): Relation | undefined {
    return this._relations.get(key(schema, name));
  }

  routines(schema: string, name: string): Routine[] {
    return this._routines.get(key(schema, name)) ?? [];
  }

  foreignKeysFrom(relation: Relation): ForeignKey[] {
    return this._fkFrom.get(key(relation.schema, relation.name)) ?? [];
  }

  foreignKeysTo(relation: Relation): ForeignKey[] {
    return this._fkTo.get(key(relation.schema, relation.name)) ?? [];
  }

  /** The SQL text of a type a request casts to (`text`, `int`, `numeric[]`), if the catalog knows it. */
  castType(name: string): string | undefined {
    const array = name.endsWith('[]');
    const base = this._types.get((array ? name.slice(0, -2) : name).trim().toLowerCase());
    return base && (array ? `${base}[]` : base);
  }

  /** The closest relation name of the schema, for the "Perhaps you meant" hint. */
  suggestRelation(schema: string, name: string): string | undefined {
    let best: string | undefined;
    let bestDistance = Math.max(2, Math.floor(name.length / 3)) + 1;
    for (const relation of this._relations.values()) {
      if (relation.schema !== schema) continue;
      const distance = editDistance(name.toLowerCase(), relation.name.toLowerCase());
      if (distance < bestDistance) {
        best = relation.name;
        bestDistance = distance;
      }
    }
    return best;
  }
}

function push<T>(map: Map<string, T[]>, at: string, value: T): void {
  const list = map.get(at);
  if (list) list.push(value);
  else map.set(at, [value]);
}

function toRoutine(raw: RawCatalog['routines'][number]): Routine {
  const args = raw.args.map(unbounded);
  const inputs = args.filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
  const outputs = args.filter((arg) => arg.mode === 'o' || arg.mode === 'b' || arg.mode === 't');
  const firstDefault = inputs.length - raw.defaults;
  const asColumn = (c: { name: string; type: string }): Column => ({
    name: c.name,
    type: c.type,
    default: null,
    generated: false,
  });
  let returns: Routine['returns'] = 'scalar';
  let columns: Column[] = [];
  if (raw.returnType === 'void') {
    returns = 'void';
  } else if (raw.returnTypeKind === 'c' && raw.returnRelationColumns) {
    returns = 'composite';
    columns = raw.returnRelationColumns.map(unbounded).map(asColumn);
  } else if (raw.returnType === 'record' && outputs.length > 0) {
    returns = 'composite';
    columns = outputs.map(asColumn);
  }
  return {
    schema: raw.schema,
    name: raw.name,
    args: inputs.map((arg, index) => ({
      name: arg.name,
      type: arg.type,
      hasDefault: index >= firstDefault,
      variadic: arg.mode === 'v',
    })),
    returnsSet: raw.returnsSet,
    returns,
    returnType: raw.returnType,
    columns,
    returnRelation: raw.returnRelationSchema === raw.schema ? (raw.returnRelation ?? undefined) : undefined,
    volatility: raw.volatility,
  };
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j]! + 1,
        current[j - 1]! + 1,
        previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * The catalog, read once and again on demand: a name a request does not find triggers one fresh read,
 * shared by every request that missed while it ran.
 */
export class CatalogCache {
  private _loading: Promise<SchemaCatalog> | undefined;
  private _startedAt = -1;

  constructor(
    private readonly _db: Queryable,
    private readonly _schemas: readonly string[],
  ) {}

  get(): Promise<SchemaCatalog> {
    return this._loading ?? this._load();
  }

  /** A catalog read that started at or after `since` (a request's start), reading again when needed. */
  refresh(since: number): Promise<SchemaCatalog> {
    if (this._loading && this._startedAt >= since) return this._loading;
    return this._load();
  }

  private _load(): Promise<SchemaCatalog> {
    this._startedAt = performance.now();
    const loading = this._db
      .query<{ catalog: string }>(CATALOG_SQL, [arrayLiteral(this._schemas)])
      .then((result) => new SchemaCatalog(JSON.parse(result.rows[0]!.catalog) as RawCatalog));
    loading.catch(() => {
      if (this._loading === loading) this._loading = undefined;
    });
    this._loading = loading;
    return loading;
  }
}
