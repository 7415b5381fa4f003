-- What a hosted project provides before any migration of ours runs: the API roles, the auth and storage schemas,
-- the extensions schema and the default grants on public. Run once, by the connection's superuser, on a fresh
-- database. Migrations then run as vantoro_owner, which stands in for the hosted "postgres" role: not a superuser,
-- but BYPASSRLS and CREATEROLE, owner of what it creates. The auth and storage tables belong to their services'
-- admin roles, of which vantoro_owner is no member, as on a hosted project: a migration that alters them, adds
-- indexes, comments or triggers to them, or replaces their functions fails here as it fails there.

-- ===== Roles =====================================================================================================
-- Roles are cluster-wide: on a shared PostgreSQL they may exist already from another database.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin bypassrls;
  end if;
  -- Hosted, this is the login role of the REST service. Here the server connects as its own user and switches
  -- role per request, so no one ever needs to log in as it: nologin keeps a trust-authenticated cluster closed.
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'vantoro_owner') then
    create role vantoro_owner nologin createrole bypassrls;
  end if;
  -- The auth service's own role: it writes auth.* and nothing else, so a trigger on auth.users that reaches into
  -- public without "security definer" fails here as it does hosted ("Database error saving new user").
  if not exists (select 1 from pg_roles where rolname = 'vantoro_auth_admin') then
    create role vantoro_auth_admin nologin noinherit;
  end if;
  -- The storage service's own role, owner of the storage tables and their functions.
  if not exists (select 1 from pg_roles where rolname = 'vantoro_storage_admin') then
    create role vantoro_storage_admin nologin noinherit;
  end if;
end
$$;

grant anon, authenticated, service_role to authenticator;
grant anon, authenticated, service_role to vantoro_owner;

do $$
begin
  execute format('grant create, connect, temporary on database %I to vantoro_owner', current_database());
  execute format('alter database %I set search_path to "$user", public, extensions', current_database());
  execute format('alter database %I set timezone to %L', current_database(), 'UTC');
end
$$;

-- ===== Server bookkeeping (not reachable through the API) ========================================================
create schema vantoro_server;
revoke all on schema vantoro_server from public;

create table vantoro_server.platform (
  version integer not null,
  installed_at timestamptz not null default now()
);

create table vantoro_server.migrations (
  file_name text primary key,
  sha256 text not null,
  applied_at timestamptz not null default now()
);

create table vantoro_server.events (
  name text primary key,
  happened_at timestamptz not null default now()
);

-- Tables of the platform on which migrations may create, alter and drop row-level security policies although
-- another role owns them: the platform's allowance for the policies a project needs on its storage. Nothing else
-- of these tables is the project's to change. A project whose platform gives no such allowance is this list
-- emptied: there a policy on storage.objects fails with "must be owner of table objects".
create table vantoro_server.policy_grants (
  relation text primary key
);
insert into vantoro_server.policy_grants (relation) values ('storage.buckets'), ('storage.objects');

-- ===== Schema extensions =========================================================================================
create schema extensions;
grant usage on schema extensions to vantoro_owner, anon, authenticated, service_role;
grant create on schema extensions to vantoro_owner;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;

-- ===== Schema public: the hosted default grants ==================================================================
grant usage on schema public to vantoro_owner, anon, authenticated, service_role;
grant all on schema public to vantoro_owner;

alter default privileges for role vantoro_owner in schema public
  grant all on tables to vantoro_owner, anon, authenticated, service_role;
alter default privileges for role vantoro_owner in schema public
  grant all on functions to vantoro_owner, anon, authenticated, service_role;
alter default privileges for role vantoro_owner in schema public
  grant all on sequences to vantoro_owner, anon, authenticated, service_role;

-- Objects that the server's own superuser creates in public (tests, tools) get the same grants.
do $$
begin
  execute format('alter default privileges for role %I in schema public grant all on tables to vantoro_owner, anon, authenticated, service_role', current_user);
  execute format('alter default privileges for role %I in schema public grant all on functions to vantoro_owner, anon, authenticated, service_role', current_user);
  execute format('alter default privileges for role %I in schema public grant all on sequences to vantoro_owner, anon, authenticated, service_role', current_user);
