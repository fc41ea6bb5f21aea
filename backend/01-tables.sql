-- Tables of the account backend. Ids are text: a profile's id is the account's user id.

create table if not exists public.users (
  id text primary key,
  email text not null default '',
  name text,
  role text not null default 'user',
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  avatar_url text,
  default_max_rows integer not null default 100,
  keep_last_sql_history integer not null default 7,
  default_connection_id text,
  query_history_retention_days integer not null default 30,
  query_history_max_records integer not null default 5000,
  query_history_auto_cleanup boolean not null default true,
  query_history_cleanup_frequency text not null default 'weekly'
);

create index if not exists users_email_idx on public.users (email);

-- Connections kept by earlier versions; read once per user and copied into the local store.
create table if not exists public.connections (
  id text primary key default gen_random_uuid()::text,
  user_id text not null,
  name text not null,
  username text,
  password text,
  instance_url text,
  is_active boolean not null default true,
  auth_type text not null default 'basic',
  description text,
  metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_connected_at timestamptz
);

create index if not exists connections_user_id_idx on public.connections (user_id);

-- Query history kept by earlier versions; read once per user and copied into the local store.
create table if not exists public.query_history (
  id text primary key default gen_random_uuid()::text,
  user_id text not null,
  query text,
  connection_id text,
  connection_name text,
  duration bigint,
  status text not null default 'success',
  error_message text,
  created_at timestamptz not null default now()
);

create index if not exists query_history_user_created_idx on public.query_history (user_id, created_at desc);
