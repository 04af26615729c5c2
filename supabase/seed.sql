-- Demo data: a customer, two drivers, two stores (electronics in Tunis, food in Ariana), their products,
-- wallets with a few transactions, and orders along the road. Run as the database owner or the service
-- role on an empty schema.
--
-- The accounts themselves live in the auth service, which makes their identifiers; this script expects
-- them in a table `demo_accounts (key text, id uuid, email text)` with the keys customer, driver1,
-- driver2, store1 and store2 (the local backend's seed creates the accounts and that temporary table;
-- on a hosted project, create the five accounts first and fill the table by hand).
--
-- Order rows carry the columns and `items` payloads the app itself writes for each kind of order; the
-- pickup and delivery texts are the Plus Codes of the positions.

insert into public.users (id, email, full_name, phone, role, governorate, delegation, latitude, longitude,
  store_category, followers_count, created_at)
select a.id, a.email, v.full_name, v.phone, v.role, v.governorate, v.delegation, v.latitude, v.longitude,
  v.store_category, v.followers_count, now() - v.age
from demo_accounts a
join (values
  ('customer', 'سارة بن علي', '22 345 678', 'user', 'تونس', 'المنزه', 36.8442, 10.1833, null, 0,
    interval '30 days'),
  ('driver1', 'محمد الطرابلسي', '98 765 432', 'driver', 'تونس', 'المرسى', 36.8782, 10.3247, null, 0,
    interval '60 days'),
  ('driver2', 'يوسف الجلاصي', '55 123 987', 'driver', 'بن عروس', 'بن عروس', 36.7531, 10.2189, null, 0,
    interval '45 days'),
  ('store1', 'متجر النور للإلكترونيات', '71 245 300', 'store', 'تونس', 'باب البحر', 36.8189, 10.1797,
    'إلكترونيات', 128, interval '90 days'),
  ('store2', 'مخبزة وحلويات الياسمين', '70 812 455', 'store', 'أريانة', 'أريانة المدينة', 36.8665, 10.1647,
    'مأكولات و مشروبات', 57, interval '75 days')
) as v (key, full_name, phone, role, governorate, delegation, latitude, longitude, store_category,
  followers_count, age) on v.key = a.key;

-- Prices in dinars; `remise` is the discounted unit price.
insert into public.produit (id, user_id, name, prix, quantite, remise, description, date_creation)
select v.id::uuid, a.id, v.name, v.prix, v.quantite, v.remise, v.description, now() - v.age
from demo_accounts a
join (values
  ('5eed0000-0000-4000-8000-000000000101', 'store1', 'سماعات لاسلكية', 89.900, 12, 74.500,
    'سماعات بلوتوث مع علبة شحن، بطارية تدوم 24 ساعة', interval '20 days'),
  ('5eed0000-0000-4000-8000-000000000102', 'store1', 'شاحن سريع 65 واط', 35.000, 0, null,
    'شاحن USB-C متوافق مع الهواتف والحواسيب', interval '18 days'),
  ('5eed0000-0000-4000-8000-000000000103', 'store1', 'كابل USB-C', 12.500, 40, null,
    'كابل مضفر بطول متر ونصف', interval '15 days'),
  ('5eed0000-0000-4000-8000-000000000201', 'store2', 'قهوة عربية 250 غ', 9.800, 30, null,
    'بن محمص طازج مطحون ناعم', interval '12 days'),
  ('5eed0000-0000-4000-8000-000000000202', 'store2', 'عصير برتقال طبيعي', 4.500, 25, null,
    'قارورة لتر واحد، بدون سكر مضاف', interval '10 days'),
  ('5eed0000-0000-4000-8000-000000000203', 'store2', 'علبة حلويات تقليدية', 18.000, 8, 15.000,
    'بقلاوة ومقروض، نصف كيلوغرام', interval '8 days')
) as v (id, key, name, prix, quantite, remise, description, age) on v.key = a.key;

