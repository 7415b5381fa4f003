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

-- The hunter's one catch of a drop: created on the first call while the drop is live, then found again
-- however often it is asked for. Score and count grow only when the catch is created.
create function private.record_catch(p_hunter_id uuid, p_drop_id uuid, out catch_id uuid, out created boolean)
language plpgsql security definer set search_path = '' as $$
begin
  select c.id into catch_id from private.catches c where c.hunter_id = p_hunter_id and c.drop_id = p_drop_id;
  if found then
    created := false;
    return;
  end if;
  if not private.drop_is_live(p_drop_id) then
    raise exception 'DROP_NOT_CLAIMABLE: El drop no está en rango o ya no está activo.' using errcode = 'P0001';
  end if;
  insert into private.catches (hunter_id, drop_id) values (p_hunter_id, p_drop_id)
    on conflict (hunter_id, drop_id) do nothing
    returning id into catch_id;
  if catch_id is null then
    -- A concurrent call of the same hunter created it first.
    select c.id into catch_id from private.catches c where c.hunter_id = p_hunter_id and c.drop_id = p_drop_id;
    created := false;
    return;
  end if;
  created := true;
  perform private.ensure_profile(p_hunter_id);
  update public.user_profiles
    set score = score + private.catch_points(), chests_claimed = chests_claimed + 1, updated_at = now()
    where user_id = p_hunter_id;
end $$;
revoke all on function private.record_catch(uuid, uuid) from public;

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

create function public.record_chest_catch(p_drop_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_catch record;
  v_profile record;
begin
  select * into v_catch from private.record_catch(v_uid, p_drop_id);
  select p.score, p.chests_claimed into v_profile from public.user_profiles p where p.user_id = v_uid;
  return jsonb_build_object('ok', true, 'new_catch', v_catch.created,
    'score', v_profile.score, 'chests_claimed', v_profile.chests_claimed);
end $$;
revoke all on function public.record_chest_catch(uuid) from public, anon, authenticated, service_role;
grant execute on function public.record_chest_catch(uuid) to authenticated;

-- =====================================================================================================
-- catch_chest_reward
-- =====================================================================================================

create function public.catch_chest_reward(p_drop_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_catch_id uuid;
  v_drop public.drops%rowtype;
  v_item_id uuid;
  v_balance numeric(12, 2);
begin
  select c.catch_id into v_catch_id from private.record_catch(v_uid, p_drop_id) c;
  -- One prize per catch: concurrent calls of the same catch wait here for each other.
  perform 1 from private.catches c where c.id = v_catch_id for update;

  if coalesce((select d.reward_kind from public.drops d where d.id = p_drop_id), '') = 'cash'
     or coalesce((select d.campaign_reward from public.drops d where d.id = p_drop_id), '') = 'cash' then
    if (select c.cash_paid_at from private.catches c where c.id = v_catch_id) is not null then
      select b.balance into v_balance from private.hunter_balances b where b.user_id = v_uid;
      return jsonb_build_object('ok', true, 'kind', 'balance', 'balance', coalesce(v_balance, 0),
        'message', 'Este premio ya está en tu Saldo Vantoro.');
    end if;
    -- A cash prize is paid out when it is caught, so it uses up a unit of the campaign's stock here.
    select * into v_drop from public.drops d where d.id = p_drop_id for update;
    if v_drop.is_claimed or coalesce(v_drop.stock_remaining, 1) <= 0 then
      return jsonb_build_object('ok', false, 'kind', 'balance',
        'message', 'Este cofre de saldo ya se agotó.');
    end if;
    update public.drops d set
      stock_remaining = d.stock_remaining - 1,
      is_claimed = coalesce(d.stock_remaining - 1 <= 0, true)
    where d.id = p_drop_id;
    v_balance := private.move_hunter_balance(v_uid, v_drop.reward_amount, 'cash_reward', v_catch_id);
    update private.catches set cash_paid_at = now() where id = v_catch_id;
    return jsonb_build_object('ok', true, 'kind', 'balance', 'amount', v_drop.reward_amount, 'balance', v_balance,
      'message', 'S/ ' || to_char(v_drop.reward_amount, 'FM999999990.00') || ' abonados a tu Saldo Vantoro.');
  end if;

  select b.id into v_item_id from private.backpack_items b where b.catch_id = v_catch_id;
  if found then
    return jsonb_build_object('ok', true, 'kind', 'backpack', 'backpack_id', v_item_id,
      'message', 'Este premio ya está en tu mochila.');
  end if;
  insert into private.backpack_items (catch_id, hunter_id, drop_id, merchant_id, title, reward_kind, expires_at)
    select v_catch_id, v_uid, d.id, d.merchant_id, d.title, d.reward_kind, d.expires_at
    from public.drops d where d.id = p_drop_id
    returning id into v_item_id;
  return jsonb_build_object('ok', true, 'kind', 'backpack', 'backpack_id', v_item_id,
    'message', 'Premio guardado en tu mochila. Muéstralo en caja para canjearlo.');
end $$;
revoke all on function public.catch_chest_reward(uuid) from public, anon, authenticated, service_role;
grant execute on function public.catch_chest_reward(uuid) to authenticated;
