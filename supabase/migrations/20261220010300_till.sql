-- Till: the merchant roster, settling reward codes and backpack tokens, and inviting the hunter to review.

-- =====================================================================================================
-- Claims and review invites
-- =====================================================================================================

-- One settled prize: always a hunter's recorded catch, settled at most once, whichever path (reward code or
-- backpack token) and however many tills try at the same instant.
create table private.claims (
  id uuid primary key default gen_random_uuid(),
  drop_id uuid not null references public.drops (id) on delete restrict,
  -- The merchant whose till settled it, and the wallet that paid the fee.
  merchant_id uuid not null references public.merchants (id) on delete restrict,
  wallet_merchant_id uuid not null references public.merchants (id) on delete restrict,
  hunter_id uuid not null references auth.users (id) on delete restrict,
  catch_id uuid not null unique references private.catches (id) on delete restrict,
  settled_by uuid not null references auth.users (id) on delete restrict,
  -- The cashier id the till reported; kept for the record only, never used to decide anything.
  reported_cashier_id uuid,
  channel text not null check (channel in ('reward_code', 'backpack_token')),
  fee numeric(12, 2) not null check (fee >= 0),
  created_at timestamptz not null default now()
);
create unique index claims_drop_hunter_once_idx on private.claims (drop_id, hunter_id);
create index claims_merchant_idx on private.claims (merchant_id, created_at desc);

create table private.review_invites (
  id uuid primary key default gen_random_uuid(),
  claim_id uuid not null unique references private.claims (id) on delete restrict,
  hunter_id uuid not null references auth.users (id) on delete restrict,
  merchant_id uuid not null references public.merchants (id) on delete restrict,
  drop_id uuid not null references public.drops (id) on delete restrict,
  dismissed_at timestamptz,
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);
create index review_invites_open_idx on private.review_invites (hunter_id, created_at)
  where dismissed_at is null and reviewed_at is null;

alter table private.merchant_reviews
  add constraint merchant_reviews_invite_fk foreign key (invite_id) references private.review_invites (id);

-- =====================================================================================================
-- my_merchant_roster
-- =====================================================================================================

-- The active merchants the caller owns, parent accounts first, with the columns only their owner reads.
create function public.my_merchant_roster() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', m.id, 'name', m.name, 'category', m.category, 'address', m.address,
      'contact_phone', m.contact_phone, 'tax_id', m.tax_id, 'lat', m.lat, 'lng', m.lng, 'is_active', m.is_active,
      'parent_id', m.parent_id, 'city_name', m.city_name
    ) order by m.parent_id is not null, m.created_at, m.name), '[]'::jsonb)
  from public.merchants m
  where m.owner_id = auth.uid() and m.is_active
$$;
revoke all on function public.my_merchant_roster() from public, anon, authenticated, service_role;
grant execute on function public.my_merchant_roster() to authenticated;

-- =====================================================================================================
-- Settling a prize
-- =====================================================================================================

-- The till's replies are standard SQL bodies, bound when created (no search path is read when they run), that
-- the planner inlines into the function building the reply.
create function private.claim_refusal(p_message text, p_balance numeric, p_merchant jsonb default null)
returns jsonb
language sql stable
return jsonb_strip_nulls(jsonb_build_object('success', false, 'message', p_message, 'balance', p_balance,
    'merchant', p_merchant));
revoke all on function private.claim_refusal(text, numeric, jsonb) from public;

-- The shop that settled (or would settle) a claim, as the till shows it: its wallet's balance is the
-- paying wallet's, which for a branch is its parent account's.
create function private.till_json(p_merchant_id uuid, p_name text, p_balance numeric) returns jsonb
language sql stable
return jsonb_strip_nulls(jsonb_build_object('id', p_merchant_id, 'name', p_name, 'balance', p_balance));
revoke all on function private.till_json(uuid, text, numeric) from public;

