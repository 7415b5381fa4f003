-- Radar: walk the spatial index nearest first and stop at the 200th live drop.

-- =====================================================================================================
-- get_active_drops_nearby
-- =====================================================================================================

-- Joining merchants and wallets in the same query as the drops made the planner fetch every drop inside
-- the radius, join them and sort them before cutting at 200: in a dense centre at 5 km that is thousands of
-- rows for 200 shown. The merchant and wallet checks now sit in a per-row subquery, so the only relation
-- left is the drops and the index hands them over already in distance order; the scan stops at the 200th
-- drop that passes; the merchant names are looked up for those 200 only. The reply is the same as before.
create or replace function public.get_active_drops_nearby(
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
