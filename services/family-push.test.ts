/*
 * Runs the two family push functions against a local backend and a loopback relay, then compares
 * what the relay received and what was logged. The functions are imported directly, while their
 * client module is replaced by one that forwards to an app run signed in as the sender, so the
 * recipients are read under that user's session. The relay address is a variable that tests may
 * empty or point at a closed port. Families are seeded once and only read afterwards; relay
 * record, address, language and faults are reset around each test.
 */
import i18n from '../i18n';
import { createTestBackend, startApp, type AppRun, type TestBackend } from '../test/backend';
import { startPushRelay, type PushRelay } from '../test/push-relay';
import { notifyFamilyDoseRecorded, notifyFamilyMemberJoined, type FamilyPushMessage } from './family-push';

// The module imports the app's client module; here it forwards to the real
// client of this file's app run against the local backend.
let mockRun: AppRun | undefined;
// The mock is in place before the imports run, when no app run exists yet. The getter looks up
// mockRun at each access, so the module can be loaded first and still reach the client that
// beforeAll starts later.
jest.mock('./supabase', () => ({
  get supabase() {
    if (!mockRun) throw new Error('the app run has not started');
    return mockRun.supabase;
  },
}));

// The relay's address is a build setting: here the stand-in relay below, or
// none. Every other setting is read from the real module at each access.
let mockRelayUrl = '';
// Answers each read when it happens, so a test can change mockRelayUrl and the next push sees the
// new value without the module being loaded again.
jest.mock('../constants/config', () => {
  const actual = () => jest.requireActual('../constants/config');
  return new Proxy({}, { get: (_target, name) => (name === 'PUSH_RELAY_URL' ? mockRelayUrl : actual()[name]) });
});

const SENDER_EMAIL = 'dad@example.com';
const SENDER_PASSWORD = 'pw-dad-1';
/**
 * FAMILY has two members with a token besides the sender, one with null and one with an empty
 * string. SOLO_FAMILY holds the sender alone, and the others in SILENT_FAMILY have no usable
 * token.
 */
const FAMILY = '11111111-1111-4111-8111-111111111111';
const SOLO_FAMILY = '22222222-2222-4222-8222-222222222222';
const SILENT_FAMILY = '33333333-3333-4333-8333-333333333333';
const LARGE_FAMILY = '44444444-4444-4444-8444-444444444444';
const SENDER_TOKEN = 'ExponentPushToken[dad-phone]';
const MUM_TOKEN = 'ExponentPushToken[mum-phone]';
const GRANDMA_TOKEN = 'ExponentPushToken[grandma-phone]';
/**
 * Two full batches of 100 and a partial one of 50, so both the cut between batches and the
 * remainder are covered.
 */
const LARGE_FAMILY_SIZE = 250;

let backend: TestBackend;
let relay: PushRelay;
let senderId: string;

async function addUser(email: string): Promise<string> {
  return (await backend.createUser({ email, password: 'pw-member-1' })).id;
}

// One local backend serves every suite of a parallel run; under that load its
// set-up can take longer than Jest's default.
jest.setTimeout(30_000);

beforeAll(async () => {
  backend = await createTestBackend();
  relay = await startPushRelay();
  senderId = (await backend.createUser({ email: SENDER_EMAIL, password: SENDER_PASSWORD })).id;
  const [mum, grandma, nanny, uncle] = await Promise.all(
    ['mum@example.com', 'grandma@example.com', 'nanny@example.com', 'uncle@example.com'].map(addUser),
  );
  await backend.sql(
    `insert into families (id, invite_code) values ($1, '222222'), ($2, '333333'), ($3, '444444'), ($4, '555555')`,
    [FAMILY, SOLO_FAMILY, SILENT_FAMILY, LARGE_FAMILY],
  );
  // The sender ($5) is in all four families with the same token, so each family also tests that
  // the sender's own device is left out.
  await backend.sql(
    `insert into family_members (family_id, user_id, nickname, push_token) values
       ($1, $5, '爸爸', $9), ($1, $6, '妈妈', $10), ($1, $7, '奶奶', $11), ($1, $8, '阿姨', null),
       ($2, $5, '爸爸', $9),
       ($3, $5, '爸爸', $9), ($3, $6, '妈妈', null), ($3, $7, '奶奶', ''),
       ($4, $5, '爸爸', $9)`,
    [FAMILY, SOLO_FAMILY, SILENT_FAMILY, LARGE_FAMILY, senderId, mum, grandma, nanny, SENDER_TOKEN, MUM_TOKEN, GRANDMA_TOKEN],
  );
  // The uncle's empty token sits among members who have one.
  await backend.sql(`insert into family_members (family_id, user_id, nickname, push_token) values ($1, $2, '舅舅', '')`, [
    FAMILY,
    uncle,
  ]);
  await backend.sql(
    `with users as (
       insert into auth.users (email) select 'member' || n || '@example.com' from generate_series(1, $2::int) n
       returning id, email)
     insert into family_members (family_id, user_id, nickname, push_token)
     select $1, id, email, 'ExponentPushToken[' || email || ']' from users`,
    [LARGE_FAMILY, LARGE_FAMILY_SIZE],
  );
  // Has to come before startApp: modules loaded from here on get the real client, not the
  // forwarding mock, which has no run to forward to yet. The push module imported at the top keeps
  // the mock.
  jest.dontMock('./supabase');
  mockRun = startApp(backend);
  const { error } = await mockRun.supabase.auth.signInWithPassword({ email: SENDER_EMAIL, password: SENDER_PASSWORD });
  // The client returns a failed sign-in as a value. Throwing it stops the set-up here, before
  // tests run without a session.
  if (error) throw error;
});

