/**
 * The device's part of `recordDose` (the pending row in the cache and the two
 * store updates), against the least any code could do for a dose: a bare
 * better-sqlite3 insert of the same row and one zustand set that puts it in
 * front of a list. Aim: within 1.5×.
 *
 * Signed out, `recordDose` sends nothing, so its whole run is the local part;
 * a signed-in dose does the same work before its backend request. Runs under
 * Jest (for the TypeScript and the expo-sqlite stand-in) through
 * `npm run bench`; it is no test and never runs in `npm test`.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'crypto';
import path from 'path';
import { performance } from 'perf_hooks';
import { create } from 'zustand';

import { DB_NAME, getDb, resetDb } from '../../services/local-db';
import type { MedicationLog } from '../../services/records';
import { recordDose } from '../../services/repository';
import { useLogsStore } from '../../stores/logs-store';
import { useMedicationStore } from '../../stores/medication-store';
import { __resetDatabases, defaultDatabaseDirectory } from '../../test/stand-ins/expo-sqlite';

// Signed out, nothing may reach the backend client; a call would be a fault of this bench.
jest.mock('../../services/supabase', () => ({
  get supabase() {
    throw new Error('the local part of recordDose must not reach the backend client');
  },
}));

/** A busy day's doses: the stores are emptied between days, untimed, as a new day's load does. */
const DOSES_PER_DAY = 30;
const DAYS = 100;
const DOSES = DOSES_PER_DAY * DAYS;
const PLANS = 20;
const ROUNDS = 7;
const AIM = 1.5;

const doseInput = (index: number) => ({
  medication_id: `plan-${index % PLANS}`,
  taken_at: new Date().toISOString(),
  dosage_given: 5,
  note_type: 'normal',
  plan_slot_time: '08:00',
});

/** A fresh file with the app's schema, the connection already open. */
async function freshCache(): Promise<void> {
  resetDb();
  __resetDatabases();
  await getDb();
}

function emptyAppStores(): void {
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
}

async function timeRecordDose(): Promise<number> {
  await freshCache();
  let elapsed = 0;
  for (let day = 0; day < DAYS; day += 1) {
    emptyAppStores();
    const started = performance.now();
    for (let dose = 0; dose < DOSES_PER_DAY; dose += 1) await recordDose(doseInput(dose));
    elapsed += performance.now() - started;
    if (useLogsStore.getState().todayLogs.length !== DOSES_PER_DAY) throw new Error('recordDose lost a dose');
  }
  return elapsed;
}

interface BareState {
  logs: MedicationLog[];
}

async function timeBare(): Promise<number> {
  await freshCache();
  // The app's connection is closed first, so both sides write a file alone.
  await (await getDb()).closeAsync();
  resetDb();
  const db = new Database(path.join(defaultDatabaseDirectory, DB_NAME));
  db.pragma('foreign_keys = OFF');
  const insert = db.prepare(
    `INSERT INTO medication_logs (id, medication_id, user_id, taken_at, dosage_given, note_type, note_text,
       photo_url, plan_slot_time, pending_sync, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const store = create<BareState>()(() => ({ logs: [] }));
  let elapsed = 0;
  for (let day = 0; day < DAYS; day += 1) {
    store.setState({ logs: [] });
    const started = performance.now();
    for (let dose = 0; dose < DOSES_PER_DAY; dose += 1) {
      const now = new Date().toISOString();
      const log: MedicationLog = {
        ...doseInput(dose),
        id: randomUUID(),
        user_id: 'guest',
        note_text: null,
        photo_url: null,
        created_at: now,
      };
      insert.run(log.id, log.medication_id, log.user_id, log.taken_at, log.dosage_given, log.note_type, null, null, log.plan_slot_time, now);
      store.setState((state) => ({ logs: [log, ...state.logs] }));
    }
    elapsed += performance.now() - started;
  }
  db.close();
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perDose = (ms: number) => `${((ms / DOSES) * 1000).toFixed(1)} µs per dose`;

test('the local part of recordDose against a bare insert and store set', async () => {
  // Warm both paths (JIT, file system) before anything is timed.
  await timeRecordDose();
  await timeBare();

  const app: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    app.push(await timeRecordDose());
    bare.push(await timeBare());
  }
  resetDb();
  __resetDatabases();

  const ratio = median(app) / median(bare);
  const lines = [
    '',
    `recordDose, local part: ${DOSES} doses, ${DAYS} days of ${DOSES_PER_DAY} over ${PLANS} plans (median of ${ROUNDS} rounds)`,
    `  recordDose (signed out)   ${median(app).toFixed(1)} ms, ${perDose(median(app))}`,
    `  better-sqlite3 + set      ${median(bare).toFixed(1)} ms, ${perDose(median(bare))}`,
    `  ratio                     ${ratio.toFixed(2)}x (aim: within ${AIM}x: ${ratio <= AIM ? 'met' : 'MISSED'})`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}, 300_000);