end
$$;

-- ===== Schema auth ===============================================================================================
create schema auth;
grant usage on schema auth to vantoro_owner, anon, authenticated, service_role;
grant all on schema auth to vantoro_auth_admin;

create table auth.users (
  instance_id uuid,
  id uuid primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  invited_at timestamptz,
  confirmation_token varchar(255),
  confirmation_sent_at timestamptz,
  recovery_token varchar(255),
  recovery_sent_at timestamptz,
  email_change_token_new varchar(255),
  email_change varchar(255),
  email_change_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  is_super_admin boolean,
  created_at timestamptz,
  updated_at timestamptz,
  phone text unique default null,
  phone_confirmed_at timestamptz,
  phone_change text default '',
  phone_change_token varchar(255) default '',
  phone_change_sent_at timestamptz,
  confirmed_at timestamptz generated always as (least(email_confirmed_at, phone_confirmed_at)) stored,
  email_change_token_current varchar(255) default '',
  email_change_confirm_status smallint default 0,
  banned_until timestamptz,
  reauthentication_token varchar(255) default '',
  reauthentication_sent_at timestamptz,
  is_sso_user boolean not null default false,
  deleted_at timestamptz,
  is_anonymous boolean not null default false
);
create unique index users_email_partial_key on auth.users (email) where is_sso_user = false;

create table auth.identities (
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  identity_data jsonb not null,
  provider text not null,
  last_sign_in_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz,
  email text generated always as (lower(identity_data ->> 'email')) stored,
  id uuid primary key default gen_random_uuid(),
  unique (provider_id, provider)
);
create index identities_user_id_idx on auth.identities (user_id);

create table auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  aal text not null default 'aal1',
  not_after timestamptz
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Refresh tokens are kept only as SHA-256 digests: a copy of this table cannot be replayed as sessions.
create table auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  parent_hash text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Tokens sent by e-mail (confirmation, recovery, e-mail change) as the hosted auth server keeps them: a digest,
-- and in relates_to the address it was sent to.
create type auth.one_time_token_type as enum (
  'confirmation_token', 'reauthentication_token', 'recovery_token', 'email_change_token_new',
  'email_change_token_current', 'phone_change_token'
);
create table auth.one_time_tokens (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type auth.one_time_token_type not null,
  token_hash text not null check (char_length(token_hash) > 0),
  relates_to text not null,
  created_at timestamp without time zone not null default now(),
  updated_at timestamp without time zone not null default now(),
  unique (user_id, token_type)
);
create index one_time_tokens_relates_to_hash_idx on auth.one_time_tokens using hash (relates_to);

create type auth.factor_type as enum ('totp', 'webauthn', 'phone');
create type auth.factor_status as enum ('unverified', 'verified');
create table auth.mfa_factors (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type auth.factor_type not null,
  status auth.factor_status not null,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  secret text,
  phone text,
  last_challenged_at timestamptz unique
);
create index factor_id_created_at_idx on auth.mfa_factors (user_id, created_at);

-- The auth server's own log of sign-ups, sign-ins and sign-outs; its payload names the account's e-mail.
create table auth.audit_log_entries (
  instance_id uuid,
  id uuid primary key,
  payload json,
  created_at timestamptz,
  ip_address varchar(64) not null default ''
);
create index audit_logs_instance_id_idx on auth.audit_log_entries (instance_id);

-- Owned by the auth service. Migrations may read and write the rows, reference auth.users in foreign keys and
-- add triggers on it, as "postgres" may on a hosted project; changing the tables themselves is refused.
do $$
declare
  t record;
begin
  for t in select c.relname from pg_class c where c.relnamespace = 'auth'::regnamespace and c.relkind = 'r' loop
    execute format('alter table auth.%I owner to vantoro_auth_admin', t.relname);
  end loop;
