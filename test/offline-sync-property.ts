/**
 * The offline-sync properties, run by their test with few sequences and by
 * their benchmark with many.
 *
 * One phone: random sequences of a caregiver's day: doses, new and stopped
 * plans, child edits, syncs, restores and restarts, mixed with the network
 * going down and coming back (with the app's own sync starting then), a reply
 * lost after the backend committed, a second sign-in and a token that expires
 * while offline. Once the network is back and a sync has run, every recorded
 * dose must be on the backend exactly once, and no row may be marked synced
 * while the backend lacks its latest local content.
 *
 * Time is Jest's fake clock, moved on only while the app waits for nothing
 * but a timer: the client's refresh retries, the write deadline and the
 * session wait then cost no real time. The backend answers in real time in
 * its own process.
 *
 * A family of phones: three members' phones with their live feeds, each
 * recording doses, syncing and restoring, while the network goes down and
 * comes back and the feeds drop and return. Besides the backend holding
 * every dose once, once the network is back and the phones have settled,
 * every phone's stores must show every dose of the family exactly once:
 * today's list holds each of the local day, and each plan's recent logs its
 * newest ones, none twice. These phones run on the real clock, as the feeds
 * need it, so a run can cross midnight: a dose of the day before may be in
 * today's list or not (the screens keep to the day they draw), but not twice.
 *
 * QUORVEL_PROPERTY_SEED and QUORVEL_PROPERTY_PATH replay a reported failure,
 * QUORVEL_PROPERTY_SHRINK=1 shrinks it, QUORVEL_PROPERTY_EXAMPLE (a JSON list
 * of actions, of the one-phone property) runs that sequence first, before
 * the known failures, and QUORVEL_PROPERTY_LOGS=1 keeps the app's console
 * output.
 */
import { randomUUID } from 'node:crypto';

import * as sqlite from 'expo-sqlite';
import * as fc from 'fast-check';

import {
  createTestBackend,
  deviceKeyValueStore,
  nodeFetch,
  startApp,
  type TestBackend,
  type TestUser,
} from './backend';
import { startPhone, type Phone } from './backend/phone';
import { launchDataCore, type DataCore } from './launch-data-core';
import { isOnLocalDay } from '../services/dose-rules';
import type { Child, MedicationPlan } from '../services/records';

const SEED = process.env.QUORVEL_PROPERTY_SEED ? Number(process.env.QUORVEL_PROPERTY_SEED) : undefined;
const PATH = process.env.QUORVEL_PROPERTY_PATH || undefined;
/** Real time allowed per sequence, generous: one takes about a tenth of a second. */
const REAL_MS_PER_RUN = 1000;

const EMAIL = 'property-carer@example.com';
const PASSWORD = 'pw-property-carer';
/** As good as forever for one sequence: the network stays down until it is brought back. */
const OFFLINE_REQUESTS = 1_000_000;
/** App time one action may wait before it counts as hung. */
const ACTION_WAIT_LIMIT_MS = 10 * 60_000;
/** App time the client gets, once the network is back, to refresh an expired session. */
const REFRESH_WAIT_LIMIT_MS = 5 * 60_000;
const REFRESH_POLL_MS = 10_000;
/** The client refreshes a session this close to its expiry before using it. */
const CLIENT_EXPIRY_MARGIN_MS = 90_000;

// ------------------------------------------------------------------ app runs

/** One start of the app: its own modules, stores and backend client over the phone's storage and cache file. */
type App = DataCore;

const device = deviceKeyValueStore();
let backend: TestBackend;
let user: TestUser;
let familyId: string;

/**
 * Libraries hold none of the app's state, so every app run shares one copy of
 * the heavy ones; a start then costs only the app's own modules, which are
 * loaded afresh each time.
 */
const SHARED_LIBRARIES = ['@supabase/supabase-js', 'expo-crypto', 'expo-router', 'date-fns', 'date-fns/locale'];

function shareLibraries(): void {
  for (const name of SHARED_LIBRARIES) {
    const loaded: unknown = jest.requireActual(name);
    jest.doMock(name, () => loaded);
  }
}

/**
 * Requests under way. All of the app's real input and output apart from its
 * cache (which answers at once) is HTTP, so with none under way and the
 * microtasks drained, the app can only be waiting for a timer.
 */
let inFlight = 0;
let requestEnded: () => void = () => undefined;

async function trackedFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  inFlight += 1;
  try {
    return await nodeFetch(input, init);
  } finally {
    inFlight -= 1;
    requestEnded();
  }
}

const nextRequestEnd = () =>
  new Promise<void>((resolve) => {
    requestEnded = resolve;
  });

/** One turn of the real event loop (setImmediate is left unfaked). */
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Settles `work`, moving the fake clock to the next timer whenever only a timer can bring it on. */
async function drive<T>(work: Promise<T>, limitMs = ACTION_WAIT_LIMIT_MS): Promise<T> {
  let settled = false;
  void work.then(
    () => (settled = true),
    () => (settled = true),
  );
  const startedAt = Date.now();
  let quietTurns = 0;
  while (!settled) {
    if (inFlight > 0) {
      quietTurns = 0;
      await nextRequestEnd();
      continue;
    }
    await realTurn();
    // A reply's body is read after its request has ended: give it a few turns.
    if (settled || (quietTurns += 1) < 3) continue;
    quietTurns = 0;
    if (jest.getTimerCount() === 0) throw new Error('the app waits for something that will never happen');
    jest.advanceTimersToNextTimer();
    if (Date.now() - startedAt > limitMs) throw new Error(`still waiting after ${limitMs / 1000} s of app time`);
  }
  return work;
}

