/**
 * How long a full family-context restore takes, and how much memory it needs,
 * for a large family history on the local backend: 5 children, 20 plans and
 * 20,000 dose logs, read page by page, put into the stores and written into a
 * fresh cache file.
 *
 * Runs under Jest through `npm run bench` (the local backend starts in Jest's
 * global setup there as in `npm test`); it is no test and never runs in
 * `npm test`.
 */
import { performance } from 'perf_hooks';

import { resetDb } from '../../services/local-db';
import { getAllLocalLogs } from '../../services/local-db-ops';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { useLogsStore } from '../../stores/logs-store';
import { useMedicationStore } from '../../stores/medication-store';
import { createTestBackend, startApp, type AppRun, type TestBackend } from '../../test/backend';
import { __resetDatabases } from '../../test/stand-ins/expo-sqlite';

// The app's modules reach the real client of this file's app run, which
// `startApp` loads against the local backend once that backend exists.
let mockRun: AppRun | undefined;
jest.mock('../../services/supabase', () => ({
  get supabase() {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.supabase;
  },
}));

const CHILDREN = 5;
const PLANS = 20;
const LOGS = 20_000;
const ROUNDS = 5;
const SAMPLE_EVERY_TURNS = 500;
const YIELD_EVERY_TURNS = 2_000;

let backend: TestBackend;
let familyId: string;

/** The family's rows, made by the backend itself in one script. */
async function seedFamily(userId: string): Promise<void> {
  [{ id: familyId }] = await backend.sql<{ id: string }>(
    `insert into families (name, invite_code) values ('大家庭', '234567') returning id`,
  );
  await backend.sql(`insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, 'carer', true)`, [
    familyId,
    userId,
  ]);
  await backend.sql(
    `insert into children (family_id, nickname, age_months, weight_kg)
       select $1, '孩子' || n, 12 + n, 10 + n from generate_series(0, $2 - 1) n`,
    [familyId, CHILDREN],
  );
  await backend.sql(
    `insert into medication_plans (family_id, child_id, drug_name, dosage, unit, schedule_type, scheduled_times,
       minimum_interval_minutes, is_active, status, created_by, plan_name, created_at)
     select $1, c.id, '布洛芬混悬液', 5, 'ml', 'scheduled', array['08:00', '14:00', '20:00'], 360,
       n % 4 <> 0, case when n % 4 <> 0 then 'active' else 'completed' end, $2, '计划' || n,
       timestamptz '2026-01-01' + n * interval '1 hour'
     from generate_series(0, $3 - 1) n
     join lateral (select id from children where family_id = $1 order by nickname offset n % $4 limit 1) c on true`,
    [familyId, userId, PLANS, CHILDREN],
  );
  await backend.sql(
    `insert into medication_logs (medication_id, user_id, taken_at, dosage_given, note_type, note_text, plan_slot_time)
     select p.id, $2, timestamptz '2026-01-01' + n * interval '30 minutes', 5, 'normal',
       case when n % 10 = 0 then '吐了一点' end, '08:00'
     from generate_series(0, $3 - 1) n
     join (select id, row_number() over (order by id) - 1 as position from medication_plans where family_id = $1) p
       on p.position = n % $4`,
    [familyId, userId, LOGS, PLANS],
  );
}

/** A fresh cache file and empty stores, as after a new install with the member signed in. */
function freshDevice(): void {
  resetDb();
  __resetDatabases();
  useFamilyStore.getState().reset();
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
  useAuthStore.setState({ isFamilyContextReady: false, currentFamilyId: null, currentMemberId: null });
}

async function timeRestore(): Promise<number> {
  freshDevice();
  const started = performance.now();
  await useAuthStore.getState().restoreFamilyContext();
  const elapsed = performance.now() - started;
  await expectFullRestore();
  return elapsed;
}

/** A restore that fell back to the cache would be timed as a fast one: it must have loaded everything. */
async function expectFullRestore(): Promise<void> {
  const cached = (await getAllLocalLogs()).data?.length ?? 0;
  const plans = useMedicationStore.getState().plans.length;
  if (useAuthStore.getState().currentFamilyId !== familyId || plans !== PLANS || cached !== LOGS) {
    throw new Error(`the restore loaded ${plans} plans and cached ${cached} logs`);
  }
}

/**
 * Heap and resident memory, sampled while one restore runs. The sampler runs
 * between the restore's own awaits, so it also sees the cache write, which
 * never yields to timers, and it gives way to the event loop now and then so
 * that the restore's requests are answered.
 */
async function peakMemoryOfRestore(): Promise<{ heapGrowth: number; rss: number }> {
  freshDevice();
  const base = process.memoryUsage();
  let heap = base.heapUsed;
  let rss = base.rss;
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed);
    rss = Math.max(rss, now.rss);
  };
  let done = false;
  const sampler = (async () => {
    for (let turn = 1; !done; turn += 1) {
      if (turn % SAMPLE_EVERY_TURNS === 0) sample();
      if (turn % YIELD_EVERY_TURNS === 0) await new Promise((resolve) => setImmediate(resolve));
      else await null;
    }
  })();
  try {
    await useAuthStore.getState().restoreFamilyContext();
  } finally {
    done = true;
    await sampler;
  }
  sample();
  await expectFullRestore();
  return { heapGrowth: heap - base.heapUsed, rss };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

beforeAll(async () => {
  backend = await createTestBackend();
  const user = await backend.createUser({ email: 'bench-carer@example.com', password: 'pw-bench-carer' });
  const seeding = performance.now();
  await seedFamily(user.id);
  process.stdout.write(`\nseeded ${CHILDREN} children, ${PLANS} plans, ${LOGS} logs in ${(performance.now() - seeding).toFixed(0)} ms\n`);
  // startApp must load the real client module, not the forwarder above.
  jest.dontMock('../../services/supabase');
  mockRun = startApp(backend);
  const { data, error } = await mockRun.supabase.auth.setSession(await backend.createSession(user.id));
  if (error || !data.session || !data.user) throw new Error(`could not sign in: ${error?.message}`);
  useAuthStore.setState({ user: data.user, session: data.session, userId: data.user.id, isLoggedIn: true, isLoading: false });
}, 120_000);

afterAll(async () => {
  await mockRun?.stop();
  await backend?.drop();
  resetDb();
  __resetDatabases();
});

test('a full restore of a large family from the local backend', async () => {
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // Warm the paths (JIT, the backend's plans, the file system) before anything is timed.
    await timeRestore();
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) times.push(await timeRestore());
    const memory = await peakMemoryOfRestore();

    const lines = [
      '',
      `family-context restore: ${CHILDREN} children, ${PLANS} plans, ${LOGS} logs (median of ${ROUNDS} rounds)`,
      `  restoreFamilyContext      ${median(times).toFixed(0)} ms (fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms)`,
      `  peak heap growth          ${mb(memory.heapGrowth)} during one restore`,
      `  peak memory (process)     ${mb(memory.rss)} resident during it; ${mb(process.resourceUsage().maxRSS * 1024)} at most in this run`,
      '',
    ];
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    quiet.mockRestore();
  }
}, 300_000);