end
$$;
alter type auth.one_time_token_type owner to vantoro_auth_admin;
alter type auth.factor_type owner to vantoro_auth_admin;
alter type auth.factor_status owner to vantoro_auth_admin;
grant all on all tables in schema auth to vantoro_owner;
grant all on all sequences in schema auth to vantoro_owner, vantoro_auth_admin;

create function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create function auth.email() returns text
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

create function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

alter function auth.uid() owner to vantoro_auth_admin;
alter function auth.role() owner to vantoro_auth_admin;
alter function auth.email() owner to vantoro_auth_admin;
alter function auth.jwt() owner to vantoro_auth_admin;
grant execute on function auth.uid(), auth.role(), auth.email(), auth.jwt()
  to vantoro_owner, anon, authenticated, service_role;

-- ===== Schema storage ============================================================================================
create schema storage;
grant usage on schema storage to vantoro_owner, anon, authenticated, service_role;
grant all on schema storage to vantoro_storage_admin;

create table storage.buckets (
  id text primary key,
  name text not null,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  public boolean default false,
  avif_autodetection boolean default false,
  file_size_limit bigint,
  allowed_mime_types text[]
);
create unique index bname on storage.buckets (name);

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text references storage.buckets (id),
  name text,
  owner uuid,
  owner_id text,
  created_at timestamptz default now(),
  updated_at timestamptz default now(),
  last_accessed_at timestamptz default now(),
  metadata jsonb,
  path_tokens text[] generated always as (string_to_array(name, '/')) stored,
  version text,
  user_metadata jsonb
);
create unique index bucketid_objname on storage.objects (bucket_id, name);
create index name_prefix_search on storage.objects (name text_pattern_ops);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- Owned by the storage service. Migrations add rows (buckets) and policies (through the platform's allowance,
-- vantoro_server.policy_grants); they cannot alter the tables.
alter table storage.buckets owner to vantoro_storage_admin;
alter table storage.objects owner to vantoro_storage_admin;
grant all on storage.buckets, storage.objects to vantoro_owner, anon, authenticated, service_role;

create function storage.foldername(name text) returns text[]
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[1 : array_length(_parts, 1) - 1];
end
$$;

create function storage.filename(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
begin
  select string_to_array(name, '/') into _parts;
  return _parts[array_length(_parts, 1)];
end
$$;

create function storage.extension(name text) returns text
language plpgsql immutable
as $$
declare
  _parts text[];
  _filename text;
begin
  select string_to_array(name, '/') into _parts;
  select _parts[array_length(_parts, 1)] into _filename;
  -- The last extension: "archive.tar.gz" is "gz".
  return reverse(split_part(reverse(_filename), '.', 1));
end
$$;

alter function storage.foldername(text) owner to vantoro_storage_admin;
alter function storage.filename(text) owner to vantoro_storage_admin;
alter function storage.extension(text) owner to vantoro_storage_admin;
grant execute on function storage.foldername(text), storage.filename(text), storage.extension(text)
  to vantoro_owner, anon, authenticated, service_role;

-- A row deleted by SQL would leave its bytes behind in the object folder; the storage service sets
-- storage.allow_delete_query for its own deletes, as the hosted service does.
create function storage.protect_delete() returns trigger
language plpgsql
as $$
begin
  if coalesce(current_setting('storage.allow_delete_query', true), 'false') <> 'true' then
    raise exception 'Direct deletion from storage tables is not allowed. Use the Storage API instead.'
      using hint = 'This prevents accidental data loss from orphaned objects.',
            errcode = '42501';
  end if;
  return null;
end
$$;

alter function storage.protect_delete() owner to vantoro_storage_admin;

create trigger protect_objects_delete
  before delete on storage.objects
  for each statement execute function storage.protect_delete();
create trigger protect_buckets_delete
  before delete on storage.buckets
  for each statement execute function storage.protect_delete();

-- ===== Realtime publication (tables may be added to it by migrations) ============================================
create publication supabase_realtime;

insert into vantoro_server.platform (version) values (3);