-- Balances are the sums of the transactions below (credits minus debits).
insert into public.wallets (user_id, balance, created_at)
select a.id, v.balance, now() - interval '30 days'
from demo_accounts a
join (values
  ('customer', 76.500), ('driver1', 13.050), ('driver2', 4.950), ('store1', 141.550), ('store2', 43.030)
) as v (key, balance) on v.key = a.key;

insert into public.transactions (user_id, title, amount, type, created_at)
select a.id, v.title, v.amount, v.type, now() - v.age
from demo_accounts a
join (values
  ('customer', 'شحن المحفظة', 100.000, 'credit', interval '9 days'),
  ('customer', 'دفع طلب', 23.500, 'debit', interval '3 days'),
  ('driver1', 'أرباح توصيل', 8.500, 'credit', interval '4 days'),
  ('driver1', 'أرباح توصيل', 6.000, 'credit', interval '2 days'),
  ('driver1', 'عمولة المنصة', 1.450, 'debit', interval '1 day'),
  ('driver2', 'أرباح توصيل', 5.500, 'credit', interval '3 days'),
  ('driver2', 'عمولة المنصة', 0.550, 'debit', interval '2 days'),
  ('store1', 'مبيعات', 149.000, 'credit', interval '6 days'),
  ('store1', 'عمولة المنصة', 7.450, 'debit', interval '5 days'),
  ('store2', 'مبيعات', 45.300, 'credit', interval '4 days'),
  ('store2', 'عمولة المنصة', 2.270, 'debit', interval '3 days')
) as v (key, title, amount, type, age) on v.key = a.key;

-- Orders. The customer lives at 8F8GR5VM+M8 (El Menzah); the stores sit at 8F8GR59H+HV and 8F8GV587+JV.
create temporary table demo_ids as
select
  max(id::text) filter (where key = 'customer')::uuid as customer,
  max(id::text) filter (where key = 'driver1')::uuid as driver1,
  max(id::text) filter (where key = 'driver2')::uuid as driver2,
  max(id::text) filter (where key = 'store1')::uuid as store1,
  max(id::text) filter (where key = 'store2')::uuid as store2
from demo_accounts;

-- A store order waiting for the electronics store to confirm it.
insert into public.orders (id, user_id, type_order, store_id, status, sender_name, sender_phone, pickup_lat,
  pickup_lng, pickup_address, receiver_name, receiver_phone, delivery_lat, delivery_lng, delivery_address,
  distance, price, items, created_at)
select '5eed0000-0000-4000-8000-000000000301', customer, 'store', store1, 'waitstoreconfirm',
  'متجر النور للإلكترونيات', '71 245 300', 36.8189, 10.1797, '8F8GR59H+HV', 'سارة بن علي', '22 345 678',
  36.8442, 10.1833, '8F8GR5VM+M8', 2.83, 7,
  '{"items": [
      {"product_id": "5eed0000-0000-4000-8000-000000000101", "product_name": "سماعات لاسلكية",
       "quantity": 1, "price": 74.5, "subtotal": 74.5},
      {"product_id": "5eed0000-0000-4000-8000-000000000103", "product_name": "كابل USB-C",
       "quantity": 2, "price": 12.5, "subtotal": 25}
    ], "total": 99.5}'::jsonb,
  now() - interval '20 minutes'
from demo_ids;

-- A parcel waiting for a driver (medium: 0.35 a kilometre over 10.26 km, the customer offered more).
insert into public.orders (id, user_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, sender_name,
  sender_phone, receiver_name, receiver_phone, pickup_address, delivery_address, pickup_plus_code, plus_code,
  type_order, price, distance, status, items, created_at)
select '5eed0000-0000-4000-8000-000000000302', customer, 36.8065, 10.1815, 36.8985, 10.189, 'سارة بن علي',
  '22 345 678', 'أمين الحمامي', '21 345 678', '8F8GR54J+HH', '8F8GV5XQ+9H', '8F8GR54J+HH', '8F8GR54J+HH',
  'delivery', 4.5, 10.26, 'pending',
  '[{"type": "medium", "name": "طرد متوسط", "quantity": 1}]'::jsonb,
  now() - interval '35 minutes'
from demo_ids;

