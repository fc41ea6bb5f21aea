-- create_user_profile: callable with the anonymous key (it runs right after sign-up, possibly before
-- a session exists), so it is made harmless. It creates a row only for an existing account that has
-- none yet, takes the e-mail from the account and the role "user" whatever the caller passes, and never
-- changes an existing row. The whole row goes only to the account's own token (or the service role);
-- any other caller learns only the row's id.

create or replace function public.create_user_profile(
  user_id text,
  user_email text default null,
  user_name text default null,
  user_role text default null
)
returns jsonb
language plpgsql
volatile
security definer
set search_path = public, pg_temp
as $$
declare
  account_email text;
  profile public.users;
  claims jsonb := coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb;
begin
  if user_id is null or user_id = '' then
    return null;
  end if;

  select u.email into account_email from auth.users u where u.id::text = create_user_profile.user_id;
  if not found then
    return null;
  end if;

  insert into public.users (id, email, name, role)
  values (
    create_user_profile.user_id,
    coalesce(account_email, ''),
    coalesce(nullif(btrim(user_name), ''), nullif(split_part(coalesce(account_email, ''), '@', 1), ''), 'User'),
    'user'
  )
  on conflict (id) do nothing;

  select * into profile from public.users p where p.id = create_user_profile.user_id;

  if claims ->> 'role' = 'service_role' or claims ->> 'sub' = create_user_profile.user_id then
    return to_jsonb(profile);
  end if;
  return jsonb_build_object('id', profile.id);
end;
$$;

revoke all on function public.create_user_profile(text, text, text, text) from public;
grant execute on function public.create_user_profile(text, text, text, text) to anon, authenticated, service_role;
