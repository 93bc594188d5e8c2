/**
 * Creating and joining a family end to end: phones running the app's own
 * modules against the local backend (procedures, row-level security and the
 * realtime endpoint), with a loopback push relay that records what reaches it.
 */
import { randomUUID } from 'node:crypto';

import { createTestBackend, nodeFetch, type RecordedRequest, type TestBackend, type TestUser } from '../test/backend';
import { startPhone, type Phone } from '../test/backend/phone';
import { seedFamilyWithPlan } from '../test/backend-families';
import { waitFor } from '../test/phone-waits';
import { startPushRelay, type PushRelay } from '../test/push-relay';

// Applies to the hooks as well as the tests. The two 10-second waits of the dose test both fit
// inside it, so a feed that never opens fails with the name of the wait and not with a bare
// timeout.
jest.setTimeout(30000);

/**
 * The joins pass this text as the caller's own message. The test of refused codes passes a
 * different one, which shows that the text returned is the argument and not a constant of the
 * module.
 */
const NO_ID = '未能获取家庭 ID';
const MUM_TOKEN = 'ExponentPushToken[mum-phone]';

let backend: TestBackend;
let relay: PushRelay;
/**
 * Each phone that phone() starts is added here, so that afterEach can shut it down even when the
 * test fails halfway.
 */
const phones: Phone[] = [];
let errorSpy: jest.SpyInstance;

beforeAll(async () => {
  backend = await createTestBackend();
  relay = await startPushRelay();
});

afterAll(async () => {
  await backend.drop();
  await relay.close();
});

