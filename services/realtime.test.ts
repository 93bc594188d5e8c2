/**
 * The live feeds end to end: phones that each run the app's own modules
 * against the local backend, whose realtime endpoint speaks the client's
 * protocol, checks each subscriber's access to each row and can drop and
 * refuse sockets as a lost network does.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';

import { createTestBackend, nodeFetch, type TestBackend, type TestUser } from '../test/backend';
import { closeRealtime, startPhone, type Phone } from '../test/backend/phone';
import { seedFamilyWithPlan, seedPlan, type SeededFamily } from '../test/backend-families';
import { holdReply } from '../test/held-replies';
import { waitFor, waitLive } from '../test/phone-waits';
import type { FamilyMember, MedicationLog } from './records';

// Jest's default limit of five seconds would end a test before its longer waits could; one
// reconnection wait below may alone take 15 seconds. The first catching-up test passes its own
// limit of 60 seconds instead.
jest.setTimeout(30000);

let backend: TestBackend;
/**
 * Everything that opens a socket is registered here as it is made, phones by phone() and outside
 * clients by anonymousClient(). The clean-up after each test can then close them even when the
 * test failed halfway.
 */
const phones: Phone[] = [];
const bareClients: SupabaseClient[] = [];
/**
 * One set of console spies serves all phones of a test, since they run in the same process. A
 * count of log lines is therefore a count over all of them, and a test that expects one line also
 * proves that no second phone wrote it.
 */
let logSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// One backend serves the whole file and nothing here empties its tables between tests, so each
// test makes its own users and families.
beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await backend.drop();
});

beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The endpoint and the faults are put back first, so that a test which ended during an outage
  // hands neither on to the next one and the phones shut down against a reachable backend. The
  // console spies go last, which keeps the log lines of the shutdown out of the test output.
  await backend.restoreRealtime();
  await backend.clearFaults();
  // splice(0) hands over the registered phones and empties the list in one step, so the next test
  // starts with none and no phone is shut down twice.
  for (const phone of phones.splice(0)) await phone.shutdown();
  for (const client of bareClients.splice(0)) await closeRealtime(client);
  logSpy.mockRestore();
  warnSpy.mockRestore();
  errorSpy.mockRestore();
});

// ----------------------------------------------------------------- helpers

function phone(name: string): Phone {
  const started = startPhone(backend, name);
  // Registered before any sign-in, so that a test failing in its set-up still has this phone shut
  // down.
  phones.push(started);
  return started;
}

let serial = 0;

async function newUser(name: string): Promise<TestUser & { password: string }> {
  // The counter keeps the accounts apart in the shared backend: if the first two calls ask for
  // Alice and Bob, they get the mailbox names alice1 and bob2 with the passwords pw-Alice-1 and
  // pw-Bob-2, and the next test's Alice becomes alice3.
  serial += 1;
  const password = `pw-${name}-${serial}`;
  const user = await backend.createUser({ email: `${name.toLowerCase()}${serial}@example.com`, password });
  // The password is kept beside the user because outsiderClient() signs in with it through the
  // real password endpoint.
  return { ...user, password };
}

type Family = SeededFamily;

/**
 * A family with a child and a plan, its members joined one minute apart in
 * the order given (so a user's newest membership is the last one made).
 */
function newFamily(
  name: string,
  members: { user: TestUser; nickname: string; isAdmin?: boolean; joinedAt?: string }[],
  drugName = '布洛芬',
): Promise<Family> {
  return seedFamilyWithPlan(backend, { name, members, drugName });
}

function newPlan(familyId: string, childId: string, createdBy: string | null, drugName: string): Promise<string> {
  return seedPlan(backend, familyId, childId, createdBy, drugName);
}

/**
 * A fixed pause for proving that nothing more arrives. waitFor ends at the first success, so a
 * second copy or a late toast would slip past a check made directly after it.
 */
const settle = (ms = 250) => new Promise((done) => setTimeout(done, ms));

function logLines(spy: jest.SpyInstance, text: string): unknown[][] {
  // Matches on the first argument only, but returns the whole argument lists, so that a test can
  // also compare the id that some lines carry as their second argument. Calls whose first argument
  // is not a string are passed over.
  return spy.mock.calls.filter((call) => typeof call[0] === 'string' && call[0].includes(text));
}

/**
 * supabase-js puts this prefix before the name a channel was opened with, so a channel asked for
 * as "system" shows up as "realtime:system".
 */
const topic = (name: string) => `realtime:${name}`;

function channelCounts(device: Phone): Record<string, number> {
  // Counts instead of collecting names, so that two channels of one topic show as 2. Compared with
  // an object of ones, the result reveals a missing, an extra and a doubled channel alike.
  const counts: Record<string, number> = {};
  for (const channel of device.backendClient.supabase.getChannels()) counts[channel.topic] = (counts[channel.topic] ?? 0) + 1;
  return counts;
}

function feedNames(familyId: string): string[] {
  // The channels of a phone whose family has more than one member: two table feeds, the family's
  // own members channel and the connection monitor. A phone alone in its family holds just the
  // last two, as the join test checks.
  return ['medication_logs_changes', 'medication_plans_changes', `family_${familyId}_members`, 'system'];
}

function toastOf(device: Phone): string | null {
  return device.ui.useUIStore.getState().toastMessage;
}

function todayLogsWith(device: Phone, logId: string): MedicationLog[] {
  // Returns the matching rows instead of a yes or no, so that a dose stored twice shows as a
  // length of 2.
  return device.logs.useLogsStore.getState().todayLogs.filter((log) => log.id === logId);
}

function recentLogsWith(device: Phone, planId: string, logId: string): MedicationLog[] {
  // Recent logs are kept per plan; a plan without an entry counts as having no logs.
  return (device.medication.useMedicationStore.getState().recentLogs[planId] ?? []).filter((log) => log.id === logId);
}

function ownMember(device: Phone, userId: string): FamilyMember {
  // Reads the phone's store, not the backend, so the phone must have loaded the family first. The
  // error names the phone, where an undefined row would fail later and less clearly.
  const member = device.family.useFamilyStore.getState().members.find((row) => row.user_id === userId);
  if (!member) throw new Error(`${device.name} holds no member row of ${userId}`);
  return member;
}

