-- Who may read and write what. Every table has row-level security; the API
-- roles get only the privileges the app's own calls need, column by column
-- where a policy alone would let a row through whole. Families and
-- memberships are made only by the procedures, which run as their owner.

-- The caller's families. It reads family_members as its owner: a policy on
-- family_members that read family_members through its own policy would
-- recurse.
create function private.my_family_ids() returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.family_id
  from public.family_members m
  where m.user_id = (select auth.uid())
$$;

-- New functions are open to every role until told otherwise.
revoke all on function private.my_family_ids() from public;
grant usage on schema private to authenticated;
grant execute on function private.my_family_ids() to authenticated;

alter table public.families enable row level security;
alter table public.family_members enable row level security;
alter table public.children enable row level security;
alter table public.medication_plans enable row level security;
alter table public.medication_logs enable row level security;
alter table public.user_apps enable row level security;

-- A Supabase project grants every new table to anon and authenticated in
-- full; take all of it back before granting what is meant.
revoke all on public.families, public.family_members, public.children,
  public.medication_plans, public.medication_logs, public.user_apps
  from public, anon, authenticated;
grant all on public.families, public.family_members, public.children,
  public.medication_plans, public.medication_logs, public.user_apps
  to service_role;

-- families: read by its members only, so an invite code is seen only from
-- inside its family. No one writes a family directly.
grant select on public.families to authenticated;

create policy "members read their families"
  on public.families for select to authenticated
  using (id in (select private.my_family_ids()));

-- family_members: a member sees every membership of their families, push
-- tokens included, since the app itself sends the family's push messages to
-- the other members' devices. Of their own rows a user changes the nickname
-- and the push token, nothing else: not is_admin, not the family.
grant select on public.family_members to authenticated;
grant update (nickname, push_token) on public.family_members to authenticated;

create policy "members read their families' members"
  on public.family_members for select to authenticated
  using (family_id in (select private.my_family_ids()));

create policy "users update their own memberships"
  on public.family_members for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- children: any member keeps the family's children (a member who joined
-- adds the first child during onboarding). created_at is the server's.
-- The app's upserts set every column they send, the key included, so the
-- key is among the updatable columns.
grant select, delete on public.children to authenticated;
grant insert (id, family_id, nickname, age_months, weight_kg, avatar_url),
  update (id, family_id, nickname, age_months, weight_kg, avatar_url)
  on public.children to authenticated;

create policy "members read their children"
  on public.children for select to authenticated
  using (family_id in (select private.my_family_ids()));

create policy "members add children"
  on public.children for insert to authenticated
  with check (family_id in (select private.my_family_ids()));

create policy "members change their children"
  on public.children for update to authenticated
  using (family_id in (select private.my_family_ids()))
  with check (family_id in (select private.my_family_ids()));

create policy "members remove their children"
  on public.children for delete to authenticated
  using (family_id in (select private.my_family_ids()));

-- medication_plans: written by upsert and stopped by update; never deleted
-- directly (removing the child takes its plans along).
grant select on public.medication_plans to authenticated;
grant insert (id, family_id, child_id, drug_name, dosage, unit, schedule_type,
    scheduled_times, minimum_interval_minutes, start_date, end_date,
    is_active, status, note, created_by, plan_name),
  update (id, family_id, child_id, drug_name, dosage, unit, schedule_type,
    scheduled_times, minimum_interval_minutes, start_date, end_date,
    is_active, status, note, created_by, plan_name)
  on public.medication_plans to authenticated;

create policy "members read their plans"
  on public.medication_plans for select to authenticated
  using (family_id in (select private.my_family_ids()));

-- No test of created_by here: an upsert's insert check runs even when the
-- row exists and the update path is taken, and a member may send back a plan
-- that another member made.
create policy "members add plans"
  on public.medication_plans for insert to authenticated
  with check (family_id in (select private.my_family_ids()));

create policy "members change their plans"
  on public.medication_plans for update to authenticated
  using (family_id in (select private.my_family_ids()))
  with check (family_id in (select private.my_family_ids()));

-- medication_logs: a dose once recorded is history, so logs are only read
-- and inserted, each by the member who gave the dose.
grant select on public.medication_logs to authenticated;
grant insert (id, medication_id, user_id, taken_at, dosage_given, note_type,
    note_text, photo_url, plan_slot_time)
  on public.medication_logs to authenticated;

create policy "members read their logs"
  on public.medication_logs for select to authenticated
  using (exists (
    select 1 from public.medication_plans p
    where p.id = medication_logs.medication_id
      and p.family_id in (select private.my_family_ids())
  ));

create policy "members record doses as themselves"
  on public.medication_logs for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (
      select 1 from public.medication_plans p
      where p.id = medication_logs.medication_id
        and p.family_id in (select private.my_family_ids())
    )
  );

-- user_apps: one's own rows only.
grant select on public.user_apps to authenticated;
grant insert (user_id, app_id, app_name, bundle_id, platform, app_version, last_login_at),
  update (user_id, app_id, app_name, bundle_id, platform, app_version, last_login_at)
  on public.user_apps to authenticated;

create policy "users read their app logins"
  on public.user_apps for select to authenticated
  using (user_id = (select auth.uid()));

create policy "users record their app logins"
  on public.user_apps for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "users update their app logins"
  on public.user_apps for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
