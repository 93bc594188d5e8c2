-- The app's live feeds: new doses, every plan change (with the previous row,
-- through the plans' full replica identity) and members joining. Realtime
-- delivers each change only to subscribers whose row policies let them read
-- the row.
do $$
declare
  v_table text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach v_table in array array['medication_logs', 'medication_plans', 'family_members']
  loop
    if not exists (
      select 1 from pg_publication_tables
      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = v_table
    ) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end
$$;
