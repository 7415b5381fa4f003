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
-- The per-hunter catch ceilings count the last hour and day.
create index catches_hunter_created_idx on private.catches (hunter_id, created_at);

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

-- Why the reported position cannot be judged at all, or null when it can. Every catch needs one: the app
-- always sends its fix, and a call without one is refused before anything is read or written.
create function private.position_refusal(p_lat double precision, p_lng double precision) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_lat is null and p_lng is null then
      'Activa tu ubicación para atrapar el cofre: solo se atrapa junto a él, con el GPS encendido.'
    when p_lat is null or p_lng is null or p_lat = 'NaN' or p_lng = 'NaN'
       or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
      'Tu ubicación no es válida. Vuelve a intentarlo con el GPS activado.'
  end
$$;
revoke all on function private.position_refusal(double precision, double precision) from public;

-- Why a hunter at the reported position cannot catch p_drop, or null when they can. The phone unlocks a
-- chest within 30 m; a fix is only as good as its accuracy, so the accuracy widens the circle, but by at
-- most 100 m, so that a reported accuracy cannot make a catch from anywhere.
create function private.catch_distance_refusal(
  p_drop public.drops, p_lat double precision, p_lng double precision, p_accuracy double precision
) returns text
language plpgsql immutable set search_path = '' as $$
declare
  v_meters double precision;
begin
  if private.position_refusal(p_lat, p_lng) is not null then
    return private.position_refusal(p_lat, p_lng);
  end if;
  v_meters := private.meters_between(p_lat, p_lng, p_drop.lat, p_drop.lng);
  if v_meters > 30 + least(greatest(coalesce(nullif(p_accuracy, 'NaN'), 0), 0), 100) then
    return 'Estás a ' || round(v_meters)::bigint || ' m del cofre. Acércate a menos de 30 m para atraparlo.';
  end if;
  return null;
end $$;
revoke all on function private.catch_distance_refusal(public.drops, double precision, double precision,
  double precision) from public;

-- =====================================================================================================
-- Plausibility: a catch must follow from the hunter's last one by a journey a person can make
-- =====================================================================================================

-- Each hunter's last accepted position and when it was accepted (server time). Written by every catch the
-- server accepts; a refused catch leaves it as it was.
create table private.hunter_positions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  lat double precision not null,
  lng double precision not null,
  accepted_at timestamptz not null
);

-- How long after an accepted catch a hunter must wait before catching p_meters away from it: the travel
-- cooldown that location games use, which players have charted for the most-played one (1 km 30 s, 5 km
-- 2 min, 10 km 6 min, 25 km 11 min, 30 km 14 min, 65 km 22 min, 81 km 25 min, 100 km 35 min, 250 km 45 min,
-- 500 km 1 h, 750 km 1 h 20 min, 1,000 km 1 h 30 min, 1,500 km and more 2 h), interpolated linearly between
-- its points. Up to 1 km the chart allows 120 km/h, so a car or a bus in a city never trips it, and it is
-- generous further out (a flight takes longer than its wait). The first 250 m are free: two fixes, each up
-- to 100 m off in a street of tall buildings, can jump that far while the hunter stands still.
create function private.travel_wait(p_meters double precision) returns interval
language sql immutable strict set search_path = '' as $$
  with chart (km, minutes) as (
    values (0::double precision, 0::double precision), (1, 0.5), (5, 2), (10, 6), (25, 11), (30, 14),
      (65, 22), (81, 25), (100, 35), (250, 45), (500, 60), (750, 80), (1000, 90), (1500, 120)
  ), trip as (
    select greatest(p_meters - 250, 0) / 1000 as km
  )
  select make_interval(secs => 60 * coalesce((
    select lo.minutes + (hi.minutes - lo.minutes) * (trip.km - lo.km) / (hi.km - lo.km)
    from (select * from chart c where c.km <= trip.km order by c.km desc limit 1) lo,
         (select * from chart c where c.km > trip.km order by c.km limit 1) hi), 120))
  from trip
$$;
revoke all on function private.travel_wait(double precision) from public;

-- Catches one hunter may make: 30 in any hour and 100 in any 24 hours. A keen hunter in a busy street
-- catches a chest every few minutes at most; a script catches one a second.
create function private.catches_per_hour() returns integer
language sql immutable set search_path = '' as $$ select 30 $$;
revoke all on function private.catches_per_hour() from public;
create function private.catches_per_day() returns integer
language sql immutable set search_path = '' as $$ select 100 $$;
revoke all on function private.catches_per_day() from public;

-- Minutes as the refusals say them: whole minutes, at least one.
create function private.minutes_text(p_wait interval) returns text
language sql immutable set search_path = '' as $$
  select greatest(1, ceil(extract(epoch from p_wait) / 60))::bigint
    || case when greatest(1, ceil(extract(epoch from p_wait) / 60)) = 1 then ' minuto' else ' minutos' end
$$;
revoke all on function private.minutes_text(interval) from public;

-- Why p_hunter_id cannot catch at (p_lat, p_lng) now, or null when the catch is plausible: too many catches
-- in the last hour or day, or a journey from the last accepted catch faster than travel_wait allows. Locks
-- the hunter's position row, so two catches of one hunter at the same instant are judged one after the other.
create function private.plausibility_refusal(
  p_hunter_id uuid, p_lat double precision, p_lng double precision
) returns text
language plpgsql security definer set search_path = '' as $$
declare
  v_last private.hunter_positions%rowtype;
  v_meters double precision;
  v_wait interval;
  v_oldest timestamptz;