// One relay serves all the tests, so its record is emptied before each; otherwise the checks on
// relay.calls would count pushes of earlier tests. The console spies are made anew because
// afterEach restores them.
beforeEach(() => {
  relay.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The faults go first, so that nothing the phones still send while closing meets one. The mocks
// are restored last, which keeps the console quiet during the shutdowns and also undoes the spies
// on getRandomValues and on the channel call.
afterEach(async () => {
  await backend.clearFaults();
  // splice(0) empties the array in place and returns what it held, so no phone is shut down again
  // after the next test.
  for (const started of phones.splice(0)) await started.shutdown();
  jest.restoreAllMocks();
});

// ----------------------------------------------------------------- helpers

/** A phone whose build sends family pushes to the loopback relay. */
function phone(name: string): Phone {
  // The address is in the environment only while startPhone runs, and the finally block puts the
  // old value back even if the start throws. The relay has an address only after beforeAll, so
  // phones must be started inside a test.
  const saved = process.env.EXPO_PUBLIC_PUSH_RELAY_URL;
  process.env.EXPO_PUBLIC_PUSH_RELAY_URL = relay.url;
  try {
    const started = startPhone(backend, name);
    phones.push(started);
    return started;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PUSH_RELAY_URL;
    else process.env.EXPO_PUBLIC_PUSH_RELAY_URL = saved;
  }
}

let serial = 0;

async function newUser(name: string): Promise<TestUser> {
  serial += 1;
  return backend.createUser({ email: `${name.toLowerCase()}${serial}@example.com`, password: `pw-${name}-${serial}` });
}

/** A family with one child and one plan, its members as given (the first is its admin). */
function newFamily(name: string, members: { user: TestUser; nickname: string; pushToken?: string }[]) {
  // isAdmin is written after the spread and comes from the position alone: index 0 is the admin,
  // every later member is not.
  return seedFamilyWithPlan(backend, {
    name,
    members: members.map((member, index) => ({ ...member, isAdmin: index === 0 })),
    childNickname: '小米',
  });
}

/** A signed-in phone of a new user, whose sign-in gave them a personal family. */
async function signedInPhone(name: string): Promise<{ device: Phone; user: TestUser; personalFamilyId: string }> {
  const user = await newUser(name);
  const device = phone(name);
  await device.signIn(user);
  // Read after the awaited sign-in, as the personal family is known only then. The check below
  // stops the test at its cause and narrows the type to a plain string.
  const personalFamilyId = device.auth.useAuthStore.getState().currentFamilyId;
  if (!personalFamilyId) throw new Error(`${name} has no family after sign-in`);
  return { device, user, personalFamilyId };
}

/** The backend's requests from now on, as "METHOD path". */
async function watchRequests(): Promise<() => Promise<string[]>> {
  // The dashes are removed so that the path reads like a table name. The request is sent only to
  // leave an entry in the backend's log, so its answer is not looked at; the random part keeps one
  // mark from being taken for another.
  const mark = `/rest/v1/mark_${randomUUID().replace(/-/g, '')}`;
  await nodeFetch(`${backend.url}${mark}`, { headers: { apikey: backend.anonKey } });
  return async () => {
    const recorded: RecordedRequest[] = await backend.requests();
    const start = recorded.findIndex((request) => request.path === mark);
    // Without this check an index of -1 would turn into slice(0), and the whole log would pass for
    // the requests made since the mark.
    if (start < 0) throw new Error("the mark has left the backend's request log");
    return recorded.slice(start + 1).map((request) => `${request.method} ${request.path}`);
  };
}

/**
 * Asks the database and not the phone's stores, so it shows what was really saved. Ordering by
 * creation time puts the personal family of the sign-in ahead of a family made or joined later.
 */
async function familiesOf(userId: string) {
  return backend.sql<{ family_id: string; nickname: string; is_admin: boolean }>(
    'select family_id, nickname, is_admin from family_members where user_id = $1 order by created_at',
    [userId],
  );
}

/**
 * Looks at the first argument only, because the code under test puts its tag and the step's name
 * there and the error itself second. Gives back whole argument lists, one for each matching call.
 */
function errorLines(text: string): unknown[][] {
  return errorSpy.mock.calls.filter((call) => typeof call[0] === 'string' && call[0].includes(text));
}

/** Makes the device's backend client throw when the next channel is made, as a broken socket layer does. */
function breakChannels(device: Phone): void {
  jest.spyOn(device.backendClient.supabase, 'channel').mockImplementation(() => {
    throw new Error('realtime transport unavailable');
  });
}

// ------------------------------------------------------------------ create

describe('createFamily', () => {
  test('makes a family under the trimmed name and a six-digit code, the user its admin, and makes it current', async () => {
    const { device, user, personalFamilyId } = await signedInPhone('Dad');
    // Taken after the sign-in, whose own requests would otherwise come before the procedure and
    // break the check on the first entry.
    const requests = await watchRequests();

    const outcome = await device.familyJoin.createFamily('  米家  ', ' 爸爸 ');

    expect(outcome.error).toBeNull();
    const familyId = outcome.familyId as string;
    const [family] = await backend.sql<{ name: string; invite_code: string }>(
      'select name, invite_code from families where id = $1',
      [familyId],
    );
    expect(family.name).toBe('米家');
    // The code's alphabet is the eight digits from 2 to 9, so 0 and 1 must not appear.
    expect(family.invite_code).toMatch(/^[2-9]{6}$/);
    expect(await familiesOf(user.id)).toEqual([
      { family_id: personalFamilyId, nickname: expect.any(String), is_admin: true },
      { family_id: familyId, nickname: '爸爸', is_admin: true },
    ]);
    const session = device.auth.useAuthStore.getState();
    expect(session.currentFamilyId).toBe(familyId);
    expect(session.isAdmin).toBe(true);
    expect(device.family.useFamilyStore.getState().currentFamily?.invite_code).toBe(family.invite_code);
    expect(device.family.useFamilyStore.getState().children).toEqual([]);

    // The procedure first; only then does the restore read the new family.
    const sent = await requests();
    // Only the first request has a fixed place. The rest are checked as contained, in any order,
    // while the last check allows a single procedure call, so a repeated creation would fail here.
    expect(sent[0]).toBe('POST /rest/v1/rpc/create_family_transaction');
    expect(sent.slice(1)).toEqual(expect.arrayContaining(['GET /rest/v1/family_members', 'GET /rest/v1/children']));
    expect(sent.filter((request) => request.includes('/rpc/'))).toEqual(['POST /rest/v1/rpc/create_family_transaction']);
  });

  test('draws its code from the cryptographic source; a code already taken is refused with the backend message and nothing else is done', async () => {
    const { device, user, personalFamilyId } = await signedInPhone('Mum');
    const taken = await newFamily('Taken', [{ user: await newUser('Other'), nickname: 'Other' }]);
    // Every character of the code comes from these bytes, in order.
    const digits = [...taken.code].map((character) => '23456789'.indexOf(character));
    // Set up only after the sign-in and the seeded family, so that the forced bytes go to the
    // creation alone.
    const getRandomValues = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        // Adding 136, a multiple of 8, leaves the remainder by 8 unchanged. For the character 5
        // the index is 3 and the byte 139; 139 modulo 8 is 3 again, which gives back 5. The
        // largest byte is 143, so all fit into eight bits.
        (array as unknown as Uint8Array).set(digits.map((digit) => digit + 8 * 17));
        return array;
      });
    const requests = await watchRequests();

    const outcome = await device.familyJoin.createFamily('新家', '妈妈');

    expect(getRandomValues).toHaveBeenCalled();
    expect(outcome).toEqual({ familyId: null, error: '邀请码已被使用，请重试 (invite code already in use)' });
    // A single request shows both that no second code was tried and that the restore did not run
    // after the refusal.
    expect(await requests()).toEqual(['POST /rest/v1/rpc/create_family_transaction']);
    expect((await familiesOf(user.id)).map((row) => row.family_id)).toEqual([personalFamilyId]);
    expect(device.auth.useAuthStore.getState().currentFamilyId).toBe(personalFamilyId);
  });
});