async function recordDoseOn(device: Phone, planId: string, dosage = 2.5, slot: string | null = null, takenAt = new Date()) {
  // Goes through the phone's own repository, so the dose is stored and sent as the app does it.
  // The returned "synced" tells whether the backend took it at once; with a refused request it is
  // false and the dose stays pending.
  return device.repository.recordDose({
    medication_id: planId,
    taken_at: takenAt.toISOString(),
    dosage_given: dosage,
    note_type: 'normal',
    plan_slot_time: slot,
  });
}

/**
 * A time of day some minutes ahead that no seeded plan uses, or null when
 * that is already tomorrow: reminders are only ever scheduled for today.
 */
function slotAhead(minutes: number): string | null {
  // With 30 minutes, 09:10 gives "09:40". 09:30 would give 10:00, a full hour, and is moved to
  // "10:01". At 23:40 the result falls on the next day and is null. The dates are compared after
  // the shift, so 23:30 also ends as null.
  const at = new Date(Date.now() + minutes * 60_000);
  if (at.getMinutes() === 0) at.setMinutes(1);
  if (at.getDate() !== new Date().getDate()) return null;
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The phone's scheduled reminders of one slot, with the plans each names (sorted). */
function remindersOf(device: Phone, slot: string): string[][] {
  // One entry per scheduled reminder, so two reminders of the same slot give two lists. The ids
  // are copied before sorting, which leaves the notification's own data in its order and lets
  // tests compare without regard to it.
  return device.notifications
    .scheduledNotifications()
    .filter((reminder) => reminder.content.data?.slot === slot)
    .map((reminder) => [...(reminder.content.data?.planIds as string[])].sort());
}

/** The app goes to the background and comes back, as far as the phone's live app-state listeners hear it. */
function returnToForeground(device: Phone): void {
  // The mock records each registration and, at the same index, the subscription it returned.
  // Listeners whose remove() has been called are left out, because a real phone would no longer
  // call them.
  const addListener = device.appState.addEventListener as unknown as jest.Mock;
  const live = addListener.mock.calls
    .map(([type, listener], index) => ({ type, listener, removed: addListener.mock.results[index]?.value?.remove }))
    .filter(({ type, removed }) => type === 'change' && !(removed as jest.Mock | undefined)?.mock.calls.length);
  // All listeners hear "background" before the first hears "active", as with one real change of
  // the whole app. A listener that acts only on coming back needs the earlier state to have been
  // another one.
  for (const { listener } of live) listener('background');
  for (const { listener } of live) listener('active');
}

async function readsOf(table: string): Promise<number> {
  // Counts the requests of all phones since the backend's record began, so it is useful only as a
  // difference between two moments.
  return (await backend.requests()).filter((request) => request.method === 'GET' && request.path === `/rest/v1/${table}`)
    .length;
}

/** Alice's and Bob's phones in one family, signed in, with their feeds live. */
async function twoPhonesInOneFamily() {
  const alice = await newUser('Alice');
  const bob = await newUser('Bob');
  const family = await newFamily('Alpha', [
    { user: alice, nickname: 'Alice', isAdmin: true },
    { user: bob, nickname: 'Bob' },
  ]);
  // The family and both memberships exist before the phones sign in, so that the sign-in already
  // finds them and the feeds are opened for this family.
  const a = phone('Alice');
  const b = phone('Bob');
  await a.signIn(alice);
  await b.signIn(bob);
  await Promise.all([a.realtime.initRealtimeSubscriptions(), b.realtime.initRealtimeSubscriptions()]);
  // Starting the subscriptions does not yet mean that the backend serves them. Waiting until each
  // feed is live keeps a test from recording a dose that no channel is there to hear.
  await waitLive(backend, a, alice.id, feedNames(family.id));
  await waitLive(backend, b, bob.id, feedNames(family.id));
  return { alice, bob, family, a, b };
}

/** A client of the outsider's own, outside the app, signed in as the user. */
async function outsiderClient(user: TestUser & { password: string }): Promise<SupabaseClient> {
  const client = anonymousClient();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return client;
}

function joined(channel: RealtimeChannel): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    channel.subscribe((status) => {
      // CLOSED is ignored, and a status other than that or SUBSCRIBED rejects with the topic in
      // the message. A promise settles once, so later statuses of the same channel change nothing.
      if (`${status}` === 'SUBSCRIBED') resolve();
      else if (`${status}` !== 'CLOSED') reject(new Error(`${channel.topic}: ${status}`));
    });
  });
}

/** An anonymous client of the project, outside the app. */
function anonymousClient(): SupabaseClient {
  // No session is stored and no refresh timer is started, so a client keeps nothing running beyond
  // its socket, which the clean-up after each test closes.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: nodeFetch as typeof fetch },
    realtime: { transport: globalThis.WebSocket as never },
  });
  bareClients.push(client);
  return client;
}

/** The first status of a subscription other than its closing. */
function firstStatus(channel: RealtimeChannel): Promise<string> {
  // Unlike joined(), this resolves with a refusal too, so that a test can expect CHANNEL_ERROR as
  // the right answer.
  return new Promise<string>((resolve) => {
    channel.subscribe((status) => {
      if (`${status}` !== 'CLOSED') resolve(`${status}`);
    });
  });
}

/** A client of its own listening to every dose insert on the app's private dose feed. */
function doseFeed(client: SupabaseClient, received: MedicationLog[]): RealtimeChannel {
  // There is no row filter, so what arrives is decided by the backend's access check and not by
  // the client. The channel is returned unsubscribed, because supabase-js accepts postgres_changes
  // handlers only before subscribe().
  return client
    .channel('medication_logs_changes', { config: { private: true } })
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'medication_logs' }, (payload) => {
      received.push(payload.new as MedicationLog);
    });
}

