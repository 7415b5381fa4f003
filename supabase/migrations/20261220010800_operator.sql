-- Operator: reviewing shop applications and wallet recharges, and managing cashiers. Only the service role
-- calls these (the local command line, or the operator against a hosted project); the app never does.

-- =====================================================================================================
-- Pending work
-- =====================================================================================================

create function public.operator_pending_leads() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', l.id, 'business_name', l.business_name, 'category', l.category, 'contact_name', l.contact_name,
      'phone', l.phone, 'email', l.email, 'address', l.address, 'tax_id', l.tax_id, 'lat', l.lat, 'lng', l.lng,
      'owner_user_id', l.owner_user_id, 'terms_accepted_at', l.terms_accepted_at, 'created_at', l.created_at
    ) order by l.created_at, l.id), '[]'::jsonb)
  from public.merchant_leads l where l.status = 'pending'
$$;

create function public.operator_pending_recharges() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'id', r.id, 'merchant_id', r.merchant_id, 'merchant_name', m.name, 'amount', r.amount, 'method', r.method,
      'operation_code', r.operation_code, 'voucher_path', r.voucher_path, 'created_at', r.created_at
    ) order by r.created_at, r.id), '[]'::jsonb)
  from public.wallet_recharges r join public.merchants m on m.id = r.merchant_id
  where r.status = 'pending'
$$;

-- =====================================================================================================
-- Leads
-- =====================================================================================================

