-- Access rules: a signed-in user reads and writes only their own rows, and never their own role.
-- The anonymous key reaches no table; the service role bypasses row-level security.

alter table public.users enable row level security;
alter table public.connections enable row level security;
alter table public.query_history enable row level security;

revoke all on table public.users, public.connections, public.query_history from anon, authenticated;
grant all on table public.users, public.connections, public.query_history to service_role;

-- Profiles are created by create_user_profile (or the service role); a user edits only these columns.
grant select, delete on table public.users to authenticated;
grant update (
  name,
  avatar_url,
  default_max_rows,
  keep_last_sql_history,
  default_connection_id,
  query_history_retention_days,
  query_history_max_records,
  query_history_auto_cleanup,
  query_history_cleanup_frequency,
  updated_at
) on table public.users to authenticated;

grant select, insert, update, delete on table public.connections, public.query_history to authenticated;

drop policy if exists users_select_own on public.users;
drop policy if exists users_update_own on public.users;
drop policy if exists users_delete_own on public.users;
create policy users_select_own on public.users for select to authenticated
  using (id = (select auth.uid())::text);
create policy users_update_own on public.users for update to authenticated
  using (id = (select auth.uid())::text) with check (id = (select auth.uid())::text);
create policy users_delete_own on public.users for delete to authenticated
  using (id = (select auth.uid())::text);

drop policy if exists connections_own on public.connections;
create policy connections_own on public.connections for all to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);

drop policy if exists query_history_own on public.query_history;
create policy query_history_own on public.query_history for all to authenticated
  using (user_id = (select auth.uid())::text) with check (user_id = (select auth.uid())::text);
