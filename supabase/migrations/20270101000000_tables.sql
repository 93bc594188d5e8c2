-- Helpers the API must not offer as procedures live outside `public`, the
-- one schema PostgREST exposes.
create schema if not exists private;
revoke all on schema private from public;

-- The family's shared data: families, their members, children, medication
-- plans and dose logs, plus one row per user and app for login tracking.
-- Ids default to random UUIDs but the app makes its own for children, plans
-- and logs offline, so a sent id is kept as it is.

create table public.families (
  id uuid primary key default gen_random_uuid(),
  name text,
  -- The app's invite codes are six characters of "23456789"; the device's
  -- cache refuses a family without one.
  invite_code text not null unique check (invite_code ~ '^[2-9]{6}$'),
  created_at timestamptz not null default now()
);

create table public.family_members (
  id uuid primary key default gen_random_uuid(),
  family_id uuid not null references public.families (id) on delete cascade,
  -- Deleting an account takes its memberships with it.
  user_id uuid not null references auth.users (id) on delete cascade,
  -- Never null: the device's cache refuses a member without a nickname.
  nickname text not null default '',
  is_admin boolean not null default false,
  avatar_url text,
  push_token text,
  created_at timestamptz not null default now(),
  unique (family_id, user_id)
);

-- A user's memberships, newest first, are read at every sign-in and by every
-- row policy.
create index family_members_user_id_created_at_idx
  on public.family_members (user_id, created_at desc);

create table public.children (
  id uuid primary key default gen_random_uuid(),
  family_id uuid not null references public.families (id) on delete cascade,
  nickname text not null,
  age_months integer,
  weight_kg double precision,
  avatar_url text,
  created_at timestamptz not null default now(),
  -- Lets a plan name its child and family together (see below).
  unique (id, family_id)
);

create index children_family_id_idx on public.children (family_id);

create table public.medication_plans (
  id uuid primary key default gen_random_uuid(),
  family_id uuid not null references public.families (id) on delete cascade,
  child_id uuid not null,
  drug_name text not null,
  dosage double precision not null check (dosage > 0),
  unit text not null,
  schedule_type text not null check (schedule_type in ('scheduled', 'as_needed')),
  -- Times of day stay the "HH:mm" texts the app sent; a time type would give
  -- them back as "08:00:00".
  scheduled_times text[] check (
    scheduled_times is null
    or (
      array_position(scheduled_times, null) is null
      and (
        cardinality(scheduled_times) = 0
        or array_to_string(scheduled_times, ',')
          ~ '^([01][0-9]|2[0-3]):[0-5][0-9](,([01][0-9]|2[0-3]):[0-5][0-9])*$'
      )
    )
  ),
  minimum_interval_minutes integer check (minimum_interval_minutes >= 0),
  start_date date,
  end_date date,
  is_active boolean not null default true,
  -- Null for rows written before plans had a status; "paused" is only read.
  status text default 'active' check (status in ('active', 'completed', 'paused')),
  note text,
  -- No reference to the user: deleting an account keeps the family's plans.
  created_by uuid,
  plan_name text,
  created_at timestamptz not null default now(),
  -- The plan's child must be of the plan's family, or a member could hang a
  -- plan of theirs on another family's child; deleting a child deletes its
  -- plans and, through them, their logs.
  foreign key (child_id, family_id)
    references public.children (id, family_id) on delete cascade
);

create index medication_plans_family_id_created_at_idx
  on public.medication_plans (family_id, created_at desc);
create index medication_plans_child_id_family_id_idx
  on public.medication_plans (child_id, family_id);

-- The realtime feed of plans tells a stop by the previous row's is_active.
alter table public.medication_plans replica identity full;

create table public.medication_logs (
  id uuid primary key default gen_random_uuid(),
  medication_id uuid not null references public.medication_plans (id) on delete cascade,
  -- No reference to the user: deleting an account keeps the family's dose
  -- history, and the id keeps telling the doses of that member apart.
  user_id uuid not null,
  taken_at timestamptz not null,
  dosage_given double precision not null check (dosage_given > 0),
  -- Any text: a type the app does not know is shown as written.
  note_type text not null,
  note_text text,
  photo_url text,
  plan_slot_time text check (plan_slot_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  created_at timestamptz not null default now()
);

-- A family's logs are read by plan ids, newest first.
create index medication_logs_medication_id_taken_at_idx
  on public.medication_logs (medication_id, taken_at desc);

create table public.user_apps (
  user_id uuid not null references auth.users (id) on delete cascade,
  app_id text not null check (char_length(app_id) between 1 and 100),
  app_name text,
  bundle_id text,
  platform text,
  app_version text,
  last_login_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  -- The app's fallback upserts on exactly this pair.
  primary key (user_id, app_id)
);

-- Who made a plan is history: a member may send a whole plan back (a stop
-- that waited offline goes out as an upsert of the full row), but never with
-- another author.
create function private.keep_plan_author() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.created_by is distinct from old.created_by then
    raise exception 'a plan''s created_by cannot change'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function private.keep_plan_author() from public;

create trigger medication_plans_keep_author
  before update on public.medication_plans
  for each row execute function private.keep_plan_author();
