/**
 * How long the family-context restore's snapshot write takes for a large
 * family history, against the least any code could do: a bare better-sqlite3
 * bulk insert of the same rows in one transaction. Aim: within 2×.
 *
 * Runs under Jest (for the TypeScript and the expo-sqlite stand-in) through
 * `npm run bench`; it is no test and never runs in `npm test`.
 */
import Database from 'better-sqlite3';
import path from 'path';
import { performance } from 'perf_hooks';

import { DB_NAME, getDb, resetDb } from '../../services/local-db';
import { syncToLocal } from '../../services/local-db-ops';
import type { Child, FamilySnapshot, MedicationLog, MedicationPlan } from '../../services/records';
import { __resetDatabases, defaultDatabaseDirectory } from '../../test/stand-ins/expo-sqlite';

const CHILDREN = 5;
const PLANS = 20;
const LOGS = 20_000;
/**
 * An odd count gives the median one true middle value: of seven sorted times, index 3.
 */
const ROUNDS = 7;
const AIM = 2;

/**
 * Builds the same rows on each call, with no clock or random input, so runs stay comparable. One
 * result feeds both sides, which only read it.
 */
function buildSnapshot(): FamilySnapshot {
  const start = Date.UTC(2026, 0, 1);
  const children: Child[] = Array.from({ length: CHILDREN }, (_, i) => ({
    id: `child-${i}`,
    family_id: 'family-1',
    nickname: `孩子${i}`,
    age_months: 12 + i,
    weight_kg: 10 + i,
    avatar_url: null,
    created_at: new Date(start + i * 60_000).toISOString(),
  }));
  // Plans are dealt to the children in turn: plan 7 goes to child-2, four plans to each child.
  // Plans 0, 4, 8, 12 and 16 are completed, the other 15 active.
  const plans: MedicationPlan[] = Array.from({ length: PLANS }, (_, i) => ({
    id: `plan-${i}`,
    family_id: 'family-1',
    child_id: `child-${i % CHILDREN}`,
    drug_name: '布洛芬混悬液',
    dosage: 5,
    unit: 'ml',
    schedule_type: 'scheduled',
    scheduled_times: ['08:00', '14:00', '20:00'],
    minimum_interval_minutes: 360,
    start_date: '2026-01-01',
    end_date: null,
    is_active: i % 4 !== 0,
    status: i % 4 !== 0 ? 'active' : 'completed',
    note: null,
    created_by: 'user-1',
    plan_name: `计划${i}`,
    created_at: new Date(start + i * 3_600_000).toISOString(),
  }));
  // Log 45 belongs to plan-5, and each plan gets 1,000 logs. The padded index keeps the ids unique
  // and of UUID length.
  const logs: MedicationLog[] = Array.from({ length: LOGS }, (_, i) => {
    // One log every half hour, so 20,000 of them span about 416 days.
    const takenAt = new Date(start + i * 1_800_000).toISOString();
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      medication_id: `plan-${i % PLANS}`,
      user_id: 'user-1',
      taken_at: takenAt,
      dosage_given: 5,
      note_type: 'normal',
      note_text: i % 10 === 0 ? '吐了一点' : null,
      photo_url: null,
      plan_slot_time: '08:00',
      created_at: takenAt,
    };
  });
  // Families and members stay empty because the bare side inserts only the other three tables;
  // rows added here would need inserts there too.
  return { families: [], members: [], children, plans, logs };
}

/** A fresh file with the app's schema, the connection already open. */
async function freshCache(): Promise<void> {
  resetDb();
  __resetDatabases();
  // Awaited before either clock starts, so opening the file and making its schema count for
  // neither side.
  await getDb();
}

async function timeSyncToLocal(snapshot: FamilySnapshot): Promise<number> {
  await freshCache();
  const started = performance.now();
  const result = await syncToLocal(snapshot);
  const elapsed = performance.now() - started;
  // A failure reported in the result would otherwise pass as a quick write and pull the median
  // down.
  if (result.error) throw new Error(result.error);
  return elapsed;
}

/**
 * Needs the schema already in the file, which `timeBare` sees to. Statements are prepared before
 * the clock starts and the connection closes after it stops, so only the transaction is timed.
 */