afterAll(async () => {
  // The run is missing if the set-up failed before startApp, hence the optional call. The app
  // stops before the backend it talks to is dropped.
  await mockRun?.stop();
  await backend.drop();
  await relay.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  relay.reset();
  // Tests change the address and the language, and both outlive a test, so each one starts again
  // from the open relay and Chinese.
  mockRelayUrl = relay.url;
  await i18n.changeLanguage('zh-CN');
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.clearFaults();
});

/**
 * A function and not a constant, because senderId is set only in beforeAll. Fields passed in
 * replace the defaults, as in dose({ dosage: 1 }).
 */
const dose = (changes: Partial<Parameters<typeof notifyFamilyDoseRecorded>[0]> = {}) => ({
  familyId: FAMILY,
  currentUserId: senderId,
  medicationId: 'plan-1',
  drugName: '布洛芬',
  dosage: 2.5,
  unit: 'ml',
  operatorNickname: '爸爸',
  ...changes,
});

/**
 * One inner list for each request to the relay, in the order received, so [0][0] is the first
 * message of the first batch.
 */
const sentMessages = () => relay.messages() as FamilyPushMessage[][];

describe('a dose recorded', () => {
  test("reaches each other member's device in the sender's language; the sender's own and empty tokens get nothing", async () => {
    await i18n.changeLanguage('en-US');

    await notifyFamilyDoseRecorded(dose());

    expect(relay.calls).toHaveLength(1);
    const [call] = relay.calls;
    expect(call.method).toBe('POST');
    expect(call.path).toBe('/--/api/v2/push/send');
    expect(call.headers).toMatchObject({
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
      'content-type': 'application/json',
    });
    // Compared as text below, so the order of the keys counts, and so does that of the recipients:
    // Mum, then Grandma.
    const message = (to: string) => ({
      to,
      title: '💊 爸爸 recorded a dose',
      body: '布洛芬 2.5ml',
      data: { type: 'dose_recorded', medication_id: 'plan-1' },
      sound: 'default',
    });
    // The field order is part of the message.
    expect(call.body).toBe(JSON.stringify([message(MUM_TOKEN), message(GRANDMA_TOKEN)]));
  });

  // The unit follows the number with no space and is not translated, even in English: 1 with 袋
  // gives 1袋, and 0.5 with tablet gives 0.5tablet.
  test.each([
    { language: 'zh-CN', dosage: 2.5, unit: 'ml', title: '💊 爸爸 刚刚喂药了', body: '布洛芬 2.5ml' },
    { language: 'en-US', dosage: 1, unit: '袋', title: '💊 爸爸 recorded a dose', body: '布洛芬 1袋' },
    { language: 'en-US', dosage: 0.5, unit: 'tablet', title: '💊 爸爸 recorded a dose', body: '布洛芬 0.5tablet' },
  ])('$dosage $unit in $language reads "$body": the unit as stored, the number in its shortest form', async (row) => {
    await i18n.changeLanguage(row.language);

    await notifyFamilyDoseRecorded(dose({ dosage: row.dosage, unit: row.unit }));

    expect(sentMessages()[0][0]).toMatchObject({ title: row.title, body: row.body });
  });

  test('250 recipients go in batches of 100, 100 and 50 in order; a refused batch is logged and the next still goes', async () => {
    // One status for each request in turn, so the second batch is the one refused.
    relay.statuses.push(200, 500, 200);
    // The sender is left out here too, which leaves 250 of the family's 251 rows.
    const expectedOrder = (
      await backend.sql<{ push_token: string }>(
        'select push_token from family_members where family_id = $1 and user_id <> $2',
        [LARGE_FAMILY, senderId],
      )
    ).map((row) => row.push_token);

    await expect(notifyFamilyDoseRecorded(dose({ familyId: LARGE_FAMILY }))).resolves.toBeUndefined();

    const batches = sentMessages();
    expect(batches.map((batch) => batch.length)).toEqual([100, 100, 50]);
    // The relay records a refused request as well, so the flattened list still holds every
    // recipient once.
    expect(batches.flat().map((message) => message.to)).toEqual(expectedOrder);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('HTTP 500'));
  });
});