/** Lets `ms` of app time pass, with every timer due meanwhile. */
const passTime = (ms: number) => drive(new Promise<void>((resolve) => setTimeout(resolve, ms)));

function launch(): App {
  return launchDataCore(startApp(backend), backend, trackedFetch);
}

/**
 * Closes the app as the system does: its timers die with it and its
 * connection to the cache file is closed; nothing it held in memory survives.
 */
async function close(app: App): Promise<void> {
  await app.run.stop();
  jest.clearAllTimers();
  await (await app.cache.getDb()).closeAsync();
  app.cache.resetDb();
}

/**
 * Waits until no family-context restore is under way. An auth change (a
 * refresh, a sign-in) starts one in the background, and the loading overlay
 * keeps the caregiver from acting until it has ended.
 */
async function settle(app: App): Promise<void> {
  const store = app.auth.useAuthStore;
  const idle = () => store.getState().isFamilyContextReady || !store.getState().userId;
  await drive(
    new Promise<void>((resolve) => {
      if (idle()) return resolve();
      const stop = store.subscribe(() => {
        if (!idle()) return;
        stop();
        resolve();
      });
    }),
  );
  while (inFlight > 0) await nextRequestEnd();
}

// --------------------------------------------------------------- the model

type ChildField = 'nickname' | 'age_months' | 'weight_kg';
type ChildContent = Pick<Child, ChildField>;
type PlanContent = Pick<MedicationPlan, 'is_active' | 'status'>;

/** What the caregiver did, and so what the phone must hold: every dose and the latest content of each row. */
interface Model {
  doses: string[];
  children: Map<string, ChildContent>;
  plans: Map<string, PlanContent>;
  online: boolean;
}

type Action =
  | { kind: 'recordDose'; plan: number }
  | { kind: 'createPlan'; child: number; scheduled: boolean }
  | { kind: 'stopPlan'; plan: number }
  | { kind: 'updateChild'; child: number; field: ChildField; value: number }
  | { kind: 'syncPending' }
  | { kind: 'restoreFamilyContext' }
  | { kind: 'restart'; syncInBackground: boolean }
  | { kind: 'networkDown' }
  | { kind: 'networkUp'; syncInBackground: boolean }
  | { kind: 'loseNextReply'; method: 'POST' | 'PATCH' }
  | { kind: 'signInAgain' }
  | { kind: 'tokenExpiresOffline' };

// Edits and network changes weigh most: a lost edit needs an edit that waits
// offline, the network back, and a second edit or a sync beside it.
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('recordDose' as const), plan: fc.nat(7) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('createPlan' as const), child: fc.nat(3), scheduled: fc.boolean() }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('stopPlan' as const), plan: fc.nat(7) }) },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('updateChild' as const),
      child: fc.nat(3),
      field: fc.constantFrom<ChildField>('nickname', 'age_months', 'weight_kg'),
      value: fc.integer({ min: 1, max: 60 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'syncPending' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restoreFamilyContext' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('restart' as const), syncInBackground: fc.boolean() }),
  },
  { weight: 4, arbitrary: fc.constant({ kind: 'networkDown' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('networkUp' as const), syncInBackground: fc.boolean() }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('loseNextReply' as const),
      method: fc.constantFrom('POST' as const, 'PATCH' as const),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'signInAgain' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'tokenExpiresOffline' as const }) },
);

const pick = <T>(items: T[], index: number): T | undefined => (items.length ? items[index % items.length] : undefined);

/**
 * Every edit gives a value the field has not held before, so a lost edit
 * always shows, and one the backend keeps (an age of at most 300 months).
 */
function editedValue(field: ChildField, value: number, step: number): ChildContent[ChildField] {
  if (field === 'nickname') return `宝宝${value}-${step}`;
  if (field === 'age_months') return 100 + step;
  return value + step / 100;
}

async function goOffline(): Promise<void> {
  await backend.injectFault({ kind: 'refuse', path: '/rest/v1', times: OFFLINE_REQUESTS });
  await backend.injectFault({ kind: 'refuse', path: '/auth/v1', times: OFFLINE_REQUESTS });
}

/**
 * The session's expiry passes. The client decides expiry by the session's
 * `expires_at` on the phone, so that is moved into the past; moving the
 * clock instead would make every token the backend issues afterwards (on
 * real time, in its own process) look expired too. The backend never sees
 * the old token again: the network is down until the client has refreshed it.
 */
async function expireStoredSession(app: App): Promise<void> {
  const stored = await device.getItem(app.run.SESSION_STORAGE_KEY);
  if (!stored) return;
  const session = JSON.parse(stored) as { expires_at: number };
  session.expires_at = Math.floor(Date.now() / 1000) - 60;
  await device.setItem(app.run.SESSION_STORAGE_KEY, JSON.stringify(session));
}

