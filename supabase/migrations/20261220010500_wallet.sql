-- Hunter wallet: the balance and backpack, paying a shop from the balance, and backpack redeem tokens.

-- =====================================================================================================
-- my_vantoro_wallet
-- =====================================================================================================

-- The hunter's last p_limit movements, newest first: cash prizes credited to the balance and payments to
-- shops (from the hunter's ledger, with the balance after each), and prizes settled at a shop's till. Each
-- carries the operation number the shop's book shows for it.
create function private.hunter_movements(p_user_id uuid, p_limit integer) returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_strip_nulls(to_jsonb(mv) - 'sort_id') order by mv.created_at desc, mv.sort_id desc),
    '[]'::jsonb)
  from (
    select * from (
      select l.kind, private.operation_number(l.ref_id) as operation, l.amount, l.balance_after, l.created_at,
        coalesce(pm.name, cm.name) as merchant_name, d.title, l.id as sort_id
      from private.hunter_ledger l
      left join private.wallet_ledger w on l.kind = 'merchant_payment' and w.kind = 'hunter_payment'
        and w.ref_id = l.ref_id
      left join public.merchants pm on pm.id = w.merchant_id
      left join private.catches c on l.kind = 'cash_reward' and c.id = l.ref_id
      left join public.drops d on d.id = c.drop_id
      left join public.merchants cm on cm.id = d.merchant_id
      where l.user_id = p_user_id
      union all
      select 'prize_redeemed', private.operation_number(k.id), null, null, k.created_at, m.name, d.title, 0
      from private.claims k
      join public.merchants m on m.id = k.merchant_id
      join public.drops d on d.id = k.drop_id
      where k.hunter_id = p_user_id
    ) all_movements
    order by created_at desc, sort_id desc
    limit p_limit
  ) mv
$$;
revoke all on function private.hunter_movements(uuid, integer) from public;

create function public.my_vantoro_wallet() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  return jsonb_build_object(
    'balance', coalesce((select b.balance from private.hunter_balances b where b.user_id = v_uid), 0.00),
    'backpack', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', i.id, 'drop_id', i.drop_id, 'merchant_id', i.merchant_id, 'merchant_name', m.name,
          'title', i.title, 'reward_kind', i.reward_kind, 'expires_at', i.expires_at,
          'redeemed_at', i.redeemed_at, 'created_at', i.created_at
        ) order by i.created_at desc, i.id)
      from (select * from private.backpack_items b where b.hunter_id = v_uid
            order by b.created_at desc, b.id limit 100) i
      join public.merchants m on m.id = i.merchant_id
    ), '[]'::jsonb),
    'movements', private.hunter_movements(v_uid, 30)
  );
end $$;
revoke all on function public.my_vantoro_wallet() from public, anon, authenticated, service_role;
grant execute on function public.my_vantoro_wallet() to authenticated;

-- =====================================================================================================
-- pay_merchant_from_balance
-- =====================================================================================================

create function public.pay_merchant_from_balance(p_merchant_id uuid, p_amount numeric) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_merchant public.merchants%rowtype;
  v_wallet_id uuid;
  v_balance numeric(12, 2);
  v_payment_id uuid := gen_random_uuid();
begin
  if p_amount is null or p_amount < 1 or p_amount > 500 then
    return jsonb_build_object('ok', false, 'message', 'El pago debe estar entre S/ 1.00 y S/ 500.00.');
  end if;
  if p_amount <> round(p_amount, 2) then
    return jsonb_build_object('ok', false, 'message', 'El monto no puede tener más de dos decimales.');
  end if;
  select * into v_merchant from public.merchants m where m.id = p_merchant_id;
  if not found or not v_merchant.is_active or v_merchant.category is not distinct from 'Campaña' then
    return jsonb_build_object('ok', false, 'message', 'Ese comercio no está activo.');
  end if;
  v_wallet_id := private.wallet_owner_of(p_merchant_id);
  -- Paying a shop of one's own would turn the platform's cash prizes into the shop's fee credit.
  if exists (select 1 from public.merchants m
             where coalesce(m.parent_id, m.id) = v_wallet_id and private.operates_till(v_uid, m.id)) then
    return jsonb_build_object('ok', false, 'message', 'No puedes pagar con tu saldo a un comercio que '
      || 'administras o donde atiendes la caja. Usa tu saldo en otro comercio.');
  end if;
  if not exists (select 1 from public.merchant_wallets w where w.merchant_id = v_wallet_id) then
    return jsonb_build_object('ok', false, 'message', 'Ese comercio todavía no recibe pagos con saldo.');
  end if;

  -- The hunter's balance is locked before the merchant wallet, the order every payment keeps.
  insert into private.hunter_balances (user_id) values (v_uid) on conflict (user_id) do nothing;
  select b.balance into v_balance from private.hunter_balances b where b.user_id = v_uid for update;
  if v_balance < p_amount then
    return jsonb_build_object('ok', false, 'balance', v_balance,
      'message', 'Saldo insuficiente. Tienes S/ ' || to_char(v_balance, 'FM999999990.00') || '.');
  end if;
  v_balance := private.move_hunter_balance(v_uid, -p_amount, 'merchant_payment', v_payment_id);
  perform private.move_wallet(v_wallet_id, p_amount, 'hunter_payment', v_payment_id);
  return jsonb_build_object('ok', true, 'message', 'Pago realizado.', 'amount', round(p_amount, 2),
    'merchant_name', v_merchant.name, 'balance', v_balance, 'payment_id', v_payment_id,
    'operation', private.operation_number(v_payment_id), 'paid_at', now());
end $$;
revoke all on function public.pay_merchant_from_balance(uuid, numeric) from public, anon, authenticated, service_role;
grant execute on function public.pay_merchant_from_balance(uuid, numeric) to authenticated;

-- =====================================================================================================
-- open_backpack_redeem
-- =====================================================================================================

-- A fresh single-use token for one of the caller's own prizes, valid two minutes. Older tokens of the same
-- prize stop working, so only the code on screen can be redeemed.
create function public.open_backpack_redeem(p_backpack_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_item private.backpack_items%rowtype;
  v_token private.redeem_tokens%rowtype;
begin
  select * into v_item from private.backpack_items b where b.id = p_backpack_id and b.hunter_id = v_uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'Ese premio no está en tu mochila.');
  end if;
  if v_item.redeemed_at is not null then
    return jsonb_build_object('ok', false, 'message', 'Este premio ya fue canjeado.');
  end if;
  if v_item.expires_at is not null and v_item.expires_at <= now() then
    return jsonb_build_object('ok', false, 'message', 'Este premio ya caducó.');
  end if;
  update private.redeem_tokens set expires_at = now()
    where backpack_item_id = v_item.id and used_at is null and expires_at > now();
  insert into private.redeem_tokens (backpack_item_id, expires_at)
    values (v_item.id, now() + interval '120 seconds')
    returning * into v_token;
  return jsonb_build_object('ok', true, 'token', v_token.token, 'expires_at', v_token.expires_at);
end $$;
revoke all on function public.open_backpack_redeem(uuid) from public, anon, authenticated, service_role;
grant execute on function public.open_backpack_redeem(uuid) to authenticated;
