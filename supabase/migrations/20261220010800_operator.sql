-- Operator: reviewing shop applications and wallet recharges, managing cashiers and closing accounts. Two
-- callers reach these functions: the command line with the service role, and an operator signed in at the
-- operator desk, whose account the operators table names. Each function checks that itself, and every action
-- is written to the operators' audit log in the same transaction.

-- =====================================================================================================
-- Operators and their audit log
-- =====================================================================================================

-- Managed from the command line only (operator_add_operator / operator_remove_operator).
create table private.operators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  added_at timestamptz not null default now()
);

-- One row per operator action. operator_id is null for the command line (the service role has no login).
create table private.operator_audit (
  id bigint generated always as identity primary key,
  operator_id uuid references auth.users (id) on delete set null,
  action text not null,
  target_id text,
  note text,
  detail jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index operator_audit_created_idx on private.operator_audit (created_at desc, id desc);

create function private.is_operator(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_user_id is not null and exists (select 1 from private.operators o where o.user_id = p_user_id)
$$;
revoke all on function private.is_operator(uuid) from public;
grant execute on function private.is_operator(uuid) to authenticated;

-- The caller as an operator: null for the command line (the service role), the operator's own id for a
-- signed-in operator; any other caller is refused before anything is read or written.
create function private.require_operator() returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
begin
  if auth.role() = 'service_role' then
    return null;
  end if;
  if private.is_operator(v_uid) then
    return v_uid;
  end if;
  raise exception 'NOT_AN_OPERATOR: this account is not an operator' using errcode = '42501';
end $$;
revoke all on function private.require_operator() from public;

create function private.audit(p_operator_id uuid, p_action text, p_target_id text, p_note text,
  p_detail jsonb default '{}'::jsonb) returns void
language sql security definer set search_path = '' as $$
  insert into private.operator_audit (operator_id, action, target_id, note, detail)
    values (p_operator_id, p_action, p_target_id, private.clean_text(p_note, 500), coalesce(p_detail, '{}'::jsonb))
$$;
revoke all on function private.audit(uuid, text, text, text, jsonb) from public;

-- Whether the signed-in account is an operator: the desk asks this right after signing in.
create function public.my_operator_role() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_operator(auth.uid())
$$;
revoke all on function public.my_operator_role() from public, anon, authenticated, service_role;
grant execute on function public.my_operator_role() to authenticated;

create function public.operator_add_operator(p_email text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_user_id uuid := private.user_by_email(p_email);
begin
  insert into private.operators (user_id) values (v_user_id) on conflict (user_id) do nothing;
  perform private.audit(v_actor, 'add_operator', v_user_id::text, null);
  return jsonb_build_object('ok', true, 'user_id', v_user_id);
end $$;

create function public.operator_remove_operator(p_email text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_user_id uuid := private.user_by_email(p_email);
begin
  delete from private.operators where user_id = v_user_id;
  if not found then
    raise exception 'NOT_AN_OPERATOR: % is not an operator', p_email using errcode = 'P0002';
  end if;
  perform private.audit(v_actor, 'remove_operator', v_user_id::text, null);
  return jsonb_build_object('ok', true, 'user_id', v_user_id);
end $$;

create function public.operator_list_operators() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  return coalesce((select jsonb_agg(jsonb_build_object('user_id', o.user_id, 'email', u.email,
      'added_at', o.added_at) order by o.added_at, o.user_id)
    from private.operators o join auth.users u on u.id = o.user_id), '[]'::jsonb);
end $$;

-- The newest entries of the audit log, with the operator's e-mail (none for the command line).
create function public.operator_audit_log(p_limit integer default 50) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  return coalesce((select jsonb_agg(jsonb_build_object('id', a.id, 'operator_id', a.operator_id,
      'operator_email', u.email, 'action', a.action, 'target_id', a.target_id, 'note', a.note,
      'detail', a.detail, 'created_at', a.created_at) order by a.created_at desc, a.id desc)
    from (select * from private.operator_audit order by created_at desc, id desc
          limit least(greatest(coalesce(p_limit, 50), 1), 200)) a
    left join auth.users u on u.id = a.operator_id), '[]'::jsonb);
end $$;

-- =====================================================================================================
-- Pending work
-- =====================================================================================================

create function public.operator_pending_leads() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  return (select coalesce(jsonb_agg(jsonb_build_object(
      'id', l.id, 'business_name', l.business_name, 'category', l.category, 'contact_name', l.contact_name,
      'phone', l.phone, 'email', l.email, 'address', l.address, 'tax_id', l.tax_id, 'lat', l.lat, 'lng', l.lng,
      'owner_user_id', l.owner_user_id, 'terms_accepted_at', l.terms_accepted_at, 'created_at', l.created_at
    ) order by l.created_at, l.id), '[]'::jsonb)
  from public.merchant_leads l where l.status = 'pending');
end $$;

-- An operation code as a bank would read it: letters and digits only, in capitals, each number without
-- leading zeros. Two codes that differ only in dashes, case or zeros in front of a number name one transfer.
create function private.operation_code_key(p_code text) returns text
language sql immutable set search_path = '' as $$
  select regexp_replace(upper(regexp_replace(coalesce(p_code, ''), '[^A-Za-z0-9]', '', 'g')),
    '(^|[A-Z])0+([0-9])', '\1\2', 'g')
$$;
revoke all on function private.operation_code_key(text) from public;

-- Each pending recharge with what the operator weighs before approving it: the paying wallet's balance, the
-- last recharges of that wallet, and every other recharge that showed the same voucher image or an operation
-- code that reads the same.
create function public.operator_pending_recharges() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  return (select coalesce(jsonb_agg(jsonb_build_object(
      'id', r.id, 'merchant_id', r.merchant_id, 'merchant_name', m.name, 'amount', r.amount, 'method', r.method,
      'operation_code', r.operation_code, 'voucher_path', r.voucher_path, 'created_at', r.created_at,
      'submitted_by_email', su.email,
      'wallet_merchant_id', w.merchant_id, 'wallet_balance', w.balance,
      'history', coalesce((
        select jsonb_agg(jsonb_build_object('id', h.id, 'merchant_name', hm.name, 'amount', h.amount,
            'status', h.status, 'operation_code', h.operation_code, 'created_at', h.created_at,
            'reviewed_at', h.reviewed_at) order by h.created_at desc, h.id)
        from (select * from public.wallet_recharges x
              where x.id <> r.id and private.wallet_owner_of(x.merchant_id) = w.merchant_id
              order by x.created_at desc, x.id limit 5) h
        join public.merchants hm on hm.id = h.merchant_id), '[]'::jsonb),
      'code_seen_before', coalesce((
        select jsonb_agg(jsonb_build_object('id', x.id, 'merchant_name', xm.name, 'operation_code',
            x.operation_code, 'status', x.status, 'created_at', x.created_at) order by x.created_at, x.id)
        from public.wallet_recharges x join public.merchants xm on xm.id = x.merchant_id
        where x.id <> r.id
          and private.operation_code_key(x.operation_code) = private.operation_code_key(r.operation_code)),
        '[]'::jsonb),
      'image_seen_before', coalesce((
        select jsonb_agg(jsonb_build_object('id', x.id, 'merchant_name', xm.name, 'operation_code',
            x.operation_code, 'status', x.status, 'created_at', x.created_at) order by x.created_at, x.id)
        from public.wallet_recharges x join public.merchants xm on xm.id = x.merchant_id
        where x.id <> r.id and x.voucher_digest = r.voucher_digest),
        '[]'::jsonb)
    ) order by r.created_at, r.id), '[]'::jsonb)
  from public.wallet_recharges r
  join public.merchants m on m.id = r.merchant_id
  left join public.merchant_wallets w on w.merchant_id = private.wallet_owner_of(r.merchant_id)
  left join auth.users su on su.id = r.submitted_by
  where r.status = 'pending');
end $$;

-- =====================================================================================================
-- Leads
-- =====================================================================================================

-- Approving a lead creates the shop with its own wallet and the S/ 30.00 welcome bonus, owned by the login
-- that filed the lead, or by the account the operator names (p_owner_email). Never by matching the lead's
-- e-mail alone: anyone can file a lead in a shop's name, and where sign-ups are confirmed at once anyone can
-- hold an address in another spelling first. A lead filed without a login waits until the operator has
-- checked with the shop which account is theirs and names it.
create function public.operator_approve_lead(p_lead_id uuid, p_city_name text default null,
  p_owner_email text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_lead public.merchant_leads%rowtype;
  v_owner_id uuid;
  v_chosen_by text;
  v_merchant_id uuid;
  v_balance numeric(12, 2);
begin
  select * into v_lead from public.merchant_leads l where l.id = p_lead_id for update;
  if not found then
    raise exception 'LEAD_NOT_FOUND: no lead with id %', p_lead_id using errcode = 'P0002';
  end if;
  if v_lead.status <> 'pending' then
    raise exception 'LEAD_NOT_PENDING: lead % is already %', p_lead_id, v_lead.status using errcode = 'P0001';
  end if;
  if nullif(btrim(p_owner_email), '') is not null then
    -- The one account with that address, in any spelling: two would leave the choice to whoever came first.
    if (select count(*) from auth.users u where lower(u.email) = lower(btrim(p_owner_email))) > 1 then
      raise exception 'OWNER_AMBIGUOUS: more than one account has the e-mail % in some spelling', p_owner_email
        using errcode = 'P0001';
    end if;
    v_owner_id := private.user_by_email(p_owner_email);
    v_chosen_by := 'named_by_operator';
  elsif v_lead.owner_user_id is not null then
    v_owner_id := v_lead.owner_user_id;
    v_chosen_by := 'lead_login';
  else
    raise exception 'LEAD_HAS_NO_LOGIN: lead % was filed without a login; name its owner''s account explicitly',
      p_lead_id using errcode = 'P0001';
  end if;
  if not private.account_is_live(v_owner_id) then
    raise exception 'OWNER_NOT_LIVE: the account chosen as owner is closed or banned' using errcode = 'P0001';
  end if;
  insert into public.merchants (owner_id, name, category, address, contact_phone, tax_id, city_name, lat, lng)
    values (v_owner_id, btrim(v_lead.business_name), v_lead.category, v_lead.address, v_lead.phone,
      v_lead.tax_id, private.clean_text(p_city_name, 80), v_lead.lat, v_lead.lng)
    returning id into v_merchant_id;
  insert into public.merchant_wallets (merchant_id) values (v_merchant_id);
  v_balance := private.move_wallet(v_merchant_id, 30.00, 'welcome', v_merchant_id);
  update public.merchant_leads set status = 'approved', merchant_id = v_merchant_id, owner_user_id = v_owner_id,
    reviewed_at = now() where id = p_lead_id;
  perform private.audit(v_actor, 'approve_lead', p_lead_id::text, null, jsonb_build_object(
    'business_name', btrim(v_lead.business_name), 'merchant_id', v_merchant_id,
    'city_name', private.clean_text(p_city_name, 80), 'welcome_bonus', 30.00, 'owner_user_id', v_owner_id,
    'owner_chosen_by', v_chosen_by));
  return jsonb_build_object('ok', true, 'merchant_id', v_merchant_id, 'owner_user_id', v_owner_id,
    'owner_chosen_by', v_chosen_by, 'balance', v_balance);
end $$;

create function public.operator_reject_lead(p_lead_id uuid, p_note text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_name text;
begin
  update public.merchant_leads set status = 'rejected', review_note = private.clean_text(p_note, 500),
    reviewed_at = now()
  where id = p_lead_id and status = 'pending'
  returning business_name into v_name;
  if not found then
    raise exception 'LEAD_NOT_PENDING: no pending lead with id %', p_lead_id using errcode = 'P0002';
  end if;
  perform private.audit(v_actor, 'reject_lead', p_lead_id::text, p_note,
    jsonb_build_object('business_name', v_name));
  return jsonb_build_object('ok', true);
end $$;

-- =====================================================================================================
-- Recharges
-- =====================================================================================================

-- The amount goes to the wallet that pays for the merchant (its parent's, for a branch).
create function public.operator_approve_recharge(p_recharge_id uuid, p_note text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_recharge public.wallet_recharges%rowtype;
  v_wallet_id uuid;
  v_balance numeric(12, 2);
begin
  select * into v_recharge from public.wallet_recharges r where r.id = p_recharge_id for update;
  if not found then
    raise exception 'RECHARGE_NOT_FOUND: no recharge with id %', p_recharge_id using errcode = 'P0002';
  end if;
  if v_recharge.status <> 'pending' then
    raise exception 'RECHARGE_NOT_PENDING: recharge % is already %', p_recharge_id, v_recharge.status
      using errcode = 'P0001';
  end if;
  v_wallet_id := private.wallet_owner_of(v_recharge.merchant_id);
  insert into public.merchant_wallets (merchant_id) values (v_wallet_id) on conflict (merchant_id) do nothing;
  v_balance := private.move_wallet(v_wallet_id, v_recharge.amount, 'recharge', v_recharge.id);
  update public.wallet_recharges set status = 'approved', review_note = private.clean_text(p_note, 500),
    reviewed_at = now() where id = p_recharge_id;
  perform private.audit(v_actor, 'approve_recharge', p_recharge_id::text, p_note, jsonb_build_object(
    'merchant_id', v_recharge.merchant_id, 'amount', v_recharge.amount,
    'operation_code', v_recharge.operation_code, 'balance', v_balance));
  return jsonb_build_object('ok', true, 'merchant_id', v_wallet_id, 'balance', v_balance);
end $$;

create function public.operator_reject_recharge(p_recharge_id uuid, p_note text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_recharge public.wallet_recharges%rowtype;
begin
  update public.wallet_recharges set status = 'rejected', review_note = private.clean_text(p_note, 500),
    reviewed_at = now()
  where id = p_recharge_id and status = 'pending'
  returning * into v_recharge;
  if not found then
    raise exception 'RECHARGE_NOT_PENDING: no pending recharge with id %', p_recharge_id using errcode = 'P0002';
  end if;
  perform private.audit(v_actor, 'reject_recharge', p_recharge_id::text, p_note, jsonb_build_object(
    'merchant_id', v_recharge.merchant_id, 'amount', v_recharge.amount,
    'operation_code', v_recharge.operation_code));
  return jsonb_build_object('ok', true);
end $$;

-- =====================================================================================================
-- Cashiers and owners
-- =====================================================================================================

create function private.user_by_email(p_email text) returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id uuid;
begin
  select u.id into v_id from auth.users u where lower(u.email) = lower(btrim(p_email)) order by u.created_at limit 1;
  if v_id is null then
    raise exception 'USER_NOT_FOUND: nobody has signed up with %', p_email using errcode = 'P0002';
  end if;
  return v_id;
end $$;
revoke all on function private.user_by_email(text) from public;

-- Shops whose name, city or id holds the text, parent accounts first; the desk finds a shop's cashiers here.
create function public.operator_find_merchants(p_query text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_query text := lower(coalesce(private.clean_text(p_query, 120), ''));
begin
  perform private.require_operator();
  return (select coalesce(jsonb_agg(jsonb_build_object('id', x.id, 'name', x.name, 'city_name', x.city_name,
      'address', x.address, 'is_active', x.is_active, 'parent_name', x.parent_name, 'owner_email', x.owner_email)
      order by x.parent_id is not null, x.name, x.id), '[]'::jsonb)
    from (select m.id, m.name, m.city_name, m.address, m.is_active, m.parent_id, p.name as parent_name,
                 u.email as owner_email
          from public.merchants m
          left join public.merchants p on p.id = m.parent_id
          left join auth.users u on u.id = coalesce(m.owner_id, p.owner_id)
          where v_query = '' or position(v_query in lower(m.name)) > 0
             or position(v_query in lower(coalesce(m.city_name, ''))) > 0 or m.id::text = v_query
          order by m.parent_id is not null, m.name, m.id limit 20) x);
end $$;

create function public.operator_merchant_cashiers(p_merchant_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  return (select coalesce(jsonb_agg(jsonb_build_object('user_id', c.user_id, 'email', u.email,
      'display_name', p.display_name, 'is_active', c.is_active, 'created_at', c.created_at)
      order by c.is_active desc, u.email, c.user_id), '[]'::jsonb)
    from public.cashiers c
    join auth.users u on u.id = c.user_id
    left join public.user_profiles p on p.user_id = c.user_id
    where c.merchant_id = p_merchant_id);
end $$;

create function public.operator_set_cashier(p_merchant_id uuid, p_email text, p_active boolean default true)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_user_id uuid := private.user_by_email(p_email);
begin
  if not exists (select 1 from public.merchants m where m.id = p_merchant_id) then
    raise exception 'MERCHANT_NOT_FOUND: no merchant with id %', p_merchant_id using errcode = 'P0002';
  end if;
  insert into public.cashiers (user_id, merchant_id, is_active) values (v_user_id, p_merchant_id, coalesce(p_active, true))
    on conflict (user_id, merchant_id) do update set is_active = excluded.is_active;
  perform private.audit(v_actor, case when coalesce(p_active, true) then 'add_cashier' else 'remove_cashier' end,
    p_merchant_id::text, null, jsonb_build_object('user_id', v_user_id, 'email', lower(btrim(p_email))));
  return jsonb_build_object('ok', true, 'user_id', v_user_id, 'merchant_id', p_merchant_id,
    'is_active', coalesce(p_active, true));
end $$;

create function public.operator_set_merchant_owner(p_merchant_id uuid, p_email text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_user_id uuid := private.user_by_email(p_email);
begin
  update public.merchants set owner_id = v_user_id where id = p_merchant_id;
  if not found then
    raise exception 'MERCHANT_NOT_FOUND: no merchant with id %', p_merchant_id using errcode = 'P0002';
  end if;
  perform private.audit(v_actor, 'set_merchant_owner', p_merchant_id::text, null,
    jsonb_build_object('user_id', v_user_id));
  return jsonb_build_object('ok', true, 'user_id', v_user_id, 'merchant_id', p_merchant_id);
end $$;

-- =====================================================================================================
-- Closing accounts
-- =====================================================================================================

create function public.operator_pending_closings() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  return (select coalesce(jsonb_agg(jsonb_build_object(
      'user_id', r.user_id, 'email', u.email, 'display_name', p.display_name, 'requested_at', r.requested_at
    ) order by r.requested_at, r.user_id), '[]'::jsonb)
  from private.account_closing_requests r
  join auth.users u on u.id = r.user_id
  left join public.user_profiles p on p.user_id = r.user_id
  where r.closed_at is null);
end $$;

-- What closing an account would remove and what the books keep, counted now: the desk says it before the
-- operator confirms. The same rows operator_close_account removes or unlinks.
create function public.operator_closing_preview(p_user_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_operator();
  if not exists (select 1 from private.account_closing_requests r where r.user_id = p_user_id) then
    raise exception 'CLOSING_NOT_REQUESTED: account % has not asked to be closed', p_user_id
      using errcode = 'P0002';
  end if;
  return jsonb_build_object(
    'profile', exists (select 1 from public.user_profiles p where p.user_id = p_user_id),
    'reviews', (select count(*) from private.merchant_reviews r where r.hunter_id = p_user_id),
    'cashier_rights', (select count(*) from public.cashiers c where c.user_id = p_user_id),
    'owned_merchants', (select count(*) from public.merchants m where m.owner_id = p_user_id),
    'sessions', (select count(*) from auth.sessions s where s.user_id = p_user_id),
    'avatar_objects', (select count(*) from storage.objects o
      where o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user_id::text),
    'operator', private.is_operator(p_user_id),
    'kept_catches', (select count(*) from private.catches c where c.hunter_id = p_user_id),
    'kept_claims', (select count(*) from private.claims k where k.hunter_id = p_user_id),
    'kept_balance', coalesce((select b.balance from private.hunter_balances b where b.user_id = p_user_id), 0));
end $$;

-- Closes an account whose holder asked for it. Everything that deleting the login would remove goes (the
-- profile and its place in the ranking, reviews, till and operator rights, sessions), links that would be
-- cleared are cleared; the rows the books need (catches, claims, balances and their ledgers) stay, tied to an
-- id that no longer leads to a name, an e-mail or a password in the project's tables. The login can never sign
-- in again and its e-mail is free. The auth server's own audit log (auth.audit_log_entries) keeps the address it
-- logged, as it keeps it for every account: that log is the platform's, not the project's. Answers the avatar
-- objects to remove through the storage service, which also deletes their files; a second call for a closed
-- account only answers them again, so a failed removal can be repeated.
create function public.operator_close_account(p_user_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_actor uuid := private.require_operator();
  v_request private.account_closing_requests%rowtype;
  v_photos jsonb;
begin
  select * into v_request from private.account_closing_requests r where r.user_id = p_user_id for update;
  if not found then
    raise exception 'CLOSING_NOT_REQUESTED: account % has not asked to be closed', p_user_id
      using errcode = 'P0002';
  end if;
  select coalesce(jsonb_agg(o.name order by o.name), '[]'::jsonb) into v_photos
    from storage.objects o where o.bucket_id = 'avatars' and (storage.foldername(o.name))[1] = p_user_id::text;
  if v_request.closed_at is not null then
    return jsonb_build_object('ok', true, 'already_closed', true, 'avatar_objects', v_photos);
  end if;

  delete from public.user_profiles where user_id = p_user_id;
  delete from private.merchant_reviews where hunter_id = p_user_id;
  delete from public.cashiers where user_id = p_user_id;
  delete from private.operators where user_id = p_user_id;
  update public.merchants set owner_id = null where owner_id = p_user_id;
  update public.merchant_leads set owner_user_id = null where owner_user_id = p_user_id;
  update public.wallet_recharges set submitted_by = null where submitted_by = p_user_id;
  update private.redeem_tokens set used_by = null where used_by = p_user_id;

  -- The login row as the auth server's own soft delete leaves it: the columns it reads as strings hold empty
  -- strings (a null there breaks every listing of users that meets the row), the ban ends at a date it can read
  -- (not 'infinity'), and the tokens it mailed, which name the address they went to, are gone with its factors.
  delete from auth.sessions where user_id = p_user_id;
  delete from auth.identities where user_id = p_user_id;
  delete from auth.one_time_tokens where user_id = p_user_id;
  delete from auth.mfa_factors where user_id = p_user_id;
  update auth.users set email = null, encrypted_password = null, phone = null,
    email_change = '', phone_change = '', confirmation_token = '', recovery_token = '',
    email_change_token_new = '', email_change_token_current = '', phone_change_token = '',
    reauthentication_token = '', email_change_confirm_status = 0,
    raw_user_meta_data = '{}'::jsonb, raw_app_meta_data = '{}'::jsonb,
    banned_until = now() + interval '100 years', deleted_at = now(), updated_at = now()
  where id = p_user_id;

  update private.account_closing_requests set closed_at = now() where user_id = p_user_id;
  perform private.audit(v_actor, 'close_account', p_user_id::text, null,
    jsonb_build_object('avatar_objects', jsonb_array_length(v_photos)));
  return jsonb_build_object('ok', true, 'already_closed', false, 'avatar_objects', v_photos);
end $$;

-- =====================================================================================================
-- Files an operator reaches through the storage service
-- =====================================================================================================

-- True when the first folder of an avatar object is an account that has been closed.
create function private.closed_account_folder(p_object_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from private.account_closing_requests r
    where r.closed_at is not null and r.user_id::text = (storage.foldername(p_object_name))[1])
$$;
revoke all on function private.closed_account_folder(text) from public;
grant execute on function private.closed_account_folder(text) to authenticated;
-- The operators' storage policies that use these are in storage_policies, with all the others.

-- =====================================================================================================
-- Rights: the command line (service role) and signed-in accounts, which each function checks for the
-- operator role before it reads or writes anything. Adding and removing operators is for the command line.
-- =====================================================================================================

do $$
declare
  v_fn text;
begin
  foreach v_fn in array array[
    'public.operator_pending_leads()', 'public.operator_pending_recharges()',
    'public.operator_approve_lead(uuid, text, text)', 'public.operator_reject_lead(uuid, text)',
    'public.operator_approve_recharge(uuid, text)', 'public.operator_reject_recharge(uuid, text)',
    'public.operator_find_merchants(text)', 'public.operator_merchant_cashiers(uuid)',
    'public.operator_set_cashier(uuid, text, boolean)', 'public.operator_set_merchant_owner(uuid, text)',
    'public.operator_pending_closings()', 'public.operator_closing_preview(uuid)',
    'public.operator_close_account(uuid)', 'public.operator_audit_log(integer)'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated, service_role', v_fn);
    execute format('grant execute on function %s to authenticated, service_role', v_fn);
  end loop;
  foreach v_fn in array array[
    'public.operator_add_operator(text)', 'public.operator_remove_operator(text)',
    'public.operator_list_operators()'
  ] loop
    execute format('revoke all on function %s from public, anon, authenticated, service_role', v_fn);
    execute format('grant execute on function %s to service_role', v_fn);
  end loop;
end $$;
