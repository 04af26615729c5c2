-- Row-level security: what each signed-in user may read and write. Role and relationship checks live in
-- `private` (a schema the REST API does not expose) as security definer functions, so a policy never
-- reads another table under that table's own policies, and the caller cannot call around them.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- The caller's role as the screens compare it (trimmed, lower-case); null when it has no profile.
create or replace function private.caller_role()
returns text
language sql stable security definer
set search_path = ''
as $$
  select lower(btrim(u.role)) from public.users u where u.id = (select auth.uid())
$$;

create or replace function private.is_store(target uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.users u where u.id = target and lower(btrim(u.role)) = 'store')
$$;

-- True when `driver` drives an order that the caller placed or that was placed with the caller's store.
create or replace function private.drives_for_caller(driver uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.driver_id = driver
      and (o.user_id = (select auth.uid()) or o.store_id = (select auth.uid()))
  )
$$;

create or replace function private.is_order_driver(target_order uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.orders o where o.id = target_order and o.driver_id = (select auth.uid())
  )
$$;

-- The caller drives `target_order`, and `customer` is the one who placed it.
create or replace function private.is_order_driver_for(target_order uuid, customer uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.id = target_order and o.driver_id = (select auth.uid()) and o.user_id = customer
  )
$$;

-- The caller placed or drives `target_order`.
create or replace function private.is_order_party(target_order uuid)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.orders o
    where o.id = target_order
      and (o.user_id = (select auth.uid()) or o.driver_id = (select auth.uid()))
  )
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;

-- True for the request roles whose writes the rules below constrain; the service role and the
-- database owner (seeding, migrations, foreign-key actions) are trusted.
create or replace function private.is_client()
returns boolean
language sql stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;
revoke all on function private.is_client() from public;
grant execute on function private.is_client() to anon, authenticated, service_role;

alter table public.users enable row level security;
alter table public.orders enable row level security;
alter table public.produit enable row level security;
alter table public.wallets enable row level security;
alter table public.transactions enable row level security;
alter table public.notifications enable row level security;
alter table public.order_step_images enable row level security;
alter table public.driver_applications enable row level security;

-- users ------------------------------------------------------------------------------------------
create policy "users read own, stores and their drivers" on public.users
  for select to authenticated
  using (
    id = (select auth.uid())
    or lower(btrim(role)) = 'store'
    or private.drives_for_caller(id)
  );

create policy "users insert own" on public.users
  for insert to authenticated
  with check (id = (select auth.uid()));

create policy "users update own" on public.users
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- A client never chooses a role: new rows are customers, updates keep the stored role. The sign-up
-- metadata is the user's own to write, so it is not trusted either.
create or replace function private.guard_user_role()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.role := 'user';
  else
    new.role := old.role;
  end if;
  return new;
end
$$;

create trigger users_guard_role
  before insert or update on public.users
  for each row execute function private.guard_user_role();

-- orders -----------------------------------------------------------------------------------------
create policy "orders read by customer, store and driver" on public.orders
  for select to authenticated
  using (
    user_id = (select auth.uid())
    or store_id = (select auth.uid())
    or driver_id = (select auth.uid())
    or (status = 'pending' and driver_id is null and (select private.caller_role()) = 'driver')
  );

-- A customer places its own order, unclaimed: a store order waits for a real store, the others go
-- straight to the drivers.
create policy "orders insert own" on public.orders
  for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and driver_id is null
    and accepted_at is null
    and receipt_url is null
    and delivery_receipt_url is null
    and (
      (type_order = 'store' and status = 'waitstoreconfirm' and private.is_store(store_id))
      or (type_order is distinct from 'store' and status = 'pending' and store_id is null)
    )
  );

-- Which transitions each party may make is the road trigger's job; this decides whose rows they are.
create policy "orders update by customer, store and driver" on public.orders
  for update to authenticated
  using (
    user_id = (select auth.uid())
    or store_id = (select auth.uid())
    or driver_id = (select auth.uid())
    or (status = 'pending' and driver_id is null and (select private.caller_role()) = 'driver')
  )
  with check (
    user_id = (select auth.uid())
    or store_id = (select auth.uid())
    or driver_id = (select auth.uid())
  );

-- produit ----------------------------------------------------------------------------------------
create policy "produit read by signed-in users" on public.produit
  for select to authenticated
  using (true);

create policy "produit insert by its store" on public.produit
  for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.caller_role()) = 'store');

create policy "produit update by its store" on public.produit
  for update to authenticated
  using (user_id = (select auth.uid()) and (select private.caller_role()) = 'store')
  with check (user_id = (select auth.uid()));

create policy "produit delete by its store" on public.produit
  for delete to authenticated
  using (user_id = (select auth.uid()) and (select private.caller_role()) = 'store');

-- wallets, transactions: filled by the service role only -----------------------------------------
create policy "wallets read own" on public.wallets
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "transactions read own" on public.transactions
  for select to authenticated
  using (user_id = (select auth.uid()));

-- notifications ----------------------------------------------------------------------------------
create policy "notifications read own" on public.notifications
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy "notifications insert by the order's driver for its customer" on public.notifications
  for insert to authenticated
  with check (private.is_order_driver_for(order_id, user_id));

-- order_step_images ------------------------------------------------------------------------------
create policy "order_step_images read by the order's customer and driver" on public.order_step_images
  for select to authenticated
  using (private.is_order_party(order_id));

create policy "order_step_images insert by the order's driver" on public.order_step_images
  for insert to authenticated
  with check (private.is_order_driver(order_id));

-- driver_applications: write-only for clients ----------------------------------------------------
create policy "driver_applications insert by anyone" on public.driver_applications
  for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));

create or replace function private.force_application_pending()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_client() then
    new.status := 'pending';
  end if;
  return new;
end
$$;

create trigger driver_applications_force_pending
  before insert on public.driver_applications
  for each row execute function private.force_application_pending();
