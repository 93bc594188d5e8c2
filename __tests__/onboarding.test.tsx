/*
 * Drives the onboarding screen through a real router against a test backend, then checks the texts
 * shown, the app's stores and the rows read back by SQL. openOnboarding signs a new user in and
 * renders the screen; passStep1 and openJoinBranch build on it to bring a test to its starting
 * point. Alerts and two realtime calls go into module-level arrays that are emptied before each
 * test, while one running number keeps accounts and invite codes distinct. A test that expects no
 * traffic must call watchRequests after its setup and before the action it checks.
 */
import { randomUUID } from 'node:crypto';

import type { ComponentType } from 'react';

import { nodeFetch } from '../test/backend';
import { newFamilyToJoin } from '../test/backend-families';
import { earlierToday } from '../test/fixtures';
import type { AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';
import { launchSignedIn, type SignedInOptions, type SignedInStart } from '../test/signed-in-start';

// Alerts are the platform's edge: recorded, with their buttons, which a test may press.
type RecordedAlert = { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] };
/**
 * Jest hoists jest.mock calls above this declaration and lets their factories refer to outer
 * variables whose names start with "mock", so the prefix has to stay. The array is read when
 * showAlert runs, by which time it exists.
 */
const mockAlerts: RecordedAlert[] = [];
jest.mock('../services/alert', () => ({
  // The entry holds all three keys even when the caller passed fewer arguments. toEqual treats an
  // undefined key as absent, so a test may leave buttons out of its expected entry.
  showAlert: (title: string, message?: string, buttons?: RecordedAlert['buttons']) =>
    mockAlerts.push({ title, message, buttons }),
}));

// The feeds have their own end-to-end suite; the join branch's calls of them are recorded here.
const mockRealtimeCalls: string[] = [];
// Spreading the real module keeps its other exports working; the two functions below are replaced
// because they come after the spread. Their names land in the list in call order, which the join
// test compares.
jest.mock('../services/realtime', () => ({
  ...jest.requireActual('../services/realtime'),
  initRealtimeSubscriptions: async () => {
    mockRealtimeCalls.push('initRealtimeSubscriptions');
  },
  broadcastMemberJoined: async () => {
    mockRealtimeCalls.push('broadcastMemberJoined');
  },
}));

// Jest's default of five seconds is raised to thirty, since a test here signs a user in, renders
// the app and waits on backend answers.
jest.setTimeout(30000);

const suite = screenSuite({ mute: ['log', 'warn', 'error'], backend: true });
/**
 * Raised by both openOnboarding and familyWithCode and not reset between tests, so no two users or
 * families made in this file share an email or a code.
 */
let serial = 0;

beforeEach(() => {
  // The arrays are emptied in place because the mock functions push to these same constants;
  // leftovers would break the tests that compare a whole list.
  mockAlerts.length = 0;
  mockRealtimeCalls.length = 0;
});

// ----------------------------------------------------------------- helpers

interface Opened extends SignedInStart {
  /**
   * These three are taken out of the nested start object so that tests can reach them directly.
   */
  screen: AppStart['testing']['screen'];
  fireEvent: AppStart['testing']['fireEvent'];
  waitUntil: AppStart['waitUntil'];
}

/** A new user signed in (with a personal family and no child) on the onboarding screen. */
async function openOnboarding(
  { language = 'zh-CN', beforeSignIn }: { language?: string; beforeSignIn?: SignedInOptions['beforeSignIn'] } = {},
): Promise<Opened> {
  serial += 1;
  // beforeSignIn is handed on to the launch; the guest-data tests use it to put data on the device
  // while nobody is signed in yet.
  const signedIn = await launchSignedIn(suite.backend, { email: `carer${serial}@example.com`, beforeSignIn });
  const app = suite.track(signedIn.start);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const i18n: typeof import('../i18n').default = require('../i18n').default;
  // The i18n module and the screen are required after the launch, so they come from the module
  // registry as it stands then, whereas a top-level import would load them earlier. The language
  // is awaited before rendering because tests look up literal texts in it from the first render
  // on.
  await i18n.changeLanguage(language);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const OnboardingScreen: ComponentType = require('../app/onboarding').default;
  app.testing.renderRouter(app.routes({ onboarding: OnboardingScreen }), { initialUrl: '/onboarding' });
  return { ...signedIn, screen: app.testing.screen, fireEvent: app.testing.fireEvent, waitUntil: app.waitUntil };
}

