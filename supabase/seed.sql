-- Cajamarca demo: shops around the Plaza de Armas (-7.1531, -78.5155) with their wallets and chests.
-- Demo logins are not created here: the local backend signs them up on a fresh database and links them.

-- =====================================================================================================
-- Merchants
-- =====================================================================================================

insert into public.merchants (id, parent_id, name, category, address, contact_phone, tax_id, city_name, lat, lng) values
  ('a0000000-0000-4000-8000-000000000001', null, 'Café Andino', 'Cafetería', 'Jr. Del Comercio 601, Plaza de Armas', '976100201', '20601234561', 'Cajamarca', -7.15268, -78.51490),
  ('a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', 'Café Andino · Amalia Puga', 'Cafetería', 'Jr. Amalia Puga 450', '976100202', '20601234561', 'Cajamarca', -7.15590, -78.51720),
  ('a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001', 'Café Andino · Trujillo', 'Cafetería', 'Jr. Pizarro 512, Trujillo', '976100203', '20601234561', 'Trujillo', -8.11160, -79.02880),
  ('a0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000001', 'Café Andino · Miraflores', 'Cafetería', 'Av. Larco 880, Miraflores', '976100204', '20601234561', 'Lima', -12.12110, -77.02970),
  ('a0000000-0000-4000-8000-000000000005', null, 'Pollería El Cumbe', 'Pollería', 'Jr. Dos de Mayo 330', '976100205', '20601234562', 'Cajamarca', -7.15410, -78.51320),
  ('a0000000-0000-4000-8000-000000000006', null, 'Restaurante La Collpa', 'Restaurante', 'Jr. Junín 1120', '976100206', '20601234563', 'Cajamarca', -7.15130, -78.51700),
  ('a0000000-0000-4000-8000-000000000007', null, 'Tienda Qhapaq', 'Tienda', 'Jr. Tarapacá 720', '976100207', '20601234564', 'Cajamarca', -7.15650, -78.51410),
  ('a0000000-0000-4000-8000-000000000008', null, 'Heladería Cumbemayo', 'Otro', 'Jr. Cruz de Piedra 210', '976100208', '20601234565', 'Cajamarca', -7.15020, -78.51380),
  ('a0000000-0000-4000-8000-000000000009', null, 'Panadería Baños del Inca', 'Tienda', 'Jr. Apurímac 415', '976100209', '20601234566', 'Cajamarca', -7.15480, -78.51830),
  ('a0000000-0000-4000-8000-000000000010', null, 'Vantoro Campañas', 'Campaña', 'Plaza de Armas', null, null, 'Cajamarca', -7.15310, -78.51550);

-- =====================================================================================================
-- Wallets: balances are built only from ledger movements
-- =====================================================================================================

insert into public.merchant_wallets (merchant_id)
select id from public.merchants where parent_id is null;

