-- The tables the screens follow live. The hosted project has the publication already; where it does
-- not exist yet (the local backend creates it with its realtime service) there is nothing to add to.
do $$
declare
  followed text;
begin
  if not exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    return;
  end if;
  foreach followed in array array['orders', 'users', 'wallets', 'produit'] loop
    if not exists (
      select 1 from pg_catalog.pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = followed
    ) then
      execute format('alter publication supabase_realtime add table public.%I', followed);
    end if;
  end loop;
end
$$;