-- A custom order: the customer asks a driver to buy something and bring it home.
insert into public.orders (id, sender_name, sender_phone, pickup_lat, pickup_lng, delivery_address, items,
  price, type_order, status, user_id, created_at)
select '5eed0000-0000-4000-8000-000000000303', 'سارة بن علي', '22 345 678', 36.8442, 10.1833, '8F8GR5VM+M8',
  '[{"name": "الطلب", "type": "علبة دواء للحساسية من الصيدلية وقارورتا ماء", "quantity": 1}]'::jsonb,
  6, 'order', 'pending', customer, now() - interval '50 minutes'
from demo_ids;

-- A food order the store confirmed and the first driver claimed.
insert into public.orders (id, user_id, type_order, store_id, status, sender_name, sender_phone, pickup_lat,
  pickup_lng, pickup_address, receiver_name, receiver_phone, delivery_lat, delivery_lng, delivery_address,
  distance, price, items, driver_id, accepted_at, created_at)
select '5eed0000-0000-4000-8000-000000000304', customer, 'store', store2, 'processing',
  'مخبزة وحلويات الياسمين', '70 812 455', 36.8665, 10.1647, '8F8GV587+JV', 'سارة بن علي', '22 345 678',
  36.8442, 10.1833, '8F8GR5VM+M8', 2.98, 6,
  '{"items": [
      {"product_id": "5eed0000-0000-4000-8000-000000000201", "product_name": "قهوة عربية 250 غ",
       "quantity": 2, "price": 9.8, "subtotal": 19.6},
      {"product_id": "5eed0000-0000-4000-8000-000000000202", "product_name": "عصير برتقال طبيعي",
       "quantity": 1, "price": 4.5, "subtotal": 4.5}
    ], "total": 24.1}'::jsonb,
  driver1, now() - interval '10 minutes', now() - interval '1 hour'
from demo_ids;

-- A small parcel the second driver has carried, waiting for the customer's confirmation.
insert into public.orders (id, user_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, sender_name,
  sender_phone, receiver_name, receiver_phone, pickup_address, delivery_address, pickup_plus_code, plus_code,
  type_order, price, distance, status, items, driver_id, accepted_at, created_at)
select '5eed0000-0000-4000-8000-000000000305', customer, 36.8442, 10.1833, 36.838, 10.233, 'سارة بن علي',
  '22 345 678', 'هالة القاسمي', '50 222 111', '8F8GR5VM+M8', '8F8GR6QM+56', '8F8GR5VM+M8', '8F8GR5VM+M8',
  'delivery', 5.5, 4.48, 'completed',
  '[{"type": "small", "name": "طرد صغير", "quantity": 1}]'::jsonb,
  driver2, now() - interval '3 days 2 hours', now() - interval '3 days 3 hours'
from demo_ids;

-- A custom order delivered and confirmed.
insert into public.orders (id, sender_name, sender_phone, pickup_lat, pickup_lng, delivery_address, items,
  price, type_order, status, user_id, driver_id, accepted_at, created_at)
select '5eed0000-0000-4000-8000-000000000306', 'سارة بن علي', '22 345 678', 36.8442, 10.1833, '8F8GR5VM+M8',
  '[{"name": "الطلب", "type": "خبز وحليب وعلبة بيض من أقرب مغازة", "quantity": 1}]'::jsonb,
  8.5, 'order', 'delivered', customer, driver1, now() - interval '4 days 1 hour', now() - interval '4 days 2 hours'
from demo_ids;

-- Store orders carried and confirmed: one from each store, each by one of the drivers.
insert into public.orders (id, user_id, type_order, store_id, status, sender_name, sender_phone, pickup_lat,
  pickup_lng, pickup_address, receiver_name, receiver_phone, delivery_lat, delivery_lng, delivery_address,
  distance, price, items, driver_id, accepted_at, created_at)
select v.id::uuid, customer, 'store', v.store, 'delivered', v.store_name, v.store_phone, v.lat, v.lng, v.code,
  'سارة بن علي', '22 345 678', 36.8442, 10.1833, '8F8GR5VM+M8', v.distance, v.price, v.items::jsonb, v.driver,
  now() - v.age + interval '10 minutes', now() - v.age