/**
 * Retries until the text is found. getByText also throws when several elements match, so this
 * suits texts that appear exactly once; the join success title is looked up with getAllByText
 * instead.
 */
const shows = (opened: Opened, text: string) =>
  opened.waitUntil(() => expect(opened.screen.getByText(text)).toBeOnTheScreen());

const landsOn = (opened: Opened, file: Parameters<AppStart['standInText']>[0]) =>
  shows(opened, opened.start.standInText(file));

/**
 * Reads the store at the moment of the call, so the answer changes after a join: first the user's
 * personal family, then the joined one. Throwing on a missing id gives callers a plain string.
 */
function currentFamilyId(opened: Opened): string {
  const id = opened.start.auth.useAuthStore.getState().currentFamilyId;
  if (!id) throw new Error('no current family');
  return id;
}

/**
 * The query sets no order, so a caller comparing several names should sort them first.
 */
async function childrenOf(familyId: string): Promise<string[]> {
  const rows = await suite.backend.sql<{ nickname: string }>('select nickname from children where family_id = $1', [familyId]);
  return rows.map((row) => row.nickname);
}

/**
 * Picks the newest membership, since a user can have several. Before a join that is the personal
 * family's row; after one, the test expects the nickname sent with the join here.
 */
async function ownMemberRow(userId: string): Promise<{ nickname: string }> {
  const [row] = await suite.backend.sql<{ nickname: string }>(
    'select nickname from family_members where user_id = $1 order by created_at desc limit 1',
    [userId],
  );
  return row;
}

async function metadataOf(userId: string): Promise<Record<string, unknown>> {
  const [row] = await suite.backend.sql<{ raw_user_meta_data: Record<string, unknown> }>(
    'select raw_user_meta_data from auth.users where id = $1',
    [userId],
  );
  return row.raw_user_meta_data;
}

/** The backend's requests from now on, as "METHOD path". */
async function watchRequests(): Promise<() => Promise<string[]>> {
  // A random path marks a point in the backend's request record, so earlier traffic from sign-in
  // and step 1 can be left out. The reply to this request is not looked at; it matters as an entry
  // in the record.
  const mark = `/rest/v1/mark_${randomUUID().replace(/-/g, '')}`;
  await nodeFetch(`${suite.backend.url}${mark}`, { headers: { apikey: suite.backend.anonKey } });
  return async () => {
    const recorded = await suite.backend.requests();
    // With the mark at index 4 of 7 recorded requests, the slice starts at 5 and returns the last
    // two. If the mark were not found, the index would be -1 and the slice would return the whole
    // record, so a check for no requests would fail instead of passing by accident.
    const start = recorded.findIndex((request) => request.path === mark);
    return recorded.slice(start + 1).map((request) => `${request.method} ${request.path}`);
  };
}

/** Step 1 with the typed child nickname (none: the default), then on to step 2. */
async function passStep1(opened: Opened, childNickname = ''): Promise<void> {
  // An empty name leaves the field untouched, which is how a test reaches the default child name.
  if (childNickname) opened.fireEvent.changeText(opened.screen.getByTestId('child-nickname-input'), childNickname);
  opened.fireEvent.press(opened.screen.getByRole('button', { name: /下一步|Next/ }));
  // The caregiver field is the sign that step 2 is open. The first test reads the child from the
  // database straight after this, so the child has to be stored before the step changes.
  await opened.waitUntil(() => expect(opened.screen.getByTestId('caregiver-nickname-input')).toBeOnTheScreen());
}

async function familyWithCode(name: string | null, childNames: string[]): Promise<{ id: string; code: string }> {
  serial += 1;
  // Serial 1 is "000001" in base 8 and gives code 222223; serial 8 is "000010" and gives 222232.
  // Six digits have room for serials up to 262143. A null name makes a family that was never given
  // one.
  return newFamilyToJoin(suite.backend, {
    name,
    // The serial in base 8 written with the code alphabet's digits 2 to 9: one code per serial.
    inviteCode: [...serial.toString(8).padStart(6, '0')].map((digit) => Number(digit) + 2).join(''),
    ownerEmail: `owner${serial}@example.com`,
    childNames,
  });
}

