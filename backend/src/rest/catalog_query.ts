/**
 * One statement reading everything the REST service needs about the exposed schemas: relations with
 * their columns and unique keys, foreign keys between them, functions, and the type names casts may use.
 * $1 is the list of exposed schemas.
 */
export const CATALOG_SQL = `
select json_build_object(
  'relations', coalesce((
    select json_agg(json_build_object(
      'schema', n.nspname,
      'name', c.relname,
      'kind', c.relkind,
      'columns', coalesce((
        select json_agg(json_build_object(
          'name', a.attname,
          'type', format_type(a.atttypid, null),
          'default', pg_get_expr(d.adbin, d.adrelid),
          'generated', a.attgenerated <> ''
        ) order by a.attnum)
        from pg_attribute a
        left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      ), '[]'),
      'keys', coalesce((
        select json_agg(json_build_object(
          'primary', i.indisprimary,
          'columns', (
            select json_agg(a.attname order by k.ord)
            from unnest(i.indkey::int2[]) with ordinality k(num, ord)
            join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num
          )
        ))
        from pg_index i
        where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null
      ), '[]')
    ))
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any($1::text[]) and c.relkind in ('r', 'v', 'm', 'f', 'p')
  ), '[]'),
  'foreignKeys', coalesce((
    select json_agg(json_build_object(
      'name', con.conname,
      'fromSchema', fn.nspname,
      'fromTable', fc.relname,
      'fromColumns', (
        select json_agg(a.attname order by k.ord)
        from unnest(con.conkey) with ordinality k(num, ord)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
      ),
      'toSchema', tn.nspname,
      'toTable', tc.relname,
      'toColumns', (
        select json_agg(a.attname order by k.ord)
        from unnest(con.confkey) with ordinality k(num, ord)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num
      )
    ) order by con.conname)
    from pg_constraint con
    join pg_class fc on fc.oid = con.conrelid
    join pg_namespace fn on fn.oid = fc.relnamespace
    join pg_class tc on tc.oid = con.confrelid
    join pg_namespace tn on tn.oid = tc.relnamespace
    where con.contype = 'f' and fn.nspname = any($1::text[]) and tn.nspname = any($1::text[])
  ), '[]'),
  'routines', coalesce((
    select json_agg(json_build_object(
      'schema', n.nspname,
      'name', p.proname,
      'volatility', p.provolatile,
      'returnsSet', p.proretset,
      'returnType', format_type(p.prorettype, null),
      'returnTypeKind', t.typtype,
      'returnRelationSchema', rn.nspname,
      'returnRelation', rc.relname,
      'returnRelationColumns', (
        select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum)
        from pg_attribute a
        where a.attrelid = rc.oid and a.attnum > 0 and not a.attisdropped
      ),
      'defaults', p.pronargdefaults,
      'args', coalesce((
        select json_agg(json_build_object(
          'name', coalesce(a.name, ''),
          'type', format_type(a.type, null),
          'mode', coalesce(a.mode, 'i')
        ) order by a.k)
        from rows from (
          unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])),
          unnest(p.proargmodes::text[]),
          unnest(p.proargnames)
        ) with ordinality as a(type, mode, name, k)
      ), '[]')
    ))
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    left join pg_class rc on rc.oid = t.typrelid
    left join pg_namespace rn on rn.oid = rc.relnamespace
    where n.nspname = any($1::text[]) and p.prokind = 'f'
      and t.typname not in ('trigger', 'event_trigger')
  ), '[]'),
  'types', coalesce((
    select json_agg(json_build_array(t.typname, format_type(t.oid, null)))
    from pg_type t
    join pg_namespace n on n.oid = t.typnamespace
    where (n.nspname = 'pg_catalog' or n.nspname = any($1::text[]))
      and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typcategory <> 'A' and t.typisdefined
  ), '[]')
)::text as catalog
`;
