import type { ApiReply } from '../http/http_types.ts';
import { planRead } from './read_plan.ts';
import { readStatementSql } from './read_sql.ts';
import { parseRequestParams } from './request_params.ts';
import {
  bodyShape,
  isPlainObject,
  outputKeys,
  type RestContext,
  readJsonBody,
  rootPaging,
  runStatement,
  withCatalog,
} from './rest_context.ts';
import { invalidBody } from './rest_errors.ts';
import { appliedPreferences, readReply } from './rest_reply.ts';
import { resolveRoutine, rpcSourceSql, scalarRowSql } from './rpc_plan.ts';
import { SqlParams } from './sql_text.ts';

/**
 * `rpc/<fn>`: POST takes the arguments from the json body, GET and HEAD from the query string (the other
 * query keys filter, order and page a set result).
 */
export async function callFunction(context: RestContext, name: string): Promise<ApiReply> {
  const { request } = context;
  const bodyCall = request.method === 'POST';
  const body = bodyCall ? readJsonBody(context, '{}') : { value: {}, text: '{}' };
  const search = request.url.searchParams;
  const plan = await withCatalog(context, (catalog) => {
    let keys: string[];
    let isArgument: (key: string) => boolean = () => false;
    if (bodyCall) {
      keys = isPlainObject(body.value) ? Object.keys(body.value) : [];
    } else {
      const names = new Set(
        catalog.routines(context.schema, name).flatMap((r) => r.args.map((arg) => arg.name)),
      );
      isArgument = (key) => names.has(key);
      keys = [...new Set([...search.keys()].filter(isArgument))];
    }
    const call = resolveRoutine(catalog, context.schema, name, keys, bodyCall);
    if (bodyCall && !call.wholeBody && !isPlainObject(body.value)) throw invalidBody();
    const params = parseRequestParams(search, isArgument);
    return { call, params, root: planRead(catalog, call.relation, params) };
  });
  const { call, params, root } = plan;
  const argsJson = bodyCall
    ? body.text
    : JSON.stringify(
        Object.fromEntries(
          [...params.args].map(([key, values]) => [key, values.length > 1 ? values : values[0]]),
        ),
      );
  const { offset, limit } = rootPaging(root, context);
  const sqlParams = new SqlParams();
  const sql = readStatementSql(root, sqlParams, {
    with: rpcSourceSql(call, argsJson, sqlParams),
    source: '"pgrst_source"',
    rootFilters: true,
    offset,
    limit,
    count: context.preferences.count !== undefined,
    body: bodyShape(context, call.routine.returnsSet),
    stripNulls: context.media.stripNulls,
    rowExpression: scalarRowSql(call, root.alias),
  });
  const outcome = await runStatement(context, sql, sqlParams, {
    readOnly: !bodyCall || call.routine.volatility !== 'v',
    single: call.routine.returnsSet && context.media.kind === 'object',
  });
  if (call.routine.returns === 'void') return { status: 204 };
  return readReply(
    outcome,
    offset,
    context.media,
    outputKeys(root),
    appliedPreferences(context.preferences, ['count']),
  );
}
