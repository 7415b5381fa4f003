-- Hunter accounts: the public profile behind the ranking, and acceptance of the terms.

-- =====================================================================================================
-- Helpers
-- =====================================================================================================

-- A text counts only when it is not blank; then it is used trimmed.
create function private.clean_text(p_value text, p_max_length integer) returns text
language sql immutable set search_path = '' as $$
  select case when nullif(btrim(p_value), '') is null then null
              else left(btrim(p_value), p_max_length) end
$$;
revoke all on function private.clean_text(text, integer) from public;

-- Only secure addresses are kept for avatars, and plain http on the loopback network (the local backend's own
-- photos), which never leaves the device that shows it.
create function private.avatar_address(p_value text) returns text
language sql immutable set search_path = '' as $$
  select case when (btrim(p_value) like 'https://%'
      or btrim(p_value) ~ '^http://(localhost|127(\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?([/?#]|$)')
    and char_length(btrim(p_value)) <= 500 then btrim(p_value) end
$$;
revoke all on function private.avatar_address(text) from public;

-- The profile row of the caller, created on first use. The e-mail always comes from the account itself,
-- never from what the client sends.
create function private.touch_profile(p_user_id uuid, p_name text, p_avatar_url text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform private.ensure_profile(p_user_id);
  update public.user_profiles p set
    display_name = coalesce(private.clean_text(p_name, 80), p.display_name),
    avatar_url = coalesce(private.avatar_address(p_avatar_url), p.avatar_url),
    email = coalesce((select u.email from auth.users u where u.id = p_user_id), p.email),
    updated_at = now()
  where p.user_id = p_user_id;
end $$;
revoke all on function private.touch_profile(uuid, text, text) from public;

-- =====================================================================================================
-- sync_hunter_identity, save_hunter_profile, my_hunter_profile
-- =====================================================================================================

create function public.sync_hunter_identity(p_email text default null, p_name text default null,
  p_avatar_url text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  perform private.touch_profile(private.require_user(), p_name, p_avatar_url);
  return jsonb_build_object('ok', true);
end $$;
revoke all on function public.sync_hunter_identity(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.sync_hunter_identity(text, text, text) to authenticated;

create function public.save_hunter_profile(p_name text default null, p_avatar_url text default null,
  p_email text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  perform private.touch_profile(private.require_user(), p_name, p_avatar_url);
  return jsonb_build_object('ok', true);
end $$;
revoke all on function public.save_hunter_profile(text, text, text) from public, anon, authenticated, service_role;
grant execute on function public.save_hunter_profile(text, text, text) to authenticated;

create function public.my_hunter_profile() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_profile public.user_profiles%rowtype;
begin
  perform private.ensure_profile(v_uid);
  select * into v_profile from public.user_profiles p where p.user_id = v_uid;
  return jsonb_build_object('name', v_profile.display_name,
    'email', coalesce((select u.email from auth.users u where u.id = v_uid), v_profile.email),
    'avatar_url', v_profile.avatar_url, 'score', v_profile.score, 'chests_claimed', v_profile.chests_claimed,
    'terms_accepted_at', v_profile.terms_accepted_at);
end $$;
revoke all on function public.my_hunter_profile() from public, anon, authenticated, service_role;
grant execute on function public.my_hunter_profile() to authenticated;

-- =====================================================================================================
-- accept_vantoro_terms
-- =====================================================================================================

create function public.accept_vantoro_terms() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_at timestamptz;
begin
  perform private.ensure_profile(v_uid);
  update public.user_profiles set terms_accepted_at = now(), updated_at = now() where user_id = v_uid
    returning terms_accepted_at into v_at;
  return jsonb_build_object('ok', true, 'terms_accepted_at', v_at);
end $$;
revoke all on function public.accept_vantoro_terms() from public, anon, authenticated, service_role;
grant execute on function public.accept_vantoro_terms() to authenticated;

-- =====================================================================================================
-- Closing an account
-- =====================================================================================================

-- A hunter's request to close their account, waiting for the operator. The app can only add its own request
-- (through request_account_closing); nobody but the operator reads these rows.
create table private.account_closing_requests (
  user_id uuid primary key references auth.users (id) on delete cascade,
  requested_at timestamptz not null default now(),
  closed_at timestamptz
);
create index account_closing_requests_pending_idx on private.account_closing_requests (requested_at)
  where closed_at is null;

-- Asking twice keeps the first request and its date.
create function public.request_account_closing() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_at timestamptz;
begin
  insert into private.account_closing_requests (user_id) values (v_uid) on conflict (user_id) do nothing;
  select r.requested_at into v_at from private.account_closing_requests r where r.user_id = v_uid;
  return jsonb_build_object('ok', true, 'requested_at', v_at);
end $$;
revoke all on function public.request_account_closing() from public, anon, authenticated, service_role;
grant execute on function public.request_account_closing() to authenticated;
