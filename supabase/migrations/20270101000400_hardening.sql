-- Hardening of the tables, procedures and realtime channels, for a backend
-- that already holds the earlier files: a deleted account's token opens
-- nothing, deletions of one family's members take turns, a new plan carries
-- its author, every value is one the app can show, the family's members
-- channel is heard only inside the family, and every channel of the app is
-- private, so that public access can be off.

-- ------------------------------------------------------------ callers

-- Whether the caller's user still exists: a deleted user's access token
-- stays valid until it expires, and auth.uid() only reads its claim. A
-- policy cannot read auth.users as the caller, and must answer, not raise:
-- realtime takes a failing check for a refusal it cannot explain.
create function private.caller_exists() returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from auth.users u where u.id = (select auth.uid()))
$$;

revoke all on function private.caller_exists() from public;
grant execute on function private.caller_exists() to authenticated;

-- The caller must still exist, or every write that names the user would
-- fail with an error telling which code was right.
create or replace function private.require_caller() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not private.caller_exists() then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  return v_uid;
end
$$;

revoke all on function private.require_caller() from public;

-- ------------------------------------------------------------ values

-- Only values the app can show and the dose rules can weigh. Rows stored
-- before these limits are not checked again (not valid): the file must apply
-- on a deployed backend whatever it holds; every new or changed row is.
alter table public.families
  add constraint families_name_length check (char_length(name) <= 20) not valid;

-- 64: the local part of an e-mail address, which a personal family's member
-- is named after; the app's own nickname fields take 12.
alter table public.family_members
  add constraint family_members_nickname_length check (char_length(nickname) <= 64) not valid,
  add constraint family_members_avatar_url_length check (char_length(avatar_url) <= 2048) not valid,
  add constraint family_members_push_token_length check (char_length(push_token) <= 1024) not valid;

alter table public.children
  add constraint children_nickname_length check (char_length(nickname) <= 10) not valid,
  add constraint children_avatar_url_length check (char_length(avatar_url) <= 2048) not valid,
  add constraint children_age_months_range check (age_months between 0 and 300) not valid,
  -- NaN compares above every number, so it fails the upper bound.
  add constraint children_weight_kg_range check (weight_kg > 0 and weight_kg < 500) not valid,
  add constraint children_created_at_range
    check (created_at >= '2000-01-01T00:00:00Z' and created_at < '2100-01-01T00:00:00Z') not valid;

alter table public.medication_plans
  add constraint medication_plans_dosage_range check (dosage > 0 and dosage < 100000) not valid,
  add constraint medication_plans_minimum_interval_range
    check (minimum_interval_minutes between 0 and 100000) not valid,
  add constraint medication_plans_start_date_range
    check (start_date >= date '2000-01-01' and start_date < date '2100-01-01') not valid,
  add constraint medication_plans_end_date_range
    check (end_date >= date '2000-01-01' and end_date < date '2100-01-01') not valid,
  add constraint medication_plans_created_at_range
    check (created_at >= '2000-01-01T00:00:00Z' and created_at < '2100-01-01T00:00:00Z') not valid,
  add constraint medication_plans_drug_name_length check (char_length(drug_name) <= 100) not valid,
  add constraint medication_plans_unit_length check (char_length(unit) <= 20) not valid,
  add constraint medication_plans_note_length check (char_length(note) <= 2000) not valid,
  add constraint medication_plans_plan_name_length check (char_length(plan_name) <= 100) not valid;

alter table public.medication_logs
  add constraint medication_logs_dosage_given_range check (dosage_given > 0 and dosage_given < 100000) not valid,
  add constraint medication_logs_taken_at_range
    check (taken_at >= '2000-01-01T00:00:00Z' and taken_at < '2100-01-01T00:00:00Z') not valid,
  add constraint medication_logs_created_at_range
    check (created_at >= '2000-01-01T00:00:00Z' and created_at < '2100-01-01T00:00:00Z') not valid,
  add constraint medication_logs_note_type_length check (char_length(note_type) <= 50) not valid,
  add constraint medication_logs_note_text_length check (char_length(note_text) <= 2000) not valid,
  add constraint medication_logs_photo_url_length check (char_length(photo_url) <= 2048) not valid;

