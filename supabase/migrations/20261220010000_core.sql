-- Core model: merchants and their wallets, cashiers, hunter profiles, drops, and the private money ledgers.
-- Clients read these tables through row-level security; every write that moves money, stock or score goes
-- through the security-definer functions of the later migrations.

-- =====================================================================================================
-- Extensions and the private schema
-- =====================================================================================================

create schema if not exists extensions;
create extension if not exists cube with schema extensions;

-- Tables and helpers the HTTP interface must never reach directly. The API roles may only call the few
-- helper functions that policies need (granted one by one below); they get no rights on its tables.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- =====================================================================================================
-- Merchants
-- =====================================================================================================

create table public.merchants (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid references auth.users (id) on delete set null,
  -- A branch belongs to a parent account whose wallet pays for all its branches.
  parent_id uuid references public.merchants (id) on delete restrict,
  name text not null check (char_length(btrim(name)) between 1 and 120),
  category text,
  address text,
  contact_phone text,
  tax_id text,
  city_name text,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  check (parent_id is null or parent_id <> id)
);
create index merchants_owner_id_idx on public.merchants (owner_id);
create index merchants_parent_id_idx on public.merchants (parent_id);

-- Branches hang directly under a parent account; a deeper tree would make "the parent wallet" ambiguous.
create function private.check_merchant_parent() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.parent_id is not null then
    if exists (select 1 from public.merchants p where p.id = new.parent_id and p.parent_id is not null) then
      raise exception 'A branch cannot be the parent of another branch' using errcode = '23514';
    end if;
    if exists (select 1 from public.merchants c where c.parent_id = new.id) then
      raise exception 'A parent account cannot become a branch' using errcode = '23514';
    end if;
  end if;
  return new;
end $$;
create trigger merchants_parent_is_root before insert or update of parent_id on public.merchants
  for each row execute function private.check_merchant_parent();

-- The account whose wallet pays for this merchant: itself, or its parent. Like the checks below that every
-- claim, catch and policy asks, it is PL/pgSQL: a function that cannot be inlined keeps its plans for the
-- session there, where a SQL one is parsed and planned again in every transaction that calls it.
create function private.wallet_owner_of(p_merchant_id uuid) returns uuid
language plpgsql stable security definer set search_path = '' as $$
begin
  return (select coalesce(m.parent_id, m.id) from public.merchants m where m.id = p_merchant_id);
end $$;

-- =====================================================================================================
-- Live accounts
-- =====================================================================================================