function timeBareInsert(snapshot: FamilySnapshot): number {
  const db = new Database(path.join(defaultDatabaseDirectory, DB_NAME));
  // The app's connection settings; the journal mode (WAL) is kept in the file.
  db.pragma('foreign_keys = OFF');
  const child = db.prepare(
    `INSERT INTO children (id, family_id, nickname, age_months, weight_kg, avatar_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const plan = db.prepare(
    `INSERT INTO medication_plans (id, family_id, child_id, drug_name, dosage, unit, scheduled_times,
       minimum_interval_minutes, schedule_type, start_date, end_date, is_active, note, status, created_by,
       plan_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const log = db.prepare(
    `INSERT INTO medication_logs (id, medication_id, user_id, taken_at, dosage_given, note_type, note_text,
       photo_url, plan_slot_time, pending_sync, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const started = performance.now();
  // `transaction` only wraps the function; the call at the end runs it. One commit covers all
  // 20,025 rows, where separate inserts would each commit alone and make the baseline far slower.
  db.transaction(() => {
    for (const c of snapshot.children ?? []) {
      child.run(c.id, c.family_id, c.nickname, c.age_months, c.weight_kg, c.avatar_url, c.created_at);
    }
    for (const p of snapshot.plans ?? []) {
      // Values bind by position, so their order must follow the column list above. better-sqlite3
      // binds neither arrays nor booleans, hence the JSON text and the 1 or 0.
      plan.run(
        p.id,
        p.family_id,
        p.child_id,
        p.drug_name,
        p.dosage,
        p.unit,
        JSON.stringify(p.scheduled_times),
        p.minimum_interval_minutes,
        p.schedule_type,
        p.start_date,
        p.end_date,
        p.is_active ? 1 : 0,
        p.note,
        p.status,
        p.created_by,
        p.plan_name,
        p.created_at,
      );
    }
    for (const l of snapshot.logs ?? []) {
      log.run(
        l.id,
        l.medication_id,
        l.user_id,
        l.taken_at,
        l.dosage_given,
        l.note_type,
        l.note_text,
        l.photo_url,
        l.plan_slot_time,
        l.created_at,
      );
    }
  })();
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

async function timeBare(snapshot: FamilySnapshot): Promise<number> {
  await freshCache();
  // The app's connection is closed first, so both sides write a file alone.
  await (await getDb()).closeAsync();
  resetDb();
  return timeBareInsert(snapshot);
}

/**
 * The highest heap use above the start while a snapshot is written, sampled
 * between the write's own awaits (it never yields to timers).
 */
async function peakHeapGrowthOfSyncToLocal(snapshot: FamilySnapshot): Promise<number> {
  await freshCache();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  let done = false;
  // Runs at once up to its first await, so turn 0 is sampled before the write begins. `await null`
  // gives way to the microtask queue only: a write that waited for a timer or I/O would be starved
  // by this loop.
  const sampler = (async () => {
    for (let turn = 0; !done; turn += 1) {
      if (turn % 500 === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
      await null;
    }
  })();
  await syncToLocal(snapshot);
  done = true;
  await sampler;
  // Catches growth since the last sample, which can be up to 499 turns old.
  return Math.max(peak, process.memoryUsage().heapUsed) - base;
}

/**
 * Sorts a copy, so the caller's rounds keep their order; the comparator is needed because the
 * default sort compares numbers as text.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

test('snapshot write against a bare bulk insert', async () => {
  const snapshot = buildSnapshot();

  // Warm both paths (JIT, file system) before anything is timed.
  await timeSyncToLocal(snapshot);
  await timeBare(snapshot);

  const app: number[] = [];
  const bare: number[] = [];
  // The two sides alternate, so a slow spell of the machine falls on both rather than skewing the
  // ratio.
  for (let round = 0; round < ROUNDS; round += 1) {
    app.push(await timeSyncToLocal(snapshot));
    bare.push(await timeBare(snapshot));
  }
  // Kept out of the timed rounds, since the sampler's turns would slow the write.
  const heapGrowth = await peakHeapGrowthOfSyncToLocal(snapshot);
  resetDb();
  __resetDatabases();

  // Medians of 300 and 200 ms give 1.50x, "met"; 410 and 200 give 2.05x, "MISSED". The aim is only
  // printed: a miss does not fail the run.
  const ratio = median(app) / median(bare);
  // `maxRSS` comes in kilobytes, hence the factor before `mb`. It is the highest for the whole
  // process so far, bare rounds included, not for one write.
  const lines = [
    '',
    `snapshot write: ${CHILDREN} children, ${PLANS} plans, ${LOGS} logs (median of ${ROUNDS} rounds)`,
    `  syncToLocal               ${median(app).toFixed(1)} ms`,
    `  better-sqlite3 bulk       ${median(bare).toFixed(1)} ms`,
    `  ratio                     ${ratio.toFixed(2)}x (aim: within ${AIM}x: ${ratio <= AIM ? 'met' : 'MISSED'})`,
    `  peak heap growth          ${mb(heapGrowth)} during one syncToLocal`,
    `  peak memory (process)     ${mb(process.resourceUsage().maxRSS * 1024)} resident`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}, 300_000);
