-- Merchant results: what a shop got for its money, read from the ledgers, catches, claims and reviews under
-- the owner's rights. The app shows these figures as they come; it never adds rows up itself.

-- =====================================================================================================
-- merchant_results
-- =====================================================================================================

-- The last p_days days (7 or 30) as Lima's calendar counts them, today included, for one shop the caller
-- administers, or, with p_merchant_id null, for every shop of the parent accounts the caller owns.
--   * published: chests created in the period at those shops;
--   * caught: catches in the period of chests of those shops;
--   * redeemed: prizes settled in the period at those shops' tills (a campaign chest counts where it was
--     settled), and cost: the fees the paying wallet was debited for them, from the wallet's ledger;
--   * rating: the average and count of reviews written in the period (per chest: of the prizes settled from it);
--   * daily: redemptions and fees per day, every day of the period present;
--   * chests: each chest with activity or created in the period, with its own figures;
--   * movements: the paying wallets' ledger rows in the period (newest first, at most 200) with the running
--     balance after each one and the number that identifies it on both sides: the recharge's operation code,
--     the hunter's payment id, the settled claim's id.
create function public.merchant_results(p_merchant_id uuid default null, p_days integer default 7)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_today date := (now() at time zone 'America/Lima')::date;
  v_since timestamptz;
  v_shops uuid[];
  v_wallets uuid[];
begin
  if p_days is null or p_days not in (7, 30) then
    return jsonb_build_object('ok', false, 'message', 'Elige los últimos 7 o 30 días.');
  end if;
  if p_merchant_id is null then
    select array_agg(m.id) into v_shops
      from public.merchants m join public.merchants root on root.id = coalesce(m.parent_id, m.id)
      where root.owner_id = v_uid;
  elsif private.administers(v_uid, p_merchant_id) then
    v_shops := array[p_merchant_id];
  end if;
  if v_shops is null then
    return jsonb_build_object('ok', false, 'message', 'Esta cuenta no administra ese comercio.');
  end if;
  -- A branch pays from its parent account's wallet, whose book only the parent's owner reads.
  select array_agg(distinct coalesce(m.parent_id, m.id)) into v_wallets
    from public.merchants m
    where m.id = any(v_shops) and private.administers(v_uid, coalesce(m.parent_id, m.id));
  v_since := (v_today - (p_days - 1))::timestamp at time zone 'America/Lima';

  return (
    with
    shop_drops as (
      select d.* from public.drops d where d.merchant_id = any(v_shops)
    ),
    period_catches as (
      select c.drop_id, c.created_at from private.catches c
      where c.created_at >= v_since and c.drop_id in (select id from shop_drops)
    ),
    period_claims as (
      select k.id, k.drop_id, k.created_at, coalesce(-l.amount, 0) as fee
      from private.claims k
      left join private.wallet_ledger l on l.kind = 'claim_fee' and l.ref_id = k.id
      where k.created_at >= v_since and k.merchant_id = any(v_shops)
    ),
    period_reviews as (
      select r.rating, i.drop_id from private.merchant_reviews r
      join private.review_invites i on i.id = r.invite_id
      where r.created_at >= v_since and r.merchant_id = any(v_shops)
    ),
    chest_ids as (
      select id from shop_drops where created_at >= v_since
      union select drop_id from period_catches
      union select drop_id from period_claims
    ),
    days as (
      select g::date as day from generate_series(v_today - (p_days - 1), v_today, interval '1 day') g
    ),
    movements as (
      select l.id, l.merchant_id, l.kind, l.amount, l.balance_after, l.ref_id, l.created_at
      from private.wallet_ledger l
      where l.merchant_id = any(v_wallets) and l.created_at >= v_since
      order by l.created_at desc, l.id desc limit 200
    )
    select jsonb_build_object(
      'ok', true,
      'days', p_days,
      'since', v_since,
      'totals', jsonb_build_object(
        'published', (select count(*) from shop_drops where created_at >= v_since),
        'caught', (select count(*) from period_catches),
        'redeemed', (select count(*) from period_claims),
        'cost', (select coalesce(sum(fee), 0) from period_claims),
        'rating_average', (select round(avg(rating), 2) from period_reviews),
        'rating_count', (select count(*) from period_reviews)
      ),
      'balance', (select coalesce(sum(w.balance), 0) from public.merchant_wallets w
        where w.merchant_id = any(v_wallets)),
      'daily', (select jsonb_agg(jsonb_build_object(
          'day', d.day,
          'redeemed', (select count(*) from period_claims k
            where (k.created_at at time zone 'America/Lima')::date = d.day),
          'cost', (select coalesce(sum(k.fee), 0) from period_claims k
            where (k.created_at at time zone 'America/Lima')::date = d.day)
        ) order by d.day) from days d),
      'chests', coalesce((select jsonb_agg(jsonb_build_object(
          'id', d.id, 'title', d.title, 'merchant_id', d.merchant_id, 'merchant_name', m.name,
          'reward_kind', d.reward_kind, 'is_active', d.is_active, 'stock_limit', d.stock_limit,
          'stock_remaining', d.stock_remaining, 'created_at', d.created_at, 'expires_at', d.expires_at,
          'caught', (select count(*) from period_catches c where c.drop_id = d.id),
          'redeemed', (select count(*) from period_claims k where k.drop_id = d.id),
          'cost', (select coalesce(sum(k.fee), 0) from period_claims k where k.drop_id = d.id),
          'rating_average', (select round(avg(r.rating), 2) from period_reviews r where r.drop_id = d.id),
          'rating_count', (select count(*) from period_reviews r where r.drop_id = d.id)
        ) order by d.created_at desc, d.id)
        from public.drops d join public.merchants m on m.id = d.merchant_id
        where d.id in (select id from chest_ids)), '[]'::jsonb),
      'movements', coalesce((select jsonb_agg(jsonb_build_object(
          'number', mv.id, 'kind', mv.kind, 'amount', mv.amount, 'balance_after', mv.balance_after,
          'created_at', mv.created_at, 'wallet_name', wm.name,
          'reference', case mv.kind
            when 'recharge' then (select r.operation_code from public.wallet_recharges r where r.id = mv.ref_id)
            when 'welcome' then null
            -- The number the hunter's receipt and movements show for the same payment or prize.
            else private.operation_number(mv.ref_id)
          end,
          'detail', case mv.kind
            when 'recharge' then (select r.method from public.wallet_recharges r where r.id = mv.ref_id)
            when 'claim_fee' then (select d.title from private.claims k join public.drops d on d.id = k.drop_id
              where k.id = mv.ref_id)
            else null
          end
        ) order by mv.created_at desc, mv.id desc)
        from movements mv join public.merchants wm on wm.id = mv.merchant_id), '[]'::jsonb)
    )
  );
end $$;
revoke all on function public.merchant_results(uuid, integer) from public, anon, authenticated, service_role;
grant execute on function public.merchant_results(uuid, integer) to authenticated;
