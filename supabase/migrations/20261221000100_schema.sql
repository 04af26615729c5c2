-- Tables of the delivery marketplace: customers, drivers and stores share `users`; orders, products,
-- wallets and the driver's step history hang off them. Money is numeric (it leaves as a JSON number),
-- coordinates double precision, creation times default to the server clock (left nullable: rows
-- imported or seeded without one must still read).

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  profile_image text,
  phone text,
  -- Set by the service role only; a trigger keeps clients from choosing it.
  role text default 'user',
  created_at timestamptz default now(),
  governorate text,
  delegation text,
  latitude double precision,
  longitude double precision,
  store_category text,
  followers_count integer not null default 0 check (followers_count >= 0)
);

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  status text not null,
  price numeric not null check (price >= 0),
  pickup_address text,
  delivery_address text,
  sender_name text,
  sender_phone text,
  receiver_name text,
  receiver_phone text,
  pickup_lat double precision,
  pickup_lng double precision,
  delivery_lat double precision,
  delivery_lng double precision,
  distance double precision,
  items jsonb not null default '[]'::jsonb,
  driver_id uuid references public.users (id) on delete set null,
  type_order text,
  accepted_at timestamptz,
  created_at timestamptz default now(),
  store_id uuid references public.users (id) on delete set null,
  pickup_plus_code text,
  plus_code text,
  receipt_url text,
  delivery_receipt_url text
);

create table public.produit (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  name text,
  prix numeric not null default 0 check (prix >= 0),
  quantite integer default 0 check (quantite >= 0),
  remise numeric check (remise >= 0),
  description text,
  image text,
  date_creation timestamptz default now()
);

-- One wallet per user by convention; not unique, so a duplicated row shows up as the read error
-- the screens already handle instead of being hidden.
create table public.wallets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  balance numeric default 0,
  created_at timestamptz default now()
);

create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  title text,
  amount numeric,
  type text,
  created_at timestamptz default now()
);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  title text,
  body text,
  order_id uuid references public.orders (id) on delete cascade,
  is_read boolean not null default false,
  created_at timestamptz default now()
);

create table public.order_step_images (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  step text not null,
  image_url text not null,
  created_at timestamptz default now()
);

-- Partner applications: written by anyone (signed in or not), reviewed outside the application.
create table public.driver_applications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  full_name text,
  email text,
  cin_number text,
  national_id text,
  phone text,
  profile_photo text,
  cin_photo_front text,
  cin_photo_back text,
  role text,
  role_type text,
  status text not null default 'pending',
  created_at timestamptz default now()
);

-- Indexes: every filter and order the screens send, every column a policy reads, every foreign key.
create index users_role_idx on public.users (role);
create index users_role_normalized_idx on public.users (lower(btrim(role)));

create index orders_user_id_created_at_idx on public.orders (user_id, created_at desc nulls last);
create index orders_driver_id_created_at_idx on public.orders (driver_id, created_at desc nulls last);
create index orders_store_id_created_at_idx on public.orders (store_id, created_at desc nulls last);
-- The drivers' open list: newest first, or by price for the high-price filter.
create index orders_open_created_at_idx on public.orders (created_at desc nulls last)
  where status = 'pending' and driver_id is null;
create index orders_open_price_idx on public.orders (price desc nulls last)
  where status = 'pending' and driver_id is null;

create index produit_user_id_date_creation_idx on public.produit (user_id, date_creation desc nulls last);
create index wallets_user_id_idx on public.wallets (user_id);
create index transactions_user_id_created_at_idx on public.transactions (user_id, created_at desc nulls last);
create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc nulls last);
create index notifications_order_id_idx on public.notifications (order_id);
create index order_step_images_order_id_idx on public.order_step_images (order_id);
create index driver_applications_user_id_idx on public.driver_applications (user_id);

-- Grants: the hosted defaults (all privileges for the API roles, policies decide), narrowed where no
-- client may write at all. TRUNCATE skips row-level security, so clients never get it.
grant all on
  public.users, public.orders, public.produit, public.wallets, public.transactions,
  public.notifications, public.order_step_images, public.driver_applications
  to anon, authenticated, service_role;
revoke truncate, references, trigger on
  public.users, public.orders, public.produit, public.wallets, public.transactions,
  public.notifications, public.order_step_images, public.driver_applications
  from anon, authenticated;
revoke delete on public.users, public.orders from anon, authenticated;
revoke insert, update, delete on public.wallets, public.transactions from anon, authenticated;
revoke update, delete on public.notifications, public.order_step_images from anon, authenticated;
revoke select, update, delete on public.driver_applications from anon, authenticated;