// ------------------------------------------------------------ three steps

describe('OnboardingScreen steps', () => {
  test.each([
    { language: 'zh-CN', child: '宝宝', chip: '妈妈', childCard: '档案已创建', memberCard: '你的看护人档案', addMedication: '去添加药物 →' },
    { language: 'en-US', child: 'Baby', chip: 'Mom', childCard: 'Profile created successfully', memberCard: 'Your caregiver profile', addMedication: 'Add Medication →' },
  ])(
    'in $language: an empty child name gives "$child", the chip saves "$chip" on the member and the account, and step 3 opens the wizard above the tabs',
    async ({ language, child, chip, childCard, memberCard, addMedication }) => {
      const opened = await openOnboarding({ language });
      const { screen, fireEvent } = opened;
      expect(screen.getByText('1 / 3')).toBeOnTheScreen();

      await passStep1(opened);
      // The default name is saved in the language of the screen, so the database holds a different
      // word for each row of the table.
      expect(await childrenOf(currentFamilyId(opened))).toEqual([child]);
      const family = opened.start.family.useFamilyStore.getState();
      // The new child must also be selected in the store, not just listed.
      expect(family.selectedChildId).toBe(family.children[0].id);

      fireEvent.press(screen.getByText(chip));
      fireEvent.press(screen.getByRole('button', { name: /下一步|Next/ }));
      await shows(opened, childCard);
      expect(screen.getByText('3 / 3')).toBeOnTheScreen();
      expect(screen.getByText(child)).toBeOnTheScreen();
      expect(screen.getByText(chip)).toBeOnTheScreen();
      expect(screen.getByText(memberCard)).toBeOnTheScreen();
      // The chip's visible label is what gets stored, in two places: the membership row and the
      // account's metadata.
      expect((await ownMemberRow(opened.user.id)).nickname).toBe(chip);
      expect((await metadataOf(opened.user.id)).nickname).toBe(chip);

      fireEvent.press(screen.getByText(addMedication));
      await landsOn(opened, 'medication/add');
      // The segments come from the router itself. They hold no tabs group, which shows that the
      // wizard was opened outside the tabs.
      expect(screen).toHaveSegments(['medication', 'add']);
    },
  );

  test.each([
    { situation: '"next" with neither a chip nor a typed name', control: '下一步' },
    { situation: '"skip"', control: '跳过' },
  ])('$situation on step 2 writes nothing and shows step 3', async ({ control }) => {
    const opened = await openOnboarding();
    await passStep1(opened, '豆豆');
    // The member row already has a nickname before step 2, so the test compares with that value
    // and not with an empty one.
    const nicknameBefore = (await ownMemberRow(opened.user.id)).nickname;
    // Starts after step 1, whose own writes would otherwise be counted.
    const requests = await watchRequests();

    opened.fireEvent.press(opened.screen.getByText(control));

    await shows(opened, '稍后再说，先进入首页');
    // Stricter than the title: the list covers reads as well as writes, so leaving step 2 this way
    // may send no request at all.
    expect(await requests()).toEqual([]);
    expect((await ownMemberRow(opened.user.id)).nickname).toBe(nicknameBefore);
    // The key itself must be missing; an empty nickname in the metadata would fail too.
    expect(await metadataOf(opened.user.id)).not.toHaveProperty('nickname');
    expect(opened.screen.getByText('豆豆')).toBeOnTheScreen();
  });

  test('a chip then a typed name saves the typed name; a typed name then a chip empties the field and saves the chip', async () => {
    const opened = await openOnboarding();
    const { screen, fireEvent } = opened;
    await passStep1(opened);
    // A function, so that each use finds the field as last rendered; a stored element could show
    // old props.
    const field = () => screen.getByTestId('caregiver-nickname-input');

    fireEvent.press(screen.getByText('爸爸'));
    fireEvent.changeText(field(), '老爸');
    // Typing takes the selection off the chip, so one source for the name is active at a time.
    expect(screen.getByRole('button', { name: '爸爸' })).not.toBeSelected();
    // Clears the first half of the test and types a new name, so that the chip pressed next has
    // text to remove.
    fireEvent.changeText(field(), '');
    fireEvent.changeText(field(), '大伯');
    fireEvent.press(screen.getByText('外婆'));
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: '外婆' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));

    await shows(opened, '你的看护人档案');
    expect((await ownMemberRow(opened.user.id)).nickname).toBe('外婆');
    // The store must follow the database, or the app would go on showing the old nickname until
    // the members are loaded again.
    expect(opened.start.family.useFamilyStore.getState().members[0].nickname).toBe('外婆');
  });

  test('without a known member row the nickname goes to every membership of the user, and the store is left alone', async () => {
    const opened = await openOnboarding();
    const other = await familyWithCode('老家', []);
    // Gives the user a second membership beside the personal family, so an update by user can be
    // told from an update of one row.
    await suite.backend.sql('insert into family_members (family_id, user_id, nickname) values ($1, $2, $3)', [
      other.id,
      opened.user.id,
      '旧称呼',
    ]);
    await passStep1(opened);
    // The screen may re-render on store changes, so they run inside act. With both the member id
    // and the member list gone, the screen has no single row to aim at.
    opened.start.testing.act(() => {
      opened.start.auth.useAuthStore.getState().setAuth({ currentMemberId: null });
      opened.start.family.useFamilyStore.getState().setMembers([]);
    });

    opened.fireEvent.press(opened.screen.getByText('爷爷'));
    opened.fireEvent.press(opened.screen.getByRole('button', { name: '下一步' }));

    await shows(opened, '稍后再说，先进入首页');
    const nicknames = await suite.backend.sql<{ nickname: string }>('select nickname from family_members where user_id = $1', [
      opened.user.id,
    ]);
    // Both memberships carry the new name, including the one that held 旧称呼. The two values are
    // equal, so the missing order in the query does not matter.
    expect(nicknames.map((row) => row.nickname)).toEqual(['爷爷', '爷爷']);
    expect(opened.start.family.useFamilyStore.getState().members).toEqual([]);
  });

  test('"skip for now" leads to the tabs', async () => {
    const opened = await openOnboarding();
    await passStep1(opened);
    opened.fireEvent.press(opened.screen.getByText('跳过'));
    await shows(opened, '稍后再说，先进入首页');

    opened.fireEvent.press(opened.screen.getByText('稍后再说，先进入首页'));

    await landsOn(opened, '(tabs)/index');
  });
});