/** The outsider listening to every dose insert, on the feed the family's phones use. */
async function outsiderListening(user: TestUser & { password: string }) {
  const client = await outsiderClient(user);
  // The array is handed out while the handler keeps adding to it, so a test can look at it again
  // later. The join is awaited first; doses recorded after this function returns meet a listening
  // client.
  const received: MedicationLog[] = [];
  await joined(doseFeed(client, received));
  return { client, received };
}

// ------------------------------------------------------------------- tests

test("a dose recorded on one phone reaches the other phone's stores once, with a toast naming who gave it", async () => {
  const { a, b, family } = await twoPhonesInOneFamily();

  const { log, synced } = await recordDoseOn(a, family.planId, 2.5);
  expect(synced).toBe(true);

  await waitFor("the dose on Bob's phone", () => todayLogsWith(b, log.id).length > 0);
  // The first arrival has been seen; the pause gives a second delivery time to show before the
  // exact counts below.
  await settle();
  expect(todayLogsWith(b, log.id)).toHaveLength(1);
  expect(recentLogsWith(b, family.planId, log.id)).toHaveLength(1);
  expect(toastOf(b)).toBe('💊 Alice 刚刚记录了 布洛芬 2.5ml');
  // The dose comes back to the phone that recorded it: no second copy, no toast.
  expect(todayLogsWith(a, log.id)).toHaveLength(1);
  expect(recentLogsWith(a, family.planId, log.id)).toHaveLength(1);
  expect(toastOf(a)).toBeNull();
  // One line over both phones: Bob's phone announced the dose and Alice's, which recorded it, did
  // not.
  expect(logLines(logSpy, '[Realtime] 📥 Alice 记录了 布洛芬 2.5ml')).toHaveLength(1);
});

test('a plan stopped on one phone is stopped on the other with its toast; plans of the other families of the user stay out, a delete removes its id', async () => {
  const alice = await newUser('Alice');
  const bob = await newUser('Bob');
  const gina = await newUser('Gina');
  // Bob belongs to a second family, joined earlier, so Alpha is his current one.
  const gamma = await newFamily('Gamma', [
    { user: gina, nickname: 'Gina', isAdmin: true, joinedAt: '2026-01-01T00:00:00Z' },
    { user: bob, nickname: 'Bob', joinedAt: '2026-01-02T00:00:00Z' },
  ]);
  const family = await newFamily('Alpha', [
    { user: alice, nickname: 'Alice', isAdmin: true },
    { user: bob, nickname: 'Bob' },
  ]);
  const a = phone('Alice');
  const b = phone('Bob');
  await a.signIn(alice);
  await b.signIn(bob);
  // Bob has two memberships, and the rest of the test depends on Alpha being the current one: with
  // Gamma current, the changes expected to be passed over would be the ones shown.
  expect(b.auth.useAuthStore.getState().currentFamilyId).toBe(family.id);
  await Promise.all([a.realtime.initRealtimeSubscriptions(), b.realtime.initRealtimeSubscriptions()]);
  await waitLive(backend, a, alice.id, feedNames(family.id));
  await waitLive(backend, b, bob.id, feedNames(family.id));

  // The backend sends only the key of the previous row: the stop is told
  // from the plan each phone held, so the phone that stopped it tells nothing.
  expect((await a.repository.setPlanActive(family.planId, false)).synced).toBe(true);
  // Looked up anew at each call, because a plan object taken once would not show what the store
  // holds after a later change.
  const planOnB = () => b.medication.useMedicationStore.getState().plans.find((plan) => plan.id === family.planId);
  await waitFor("the stop on Bob's phone", () => planOnB()?.is_active === false);
  expect(planOnB()).toMatchObject({ is_active: false, status: 'completed' });
  expect(toastOf(b)).toBe('🛑 药物已停用：布洛芬');
  await settle();
  expect(toastOf(a)).toBeNull();

  // A plan of Bob's other family reaches his feed, and is left out.
  b.ui.useUIStore.getState().hideToast();
  const otherPlan = await newPlan(gamma.id, gamma.childId, gina.id, '头孢');
  // The log line is the sign that the change did reach Bob's phone and was dropped there. Without
  // it, the missing plan below could just mean that nothing had arrived yet.
  await waitFor('the other family\'s plan to be passed over', () =>
    logLines(logSpy, '忽略其他家庭的药物变更').some((call) => call[1] === otherPlan),
  );
  expect(b.medication.useMedicationStore.getState().plans.map((plan) => plan.id)).not.toContain(otherPlan);
  // The toast of the stop was hidden before this plan was made, so null means that the plan raised
  // none of its own.
  expect(toastOf(b)).toBeNull();
  await backend.sql("update medication_plans set is_active = false, status = 'completed' where id = $1", [otherPlan]);
  // Two lines for this plan: one from its insert above, which is still counted, and one from the
  // stop.
  await waitFor('the other family\'s stop to be passed over', () =>
    logLines(logSpy, '忽略其他家庭的药物变更').filter((call) => call[1] === otherPlan).length === 2,
  );
  expect(toastOf(b)).toBeNull();

  // A dose of that family reaches Bob's feed too, and is left out of his lists and his toasts.
  const otherLog = randomUUID();
  // Written straight into the backend, because no phone of that family runs in this test; the feed
  // reports the row all the same.
  await backend.sql(
    `insert into medication_logs (id, medication_id, user_id, taken_at, dosage_given, note_type)
     values ($1, $2, $3, now(), 5, 'normal')`,
    [otherLog, otherPlan, gina.id],
  );
  await waitFor("the other family's dose passed over", () =>
    logLines(logSpy, '忽略非当前家庭药物的喂药记录').some((call) => call[1] === otherLog),
  );
  expect(todayLogsWith(b, otherLog)).toHaveLength(0);
  expect(recentLogsWith(b, otherPlan, otherLog)).toHaveLength(0);
  expect(toastOf(b)).toBeNull();

  // A delete carries only the plan's id and removes it.
  const extraPlan = await newPlan(family.id, family.childId, alice.id, '扑热息痛');
  const planIdsOf = (device: Phone) => device.medication.useMedicationStore.getState().plans.map((plan) => plan.id);
  // Both phones must hold the plan before it is deleted. Otherwise the wait for its absence would
  // succeed at once and prove nothing.
  await waitFor('the new plan on both phones', () => planIdsOf(a).includes(extraPlan) && planIdsOf(b).includes(extraPlan));
  expect(toastOf(b)).toBe('➕ 已添加药物：扑热息痛');
  await backend.sql('delete from medication_plans where id = $1', [extraPlan]);
  await waitFor('the deleted plan gone from both phones', () => !planIdsOf(a).includes(extraPlan) && !planIdsOf(b).includes(extraPlan));
  // The delete took out one id and left the family's stopped plan in the list.
  expect(planIdsOf(b)).toContain(family.planId);
});