begin
  select * into v_last from private.hunter_positions p where p.user_id = p_hunter_id for update;
  if (select count(*) from private.catches c
      where c.hunter_id = p_hunter_id and c.created_at > now() - interval '24 hours') >= private.catches_per_day()
  then
    return 'Ya atrapaste ' || private.catches_per_day() || ' cofres en las últimas 24 horas. '
      || 'Descansa y vuelve a intentarlo mañana.';
  end if;
  select min(t.created_at) into v_oldest from (
    select c.created_at from private.catches c
    where c.hunter_id = p_hunter_id and c.created_at > now() - interval '1 hour'
    order by c.created_at desc limit private.catches_per_hour()) t
  having count(*) >= private.catches_per_hour();
  if v_oldest is not null then
    return 'Ya atrapaste ' || private.catches_per_hour() || ' cofres en la última hora. Vuelve a intentarlo en '
      || private.minutes_text(v_oldest + interval '1 hour' - now()) || '.';
  end if;
  if v_last.user_id is not null then
    v_meters := private.meters_between(v_last.lat, v_last.lng, p_lat, p_lng);
    v_wait := private.travel_wait(v_meters) - (now() - v_last.accepted_at);
    if v_wait > interval '0' then
      return 'Tu última captura fue a ' || to_char(v_meters / 1000, 'FM999990.0') || ' km de aquí. Nadie llega '
        || 'tan rápido: espera ' || private.minutes_text(v_wait) || ' y vuelve a intentarlo donde estés.';
    end if;
  end if;
  return null;
end $$;
revoke all on function private.plausibility_refusal(uuid, double precision, double precision) from public;

-- The hunter's one catch of a drop: created on the first call while the drop is live, the hunter is close
-- enough and the journey since their last catch is plausible, then found again however often it is asked
-- for. Score and count grow only when the catch is created, and the catch's position becomes the hunter's
-- last accepted one. A refusal comes back in refusal (and writes nothing).
create function private.record_catch(
  p_hunter_id uuid, p_drop public.drops, p_lat double precision, p_lng double precision,
  p_accuracy double precision, out catch_id uuid, out created boolean, out refusal text
)
language plpgsql security definer set search_path = '' as $$
begin
  created := false;
  refusal := private.position_refusal(p_lat, p_lng);
  if refusal is not null then
    return;
  end if;
  select c.id into catch_id from private.catches c where c.hunter_id = p_hunter_id and c.drop_id = p_drop.id;
  if found then
    return;
  end if;
  if not private.drop_is_live(p_drop.id) then
    raise exception 'DROP_NOT_CLAIMABLE: Este cofre no está cerca o ya no está activo.' using errcode = 'P0001';
  end if;
  refusal := coalesce(private.catch_distance_refusal(p_drop, p_lat, p_lng, p_accuracy),
    private.plausibility_refusal(p_hunter_id, p_lat, p_lng));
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
  insert into private.hunter_positions (user_id, lat, lng, accepted_at) values (p_hunter_id, p_lat, p_lng, now())
    on conflict (user_id) do update set lat = excluded.lat, lng = excluded.lng, accepted_at = excluded.accepted_at;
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
    raise exception 'DROP_NOT_CLAIMABLE: Este cofre no está cerca o ya no está activo.' using errcode = 'P0001';
  end if;
  return v_drop;
end $$;
revoke all on function private.drop_for_catch(uuid) from public;


-- =====================================================================================================
-- record_chest_catch
-- =====================================================================================================

-- p_lat, p_lng: the hunter's position (required); p_accuracy: its accuracy in metres.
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

-- The prize of a catch: a cash prize into the hunter's balance, any other into the backpack. p_lat, p_lng,
-- p_accuracy as for record_chest_catch. p_mocked: the platform marked the fix as coming from a mock location
-- provider (Android does); such a fix still catches a chest for the backpack, but is paid no cash, since cash
-- is what a spoofed position would be for.
create function public.catch_chest_reward(
  p_drop_id uuid, p_lat double precision default null, p_lng double precision default null,
  p_accuracy double precision default null, p_mocked boolean default false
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
    if private.position_refusal(p_lat, p_lng) is not null then
      return jsonb_build_object('ok', false, 'kind', 'balance', 'message', private.position_refusal(p_lat, p_lng));
    end if;
    if coalesce(p_mocked, false) then
      return jsonb_build_object('ok', false, 'kind', 'balance', 'message', 'Tu teléfono marca esta ubicación como '
        || 'simulada: el saldo se entrega solo con el GPS real. Desactiva la ubicación simulada y vuelve a intentarlo.');
    end if;
    if v_drop.is_claimed or coalesce(v_drop.stock_remaining, 1) <= 0 then
      return jsonb_build_object('ok', false, 'kind', 'balance', 'message', 'Este cofre de saldo ya se agotó.');
    end if;
    -- A catch recorded earlier (by record_chest_catch) is paid only from near the chest.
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
revoke all on function public.catch_chest_reward(uuid, double precision, double precision, double precision,
  boolean) from public, anon, authenticated, service_role;
grant execute on function public.catch_chest_reward(uuid, double precision, double precision, double precision,
  boolean) to authenticated;
