-- The app's five procedures. Each runs as its owner (to write families and
-- memberships, which the API roles cannot) with an empty search path, so
-- that nothing a caller puts on the path is picked up, and starts by
-- checking who calls.

-- Failed joins per caller. A wrong code and a locked-out attempt are
-- recorded here; successful joins are not.
create table private.join_failures (
  user_id uuid not null references auth.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);

create index join_failures_user_id_failed_at_idx
  on private.join_failures (user_id, failed_at);

-- Families made with a code of the caller's choosing. A refused code tells
-- that some family holds it; the refusal itself rolls back with its error,
-- so the bound is on the creations each such probe costs.
create table private.family_creations (
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index family_creations_user_id_created_at_idx
  on private.family_creations (user_id, created_at);

create function private.require_caller() returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  return v_uid;
end
$$;

revoke all on function private.require_caller() from public;

-- Six characters of "23456789" from the server's cryptographic source:
-- gen_random_uuid() draws from it, and its first six bytes are all random.
-- 256 is a multiple of 8, so each byte modulo 8 picks a digit evenly.
create function private.new_invite_code() returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('23456789', get_byte(b, i) % 8 + 1, 1), '' order by i)
  from (select uuid_send(gen_random_uuid()) as b) r, generate_series(0, 5) as i
$$;

revoke all on function private.new_invite_code() from public;

-- Returns the family id. A caller who already belongs to a family gets that
-- family (the newest) in place of a second one, so that two sign-ins racing
-- on one new account end in one family.
create function public.create_personal_family(user_nickname text)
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
  values (v_family, v_uid, coalesce(btrim(user_nickname), ''), true);

  return v_family;
end
$$;

-- Returns the new family's id, the caller its admin member.
create function public.create_family_transaction(p_name text, p_invite_code text, p_nickname text)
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

-- Returns the joined family's id, or null for every refusal: an unknown or
-- malformed code and a locked-out caller get the same answer, so that the
-- answer tells nothing but "no". The refusal is a value, not an error: an
-- error would roll the recorded attempt back with it, and the limit would
-- never trigger. The app reads a reply without a family id as a failed join.
-- Five failures in fifteen minutes, or twenty in a day, lock the caller out
-- until they age out; attempts while locked out count as failures too.
create function public.join_family_by_code(p_invite_code text, p_nickname text)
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
    select f.id into v_family from public.families f where f.invite_code = v_code;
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

-- Deletes the caller's account and, with it, their memberships and login
-- rows. The family's children, plans and dose logs stay for the remaining
-- members; a family left without members is deleted whole, since no one
-- could reach its data any more but someone holding its old invite code.
-- A family left without an admin gets its longest-standing member as admin,
-- or no one could see the invite code to bring anyone in.
create function public.delete_current_user_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
  v_families uuid[];
begin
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

-- One row per user and app with the time of the last login.
create function public.track_user_app_login(
  p_app_id text,
  p_app_name text default null,
  p_bundle_id text default null,
  p_platform text default null,
  p_app_version text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_caller();
begin
  if coalesce(btrim(p_app_id), '') = '' then
    raise exception 'p_app_id is required' using errcode = '22023';
  end if;

  insert into public.user_apps (user_id, app_id, app_name, bundle_id, platform, app_version, last_login_at)
  values (v_uid, p_app_id, p_app_name, p_bundle_id, p_platform, p_app_version, now())
  on conflict (user_id, app_id) do update
    set app_name = excluded.app_name,
        bundle_id = excluded.bundle_id,
        platform = excluded.platform,
        app_version = excluded.app_version,
        last_login_at = excluded.last_login_at;
end
$$;

-- A Supabase project lets anon and every role execute new functions; only
-- signed-in callers may run these.
revoke all on function public.create_personal_family(text) from public, anon;
revoke all on function public.create_family_transaction(text, text, text) from public, anon;
revoke all on function public.join_family_by_code(text, text) from public, anon;
revoke all on function public.delete_current_user_account() from public, anon;
revoke all on function public.track_user_app_login(text, text, text, text, text) from public, anon;

grant execute on function public.create_personal_family(text) to authenticated, service_role;
grant execute on function public.create_family_transaction(text, text, text) to authenticated, service_role;
grant execute on function public.join_family_by_code(text, text) to authenticated, service_role;
grant execute on function public.delete_current_user_account() to authenticated, service_role;
grant execute on function public.track_user_app_login(text, text, text, text, text) to authenticated, service_role;