const doseInput = (planId: string) => ({
  medication_id: planId,
  taken_at: new Date().toISOString(),
  dosage_given: 5,
  note_type: 'normal',
});

const planInput = (childId: string, scheduled: boolean) => ({
  family_id: familyId,
  child_id: childId,
  drug_name: '布洛芬混悬液',
  dosage: 5,
  unit: 'ml',
  schedule_type: scheduled ? ('scheduled' as const) : ('as_needed' as const),
  scheduled_times: scheduled ? ['08:00', '20:00'] : null,
  minimum_interval_minutes: scheduled ? null : 240,
  start_date: null,
  end_date: null,
  note: null,
});

class Sequence {
  app!: App;
  readonly model: Model = { doses: [], children: new Map(), plans: new Map(), online: true };
  private step = 0;
  /** Syncs the app's network watcher started beside the caregiver's actions. */
  private background: Promise<unknown>[] = [];

  get store() {
    return this.app.auth.useAuthStore;
  }

  /** The member's phone, signed in, starts with the family the backend holds. */
  async start(family: { children: Child[]; plans: MedicationPlan[] }): Promise<void> {
    for (const { id, nickname, age_months, weight_kg } of family.children) {
      this.model.children.set(id, { nickname, age_months, weight_kg });
    }
    for (const { id, is_active, status } of family.plans) this.model.plans.set(id, { is_active, status });
    this.app = launch();
    const { error } = await drive(this.app.run.supabase.auth.setSession(await backend.createSession(user.id)));
    if (error) throw error;
    await drive(this.store.getState().initializeAuth());
    await settle(this.app);
  }

  async perform(action: Action): Promise<void> {
    this.step += 1;
    const { model, app } = this;
    switch (action.kind) {
      case 'recordDose': {
        const planId = pick([...model.plans.keys()], action.plan);
        if (!planId) break;
        const { log } = await drive(app.repository.recordDose(doseInput(planId)));
        model.doses.push(log.id);
        break;
      }
      case 'createPlan': {
        const childId = pick([...model.children.keys()], action.child);
        if (!childId) break;
        const { plan } = await drive(app.repository.createPlan(planInput(childId, action.scheduled)));
        model.plans.set(plan.id, { is_active: true, status: 'active' });
        break;
      }
      case 'stopPlan': {
        const planId = pick([...model.plans.keys()], action.plan);
        if (!planId) break;
        await drive(app.repository.setPlanActive(planId, false));
        model.plans.set(planId, { is_active: false, status: 'completed' });
        break;
      }
      case 'updateChild': {
        const childId = pick([...model.children.keys()], action.child);
        if (!childId) break;
        const patch = { [action.field]: editedValue(action.field, action.value, this.step) };
        await drive(app.repository.updateChild(childId, patch));
        model.children.set(childId, { ...model.children.get(childId)!, ...patch });
        break;
      }
      case 'syncPending':
        await drive(app.repository.syncPending());
        break;
      case 'restoreFamilyContext':
        await drive(this.store.getState().restoreFamilyContext());
        break;
      case 'restart':
        // Closed once its sync is done: a sync cut off half-way would go on
        // writing into the cache file after the next start had opened it.
        await this.drainBackground();
        await close(app);
        this.app = launch();
        await drive(this.store.getState().initializeAuth());
        // The network watcher's sync at start-up.
        if (action.syncInBackground) this.syncInBackground();
        break;
      case 'networkDown':
        if (model.online) await goOffline();
        model.online = false;
        break;
      case 'networkUp':
        await backend.clearFaults();
        model.online = true;
        // The network watcher's sync once the connection is back; the caregiver goes on meanwhile.
        if (action.syncInBackground) this.syncInBackground();
        break;
      case 'loseNextReply':
        await backend.injectFault({ kind: 'lose-reply', path: '/rest/v1/', method: action.method, times: 1 });
        break;
      case 'signInAgain':
        await drive(this.store.getState().signInWithEmailPassword(EMAIL, PASSWORD));
        break;
      case 'tokenExpiresOffline':
        if (model.online) await goOffline();
        model.online = false;
        await expireStoredSession(app);
        break;
    }
    await settle(this.app);
  }

  private syncInBackground(): void {
    this.background.push(this.app.repository.syncPending().catch(() => 0));
  }

  private async drainBackground(): Promise<void> {
    await drive(Promise.all(this.background));
    this.background = [];
  }

  /** The network comes back and stays, the client refreshes an expired session by itself, and a sync runs. */
  async finish(): Promise<void> {
    await backend.clearFaults();
    this.model.online = true;
    await this.drainBackground();
    const startedAt = Date.now();
    while (!(await this.hasLiveSession())) {
      if (Date.now() - startedAt > REFRESH_WAIT_LIMIT_MS) {
        throw new Error(`the client had no live session ${REFRESH_WAIT_LIMIT_MS / 1000} s after the network returned`);
      }
      await passTime(REFRESH_POLL_MS);
    }
    await settle(this.app);
    if (!this.store.getState().userId) throw new Error('the member was signed out');
    await drive(this.app.repository.syncPending());
  }

