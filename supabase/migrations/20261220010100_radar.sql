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
  -- That wallet's balance up to private.radar_balance's ceiling: all the radar asks is whether it covers a fee.
  paying_balance numeric(12, 2) not null,
  review_count integer not null default 0 check (review_count >= 0),
  rating_sum bigint not null default 0 check (rating_sum >= 0),
  -- This merchant's part of each of its drops' reply objects, written when the name or the reviews change:
  -- the name as a JSON string, and the rating keys that close the object.
  reply_name text not null,
  reply_rating text not null
);
create index radar_merchants_paying_idx on private.radar_merchants (paying_merchant_id);
alter table private.radar_merchants enable row level security;
revoke all on table private.radar_merchants from public, anon, authenticated;

-- Rendered once for every reader: the average in its shortest exact form, whatever the writing session prints;
-- no average at all while there is none.
create function private.render_radar_merchant() returns trigger
language plpgsql set search_path = '' set extra_float_digits = 1 as $$
declare
  v_rating text := json_strip_nulls(json_build_object(
    'average_rating', case when new.review_count > 0
      then round(new.rating_sum::numeric / new.review_count, 2)::double precision end,
    'review_count', new.review_count
  ))::text;
begin
  new.reply_name := to_json(new.name)::text;
  -- '{"average_rating":…,"review_count":…}' without its opening brace, after the drop's own keys.
  new.reply_rating := ',' || substr(v_rating, 2);
  return new;
end $$;
revoke all on function private.render_radar_merchant() from public;
create trigger radar_merchants_render before insert or update of name, review_count, rating_sum
  on private.radar_merchants for each row execute function private.render_radar_merchant();

-- The balance as the radar keeps it: cut at the largest fee there is (private.claim_fee's for a discount), since
-- all the radar asks is whether it covers a fee. Claims leave a wallet's radar rows alone until its balance
-- falls below a fee, which pauses its shops' discounts, instead of writing them under the wallet's lock on each.
create function private.radar_balance(p_balance numeric) returns numeric
language sql immutable
return least(p_balance, private.claim_fee('discount', null));
revoke all on function private.radar_balance(numeric) from public;

create function private.sync_radar_merchant() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_payer uuid := coalesce(new.parent_id, new.id);
begin
  insert into private.radar_merchants (merchant_id, name, is_active, paying_merchant_id, paying_balance)
    values (new.id, new.name, new.is_active, v_payer,
      private.radar_balance(
        coalesce((select w.balance from public.merchant_wallets w where w.merchant_id = v_payer), 0)))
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
  v_balance numeric(12, 2) := private.radar_balance(case when tg_op = 'DELETE' then 0 else new.balance end);
begin
  update private.radar_merchants r set paying_balance = v_balance
    where r.paying_merchant_id = v_wallet and r.paying_balance <> v_balance;
  return null;
end $$;
revoke all on function private.sync_radar_balance() from public;
create trigger merchant_wallets_sync_radar after insert or delete on public.merchant_wallets
  for each row execute function private.sync_radar_balance();
-- Tested before the function is called: a balance that stays above the ceiling costs the change nothing.
create trigger merchant_wallets_sync_radar_balance after update of balance on public.merchant_wallets
  for each row when (private.radar_balance(old.balance) <> private.radar_balance(new.balance))
  execute function private.sync_radar_balance();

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
select m.id, m.name, m.is_active, coalesce(m.parent_id, m.id), private.radar_balance(coalesce(w.balance, 0)),
  (select count(*) from private.merchant_reviews rv where rv.merchant_id = m.id),
  coalesce((select sum(rv.rating) from private.merchant_reviews rv where rv.merchant_id = m.id), 0)
from public.merchants m
left join public.merchant_wallets w on w.merchant_id = coalesce(m.parent_id, m.id);

-- =====================================================================================================
-- What the radar reads of each live drop
-- =====================================================================================================

-- One row per drop that can still be offered (switched on, not claimed, in stock), with its point on the
-- sphere and its part of the reply already written as JSON text; the radar walks this table's own index.
-- Expiry depends on the clock and the merchant's state on its radar row, so both are still checked per call.
-- Kept in step by a trigger on the drop itself only: a change to a drop re-renders or removes its own row
-- here, while that drop's row is locked by the change. Nothing else writes these rows (a shop paused by
-- its wallet or switched off stays here and is skipped through its radar merchant row), so a lock on one is
-- only ever taken by a transaction that already holds its drop's lock: two transactions meet on the drop
-- before they can meet here, and the order claims keep (the drop, the drop's own row here, then last the
-- paying wallet and with it the radar rows of the shops it pays for) gains nothing new. Leaving paused shops'
-- drops out of this table would instead make a wallet change write the rows of many drops, while a cash
-- catch holds its drop's row here and waits for the hunter's balance, which a payment from that balance
-- locks before the merchant's wallet.
create table private.radar_drops (
  drop_id uuid primary key references public.drops (id) on delete cascade,
  merchant_id uuid not null,
  position extensions.cube not null,
  expires_at timestamptz,
  is_global_campaign boolean not null,
  fee numeric(12, 2) not null,
  -- '{"id":…,"merchant_id":…,"merchant_name":', then the merchant's reply_name.
  reply_start text not null,
  -- ',"title":…,"created_at":…,"distance_meters":', then the distance and the merchant's reply_rating.
  reply_middle text not null
);
create index radar_drops_position_idx on private.radar_drops using gist (position);
alter table private.radar_drops enable row level security;
revoke all on table private.radar_drops from public, anon, authenticated;