test("doses of a family the user does not belong to never reach the user on the private dose feed, which refuses an anonymous client", async () => {
  const { a, b, family } = await twoPhonesInOneFamily();
  const carol = await newUser('Carol');
  const beta = await newFamily('Beta', [{ user: carol, nickname: 'Carol', isAdmin: true }], '蒙脱石散');
  const outsider = await outsiderListening(carol);
  const anonymousHeard: MedicationLog[] = [];
  // The refusal comes at the join itself, so the anonymous client never gets as far as a check of
  // single rows.
  expect(await firstStatus(doseFeed(anonymousClient(), anonymousHeard))).toBe('CHANNEL_ERROR');

  const { log: aliceDose } = await recordDoseOn(a, family.planId);
  await waitFor("Alice's dose on Bob's phone", () => todayLogsWith(b, aliceDose.id).length === 1);

  // Carol's own dose does reach her: the outsider's feed works, and stays hers.
  const carolDose = randomUUID();
  // Inserted through Carol's signed-in client, so the dose is written with her own rights and is
  // one she may read.
  const { error } = await outsider.client.from('medication_logs').insert({
    id: carolDose,
    medication_id: beta.planId,
    user_id: carol.id,
    taken_at: new Date().toISOString(),
    dosage_given: 1,
    note_type: 'normal',
  });
  expect(error).toBeNull();
  await waitFor("Carol's dose on her own feed", () => outsider.received.some((log) => log.id === carolDose));
  await settle();
  // An exact list, not a search: it shows that Alice's dose, recorded earlier, is absent and that
  // Carol's came just once.
  expect(outsider.received.map((log) => log.id)).toEqual([carolDose]);
  expect(anonymousHeard).toEqual([]);
  expect(todayLogsWith(b, carolDose)).toHaveLength(0);
  expect(todayLogsWith(a, carolDose)).toHaveLength(0);
});

test("after a join on the joiner's phone, doses reach both ways and the broadcast arrives once on the other phone", async () => {
  const alice = await newUser('Alice');
  const dave = await newUser('Dave');
  const family = await newFamily('Juniper', [{ user: alice, nickname: 'Alice', isAdmin: true }], '氨溴索');
  const a = phone('Alice');
  const d = phone('Dave');
  await a.signIn(alice);
  await d.signIn(dave);
  // Dave was given no family by the test, yet has one after signing in. The join below therefore
  // moves his phone from one family to another, with feeds already open for the first.
  const personalFamily = d.auth.useAuthStore.getState().currentFamilyId as string;
  expect(personalFamily).toBeTruthy();
  await Promise.all([a.realtime.initRealtimeSubscriptions(), d.realtime.initRealtimeSubscriptions()]);
  // Alone in their families: the members channel and the monitor only.
  await waitLive(backend, a, alice.id, [`family_${family.id}_members`, 'system']);
  await waitLive(backend, d, dave.id, [`family_${personalFamily}_members`, 'system']);
  // The members channel and the monitor alone do not count as active feeds.
  expect(a.realtime.isRealtimeActive()).toBe(false);

  // The join sequence, with the root layout's restart of the feeds running beside it.
  const { data: joinedFamily, error } = await d.backendClient.supabase.rpc('join_family_by_code', {
    p_invite_code: family.code,
    p_nickname: 'Dave',
  });
  expect(error).toBeNull();
  expect(joinedFamily).toBe(family.id);
  // The phone must load the joined family before the broadcast, since ownMember() reads Dave's row
  // from the store and throws when it is not there.
  await d.auth.useAuthStore.getState().restoreFamilyContext(family.id);
  expect(d.family.useFamilyStore.getState().currentFamily?.id).toBe(family.id);
  // The clean-up and the start after it are deliberately left running, so the broadcast and the
  // second start meet feeds that are half closed and half open. The first start is awaited at the
  // end, before anything is checked.
  void d.realtime.cleanupRealtimeSubscriptions();
  const layoutStart = d.realtime.initRealtimeSubscriptions();
  await d.realtime.broadcastMemberJoined(family.id, ownMember(d, dave.id));
  await d.realtime.initRealtimeSubscriptions();
  await layoutStart;

  await waitFor("Dave in Alice's member list", () =>
    a.family.useFamilyStore.getState().members.some((member) => member.user_id === dave.id),
  );
  await waitFor('the broadcast on Alice\'s phone', () => logLines(logSpy, '[Realtime] 📡 收到广播 member_joined:').length > 0);
  expect(toastOf(a)).toBe('👋 Dave 加入了家庭');
  // Alice's phone was started with two channels and is not started again by the test; hearing of a
  // second member makes it open the dose and plan feeds itself.
  await waitLive(backend, a, alice.id, feedNames(family.id));
  await waitLive(backend, d, dave.id, feedNames(family.id));
  await settle(400);
  // Only Alice's phone hears the broadcast (a sender does not hear its own), and once.
  expect(logLines(logSpy, '[Realtime] 📡 收到广播 member_joined:')).toHaveLength(1);
  expect(logLines(logSpy, '[Realtime] 📢 已向家庭')).toHaveLength(1);
  // After one clean-up and two overlapping starts Dave's phone holds one channel per name, and
  // none of his former family's.
  expect(channelCounts(d)).toEqual(Object.fromEntries(feedNames(family.id).map((name) => [topic(name), 1])));

  const { log: fromAlice } = await recordDoseOn(a, family.planId, 3);
  await waitFor("Alice's dose on Dave's phone", () => todayLogsWith(d, fromAlice.id).length === 1);
  expect(toastOf(d)).toBe('💊 Alice 刚刚记录了 氨溴索 3ml');

  const { log: fromDave } = await recordDoseOn(d, family.planId, 1.5);
  await waitFor("Dave's dose on Alice's phone", () => todayLogsWith(a, fromDave.id).length === 1);
  expect(toastOf(a)).toBe('💊 Dave 刚刚记录了 氨溴索 1.5ml');
  expect(errorSpy.mock.calls.filter((call) => String(call[0]).includes('broadcastMemberJoined'))).toEqual([]);
});

