-- What the server owns in a row. Once an order is placed only the columns of its road move (the status,
-- the claim and the photos), as the road's trigger allows; its price, items, addresses, positions, kind
-- and creation time stay as placed. Creation times come from the server clock whatever a client sends,
-- and a profile's follower count is the service role's. The service role and the database owner (seeding,
-- imports) are trusted, as everywhere in this schema.

-- Checks the finished row, after the road's trigger and the table's checks (an out-of-range value is
-- refused as such).
create or replace function private.guard_order_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  changed text;
begin
  if not private.is_client() then
    return null;
  end if;

  select string_agg(format('orders.%s', n.key), ', ' order by n.key) into changed
  from jsonb_each(to_jsonb(new)) n
  where n.key <> all (array['status', 'driver_id', 'accepted_at', 'receipt_url', 'delivery_receipt_url'])
    and n.value is distinct from to_jsonb(old) -> n.key;
  if changed is not null then
    raise exception '% cannot be changed once the order is placed', changed
      using errcode = '42501',
        hint = 'only the status, the claim and the photos move, along the order''s road';
  end if;

  -- The screens compare statuses trimmed and lower-cased; what a client writes is the exact word.
  if new.status is distinct from old.status and not private.is_known_order_status(new.status) then
    raise exception 'unknown order status "%"', new.status
      using errcode = '23514',
        hint = 'a status is one of the known words, in lower case, without blanks';
  end if;
  return null;
end
$$;

create trigger orders_guard_columns
  after update on public.orders
  for each row execute function private.guard_order_columns();

-- The role stays guarded by its own trigger; these are the profile's other server-owned columns.
create or replace function private.guard_user_server_columns()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.followers_count := 0;
    new.created_at := now();
  else
    new.followers_count := old.followers_count;
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

create trigger users_guard_server_columns
  before insert or update on public.users
  for each row execute function private.guard_user_server_columns();

create or replace function private.stamp_product_creation()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_client() then
    new.date_creation := case when tg_op = 'INSERT' then now() else old.date_creation end;
  end if;
  return new;
end
$$;

create trigger produit_stamp_creation
  before insert or update on public.produit
  for each row execute function private.stamp_product_creation();

-- Clients insert into these tables; an order's creation time then stays with the columns above, and
-- the other tables give clients no update.
create or replace function private.stamp_creation()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_client() then
    new.created_at := now();
  end if;
  return new;
end
$$;

create trigger orders_stamp_creation
  before insert on public.orders
  for each row execute function private.stamp_creation();
create trigger notifications_stamp_creation
  before insert on public.notifications
  for each row execute function private.stamp_creation();
create trigger order_step_images_stamp_creation
  before insert on public.order_step_images
  for each row execute function private.stamp_creation();
create trigger driver_applications_stamp_creation
  before insert on public.driver_applications
  for each row execute function private.stamp_creation();

revoke all on function private.guard_order_columns(), private.guard_user_server_columns(),
  private.stamp_product_creation(), private.stamp_creation() from public;
grant execute on function private.guard_order_columns(), private.guard_user_server_columns(),
  private.stamp_product_creation(), private.stamp_creation() to anon, authenticated, service_role;
