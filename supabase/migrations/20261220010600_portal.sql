-- Merchant portal: branches, publishing over branches, wallet recharges and shop applications.

-- =====================================================================================================
-- Wallet recharges
-- =====================================================================================================

create table public.wallet_recharges (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null references public.merchants (id) on delete restrict,
  amount numeric(12, 2) not null check (amount between 30.00 and 5000.00),
  method text not null check (method in ('yape', 'plin')),
  operation_code text not null check (operation_code ~ '^[A-Za-z0-9-]{4,40}$'),
  voucher_path text not null,
  -- The voucher file's digest as the storage service reports it (the eTag: the MD5 of its bytes for a
  -- single upload, which is how the app sends it), so the same screenshot under another name is known again.
  voucher_digest text not null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  submitted_by uuid references auth.users (id) on delete set null,
  review_note text,
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);
-- An operation code identifies one bank transfer: it can back one recharge only, whatever its case.
create unique index wallet_recharges_operation_code_idx on public.wallet_recharges (upper(operation_code));
-- One voucher screenshot backs one recharge: the same file cannot be shown again under another code.
create unique index wallet_recharges_voucher_path_idx on public.wallet_recharges (voucher_path);
-- Nor can the same bytes, under any name, while a recharge they back is pending or approved. A rejected one
-- frees them: the owner who typed the wrong operation code sends the same screenshot with the right one, and
-- the operator's desk shows the rejected recharge beside it.
create unique index wallet_recharges_voucher_digest_idx on public.wallet_recharges (voucher_digest)
  where status <> 'rejected';
create index wallet_recharges_merchant_status_idx on public.wallet_recharges (merchant_id, status);

alter table public.wallet_recharges enable row level security;
revoke all on table public.wallet_recharges from anon, authenticated;
grant all on table public.wallet_recharges to service_role;
grant select on table public.wallet_recharges to authenticated;
create policy "Owners can read their merchants' recharges" on public.wallet_recharges
  for select to authenticated using (private.administers((select auth.uid()), merchant_id));

-- =====================================================================================================
-- merchant_list_branches
-- =====================================================================================================

-- Every shop of the parent accounts the caller owns: the parent itself and its branches.
create function public.merchant_list_branches() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', m.id, 'name', m.name, 'city_name', m.city_name, 'is_active', m.is_active, 'address', m.address,
      'lat', m.lat, 'lng', m.lng, 'parent_id', m.parent_id
    ) order by m.parent_id is not null, m.city_name, m.name), '[]'::jsonb)
  from public.merchants m
  join public.merchants root on root.id = coalesce(m.parent_id, m.id)
  where root.owner_id = auth.uid()
$$;
revoke all on function public.merchant_list_branches() from public, anon, authenticated, service_role;
grant execute on function public.merchant_list_branches() to authenticated;

-- =====================================================================================================
-- merchant_publish_coverage
-- =====================================================================================================

