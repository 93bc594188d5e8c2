/*
 * Drives the family setup screen in an app signed in to a test backend, and checks both what is
 * drawn and what ends up in the database. A test opens the screen through openSetup, works the
 * form, waits for the family tab or an alert, and only then reads the membership rows by SQL.
 * Alerts and the two replaced realtime calls go into lists that are emptied before each test. The
 * serial counter runs on from test to test instead, so the e-mail addresses built from it do not
 * repeat.
 */
import type { ComponentType } from 'react';

import { newFamilyToJoin } from '../test/backend-families';
import { screenSuite } from '../test/screen-suite';
import { launchSignedIn, type SignedInStart } from '../test/signed-in-start';

// Alerts are the platform's edge: recorded, with their buttons.
const mockAlerts: { title: string; message?: string }[] = [];
// Jest hoists this call above the imports, and its factory may reach outside variables only if
// their names begin with `mock`. The list is touched when showAlert runs, not when the factory
// does, so the const is initialised by then.
jest.mock('../services/alert', () => ({
  showAlert: (title: string, message?: string) => mockAlerts.push({ title, message }),
}));

// The feeds have their own end-to-end suite; here they are recorded, and fail on demand.
const mockRealtime = { calls: [] as string[], failOpen: false };
// Only the two functions below are replaced; whatever else the module exports stays real through
// requireActual.
jest.mock('../services/realtime', () => ({
  ...jest.requireActual('../services/realtime'),
  initRealtimeSubscriptions: async () => {
    mockRealtime.calls.push('initRealtimeSubscriptions');
    // The call is already on the list here, so a failed start is recorded as well. Inside an async
    // function the throw reaches the caller as a rejected promise.
    if (mockRealtime.failOpen) throw new Error('realtime transport unavailable');
  },
  broadcastMemberJoined: async () => {
    mockRealtime.calls.push('broadcastMemberJoined');
  },
}));

// 30 seconds instead of Jest's default of 5, since a test starts an app and signs a user in before
// it can assert anything.
jest.setTimeout(30000);

const suite = screenSuite({ mute: ['log', 'warn', 'error'], backend: true });
/**
 * Not reset in beforeEach: users signed up by earlier tests would otherwise meet a second sign-up
 * with the same address.
 */
let serial = 0;

beforeEach(() => {
  // Emptied in place, because the mock above pushes into this very array. Tests compare the whole
  // list, so an entry left over from an earlier test would fail the next one.
  mockAlerts.length = 0;
  mockRealtime.calls.length = 0;
  mockRealtime.failOpen = false;
});

/** Signs a new user in (who thereby gets a personal family) and opens the setup at `url`. */
async function openSetup(url: string, { guest = false, localPart = 'papa' } = {}): Promise<SignedInStart> {
  // Raised before the address is built, so a test can read `serial` after this function returns
  // and get the number of its own user, as the nickname test does.
  serial += 1;
  const signedIn = await launchSignedIn(suite.backend, { email: `${localPart}${serial}@example.com` });
  const app = suite.track(signedIn.start);
  // Overrides the signed-in state before anything is rendered, so the screen sees a guest from its
  // first drawing. The account itself still exists in the backend.
  if (guest) app.auth.useAuthStore.getState().setAuth({ isGuest: true, isLoggedIn: false, userId: null });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const FamilySetupScreen: ComponentType = require('../app/family/setup').default;
  app.testing.renderRouter(app.routes({ 'family/setup': FamilySetupScreen }), { initialUrl: url });
  return signedIn;
}

/**
 * Queries go through the screen object of this particular start, not through one imported at the
 * top.
 */
function screenOf(start: SignedInStart) {
  return start.start.testing.screen;
}

/**
 * Adds a family of another owner, with one child, that the user under test can join. It takes a
 * serial of its own, so a test that calls it before openSetup uses two numbers, say owner7 and
 * papa8.
 */
