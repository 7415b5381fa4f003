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

-- Only drops that can still be offered are indexed; claimed or switched-off ones never reach the radar.
create index drops_live_position_idx on public.drops using gist (private.earth_point(lat, lng))
  where is_active and not is_claimed;

-- =====================================================================================================
-- get_active_drops_nearby
-- =====================================================================================================

-- The nearest 200 live drops within the radius, nearest first. A phone cannot show more, and capping the
-- rows keeps a dense city centre as cheap as an empty street. The merchant and wallet checks sit in a per-row
-- subquery so that the only relation is the drops: the index hands them over already in distance order and the
-- scan stops at the 200th drop that passes (a join would make the planner fetch, join and sort every drop in the
-- radius first); the merchant names are looked up for those 200 only.
create function public.get_active_drops_nearby(
  user_lat double precision, user_lng double precision, radius_meters double precision
) returns jsonb
language plpgsql stable security definer set search_path = ''
  -- The estimate for a box search in the cube index is a fixed guess; with it the planner prefers collecting
  -- the whole box and sorting it, which in a dense centre is thousands of rows for 200 shown.
  set enable_bitmapscan = off
as $$
declare
  earth_radius constant double precision := 6371008.8;
  v_center extensions.cube;
  v_chord double precision;
  v_result jsonb;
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

  select coalesce(jsonb_agg(jsonb_build_object(
      'id', n.id,
      'merchant_id', n.merchant_id,
      'merchant_name', (select m.name from public.merchants m where m.id = n.merchant_id),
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
      'average_rating', r.average_rating,
      'review_count', coalesce(r.review_count, 0)
    ) order by n.chord), '[]'::jsonb)
  into v_result
  from (
    select d.*, private.earth_point(d.lat, d.lng) operator(extensions.<->) v_center as chord
    from public.drops d
    where d.is_active and not d.is_claimed
      -- The box around the radius bounds the walk when fewer than 200 drops lie within it. Drops in the box
      -- but beyond the radius come after every drop within it, so the radius is checked once, on the 200.
      and private.earth_point(d.lat, d.lng) operator(extensions.<@) extensions.cube_enlarge(v_center, v_chord, 3)
      and (d.expires_at is null or d.expires_at > now())
      and (d.stock_remaining is null or d.stock_remaining > 0)
      -- A scalar subquery is never turned into a join, which would bring the sort back.
      and (
        select mm.is_active and (d.is_global_campaign or coalesce((
            select w.balance from public.merchant_wallets w where w.merchant_id = coalesce(mm.parent_id, mm.id)
          ), 0) >= private.claim_fee(d.reward_kind, d.campaign_reward))
        from public.merchants mm
        where mm.id = d.merchant_id
      )
    order by private.earth_point(d.lat, d.lng) operator(extensions.<->) v_center
    limit 200
  ) n
  left join lateral (
    select round(avg(rv.rating), 2)::double precision as average_rating, count(*)::integer as review_count
    from private.merchant_reviews rv where rv.merchant_id = n.merchant_id
  ) r on true
  where n.chord <= v_chord;

  return v_result;
end $$;

revoke all on function public.get_active_drops_nearby(double precision, double precision, double precision)
  from public, anon, authenticated, service_role;
grant execute on function public.get_active_drops_nearby(double precision, double precision, double precision)
  to anon, authenticated, service_role;
