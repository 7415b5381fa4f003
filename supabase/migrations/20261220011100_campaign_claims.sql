-- Till: platform-wide campaign codes settled at any shop.

-- =====================================================================================================
-- claim_drop_secure
-- =====================================================================================================

-- A campaign code names the campaign's own shop, and the till sends that id with the claim. A campaign is
-- honoured at every till, so when the caller does not work for the named shop the prize is settled at the
-- caller's own till instead: its wallet pays the fee and the claim (and the review invite that follows it)
-- belongs to that shop. Codes of ordinary chests are still refused at any other shop's till.
create or replace function public.claim_drop_secure(
  p_drop_id uuid, p_merchant_id uuid, p_cashier_id uuid default null, p_hunter_id uuid default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_user();
  v_till uuid := p_merchant_id;
begin
  if p_drop_id is not null and p_merchant_id is not null
     and not private.operates_till(v_actor, p_merchant_id)
     and exists (select 1 from public.drops d where d.id = p_drop_id and d.is_global_campaign) then
    v_till := coalesce(
      (select c.merchant_id from public.cashiers c
         join public.merchants m on m.id = c.merchant_id and m.is_active
       where c.user_id = v_actor and c.is_active
       order by m.created_at, m.id limit 1),
      (select m.id from public.merchants m
       where m.owner_id = v_actor and m.is_active
       order by m.parent_id is not null, m.created_at, m.name limit 1),
      p_merchant_id);
  end if;
  return private.settle_claim(v_actor, p_drop_id, v_till, p_hunter_id, p_cashier_id, 'reward_code');
end $$;
revoke all on function public.claim_drop_secure(uuid, uuid, uuid, uuid) from public, anon, authenticated, service_role;
grant execute on function public.claim_drop_secure(uuid, uuid, uuid, uuid) to authenticated;