-- Approving a lead creates the shop with its own wallet and the S/ 30.00 welcome bonus, owned by the login
-- the applicant created (or, when the lead came without one, the login that has the lead's e-mail).
create function public.operator_approve_lead(p_lead_id uuid, p_city_name text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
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
  -- The owner is the login that applied, when the lead names one. Otherwise only an account that proved it
  -- holds the lead's e-mail: anyone can apply in a shop's name, or sign up with its address and never confirm.
  if v_lead.owner_user_id is not null then
    v_owner_id := v_lead.owner_user_id;
    v_chosen_by := 'lead_login';
  else
    select u.id into v_owner_id from auth.users u
      where lower(u.email) = lower(v_lead.email) and u.email_confirmed_at is not null
      order by u.created_at limit 1;
    v_chosen_by := 'confirmed_email';
  end if;
  if v_owner_id is null then
    raise exception 'LEAD_HAS_NO_LOGIN: no account with the confirmed e-mail % (and the lead names no login)',
      v_lead.email using errcode = 'P0001';
  end if;
  insert into public.merchants (owner_id, name, category, address, contact_phone, tax_id, city_name, lat, lng)
    values (v_owner_id, btrim(v_lead.business_name), v_lead.category, v_lead.address, v_lead.phone,
      v_lead.tax_id, private.clean_text(p_city_name, 80), v_lead.lat, v_lead.lng)
    returning id into v_merchant_id;
  insert into public.merchant_wallets (merchant_id) values (v_merchant_id);
  v_balance := private.move_wallet(v_merchant_id, 30.00, 'welcome', v_merchant_id);
  update public.merchant_leads set status = 'approved', merchant_id = v_merchant_id, owner_user_id = v_owner_id,
    reviewed_at = now() where id = p_lead_id;
  return jsonb_build_object('ok', true, 'merchant_id', v_merchant_id, 'owner_user_id', v_owner_id,
    'owner_chosen_by', v_chosen_by, 'balance', v_balance);
end $$;

create function public.operator_reject_lead(p_lead_id uuid, p_note text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  update public.merchant_leads set status = 'rejected', review_note = private.clean_text(p_note, 500),
    reviewed_at = now()
  where id = p_lead_id and status = 'pending';
  if not found then
    raise exception 'LEAD_NOT_PENDING: no pending lead with id %', p_lead_id using errcode = 'P0002';
  end if;
  return jsonb_build_object('ok', true);
end $$;

-- =====================================================================================================
-- Recharges
-- =====================================================================================================

-- The amount goes to the wallet that pays for the merchant (its parent's, for a branch).
create function public.operator_approve_recharge(p_recharge_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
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
  update public.wallet_recharges set status = 'approved', reviewed_at = now() where id = p_recharge_id;
  return jsonb_build_object('ok', true, 'merchant_id', v_wallet_id, 'balance', v_balance);
end $$;

create function public.operator_reject_recharge(p_recharge_id uuid, p_note text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
begin
  update public.wallet_recharges set status = 'rejected', review_note = private.clean_text(p_note, 500),
    reviewed_at = now()
  where id = p_recharge_id and status = 'pending';
  if not found then
    raise exception 'RECHARGE_NOT_PENDING: no pending recharge with id %', p_recharge_id using errcode = 'P0002';
  end if;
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

create function public.operator_set_cashier(p_merchant_id uuid, p_email text, p_active boolean default true)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user_id uuid := private.user_by_email(p_email);
begin
  if not exists (select 1 from public.merchants m where m.id = p_merchant_id) then
    raise exception 'MERCHANT_NOT_FOUND: no merchant with id %', p_merchant_id using errcode = 'P0002';
  end if;
  insert into public.cashiers (user_id, merchant_id, is_active) values (v_user_id, p_merchant_id, coalesce(p_active, true))
    on conflict (user_id, merchant_id) do update set is_active = excluded.is_active;
  return jsonb_build_object('ok', true, 'user_id', v_user_id, 'merchant_id', p_merchant_id,
    'is_active', coalesce(p_active, true));
end $$;

create function public.operator_set_merchant_owner(p_merchant_id uuid, p_email text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_user_id uuid := private.user_by_email(p_email);
begin
  update public.merchants set owner_id = v_user_id where id = p_merchant_id;
  if not found then
    raise exception 'MERCHANT_NOT_FOUND: no merchant with id %', p_merchant_id using errcode = 'P0002';
  end if;
  return jsonb_build_object('ok', true, 'user_id', v_user_id, 'merchant_id', p_merchant_id);
end $$;

-- =====================================================================================================
-- Closing accounts
-- =====================================================================================================

create function public.operator_pending_closings() returns jsonb
language sql stable security definer set search_path = '' as $$
  select coalesce(jsonb_agg(jsonb_build_object(
      'user_id', r.user_id, 'email', u.email, 'display_name', p.display_name, 'requested_at', r.requested_at
    ) order by r.requested_at, r.user_id), '[]'::jsonb)
  from private.account_closing_requests r
  join auth.users u on u.id = r.user_id
  left join public.user_profiles p on p.user_id = r.user_id
  where r.closed_at is null
$$;

-- Closes an account whose holder asked for it. Everything that deleting the login would remove goes (the
-- profile and its place in the ranking, reviews, till rights, sessions), links that would be cleared are
-- cleared; the rows the books need (catches, claims, balances and their ledgers) stay, tied to an id that no
-- longer leads to a name, an e-mail or a password. The login can never sign in again and its e-mail is free.
-- Answers the avatar objects to remove through the storage service, which also deletes their files; a second
-- call for a closed account only answers them again, so a failed removal can be repeated.
create function public.operator_close_account(p_user_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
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
  update public.merchants set owner_id = null where owner_id = p_user_id;
  update public.merchant_leads set owner_user_id = null where owner_user_id = p_user_id;
  update public.wallet_recharges set submitted_by = null where submitted_by = p_user_id;
  update private.redeem_tokens set used_by = null where used_by = p_user_id;

  delete from auth.sessions where user_id = p_user_id;
  delete from auth.identities where user_id = p_user_id;
  update auth.users set email = null, encrypted_password = null, phone = null, email_change = null,
    confirmation_token = null, recovery_token = null, email_change_token_new = null,
    raw_user_meta_data = '{}'::jsonb, raw_app_meta_data = '{}'::jsonb,
    banned_until = 'infinity', deleted_at = now(), updated_at = now()
  where id = p_user_id;

  update private.account_closing_requests set closed_at = now() where user_id = p_user_id;
  return jsonb_build_object('ok', true, 'already_closed', false, 'avatar_objects', v_photos);
end $$;

-- =====================================================================================================
-- Rights: the service role only
-- =====================================================================================================

revoke all on function public.operator_pending_leads() from public, anon, authenticated;
revoke all on function public.operator_pending_recharges() from public, anon, authenticated;
revoke all on function public.operator_approve_lead(uuid, text) from public, anon, authenticated;
revoke all on function public.operator_reject_lead(uuid, text) from public, anon, authenticated;
revoke all on function public.operator_approve_recharge(uuid) from public, anon, authenticated;
revoke all on function public.operator_reject_recharge(uuid, text) from public, anon, authenticated;
revoke all on function public.operator_set_cashier(uuid, text, boolean) from public, anon, authenticated;
revoke all on function public.operator_set_merchant_owner(uuid, text) from public, anon, authenticated;
revoke all on function public.operator_pending_closings() from public, anon, authenticated;
revoke all on function public.operator_close_account(uuid) from public, anon, authenticated;
grant execute on function public.operator_pending_leads(), public.operator_pending_recharges(),
  public.operator_approve_lead(uuid, text), public.operator_reject_lead(uuid, text),
  public.operator_approve_recharge(uuid), public.operator_reject_recharge(uuid, text),
  public.operator_set_cashier(uuid, text, boolean), public.operator_set_merchant_owner(uuid, text),
  public.operator_pending_closings(), public.operator_close_account(uuid)
  to service_role;