// ------------------------------------------------------------- join branch

describe('OnboardingScreen join branch', () => {
  // Waits for the code label, so tests can use the join form as soon as this returns.
  async function openJoinBranch(): Promise<Opened> {
    const opened = await openOnboarding();
    opened.fireEvent.press(opened.screen.getByTestId('join-entry-card'));
    await shows(opened, '家庭邀请码');
    return opened;
  }

  test('its code field keeps letters and digits as typed, filtered before the cut to six, with no native limit of six', async () => {
    const opened = await openJoinBranch();
    const input = () => opened.screen.getByTestId('join-code-input');

    // A native limit cuts the raw text before the screen can filter it. The pasted text below has
    // 13 characters, and its first six are the label and colon, so a limit of six would leave no
    // digit. The property must also be set, since undefined fails this comparison.
    expect(input().props.maxLength).toBeGreaterThanOrEqual(12);
    // Mixed case stays as typed in the field value and in the boxes.
    opened.fireEvent.changeText(input(), 'AB12cd');
    expect(input().props.value).toBe('AB12cd');
    const boxes = opened.screen.getByTestId('join-code-input-boxes');
    expect(['A', 'B', '1', '2', 'c', 'd'].map((character) => opened.start.testing.within(boxes).getByText(character))).toHaveLength(6);
    // Filtering drops the label, the colon and the space, which leaves exactly the six digits
    // 234567 and enables the button.
    opened.fireEvent.changeText(input(), '家庭邀请码：234 567');
    expect(input().props.value).toBe('234567');
    expect(opened.screen.getByRole('button', { name: '加入家庭' })).toBeEnabled();
  });

  test('with five characters the join button stays disabled and sends nothing', async () => {
    const opened = await openJoinBranch();
    const requests = await watchRequests();
    opened.fireEvent.changeText(opened.screen.getByTestId('join-code-input'), '23456');
    // A name is chosen, so the short code is the one thing that can keep the button disabled.
    opened.fireEvent.press(opened.screen.getByText('爷爷'));

    opened.fireEvent.press(opened.screen.getByRole('button', { name: '加入家庭' }));

    expect(opened.screen.getByRole('button', { name: '加入家庭' })).toBeDisabled();
    expect(mockAlerts).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  test('a whole code without a chip or a typed name asks for the name and sends nothing', async () => {
    const opened = await openJoinBranch();
    const requests = await watchRequests();
    opened.fireEvent.changeText(opened.screen.getByTestId('join-code-input'), '234567');
    // Three spaces count as no name, because the name is trimmed before it is checked.
    opened.fireEvent.changeText(opened.screen.getByTestId('join-nickname-input'), '   ');

    opened.fireEvent.press(opened.screen.getByRole('button', { name: '加入家庭' }));

    await opened.waitUntil(() => expect(mockAlerts).toEqual([{ title: '提示', message: '请选择或输入你的称呼' }]));
    // Read after the alert has appeared, so the refusal is known to have happened before anything
    // was sent.
    expect(await requests()).toEqual([]);
  });

  test('a code no family holds gives the join failure and keeps the form', async () => {
    const opened = await openJoinBranch();
    // familyWithCode would reach this code at serial 262143, far beyond what this file uses, so no
    // family made here holds it.
    opened.fireEvent.changeText(opened.screen.getByTestId('join-code-input'), '999999');
    opened.fireEvent.press(opened.screen.getByText('爷爷'));

    opened.fireEvent.press(opened.screen.getByRole('button', { name: '加入家庭' }));

    await opened.waitUntil(() =>
      expect(mockAlerts).toEqual([
        { title: '加入失败', message: '邀请码可能有误；连续多次输错后，加入会暂停 15 分钟', buttons: undefined },
      ]),
    );
    // The typed code and the chosen chip survive the failure, so the user can correct one
    // character and try again.
    expect(opened.screen.getByTestId('join-code-input').props.value).toBe('999999');
    expect(opened.screen.getByRole('button', { name: '爷爷' })).toBeSelected();
  });

  test.each([
    { situation: 'with two children', children: ['小米', '豆豆'], shown: '小米、豆豆' },
    { situation: 'without children', children: [], shown: '暂无宝宝' },
  ])('a join $situation shows the family, the name sent and "$shown", then leads home', async ({ children, shown }) => {
    // The family is created before the user signs in and belongs to another owner, so the user can
    // enter it solely through the code.
    const family = await familyWithCode('米家', children);
    const opened = await openJoinBranch();
    const { screen, fireEvent } = opened;
    fireEvent.changeText(screen.getByTestId('join-code-input'), family.code);
    // The spaces around the name must be gone both on the success screen and in the member row.
    fireEvent.changeText(screen.getByTestId('join-nickname-input'), ' 外公 ');

    fireEvent.press(screen.getByRole('button', { name: '加入家庭' }));

    // getAllByText allows the success text to appear more than once, which getByText would reject.
    await opened.waitUntil(() => expect(opened.screen.getAllByText('成功加入家庭！').length).toBeGreaterThan(0));
    expect(screen.getByText('米家')).toBeOnTheScreen();
    expect(screen.getByText('外公')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The app has switched from the user's personal family to the joined one.
    expect(currentFamilyId(opened)).toBe(family.id);
    expect((await ownMemberRow(opened.user.id)).nickname).toBe('外公');
    // Order counts here: the other members are told of the join before this device's own
    // subscriptions start.
    expect(mockRealtimeCalls).toEqual(['broadcastMemberJoined', 'initRealtimeSubscriptions']);

    fireEvent.press(screen.getByText('进入首页'));
    await landsOn(opened, '(tabs)/index');
  });

  test.each([
    { language: 'zh-CN', codeLabel: '家庭邀请码', join: '加入家庭', joined: '成功加入家庭！', name: '我家' },
    { language: 'en-US', codeLabel: 'Family invite code', join: 'Join Family', joined: 'Joined Family Successfully!', name: 'My Family' },
  ])(
    'in $language a join of a family never given a name, as every caregiver\'s own family starts, calls it "$name" as its family tab does',
    async ({ language, codeLabel, join, joined, name }) => {
      // The null name puts the fallback to the test: the success screen must show the translated
      // default.
      const family = await familyWithCode(null, []);
      const opened = await openOnboarding({ language });
      const { screen, fireEvent } = opened;
      fireEvent.press(screen.getByTestId('join-entry-card'));
      await shows(opened, codeLabel);
      fireEvent.changeText(screen.getByTestId('join-code-input'), family.code);
      fireEvent.changeText(screen.getByTestId('join-nickname-input'), '外公');

      fireEvent.press(screen.getByRole('button', { name: join }));

      await opened.waitUntil(() => expect(screen.getAllByText(joined).length).toBeGreaterThan(0));
      expect(screen.getByText(name)).toBeOnTheScreen();
      // A dash in place of the family's name must not appear either.
      expect(screen.queryByText('—')).toBeNull();
      expect(currentFamilyId(opened)).toBe(family.id);
    },
  );

  test('"back to create" shows step 1 again and keeps the typed code', async () => {
    const opened = await openJoinBranch();
    // Four characters are enough to show that an unfinished code outlives leaving the join form
    // and opening it again.
    opened.fireEvent.changeText(opened.screen.getByTestId('join-code-input'), '2345');

    opened.fireEvent.press(opened.screen.getByText('返回创建新家庭'));
    expect(opened.screen.getByText('1 / 3')).toBeOnTheScreen();
    opened.fireEvent.press(opened.screen.getByTestId('join-entry-card'));

    expect(opened.screen.getByTestId('join-code-input').props.value).toBe('2345');
  });
});

// ------------------------------------------------------------- guest data

describe('OnboardingScreen guest-data card', () => {
  // The card and alert texts checked below spell this count out as 3, and the plan count as 2, so
  // change them together.
  const GUEST_DOSES = 3;

  /** Two plans of one drug and three doses today, left by a guest on this device. */
  async function leaveGuestData(start: AppStart, repository: SignedInStart['repository']): Promise<void> {
    // Guest state is set before the repository calls below, so that they run as a guest's.
    start.auth.useAuthStore.getState().setAuth({ isGuest: true, isLoading: false, isAdmin: true });
    // The family id is freshly made up, so it matches no backend family. The child's name differs
    // from the one typed in step 1, which lets a test see which child the data would go to.
    const { child } = await repository.createChild({
      family_id: repository.buildUuid(),
      nickname: '游客宝宝',
      age_months: null,
      weight_kg: null,
      avatar_url: null,
    });
    const planInput = {
      family_id: child.family_id,
      child_id: child.id,
      drug_name: '布洛芬',
      dosage: 5,
      unit: 'ml',
      schedule_type: 'scheduled' as const,
      scheduled_times: ['08:00', '20:00'],
      minimum_interval_minutes: null,
      start_date: '2027-01-01',
      end_date: null,
      note: null,
    };
    const { plan } = await repository.createPlan(planInput);
    // The same input again makes a second plan with the same drug name: two plans to count, one
    // name to show. The doses all belong to the first plan.
    await repository.createPlan(planInput);
    for (let dose = 0; dose < GUEST_DOSES; dose += 1) {
      // The offsets passed are 0, 60000 and 120000 milliseconds. The doses have to fall on today,
      // because the upload test expects all three in todayLogs.
      await repository.recordDose({
        medication_id: plan.id,
        taken_at: earlierToday(Date.now(), dose * 60_000).toISOString(),
        dosage_given: 5,
        note_type: 'normal',
      });
    }
  }

  async function openStep3WithGuestData(): Promise<Opened> {
    // The guest data has to exist before sign-in, so that step 3 finds it when the new user gets
    // there.
    const opened = await openOnboarding({ beforeSignIn: leaveGuestData });
    await passStep1(opened, '小米');
    opened.fireEvent.press(opened.screen.getByText('跳过'));
    await shows(opened, '发现本地离线用药数据');
    return opened;
  }

  test('counts the plans and doses, names the drug once and the child the data would go to', async () => {
    const opened = await openStep3WithGuestData();

    expect(opened.screen.getByText('检测到本地有 2 个用药计划（布洛芬）和 3 条用药记录。')).toBeOnTheScreen();
    expect(opened.screen.getByText('是否将这批离线数据导入到宝宝「小米」并同步到云端家庭？')).toBeOnTheScreen();
    // While the guest-data card is open, the button for adding a medication is held back.
    expect(opened.screen.queryByText('去添加药物 →')).toBeNull();
  });

  test("moving the data sends it to the family and, before the success alert, puts the plans and today's doses in the stores", async () => {
    const opened = await openStep3WithGuestData();
    const familyId = currentFamilyId(opened);
    // This is the family's own child from step 1, the target of the move, not the guest's child.
    const childId = opened.start.family.useFamilyStore.getState().children[0].id;

    opened.fireEvent.press(opened.screen.getByTestId('guest-data-upload'));

    // The alert comes after the stores are filled, so the checks below read them without waiting.
    // Showing it earlier in the screen would break them.
    await opened.waitUntil(() => expect(mockAlerts.map((alert) => alert.title)).toEqual(['数据导入成功']));
    expect(mockAlerts[0].message).toBe('已成功同步 2 个用药计划与 3 条用药记录至家庭！');
    const plans = await suite.backend.sql<{ id: string; child_id: string; created_by: string }>(
      'select id, child_id, created_by from medication_plans where family_id = $1',
      [familyId],
    );
    expect(plans).toHaveLength(2);
    // Moved plans must point to the family's child and to the signed-in user as creator; the ids
    // used as a guest may not remain.
    expect(plans.every((plan) => plan.child_id === childId && plan.created_by === opened.user.id)).toBe(true);
    const sentLogs = await suite.backend.sql<{ id: string }>('select id from medication_logs where user_id = $1', [opened.user.id]);
    expect(sentLogs).toHaveLength(GUEST_DOSES);

    // A slot dosed as a guest must show as done: the moved doses are in the stores.
    const { plans: heldPlans, recentLogs } = opened.medication.useMedicationStore.getState();
    const { todayLogs } = opened.logs.useLogsStore.getState();
    // Ids are compared sorted because neither side promises an order. map returns a new array, so
    // the sort does not change the store.
    expect(heldPlans.map((plan) => plan.id).sort()).toEqual(plans.map((plan) => plan.id).sort());
    // recentLogs groups logs under keys, and a key may hold undefined, so empty groups are
    // replaced before flattening.
    const heldLogs = Object.values(recentLogs).flatMap((logs) => logs ?? []);
    expect(heldLogs.map((log) => log.id).sort()).toEqual(sentLogs.map((log) => log.id).sort());
    expect(todayLogs.map((log) => log.id).sort()).toEqual(sentLogs.map((log) => log.id).sort());
    // The doses in the store must carry the account's user id too, matching the rows sent.
    expect(todayLogs.every((log) => log.user_id === opened.user.id)).toBe(true);

    // The mocked alert draws nothing, so the test calls its first button's handler itself. That
    // handler does the navigation; without it the wait for the tabs would time out.
    opened.start.testing.act(() => mockAlerts[0].buttons?.[0].onPress?.());
    await landsOn(opened, '(tabs)/index');
  });

  test("discarding deletes the guest's data, keeps the family's child and shows step 3's buttons", async () => {
    const opened = await openStep3WithGuestData();

    opened.fireEvent.press(opened.screen.getByText('丢弃本地数据'));

    // Once the card is gone, step 3 offers its usual buttons again without being reopened.
    await shows(opened, '去添加药物 →');
    expect(opened.screen.queryByTestId('guest-data-card')).toBeNull();
    // Asks the repository directly, since a hidden card alone would not prove that the plans and
    // doses are deleted.
    expect(await opened.repository.checkGuestData()).toEqual({ hasData: false, plansCount: 0, logsCount: 0, planNames: [] });
    // Discarding is limited to the guest's data; the child created in step 1 stays in the store.
    expect(opened.start.family.useFamilyStore.getState().children.map((child) => child.nickname)).toEqual(['小米']);
  });
});
