-- Reviews: the hunter's open invite to rate a shop after a settled prize, dismissing it or publishing a rating.

-- =====================================================================================================
-- my_pending_merchant_review
-- =====================================================================================================

-- The caller's oldest open invite, or null.
-- The caller's oldest open invite; with p_drop_id, only one of the prize settled from that chest (the hunt of a
-- chest asks for its own, so no older visit's invite covers a ticket still to be shown at a till).
create function public.my_pending_merchant_review(p_drop_id uuid default null) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object('id', i.id, 'merchant_id', i.merchant_id, 'merchant_name', m.name,
    'drop_id', i.drop_id, 'created_at', i.created_at)
  from private.review_invites i
  join public.merchants m on m.id = i.merchant_id
  where i.hunter_id = auth.uid() and i.dismissed_at is null and i.reviewed_at is null
    and (p_drop_id is null or i.drop_id = p_drop_id)
  order by i.created_at, i.id
  limit 1
$$;
revoke all on function public.my_pending_merchant_review(uuid) from public, anon, authenticated, service_role;
grant execute on function public.my_pending_merchant_review(uuid) to authenticated;

-- =====================================================================================================
-- dismiss_merchant_review
-- =====================================================================================================

create function public.dismiss_merchant_review(p_invite_id uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
begin
  update private.review_invites set dismissed_at = now()
    where id = p_invite_id and hunter_id = v_uid and dismissed_at is null and reviewed_at is null;
  if not found then
    return jsonb_build_object('ok', false, 'message', 'Esta invitación ya no está abierta.');
  end if;
  return jsonb_build_object('ok', true);
end $$;
revoke all on function public.dismiss_merchant_review(uuid) from public, anon, authenticated, service_role;
grant execute on function public.dismiss_merchant_review(uuid) to authenticated;

-- =====================================================================================================
-- submit_merchant_review
-- =====================================================================================================

create function public.submit_merchant_review(
  p_invite_id uuid, p_rating integer, p_comment text default '', p_tags jsonb default '[]'::jsonb
) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  v_uid uuid := private.require_user();
  v_invite private.review_invites%rowtype;
  v_comment text := btrim(coalesce(p_comment, ''));
  v_tags text[];
begin
  if p_rating is null or p_rating not between 1 and 5 then
    return jsonb_build_object('ok', false, 'message', 'Elige de 1 a 5 estrellas.');
  end if;
  if char_length(v_comment) > 280 then
    return jsonb_build_object('ok', false, 'message', 'El comentario puede tener hasta 280 caracteres.');
  end if;
  if p_tags is null then
    v_tags := '{}';
  elsif jsonb_typeof(p_tags) <> 'array'
     or exists (select 1 from jsonb_array_elements(p_tags) t
                where jsonb_typeof(t) <> 'string' or t #>> '{}' not in ('speed', 'place', 'product')) then
    return jsonb_build_object('ok', false, 'message', 'Etiquetas no válidas.');
  else
    -- Keep the order the hunter ticked them in, each once.
    select coalesce(array_agg(t.tag order by t.first_at), '{}') into v_tags
    from (select e.value #>> '{}' as tag, min(e.ordinality) as first_at
          from jsonb_array_elements(p_tags) with ordinality e group by 1) t;
  end if;

  select * into v_invite from private.review_invites i
    where i.id = p_invite_id and i.hunter_id = v_uid for update;
  if not found or v_invite.dismissed_at is not null or v_invite.reviewed_at is not null then
    return jsonb_build_object('ok', false, 'message', 'Esta invitación ya no está abierta.');
  end if;
  -- A shop's own people do not rate it: the ranking is the hunters' word.
  if private.operates_till(v_uid, v_invite.merchant_id) then
    return jsonb_build_object('ok', false,
      'message', 'No puedes calificar un comercio que administras o donde atiendes la caja.');
  end if;

  insert into private.merchant_reviews (invite_id, merchant_id, hunter_id, rating, comment, tags)
    values (v_invite.id, v_invite.merchant_id, v_uid, p_rating, v_comment, v_tags);
  update private.review_invites set reviewed_at = now() where id = v_invite.id;
  return jsonb_build_object('ok', true, 'message', '¡Gracias! Tu calificación ya está publicada.');
end $$;
revoke all on function public.submit_merchant_review(uuid, integer, text, jsonb)
  from public, anon, authenticated, service_role;
grant execute on function public.submit_merchant_review(uuid, integer, text, jsonb) to authenticated;
