import type { Column, Relation, Routine, RoutineArg, SchemaCatalog } from './catalog.ts';
import { RestError } from './rest_errors.ts';
import { ident, qualified, type SqlParams } from './sql_text.ts';

const SCALAR = 'pgrst_scalar';
const JSON_TYPES = new Set(['json', 'jsonb']);

/** How a function is called: the arguments a request provides and the shape of what it returns. */
export interface RpcCall {
  routine: Routine;
  /** The relation the result rows are planned against (selects, filters, embeds). */
  relation: Relation;
  /** Provided arguments, or the whole body for a function of one unnamed json parameter. */
  args: RoutineArg[];
  wholeBody: boolean;
}

function signature(name: string, keys: string[]): string {
  return keys.length > 0 ? `${name}(${keys.join(', ')})` : `${name} without parameters`;
}

function notFound(schema: string, name: string, keys: string[]): RestError {
  const sorted = [...keys].sort();
  const withParams = sorted.length > 0 ? `with parameters ${sorted.join(', ')}` : 'without parameters';
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${signature(`${schema}.${name}`, sorted)} in the schema cache`,
    `Searched for the function ${schema}.${name} ${withParams} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  ).missing();
}

/** The overload of `name` whose parameters take exactly the given argument names. */
export function resolveRoutine(
  catalog: SchemaCatalog,
  schema: string,
  name: string,
  keys: string[],
  bodyCall: boolean,
): RpcCall {
  const candidates = catalog.routines(schema, name);
  const matching: RpcCall[] = [];
  for (const routine of candidates) {
    const named = routine.args.every((arg) => arg.name !== '');
    if (named) {
      const byName = new Map(routine.args.map((arg) => [arg.name, arg]));
      const provided = keys.map((key) => byName.get(key));
      const complete = routine.args.every((arg) => arg.hasDefault || keys.includes(arg.name));
      if (complete && provided.every(Boolean)) {
        matching.push({
          routine,
          relation: resultRelation(catalog, routine),
          args: provided as RoutineArg[],
          wholeBody: false,
        });
      }
    } else if (bodyCall && routine.args.length === 1 && JSON_TYPES.has(routine.args[0]!.type)) {
      matching.push({
        routine,
        relation: resultRelation(catalog, routine),
        args: routine.args,
        wholeBody: true,
      });
    }
  }
  // A named match wins over the one-json-parameter form.
  const named = matching.filter((call) => !call.wholeBody);
  const chosen = named.length > 0 ? named : matching;
  if (chosen.length === 1) return chosen[0]!;
  if (chosen.length === 0) throw notFound(schema, name, keys);
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${chosen
      .map(
        (call) =>
          `${schema}.${name}(${call.routine.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`,
      )
      .join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

function resultRelation(catalog: SchemaCatalog, routine: Routine): Relation {
  if (routine.returnRelation) {
    const table = catalog.relation(routine.schema, routine.returnRelation);
    if (table) return table;
  }
  const columns: Column[] =
    routine.returns === 'composite'
      ? routine.columns
      : [{ name: SCALAR, type: routine.returnType, default: null, generated: false }];
  return {
    schema: routine.schema,
    name: routine.name,
    columns,
    byName: new Map(columns.map((column) => [column.name, column])),
    primaryKey: [],
    uniqueKeys: [],
  };
}

/** The WITH clause that calls the function once; its rows are read as "pgrst_source". */
export function rpcSourceSql(call: RpcCall, argsJson: string, params: SqlParams): string {
  const { routine } = call;
  const fn = qualified(routine.schema, routine.name);
  const resultAlias = routine.returns === 'composite' ? '"pgrst_call"' : `"pgrst_call"(${ident(SCALAR)})`;
  let from: string;
  if (call.wholeBody) {
    from = `${fn}(${params.typed(argsJson, call.args[0]!.type)}) as ${resultAlias}`;
  } else if (call.args.length === 0) {
    from = `${fn}() as ${resultAlias}`;
  } else {
    const definition = call.args.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ');
    const named = call.args.map(
      (arg) => `${arg.variadic ? 'variadic ' : ''}${ident(arg.name)} := "pgrst_args".${ident(arg.name)}`,
    );
    from =
      `json_to_record(${params.typed(argsJson, 'json')}) as "pgrst_args"(${definition}),` +
      ` lateral ${fn}(${named.join(', ')}) as ${resultAlias}`;
  }
  return `"pgrst_source" as materialized (select "pgrst_call".* from ${from})`;
}

/** A scalar result is the value itself, not an object. */
export function scalarRowSql(call: RpcCall, alias: string): string | undefined {
  return call.routine.returns === 'composite' ? undefined : `to_json(${ident(alias)}.${ident(SCALAR)})`;
}