alter table public.user_apps
  add constraint user_apps_app_name_length check (char_length(app_name) <= 200) not valid,
  add constraint user_apps_bundle_id_length check (char_length(bundle_id) <= 200) not valid,
  add constraint user_apps_platform_length check (char_length(platform) <= 50) not valid,
  add constraint user_apps_app_version_length check (char_length(app_version) <= 100) not valid;

-- ------------------------------------------------------------ plans

-- A new plan is the caller's: one made in another member's name, or with no
-- author (which every phone reads as a guest's plan), is refused. After the
-- insert, so that only rows actually inserted are looked at: an upsert that
-- finds the plan takes the update path, where a member sends back a whole
-- plan of another member's (a stop that waited offline) and the author
-- trigger keeps created_by as it was.
create function private.new_plan_is_callers() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and new.created_by is distinct from auth.uid() then
    raise exception 'a new plan''s created_by must be the caller'
      using errcode = '42501';
  end if;
  return null;
end
$$;

revoke all on function private.new_plan_is_callers() from public;

create trigger medication_plans_new_plan_is_callers
  after insert on public.medication_plans
  for each row execute function private.new_plan_is_callers();

-- ------------------------------------------------------------ procedures

-- What the app's fields allow, with the personal family's e-mail nickname.
-- Checked before any code is looked at: a refusal that came only with a
-- free code, and rolled back the creation it would have cost, would tell
-- taken codes from free ones for nothing.
create function private.require_lengths(p_name text, p_nickname text) returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if char_length(btrim(p_name)) > 20 then
    raise exception '家庭名称过长 (family name longer than 20 characters)' using errcode = '22001';
  end if;
  if char_length(btrim(p_nickname)) > 64 then
    raise exception '昵称过长 (nickname longer than 64 characters)' using errcode = '22001';
  end if;
end
$$;

revoke all on function private.require_lengths(text, text) from public;

-- As before; the nickname, an e-mail address's local part, is cut to what a
-- membership holds rather than failing the sign-in.
create or replace function public.create_personal_family(user_nickname text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_family uuid;
  v_try integer := 0;
begin
  perform pg_advisory_xact_lock(hashtextextended('quorvel.personal_family:' || v_uid::text, 0));

  select m.family_id into v_family
  from public.family_members m
  where m.user_id = v_uid
  order by m.created_at desc
  limit 1;
  if v_family is not null then
    return v_family;
  end if;

  loop
    insert into public.families (name, invite_code)
    values (null, private.new_invite_code())
    on conflict (invite_code) do nothing
    returning id into v_family;
    exit when v_family is not null;
    v_try := v_try + 1;
    if v_try >= 50 then
      raise exception 'no free invite code, try again later' using errcode = '53000';
    end if;
  end loop;

  insert into public.family_members (family_id, user_id, nickname, is_admin)
  values (v_family, v_uid, left(coalesce(btrim(user_nickname), ''), 64), true);

  return v_family;
end
$$;

create or replace function public.create_family_transaction(p_name text, p_invite_code text, p_nickname text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_code text := upper(btrim(coalesce(p_invite_code, '')));
  v_family uuid;
begin
  perform pg_advisory_xact_lock(hashtextextended('quorvel.family_creation:' || v_uid::text, 0));

  -- Checked before the code, so that a caller over the limit learns nothing
  -- about which codes are taken.
  if (select count(*) from private.family_creations c
      where c.user_id = v_uid and c.created_at > now() - interval '1 day') >= 10 then
    raise exception '创建家庭过于频繁，请明天再试 (too many families created today)'
      using errcode = '54000';
  end if;

  perform private.require_lengths(p_name, p_nickname);

  if v_code !~ '^[2-9]{6}$' then
    raise exception '邀请码格式无效 (invite code must be six digits of 2-9)'
      using errcode = '22023';
  end if;

  insert into public.families (name, invite_code)
  values (nullif(btrim(p_name), ''), v_code)
  on conflict (invite_code) do nothing
  returning id into v_family;

  if v_family is null then
    raise exception '邀请码已被使用，请重试 (invite code already in use)'
      using errcode = '23505';
  end if;

  insert into public.family_members (family_id, user_id, nickname, is_admin)
  values (v_family, v_uid, coalesce(btrim(p_nickname), ''), true);

  insert into private.family_creations (user_id) values (v_uid);
  delete from private.family_creations c
  where c.user_id = v_uid and c.created_at < now() - interval '1 day';

  return v_family;
end
$$;

-- As before, with two more guards: the nickname's length is refused before
-- the code is looked at, and the family is read under a key-share lock, so
-- that a family whose last member is being deleted is waited for and then
-- found gone (the answer every wrong code gets) rather than failing the
-- membership's reference.
create or replace function public.join_family_by_code(p_invite_code text, p_nickname text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_code text := upper(btrim(coalesce(p_invite_code, '')));
  v_nickname text := coalesce(btrim(p_nickname), '');
  v_family uuid;
  v_recent integer;
  v_today integer;
begin
  perform private.require_lengths(null, v_nickname);

  -- One caller's attempts run one at a time, or parallel requests would all
  -- count the failures before any of them is recorded.
  perform pg_advisory_xact_lock(hashtextextended('quorvel.join:' || v_uid::text, 0));

  delete from private.join_failures f
  where f.user_id = v_uid and f.failed_at < now() - interval '1 day';

  select count(*) filter (where f.failed_at > now() - interval '15 minutes'),
         count(*)
    into v_recent, v_today
  from private.join_failures f
  where f.user_id = v_uid;

  if v_recent < 5 and v_today < 20 and v_code ~ '^[2-9]{6}$' then
    select f.id into v_family from public.families f where f.invite_code = v_code for key share;
  end if;

  if v_family is null then
    insert into private.join_failures (user_id) values (v_uid);
    return null;
  end if;

  -- Joining a family one belongs to already succeeds and renames the
  -- membership; the app relies on the nickname it sent being there.
  insert into public.family_members (family_id, user_id, nickname, is_admin)
  values (v_family, v_uid, v_nickname, false)
  on conflict (family_id, user_id) do update
    set nickname = case when excluded.nickname = '' then public.family_members.nickname
                        else excluded.nickname end;

  return v_family;
end
$$;

-- As before, but the caller's families are locked first (in id order, so
-- that two deletions never wait on each other in a circle): the last two
-- members deleting at one moment take turns, and the second sees the family
-- empty and deletes it.
create or replace function public.delete_current_user_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_families uuid[];
begin
  perform 1
  from public.families f
  where f.id in (select m.family_id from public.family_members m where m.user_id = v_uid)
  order by f.id
  for update;

  select coalesce(array_agg(m.family_id), '{}') into v_families
  from public.family_members m
  where m.user_id = v_uid;

  delete from auth.users u where u.id = v_uid;

  delete from public.families f
  where f.id = any (v_families)
    and not exists (select 1 from public.family_members m where m.family_id = f.id);

  update public.family_members m
  set is_admin = true
  where m.id in (
    select distinct on (o.family_id) o.id
    from public.family_members o
    where o.family_id = any (v_families)
      and not exists (
        select 1 from public.family_members a
        where a.family_id = o.family_id and a.is_admin
      )
    order by o.family_id, o.created_at, o.id
  );
end
$$;

-- ------------------------------------------------------------ realtime

-- The family's members channel ("family_<id>_members") is private: only a
-- member of that family may join it, hear its join announcements and send
-- on it. realtime.topic() is the channel's name as the app gives it.
create policy "members hear their family's members channel"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and (select realtime.topic()) in (select 'family_' || f::text || '_members' from private.my_family_ids() f)
  );

create policy "members send on their family's members channel"
  on realtime.messages for insert to authenticated
  with check (
    realtime.messages.extension = 'broadcast'
    and (select realtime.topic()) in (select 'family_' || f::text || '_members' from private.my_family_ids() f)
  );

-- With public access off every channel is private, so the app's other
-- channels need a policy too: the dose and plan feeds and the two
-- connection monitors are joined by any signed-in user who still exists.
-- Joining them opens no row: a change reaches a subscriber only as far as
-- the table's own row policies let that subscriber read it. Nobody sends on
-- them: a forged message there would reach every phone.
create policy "signed-in users hear the feed and monitor channels"
  on realtime.messages for select to authenticated
  using (
    realtime.messages.extension = 'broadcast'
    and (select realtime.topic()) in ('medication_logs_changes', 'medication_plans_changes', 'system', 'system-status')
    and (select private.caller_exists())
  );