describe('a member joined', () => {
  test.each([
    { language: 'zh-CN', title: '👋 新成员加入家庭', body: '小舅 加入了家庭' },
    { language: 'en-US', title: '👋 New Member Joined', body: '小舅 joined the family' },
  ])('tells the others in $language', async ({ language, title, body }) => {
    await i18n.changeLanguage(language);

    // The new member's name has no row in the family: the text uses the nickname passed in, and
    // currentUserId only decides who is left out.
    await notifyFamilyMemberJoined({ familyId: FAMILY, currentUserId: senderId, newMemberNickname: '小舅' });

    expect(sentMessages()).toEqual([
      [MUM_TOKEN, GRANDMA_TOKEN].map((to) => ({
        to,
        title,
        body,
        data: { type: 'member_joined', familyId: FAMILY },
        sound: 'default',
      })),
    ]);
  });
});

describe('nothing is sent and nothing fails', () => {
  // Gives both functions the same shape, so a table row can choose one by its kind. The rows are
  // marked as const to keep kind a literal type that can index this object.
  const notify = {
    dose: (familyId: string) => notifyFamilyDoseRecorded(dose({ familyId })),
    join: (familyId: string) =>
      notifyFamilyMemberJoined({ familyId, currentUserId: senderId, newMemberNickname: '小舅' }),
  };

  test.each([
    { kind: 'dose', situation: 'a family of one', familyId: SOLO_FAMILY, logged: '无其他家庭成员或无 Token，跳过推送' },
    { kind: 'join', situation: 'a family of one', familyId: SOLO_FAMILY, logged: '无其他家庭成员或无 Token，跳过新成员加入推送' },
    { kind: 'dose', situation: 'a family whose others have no token', familyId: SILENT_FAMILY, logged: '无其他家庭成员或无 Token，跳过推送' },
  ] as const)('for a $kind push in $situation', async ({ kind, familyId, logged }) => {
    await notify[kind](familyId);

    expect(relay.calls).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(`[Notifications] ${logged}`);
  });

  test('without a relay address in the build: one log line, no query, no request', async () => {
    mockRelayUrl = '';
    // The backend's log must be the same afterwards, which shows that the missing address is
    // noticed before the members are queried.
    const requestsBefore = await backend.requests();

    await notifyFamilyDoseRecorded(dose());

    expect(relay.calls).toEqual([]);
    expect(await backend.requests()).toEqual(requestsBefore);
    // Collects the calls of all three console methods, so the check below allows one line in
    // total, with a single argument, whichever method wrote it.
    const lines = [console.log, console.warn, console.error].flatMap((method) => jest.mocked(method).mock.calls);
    expect(lines).toEqual([[expect.stringContaining('[Notifications]')]]);
  });

  test('when the members cannot be read', async () => {
    // Fails the query for the recipients, so there is nobody to send to; the call must still
    // resolve, as a push is not allowed to fail its caller.
    await backend.injectFault({ path: '/rest/v1/family_members', kind: 'status', status: 500 });

    await expect(notifyFamilyDoseRecorded(dose())).resolves.toBeUndefined();

    expect(relay.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[Notifications] 查询家庭成员 Token 失败:', expect.any(String));
  });

  test.each([
    { kind: 'dose', operation: 'notifyFamilyDoseRecorded' },
    { kind: 'join', operation: 'notifyFamilyMemberJoined' },
  ] as const)('for a $kind push when the relay cannot be reached: the failure is logged', async ({ kind, operation }) => {
    // A port that was just free: nothing listens there.
    const closed = await startPushRelay();
    mockRelayUrl = closed.url;
    await closed.close();

    await expect(notify[kind](FAMILY)).resolves.toBeUndefined();

    // The line names the function that was called, so a failed dose push and a failed join push
    // can be told apart in the log.
    expect(console.error).toHaveBeenCalledWith(`[Notifications] ${operation} 失败:`, expect.anything());
  });
});