// -------------------------------------------------------------------- join

describe('joinFamilyByInviteCode', () => {
  test('joins under the trimmed nickname, makes the family current with its child and plan, then tells the other members by push', async () => {
    const mum = await newUser('Mum');
    // Mum never signs in here. Her token comes from the seeded row, which is enough for the push
    // to find her.
    const family = await newFamily('米家', [{ user: mum, nickname: '妈妈', pushToken: MUM_TOKEN }]);
    const { device, user, personalFamilyId } = await signedInPhone('Grandma');
    const requests = await watchRequests();

    const outcome = await device.familyJoin.joinFamilyByInviteCode(family.code, '  奶奶 ', user.id, NO_ID);

    expect(outcome).toEqual({ familyId: family.id, error: null });
    expect(await familiesOf(user.id)).toEqual([
      { family_id: personalFamilyId, nickname: expect.any(String), is_admin: true },
      { family_id: family.id, nickname: '奶奶', is_admin: false },
    ]);
    expect(device.auth.useAuthStore.getState().currentFamilyId).toBe(family.id);
    const stores = device.family.useFamilyStore.getState();
    expect(stores.currentFamily?.name).toBe('米家');
    expect(stores.children.map((child) => child.id)).toEqual([family.childId]);
    // Both sides are sorted because the order of the members is not part of what is checked.
    expect(stores.members.map((member) => member.nickname).sort()).toEqual(['奶奶', '妈妈'].sort());
    expect(device.medication.useMedicationStore.getState().plans.map((plan) => plan.id)).toEqual([family.planId]);

    const sent = await requests();
    expect(sent[0]).toBe('POST /rest/v1/rpc/join_family_by_code');
    expect(sent).toEqual(expect.arrayContaining(['GET /rest/v1/children', 'GET /rest/v1/medication_plans']));
    // The push goes after the restore: its recipients' query is the last request.
    expect(sent.at(-1)).toBe('GET /rest/v1/family_members');
    // One request carrying one message: the list is compared whole, so a second message, such as
    // one to the joiner, would fail.
    expect(relay.calls).toHaveLength(1);
    expect(relay.messages()[0]).toEqual([
      expect.objectContaining({ to: MUM_TOKEN, data: { type: 'member_joined', familyId: family.id } }),
    ]);
  });

  // The first code has the right form but no family; the second does not even have the form.
  // Neither is stopped on the device: the code is upper-cased, so ab12cd goes out as AB12CD, and
  // the backend answers without a family id.
  test.each([
    { situation: 'a code no family holds', code: '999999' },
    { situation: 'a code with letters', code: 'ab12cd' },
  ])('$situation fails with the caller\'s message, and the family before stays current', async ({ code }) => {
    const { device, user, personalFamilyId } = await signedInPhone('Uncle');
    const requests = await watchRequests();

    const outcome = await device.familyJoin.joinFamilyByInviteCode(code, '舅舅', user.id, '加入失败');

    expect(outcome).toEqual({ familyId: null, error: '加入失败' });
    expect(await requests()).toEqual(['POST /rest/v1/rpc/join_family_by_code']);
    expect(device.auth.useAuthStore.getState().currentFamilyId).toBe(personalFamilyId);
    expect((await familiesOf(user.id)).map((row) => row.family_id)).toEqual([personalFamilyId]);
    expect(relay.calls).toEqual([]);
  });

  test("a backend error comes back with the backend's own message", async () => {
    const family = await newFamily('米家', [{ user: await newUser('Mum'), nickname: '妈妈' }]);
    const { device, user } = await signedInPhone('Aunt');
    // Injected after the sign-in and for this one path. The fault answers in place of the
    // procedure, so no membership is written, and the message in its body is what the client hands
    // back as the error.
    await backend.injectFault({
      path: '/rest/v1/rpc/join_family_by_code',
      kind: 'status',
      status: 503,
      body: { message: '服务繁忙，请稍后再试' },
    });

    const outcome = await device.familyJoin.joinFamilyByInviteCode(family.code, '姑姑', user.id, NO_ID);

    expect(outcome).toEqual({ familyId: null, error: '服务繁忙，请稍后再试' });
    expect((await familiesOf(user.id)).some((row) => row.family_id === family.id)).toBe(false);
  });

  test("after a join the joiner's phone receives the family's next dose on its feed", async () => {
    const mum = await newUser('Mum');
    const family = await newFamily('米家', [{ user: mum, nickname: '妈妈' }]);
    const mumPhone = phone('Mum');
    await mumPhone.signIn(mum);
    await mumPhone.realtime.initRealtimeSubscriptions();
    const { device: dadPhone, user: dad } = await signedInPhone('Dad');

    const outcome = await dadPhone.familyJoin.joinFamilyByInviteCode(family.code, '爸爸', dad.id, NO_ID);
    expect(outcome.error).toBeNull();
    // The dose must not be recorded before Dad's feed is open, since a change made earlier is not
    // delivered to a later subscriber. The user id is compared too, because Mum's phone has opened
    // its feeds as well.
    await waitFor("the dose feed of Dad's phone", async () => {
      const { channels } = await backend.realtimeStatus();
      return channels.some((channel) => channel.topic === 'realtime:medication_logs_changes' && channel.sub === dad.id);
    }, 10_000);

    const { log, synced } = await mumPhone.repository.recordDose({
      medication_id: family.planId,
      taken_at: new Date().toISOString(),
      dosage_given: 5,
      note_type: 'normal',
      plan_slot_time: null,
    });
    // Makes sure the dose has reached the backend; one kept only on Mum's phone could never arrive
    // at Dad's, and the wait below would just run out.
    expect(synced).toBe(true);

    await waitFor(
      "the dose on Dad's phone",
      () => dadPhone.logs.useLogsStore.getState().todayLogs.some((held) => held.id === log.id),
      10_000,
    );
    expect(dadPhone.ui.useUIStore.getState().toastMessage).toBe('💊 妈妈 刚刚记录了 布洛芬 5ml');
  });
});