test('a member_joined broadcast is believed only for a user the reloaded member list holds, and named as the list names them', async () => {
  const { alice, bob, a, b, family } = await twoPhonesInOneFamily();
  const bobRow = ownMember(b, bob.id);
  // Counts the broadcasts heard so far, including those that led to no announcement.
  const heard = () => logLines(logSpy, '[Realtime] 📡 收到广播 member_joined:').length;

  // A user the family does not have: the list is reloaded, nobody is announced.
  await b.realtime.broadcastMemberJoined(family.id, { ...bobRow, user_id: randomUUID(), nickname: 'Mallory' });
  await waitFor('the stranger checked', () => logLines(warnSpy, '成员列表中没有广播所说的新成员').length === 1);
  expect(toastOf(a)).toBeNull();
  // The stranger's row travelled in the message but was not put into the list, which still holds
  // just the two real members.
  expect(a.family.useFamilyStore.getState().members.map((member) => member.user_id).sort()).toEqual(
    [alice.id, bob.id].sort(),
  );

  // A member the family has, under another name: announced by the list's name.
  await b.realtime.broadcastMemberJoined(family.id, { ...bobRow, nickname: 'Mallory' });
  await waitFor('the member announced', () => toastOf(a) !== null);
  expect(toastOf(a)).toBe('👋 Bob 加入了家庭');

  // No user id at all: the list is reloaded, and nothing is shown.
  a.ui.useUIStore.getState().hideToast();
  // Emptied so that the reload becomes visible: the list can return to two members only by being
  // read again.
  a.family.useFamilyStore.getState().setMembers([]);
  const members = b.backendClient.supabase.channel(`family_${family.id}_members`);
  // A broadcast on a channel that is not joined would not go out over the socket, so the state is
  // checked before the message is sent by hand. By hand, because broadcastMemberJoined() sends a
  // member's row, and this message must lack the user id.
  expect(members.state).toBe('joined');
  await members.send({ type: 'broadcast', event: 'member_joined', payload: { nickname: 'Ghost' } });
  await waitFor("Alice's member list reloaded", () => a.family.useFamilyStore.getState().members.length === 2);
  await settle();
  // The stranger, the renamed Bob and the message without an id were all heard; they differ in
  // what the phone made of them.
  expect(heard()).toBe(3);
  expect(toastOf(a)).toBeNull();
  // One warning for the stranger and one for the message without an id; the broadcast about Bob
  // added none.
  expect(logLines(warnSpy, '成员列表中没有广播所说的新成员')).toHaveLength(2);
});

test('starting the feeds again, twice at once or after a clean-up or a sign-out, leaves one live channel per name', async () => {
  const { alice, a, b, family } = await twoPhonesInOneFamily();
  const expected = Object.fromEntries(feedNames(family.id).map((name) => [topic(name), 1]));

  await Promise.all([a.realtime.initRealtimeSubscriptions(), a.realtime.initRealtimeSubscriptions()]);
  expect(channelCounts(a)).toEqual(expected);
  // Not awaited, so that the next start overtakes a clean-up still under way. That clean-up must
  // not take the newly opened channels down with it.
  void a.realtime.cleanupRealtimeSubscriptions();
  await a.realtime.initRealtimeSubscriptions();
  expect(channelCounts(a)).toEqual(expected);
  await waitLive(backend, a, alice.id, feedNames(family.id));
  expect(a.realtime.isRealtimeActive()).toBe(true);

  const { log: first } = await recordDoseOn(b, family.planId);
  await waitFor("Bob's dose on Alice's phone", () => todayLogsWith(a, first.id).length === 1);

  // Sign-out closes the feeds through the monitor; the next sign-in opens them again.
  await a.auth.useAuthStore.getState().logout();
  // Both signs are awaited, because a phone could report its feeds as inactive while the old dose
  // channel is still registered under the name the next sign-in needs.
  await waitFor('the feeds closed at sign-out', () => !a.realtime.isRealtimeActive() && channelCounts(a)[topic('medication_logs_changes')] === undefined);
  await a.signIn(alice);
  await a.realtime.initRealtimeSubscriptions();
  expect(channelCounts(a)).toEqual(expected);
  await waitLive(backend, a, alice.id, feedNames(family.id));

  const { log: second } = await recordDoseOn(b, family.planId);
  await waitFor("Bob's next dose on Alice's phone", () => todayLogsWith(a, second.id).length === 1);
  // This is part of the error supabase-js throws when a handler is added to a channel already
  // subscribed, which is what reusing a live channel of the same name would lead to.
  expect(errorSpy.mock.calls.filter((call) => String(call[0]).includes('cannot add'))).toEqual([]);
});