  private async hasLiveSession(): Promise<boolean> {
    const stored = await device.getItem(this.app.run.SESSION_STORAGE_KEY);
    const session = stored ? (JSON.parse(stored) as { expires_at?: number }) : null;
    return !!session?.expires_at && session.expires_at * 1000 > Date.now() + CLIENT_EXPIRY_MARGIN_MS;
  }
}

// ------------------------------------------------------------------ checks

interface BackendState {
  logs: { id: string }[];
  children: (ChildContent & { id: string })[];
  plans: (PlanContent & { id: string })[];
}

async function backendState(): Promise<BackendState> {
  const [state] = await backend.sql<BackendState>(
    `select
       (select coalesce(json_agg(json_build_object('id', l.id)), '[]') from medication_logs l
          join medication_plans p on p.id = l.medication_id where p.family_id = $1) as logs,
       (select coalesce(json_agg(json_build_object('id', id, 'nickname', nickname, 'age_months', age_months,
          'weight_kg', weight_kg)), '[]') from children where family_id = $1) as children,
       (select coalesce(json_agg(json_build_object('id', id, 'is_active', is_active, 'status', status)), '[]')
          from medication_plans where family_id = $1) as plans`,
    [familyId],
  );
  return state;
}

const isPending = (row: { pending_sync?: boolean | number }) => row.pending_sync === true || row.pending_sync === 1;
const childContent = ({ nickname, age_months, weight_kg }: ChildContent): ChildContent => ({ nickname, age_months, weight_kg });
const planContent = ({ is_active, status }: PlanContent): PlanContent => ({ is_active, status });
const sameContent = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);

function fail(message: string, detail: unknown): never {
  throw new Error(`${message}: ${JSON.stringify(detail)}`);
}

/**
 * The cache must hold the caregiver's latest content of every row, and a row
 * it marks synced must hold that content on the backend too.
 */
function checkRows<T extends { id: string; pending_sync?: boolean | number }, C extends object>(
  what: string,
  expected: Map<string, C>,
  cached: T[],
  stored: (C & { id: string })[],
  content: (row: C) => C,
): void {
  const onBackend = new Map(stored.map((row) => [row.id, content(row)]));
  for (const [id, latest] of expected) {
    const local = cached.find((row) => row.id === id);
    if (!local) fail(`a ${what} is gone from the cache`, { id });
    const localContent = content(local as unknown as C);
    if (!sameContent(localContent, latest)) fail(`the cache lost a ${what} change`, { id, latest, cached: localContent });
    const remote = onBackend.get(id);
    if (!isPending(local) && !(remote && sameContent(remote, latest))) {
      fail(`a ${what} marked synced differs on the backend`, { id, latest, backend: remote ?? null });
    }
  }
}

async function checkInvariants({ model, app }: Sequence): Promise<void> {
  const [remote, children, plans, logs] = await Promise.all([
    backendState(),
    app.localDb.getAllLocalChildren(),
    app.localDb.getAllLocalPlans(),
    app.localDb.getAllLocalLogs(),
  ]);
  if (!children.data || !plans.data || !logs.data) fail('the cache could not be read', [children.error, plans.error, logs.error]);

  // Every recorded dose is on the backend exactly once and still in the cache; nothing else is there.
  const copies = new Map<string, number>();
  for (const { id } of remote.logs) copies.set(id, (copies.get(id) ?? 0) + 1);
  const cachedLogs = new Set(logs.data.map((log) => log.id));
  for (const id of model.doses) {
    if (copies.get(id) !== 1) fail('a recorded dose is not on the backend exactly once', { id, copies: copies.get(id) ?? 0 });
    if (!cachedLogs.has(id)) fail('a recorded dose is gone from the cache', { id });
  }
  const recorded = new Set(model.doses);
  const strays = remote.logs.filter(({ id }) => !recorded.has(id));
  if (strays.length > 0) fail('the backend holds doses nobody recorded', strays);

  checkRows('child', model.children, children.data, remote.children, childContent);
  checkRows('plan', model.plans, plans.data, remote.plans, planContent);

  for (const log of logs.data) {
    if (!isPending(log) && !copies.has(log.id)) fail('a log marked synced is not on the backend', { id: log.id });
  }

  // With the network back and a live session, a sync leaves nothing behind.
  const unsent = [...children.data, ...plans.data, ...logs.data].filter(isPending).map((row) => row.id);
  if (unsent.length > 0) fail('rows are still pending after a sync on a working network', unsent);
}

// ------------------------------------------------------------- the family