// ----------------------------------------------- failures after the backend

describe('a failure after the backend has answered', () => {
  // Both operations share the body below. The creation ignores the code and user id it is given,
  // while the join uses them to enter the seeded family.
  test.each([
    {
      operation: 'a creation',
      run: async (device: Phone) => device.familyJoin.createFamily('米家', '爸爸'),
    },
    {
      operation: 'a join',
      run: async (device: Phone, code: string, userId: string) =>
        device.familyJoin.joinFamilyByInviteCode(code, '爸爸', userId, NO_ID),
    },
  ])('does not report $operation as failed: the feeds failing to open is logged, and one family results', async ({ run }) => {
    const family = await newFamily('米家', [{ user: await newUser('Mum'), nickname: '妈妈' }]);
    const { device, user, personalFamilyId } = await signedInPhone('Dad');
    breakChannels(device);

    const outcome = await run(device, family.code, user.id);

    expect(outcome.error).toBeNull();
    const memberships = (await familiesOf(user.id)).map((row) => row.family_id);
    // The exact list rules out a second family or membership, and the id in the outcome must be
    // that of the one added.
    expect(memberships).toEqual([personalFamilyId, outcome.familyId]);
    expect(device.auth.useAuthStore.getState().currentFamilyId).toBe(outcome.familyId);
    // Counts this step's line alone, so lines that other steps may log do not disturb the check.
    expect(errorLines('[FamilySetup] initRealtimeSubscriptions 失败')).toHaveLength(1);
  });
});