async function familyWithCode(name: string): Promise<{ id: string; code: string }> {
  serial += 1;
  // The code is the serial padded on the left with 2 to six places, then with each 0 and 1 turned
  // into 9: serial 12 gives 222212 and then 222292. It therefore holds digits from 2 to 9 only.
  return newFamilyToJoin(suite.backend, {
    name,
    inviteCode: String(serial).padStart(6, '2').replace(/[01]/g, '9'),
    ownerEmail: `owner${serial}@example.com`,
    childNames: ['小米'],
  });
}

/**
 * Reads the rows straight from the database, oldest first. The personal family from sign-up is at
 * index 0 and one created or joined in the test at index 1; tests rely on that order.
 */
async function membershipsOf(userId: string): Promise<{ family_id: string; nickname: string }[]> {
  return suite.backend.sql('select family_id, nickname from family_members where user_id = $1 order by created_at', [userId]);
}

const landsOnFamilyTab = (start: SignedInStart) =>
  start.start.waitUntil(() =>
    expect(screenOf(start).getByText(start.start.standInText('(tabs)/family'))).toBeOnTheScreen(),
  );

/**
 * Compares the whole list, so a second alert, or one with another text, fails as well.
 */
const alertShown = (start: SignedInStart, alert: { title: string; message?: string }) =>
  start.start.waitUntil(() => expect(mockAlerts).toEqual([alert]));

// -------------------------------------------------------------- panels

describe('FamilySetupScreen panels', () => {
  test('the choice panel opens a form whose back control says "choose again" and returns to the choice', async () => {
    // Without a mode in the URL the screen starts on the choice panel, where back leaves the
    // screen. Inside a form opened from it, back returns to the choice, hence the two labels.
    const setup = await openSetup('/family/setup');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    expect(screen.getByText('创建 / 加入家庭')).toBeOnTheScreen();
    expect(screen.getByText('‹ 返回')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('创建新家庭'));
    expect(screen.getByText('‹ 重新选择')).toBeOnTheScreen();
    expect(screen.getByTestId('family-name-input')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('‹ 重新选择'));
    expect(screen.getByText('输入邀请码加入')).toBeOnTheScreen();
  });

  test.each([
    { mode: 'create', field: 'family-name-input', title: '创建新家庭' },
    { mode: 'join', field: 'invite-code-input', title: '加入家庭' },
  ])('mode $mode opens its form at once, with a back control that leaves the screen', async ({ mode, field, title }) => {
    const setup = await openSetup(`/family/setup?mode=${mode}`);
    const screen = screenOf(setup);

    expect(screen.getByTestId(field)).toBeOnTheScreen();
    // In join mode the title and the submit button share the text 加入家庭, so getByText could match
    // twice and throw; getAllByText accepts one match or more.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText('‹ 返回')).toBeOnTheScreen();
    expect(screen.queryByText('‹ 重新选择')).toBeNull();
  });

  test("both forms start with the nickname of the user's own member row, with its counter in the create form", async () => {
    const setup = await openSetup('/family/setup');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);
    // The nickname comes from the part of the address before the @. With serial 5 it is papa5, and
    // the counter below reads 5/12.
    const ownNickname = `papa${serial}`;

    fireEvent.press(screen.getByText('输入邀请码加入'));
    expect(screen.getByTestId('join-nickname-input').props.value).toBe(ownNickname);
    fireEvent.press(screen.getByText('‹ 重新选择'));
    fireEvent.press(screen.getByText('创建新家庭'));
    expect(screen.getByTestId('create-nickname-input').props.value).toBe(ownNickname);
    expect(screen.getByText(`${ownNickname.length}/12`)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('family-name-input'), '米家');
    expect(screen.getByText('2/20')).toBeOnTheScreen();
  });

  test('a long e-mail name is prefilled cut to the 12 characters of the field, and a join sends it so', async () => {
    const family = await familyWithCode('王家');
    const setup = await openSetup('/family/setup?mode=join', { localPart: 'grandfather.wang.' });
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    // The first 11 characters are `grandfather` and the twelfth is the dot, so `wang.` and the
    // serial fall away. The field is then left untouched, which makes the stored nickname below
    // the prefilled one.
    expect(screen.getByTestId('join-nickname-input').props.value).toBe('grandfather.');
    fireEvent.changeText(screen.getByTestId('invite-code-input'), family.code);
    fireEvent.press(screen.getByRole('button', { name: '加入家庭' }));

    await landsOnFamilyTab(setup);
    expect(await membershipsOf(setup.user.id)).toContainEqual({ family_id: family.id, nickname: 'grandfather.' });
  });

  test('a guest is asked to sign in instead, whatever the mode', async () => {
    // The mode asks for the join form, but the guest check comes first and the code field is not
    // drawn.
    const setup = await openSetup('/family/setup?mode=join', { guest: true });
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    expect(screen.getByText('多人协作需要登录')).toBeOnTheScreen();
    expect(screen.queryByTestId('invite-code-input')).toBeNull();
    fireEvent.press(screen.getByText('登录 / 注册'));
    await setup.start.waitUntil(() =>
      expect(screen.getByText(setup.start.standInText('(auth)/login'))).toBeOnTheScreen(),
    );
  });
});

