-- Hunt: catching a chest, the score it earns and the prize it leaves in the backpack or the balance.

-- =====================================================================================================
-- Catches, backpack items and redeem tokens
-- =====================================================================================================

create table private.catches (
  id uuid primary key default gen_random_uuid(),
  hunter_id uuid not null references auth.users (id) on delete restrict,
  drop_id uuid not null references public.drops (id) on delete restrict,
  -- When the cash prize of this catch went into the hunter's balance.
  cash_paid_at timestamptz,
  created_at timestamptz not null default now(),
  unique (hunter_id, drop_id)
);
create index catches_drop_idx on private.catches (drop_id);

-- A non-cash prize waiting to be redeemed at the shop's till.
create table private.backpack_items (
  id uuid primary key default gen_random_uuid(),
  catch_id uuid not null unique references private.catches (id) on delete restrict,
  hunter_id uuid not null references auth.users (id) on delete restrict,
  drop_id uuid not null references public.drops (id) on delete restrict,
  merchant_id uuid not null references public.merchants (id) on delete restrict,
  title text not null,
  reward_kind text,
  expires_at timestamptz,
  redeemed_at timestamptz,
  created_at timestamptz not null default now()
);
create index backpack_items_hunter_idx on private.backpack_items (hunter_id, created_at desc);

