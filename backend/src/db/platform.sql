-- What the hosted backend provides before any migration runs: the API roles, the auth and storage
-- schemas, the helpers policies call, and the auth service's own tables. Safe to run again.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

-- Each API role's time limit for one statement, as the hosted project sets them. Set only where the role
-- has none yet, so that a value changed later stays.
do $$
declare
  limit_of constant jsonb := '{"anon": "3s", "authenticated": "8s", "service_role": "15s"}';
  api_role text;
begin
  for api_role in select jsonb_object_keys(limit_of) loop
    if not exists (
      select 1 from pg_db_role_setting s, unnest(s.setconfig) c
      where s.setrole = api_role::regrole and s.setdatabase = 0 and c like 'statement\_timeout=%'
    ) then
      execute format('alter role %I set statement_timeout = %L', api_role, limit_of ->> api_role);
    end if;
  end loop;
end
$$;

-- The start of each request's transaction in the local services, as the hosted REST service starts one
-- when it takes on the caller's role: the role's own statement_timeout (set for this database, else for
-- all; a role without one keeps the session's), the verified claims, read-only for reads, then the role.
-- Returns the time limit in milliseconds (0: none). Only the services (the database owner) call it.
create schema if not exists local_backend;
revoke all on schema local_backend from public;

create or replace function local_backend.begin_request(caller_role text, claims text, read_only boolean)
returns bigint
language plpgsql
as $$
declare
  role_limit text;
begin
  select substr(c, length('statement_timeout=') + 1) into role_limit
  from pg_catalog.pg_db_role_setting s, unnest(s.setconfig) c
  where s.setrole = caller_role::regrole
    and s.setdatabase in (
      0, (select d.oid from pg_catalog.pg_database d where d.datname = pg_catalog.current_database())
    )
    and c like 'statement\_timeout=%'
  order by s.setdatabase desc
  limit 1;
  perform pg_catalog.set_config(
    'statement_timeout', coalesce(role_limit, pg_catalog.current_setting('statement_timeout')), true
  );
  perform pg_catalog.set_config('request.jwt.claims', claims, true);
  if read_only then
    perform pg_catalog.set_config('transaction_read_only', 'on', true);
  end if;
  perform pg_catalog.set_config('role', caller_role, true);
  return (extract(epoch from pg_catalog.current_setting('statement_timeout')::interval) * 1000)::bigint;
end
$$;
revoke all on function local_backend.begin_request(text, text, boolean) from public;

create schema if not exists auth;
create schema if not exists storage;
create schema if not exists extensions;
create schema if not exists supabase_migrations;

grant usage on schema public, extensions to anon, authenticated, service_role;
grant usage on schema auth, storage to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- The verified token's claims, set per request by the services: set_config('request.jwt.claims', ...).
create or replace function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text
language sql stable
as $$
  select nullif(auth.jwt() ->> 'role', '')
$$;

create or replace function auth.email() returns text
language sql stable
as $$
  select nullif(auth.jwt() ->> 'email', '')
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

-- Accounts. E-mails are stored lower-cased; `encrypted_password` is an scrypt hash with its own salt.
create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  phone text,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  recovery_sent_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_anonymous boolean not null default false,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Data folders made before these columns existed get them on the next start.
alter table auth.users add column if not exists phone text;
alter table auth.users add column if not exists confirmation_sent_at timestamptz;
alter table auth.users add column if not exists recovery_sent_at timestamptz;
alter table auth.users add column if not exists is_anonymous boolean not null default false;
create index if not exists users_email_lower_idx on auth.users (lower(email));

-- Sign-in identities (email, google, facebook) of each user.
create table if not exists auth.identities (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null,
  provider_id text not null,
  identity_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (provider, provider_id)
);
alter table auth.identities add column if not exists last_sign_in_at timestamptz;
create index if not exists identities_user_id_idx on auth.identities (user_id);

-- `amr` keeps how the session was opened; refreshed access tokens carry it on.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  amr jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens rotate: using one revokes it and issues its successor in the same session. `token` and
-- `parent` hold SHA-256 hashes, never the tokens themselves.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token text not null unique,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  revoked boolean not null default false,
  parent text,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- One-time codes sent by e-mail (confirmation_token, recovery_token): only a keyed hash is stored. A new
-- code of a type replaces the previous one; wrong guesses are counted against it.
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null,
  token_hash text not null,
  relates_to text not null,
  failed_attempts integer not null default 0,
  created_at timestamptz not null default now(),
  unique (user_id, token_type)
);
create index if not exists one_time_tokens_token_hash_idx on auth.one_time_tokens (token_hash);

-- PKCE flows waiting for their code exchange (OAuth returns); a code is single-use and short-lived.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  auth_code text not null unique,
  code_challenge text not null,
  code_challenge_method text not null,
  provider_type text not null,
  authentication_method text not null,
  created_at timestamptz not null default now()
);

-- E-mails the auth service would send; the local mail catcher shows them.
create table if not exists auth.sent_emails (
  id bigserial primary key,
  recipient text not null,
  subject text not null,
  body text not null,
  code text,
  sent_at timestamptz not null default now()
);
create index if not exists sent_emails_recipient_idx on auth.sent_emails (lower(recipient), sent_at desc);