/** Empties the family on the backend and gives it two children and one plan, in one request. */
async function resetFamily(): Promise<{ children: Child[]; plans: MedicationPlan[] }> {
  const now = new Date().toISOString();
  const children: Child[] = ['小米', '豆豆'].map((nickname, index) => ({
    id: randomUUID(),
    family_id: familyId,
    nickname,
    age_months: 24 + index,
    weight_kg: 12.5 + index,
    avatar_url: null,
    created_at: now,
  }));
  const plan: MedicationPlan = {
    ...planInput(children[0].id, false),
    id: randomUUID(),
    drug_name: '对乙酰氨基酚',
    dosage: 2.5,
    is_active: true,
    status: 'active',
    created_by: user.id,
    plan_name: null,
    created_at: now,
  };
  await backend.sql(
    `with gone_logs as (
       delete from medication_logs where medication_id in (select id from medication_plans where family_id = $1)
     ), gone_children as (
       delete from children where family_id = $1
     ), new_children as (
       insert into children (id, family_id, nickname, age_months, weight_kg)
       values ($2, $1, $3, $4, $5), ($6, $1, $7, $8, $9)
     )
     insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type,
       minimum_interval_minutes, is_active, status, created_by)
     values ($10, $1, $2, $11, $12, $13, $14, $15, true, 'active', $16)`,
    [
      familyId,
      ...[children[0], children[1]].flatMap((child) => [child.id, child.nickname, child.age_months, child.weight_kg]),
      plan.id,
      plan.drug_name,
      plan.dosage,
      plan.unit,
      plan.schedule_type,
      plan.minimum_interval_minutes,
      user.id,
    ],
  );
  return { children, plans: [plan] };
}

// ------------------------------------------------------------------- setup

/** Sequences that once lost an edit, run before the random ones. */
const KNOWN_FAILURES: Action[][] = [
  // An edit of one field waited offline; an edit of another field, sent as a
  // patch once online, marked the child synced without the first.
  [
    { kind: 'networkDown' },
    { kind: 'updateChild', child: 0, field: 'age_months', value: 3 },
    { kind: 'networkUp', syncInBackground: false },
    { kind: 'updateChild', child: 0, field: 'nickname', value: 3 },
  ],
  // The network watcher's sync sent the copy it had read before the edit
  // that followed, after that edit, and marked the row synced.
  [
    { kind: 'networkDown' },
    { kind: 'updateChild', child: 1, field: 'nickname', value: 1 },
    { kind: 'updateChild', child: 0, field: 'nickname', value: 1 },
    { kind: 'networkUp', syncInBackground: true },
    { kind: 'updateChild', child: 1, field: 'nickname', value: 1 },
  ],
  [
    { kind: 'networkDown' },
    { kind: 'updateChild', child: 0, field: 'nickname', value: 1 },
    { kind: 'createPlan', child: 0, scheduled: false },
    { kind: 'networkUp', syncInBackground: true },
    { kind: 'stopPlan', plan: 1 },
  ],
  // That sync, held up by the token's refresh, sent the plan as it had read
  // it (still active) after the stop had been sent and marked: the backend
  // and then the next restore brought the plan back.
  [
    { kind: 'tokenExpiresOffline' },
    { kind: 'updateChild', child: 3, field: 'age_months', value: 39 },
    { kind: 'createPlan', child: 0, scheduled: false },
    { kind: 'updateChild', child: 2, field: 'age_months', value: 7 },
    { kind: 'networkUp', syncInBackground: true },
    { kind: 'stopPlan', plan: 7 },
  ],
];

const examples: [Action[]][] = [
  ...(process.env.QUORVEL_PROPERTY_EXAMPLE ? [JSON.parse(process.env.QUORVEL_PROPERTY_EXAMPLE) as Action[]] : []),
  ...KNOWN_FAILURES,
].map((actions) => [actions]);

function phoneAloneProperty(runs: number): void {
  let quiet: jest.SpyInstance[] = [];

  beforeAll(async () => {
    // Before any client exists, so that every timer of every app run is fake.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate', 'hrtime', 'performance'],
    });
    shareLibraries();
    quiet = quietConsole();
    backend = await createTestBackend();
    user = await backend.createUser({ email: EMAIL, password: PASSWORD });
    [{ id: familyId }] = await backend.sql<{ id: string }>(
      `insert into families (name, invite_code) values ('米家', '234567') returning id`,
    );
    await backend.sql(`insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, 'carer', true)`, [
      familyId,
      user.id,
    ]);
  });

  afterAll(async () => {
    for (const spy of quiet) spy.mockRestore();
    jest.useRealTimers();
    // The app runs' stand-ins stay registered for the whole file otherwise.
    jest.dontMock('@react-native-async-storage/async-storage');
    jest.dontMock('expo-sqlite');
    await backend?.drop();
  });

  test(
    'after the network returns and a sync runs, every recorded dose is on the backend once and no synced row is stale',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(actionArb, { minLength: 5, maxLength: 15 }), async (actions) => {
          // A fresh phone, and the app's clock on the real time the backend's tokens count from.
          jest.setSystemTime(jest.getRealSystemTime());
          await backend.clearFaults();
          await device.clear();
          (sqlite as unknown as { __resetDatabases(): void }).__resetDatabases();
          const sequence = new Sequence();
          try {
            await sequence.start(await resetFamily());
            for (const action of actions) await sequence.perform(action);
            await sequence.finish();
            await checkInvariants(sequence);
          } finally {
            if (sequence.app) await close(sequence.app);
          }
        }),
        { ...replayOptions(runs), examples },
      );
    },
    Math.max(120_000, runs * REAL_MS_PER_RUN),
  );
}