-- Short-lived, single-use codes that stand for one backpack item at the till.
create table private.redeem_tokens (
  token uuid primary key default gen_random_uuid(),
  backpack_item_id uuid not null references private.backpack_items (id) on delete restrict,
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index redeem_tokens_item_idx on private.redeem_tokens (backpack_item_id);

-- =====================================================================================================
-- Recording a catch
-- =====================================================================================================

-- Points a hunter earns for each chest caught.
create function private.catch_points() returns integer
language sql immutable set search_path = '' as $$ select 10 $$;
revoke all on function private.catch_points() from public;

-- Great-circle distance in metres (haversine over the Earth's mean radius).
create function private.meters_between(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns double precision
language sql immutable strict parallel safe set search_path = '' as $$
  select 2 * 6371008.8 * asin(least(1.0, sqrt(
    sin(radians(p_lat2 - p_lat1) / 2) ^ 2
    + cos(radians(p_lat1)) * cos(radians(p_lat2)) * sin(radians(p_lng2 - p_lng1) / 2) ^ 2)))
$$;
revoke all on function private.meters_between(double precision, double precision, double precision, double precision)
  from public;

-- Why a hunter at the reported position cannot catch p_drop, or null when they can. The phone unlocks a
-- chest within 30 m; a fix is only as good as its accuracy, so the accuracy widens the circle, but by at
-- most 100 m, so that a reported accuracy cannot make a catch from anywhere. No position: null, since
-- older apps send none (they earn no cash prize, see catch_chest_reward).
create function private.catch_distance_refusal(
  p_drop public.drops, p_lat double precision, p_lng double precision, p_accuracy double precision
) returns text
language plpgsql immutable set search_path = '' as $$
declare
  v_meters double precision;
begin
  if p_lat is null and p_lng is null then
    return null;
  end if;
  if p_lat is null or p_lng is null or p_lat = 'NaN' or p_lng = 'NaN'
     or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
    return 'Tu ubicación no es válida. Vuelve a intentarlo con el GPS activado.';
  end if;
  v_meters := private.meters_between(p_lat, p_lng, p_drop.lat, p_drop.lng);
  if v_meters > 30 + least(greatest(coalesce(nullif(p_accuracy, 'NaN'), 0), 0), 100) then
    return 'Estás a ' || round(v_meters)::bigint || ' m del cofre. Acércate a menos de 30 m para atraparlo.';
  end if;
  return null;
end $$;
revoke all on function private.catch_distance_refusal(public.drops, double precision, double precision,
  double precision) from public;

-- The hunter's one catch of a drop: created on the first call while the drop is live and the hunter is
-- close enough, then found again however often it is asked for. Score and count grow only when the catch
-- is created. A refusal comes back in refusal (and writes nothing) when the hunter is too far.
create function private.record_catch(
  p_hunter_id uuid, p_drop public.drops, p_lat double precision, p_lng double precision,
  p_accuracy double precision, out catch_id uuid, out created boolean, out refusal text
)
language plpgsql security definer set search_path = '' as $$
begin
  created := false;
  select c.id into catch_id from private.catches c where c.hunter_id = p_hunter_id and c.drop_id = p_drop.id;
  if found then
    return;
  end if;
  if not private.drop_is_live(p_drop.id) then
    raise exception 'DROP_NOT_CLAIMABLE: El drop no está en rango o ya no está activo.' using errcode = 'P0001';
  end if;
  refusal := private.catch_distance_refusal(p_drop, p_lat, p_lng, p_accuracy);
  if refusal is not null then
    return;
  end if;
  insert into private.catches (hunter_id, drop_id) values (p_hunter_id, p_drop.id)
    on conflict (hunter_id, drop_id) do nothing
    returning id into catch_id;
  if catch_id is null then
    -- A concurrent call of the same hunter created it first.
    select c.id into catch_id from private.catches c where c.hunter_id = p_hunter_id and c.drop_id = p_drop.id;
    return;
  end if;
  created := true;
  perform private.ensure_profile(p_hunter_id);
  update public.user_profiles
    set score = score + private.catch_points(), chests_claimed = chests_claimed + 1, updated_at = now()
    where user_id = p_hunter_id;
end $$;
revoke all on function private.record_catch(uuid, public.drops, double precision, double precision,
  double precision) from public;

-- The drop row a catch works on, locked before anything else (catches, backpack, balances), the order
-- every function that touches a drop and a wallet keeps. Raises for an unknown drop.
create function private.drop_for_catch(p_drop_id uuid) returns public.drops
language plpgsql security definer set search_path = '' as $$
declare
  v_drop public.drops%rowtype;
begin
  select * into v_drop from public.drops d where d.id = p_drop_id for no key update;
  if not found then
    raise exception 'DROP_NOT_CLAIMABLE: El drop no está en rango o ya no está activo.' using errcode = 'P0001';
  end if;
  return v_drop;
end $$;
revoke all on function private.drop_for_catch(uuid) from public;

create function private.require_user() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED: Inicia sesión para continuar.' using errcode = '42501';
  end if;
  return v_uid;
end $$;
revoke all on function private.require_user() from public;

-- =====================================================================================================
-- record_chest_catch
-- =====================================================================================================

-- p_lat, p_lng: the hunter's position; p_accuracy: its accuracy in metres. Optional for older apps.
create function public.record_chest_catch(
  p_drop_id uuid, p_lat double precision default null, p_lng double precision default null,
  p_accuracy double precision default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_catch record;
  v_profile record;
begin
  select * into v_catch from private.record_catch(v_uid, private.drop_for_catch(p_drop_id), p_lat, p_lng,
    p_accuracy);
  if v_catch.refusal is not null then
    return jsonb_build_object('ok', false, 'new_catch', false, 'message', v_catch.refusal);
  end if;
  select p.score, p.chests_claimed into v_profile from public.user_profiles p where p.user_id = v_uid;
  return jsonb_build_object('ok', true, 'new_catch', v_catch.created,
    'score', v_profile.score, 'chests_claimed', v_profile.chests_claimed);
end $$;
revoke all on function public.record_chest_catch(uuid, double precision, double precision, double precision)
  from public, anon, authenticated, service_role;
grant execute on function public.record_chest_catch(uuid, double precision, double precision, double precision)
  to authenticated;

-- =====================================================================================================
-- catch_chest_reward
-- =====================================================================================================

-- The prize of a catch: a cash prize into the hunter's balance (only with a position near the chest), any
-- other into the backpack. p_lat, p_lng, p_accuracy as for record_chest_catch.
create function public.catch_chest_reward(
  p_drop_id uuid, p_lat double precision default null, p_lng double precision default null,
  p_accuracy double precision default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  -- Locked first: concurrent catches of one drop wait here for each other, never for a lock they hold.
  v_drop public.drops := private.drop_for_catch(p_drop_id);
  v_catch record;
  v_paid_at timestamptz;
  v_refusal text;
  v_item_id uuid;
  v_balance numeric(12, 2);
begin
  if v_drop.reward_kind = 'cash' or v_drop.campaign_reward = 'cash' then
    select c.cash_paid_at into v_paid_at from private.catches c where c.hunter_id = v_uid and c.drop_id = v_drop.id;
    if v_paid_at is not null then
      select b.balance into v_balance from private.hunter_balances b where b.user_id = v_uid;
      return jsonb_build_object('ok', true, 'kind', 'balance', 'balance', coalesce(v_balance, 0),
        'message', 'Este premio ya está en tu Saldo Vantoro.');
    end if;
    if p_lat is null or p_lng is null then
      return jsonb_build_object('ok', false, 'kind', 'balance',
        'message', 'Activa tu ubicación: el saldo se entrega solo junto al cofre.');
    end if;
    if v_drop.is_claimed or coalesce(v_drop.stock_remaining, 1) <= 0 then
      return jsonb_build_object('ok', false, 'kind', 'balance', 'message', 'Este cofre de saldo ya se agotó.');
    end if;
    -- A catch recorded earlier (without a position, say) is paid only from near the chest.
    v_refusal := private.catch_distance_refusal(v_drop, p_lat, p_lng, p_accuracy);
  end if;
  if v_refusal is null then
    select * into v_catch from private.record_catch(v_uid, v_drop, p_lat, p_lng, p_accuracy);
    v_refusal := v_catch.refusal;
  end if;
  if v_refusal is not null then
    return jsonb_build_object('ok', false, 'message', v_refusal);
  end if;

  if v_drop.reward_kind = 'cash' or v_drop.campaign_reward = 'cash' then
    -- A cash prize is paid out when it is caught, so it uses up a unit of the campaign's stock here.
    update public.drops d set
      stock_remaining = d.stock_remaining - 1,
      is_claimed = coalesce(d.stock_remaining - 1 <= 0, true)
    where d.id = v_drop.id;
    v_balance := private.move_hunter_balance(v_uid, v_drop.reward_amount, 'cash_reward', v_catch.catch_id);
    update private.catches set cash_paid_at = now() where id = v_catch.catch_id;
    return jsonb_build_object('ok', true, 'kind', 'balance', 'amount', v_drop.reward_amount, 'balance', v_balance,
      'message', 'S/ ' || to_char(v_drop.reward_amount, 'FM999999990.00') || ' abonados a tu Saldo Vantoro.');
  end if;

  select b.id into v_item_id from private.backpack_items b where b.catch_id = v_catch.catch_id;
  if found then
    return jsonb_build_object('ok', true, 'kind', 'backpack', 'backpack_id', v_item_id,
      'message', 'Este premio ya está en tu mochila.');
  end if;
  insert into private.backpack_items (catch_id, hunter_id, drop_id, merchant_id, title, reward_kind, expires_at)
    values (v_catch.catch_id, v_uid, v_drop.id, v_drop.merchant_id, v_drop.title, v_drop.reward_kind,
      v_drop.expires_at)
    returning id into v_item_id;
  return jsonb_build_object('ok', true, 'kind', 'backpack', 'backpack_id', v_item_id,
    'message', 'Premio guardado en tu mochila. Muéstralo en caja para canjearlo.');
end $$;
revoke all on function public.catch_chest_reward(uuid, double precision, double precision, double precision)
  from public, anon, authenticated, service_role;
grant execute on function public.catch_chest_reward(uuid, double precision, double precision, double precision)
  to authenticated;