create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

-- Storage: buckets and the object rows the storage service writes under the caller's role, so that
-- policies on storage.objects decide every upload, overwrite, read and removal. The files themselves live
-- in the data folder. Shapes and grants as on the hosted service.
create table if not exists storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  public boolean not null default false,
  file_size_limit bigint,
  allowed_mime_types text[],
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index if not exists bname on storage.buckets (name);

create table if not exists storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_accessed_at timestamptz not null default now()
);
create unique index if not exists bucketid_objname on storage.objects (bucket_id, name);
create index if not exists objects_bucket_id_name_prefix_idx on storage.objects (bucket_id, name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;
grant all on storage.buckets, storage.objects to anon, authenticated, service_role;

-- Path helpers that policies call: "a/b/c.jpg" has the folders {a,b}, the file name "c.jpg", the
-- extension "jpg".
create or replace function storage.foldername(name text) returns text[]
language sql immutable
as $$
  select (string_to_array(name, '/'))[1:cardinality(string_to_array(name, '/')) - 1]
$$;

create or replace function storage.filename(name text) returns text
language sql immutable
as $$
  select (string_to_array(name, '/'))[cardinality(string_to_array(name, '/'))]
$$;

create or replace function storage.extension(name text) returns text
language sql immutable
as $$
  select reverse(split_part(reverse(storage.filename(name)), '.', 1))
$$;

grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to anon, authenticated, service_role;

-- Realtime: the publication the hosted service follows, and the capture of every row change of a
-- published table into an outbox in a schema no API exposes. The notification carries only the
-- outbox id (a notification payload stops at 8,000 bytes); the realtime service reads the row, delivers
-- it and deletes it.
do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

create schema if not exists realtime;
revoke all on schema realtime from public;

-- `old_record` keeps the whole old row so that a delete can be matched against the subscriber's filter;
-- only its primary key ever leaves the server.
create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  change_id bigint;
begin
  insert into realtime.changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('realtime_changes', change_id::text);
  return null;
end
$$;
revoke all on function realtime.capture_change() from public;

-- Puts the capture trigger on every published table and takes it off tables that left the publication.
-- Called by the realtime service when it starts (after the migrations), since not every database here
-- has event triggers.
create or replace function realtime.attach_capture() returns void
language plpgsql
set search_path = ''
as $$
declare
  target record;
begin
  for target in
    select format('%I.%I', p.schemaname, p.tablename)::regclass as rel
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger t
        where t.tgname = 'realtime_capture'
          and t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
      )
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s '
      'for each row execute function realtime.capture_change()',
      target.rel
    );
  end loop;
  for target in
    select t.tgrelid::regclass as rel
    from pg_catalog.pg_trigger t
    join pg_catalog.pg_class c on c.oid = t.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where t.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname
      )
  loop
    execute format('drop trigger realtime_capture on %s', target.rel);
  end loop;
end
$$;
revoke all on function realtime.attach_capture() from public;

-- Whether each subscriber may read a changed row now: `lookup` (one primary-key read, the key in $1)
-- runs once per subscriber under its own role and claims, so the table's policies decide as they do
-- for its own reads; all subscribers of a change in one call. The lookup is prepared once per call,
-- and a prepared statement keeps its plan while the role stays the same (the policies read the claims
-- when it runs, not when it is planned): taken role by role, the subscribers cost one plan per role
-- instead of one each. Only the realtime service (the database owner) calls it: it switches roles,
-- which only the session's own user may.
create or replace function realtime.visible_to(lookup text, key_values text[], roles text[], claims text[])
returns boolean[]
language plpgsql
set plan_cache_mode = force_generic_plan
as $$
declare
  answers boolean[] := array_fill(false, array[coalesce(array_length(roles, 1), 0)]);
  run_lookup constant text := format('execute realtime_visible_to(%L)', key_values);
  i integer;
  seen boolean;
begin
  -- A prepared statement outlives a failed call (and its transaction) in the session.
  if exists (select 1 from pg_catalog.pg_prepared_statements where name = 'realtime_visible_to') then
    execute 'deallocate realtime_visible_to';
  end if;
  begin
    execute format('prepare realtime_visible_to(text[]) as %s', lookup);
  exception when others then
    -- The table changed since the service read the catalog: nobody can read the row through it.
    return answers;
  end;
  for i in
    select r.n from unnest(roles) with ordinality as r(role, n) order by r.role, r.n
  loop
    begin
      perform set_config('role', roles[i], true);
      perform set_config('request.jwt.claims', claims[i], true);
      execute run_lookup into seen;
      answers[i] := coalesce(seen, false);
    exception when others then
      -- No grant, or a policy that fails for this caller: it may not read the row.
      answers[i] := false;
    end;
  end loop;
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  execute 'deallocate realtime_visible_to';
  return answers;
end
$$;
revoke all on function realtime.visible_to(text, text[], text[], text[]) from public;