-- The shop at whose till p_actor settles a prize of p_drop. This is the only rule that picks it, and no
-- shop id sent by a till changes it:
--   * an ordinary chest is settled at its own shop, by someone who runs that shop's till;
--   * a campaign chest is honoured at every till, and is settled at the caller's own shop: the shop the till
--     says it is working for (p_till), when the caller runs that till and the shop is active; else the first active
--     shop the caller owns (parent accounts first, then the oldest, then by name: the order of
--     my_merchant_roster and of the till's own lookup), else the oldest active shop where the caller is an
--     active cashier.
-- Null when the caller runs no till that may settle it.
create function private.settling_till(p_actor uuid, p_drop public.drops, p_till uuid default null) returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return case
    when not p_drop.is_global_campaign then
      (select m.id from public.merchants m
       where m.id = p_drop.merchant_id and private.operates_till(p_actor, m.id))
    else coalesce(
      (select m.id from public.merchants m
       where m.id = p_till and m.is_active and private.operates_till(p_actor, m.id)),
      (select m.id from public.merchants m
       where m.owner_id = p_actor and m.is_active
       order by m.parent_id is not null, m.created_at, m.name limit 1),
      (select c.merchant_id from public.cashiers c
         join public.merchants m on m.id = c.merchant_id and m.is_active
       where c.user_id = p_actor and c.is_active
       order by m.created_at, m.id limit 1))
  end;
end $$;
revoke all on function private.settling_till(uuid, public.drops, uuid) from public;

-- Settles the prize that p_hunter_id caught from p_drop_id, run by p_actor at the till that settling_till
-- picks. Only a recorded catch that has not been settled yet is paid: a code without a hunter, or of a
-- hunter who never caught the drop, settles nothing. Locks the drop first and the paying wallet second
-- (the order every path that touches a drop keeps), so concurrent claims serialise per drop and per wallet.
-- A settled claim opens the hunter's review invite in the same transaction and marks p_token, the backpack
-- token it was redeemed with (locked by the caller), as used. Refusals come back as replies and leave nothing.
create function private.settle_claim(
  p_actor uuid, p_drop_id uuid, p_hunter_id uuid, p_reported_cashier_id uuid, p_channel text,
  p_till uuid default null, p_token uuid default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_drop public.drops%rowtype;
  v_till uuid;
  v_till_name text;
  v_wallet_id uuid;
  v_balance numeric(12, 2);
  v_fee numeric(12, 2);
  v_catch_id uuid;
  v_item private.backpack_items%rowtype;
  v_claim_id uuid;
  v_invite_id uuid;
begin
  if not exists (
    select 1 from public.merchants m where m.owner_id = p_actor
    union all
    select 1 from public.cashiers c where c.user_id = p_actor and c.is_active
  ) then
    return private.claim_refusal('Esta cuenta no valida premios de este comercio.', null);
  end if;
  if p_drop_id is null then
    return private.claim_refusal('Código incompleto: falta el cofre.', null);
  end if;
  if p_hunter_id is null then
    return private.claim_refusal('Este código no trae la cuenta del cazador: pídele que inicie sesión en '
      || 'Vantoro y muestre el código del cofre que atrapó con su cuenta.', null);
  end if;

  -- No key update: it does not wait for the key-share locks that catches taking place right now hold.
  select * into v_drop from public.drops d where d.id = p_drop_id for no key update;
  if not found then
    return private.claim_refusal('Este premio no existe.', null);
  end if;
  v_till := private.settling_till(p_actor, v_drop, p_till);
  if v_till is null then
    return private.claim_refusal('Este premio pertenece a otro comercio.', null);
  end if;
  select m.name into v_till_name from public.merchants m where m.id = v_till and m.is_active;
  if not found then
    return private.claim_refusal('Este comercio no está activo.', null);
  end if;

  v_wallet_id := private.wallet_owner_of(v_till);
  -- Read without its lock, for the refusals below (they write nothing). Every claim on this wallet queues for
  -- its lock, which is held until commit, so the charge takes it last, once all else is written.
  select w.balance into v_balance from public.merchant_wallets w where w.merchant_id = v_wallet_id;

  if v_drop.reward_kind = 'cash' or v_drop.campaign_reward = 'cash' then
    return private.claim_refusal('Este premio se abona al Saldo Vantoro del cazador; no se canjea en caja.',
      v_balance, private.till_json(v_till, v_till_name, v_balance));
  end if;
  select c.id into v_catch_id from private.catches c where c.hunter_id = p_hunter_id and c.drop_id = p_drop_id;
  if not found then
    return private.claim_refusal('Este cazador no atrapó este cofre.', v_balance,
      private.till_json(v_till, v_till_name, v_balance));
  end if;
  select * into v_item from private.backpack_items b where b.catch_id = v_catch_id for update;
  if exists (select 1 from private.claims k where k.catch_id = v_catch_id) or v_item.redeemed_at is not null then
    return private.claim_refusal('⚠️ Este premio ya fue canjeado.', v_balance,
      private.till_json(v_till, v_till_name, v_balance));
  end if;
  -- A caught prize is honoured until the offer ends, even if the merchant switched the chest off since.
  if v_drop.expires_at is not null and v_drop.expires_at <= now() then
    return private.claim_refusal('Este premio ya caducó.', v_balance,
      private.till_json(v_till, v_till_name, v_balance));
  end if;
  if v_drop.is_claimed or coalesce(v_drop.stock_remaining, 1) <= 0 then
    return private.claim_refusal('Este cofre ya se agotó.', v_balance,
      private.till_json(v_till, v_till_name, v_balance));
  end if;

  v_fee := private.claim_fee(v_drop.reward_kind, v_drop.campaign_reward);
  if v_fee > 0 and (v_balance is null or v_balance < v_fee) then
    return private.claim_refusal('Saldo insuficiente: la billetera del comercio no cubre S/ '
      || to_char(v_fee, 'FM990.00') || '. Recarga para validar descuentos.', v_balance,
      private.till_json(v_till, v_till_name, v_balance));
  end if;

  insert into private.claims (drop_id, merchant_id, wallet_merchant_id, hunter_id, catch_id, settled_by,
    reported_cashier_id, channel, fee)
  values (p_drop_id, v_till, v_wallet_id, p_hunter_id, v_catch_id, p_actor, p_reported_cashier_id,
    p_channel, v_fee)
  returning id into v_claim_id;
  -- A drop without a stock figure is a single prize. Its radar row is written again here, before the wallet.
  update public.drops d set
    stock_remaining = d.stock_remaining - 1,
    is_claimed = coalesce(d.stock_remaining - 1 <= 0, true)
  where d.id = p_drop_id;
  if v_item.id is not null then
    update private.backpack_items set redeemed_at = now() where id = v_item.id;
  end if;
  insert into private.review_invites (claim_id, hunter_id, merchant_id, drop_id)
    values (v_claim_id, p_hunter_id, v_till, p_drop_id)
    returning id into v_invite_id;
  if p_token is not null then
    update private.redeem_tokens set used_at = now(), used_by = p_actor where token = p_token;
  end if;

  if v_fee > 0 then
    -- The last write, and the transaction ends right after it: every claim on this wallet waits for its lock.
    v_balance := private.try_move_wallet(v_wallet_id, -v_fee, 'claim_fee', v_claim_id);
    if v_balance is null then
      -- Another till spent the balance since it was read. The rows written above are put back as they were
      -- (the drop and the prize stay locked by this transaction), so the refusal leaves nothing behind; a
      -- savepoint would do the same but its release costs every claim time under the wallet's lock.
      delete from private.review_invites where id = v_invite_id;
      delete from private.claims where id = v_claim_id;
      update public.drops d set stock_remaining = v_drop.stock_remaining, is_claimed = v_drop.is_claimed
        where d.id = p_drop_id;
      if v_item.id is not null then
        update private.backpack_items set redeemed_at = null where id = v_item.id;
      end if;
      if p_token is not null then
        update private.redeem_tokens set used_at = null, used_by = null where token = p_token;
      end if;
      select w.balance into v_balance from public.merchant_wallets w where w.merchant_id = v_wallet_id;
      return private.claim_refusal('Saldo insuficiente: la billetera del comercio no cubre S/ '
        || to_char(v_fee, 'FM990.00') || '. Recarga para validar descuentos.', v_balance,
        private.till_json(v_till, v_till_name, v_balance));
    end if;
  end if;

  return jsonb_strip_nulls(jsonb_build_object('success', true, 'message', 'Premio validado correctamente',
    'balance', v_balance, 'fee', v_fee, 'claim_id', v_claim_id, 'invite_id', v_invite_id,
    -- The number the hunter's movements and the shop's book show for this settlement.
    'operation', private.operation_number(v_claim_id),
    'merchant', private.till_json(v_till, v_till_name, v_balance)));
end $$;
revoke all on function private.settle_claim(uuid, uuid, uuid, uuid, text, uuid, uuid) from public;

-- =====================================================================================================
-- claim_drop_secure
-- =====================================================================================================

-- p_merchant_id is the shop the till believes it settles for; settling_till decides, and the reply's
-- "merchant" says which shop settled and its wallet's new balance. p_cashier_id is kept for the record only.
-- p_till_id is the shop the till works for (an account may run several): a campaign code is settled there
-- when the caller runs that till.
create function public.claim_drop_secure(
  p_drop_id uuid, p_merchant_id uuid, p_cashier_id uuid default null, p_hunter_id uuid default null,
  p_till_id uuid default null
) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  return private.settle_claim(private.require_user(), p_drop_id, p_hunter_id, p_cashier_id, 'reward_code',
    p_till_id);
end $$;
revoke all on function public.claim_drop_secure(uuid, uuid, uuid, uuid, uuid) from public, anon, authenticated, service_role;
grant execute on function public.claim_drop_secure(uuid, uuid, uuid, uuid, uuid) to authenticated;

-- =====================================================================================================
-- redeem_backpack_token
-- =====================================================================================================

create function public.redeem_backpack_token(p_token text, p_till_id uuid default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_token private.redeem_tokens%rowtype;
  v_item private.backpack_items%rowtype;
  v_result jsonb;
begin
  if p_token is null
     or p_token !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return private.claim_refusal('⚠️ Este premio ya fue canjeado o venció.', null);
  end if;
  select b.* into v_item from private.redeem_tokens t
    join private.backpack_items b on b.id = t.backpack_item_id
  where t.token = p_token::uuid;
  if not found then
    return private.claim_refusal('⚠️ Este premio ya fue canjeado o venció.', null);
  end if;
  -- The drop, then the prize, then its token: the order settle_claim and open_backpack_redeem keep.
  perform 1 from public.drops d where d.id = v_item.drop_id for no key update;
  perform 1 from private.backpack_items b where b.id = v_item.id for update;
  select * into v_token from private.redeem_tokens t where t.token = p_token::uuid for update;
  if v_token.used_at is not null or v_token.expires_at <= now() then
    return private.claim_refusal('⚠️ Este premio ya fue canjeado o venció.', null);
  end if;
  v_result := private.settle_claim(v_uid, v_item.drop_id, v_item.hunter_id, null, 'backpack_token', p_till_id,
    v_token.token);
  if (v_result ->> 'success')::boolean then
    v_result := v_result || jsonb_build_object('message', 'Premio de la mochila canjeado: ' || v_item.title);
  end if;
  return v_result;
end $$;
revoke all on function public.redeem_backpack_token(text, uuid) from public, anon, authenticated, service_role;
grant execute on function public.redeem_backpack_token(text, uuid) to authenticated;

-- =====================================================================================================
-- open_merchant_review_invite
-- =====================================================================================================

create function public.open_merchant_review_invite(p_drop_id uuid, p_merchant_id uuid, p_hunter_id uuid)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_claim private.claims%rowtype;
  v_invite_id uuid;
begin
  if not private.operates_till(v_uid, p_merchant_id) then
    return jsonb_build_object('ok', false, 'message', 'Esta cuenta no atiende la caja de este comercio.');
  end if;
  select * into v_claim from private.claims k
    where k.drop_id = p_drop_id and k.hunter_id = p_hunter_id and k.merchant_id = p_merchant_id;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'No hay un canje de este cazador en este comercio.');
  end if;
  insert into private.review_invites (claim_id, hunter_id, merchant_id, drop_id)
    values (v_claim.id, v_claim.hunter_id, v_claim.merchant_id, v_claim.drop_id)
    on conflict (claim_id) do nothing
    returning id into v_invite_id;
  if v_invite_id is null then
    select i.id into v_invite_id from private.review_invites i where i.claim_id = v_claim.id;
  end if;
  return jsonb_build_object('ok', true, 'invite_id', v_invite_id);
end $$;
revoke all on function public.open_merchant_review_invite(uuid, uuid, uuid)
  from public, anon, authenticated, service_role;
grant execute on function public.open_merchant_review_invite(uuid, uuid, uuid) to authenticated;
