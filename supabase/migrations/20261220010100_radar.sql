-- Radar: the nearest live drops around a point.

-- =====================================================================================================
-- Spatial key
-- =====================================================================================================

-- A point on a sphere of the Earth's mean radius as a 3-D cube point, so that a GiST index on it serves
-- both a bounding-box search and a nearest-neighbour order by chord length (which orders exactly like the
-- great-circle distance). Every name is qualified: the body is inlined into index expressions and
-- callers that run with an empty search path.
create function private.earth_point(p_lat double precision, p_lng double precision)
returns extensions.cube
language sql immutable strict parallel safe as $$
  select extensions.cube(array[
    6371008.8 * cos(radians(p_lat)) * cos(radians(p_lng)),
    6371008.8 * cos(radians(p_lat)) * sin(radians(p_lng)),
    6371008.8 * sin(radians(p_lat))
  ]::double precision[])
$$;
revoke all on function private.earth_point(double precision, double precision) from public;
-- Inserting a drop evaluates the index expression with the inserting role's rights.
grant execute on function private.earth_point(double precision, double precision) to anon, authenticated, service_role;

-- Only drops that can still be offered are indexed; claimed, switched-off or sold-out ones never reach the radar.
create index drops_live_position_idx on public.drops using gist (private.earth_point(lat, lng))
  where is_active and not is_claimed and (stock_remaining is null or stock_remaining > 0);

-- =====================================================================================================
-- What the radar reads of each merchant
-- =====================================================================================================

-- One narrow row per merchant, kept in step by triggers: whether it is switched on, the balance of the wallet
-- that pays its fees, its name and its review totals. The radar checks and names each drop with a single
-- key lookup here instead of reading the merchant, its paying wallet and every review of it per row.
create table private.radar_merchants (
  merchant_id uuid primary key references public.merchants (id) on delete cascade,
  name text not null,
  is_active boolean not null,
  -- The merchant itself, or its parent account, whose wallet pays for all its branches.
  paying_merchant_id uuid not null,
  paying_balance numeric(12, 2) not null,
  review_count integer not null default 0 check (review_count >= 0),
  rating_sum bigint not null default 0 check (rating_sum >= 0)
);
create index radar_merchants_paying_idx on private.radar_merchants (paying_merchant_id);
alter table private.radar_merchants enable row level security;
revoke all on table private.radar_merchants from public, anon, authenticated;

create function private.sync_radar_merchant() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_payer uuid := coalesce(new.parent_id, new.id);
begin
  insert into private.radar_merchants (merchant_id, name, is_active, paying_merchant_id, paying_balance)
    values (new.id, new.name, new.is_active, v_payer,
      coalesce((select w.balance from public.merchant_wallets w where w.merchant_id = v_payer), 0))
  on conflict (merchant_id) do update set
    name = excluded.name, is_active = excluded.is_active,
    paying_merchant_id = excluded.paying_merchant_id, paying_balance = excluded.paying_balance;
  return null;
end $$;
revoke all on function private.sync_radar_merchant() from public;
create trigger merchants_sync_radar after insert or update of name, is_active, parent_id on public.merchants
  for each row execute function private.sync_radar_merchant();

-- A balance change reaches every merchant the wallet pays for (the account and its branches).
create function private.sync_radar_balance() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_wallet uuid := case when tg_op = 'DELETE' then old.merchant_id else new.merchant_id end;
  v_balance numeric(12, 2) := case when tg_op = 'DELETE' then 0 else new.balance end;
begin
  update private.radar_merchants r set paying_balance = v_balance
    where r.paying_merchant_id = v_wallet and r.paying_balance <> v_balance;
  return null;
end $$;
revoke all on function private.sync_radar_balance() from public;
create trigger merchant_wallets_sync_radar after insert or update of balance or delete on public.merchant_wallets
  for each row execute function private.sync_radar_balance();

create function private.sync_radar_reviews() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    update private.radar_merchants r
      set review_count = r.review_count - 1, rating_sum = r.rating_sum - old.rating
      where r.merchant_id = old.merchant_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update private.radar_merchants r
      set review_count = r.review_count + 1, rating_sum = r.rating_sum + new.rating
      where r.merchant_id = new.merchant_id;
  end if;
  return null;
end $$;
revoke all on function private.sync_radar_reviews() from public;
create trigger merchant_reviews_sync_radar after insert or update of merchant_id, rating or delete
  on private.merchant_reviews for each row execute function private.sync_radar_reviews();

-- Whatever exists before this file (nothing on a fresh project) is counted once here.
insert into private.radar_merchants (merchant_id, name, is_active, paying_merchant_id, paying_balance,
  review_count, rating_sum)
select m.id, m.name, m.is_active, coalesce(m.parent_id, m.id), coalesce(w.balance, 0),
  (select count(*) from private.merchant_reviews rv where rv.merchant_id = m.id),
  coalesce((select sum(rv.rating) from private.merchant_reviews rv where rv.merchant_id = m.id), 0)