/** The options every property shares: how many sequences, and the replay and shrink settings. */
function replayOptions(runs: number) {
  return {
    numRuns: runs,
    seed: SEED,
    path: PATH,
    // Ends at the first failure, which fast-check reports with its seed and
    // path; shrinking it (QUORVEL_PROPERTY_SHRINK=1) replays many sequences.
    endOnFailure: !process.env.QUORVEL_PROPERTY_SHRINK,
  };
}

function quietConsole(): jest.SpyInstance[] {
  if (process.env.QUORVEL_PROPERTY_LOGS) return [];
  return (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
}

// --------------------------------------------------------- a family of phones

/** How soon a phone's client tries again to reach a dropped feed: a phone waits seconds, a sequence should not. */
const FEED_RECONNECT_MS = 100;
/** Real time the phones get, once everything is back, to show every dose. */
const FAMILY_SETTLE_LIMIT_MS = 20_000;
/** How long the backend holds the log read of a restore during which a dose is recorded. */
const SLOW_LOG_READ_MS = 400;
/** Real time allowed per family sequence, generous: one takes about two seconds. */
const REAL_MS_PER_FAMILY_RUN = 15_000;

const MEMBER_NAMES = ['妈妈', '爸爸', '奶奶'];
const FAMILY_PLANS = 2;
/** The recent logs a restore gives each plan. */
const RECENT_LOGS_PER_PLAN = 10;

type PhoneIndex = number;

type FamilyAction =
  | { kind: 'recordDose'; phone: PhoneIndex; plan: number }
  | { kind: 'syncPending'; phone: PhoneIndex }
  | { kind: 'restoreFamilyContext'; phone: PhoneIndex }
  | { kind: 'networkDown' }
  | { kind: 'networkUp' }
  | { kind: 'dropFeed' }
  | { kind: 'restoreFeed' }
  | { kind: 'recordDuringRestore'; phone: PhoneIndex; recorder: PhoneIndex; plan: number };

const phoneArb = fc.nat(MEMBER_NAMES.length - 1);
const planArb = fc.nat(FAMILY_PLANS - 1);

const familyActionArb: fc.Arbitrary<FamilyAction> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('recordDose' as const), phone: phoneArb, plan: planArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('syncPending' as const), phone: phoneArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restoreFamilyContext' as const), phone: phoneArb }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'networkDown' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'networkUp' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'dropFeed' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'restoreFeed' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('recordDuringRestore' as const),
      phone: phoneArb,
      recorder: phoneArb,
      plan: planArb,
    }),
  },
);

interface FamilyDose {
  id: string;
  planId: string;
  takenAt: string;
}

interface FamilyFixture {
  backend: TestBackend;
  users: TestUser[];
  familyId: string;
}

/** The realtime client's reconnection timer, reached through its socket. */
interface SocketInternals {
  socketAdapter: { getSocket(): { reconnectTimer: { timerCalc: (tries: number) => number } } };
}

const FEEDS = ['medication_logs_changes', 'medication_plans_changes', 'system'];

function feedsJoined(phone: Phone): boolean {
  const channels = phone.backendClient.supabase.getChannels();
  return FEEDS.every((name) => channels.some((channel) => channel.topic === `realtime:${name}` && channel.state === 'joined'));
}

/** Waits on the real clock until `check` holds; gives the last problems when it never did. */
async function realWait(check: () => string[], limitMs: number): Promise<string[]> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const problems = check();
    if (problems.length === 0 || Date.now() > deadline) return problems;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

class Household {
  phones: Phone[] = [];
  planIds: string[] = [];
  readonly doses: FamilyDose[] = [];
  private online = true;
  private feedUp = true;

  constructor(private readonly fixture: FamilyFixture) {}

  private get backend(): TestBackend {
    return this.fixture.backend;
  }

  /** Every member signed in on their phone, with the feeds live, as the root layout leaves them. */
  async start(planIds: string[]): Promise<void> {
    this.planIds = planIds;
    this.phones = MEMBER_NAMES.map((name) => startPhone(this.backend, name));
    for (const phone of this.phones) {
      const socket = (phone.backendClient.supabase.realtime as unknown as SocketInternals).socketAdapter.getSocket();
      socket.reconnectTimer.timerCalc = () => FEED_RECONNECT_MS;
    }
    await Promise.all(this.phones.map((phone, index) => phone.signIn(this.fixture.users[index])));
    await Promise.all(this.phones.map((phone) => phone.realtime.initRealtimeSubscriptions()));
    const problems = await realWait(
      () => this.phones.filter((phone) => !feedsJoined(phone)).map((phone) => `${phone.name}'s feeds are not joined`),
      FAMILY_SETTLE_LIMIT_MS,
    );
    if (problems.length > 0) throw new Error(problems.join('; '));
  }

