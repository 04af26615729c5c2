-- Object storage: the app's buckets and who may write which object names. Public buckets are read through
-- their public URLs without any policy; every write, and every read through the API, goes through the
-- policies below. Overwriting an existing object needs its SELECT and UPDATE policies as well as INSERT.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 10485760, '{image/*}'),
  ('products', 'products', true, 10485760, '{image/*}'),
  -- Identity-card photos: reviewers read them with the service role only.
  ('driver_documents', 'driver_documents', false, 10485760, '{image/*}')
on conflict (id) do update
set public = excluded.public,
    file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types;

-- The upload checks the bucket itself; this only lets a signed-in app read the settings it logs.
create policy "buckets readable by signed-in users" on storage.buckets
  for select to authenticated
  using (true);

-- `order_text` names an order (a uuid) that the caller drives; any other text is false, never an error.
create or replace function private.drives_order_named(order_text text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case
    when order_text ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
      then private.is_order_driver(order_text::uuid)
    else false
  end
$$;

-- The object names a signed-in caller may create, overwrite and read back:
--   avatars:          "user_<own id>.jpg" (profile photo, also the partner application's face photo);
--                     "order_images/<order id>/<photo step>.jpg" for an order the caller drives;
--   driver_documents: "id_front/<own id>.jpg", "id_back/<own id>.jpg" (partner application);
--   products:         "product_<own id>_<anything without a slash>" when the caller is a store.
create or replace function private.may_write_object(bucket text, object_name text)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case bucket
    when 'avatars' then
      object_name = 'user_' || (select auth.uid())::text || '.jpg'
      or (
        object_name ~ '^order_images/[^/]+/(picked_from_sender|going_to_sender|delivered)\.jpg$'
        and private.drives_order_named((storage.foldername(object_name))[2])
      )
    when 'driver_documents' then
      object_name in (
        'id_front/' || (select auth.uid())::text || '.jpg',
        'id_back/' || (select auth.uid())::text || '.jpg'
      )
    when 'products' then
      starts_with(object_name, 'product_' || (select auth.uid())::text || '_')
      and position('/' in object_name) = 0
      and private.is_store((select auth.uid()))
    else false
  end
$$;

revoke all on function private.drives_order_named(text), private.may_write_object(text, text) from public;
grant execute on function private.drives_order_named(text), private.may_write_object(text, text)
  to anon, authenticated, service_role;

create policy "objects created by their writer" on storage.objects
  for insert to authenticated
  with check (private.may_write_object(bucket_id, name));

create policy "objects read back by their writer" on storage.objects
  for select to authenticated
  using (private.may_write_object(bucket_id, name));

create policy "objects overwritten by their writer" on storage.objects
  for update to authenticated
  using (private.may_write_object(bucket_id, name))
  with check (private.may_write_object(bucket_id, name));

create policy "product images removed by their store" on storage.objects
  for delete to authenticated
  using (bucket_id = 'products' and private.may_write_object(bucket_id, name));

-- A partner application sent without a session names its photos with a millisecond count: such photos may
-- be created, never overwritten (no select or update policy for anon) nor read back.
create policy "application photos created without a session" on storage.objects
  for insert to anon
  with check (
    (bucket_id = 'avatars' and name ~ '^user_[0-9]+\.jpg$')
    or (bucket_id = 'driver_documents' and name ~ '^id_(front|back)/[0-9]+\.jpg$')
  );