from public.merchants m
left join public.merchant_wallets w on w.merchant_id = coalesce(m.parent_id, m.id);

-- =====================================================================================================
-- get_active_drops_nearby
-- =====================================================================================================

-- The nearest 200 live drops within the radius, nearest first. A phone cannot show more, and capping the
-- rows keeps a dense city centre as cheap as an empty street. The index hands the drops over already in
-- distance order; each one is checked against its merchant's radar row (one key lookup, carried along for
-- the reply), and the walk stops at the 200th drop that passes. A join would make the planner fetch, join
-- and sort every drop in the radius first. The reply is built as json, not jsonb: it is only sent on, and
-- jsonb would parse, sort and print every key again.
-- Stable, and the same for every caller, so it can be called by GET and its reply kept for a few seconds
-- by any HTTP cache in front of the backend (hunters standing close together ask for the same point).
create function public.get_active_drops_nearby(
  user_lat double precision, user_lng double precision, radius_meters double precision
) returns json
language plpgsql stable security definer set search_path = ''
  -- The estimate for a box search in the cube index is a fixed guess; with it the planner prefers collecting
  -- the whole box and sorting it, which in a dense centre is thousands of rows for 200 shown.
  set enable_bitmapscan = off
as $$
declare
  earth_radius constant double precision := 6371008.8;
  v_center extensions.cube;
  v_chord double precision;
  v_result json;
begin
  if user_lat is null or user_lng is null or not (user_lat between -90 and 90)
     or not (user_lng between -180 and 180) then
    raise exception 'INVALID_COORDINATES: latitude must be within [-90, 90] and longitude within [-180, 180]'
      using errcode = '22023';
  end if;
  if radius_meters is null or not (radius_meters > 0 and radius_meters <= 50000) then
    raise exception 'INVALID_RADIUS: the radius must be above 0 and at most 50000 metres'
      using errcode = '22023';
  end if;

  v_center := private.earth_point(user_lat, user_lng);
  v_chord := 2 * earth_radius * sin(radius_meters / (2 * earth_radius));
  -- Seen by HTTP caches through the REST layer (a GET reply of a stable function may be kept).
  perform set_config('response.headers', '[{"Cache-Control": "public, max-age=5"}]', true);

  select coalesce(json_agg(json_build_object(
      'id', n.id,
      'merchant_id', n.merchant_id,
      'merchant_name', (n.shop).name,
      'title', n.title,
      'reward_kind', n.reward_kind,
      'reward_amount', n.reward_amount,
      'currency', n.currency,
      'lat', n.lat,
      'lng', n.lng,
      'expires_at', n.expires_at,
      'is_claimed', n.is_claimed,
      'is_active', n.is_active,
      'stock_limit', n.stock_limit,
      'stock_remaining', n.stock_remaining,
      'tactical_anchor', n.tactical_anchor,
      'external_ref_dravik', n.external_ref_dravik,
      'is_global_campaign', n.is_global_campaign,
      'campaign_reward', n.campaign_reward,
      'benefit_label', n.benefit_label,
      'created_at', n.created_at,
      'distance_meters', round((2 * earth_radius * asin(least(1.0, n.chord / (2 * earth_radius))))::numeric, 1),
      'average_rating', case when (n.shop).review_count > 0
        then round((n.shop).rating_sum::numeric / (n.shop).review_count, 2)::double precision end,
      'review_count', (n.shop).review_count
    ) order by n.chord), '[]'::json)
  into v_result
  from (
    select s.*
    from (
      select d.*, private.earth_point(d.lat, d.lng) operator(extensions.<->) v_center as chord,
        (select r from private.radar_merchants r where r.merchant_id = d.merchant_id) as shop
      from public.drops d
      where d.is_active and not d.is_claimed and (d.stock_remaining is null or d.stock_remaining > 0)
        -- The box around the radius bounds the walk when fewer than 200 drops lie within it. Drops in the box
        -- but beyond the radius come after every drop within it, so the radius is checked once, on the 200.
        and private.earth_point(d.lat, d.lng) operator(extensions.<@) extensions.cube_enlarge(v_center, v_chord, 3)
        and (d.expires_at is null or d.expires_at > now())
      order by private.earth_point(d.lat, d.lng) operator(extensions.<->) v_center
      -- Keeps the walk a stream in distance order: the merchant row is read once per drop, for the check
      -- below and for the reply.
      offset 0
    ) s
    -- A global campaign is paid by whichever shop settles it, so no one wallet pauses it.
    where (s.shop).is_active
      and (s.is_global_campaign or (s.shop).paying_balance >= private.claim_fee(s.reward_kind, s.campaign_reward))
    limit 200
  ) n
  where n.chord <= v_chord;

  return v_result;
end $$;

revoke all on function public.get_active_drops_nearby(double precision, double precision, double precision)
  from public, anon, authenticated, service_role;
grant execute on function public.get_active_drops_nearby(double precision, double precision, double precision)
  to anon, authenticated, service_role;
