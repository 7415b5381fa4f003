-- Who may read and write which storage objects: every policy on storage.objects, and nothing else. Only plain
-- create policy statements: the one change to the storage service's tables a hosted project lets "postgres" make
-- (no alter table, no comments on the policies, no triggers). Last of the migrations, so that where a project
-- still refuses them ("must be owner of table objects") everything else is applied; the deploy guide says how to
-- create them from the dashboard and mark this file applied.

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

-- =====================================================================================================
-- Operators: read vouchers to approve recharges, remove the photos of closed accounts
-- =====================================================================================================

create policy "Operators can read payment vouchers" on storage.objects
  for select to authenticated
  using (bucket_id = 'payment-vouchers' and private.is_operator((select auth.uid())));
create policy "Operators can delete the photos of closed accounts" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and private.is_operator((select auth.uid()))
    and private.closed_account_folder(name));