-- The reply is the same for every caller (and shared by HTTP caches), so it is written in one form:
-- timestamps in UTC, floats in their shortest exact form, whatever the session changing the drop uses. It holds
-- only what the app reads, without spaces, and leaves out empty values and a campaign flag that is not set (the
-- app reads an absent key as empty, or false): not the switches that every row on the radar has alike (live,
-- not claimed) nor the stock it started with.
create function private.write_radar_drop(p_drop public.drops) returns void
language plpgsql set search_path = '' set timezone = 'UTC' set extra_float_digits = 1 as $$
declare
  v_keys text;
begin
  if not (p_drop.is_active and not p_drop.is_claimed
          and (p_drop.stock_remaining is null or p_drop.stock_remaining > 0)) then
    delete from private.radar_drops r where r.drop_id = p_drop.id;
    return;
  end if;
  v_keys := json_strip_nulls(json_build_object(
    'title', p_drop.title,
    'reward_kind', p_drop.reward_kind,
    'reward_amount', p_drop.reward_amount,
    'currency', p_drop.currency,
    'lat', p_drop.lat,
    'lng', p_drop.lng,
    'expires_at', p_drop.expires_at,
    'stock_remaining', p_drop.stock_remaining,
    'tactical_anchor', p_drop.tactical_anchor,
    'external_ref_dravik', p_drop.external_ref_dravik,
    'is_global_campaign', nullif(p_drop.is_global_campaign, false),
    'campaign_reward', p_drop.campaign_reward,
    'benefit_label', p_drop.benefit_label,
    'created_at', p_drop.created_at
  ))::text;
  insert into private.radar_drops (drop_id, merchant_id, position, expires_at, is_global_campaign, fee,
    reply_start, reply_middle)
  values (p_drop.id, p_drop.merchant_id, private.earth_point(p_drop.lat, p_drop.lng), p_drop.expires_at,
    p_drop.is_global_campaign, private.claim_fee(p_drop.reward_kind, p_drop.campaign_reward),
    '{"id":' || to_json(p_drop.id)::text || ',"merchant_id":' || to_json(p_drop.merchant_id)::text
      || ',"merchant_name":',
    ',' || substr(v_keys, 2, length(v_keys) - 2) || ',"distance_meters":')
  on conflict (drop_id) do update set
    merchant_id = excluded.merchant_id, position = excluded.position, expires_at = excluded.expires_at,
    is_global_campaign = excluded.is_global_campaign, fee = excluded.fee,
    reply_start = excluded.reply_start, reply_middle = excluded.reply_middle;
end $$;
revoke all on function private.write_radar_drop(public.drops) from public;

