-- Bounds on every value a client can write. Texts get lengths that fit their use with room to spare
-- (names, phones, addresses, Plus Codes, URLs of stored objects, descriptions), so that no row holds a
-- payload: with each role's time limit per statement, they bound what one request can make the database
-- do. Prices and counts are finite, not negative and below a ceiling no order of this marketplace
-- reaches (balances and transaction amounts may be negative, within the same bounds); positions are on
-- the globe. Numeric and double precision "NaN" and "Infinity" fail these checks, as
-- NaN sorts above every number.

create or replace function private.is_known_order_status(status text)
returns boolean
language sql immutable
set search_path = ''
as $$
  -- Written by the application, then read only (older rows, the lists' filters and labels).
  select status in (
    'waitstoreconfirm', 'pending', 'processing', 'going_to_sender', 'picked_from_sender', 'going_to_receiver',
    'delivered', 'completed', 'cancelled',
    'assigned', 'accepted', 'shipped', 'on_delivery', 'delivering', 'goingtostore', 'atstore',
    'goingtocustomer', 'purchased'
  )
$$;
revoke all on function private.is_known_order_status(text) from public;
grant execute on function private.is_known_order_status(text) to anon, authenticated, service_role;

alter table public.users
  add constraint users_email_length check (char_length(email) <= 254),
  add constraint users_full_name_length check (char_length(full_name) <= 120),
  add constraint users_profile_image_length check (char_length(profile_image) <= 2048),
  add constraint users_phone_length check (char_length(phone) <= 32),
  add constraint users_role_length check (char_length(role) <= 32),
  add constraint users_governorate_length check (char_length(governorate) <= 120),
  add constraint users_delegation_length check (char_length(delegation) <= 120),
  add constraint users_store_category_length check (char_length(store_category) <= 60),
  add constraint users_latitude_range check (latitude between -90 and 90),
  add constraint users_longitude_range check (longitude between -180 and 180);

-- The status as the screens compare it (trimmed, lower-cased) is a known one; clients write it exactly
-- (the order road's trigger).
alter table public.orders
  add constraint orders_status_known check (private.is_known_order_status(lower(btrim(status)))),
  add constraint orders_price_range check (price >= 0 and price < 100000),
  add constraint orders_pickup_address_length check (char_length(pickup_address) <= 500),
  add constraint orders_delivery_address_length check (char_length(delivery_address) <= 500),
  add constraint orders_sender_name_length check (char_length(sender_name) <= 120),
  add constraint orders_sender_phone_length check (char_length(sender_phone) <= 32),
  add constraint orders_receiver_name_length check (char_length(receiver_name) <= 120),
  add constraint orders_receiver_phone_length check (char_length(receiver_phone) <= 32),
  add constraint orders_pickup_lat_range check (pickup_lat between -90 and 90),
  add constraint orders_pickup_lng_range check (pickup_lng between -180 and 180),
  add constraint orders_delivery_lat_range check (delivery_lat between -90 and 90),
  add constraint orders_delivery_lng_range check (delivery_lng between -180 and 180),
  add constraint orders_distance_range check (distance >= 0 and distance < 100000),
  -- A cart of a hundred lines takes about 20,000 characters; a custom order's text is one of its values.
  add constraint orders_items_length check (char_length(items::text) <= 50000),
  add constraint orders_type_order_length check (char_length(type_order) <= 20),
  add constraint orders_pickup_plus_code_length check (char_length(pickup_plus_code) <= 64),
  add constraint orders_plus_code_length check (char_length(plus_code) <= 64),
  add constraint orders_receipt_url_length check (char_length(receipt_url) <= 2048),
  add constraint orders_delivery_receipt_url_length check (char_length(delivery_receipt_url) <= 2048);

alter table public.produit
  add constraint produit_name_length check (char_length(name) <= 200),
  add constraint produit_prix_range check (prix >= 0 and prix < 100000),
  add constraint produit_quantite_range check (quantite >= 0 and quantite < 1000000),
  add constraint produit_remise_range check (remise >= 0 and remise < 100000),
  add constraint produit_description_length check (char_length(description) <= 2000),
  add constraint produit_image_length check (char_length(image) <= 2048);

-- A balance may fall below zero (commissions are debited); it stays finite.
alter table public.wallets
  add constraint wallets_balance_range check (balance > -1000000000 and balance < 1000000000);

-- Some rows carry a debit as a negative amount.
alter table public.transactions
  add constraint transactions_title_length check (char_length(title) <= 200),
  add constraint transactions_amount_range check (amount > -100000 and amount < 100000),
  add constraint transactions_type_length check (char_length(type) <= 20);

alter table public.notifications
  add constraint notifications_title_length check (char_length(title) <= 200),
  add constraint notifications_body_length check (char_length(body) <= 1000);

alter table public.order_step_images
  add constraint order_step_images_step_length check (char_length(step) <= 40),
  add constraint order_step_images_image_url_length check (char_length(image_url) <= 2048);

alter table public.driver_applications
  add constraint driver_applications_full_name_length check (char_length(full_name) <= 120),
  add constraint driver_applications_email_length check (char_length(email) <= 254),
  add constraint driver_applications_cin_number_length check (char_length(cin_number) <= 32),
  add constraint driver_applications_national_id_length check (char_length(national_id) <= 32),
  add constraint driver_applications_phone_length check (char_length(phone) <= 32),
  add constraint driver_applications_profile_photo_length check (char_length(profile_photo) <= 2048),
  add constraint driver_applications_cin_photo_front_length check (char_length(cin_photo_front) <= 2048),
  add constraint driver_applications_cin_photo_back_length check (char_length(cin_photo_back) <= 2048),
  add constraint driver_applications_role_length check (char_length(role) <= 20),
  add constraint driver_applications_role_type_length check (char_length(role_type) <= 20),
  add constraint driver_applications_status_length check (char_length(status) <= 20);