// ------------------------------------------------------------- create

describe('FamilySetupScreen create form', () => {
  test.each([
    { situation: 'a family name of blanks', name: '   ', nickname: '爸爸', message: '请输入家庭名称' },
    { situation: 'a nickname of blanks', name: '米家', nickname: '   ', message: '请输入你在家庭中的昵称' },
  ])('$situation gives a tip and sends nothing', async ({ name, nickname, message }) => {
    const setup = await openSetup('/family/setup?mode=create');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    fireEvent.changeText(screen.getByTestId('family-name-input'), name);
    fireEvent.changeText(screen.getByTestId('create-nickname-input'), nickname);
    fireEvent.press(screen.getByText('创建家庭'));

    await alertShown(setup, { title: '提示', message });
    // One row is the personal family from sign-up. The count is taken after the alert has shown,
    // when the submit has already been turned down.
    expect(await membershipsOf(setup.user.id)).toHaveLength(1);
  });

  test('a created family becomes current under the trimmed name and nickname, and the screen goes on to the family tab', async () => {
    const setup = await openSetup('/family/setup?mode=create');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    fireEvent.changeText(screen.getByTestId('family-name-input'), ' 米家 ');
    fireEvent.changeText(screen.getByTestId('create-nickname-input'), '爸爸 ');
    // Submits from the keyboard rather than with the button, so this path is covered for a valid
    // form too.
    fireEvent(screen.getByTestId('create-nickname-input'), 'submitEditing');

    await landsOnFamilyTab(setup);
    const memberships = await membershipsOf(setup.user.id);
    expect(memberships).toHaveLength(2);
    const created = memberships[1];
    expect(created.nickname).toBe('爸爸');
    const [family] = await suite.backend.sql<{ name: string }>('select name from families where id = $1', [created.family_id]);
    expect(family.name).toBe('米家');
    expect(setup.start.auth.useAuthStore.getState().currentFamilyId).toBe(created.family_id);
    // Creating a family starts the feeds but announces nobody; the join test expects a broadcast
    // as well.
    expect(mockRealtime.calls).toEqual(['initRealtimeSubscriptions']);
    expect(mockAlerts).toEqual([]);
  });

  test('when the live feeds fail to start after the creation, the creation still counts: no failure alert, one new family', async () => {
    // Makes the feed start reject after the family has been written. An alert here would tell the
    // user that a creation had failed which is in fact stored.
    mockRealtime.failOpen = true;
    const setup = await openSetup('/family/setup?mode=create');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    fireEvent.changeText(screen.getByTestId('family-name-input'), '米家');
    fireEvent.press(screen.getByText('创建家庭'));

    await landsOnFamilyTab(setup);
    expect(mockAlerts).toEqual([]);
    // The personal family plus one new one: the failed feed start has not led to a second
    // creation.
    expect(await membershipsOf(setup.user.id)).toHaveLength(2);
  });
});