test('a broadcast for a family whose members channel the phone does not hold goes out on a channel of its own, which is then removed', async () => {
  const alice = await newUser('Alice');
  const bob = await newUser('Bob');
  const family = await newFamily('Alpha', [
    { user: alice, nickname: 'Alice', isAdmin: true },
    { user: bob, nickname: 'Bob' },
  ]);
  const a = phone('Alice');
  const b = phone('Bob');
  await a.signIn(alice);
  await b.signIn(bob);
  // Only Alice's feeds are started. Bob's phone is signed in but holds no channel, so its
  // broadcast has no members channel to go out on.
  await a.realtime.initRealtimeSubscriptions();
  await waitLive(backend, a, alice.id, feedNames(family.id));

  await b.realtime.broadcastMemberJoined(family.id, ownMember(b, bob.id));
  await waitFor('the announcement on Alice\'s phone', () => toastOf(a) === '👋 Bob 加入了家庭');
  await waitFor("Bob's own channel removed", () => b.backendClient.supabase.getChannels().length === 0);

  // Asked while the members feed is about to open: the feed takes the name
  // over and the message goes out on it, once.
  a.ui.useUIStore.getState().hideToast();
  // Left running while the broadcast is asked for, so that both want the same channel name at the
  // same time.
  const start = b.realtime.initRealtimeSubscriptions();
  await b.realtime.broadcastMemberJoined(family.id, ownMember(b, bob.id));
  await start;
  await waitFor('the second announcement', () => toastOf(a) === '👋 Bob 加入了家庭');
  await waitLive(backend, b, bob.id, feedNames(family.id));
  await settle();
  // One for each of the two broadcasts; a message sent both on a channel of its own and on the
  // feed would make three.
  expect(logLines(logSpy, '[Realtime] 📡 收到广播 member_joined:')).toHaveLength(2);
  expect(channelCounts(b)).toEqual(Object.fromEntries(feedNames(family.id).map((name) => [topic(name), 1])));
});

test('a dropped connection that comes back starts the sync of the connection monitor, which sends the dose recorded meanwhile', async () => {
  const { alice, bob, a, b, family } = await twoPhonesInOneFamily();
  const monitorOf = (device: Phone) =>
    device.backendClient.supabase.getChannels().find((channel) => channel.topic === topic('system'));

  await backend.dropRealtime();
  await waitFor('the channel errors on both phones', () => monitorOf(a)?.state === 'errored' && monitorOf(b)?.state === 'errored');
  // At least one failure per phone. It is a lower bound because the phones keep trying to
  // reconnect and may fail again before this check.
  expect(logLines(errorSpy, '[Realtime] ❌ medication_logs 订阅失败').length).toBeGreaterThanOrEqual(2);

  // The backend's REST side is out of reach for the dose too; the sync after
  // the reconnection is held back a little, until the other phone is back.
  await backend.injectFault({ kind: 'refuse', path: '/rest/v1/medication_logs', method: 'POST' });
  // The faults are used up in order: the first refuses the dose as it is recorded, the second
  // holds the later sync's request for 700 ms.
  await backend.injectFault({ kind: 'delay', path: '/rest/v1/medication_logs', method: 'POST', delayMs: 700 });
  const { log, synced } = await recordDoseOn(b, family.planId);
  expect(synced).toBe(false);
  expect(await b.repository.countPendingRows()).toBe(1);

  // A refused attempt shows that the phones are trying to reconnect while the endpoint is still
  // closed, so the recovery below is a true return from an outage.
  await waitFor('a refused reconnection', async () => (await backend.realtimeStatus()).refused > 0);
  // The first connections wrote this line too, so only an increase over this count proves a
  // reconnection.
  const reconnectedBefore = logLines(logSpy, '[Realtime] 🟢 连接已建立').length;
  await backend.restoreRealtime();

  // The test never calls the sync itself; the row can get here only through what the reconnection
  // starts. The longer limit leaves room for the pause between two attempts to reconnect.
  await waitFor(
    'the offline dose in the backend',
    async () => (await backend.sql('select id from medication_logs where id = $1', [log.id])).length === 1,
    15000,
  );
  await waitFor("Bob's dose marked sent", async () => (await b.repository.countPendingRows()) === 0);
  expect(logLines(logSpy, '[Realtime] 🟢 连接已建立').length).toBeGreaterThan(reconnectedBefore);
  await waitLive(backend, a, alice.id, feedNames(family.id));
  await waitLive(backend, b, bob.id, feedNames(family.id));
  await waitFor("the offline dose on Alice's phone", () => todayLogsWith(a, log.id).length === 1);
  expect(toastOf(a)).toBe('💊 Bob 刚刚记录了 布洛芬 2.5ml');
});

test("the members channel is private: a member hears a join's announcement without the push token; an outsider, an anonymous client and the public channel of its name are refused", async () => {
  const alice = await newUser('Alice');
  const bob = await newUser('Bob');
  const family = await newFamily('Alpha', [
    { user: alice, nickname: 'Alice', isAdmin: true },
    { user: bob, nickname: 'Bob' },
  ]);
  // Set before Bob's phone signs in, so that its member row carries the token. The check after the
  // start confirms this; without it, the null expected in the broadcast would prove nothing.
  await backend.sql("update family_members set push_token = 'ExponentPushToken[bob-phone]' where user_id = $1", [bob.id]);
  const b = phone('Bob');
  await b.signIn(bob);
  await b.realtime.initRealtimeSubscriptions();
  await waitLive(backend, b, bob.id, feedNames(family.id));
  expect(ownMember(b, bob.id).push_token).toBe('ExponentPushToken[bob-phone]');
  const name = `family_${family.id}_members`;

  type Heard = { payload: { member: FamilyMember; nickname: string } };
  const listen = (client: SupabaseClient, isPrivate: boolean, heard: Heard[]) =>
    client.channel(name, { config: { private: isPrivate } }).on('broadcast', { event: 'member_joined' }, (message) => {
      heard.push(message as never);
    });

  const aliceHeard: Heard[] = [];
  await joined(listen(await outsiderClient(alice), true, aliceHeard));
  const strangerClient = await outsiderClient(await newUser('Stranger'));
  expect(await firstStatus(listen(strangerClient, true, []))).toBe('CHANNEL_ERROR');
  expect(await firstStatus(listen(anonymousClient(), true, []))).toBe('CHANNEL_ERROR');
  // Public access is off: the public channel of that name, where anyone
  // could hear or forge announcements, cannot be joined at all.
  const eavesdropped: Heard[] = [];
  expect(await firstStatus(listen(await outsiderClient(await newUser('Eve')), false, eavesdropped))).toBe('CHANNEL_ERROR');

  await b.realtime.broadcastMemberJoined(family.id, ownMember(b, bob.id));
  await waitFor('the announcement heard inside the family', () => aliceHeard.length === 1);
  expect(aliceHeard[0].payload.nickname).toBe('Bob');
  // The row that was sent names the right member and family, but its push token is null although
  // Bob's phone holds one.
  expect(aliceHeard[0].payload.member).toMatchObject({ user_id: bob.id, family_id: family.id, push_token: null });
  await settle(400);
  expect(eavesdropped).toEqual([]);
  expect(aliceHeard).toHaveLength(1);
});