create function public.merchant_publish_coverage(
  p_branch_id uuid, p_coverage text, p_title text, p_description text, p_reward_kind text,
  p_reward_amount numeric, p_tactical_anchor text, p_stock integer
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_branch public.merchants%rowtype;
  v_parent_id uuid;
  v_balance numeric(12, 2);
  v_paused boolean;
  v_count integer;
begin
  select * into v_branch from public.merchants m where m.id = p_branch_id;
  if not found or not private.administers(v_uid, p_branch_id) then
    return jsonb_build_object('ok', false, 'message', 'Esta cuenta no administra esa sucursal.');
  end if;
  if p_coverage is null or p_coverage not in ('branch', 'city', 'national') then
    return jsonb_build_object('ok', false, 'message', 'Elige la cobertura: local, ciudad o nacional.');
  end if;
  if private.clean_text(p_title, 81) is null or char_length(btrim(p_title)) > 80 then
    return jsonb_build_object('ok', false, 'message', 'El título debe tener entre 1 y 80 caracteres.');
  end if;
  if p_title ~ '(^\s*·|·\s*·|·\s*$)' then
    return jsonb_build_object('ok', false, 'message', 'Escribe el título del cofre.');
  end if;
  if p_description is not null and char_length(p_description) > 280 then
    return jsonb_build_object('ok', false, 'message', 'La descripción puede tener hasta 280 caracteres.');
  end if;
  if p_reward_kind is null or p_reward_kind not in ('discount', 'gift') then
    return jsonb_build_object('ok', false, 'message', 'El tipo de premio debe ser descuento o regalo.');
  end if;
  if p_tactical_anchor is null or p_tactical_anchor not in ('door', 'window', 'bar', 'vip', 'lounge') then
    return jsonb_build_object('ok', false, 'message', 'Elige dónde está el cofre dentro del local.');
  end if;
  if p_stock is null or p_stock not between 1 and 500 then
    return jsonb_build_object('ok', false, 'message', 'Las unidades disponibles van de 1 a 500.');
  end if;
  if p_reward_amount is null or p_reward_amount < 0 or p_reward_amount > 100000
     or p_reward_amount <> round(p_reward_amount, 2) then
    return jsonb_build_object('ok', false, 'message', 'El ahorro debe ser un monto válido en soles.');
  end if;

  v_parent_id := coalesce(v_branch.parent_id, v_branch.id);
  select w.balance into v_balance from public.merchant_wallets w where w.merchant_id = v_parent_id;
  v_paused := p_reward_kind = 'discount' and coalesce(v_balance, 0) < 1.50;

  insert into public.drops (merchant_id, title, description, reward_kind, reward_amount, currency, lat, lng,
    expires_at, is_claimed, is_active, stock_limit, stock_remaining, tactical_anchor)
  select m.id, btrim(p_title), p_description, p_reward_kind, p_reward_amount, 'PEN', m.lat, m.lng,
    now() + private.longest_drop_life(), false, not v_paused, p_stock, p_stock, p_tactical_anchor
  from public.merchants m
  where m.lat is not null and m.lng is not null
    and case p_coverage
      when 'branch' then m.id = v_branch.id
      when 'city' then coalesce(m.parent_id, m.id) = v_parent_id and m.is_active
        and m.city_name is not distinct from v_branch.city_name
      else coalesce(m.parent_id, m.id) = v_parent_id and m.is_active
    end;
  get diagnostics v_count = row_count;

  if v_count = 0 then
    return jsonb_build_object('ok', false,
      'message', 'Ninguna sucursal elegida tiene coordenadas para publicar el cofre.');
  end if;
  return jsonb_build_object('ok', true, 'paused', v_paused, 'count', v_count,
    'message', case
      when v_paused then 'Los descuentos quedaron en pausa: la billetera matriz no cubre S/ 1.50.'
      when v_count = 1 then 'Cofre publicado en 1 sucursal.'
      else 'Cofre publicado en ' || v_count || ' sucursales.'
    end);
end $$;
revoke all on function public.merchant_publish_coverage(uuid, text, text, text, text, numeric, text, integer)
  from public, anon, authenticated, service_role;
grant execute on function public.merchant_publish_coverage(uuid, text, text, text, text, numeric, text, integer)
  to authenticated;

-- =====================================================================================================
-- Pausing, resuming and removing a chest
-- =====================================================================================================

-- True while a prize caught from p_drop_id can still be settled at a till: a catch without a claim (and,
-- for a backpack prize, not redeemed) of an offer that has neither ended nor sold out. Settling honours such
-- a catch even after the chest was paused, so removing the chest must wait for it.
create function private.drop_owes_prizes(p_drop public.drops) returns boolean
language sql stable security definer set search_path = '' as $$
  select (p_drop.expires_at is null or p_drop.expires_at > now())
    and not p_drop.is_claimed and coalesce(p_drop.stock_remaining, 1) > 0
    and exists (
      select 1 from private.catches c
      left join private.backpack_items b on b.catch_id = c.id
      where c.drop_id = p_drop.id and c.cash_paid_at is null
        and not exists (select 1 from private.claims k where k.catch_id = c.id)
        and (b.id is null or b.redeemed_at is null)
    )
$$;
revoke all on function private.drop_owes_prizes(public.drops) from public;

-- Takes one of the caller's chests off the radar (p_active false) or puts it back. A discount goes back only
-- while the paying wallet covers one fee; an ended or sold-out chest cannot come back (duplicate it instead).
create function public.merchant_set_chest_active(p_drop_id uuid, p_active boolean) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_drop public.drops%rowtype;
  v_balance numeric(12, 2);
begin
  select * into v_drop from public.drops d where d.id = p_drop_id for update;
  if not found or v_drop.removed_at is not null or not private.administers(v_uid, v_drop.merchant_id) then
    return jsonb_build_object('ok', false, 'message', 'Este cofre no es de tu local.');
  end if;
  if p_active is null then
    return jsonb_build_object('ok', false, 'message', 'Di si el cofre se pausa o se reanuda.');
  end if;
  if p_active then
    if v_drop.expires_at is not null and v_drop.expires_at <= now() then
      return jsonb_build_object('ok', false, 'message', 'Este cofre ya venció: duplícalo para publicarlo otra vez.');
    end if;
    if v_drop.is_claimed or coalesce(v_drop.stock_remaining, 1) <= 0 then
      return jsonb_build_object('ok', false, 'message', 'Este cofre ya se agotó: duplícalo para publicarlo otra vez.');
    end if;
    select w.balance into v_balance from public.merchant_wallets w
      where w.merchant_id = private.wallet_owner_of(v_drop.merchant_id);
    if private.claim_fee(v_drop.reward_kind, v_drop.campaign_reward) > coalesce(v_balance, 0) then
      return jsonb_build_object('ok', false,
        'message', 'Recarga la billetera: el saldo no cubre S/ 1.50 por canje para reanudar el descuento.');
    end if;
  end if;
  update public.drops set is_active = p_active where id = p_drop_id;
  return jsonb_build_object('ok', true, 'is_active', p_active,
    'message', case when p_active then 'Cofre de vuelta en el radar.' else 'Cofre en pausa: ya no sale en el radar.' end);
end $$;
revoke all on function public.merchant_set_chest_active(uuid, boolean) from public, anon, authenticated, service_role;
grant execute on function public.merchant_set_chest_active(uuid, boolean) to authenticated;

-- Removes one of the caller's chests, refused while a caught prize of it can still be settled. A chest that
-- nothing refers to is deleted; one with history is kept off the radar and out of the portal's list.
create function public.merchant_remove_chest(p_drop_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_drop public.drops%rowtype;
begin
  select * into v_drop from public.drops d where d.id = p_drop_id for update;
  if not found or v_drop.removed_at is not null or not private.administers(v_uid, v_drop.merchant_id) then
    return jsonb_build_object('ok', false, 'message', 'Este cofre no es de tu local.');
  end if;
  if private.drop_owes_prizes(v_drop) then
    return jsonb_build_object('ok', false, 'message',
      'Hay premios de este cofre por canjear. Pausa el cofre y bórralo cuando se hayan canjeado o venza.');
  end if;
  begin
    delete from public.drops where id = p_drop_id;
  exception when foreign_key_violation or restrict_violation then
    -- Catches, claims or reviews refer to it: it stays for them, hidden.
    update public.drops set is_active = false, removed_at = now() where id = p_drop_id;
  end;
  return jsonb_build_object('ok', true, 'message', 'Cofre borrado.');
end $$;
revoke all on function public.merchant_remove_chest(uuid) from public, anon, authenticated, service_role;
grant execute on function public.merchant_remove_chest(uuid) to authenticated;

-- =====================================================================================================
-- merchant_submit_recharge
-- =====================================================================================================

create function public.merchant_submit_recharge(
  p_amount numeric, p_method text, p_operation_code text, p_voucher_path text
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_merchant_id uuid;
  v_recharge_id uuid;
  v_constraint text;
  v_digest text;
begin
  if p_amount is null or p_amount < 30.00 then
    return jsonb_build_object('ok', false, 'message', 'El monto mínimo de recarga es S/ 30.00.');
  end if;
  if p_amount > 5000.00 then
    return jsonb_build_object('ok', false, 'message', 'El monto máximo por recarga es S/ 5000.00.');
  end if;
  if p_amount <> round(p_amount, 2) then
    return jsonb_build_object('ok', false, 'message', 'El monto no puede tener más de dos decimales.');
  end if;
  if p_method is null or p_method not in ('yape', 'plin') then
    return jsonb_build_object('ok', false, 'message', 'El medio de pago debe ser Yape o Plin.');
  end if;
  if p_operation_code is null or p_operation_code !~ '^[A-Za-z0-9-]{4,40}$' then
    return jsonb_build_object('ok', false, 'message', 'El código de operación no es válido.');
  end if;
  -- The voucher must sit in the folder of a merchant the caller owns: "{merchant id}/{file}".
  if p_voucher_path is null
     or p_voucher_path !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/[A-Za-z0-9_-]{1,80}\.(png|webp|jpg)$' then
    return jsonb_build_object('ok', false, 'message', 'Adjunta la captura del comprobante.');
  end if;
  v_merchant_id := split_part(p_voucher_path, '/', 1)::uuid;
  if not exists (select 1 from public.merchants m where m.id = v_merchant_id and m.owner_id = v_uid) then
    return jsonb_build_object('ok', false, 'message', 'El comprobante no pertenece a tu comercio.');
  end if;
  select lower(btrim(o.metadata ->> 'eTag', '"')) into v_digest
    from storage.objects o where o.bucket_id = 'payment-vouchers' and o.name = p_voucher_path;
  if v_digest is null or v_digest = '' then
    return jsonb_build_object('ok', false, 'message', 'No encontramos la captura del comprobante. Súbela de nuevo.');
  end if;
  if exists (select 1 from public.wallet_recharges r where upper(r.operation_code) = upper(p_operation_code)) then
    return jsonb_build_object('ok', false, 'message', 'Ese código de operación ya fue registrado.');
  end if;
  if exists (select 1 from public.wallet_recharges r where r.voucher_path = p_voucher_path) then
    return jsonb_build_object('ok', false, 'message', 'Esa captura ya respalda otra recarga. Sube la de este pago.');
  end if;
  if exists (select 1 from public.wallet_recharges r where r.voucher_digest = v_digest and r.status <> 'rejected') then
    return jsonb_build_object('ok', false,
      'message', 'Esa captura ya fue enviada con otra recarga. Sube la captura de este pago.');
  end if;
  begin
    insert into public.wallet_recharges (merchant_id, amount, method, operation_code, voucher_path, voucher_digest,
      submitted_by)
      values (v_merchant_id, p_amount, p_method, p_operation_code, p_voucher_path, v_digest, v_uid)
      returning id into v_recharge_id;
  exception when unique_violation then
    -- Two submissions of the same code or file at once: the other one won.
    get stacked diagnostics v_constraint = constraint_name;
    return jsonb_build_object('ok', false, 'message', case v_constraint
      when 'wallet_recharges_voucher_path_idx' then 'Esa captura ya respalda otra recarga. Sube la de este pago.'
      when 'wallet_recharges_voucher_digest_idx'
        then 'Esa captura ya fue enviada con otra recarga. Sube la captura de este pago.'
      else 'Ese código de operación ya fue registrado.' end);
  end;
  return jsonb_build_object('ok', true, 'id', v_recharge_id, 'amount', p_amount, 'status', 'pending',
    'message', 'Comprobante recibido. El saldo se acredita cuando lo validemos.');
end $$;
revoke all on function public.merchant_submit_recharge(numeric, text, text, text)
  from public, anon, authenticated, service_role;
grant execute on function public.merchant_submit_recharge(numeric, text, text, text) to authenticated;

-- =====================================================================================================
-- Merchant leads
-- =====================================================================================================

create table public.merchant_leads (
  id uuid primary key default gen_random_uuid(),
  business_name text not null check (char_length(btrim(business_name)) between 1 and 120),
  tax_id text check (char_length(tax_id) <= 20),
  category text not null check (category in ('Cafetería', 'Restaurante', 'Pollería', 'Tienda', 'Otro')),
  contact_name text not null check (char_length(btrim(contact_name)) between 1 and 120),
  phone text not null check (char_length(btrim(phone)) between 6 and 20),
  email text not null check (email ~ '^[^@\s]+@[^@\s]+\.[^@\s]+$' and char_length(email) <= 254),
  address text not null check (char_length(btrim(address)) between 1 and 200),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  terms_accepted boolean not null default false,
  terms_accepted_at timestamptz,
  owner_user_id uuid references auth.users (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  merchant_id uuid references public.merchants (id) on delete set null,
  review_note text,
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);
create index merchant_leads_status_idx on public.merchant_leads (status, created_at);

alter table public.merchant_leads enable row level security;
revoke all on table public.merchant_leads from anon, authenticated;
grant all on table public.merchant_leads to service_role;
-- Applicants write a lead and read nothing back: the table holds other people's contact data.
grant insert (business_name, tax_id, category, contact_name, phone, email, address, lat, lng, terms_accepted,
  terms_accepted_at, owner_user_id) on table public.merchant_leads to anon, authenticated;
create policy "Visitors can apply with accepted terms" on public.merchant_leads
  for insert to anon with check (terms_accepted and terms_accepted_at is not null and owner_user_id is null);
create policy "Users can apply for their own login" on public.merchant_leads
  for insert to authenticated with check (
    terms_accepted and terms_accepted_at is not null
    and (owner_user_id is null or owner_user_id = (select auth.uid()))
  );

-- =====================================================================================================
-- Limits on applications from the open internet
-- =====================================================================================================

-- Applications counted per network address over the last hour; older rows are dropped as new ones come.
create table private.lead_attempts (
  address text not null,
  attempted_at timestamptz not null default now()
);
create index lead_attempts_address_idx on private.lead_attempts (address, attempted_at);

-- Five applications an hour from one address: a shop that mistyped its form sends it again; a script that
-- fills the queue stops at the sixth.
create function private.leads_per_address_hour() returns integer
language sql immutable set search_path = '' as $$ select 5 $$;
revoke all on function private.leads_per_address_hour() from public;

-- The caller's address as the API gateway passes it in request.headers: the hosted gateway overwrites
-- cf-connecting-ip with the connecting address, and the local backend sets x-forwarded-for to its socket's
-- peer, never to what the client sent. Null when the request came from no address (in-process calls).
create function private.request_address() returns text
language sql stable set search_path = '' as $$
  select coalesce(nullif(btrim(h ->> 'cf-connecting-ip'), ''),
                  nullif(btrim(split_part(h ->> 'x-forwarded-for', ',', 1)), ''))
  from (select nullif(current_setting('request.headers', true), '')::jsonb as h) r
$$;
revoke all on function private.request_address() from public;

-- Counts one application from p_address, refusing it once the address used up its hour.
create function private.take_lead_attempt(p_address text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  -- One address at a time, so parallel requests cannot all pass on the same count.
  perform pg_advisory_xact_lock(hashtextextended('lead_attempts:' || p_address, 0));
  delete from private.lead_attempts where address = p_address and attempted_at <= now() - interval '1 hour';
  if (select count(*) from private.lead_attempts where address = p_address) >= private.leads_per_address_hour() then
    raise exception 'Recibimos muchas solicitudes desde tu conexión. Espera una hora y vuelve a enviar la tuya.'
      using errcode = 'PT429';
  end if;
  insert into private.lead_attempts (address) values (p_address);
end $$;
revoke all on function private.take_lead_attempt(text) from public;
grant execute on function private.take_lead_attempt(text) to anon, authenticated;

-- Whoever applies through the API sends one application per request, and at most five an hour from one
-- address; the operator's own writes (service role) are not counted.
create function private.limit_lead_inserts() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_address text := private.request_address();
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  if (select count(*) from new_leads) > 1 then
    raise exception 'Envía una sola solicitud a la vez.' using errcode = 'P0001';
  end if;
  if v_address is not null then
    perform private.take_lead_attempt(v_address);
  end if;
  return null;
end $$;
revoke all on function private.limit_lead_inserts() from public;
grant execute on function private.request_address() to anon, authenticated;
create trigger merchant_leads_one_per_request after insert on public.merchant_leads
  referencing new table as new_leads for each statement execute function private.limit_lead_inserts();
