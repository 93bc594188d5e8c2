-- The local backend's stand-in for the write-ahead log that the hosted
-- realtime service decodes: a row trigger on every table of the
-- `supabase_realtime` publication writes each change into a queue, which the
-- realtime endpoint empties after every piece of database work. Triggers
-- fire for writes made inside procedures too, as the log would hold them.
--
-- Test-only: the hosted service captures changes itself, so none of this
-- belongs in the migrations.

create schema if not exists realtime_capture;
revoke all on schema realtime_capture from public;

create table realtime_capture.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  -- The row after the change; null for a delete.
  record jsonb,
  -- The previous row as far as the table's replica identity carries it;
  -- null for an insert.
  old_record jsonb,
  -- Name and type of every column, in table order.
  columns jsonb not null,
  -- The primary key's columns: what the endpoint looks the row up by when it
  -- asks, per subscriber, whether that subscriber may read it.
  key_columns text[] not null,
  commit_timestamp timestamptz not null default now()
);

-- Only the keys of `row` that are in `keys`.
create function realtime_capture.only_keys(p_row jsonb, p_keys text[]) returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(pg_catalog.jsonb_object_agg(e.key, e.value), '{}'::jsonb)
  from pg_catalog.jsonb_each(p_row) e
  where e.key = any (p_keys)
$$;

create function realtime_capture.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_identity "char";
  v_row_security boolean;
  v_key text[];
  v_identity_columns text[];
  v_columns jsonb;
  v_old jsonb;
begin
  select c.relreplident, c.relrowsecurity
    into v_identity, v_row_security
  from pg_catalog.pg_class c
  where c.oid = tg_relid;

  select coalesce(pg_catalog.array_agg(a.attname::text order by k.ord), '{}')
    into v_key
  from pg_catalog.pg_index i
  cross join lateral pg_catalog.unnest(i.indkey) with ordinality as k(attnum, ord)
  join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
  where i.indrelid = tg_relid and i.indisprimary;

  select pg_catalog.jsonb_agg(
           pg_catalog.jsonb_build_object('name', a.attname, 'type', t.typname)
           order by a.attnum)
    into v_columns
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_type t on t.oid = a.atttypid
  where a.attrelid = tg_relid and a.attnum > 0 and not a.attisdropped;

  if tg_op <> 'INSERT' then
    -- What the log keeps of the previous row: all of it under FULL, the
    -- primary key under DEFAULT, the chosen index's columns under USING
    -- INDEX, nothing under NOTHING.
    if v_identity = 'd' then
      v_identity_columns := v_key;
    elsif v_identity = 'i' then
      select coalesce(pg_catalog.array_agg(a.attname::text), '{}')
        into v_identity_columns
      from pg_catalog.pg_index i
      cross join lateral pg_catalog.unnest(i.indkey) as k(attnum)
      join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
      where i.indrelid = tg_relid and i.indisreplident;
    elsif v_identity = 'n' then
      v_identity_columns := '{}';
    end if;
    v_old := pg_catalog.to_jsonb(old);
    if v_identity_columns is not null then
      v_old := realtime_capture.only_keys(v_old, v_identity_columns);
    end if;
    -- Under row-level security the hosted service sends only the key of the
    -- previous row, of an update as of a delete: a deleted row goes to every
    -- subscriber unchecked, and an update's previous values are not checked
    -- against the subscriber's access either.
    if v_row_security then
      v_old := realtime_capture.only_keys(v_old, v_key);
    end if;
  end if;

  insert into realtime_capture.changes
    (schema_name, table_name, type, record, old_record, columns, key_columns)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then pg_catalog.to_jsonb(new) end,
    v_old,
    v_columns,
    v_key
  );
  return null;
end
$$;

revoke all on function realtime_capture.only_keys(jsonb, text[]) from public;
revoke all on function realtime_capture.capture() from public;

-- Gives every published table its capture trigger, once; run again after a
-- table joins the publication.
create function realtime_capture.attach() returns void
language plpgsql
set search_path = ''
as $$
declare
  r record;
begin
  for r in
    select p.schemaname, p.tablename
    from pg_catalog.pg_publication_tables p
    where p.pubname = 'supabase_realtime'
  loop
    if not exists (
      select 1
      from pg_catalog.pg_trigger t
      where t.tgrelid = pg_catalog.format('%I.%I', r.schemaname, r.tablename)::regclass
        and t.tgname = 'realtime_capture'
    ) then
      execute pg_catalog.format(
        'create trigger realtime_capture after insert or update or delete on %I.%I '
        'for each row execute function realtime_capture.capture()',
        r.schemaname, r.tablename);
    end if;
  end loop;
end
$$;

revoke all on function realtime_capture.attach() from public;

select realtime_capture.attach();