// ------------------------------------------------------- catching up

test(
  'after a lost connection comes back, a phone catches up on the doses, plans, children and members changed meanwhile, with its context ready and its sheet open',
  async () => {
    const alice = await newUser('Alice');
    const bob = await newUser('Bob');
    const carol = await newUser('Carol');
    const dan = await newUser('Dan');
    const family = await newFamily('Alpha', [
      { user: alice, nickname: 'Alice', isAdmin: true },
      { user: bob, nickname: 'Bob' },
      { user: carol, nickname: 'Carol' },
    ]);
    const [a, b, c] = [phone('Alice'), phone('Bob'), phone('Carol')];
    for (const [device, user] of [[a, alice], [b, bob], [c, carol]] as const) await device.signIn(user);
    await Promise.all([a, b, c].map((device) => device.realtime.initRealtimeSubscriptions()));
    // Only Alice's feeds matter here. The other two phones serve to change data through the
    // backend's REST side.
    await waitLive(backend, a, alice.id, feedNames(family.id));

    // An open sheet stands for a user in the middle of confirming a dose; the catch-up must not
    // close it.
    a.ui.useUIStore.getState().openConfirmSheet(family.planId, '08:00');
    const readiness: boolean[] = [];
    // Records the flag at each change of the auth store. A catch-up that set it to false for a
    // moment would leave no trace in the final state but would show here.
    const stopWatching = a.auth.useAuthStore.subscribe((state) => readiness.push(state.isFamilyContextReady));
    const monitorOfA = () => a.backendClient.supabase.getChannels().find((channel) => channel.topic === topic('system'));

    await backend.dropRealtime();
    await waitFor("Alice's connection lost", () => monitorOfA()?.state === 'errored');
    // The socket endpoint is down but the REST side still answers, so these writes reach the
    // backend while Alice's phone hears nothing.
    const { log: fromBob } = await recordDoseOn(b, family.planId, 2.5);
    const { log: fromCarol } = await recordDoseOn(c, family.planId, 1);
    expect((await c.repository.updateChild(family.childId, { nickname: '大宝' })).synced).toBe(true);
    const addedPlan = await newPlan(family.id, family.childId, carol.id, '头孢');
    await backend.sql("insert into family_members (family_id, user_id, nickname) values ($1, $2, 'Dan')", [family.id, dan.id]);
    await settle();
    // Nothing of it came on the feeds, and the backend sends nothing of it later.
    expect(todayLogsWith(a, fromBob.id)).toHaveLength(0);

    await backend.restoreRealtime();
    // A fresh snapshot at each call, with the doses as counts so that a double entry differs from
    // a single one.
    const stores = () => ({
      doses: [fromBob.id, fromCarol.id].map((id) => todayLogsWith(a, id).length),
      recent: [fromBob.id, fromCarol.id].map((id) => recentLogsWith(a, family.planId, id).length),
      child: a.family.useFamilyStore.getState().children.find((child) => child.id === family.childId)?.nickname,
      plan: a.medication.useMedicationStore.getState().plans.some((plan) => plan.id === addedPlan),
      dan: a.family.useFamilyStore.getState().members.some((member) => member.user_id === dan.id),
    });
    // Waits for the member and the doses only; the child and the plan are judged after the pause,
    // together with any second copy of a dose.
    await waitFor('the catch-up on Alice\'s phone', () => stores().dan && stores().doses.every((count) => count === 1), 20000);
    await settle();
    expect(stores()).toEqual({ doses: [1, 1], recent: [1, 1], child: '大宝', plan: true, dan: true });
    expect(logLines(logSpy, '[Realtime] 🔄 连接恢复').length).toBeGreaterThan(0);
    expect(a.ui.useUIStore.getState()).toMatchObject({ confirmSheetVisible: true, confirmSheetMedicationId: family.planId });
    expect(readiness).not.toContain(false);
    stopWatching();
  },
  60000,
);

test('a return to the foreground catches up on what the closed feeds missed; a catch-up asked for while one runs shares it', async () => {
  const { a, b, family } = await twoPhonesInOneFamily();
  // Alice's feeds close and her monitor stays, as in the background.
  await a.realtime.cleanupRealtimeSubscriptions();
  const { log } = await recordDoseOn(b, family.planId);
  await settle();
  expect(todayLogsWith(a, log.id)).toHaveLength(0);

  returnToForeground(a);
  await waitFor("Bob's dose on Alice's phone", () => todayLogsWith(a, log.id).length === 1);
  // A dose brought in by a catch-up is stored without a toast, unlike one that arrives on the
  // feed.
  expect(toastOf(a)).toBeNull();

  await settle();
  // Taken after the pause, so that reads still running from the return to the foreground are not
  // counted as part of the two calls below.
  const readsBefore = await readsOf('children');
  const first = a.catchUp.catchUpFamilyContext();
  const second = a.catchUp.catchUpFamilyContext();
  // The very same promise, not merely an equal result: the second call joined the run already
  // under way.
  expect(second).toBe(first);
  // The dose was taken in by the earlier catch-up, so this run finds no new one and still reports
  // success.
  expect(await first).toEqual({ caughtUp: true, newLogs: 0 });
  expect((await readsOf('children')) - readsBefore).toBe(1);
  expect(todayLogsWith(a, log.id)).toHaveLength(1);
});