from demo_ids
cross join lateral (values
  ('5eed0000-0000-4000-8000-000000000308', store1, 'متجر النور للإلكترونيات', '71 245 300', 36.8189, 10.1797,
    '8F8GR59H+HV', 2.83, 7, driver2, interval '5 days',
    '{"items": [
        {"product_id": "5eed0000-0000-4000-8000-000000000103", "product_name": "كابل USB-C",
         "quantity": 1, "price": 12.5, "subtotal": 12.5}
      ], "total": 12.5}'),
  ('5eed0000-0000-4000-8000-000000000309', store2, 'مخبزة وحلويات الياسمين', '70 812 455', 36.8665, 10.1647,
    '8F8GV587+JV', 2.98, 6, driver1, interval '2 days',
    '{"items": [
        {"product_id": "5eed0000-0000-4000-8000-000000000203", "product_name": "علبة حلويات تقليدية",
         "quantity": 1, "price": 15, "subtotal": 15}
      ], "total": 15}')
) as v (id, store, store_name, store_phone, lat, lng, code, distance, price, driver, age, items);

-- A store order the customer cancelled before the store answered.
insert into public.orders (id, user_id, type_order, store_id, status, sender_name, sender_phone, pickup_lat,
  pickup_lng, pickup_address, receiver_name, receiver_phone, delivery_lat, delivery_lng, delivery_address,
  distance, price, items, created_at)
select '5eed0000-0000-4000-8000-000000000307', customer, 'store', store1, 'cancelled',
  'متجر النور للإلكترونيات', '71 245 300', 36.8189, 10.1797, '8F8GR59H+HV', 'سارة بن علي', '22 345 678',
  36.8442, 10.1833, '8F8GR5VM+M8', 2.83, 5,
  '{"items": [
      {"product_id": "5eed0000-0000-4000-8000-000000000102", "product_name": "شاحن سريع 65 واط",
       "quantity": 1, "price": 35, "subtotal": 35}
    ], "total": 35}'::jsonb,
  now() - interval '6 days'
from demo_ids;

drop table demo_ids;

-- Driver demo orders -------------------------------------------------------------------------------
-- Open orders seen from the centre of Tunis (36.8065, 10.1815), the position the browser tests give:
-- prices on both sides of 30 (30 itself included), pickups within and beyond the nearest filter's 8 km,
-- one without pickup coordinates, every kind of order. The delivered orders above carry their photos.
create temporary table demo_driver_ids as
select
  max(id::text) filter (where key = 'customer')::uuid as customer,
  max(id::text) filter (where key = 'store1')::uuid as store1
from demo_accounts;

-- A parcel picked up 1.2 km from the centre, highly paid.
insert into public.orders (id, user_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, sender_name,
  sender_phone, receiver_name, receiver_phone, pickup_address, delivery_address, type_order, price, distance,
  status, items, created_at)
select '5eed0000-0000-4000-8000-000000000401', customer, 36.815, 10.19, 36.8442, 10.1833, 'نادية الشابي',
  '20 111 222', 'سارة بن علي', '22 345 678', 'شارع الحبيب بورقيبة، تونس', 'المنزه، تونس', 'delivery', 45, 3.3,
  'pending', '[{"type": "large", "name": "طرد كبير", "quantity": 1}]'::jsonb, now() - interval '5 minutes'
from demo_driver_ids;

-- A store order the electronics store confirmed, waiting for a driver at the store, 1.4 km away.
insert into public.orders (id, user_id, type_order, store_id, status, sender_name, sender_phone, pickup_lat,
  pickup_lng, pickup_address, receiver_name, receiver_phone, delivery_lat, delivery_lng, delivery_address,
  distance, price, items, created_at)