  async perform(action: FamilyAction): Promise<void> {
    switch (action.kind) {
      case 'recordDose':
        await this.recordDose(action.phone, action.plan);
        break;
      case 'syncPending':
        await this.phones[action.phone].repository.syncPending();
        break;
      case 'restoreFamilyContext':
        await this.phones[action.phone].auth.useAuthStore.getState().restoreFamilyContext();
        break;
      case 'networkDown':
        if (this.online) {
          await this.backend.injectFault({ kind: 'refuse', path: '/rest/v1', times: OFFLINE_REQUESTS });
          if (this.feedUp) await this.backend.dropRealtime();
        }
        this.online = false;
        break;
      case 'networkUp':
        if (!this.online) {
          // The requests first: the feeds' return starts the catch-up and the sync, which need them.
          await this.backend.clearFaults();
          if (this.feedUp) await this.backend.restoreRealtime();
        }
        this.online = true;
        break;
      case 'dropFeed':
        if (this.feedUp && this.online) await this.backend.dropRealtime();
        this.feedUp = false;
        break;
      case 'restoreFeed':
        if (!this.feedUp && this.online) await this.backend.restoreRealtime();
        this.feedUp = true;
        break;
      case 'recordDuringRestore': {
        // The read is answered late, so the dose is recorded after the
        // backend read the logs and before the restore fills the stores.
        await this.backend.injectFault({
          kind: 'delay-reply',
          path: '/rest/v1/medication_logs',
          method: 'GET',
          delayMs: SLOW_LOG_READ_MS,
        });
        const restore = this.phones[action.phone].auth.useAuthStore.getState().restoreFamilyContext();
        await new Promise((resolve) => setTimeout(resolve, SLOW_LOG_READ_MS / 2));
        await this.recordDose(action.recorder, action.plan);
        await restore;
        break;
      }
    }
  }

  private async recordDose(phone: PhoneIndex, plan: number): Promise<void> {
    const planId = this.planIds[plan % this.planIds.length];
    const { log } = await this.phones[phone].repository.recordDose(doseInput(planId));
    this.doses.push({ id: log.id, planId, takenAt: log.taken_at });
  }

  /**
   * The network and the feeds come back and stay; every phone's network
   * watcher syncs, as it does when the connection returns, and then the
   * phones get some real time to show what the others recorded.
   */
  async finish(): Promise<void> {
    await this.backend.clearFaults();
    await this.backend.restoreRealtime();
    this.online = true;
    this.feedUp = true;
    const joined = await realWait(
      () => this.phones.filter((phone) => !feedsJoined(phone)).map((phone) => `${phone.name}'s feeds did not come back`),
      FAMILY_SETTLE_LIMIT_MS,
    );
    if (joined.length > 0) throw new Error(joined.join('; '));
    for (const phone of this.phones) await phone.repository.syncPending();
    const problems = await realWait(() => this.storeProblems(), FAMILY_SETTLE_LIMIT_MS);
    if (problems.length > 0) fail('a phone does not show every dose of its family exactly once', problems);
  }

  /** What each phone's stores show wrong of the family's doses: a dose missing or twice, or one nobody recorded. */
  storeProblems(): string[] {
    const problems: string[] = [];
    const recorded = new Set(this.doses.map((dose) => dose.id));
    const now = new Date();
    for (const phone of this.phones) {
      const today = phone.logs.useLogsStore.getState().todayLogs;
      const { recentLogs } = phone.medication.useMedicationStore.getState();
      const copies = new Map<string, number>();
      for (const log of today) copies.set(log.id, (copies.get(log.id) ?? 0) + 1);
      for (const dose of this.doses) {
        const count = copies.get(dose.id) ?? 0;
        const expected = isOnLocalDay(dose.takenAt, now) ? [1] : [0, 1];
        if (!expected.includes(count)) problems.push(`${phone.name}: today's list holds dose ${dose.id} ${count} times`);
      }
      for (const log of today) if (!recorded.has(log.id)) problems.push(`${phone.name}: today's list holds ${log.id}, recorded by nobody`);
      for (const planId of this.planIds) {
        const recent = (recentLogs[planId] ?? []).map((log) => log.id);
        if (new Set(recent).size !== recent.length) problems.push(`${phone.name}: the recent logs of ${planId} hold a dose twice`);
        const newest = this.doses
          .filter((dose) => dose.planId === planId)
          .sort((a, b) => Date.parse(b.takenAt) - Date.parse(a.takenAt))
          .slice(0, RECENT_LOGS_PER_PLAN);
        for (const dose of newest) {
          if (!recent.includes(dose.id)) problems.push(`${phone.name}: the recent logs of ${planId} lack dose ${dose.id}`);
        }
      }
    }
    return problems;
  }

  /** Every recorded dose is on the backend exactly once, and nothing else is. */
  async checkBackend(): Promise<void> {
    const logs = await this.backend.sql<{ id: string }>(
      `select l.id from medication_logs l join medication_plans p on p.id = l.medication_id where p.family_id = $1`,
      [this.fixture.familyId],
    );
    const copies = new Map<string, number>();
    for (const { id } of logs) copies.set(id, (copies.get(id) ?? 0) + 1);
    for (const dose of this.doses) {
      if (copies.get(dose.id) !== 1) fail('a recorded dose is not on the backend exactly once', { id: dose.id, copies: copies.get(dose.id) ?? 0 });
    }
    const recorded = new Set(this.doses.map((dose) => dose.id));
    const strays = logs.filter(({ id }) => !recorded.has(id));
    if (strays.length > 0) fail('the backend holds doses nobody recorded', strays);
  }