test("a dose entered on another phone while this one's feeds were closed, taken last night before this phone's own newest, reaches its recent logs by the catch-up", async () => {
  const { a, b, family } = await twoPhonesInOneFamily();
  const { log: own } = await recordDoseOn(a, family.planId);
  await a.realtime.cleanupRealtimeSubscriptions();
  // Bob enters afterwards the dose he gave before midnight.
  const lastNight = new Date(new Date().setHours(0, 0, 0, 0) - 3600_000);
  // The time is today's local midnight less 3,600,000 ms, thus 23:00 yesterday. It is older than
  // Alice's own dose though entered later, so a catch-up asking only for doses taken after her
  // newest would miss it.
  const { log: late } = await recordDoseOn(b, family.planId, 2.5, null, lastNight);

  returnToForeground(a);
  await waitFor("Bob's late entry in Alice's recent logs", () => recentLogsWith(a, family.planId, late.id).length === 1);
  expect(recentLogsWith(a, family.planId, own.id)).toHaveLength(1);
  // Yesterday's dose belongs in the recent logs of the plan but not in today's list.
  expect(todayLogsWith(a, late.id)).toHaveLength(0);
});

test('a catch-up whose read a pull-to-refresh overtook leaves the refreshed rows as they are', async () => {
  const { alice, a, family } = await twoPhonesInOneFamily();
  await a.realtime.cleanupRealtimeSubscriptions();
  // The hold is set before the catch-up starts, so that its own read of the doses is the one
  // caught. The catch-up then stands still with plans it has already read.
  const logRead = holdReply('GET', '/rest/v1/medication_logs');
  const catchUp = a.catchUp.catchUpFamilyContext();
  await logRead.caught;
  // Added after the catch-up read the plans, before the refresh reads them.
  const added = await newPlan(family.id, family.childId, alice.id, '头孢');
  await a.auth.useAuthStore.getState().restoreFamilyContext();
  const holdsAdded = () => a.medication.useMedicationStore.getState().plans.some((plan) => plan.id === added);
  expect(holdsAdded()).toBe(true);

  logRead.release();
  // The held run notices that a newer load finished before it and reports that it did not catch
  // up.
  expect(await catchUp).toEqual({ caughtUp: false, newLogs: 0 });
  // Had the older plans been written, the plan added in between would have vanished again.
  expect(holdsAdded()).toBe(true);
});

/**
 * Decided once, when the file is loaded: in the last half hour of a day no slot 30 minutes ahead
 * falls on the same day, and the two cases are skipped instead of failing.
 */
const withSlotAhead = slotAhead(30) ? test.each : test.skip.each;

withSlotAhead([['on the feed'], ['by a catch-up']])(
  "another member's dose at a slot, arriving %s, withdraws this phone's reminders of the slot once no other active plan has it open",
  async (arrival) => {
    const { alice, a, b, family } = await twoPhonesInOneFamily();
    const slot = slotAhead(30) as string;
    // Two plans share the slot, so that the first dose leaves one open and the second closes it.
    // The ids are sorted to match the order remindersOf() gives.
    const planIds = (
      await Promise.all(
        ['布洛芬', '头孢'].map(async (drugName) => {
          const id = await newPlan(family.id, family.childId, alice.id, drugName);
          await backend.sql('update medication_plans set scheduled_times = array[$2] where id = $1', [id, slot]);
          return id;
        }),
      )
    ).sort();
    // Brings both plans with their new times into the store by a read, so that the reminders do
    // not depend on how far the feed has come.
    await a.catchUp.catchUpFamilyContext();
    const plansOnA = () => a.medication.useMedicationStore.getState().plans;
    expect(plansOnA().filter((plan) => plan.scheduled_times?.includes(slot)).map((plan) => plan.id).sort()).toEqual(planIds);
    await a.reminders.schedulePlanReminders(plansOnA());
    // Each slot gets two reminders, and both name the two plans.
    expect(remindersOf(a, slot)).toEqual([planIds, planIds]);

    if (arrival === 'by a catch-up') await a.realtime.cleanupRealtimeSubscriptions();
    const give = async (planId: string) => {
      const { log } = await recordDoseOn(b, planId, 2.5, slot);
      // With the feeds closed, the return to the foreground is the only thing that can bring the
      // dose to Alice's phone.
      if (arrival === 'by a catch-up') returnToForeground(a);
      await waitFor("the dose on Alice's phone", () => todayLogsWith(a, log.id).length === 1);
    };

    await give(planIds[0]);
    await waitFor('the reminders naming the plan still open', () => remindersOf(a, slot)[0]?.length === 1);
    // Neither reminder is lost by the first dose: both remain and name only the plan still open.
    expect(remindersOf(a, slot)).toEqual([[planIds[1]], [planIds[1]]]);
    await give(planIds[1]);
    await waitFor("the slot's reminders withdrawn", () => remindersOf(a, slot).length === 0);
  },
);

test("a plan change on the feed leaves a plan with an unsent local stop as this phone holds it, also through a catch-up, until the stop is sent", async () => {
  const { a, b, family } = await twoPhonesInOneFamily();
  await backend.injectFault({ kind: 'refuse', path: '/rest/v1/medication_plans', method: 'PATCH' });
  // Refused by the backend but kept on the phone: the stop is now a change waiting to be sent.
  expect(await a.repository.setPlanActive(family.planId, false)).toEqual({ synced: false, stored: true });

  // Written past the app's repository, as a plain update of one column. The backend's row is still
  // active at this point, so taking it over whole would undo Alice's stop.
  const { error } = await b.backendClient.supabase.from('medication_plans').update({ dosage: 7.5 }).eq('id', family.planId);
  expect(error).toBeNull();
  await waitFor('the change passed over on Alice\'s phone', () =>
    logLines(logSpy, '本机有未发送的药物修改').some((call) => call[1] === family.planId),
  );
  const planOnA = () => a.medication.useMedicationStore.getState().plans.find((plan) => plan.id === family.planId);
  // The whole row is held back, not just the stopped state: the dosage stays at 5 and does not
  // become 7.5 while the stop is unsent.
  expect(planOnA()).toMatchObject({ is_active: false, status: 'completed', dosage: 5 });
  await a.catchUp.catchUpFamilyContext();
  expect(planOnA()).toMatchObject({ is_active: false, dosage: 5 });

  // One change was waiting and is now sent; the refusal was used up by the first attempt.
  expect(await a.repository.syncPending()).toBe(1);
  const [stored] = await backend.sql<{ is_active: boolean }>('select is_active from medication_plans where id = $1', [
    family.planId,
  ]);
  expect(stored.is_active).toBe(false);
});