insert into public.wallet_recharges (id, merchant_id, amount, method, operation_code, voucher_path, voucher_digest, status, reviewed_at) values
  ('b0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 90.00, 'yape', 'SEED-0001', 'a0000000-0000-4000-8000-000000000001/seed-0001.png', md5('seed-0001'), 'approved', now()),
  ('b0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000005', 15.00 + 30.00, 'plin', 'SEED-0005', 'a0000000-0000-4000-8000-000000000005/seed-0005.png', md5('seed-0005'), 'approved', now()),
  ('b0000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000006', 50.00, 'yape', 'SEED-0006', 'a0000000-0000-4000-8000-000000000006/seed-0006.png', md5('seed-0006'), 'approved', now()),
  ('b0000000-0000-4000-8000-000000000009', 'a0000000-0000-4000-8000-000000000009', 30.00, 'yape', 'SEED-0009', 'a0000000-0000-4000-8000-000000000009/seed-0009.png', md5('seed-0009'), 'approved', now());

do $$
declare
  v_merchant record;
  v_recharge record;
begin
  -- Every approved shop starts with the welcome bonus; Tienda Qhapaq has spent it and stays at 0.00, so its
  -- discount chest is paused by balance. The campaign account pays cash prizes, not fees.
  for v_merchant in
    select id from public.merchants
    where parent_id is null and category <> 'Campaña' and id <> 'a0000000-0000-4000-8000-000000000007'
  loop
    perform private.move_wallet(v_merchant.id, 30.00, 'welcome', v_merchant.id);
  end loop;
  for v_recharge in select id, merchant_id, amount from public.wallet_recharges where status = 'approved' loop
    perform private.move_wallet(v_recharge.merchant_id, v_recharge.amount, 'recharge', v_recharge.id);
  end loop;
end $$;

-- =====================================================================================================
-- Chests
-- =====================================================================================================

insert into public.drops (id, merchant_id, title, description, reward_kind, reward_amount, lat, lng, expires_at,
  is_claimed, is_active, stock_limit, stock_remaining, tactical_anchor, is_global_campaign, campaign_reward,
  benefit_label) values
  -- Café Andino, at the plaza: two chests about 40 m apart, to show the alert and the catch.
  ('d0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', '2x1 · Café pasado · Barra',
   E'Dos cafés pasados de altura por el precio de uno.\nvtr:2x1:12.00:12.00:12.00:bar:discount',
   'discount', 12.00, -7.15268, -78.51490, now() + interval '7 days', false, true, 20, 20, 'bar', false, null, '2x1'),
  ('d0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', '20% · Torta de lúcuma · Ventana',
   E'Veinte por ciento menos en la torta de la casa.\nvtr:percent:15.00:12.00:3.00:window:discount',
   'discount', 3.00, -7.15300, -78.51505, now() + interval '7 days', false, true, 15, 15, 'window', false, null, null),
  -- Expires within the hour.
  ('d0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001', 'REGALO DESC · Galleta de kiwicha · Puerta',
   E'Una galleta de kiwicha de regalo con tu bebida.\nvtr:gift:0.00:0.00:0.00:door:gift',
   'gift', 0.00, -7.15262, -78.51475, now() + interval '45 minutes', false, true, 30, 12, 'door', false, null, 'Regalo'),
  -- Branches in Cajamarca, Trujillo and Lima, paid by the same parent wallet.
  ('d0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000002', '3x2 DESC · Empanadas · Sala',
   E'Lleva tres empanadas y paga dos.\nvtr:3x2:18.00:12.00:6.00:lounge:discount',
   'discount', 6.00, -7.15590, -78.51720, now() + interval '7 days', false, true, 25, 25, 'lounge', false, null, '3x2'),
  ('d0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000003', '2x1 · Capuchino · Barra',
   E'vtr:2x1:10.00:10.00:10.00:bar:discount',
   'discount', 10.00, -8.11160, -79.02880, now() + interval '7 days', false, true, 20, 20, 'bar', false, null, '2x1'),
  ('d0000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000004', 'DESC · Desayuno andino · Mesa VIP',
   E'Desayuno completo a precio especial.\nvtr:special:25.00:18.00:7.00:vip:discount',
   'discount', 7.00, -12.12110, -77.02970, now() + interval '7 days', false, true, 10, 10, 'vip', false, null, null),
  -- Pollería El Cumbe: one unit left.
  ('d0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000005', 'DESC · Cuarto de pollo · Mesa VIP',
   E'Cuarto de pollo a la brasa con papas a precio especial.\nvtr:special:22.00:16.00:6.00:vip:discount',
   'discount', 6.00, -7.15410, -78.51320, now() + interval '7 days', false, true, 10, 1, 'vip', false, null, 'Último'),
  ('d0000000-0000-4000-8000-000000000008', 'a0000000-0000-4000-8000-000000000005', 'REGALO DESC · Chicha morada · Puerta',
   E'vtr:gift:0.00:0.00:0.00:door:gift',
   'gift', 0.00, -7.15400, -78.51335, now() + interval '7 days', false, true, 40, 40, 'door', false, null, null),
  -- Already claimed: never on the radar.
  ('d0000000-0000-4000-8000-000000000009', 'a0000000-0000-4000-8000-000000000005', '2x1 · Anticuchos · Barra',
   E'vtr:2x1:14.00:14.00:14.00:bar:discount',
   'discount', 14.00, -7.15420, -78.51310, now() + interval '7 days', true, true, 5, 0, 'bar', false, null, null),
  -- Restaurante La Collpa.
  ('d0000000-0000-4000-8000-000000000010', 'a0000000-0000-4000-8000-000000000006', '2x1 · Caldo verde · Sala',
   E'Caldo verde cajamarquino, dos por uno.\nvtr:2x1:16.00:16.00:16.00:lounge:discount',
   'discount', 16.00, -7.15130, -78.51700, now() + interval '7 days', false, true, 20, 18, 'lounge', false, null, null),
  ('d0000000-0000-4000-8000-000000000011', 'a0000000-0000-4000-8000-000000000006', '25% · Cuy frito · Ventana',
   E'vtr:percent:40.00:30.00:10.00:window:discount',
   'discount', 10.00, -7.15110, -78.51725, now() + interval '7 days', false, true, 8, 8, 'window', false, null, null),
  ('d0000000-0000-4000-8000-000000000012', 'a0000000-0000-4000-8000-000000000006', 'REGALO DESC · Manjar blanco · Mesa VIP',
   E'Postre de manjar blanco de regalo.\nvtr:gift:0.00:0.00:0.00:vip:gift',
   'gift', 0.00, -7.15140, -78.51690, now() + interval '7 days', false, true, 20, 20, 'vip', false, null, null),
  -- Tienda Qhapaq: its wallet holds 0.00, so the discount is paused and only the gift shows.
  ('d0000000-0000-4000-8000-000000000013', 'a0000000-0000-4000-8000-000000000007', '3x2 DESC · Queso mantecoso · Puerta',
   E'vtr:3x2:30.00:20.00:10.00:door:discount',
   'discount', 10.00, -7.15650, -78.51410, now() + interval '7 days', false, true, 15, 15, 'door', false, null, null),
  ('d0000000-0000-4000-8000-000000000014', 'a0000000-0000-4000-8000-000000000007', 'REGALO DESC · Chocolate de taza · Ventana',
   E'vtr:gift:0.00:0.00:0.00:window:gift',
   'gift', 0.00, -7.15640, -78.51425, now() + interval '7 days', false, true, 10, 10, 'window', false, null, null),
  -- Heladería Cumbemayo.
  ('d0000000-0000-4000-8000-000000000015', 'a0000000-0000-4000-8000-000000000008', '2x1 · Helado de lúcuma · Puerta',
   E'vtr:2x1:8.00:8.00:8.00:door:discount',
   'discount', 8.00, -7.15020, -78.51380, now() + interval '7 days', false, true, 30, 30, 'door', false, null, null),
  ('d0000000-0000-4000-8000-000000000016', 'a0000000-0000-4000-8000-000000000008', '15% · Copa de frutas · Barra',
   E'vtr:percent:20.00:17.00:3.00:bar:discount',
   'discount', 3.00, -7.15030, -78.51365, now() + interval '7 days', false, false, 12, 12, 'bar', false, null, null),
  -- Panadería Baños del Inca.
  ('d0000000-0000-4000-8000-000000000017', 'a0000000-0000-4000-8000-000000000009', 'DESC · Pan de yema · Barra',
   E'Docena de pan de yema a precio especial.\nvtr:special:9.00:6.00:3.00:bar:discount',
   'discount', 3.00, -7.15480, -78.51830, now() + interval '7 days', false, true, 25, 25, 'bar', false, null, null),
  ('d0000000-0000-4000-8000-000000000018', 'a0000000-0000-4000-8000-000000000009', 'REGALO DESC · Rosquitas · Sala',
   E'vtr:gift:0.00:0.00:0.00:lounge:gift',
   'gift', 0.00, -7.15470, -78.51845, now() + interval '7 days', false, true, 50, 50, 'lounge', false, null, null),
  -- Platform campaign: S/ 5.00 into the hunter's balance, right on the plaza.
  ('d0000000-0000-4000-8000-000000000019', 'a0000000-0000-4000-8000-000000000010', 'Cofre Vantoro · S/ 5 de saldo',
   E'Campaña de lanzamiento: cinco soles para pagar en comercios aliados.',
   'cash', 5.00, -7.15310, -78.51550, now() + interval '14 days', false, true, 100, 100, 'door', true, 'cash', null),
  ('d0000000-0000-4000-8000-000000000020', 'a0000000-0000-4000-8000-000000000010', 'Cofre Vantoro · S/ 2 de saldo',
   E'Campaña de lanzamiento en la Alameda.',
   'cash', 2.00, -7.15720, -78.51150, now() + interval '14 days', false, true, 200, 200, 'door', true, 'cash', null);