  async shutdown(): Promise<void> {
    for (const phone of this.phones.splice(0)) await phone.shutdown();
  }
}

/** Empties the family's history and gives it one child with two plans as needed. */
async function resetHouseholdFamily({ backend: db, users, familyId: id }: FamilyFixture): Promise<string[]> {
  const childId = randomUUID();
  const planIds = Array.from({ length: FAMILY_PLANS }, () => randomUUID());
  // A child takes its plans along, and a plan its logs.
  await db.sql('delete from children where family_id = $1', [id]);
  await db.sql(`insert into children (id, family_id, nickname) values ($1, $2, '小米')`, [childId, id]);
  for (const planId of planIds) {
    await db.sql(
      `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type,
         minimum_interval_minutes, is_active, status, created_by)
       values ($1, $2, $3, '对乙酰氨基酚', 2.5, 'ml', 'as_needed', 240, true, 'active', $4)`,
      [planId, id, childId, users[0].id],
    );
  }
  return planIds;
}

/** Family sequences that once left a phone showing a dose wrongly, run before the random ones. */
const FAMILY_KNOWN_FAILURES: FamilyAction[][] = [
  // A restore offline filled the stores from the cache, which holds none of
  // the doses the feed had brought; the catch-up once the network was back
  // found them in the recent logs and left them out of today's list.
  [{ kind: 'recordDose', phone: 1, plan: 0 }, { kind: 'networkDown' }, { kind: 'restoreFamilyContext', phone: 0 }, { kind: 'networkUp' }],
  [
    { kind: 'recordDose', phone: 2, plan: 1 },
    { kind: 'recordDose', phone: 1, plan: 0 },
    { kind: 'networkDown' },
    { kind: 'recordDose', phone: 2, plan: 1 },
    { kind: 'restoreFamilyContext', phone: 2 },
    { kind: 'dropFeed' },
    { kind: 'recordDuringRestore', phone: 0, recorder: 2, plan: 1 },
    { kind: 'dropFeed' },
  ],
];

/**
 * A restore used to fill the stores with what it read, and the dose that
 * reached them during the read (sent by then, so no longer pending to be
 * merged back) was gone.
 */
const RESTORE_RACE_KNOWN_FAILURES: FamilyAction[][] = [
  // Another member's dose came on the feed during the read.
  [{ kind: 'recordDuringRestore', phone: 1, recorder: 0, plan: 0 }],
  // The phone's own dose, sent during the read.
  [{ kind: 'recordDuringRestore', phone: 1, recorder: 1, plan: 0 }],
];

function familyExamples(): [FamilyAction[]][] {
  return [...RESTORE_RACE_KNOWN_FAILURES, ...FAMILY_KNOWN_FAILURES].map((actions) => [actions]);
}

function familyProperty(runs: number): void {
  const fixture = {} as FamilyFixture;
  let quiet: jest.SpyInstance[] = [];

  beforeAll(async () => {
    quiet = quietConsole();
    fixture.backend = await createTestBackend();
    fixture.users = await Promise.all(
      MEMBER_NAMES.map((_, index) =>
        fixture.backend.createUser({ email: `property-member${index}@example.com`, password: `pw-property-member${index}` }),
      ),
    );
    [{ id: fixture.familyId }] = await fixture.backend.sql<{ id: string }>(
      `insert into families (name, invite_code) values ('豆家', '345678') returning id`,
    );
    for (const [index, member] of fixture.users.entries()) {
      await fixture.backend.sql(
        `insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, $4)`,
        [fixture.familyId, member.id, MEMBER_NAMES[index], index === 0],
      );
    }
  });

  afterAll(async () => {
    for (const spy of quiet) spy.mockRestore();
    await fixture.backend?.drop();
  });

  test(
    "once the network returns and the phones settle, every phone's stores show every dose of its family exactly once",
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(familyActionArb, { minLength: 4, maxLength: 12 }), async (actions) => {
          await fixture.backend.clearFaults();
          await fixture.backend.restoreRealtime();
          const household = new Household(fixture);
          try {
            await household.start(await resetHouseholdFamily(fixture));
            for (const action of actions) await household.perform(action);
            await household.finish();
            await household.checkBackend();
          } finally {
            await household.shutdown();
          }
        }),
        { ...replayOptions(runs), examples: familyExamples() },
      );
    },
    Math.max(120_000, runs * REAL_MS_PER_FAMILY_RUN),
  );
}

export interface OfflineSyncPropertyRuns {
  /** Sequences of the one-phone property. */
  phoneAlone: number;
  /** Sequences of the family of phones, each much slower: it runs on the real clock. */
  family: number;
}

/** Registers both properties in the calling suite, with the given numbers of sequences. */
export function offlineSyncProperties(runs: OfflineSyncPropertyRuns): void {
  describe('one phone', () => phoneAloneProperty(runs.phoneAlone));
  describe('a family of phones', () => familyProperty(runs.family));
}