create function private.sync_radar_drop() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_before public.drops;
begin
  -- A claim changes nothing of a chest in stock but the stock, on every claim: the new number goes into the
  -- rendered text in place of the old one instead of rendering it all again. The key appears there once and is
  -- always followed by a comma ("created_at" comes after it and is never empty); a text value cannot hold it,
  -- as its quotes are escaped.
  if tg_op = 'UPDATE' and new.stock_remaining > 0 and old.stock_remaining is not null then
    v_before := old;
    v_before.stock_remaining := new.stock_remaining;
    if v_before is not distinct from new then
      update private.radar_drops r
        set reply_middle = replace(r.reply_middle, '"stock_remaining":' || old.stock_remaining || ',',
          '"stock_remaining":' || new.stock_remaining || ',')
      where r.drop_id = new.id;
      return null;
    end if;
  end if;
  perform private.write_radar_drop(new);
  return null;
end $$;
revoke all on function private.sync_radar_drop() from public;
create trigger drops_sync_radar after insert or update on public.drops
  for each row execute function private.sync_radar_drop();

-- Drops that exist before this file (none on a fresh project) are written once here.
select private.write_radar_drop(d) from public.drops d;

-- =====================================================================================================
-- get_active_drops_nearby
-- =====================================================================================================

-- The nearest 200 live drops within the radius, nearest first. A phone cannot show more, and capping the
-- rows keeps a dense city centre as cheap as an empty street. The live drops' index hands them over already
-- in distance order; each one is checked against its merchant's radar row (one key lookup, carried along
-- for the reply), and the walk stops at the 200th drop that passes. A join would make the planner fetch,
-- join and sort every drop in the radius first. The reply is joined from the JSON text that the drop and
-- merchant rows keep rendered, so a call prints only the distances: printing every value of 200 objects
-- on each call cost more than the walk itself.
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
  -- Seen by HTTP caches through the REST layer (a GET reply of a stable function may be kept). Asks within 2 km
  -- are the alert watch's, every 50 s or so per hunter, and in a dense place the map's too (the app then asks
  -- its cell with the watch's radius, as a reply cut at 200 rows is the same for both). A cache sends about one
  -- call per cell and max-age to the database, and a cell holds only a few hunters where chests are dense, so
  -- these replies live about as long as the watch's own period, 60 s, and are served 30 s more while a cache
  -- fetches them again: alerts tolerate that staleness, and a catch is checked here, not on the reply. The
  -- map's own asks, where chests are sparse, live 5 s, served 5 s more while fetched again, so that a cache
  -- sends one request per cell to the database, not one per hunter asking while it is fetched.
  perform set_config('response.headers', case when radius_meters <= 2000
    then '[{"Cache-Control": "public, max-age=60, stale-while-revalidate=30"}]'
    else '[{"Cache-Control": "public, max-age=5, stale-while-revalidate=5"}]' end, true);

  -- Each object is the drop's rendered text around its merchant's name, distance and rating; the one cast
  -- to json at the end checks the whole text once.
  select coalesce(('[' || string_agg(
      n.reply_start || (n.shop).reply_name || n.reply_middle
        || round((2 * earth_radius * asin(least(1.0, n.chord / (2 * earth_radius))))::numeric, 1)::text
        || (n.shop).reply_rating,
      ',' order by n.chord) || ']')::json, '[]'::json)
  into v_result
  from (
    select s.*
    from (
      select d.*, d.position operator(extensions.<->) v_center as chord,
        (select r from private.radar_merchants r where r.merchant_id = d.merchant_id) as shop
      from private.radar_drops d
      -- The box around the radius bounds the walk when fewer than 200 drops lie within it. Drops in the box
      -- but beyond the radius come after every drop within it, so the radius is checked once, on the 200.
      where d.position operator(extensions.<@) extensions.cube_enlarge(v_center, v_chord, 3)
        and (d.expires_at is null or d.expires_at > now())
      order by d.position operator(extensions.<->) v_center
      -- Keeps the walk a stream in distance order: the merchant row is read once per drop, for the check
      -- below and for the reply.
      offset 0
    ) s
    -- A global campaign is paid by whichever shop settles it, so no one wallet pauses it.
    where (s.shop).is_active and (s.is_global_campaign or (s.shop).paying_balance >= s.fee)
    limit 200
  ) n
  where n.chord <= v_chord;

  return v_result;
end $$;

revoke all on function public.get_active_drops_nearby(double precision, double precision, double precision)
  from public, anon, authenticated, service_role;
grant execute on function public.get_active_drops_nearby(double precision, double precision, double precision)
  to anon, authenticated, service_role;