-- A login that may still act: it exists, is not closed (deleted_at) and not banned. A token outlives the
-- account it names by up to an hour, so every function that moves money, records a catch, writes a review or
-- publishes asks this, not only whether the token names a user.
create function private.account_is_live(p_user_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return p_user_id is not null and exists (
    select 1 from auth.users u
    where u.id = p_user_id and u.deleted_at is null and (u.banned_until is null or u.banned_until <= now())
  );
end $$;
revoke all on function private.account_is_live(uuid) from public;
-- Policies run as the caller's role and call it.
grant execute on function private.account_is_live(uuid) to authenticated;

-- The caller's id, refused when nobody is signed in or the account is closed or banned.
create function private.require_user() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'NOT_AUTHENTICATED: Inicia sesión para continuar.' using errcode = '42501';
  end if;
  if not private.account_is_live(v_uid) then
    raise exception 'ACCOUNT_CLOSED: Esta cuenta está cerrada o suspendida. Inicia sesión con una cuenta activa.'
      using errcode = '42501';
  end if;
  return v_uid;
end $$;
revoke all on function private.require_user() from public;

-- Great-circle distance in metres (haversine over the Earth's mean radius).
create function private.meters_between(
  p_lat1 double precision, p_lng1 double precision, p_lat2 double precision, p_lng2 double precision
) returns double precision
language sql immutable strict parallel safe set search_path = '' as $$
  select 2 * 6371008.8 * asin(least(1.0, sqrt(
    sin(radians(p_lat2 - p_lat1) / 2) ^ 2
    + cos(radians(p_lat1)) * cos(radians(p_lat2)) * sin(radians(p_lng2 - p_lng1) / 2) ^ 2)))
$$;
revoke all on function private.meters_between(double precision, double precision, double precision, double precision)
  from public;

-- =====================================================================================================
-- Cashiers
-- =====================================================================================================

create table public.cashiers (
  user_id uuid not null references auth.users (id) on delete cascade,
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  primary key (user_id, merchant_id)
);
create index cashiers_merchant_id_idx on public.cashiers (merchant_id);

-- =====================================================================================================
-- Who may do what for a merchant
-- =====================================================================================================

-- The owner of a merchant, or of its parent account, administers it.
create function private.administers(p_user_id uuid, p_merchant_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return p_user_id is not null and exists (
    select 1 from public.merchants m
    left join public.merchants p on p.id = m.parent_id
    where m.id = p_merchant_id and (m.owner_id = p_user_id or p.owner_id = p_user_id)
  );
end $$;

-- The till of a merchant is run by those who administer it and by its active cashiers.
create function private.operates_till(p_user_id uuid, p_merchant_id uuid) returns boolean
language plpgsql stable security definer set search_path = '' as $$
begin
  return private.administers(p_user_id, p_merchant_id) or exists (
    select 1 from public.cashiers c
    where c.user_id = p_user_id and c.merchant_id = p_merchant_id and c.is_active
  );
end $$;

revoke all on function private.check_merchant_parent() from public;
revoke all on function private.wallet_owner_of(uuid) from public;
revoke all on function private.administers(uuid, uuid) from public;
revoke all on function private.operates_till(uuid, uuid) from public;
-- Policies run as the caller's role and call these two.
grant execute on function private.administers(uuid, uuid) to authenticated;
grant execute on function private.operates_till(uuid, uuid) to authenticated;

-- =====================================================================================================
-- Merchant wallets and their ledger
-- =====================================================================================================

create table public.merchant_wallets (
  merchant_id uuid primary key references public.merchants (id) on delete restrict,
  balance numeric(12, 2) not null default 0 check (balance >= 0),
  updated_at timestamptz not null default now()
);

-- Every movement of every merchant wallet; for each wallet the sum of amounts equals its balance.
create table private.wallet_ledger (
  id bigint generated always as identity primary key,
  merchant_id uuid not null references public.merchant_wallets (merchant_id) on delete restrict,
  amount numeric(12, 2) not null check (amount <> 0),
  balance_after numeric(12, 2) not null check (balance_after >= 0),
  kind text not null check (kind in ('welcome', 'recharge', 'claim_fee', 'hunter_payment')),
  ref_id uuid,
  created_at timestamptz not null default now()
);
create index wallet_ledger_merchant_idx on private.wallet_ledger (merchant_id, id);
-- A welcome bonus, a recharge credit or a claim fee is booked at most once for what caused it.
create unique index wallet_ledger_once_idx on private.wallet_ledger (kind, ref_id)
  where kind in ('welcome', 'recharge', 'claim_fee');

-- The operation number people read off a receipt, a ticket or the portal's book to tell one movement from
-- another: the first eight hex digits of the id of what caused it (a payment, a claim, a catch), in capitals.
-- Both sides show this same text, so a cashier can check a hunter's receipt against the shop's book.
create function private.operation_number(p_ref_id uuid) returns text
language sql immutable
return upper(left(p_ref_id::text, 8));
revoke all on function private.operation_number(uuid) from public;

-- The one way a merchant wallet balance changes: the new balance and its ledger row in one statement, or
-- nothing at all (and null) when there is no such wallet or it would go negative. The statement takes the
-- wallet's row lock, which is held until commit and for which every other movement of this wallet queues,
-- so a caller makes it its last write: what it does after this runs while the wallet's other tills wait.
-- p_amount is never zero: the ledger books movements only.
create function private.try_move_wallet(p_merchant_id uuid, p_amount numeric, p_kind text, p_ref_id uuid)
returns numeric
language plpgsql security definer set search_path = '' as $$
declare
  v_balance numeric(12, 2);
begin
  with moved as (
    update public.merchant_wallets w set balance = w.balance + p_amount, updated_at = now()
    where w.merchant_id = p_merchant_id and w.balance + p_amount >= 0
    returning w.balance
  )
  insert into private.wallet_ledger (merchant_id, amount, balance_after, kind, ref_id)
  select p_merchant_id, p_amount, m.balance, p_kind, p_ref_id from moved m
  returning balance_after into v_balance;
  return v_balance;
end $$;
revoke all on function private.try_move_wallet(uuid, numeric, text, uuid) from public;

-- The same movement for callers that write nothing else it could undo: raises on a missing wallet or a balance
-- that would go negative, so the calling transaction rolls back whole. A zero amount books nothing.
create function private.move_wallet(p_merchant_id uuid, p_amount numeric, p_kind text, p_ref_id uuid)
returns numeric
language plpgsql security definer set search_path = '' as $$
declare
  v_balance numeric(12, 2);
begin
  if p_amount = 0 then
    select w.balance into v_balance from public.merchant_wallets w where w.merchant_id = p_merchant_id for update;
  else
    v_balance := private.try_move_wallet(p_merchant_id, p_amount, p_kind, p_ref_id);
    if v_balance is null then
      perform 1 from public.merchant_wallets w where w.merchant_id = p_merchant_id;
      if found then
        raise exception 'INSUFFICIENT_BALANCE' using errcode = 'P0001';
      end if;
    end if;
  end if;
  if v_balance is null then
    raise exception 'WALLET_NOT_FOUND' using errcode = 'P0002';
  end if;
  return v_balance;
end $$;
revoke all on function private.move_wallet(uuid, numeric, text, uuid) from public;

-- =====================================================================================================
-- Hunter profiles
-- =====================================================================================================

create table public.user_profiles (
  user_id uuid primary key references auth.users (id) on delete cascade,
  display_name text check (char_length(display_name) <= 80),
  username text check (char_length(username) <= 40),
  email text,
  -- Secure addresses only; plain http only on the loopback network, where the local backend serves photos.
  avatar_url text check ((avatar_url like 'https://%'
      or avatar_url ~ '^http://(localhost|127(\.[0-9]{1,3}){3}|\[::1\])(:[0-9]{1,5})?([/?#]|$)')
    and char_length(avatar_url) <= 500),
  score integer not null default 0 check (score >= 0),
  chests_claimed integer not null default 0 check (chests_claimed >= 0),
  terms_accepted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index user_profiles_score_idx on public.user_profiles (score desc);

create function private.ensure_profile(p_user_id uuid) returns void
language sql security definer set search_path = '' as $$
  insert into public.user_profiles (user_id, email)
  select u.id, u.email from auth.users u where u.id = p_user_id and u.deleted_at is null
  on conflict (user_id) do nothing
$$;
revoke all on function private.ensure_profile(uuid) from public;

-- =====================================================================================================
-- Hunter balances and their ledger
-- =====================================================================================================

create table private.hunter_balances (
  user_id uuid primary key references auth.users (id) on delete restrict,
  balance numeric(12, 2) not null default 0 check (balance >= 0),
  updated_at timestamptz not null default now()
);

create table private.hunter_ledger (
  id bigint generated always as identity primary key,
  user_id uuid not null references private.hunter_balances (user_id) on delete restrict,
  amount numeric(12, 2) not null check (amount <> 0),
  balance_after numeric(12, 2) not null check (balance_after >= 0),
  kind text not null check (kind in ('cash_reward', 'merchant_payment')),
  ref_id uuid,
  created_at timestamptz not null default now()
);
create index hunter_ledger_user_idx on private.hunter_ledger (user_id, id);
create unique index hunter_ledger_once_idx on private.hunter_ledger (kind, ref_id) where kind = 'cash_reward';

create function private.move_hunter_balance(p_user_id uuid, p_amount numeric, p_kind text, p_ref_id uuid)
returns numeric
language plpgsql security definer set search_path = '' as $$
declare
  v_balance numeric(12, 2);
begin
  insert into private.hunter_balances (user_id) values (p_user_id) on conflict (user_id) do nothing;
  select b.balance into v_balance from private.hunter_balances b where b.user_id = p_user_id for update;
  if p_amount = 0 then
    return v_balance;
  end if;
  if v_balance + p_amount < 0 then
    raise exception 'INSUFFICIENT_BALANCE' using errcode = 'P0001';
  end if;
  update private.hunter_balances set balance = v_balance + p_amount, updated_at = now()
    where user_id = p_user_id;
  insert into private.hunter_ledger (user_id, amount, balance_after, kind, ref_id)
    values (p_user_id, p_amount, v_balance + p_amount, p_kind, p_ref_id);
  return v_balance + p_amount;
end $$;
revoke all on function private.move_hunter_balance(uuid, numeric, text, uuid) from public;

-- =====================================================================================================
-- Drops
-- =====================================================================================================

create table public.drops (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  -- A title says something: not blank, and no empty part between the " · " the portal joins its parts with
  -- (an empty form would otherwise go live as "2x1 ·  · Puerta").
  title text not null check (char_length(title) between 1 and 80 and title ~ '\S'
    and title !~ '(^\s*·|·\s*·|·\s*$)'),
  description text check (char_length(description) <= 280),
  reward_kind text check (reward_kind in ('discount', 'gift', 'cash')),
  reward_amount numeric(12, 2) not null default 0 check (reward_amount >= 0),
  currency text not null default 'PEN',
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  expires_at timestamptz,
  is_claimed boolean not null default false,
  is_active boolean not null default true,
  stock_limit integer check (stock_limit between 0 and 100000),
  stock_remaining integer check (stock_remaining >= 0),
  tactical_anchor text check (tactical_anchor in ('door', 'window', 'bar', 'vip', 'lounge')),
  external_ref_dravik text,
  is_global_campaign boolean not null default false,
  campaign_reward text,
  benefit_label text check (char_length(benefit_label) <= 40),
  created_at timestamptz not null default now(),
  -- When the shop removed the chest; such a row stays only because catches and claims refer to it.
  removed_at timestamptz,
  check (stock_limit is null or stock_remaining is null or stock_remaining <= stock_limit),
  check (removed_at is null or not is_active)
);
create index drops_merchant_created_idx on public.drops (merchant_id, created_at desc);

-- The longest a chest stays on the radar: what the portal publishes, and the most an owner may write.
create function private.longest_drop_life() returns interval
language sql immutable set search_path = '' as $$ select interval '7 days' $$;
revoke all on function private.longest_drop_life() from public;

-- Why a shop's owner may not write a chest of p_merchant_id at (p_lat, p_lng) until p_expires_at, or null
-- when they may. A chest stands at its shop: within 50 m of the registered door, which is a pin dropped on a
-- map, with the window, the bar and the lounge inside. It ends within the portal's longest life, with an
-- hour of slack for a phone clock that runs ahead; a new chest must also end in the future.
create function private.drop_placement_refusal(
  p_merchant_id uuid, p_lat double precision, p_lng double precision, p_expires_at timestamptz, p_new boolean
) returns text
language sql stable security definer set search_path = '' as $$
  select case
    when m.id is null or m.lat is null or m.lng is null then
      'Registra la ubicación de la puerta de tu comercio antes de publicar un cofre.'
    when p_lat is null or p_lng is null or private.meters_between(p_lat, p_lng, m.lat, m.lng) > 50 then
      'El cofre va en la puerta de tu comercio: a menos de 50 m de su ubicación registrada.'
    when p_expires_at is null then
      'Indica hasta cuándo dura el cofre: como máximo 7 días.'
    when p_new and p_expires_at <= now() then
      'La fecha de fin del cofre ya pasó. Elige una fecha futura.'
    when p_expires_at > now() + private.longest_drop_life() + interval '1 hour' then
      'Un cofre dura como máximo 7 días. Elige una fecha de fin más cercana.'
  end
  from (select 1) one left join public.merchants m on m.id = p_merchant_id
$$;
revoke all on function private.drop_placement_refusal(uuid, double precision, double precision, timestamptz, boolean)
  from public;
-- Policies run as the caller's role and call it.
grant execute on function private.drop_placement_refusal(uuid, double precision, double precision, timestamptz,
  boolean) to authenticated;

-- The same rules (a live account, a chest at the door) said in Spanish before the policies refuse the row with
-- the database's own words. Writes by the platform itself (the portal's publishing function, the operator, the
-- seed) run as another role.
create function private.check_drop_placement() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_refusal text;
begin
  -- Someone else's shop is the policies' to refuse, with no word about where its door is.
  if current_user not in ('anon', 'authenticated') or not private.administers(auth.uid(), new.merchant_id) then
    return new;
  end if;
  if not private.account_is_live(auth.uid()) then
    raise exception 'ACCOUNT_CLOSED: Esta cuenta está cerrada o suspendida. Inicia sesión con una cuenta activa.'
      using errcode = '42501';
  end if;
  v_refusal := private.drop_placement_refusal(new.merchant_id, new.lat, new.lng, new.expires_at, tg_op = 'INSERT');
  if v_refusal is not null then
    raise exception '%', v_refusal using errcode = 'P0001';
  end if;
  return new;
end $$;
revoke all on function private.check_drop_placement() from public;
create trigger drops_stay_at_the_door before insert or update on public.drops
  for each row execute function private.check_drop_placement();

-- What a redeemed prize costs the paying wallet: a discount S/ 1.50, a gift or cash prize nothing.
-- A standard SQL body is bound when the function is created (no search path is read when it runs), and the
-- planner inlines it into the queries that call it, such as the radar's per-drop check.
create function private.claim_fee(p_reward_kind text, p_campaign_reward text) returns numeric
language sql immutable
return case
    when coalesce(p_reward_kind, 'discount') = 'discount' and coalesce(p_campaign_reward, '') <> 'cash'
      then 1.50::numeric(12, 2)
    else 0.00::numeric(12, 2)
  end;
revoke all on function private.claim_fee(text, text) from public;

-- A drop hunters can catch right now: live, in stock, of an active merchant, and not paused because the
-- paying wallet cannot cover its fee.
create function private.drop_is_live(p_drop_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.drops d
    join public.merchants m on m.id = d.merchant_id
    left join public.merchant_wallets w on w.merchant_id = coalesce(m.parent_id, m.id)
    where d.id = p_drop_id
      and d.is_active and not d.is_claimed
      and (d.expires_at is null or d.expires_at > now())
      and (d.stock_remaining is null or d.stock_remaining > 0)
      and m.is_active
      -- A global campaign is paid by whichever shop settles it, so no one wallet pauses it.
      and (d.is_global_campaign or coalesce(w.balance, 0) >= private.claim_fee(d.reward_kind, d.campaign_reward))
  )
$$;
revoke all on function private.drop_is_live(uuid) from public;

-- =====================================================================================================
-- Reviews (written by the review functions; the radar reads their averages)
-- =====================================================================================================

create table private.merchant_reviews (
  id uuid primary key default gen_random_uuid(),
  invite_id uuid not null unique,
  merchant_id uuid not null references public.merchants (id) on delete cascade,
  hunter_id uuid not null references auth.users (id) on delete cascade,
  rating smallint not null check (rating between 1 and 5),
  comment text not null default '' check (char_length(comment) <= 280),
  tags text[] not null default '{}' check (tags <@ array['speed', 'place', 'product']::text[]),
  created_at timestamptz not null default now()
);
create index merchant_reviews_merchant_idx on private.merchant_reviews (merchant_id);

-- =====================================================================================================
-- Row-level security and table rights
-- =====================================================================================================

alter table public.merchants enable row level security;
alter table public.merchant_wallets enable row level security;
alter table public.cashiers enable row level security;
alter table public.user_profiles enable row level security;
alter table public.drops enable row level security;

revoke all on table public.merchants, public.merchant_wallets, public.cashiers, public.user_profiles,
  public.drops from anon, authenticated;
grant all on table public.merchants, public.merchant_wallets, public.cashiers, public.user_profiles,
  public.drops to service_role;

-- merchants: the directory of active shops is public; owners and cashiers also see their inactive ones.
-- Readers, signed in or not, get only what the radar, the wallet and a shop's public card show: never the tax
-- id, the phone or who owns it. A shop's owner reads those through my_merchant_roster, the operator through
-- the service role.
grant select (id, parent_id, name, category, address, city_name, lat, lng, is_active) on table public.merchants
  to anon, authenticated;
create policy "Anyone can read active merchants" on public.merchants
  for select to anon, authenticated using (is_active);
create policy "Owners and cashiers can read their merchants" on public.merchants
  for select to authenticated using (private.operates_till((select auth.uid()), id));

-- merchant_wallets: read by those who run the merchant's till; never written by clients.
grant select on table public.merchant_wallets to authenticated;
create policy "Till staff can read their merchant wallet" on public.merchant_wallets
  for select to authenticated using (private.operates_till((select auth.uid()), merchant_id));

-- cashiers: a cashier sees their own rows, an owner the cashiers of their merchants.
grant select on table public.cashiers to authenticated;
create policy "Cashiers can read their own rows" on public.cashiers
  for select to authenticated using (user_id = (select auth.uid()));
create policy "Owners can read their merchants' cashiers" on public.cashiers
  for select to authenticated using (private.administers((select auth.uid()), merchant_id));

-- user_profiles: the ranking is public, but only in its public columns (never the e-mail).
grant select (display_name, username, score, chests_claimed, avatar_url) on table public.user_profiles
  to anon, authenticated;
create policy "Anyone can read public profile columns" on public.user_profiles
  for select to anon, authenticated using (true);

-- drops: owners list and write their merchants' chests; hunters reach live ones through the radar.
grant select on table public.drops to authenticated;
grant insert (merchant_id, title, description, reward_kind, tactical_anchor, reward_amount, stock_limit,
  stock_remaining, currency, lat, lng, expires_at, is_claimed, is_active) on table public.drops to authenticated;
grant update (title, description, reward_kind, tactical_anchor, reward_amount, stock_limit, stock_remaining)
  on table public.drops to authenticated;
create policy "Owners can read their merchants' drops" on public.drops
  for select to authenticated using (private.administers((select auth.uid()), merchant_id));
create policy "Owners can create drops for their merchants" on public.drops
  for insert to authenticated with check (
    private.administers((select auth.uid()), merchant_id)
    and private.account_is_live((select auth.uid()))
    and reward_kind in ('discount', 'gift')
    and not is_claimed
    and currency = 'PEN'
    and stock_limit between 1 and 500
    and stock_remaining = stock_limit
    and private.drop_placement_refusal(merchant_id, lat, lng, expires_at, true) is null
  );
create policy "Owners can update their merchants' drops" on public.drops
  for update to authenticated
  using (private.administers((select auth.uid()), merchant_id))
  with check (
    private.administers((select auth.uid()), merchant_id)
    and private.account_is_live((select auth.uid()))
    and reward_kind in ('discount', 'gift')
    and stock_limit between 1 and 500
    and stock_remaining between 0 and stock_limit
    and private.drop_placement_refusal(merchant_id, lat, lng, expires_at, false) is null
  );