// --------------------------------------------------------------- join

describe('FamilySetupScreen join form', () => {
  test('its code field keeps only digits, filtered before the cut to six, and has no native limit of six', async () => {
    const setup = await openSetup('/family/setup?mode=join');
    const { fireEvent } = setup.start.testing;
    // A function, so that each use finds the field again and reads its current props after a
    // redraw.
    const input = () => screenOf(setup).getByTestId('invite-code-input');

    // A native limit cuts pasted text before the filter sees it. Six characters of the message
    // below would be 邀请码：23, leaving just 23; the sixth digit stands at position 11, so 12 is
    // enough.
    expect(input().props.maxLength).toBeGreaterThanOrEqual(12);
    fireEvent.changeText(input(), '4a5b6');
    expect(input().props.value).toBe('456');
    fireEvent.changeText(input(), '邀请码：234 567，快来加入');
    expect(input().props.value).toBe('234567');
  });

  test('with five digits the button stays disabled and the keyboard submit asks for the whole code', async () => {
    const setup = await openSetup('/family/setup?mode=join');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    fireEvent.changeText(screen.getByTestId('invite-code-input'), '23456');
    expect(screen.getByRole('button', { name: '加入家庭' })).toBeDisabled();
    // The keyboard submit does not pass through the disabled button, so the handler has to check
    // the length itself.
    fireEvent(screen.getByTestId('join-nickname-input'), 'submitEditing');

    await alertShown(setup, { title: '提示', message: '请输入完整的 6 位邀请码' });
  });

  test('a code no family holds gives the join failure, and the form keeps what was typed', async () => {
    const setup = await openSetup('/family/setup?mode=join');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    // This test adds no family, and the codes made by familyWithCode start with 2 while the serial
    // is short, so nobody holds 999999.
    fireEvent.changeText(screen.getByTestId('invite-code-input'), '999999');
    fireEvent.changeText(screen.getByTestId('join-nickname-input'), '爷爷');
    fireEvent.press(screen.getByRole('button', { name: '加入家庭' }));

    await alertShown(setup, { title: '加入失败', message: '邀请码可能有误；连续多次输错后，加入会暂停 15 分钟' });
    expect(screen.getByTestId('invite-code-input').props.value).toBe('999999');
    expect(screen.getByTestId('join-nickname-input').props.value).toBe('爷爷');
    expect(await membershipsOf(setup.user.id)).toHaveLength(1);
  });

  test('a join by code makes that family current under the typed nickname and goes on to the family tab', async () => {
    const family = await familyWithCode('米家');
    const setup = await openSetup('/family/setup?mode=join');
    const { fireEvent } = setup.start.testing;
    const screen = screenOf(setup);

    fireEvent.changeText(screen.getByTestId('invite-code-input'), family.code);
    fireEvent.changeText(screen.getByTestId('join-nickname-input'), ' 爷爷 ');
    fireEvent.press(screen.getByRole('button', { name: '加入家庭' }));

    await landsOnFamilyTab(setup);
    expect((await membershipsOf(setup.user.id))[1]).toEqual({ family_id: family.id, nickname: '爷爷' });
    // The child belongs to the joined family, which shows that the store has been loaded with that
    // family's data and not just given a new id.
    expect(setup.start.family.useFamilyStore.getState().children.map((child) => child.nickname)).toEqual(['小米']);
    // The order counts: the join is announced before the feeds are started for the new family.
    expect(mockRealtime.calls).toEqual(['broadcastMemberJoined', 'initRealtimeSubscriptions']);
    expect(mockAlerts).toEqual([]);
  });
});
