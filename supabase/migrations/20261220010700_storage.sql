-- Storage: hunters' avatars (public) and merchants' payment vouchers (private).

-- =====================================================================================================
-- Buckets
-- =====================================================================================================

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']),
  ('payment-vouchers', 'payment-vouchers', false, 5242880, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do nothing;

-- =====================================================================================================
-- Folder rights
-- =====================================================================================================

-- True when the first folder of an object name is a merchant the user administers. Compared as text so a
-- folder that is not a UUID is simply no match.
create function private.administers_folder(p_user_id uuid, p_object_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_user_id is not null and exists (
    select 1 from public.merchants m
    left join public.merchants p on p.id = m.parent_id
    where m.id::text = (storage.foldername(p_object_name))[1]
      and (m.owner_id = p_user_id or p.owner_id = p_user_id)
  )
$$;
revoke all on function private.administers_folder(uuid, text) from public;
grant execute on function private.administers_folder(uuid, text) to authenticated;

-- =====================================================================================================
-- avatars: public to read, each user writes only "{user id}/…"
-- =====================================================================================================

create policy "Anyone can read avatars" on storage.objects
  for select to anon, authenticated using (bucket_id = 'avatars');
create policy "Users can upload into their own avatar folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Users can replace files in their own avatar folder" on storage.objects
  for update to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Users can delete files in their own avatar folder" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- =====================================================================================================
-- payment-vouchers: written and read only by the merchant's owner (and the service role, which bypasses
-- row-level security). Vouchers are evidence: nobody replaces or deletes them through the API.
-- =====================================================================================================

create policy "Owners can upload vouchers into their merchant folder" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'payment-vouchers' and private.administers_folder((select auth.uid()), name));
create policy "Owners can read vouchers of their merchants" on storage.objects
  for select to authenticated
  using (bucket_id = 'payment-vouchers' and private.administers_folder((select auth.uid()), name));
