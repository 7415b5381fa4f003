-- Storage: hunters' avatars (public) and merchants' payment vouchers (private): the buckets and the folder rights
-- their policies use. The policies are a file of their own (storage_policies), because the storage tables belong
-- to the storage service: where a project may not create policies on them, that file fails alone and the buckets
-- stay.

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
