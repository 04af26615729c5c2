-- The road of an order. A policy cannot compare the old and the new row, so a trigger checks every
-- client update of `orders`: the parties, the claim and each status step. Statuses are compared trimmed
-- and lower-cased, as the screens compare them; writing the status the row already has is accepted
-- (a step's button may be pressed again before the new status arrives).

-- One driver step of the workflow: store and delivery orders go to the sender, pick up (photo), go to
-- the receiver, arrive, and finish with the delivery photo; custom orders buy, prove the purchase
-- (photo), go to the customer, arrive and finish the same way.
create or replace function private.order_step_allowed(
  custom boolean,
  from_status text,
  to_status text,
  receipt_written boolean,
  delivery_photo_before boolean,
  delivery_photo_after boolean
)
returns boolean
language sql immutable
set search_path = ''
as $$
  select case
    -- "delivered" -> "completed" only while no delivery photo was written: the customer's confirmation
    -- ("completed" -> "delivered") shares the word and must never go back.
    when from_status = 'delivered' then
      to_status = 'completed' and not delivery_photo_before and delivery_photo_after
    when custom then
      (from_status in ('processing', 'assigned') and to_status = 'going_to_sender')
      or (from_status = 'going_to_sender' and to_status = 'picked_from_sender' and receipt_written)
      or (from_status = 'picked_from_sender' and to_status = 'delivered')
    else
      (from_status in ('processing', 'assigned', 'going_to_sender') and to_status = 'picked_from_sender')
      or (from_status = 'picked_from_sender' and to_status = 'going_to_receiver' and receipt_written)
      or (from_status = 'going_to_receiver' and to_status = 'delivered')
  end
$$;

create or replace function private.guard_order_road()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  caller uuid := auth.uid();
  from_status text := lower(btrim(old.status));
  to_status text := lower(btrim(new.status));
begin
  if not private.is_client() then
    return new;
  end if;

  if new.user_id is distinct from old.user_id then
    raise exception 'orders.user_id cannot be changed' using errcode = '42501';
  end if;
  if new.store_id is distinct from old.store_id then
    raise exception 'orders.store_id cannot be changed' using errcode = '42501';
  end if;

  -- The photos belong to the order's driver, and a written photo stays.
  if new.receipt_url is distinct from old.receipt_url
    or new.delivery_receipt_url is distinct from old.delivery_receipt_url then
    if old.driver_id is distinct from caller then
      raise exception 'only the order''s driver may write its photos' using errcode = '42501';
    end if;
    if (old.receipt_url is not null and new.receipt_url is null)
      or (old.delivery_receipt_url is not null and new.delivery_receipt_url is null) then
      raise exception 'a written order photo cannot be removed' using errcode = '42501';
    end if;
  end if;

  -- The claim: an open order taken by a driver for itself. The acceptance time is the server's.
  if old.driver_id is null and new.driver_id is not null then
    if new.driver_id is distinct from caller
      or from_status is distinct from 'pending'
      or to_status is distinct from 'processing'
      or private.caller_role() is distinct from 'driver' then
      raise exception 'only a driver may claim an open order, for itself, setting status "processing"'
        using errcode = '42501',
          detail = format('status "%s" -> "%s"', old.status, new.status);
    end if;
    new.accepted_at := now();
    return new;
  end if;

  if new.driver_id is distinct from old.driver_id then
    raise exception 'orders.driver_id cannot be changed' using errcode = '42501';
  end if;
  if new.accepted_at is distinct from old.accepted_at then
    raise exception 'orders.accepted_at cannot be changed' using errcode = '42501';
  end if;

  if to_status is not distinct from from_status then
    return new;
  end if;

  -- The customer cancels a waiting order and confirms a finished one.
  if old.user_id = caller and (
    (from_status in ('pending', 'waitstoreconfirm') and to_status = 'cancelled')
    or (from_status = 'completed' and to_status = 'delivered')
  ) then
    return new;
  end if;

  -- The store confirms (opening it to drivers) or cancels an order that waits for it.
  if old.store_id = caller and from_status = 'waitstoreconfirm' and to_status in ('pending', 'cancelled') then
    return new;
  end if;

  -- The claiming driver, one step at a time along the order's workflow.
  if old.driver_id = caller
    and private.order_step_allowed(
      old.type_order is not distinct from 'order', from_status, to_status,
      new.receipt_url is not null, old.delivery_receipt_url is not null, new.delivery_receipt_url is not null
    ) then
    return new;
  end if;

  raise exception 'order status cannot change from "%" to "%"', old.status, new.status
    using errcode = '42501',
      hint = 'a status follows the order''s road, one step at a time, by the party whose step it is';
end
$$;

create trigger orders_guard_road
  before update on public.orders
  for each row execute function private.guard_order_road();

revoke all on function private.order_step_allowed(boolean, text, text, boolean, boolean, boolean),
  private.guard_order_road(), private.guard_user_role(), private.force_application_pending() from public;
grant execute on function private.order_step_allowed(boolean, text, text, boolean, boolean, boolean),
  private.guard_order_road(), private.guard_user_role(), private.force_application_pending()
  to anon, authenticated, service_role;