select '5eed0000-0000-4000-8000-000000000402', customer, 'store', store1, 'pending',
  'متجر النور للإلكترونيات', '71 245 300', 36.8189, 10.1797, '8F8GR59H+HV', 'سارة بن علي', '22 345 678',
  36.8442, 10.1833, '8F8GR5VM+M8', 2.83, 32.5,
  '{"items": [
      {"product_id": "5eed0000-0000-4000-8000-000000000101", "product_name": "سماعات لاسلكية",
       "quantity": 1, "price": 74.5, "subtotal": 74.5},
      {"product_id": "5eed0000-0000-4000-8000-000000000103", "product_name": "كابل USB-C",
       "quantity": 1, "price": 12.5, "subtotal": 12.5}
    ], "total": 87}'::jsonb,
  now() - interval '8 minutes'
from demo_driver_ids;

-- A small parcel just under the high-price mark, picked up 6 km north.
insert into public.orders (id, user_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, sender_name,
  sender_phone, receiver_name, receiver_phone, pickup_address, delivery_address, type_order, price, distance,
  status, items, created_at)
select '5eed0000-0000-4000-8000-000000000403', customer, 36.8604, 10.1815, 36.8065, 10.1815, 'كريم العياري',
  '+216 97 000 111', 'ليلى المنصوري', '24 555 666', 'أريانة', 'تونس', 'delivery', 29.5, 6.0,
  'pending', '[{"type": "small", "name": "طرد صغير", "quantity": 1}]'::jsonb, now() - interval '12 minutes'
from demo_driver_ids;

-- Exactly 30 dinars, picked up 9.5 km away: high-priced, but not near.
insert into public.orders (id, user_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, sender_name,
  sender_phone, receiver_name, receiver_phone, pickup_address, delivery_address, type_order, price, distance,
  status, items, created_at)
select '5eed0000-0000-4000-8000-000000000404', customer, 36.8919, 10.1815, 36.8442, 10.1833, 'هشام بوعزيز',
  '52 333 444', 'سارة بن علي', '22 345 678', 'رواد', 'المنزه، تونس', 'delivery', 30, 5.3,
  'pending', '[{"type": "breakable", "name": "قابل للكسر", "quantity": 1}]'::jsonb, now() - interval '15 minutes'
from demo_driver_ids;

-- A medium parcel from 12 km away, the best paid.
insert into public.orders (id, user_id, pickup_lat, pickup_lng, delivery_lat, delivery_lng, sender_name,
  sender_phone, receiver_name, receiver_phone, pickup_address, delivery_address, type_order, price, distance,
  status, items, created_at)
select '5eed0000-0000-4000-8000-000000000405', customer, 36.9145, 10.1815, 36.8065, 10.1815, 'منى الغربي',
  '29 777 888', 'أنيس الزين', '23 999 000', 'قمرت', 'تونس', 'delivery', 60, 12.0,
  'pending', '[{"type": "medium", "name": "طرد متوسط", "quantity": 1}]'::jsonb, now() - interval '25 minutes'
from demo_driver_ids;

-- A custom order with only a written address: never among the nearest.
insert into public.orders (id, sender_name, sender_phone, delivery_address, items, price, type_order, status,
  user_id, created_at)
select '5eed0000-0000-4000-8000-000000000406', 'سارة بن علي', '22 345 678', 'المنزه، تونس',
  '[{"name": "الطلب", "type": "باقة ورد وعلبة شوكولاتة", "quantity": 1}]'::jsonb, 35, 'order', 'pending',
  customer, now() - interval '40 minutes'
from demo_driver_ids;

-- The photos of the orders the drivers finished. Root-relative, so that they open on the serving backend
-- whatever its port (the app writes full URLs).
update public.orders
set receipt_url = '/storage/v1/object/public/avatars/order_images/' || id || '/'
      || case when type_order = 'order' then 'going_to_sender' else 'picked_from_sender' end || '.jpg',
    delivery_receipt_url = '/storage/v1/object/public/avatars/order_images/' || id || '/delivered.jpg'
where id in ('5eed0000-0000-4000-8000-000000000305', '5eed0000-0000-4000-8000-000000000306',
  '5eed0000-0000-4000-8000-000000000308', '5eed0000-0000-4000-8000-000000000309');

drop table demo_driver_ids;
