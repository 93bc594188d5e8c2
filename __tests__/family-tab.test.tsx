/*
 * Renders the family tab inside a small router, with the stores filled directly from fixtures and
 * the clock held at a fixed local morning. Each test calls `given` to set the stores, then
 * `openFamilyTab`, and then reads rows, counts and styles by test id. The stores and the language
 * are shared by the whole file, so afterEach puts them back. Much of the suite turns on the local
 * calendar day: the log store may still hold older doses, and the screen has to leave them out of
 * feed and counts.
 */
import * as Clipboard from 'expo-clipboard';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { AppState, RefreshControl, StyleSheet, Text, type AppStateStatus } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import FamilyScreen from '../app/(tabs)/family';
import { Colors } from '../constants/theme';
import i18n from '../i18n';
import type { Family, FamilyMember, MedicationLog } from '../services/records';
import { INITIAL_AUTH_STATE, useAuthStore, type AuthState } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';

/** A local wall-clock moment; east of UTC the ones just after midnight fall on the previous UTC date. */
function local(text: string): Date {
  // Taken apart by hand so that the parts can go to the Date constructor that reads them in the
  // machine's own time zone; the tests then name the same local day wherever they run.
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  // Months count from 0 here, hence the minus one. `2027-01-06 00:10` becomes 10 past midnight
  // local time, which at UTC+8 is 16:10 UTC on January 5.
  return new Date(year, month - 1, day, hours, minutes);
}

/**
 * Stores the local moment as a UTC ISO string in both time fields. The overrides are spread last,
 * so they win over these values and over the fixture's defaults.
 */
function logAt(id: string, when: string, overrides: Partial<MedicationLog> = {}): MedicationLog {
  const instant = local(when).toISOString();
  return buildLog({ id, taken_at: instant, created_at: instant, ...overrides });
}

/**
 * The suite's present. Doses of January 6 count as today's, those of January 5 as yesterday's.
 */
const NOW = local('2027-01-06 08:00');

/**
 * Lower case on purpose for the avatar test, which expects a capital M in the circle and the
 * nickname as stored beside it.
 */
const MOM = buildMember({ id: 'member-mom', user_id: 'user-1', nickname: 'mom', is_admin: true });
const DAD = buildMember({ id: 'member-dad', user_id: 'user-2', nickname: '爸爸' });
/**
 * The empty nickname covers a member whose circle and name have nothing to draw; the row and its
 * count must still appear.
 */
const GRANDMA = buildMember({ id: 'member-grandma', user_id: 'user-3', nickname: '' });
const MEMBERS = [MOM, DAD, GRANDMA];

/**
 * One running and one stopped plan. The logs also refer to `plan-gone`, which is not in this list,
 * to reach the fallback for an unknown drug.
 */
const PLANS = [
  buildPlan({ id: 'plan-a', drug_name: 'Ibuprofen', unit: 'ml' }),
  buildPlan({ id: 'plan-b', drug_name: '对乙酰氨基酚', unit: '片', is_active: false, status: 'completed' }),
];

// In store order, as a restore and later adds leave it: not sorted by time,
// and still holding a dose of the previous day.
const LOGS = [
  logAt('mom-0010', '2027-01-06 00:10', { medication_id: 'plan-a' }),
  logAt('gone-0730', '2027-01-06 07:30', { medication_id: 'plan-gone', user_id: 'user-left', dosage_given: 1, note_type: 'custom', note_text: '混在奶里' }),
  logAt('mom-2350', '2027-01-05 23:50', { medication_id: 'plan-a', note_type: 'refused' }),
  logAt('dad-0730', '2027-01-06 07:30', { medication_id: 'plan-b', user_id: 'user-2', dosage_given: 2.5, note_type: 'spit_up' }),
];

const SIGNED_IN: Partial<AuthState> = { userId: 'user-1', isLoggedIn: true, isAdmin: true, isLoading: false };

/**
 * Fills the four stores before the tab is rendered. Defaults apply to undefined only, so `family:
 * null` really means no family, while leaving the key out gives the fixture family.
 */
function given({
  auth = SIGNED_IN,
  family = buildFamily(),
  members = MEMBERS,
  logs = LOGS,
}: { auth?: Partial<AuthState>; family?: Family | null; members?: FamilyMember[]; logs?: MedicationLog[] } = {}) {
  // Spread over the initial state, so fields a case does not name go back to their starting values
  // instead of staying as an earlier call left them.
  useAuthStore.setState({ ...INITIAL_AUTH_STATE, ...auth });
  useFamilyStore.getState().setFamily(family);
  useFamilyStore.getState().setMembers(members);
  useMedicationStore.getState().setPlans(PLANS);
  useLogsStore.getState().setTodayLogs(logs);
}

function standIn(name: string) {
  return function StandInScreen() {
    return <Text>{`${name} screen`}</Text>;
  };
}

/**
 * Route groups in parentheses are not part of the path, so `/family` opens `(tabs)/family` and
 * `/login` opens `(auth)/login`. The Stack layout gives the tests a history to go back through.
 */
function openFamilyTab() {
  renderRouter(
    {
      _layout: () => <Stack />,
      '(tabs)/family': FamilyScreen,
      '(auth)/login': standIn('login'),
      'family/setup': standIn('setup'),
    },
    { initialUrl: '/family' },
  );
}

/**
 * Flattens arrays of styles into one object, later entries winning; a node without a style gives
 * an empty object, so reading a colour from it does not throw.
 */
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * The ids in drawing order with the prefix cut off. It uses queryAll, so an empty feed gives an
 * empty list and no error.
 */
const feedIds = () => screen.queryAllByTestId(/^activity-row-/).map((row) => String(row.props.testID).slice('activity-row-'.length));
/**
 * Matches the Chinese wording, so it works only while the language is zh-CN; the English test
 * looks its counts up by their full text.
 */
const countOf = (memberId: string) => within(screen.getByTestId(`member-row-${memberId}`)).getByText(/^今日记录/);
/** Every text drawn in a row, in drawing order. */
const textsIn = (node: ReactTestInstance) =>
  node
    .findAll((child) => (child.type as unknown) === 'Text' && typeof child.props.children === 'string')
    .map((child) => child.props.children);

beforeEach(() => {
  // Replaces both the timers and Date, so `new Date()` in the screen gives NOW until a test moves
  // the clock.
  jest.useFakeTimers({ now: NOW });
});

afterEach(async () => {
  useAuthStore.setState(INITIAL_AUTH_STATE);
  useFamilyStore.getState().reset();
  useMedicationStore.getState().reset();
  useLogsStore.getState().reset();
  // Puts the spied functions back: the clipboard, the AppState listener and console.error.
  jest.restoreAllMocks();
  // The other tests look for Chinese texts. The act wrapper takes in any redraw that the change of
  // language sets off.
  await act(() => i18n.changeLanguage('zh-CN'));
  jest.useRealTimers();
});

describe('FamilyScreen', () => {
  test('a guest is asked to sign in whatever the family store holds; the button opens sign-in and back returns', () => {
    // `auth` replaces the signed-in default as a whole, while family and members keep theirs. The
    // stores thus hold a full family and an admin flag, and the guest card must still win.
    given({ auth: { isGuest: true, isAdmin: true, isLoading: false } });
    openFamilyTab();

    expect(screen.getByText('👥')).toBeOnTheScreen();
    expect(screen.getByText('登录后邀请家人一起记录')).toBeOnTheScreen();
    expect(screen.getByText('多人实时同步用药记录，云端自动备份，换手机不丢失。')).toBeOnTheScreen();
    expect(screen.queryByText('米家')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '登录 / 注册' }));
    expect(screen).toHavePathname('/login');
    expect(screen.getByText('login screen')).toBeOnTheScreen();

    // Navigation changes React state from outside an event, so it needs act before the next
    // assertion.
    act(() => router.back());
    expect(screen).toHavePathname('/family');
    expect(screen.getByText('登录后邀请家人一起记录')).toBeOnTheScreen();
  });

  test('a signed-in user without a family gets the set-up card without pull-to-refresh; its button opens set-up without a mode', () => {
    given({ family: null, members: [] });
    openFamilyTab();

    expect(screen.getByText('家庭')).toBeOnTheScreen();
    expect(screen.getByText('共同守护宝宝健康')).toBeOnTheScreen();
    expect(screen.getByText('还没有家庭')).toBeOnTheScreen();
    expect(screen.getByText('创建或加入一个家庭，与家人共同记录')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '创建 / 加入家庭' }));
    // Compares the query string too, so a `?mode=` on the address would fail. Without a mode the
    // setup screen opens on its choice panel.
    expect(screen).toHavePathnameWithParams('/family/setup');
    expect(screen.getByText('setup screen')).toBeOnTheScreen();
  });

  // In the first two cases the row and the auth flag disagree, and the row wins. Only when the
  // user has no row among the members does the flag decide, as the last two cases show both ways.
  test.each<{ situation: string; auth: Partial<AuthState>; members: FamilyMember[]; shown: boolean }>([
    { situation: 'an admin row', auth: { ...SIGNED_IN, isAdmin: false }, members: MEMBERS, shown: true },
    { situation: 'a member row that is no admin, over a stale auth flag', auth: SIGNED_IN, members: [{ ...MOM, is_admin: false }], shown: false },
    { situation: 'no own row yet and the auth flag set', auth: SIGNED_IN, members: [DAD], shown: true },
    { situation: 'no own row yet and the auth flag clear', auth: { ...SIGNED_IN, isAdmin: false }, members: [DAD], shown: false },
  ])('the invite card follows the own member row: $situation', ({ auth, members, shown }) => {
    given({ auth, members });
    openFamilyTab();

    expect(screen.queryByText('邀请码') !== null).toBe(shown);
    // Six boxes because the fixture's code, ABC123, has six characters; the box count follows the
    // code.
    expect(screen.queryAllByTestId(/^invite-code-box-/)).toHaveLength(shown ? 6 : 0);
  });

  test('the invite code stands one character per box, as stored', () => {
    // Four characters in mixed case: four boxes must appear, and no letter may be turned into a
    // capital.
    given({ family: buildFamily({ invite_code: 'ab7Q' }) });
    openFamilyTab();

    const boxes = screen.getAllByTestId(/^invite-code-box-/);
    expect(boxes.map((box) => textsIn(box)[0])).toEqual(['a', 'b', '7', 'Q']);
    expect(screen.getByText('将邀请码分享给家人，即可共同记录')).toBeOnTheScreen();
  });

  test('copy puts the code on the clipboard and says so for 2000 ms from the first press, however often it is pressed', () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync');
    given();
    openFamilyTab();

    fireEvent.press(screen.getByRole('button', { name: '一键复制' }));
    expect(copy).toHaveBeenCalledWith('ABC123');
    expect(screen.getByRole('button', { name: '✓ 已复制' })).toBeOnTheScreen();

    // The second press comes at 1500 ms, while the button still says copied. It copies again but
    // must not extend the message.
    act(() => jest.advanceTimersByTime(1500));
    fireEvent.press(screen.getByRole('button', { name: '✓ 已复制' }));
    expect(copy).toHaveBeenCalledTimes(2);

    // 1500 + 499 = 1999 ms since the first press, so the message still stands; one more
    // millisecond ends it, only 500 ms after the second press.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByRole('button', { name: '✓ 已复制' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: '一键复制' })).toBeOnTheScreen();

    // The second press's own timer ends later and changes nothing.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByRole('button', { name: '一键复制' })).toBeOnTheScreen();
  });

  test("members in store order with the doses each recorded on the current local day; yesterday's dose counts for nobody", () => {
    given();
    openFamilyTab();

    expect(screen.getByText('米家')).toBeOnTheScreen();
    expect(screen.getByText('家庭成员 · 3 人')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^member-row-/).map((row) => row.props.testID)).toEqual([
      'member-row-member-mom',
      'member-row-member-dad',
      'member-row-member-grandma',
    ]);
    // Mom has two doses in the store, but the one of 23:50 belongs to January 5. At UTC+8 her dose
    // of 00:10 also has a January 5 UTC date, so counting by UTC would lose it.
    expect(countOf('member-mom')).toHaveTextContent('今日记录 1 次');
    expect(countOf('member-dad')).toHaveTextContent('今日记录 1 次');
    // The feed shows three doses while the counts add up to two, because `user-left` is no member
    // and has no row to be counted in.
    expect(countOf('member-grandma')).toHaveTextContent('今日记录 0 次');
  });

  test("the feed lists the current local day's doses newest first, keeping store order within one instant", () => {
    given();
    openFamilyTab();

    expect(screen.getByText('今日活动 · 1月6日')).toBeOnTheScreen();
    // Two doses share 07:30. `gone-0730` stands before `dad-0730` in the store and keeps that
    // place; sorting by time must not swap equal instants.
    expect(feedIds()).toEqual(['gone-0730', 'dad-0730', 'mom-0010']);

    const afterMidnight = within(screen.getByTestId('activity-row-mom-0010'));
    expect(afterMidnight.getByText('00:10')).toBeOnTheScreen();
    expect(afterMidnight.getByText('mom 记录了 Ibuprofen 5 ml')).toBeOnTheScreen();
    expect(afterMidnight.getByText('正常服用')).toBeOnTheScreen();

    // A stopped plan still names its drug.
    expect(within(screen.getByTestId('activity-row-dad-0730')).getByText('爸爸 记录了 对乙酰氨基酚 2.5 片')).toBeOnTheScreen();

    const strangers = within(screen.getByTestId('activity-row-gone-0730'));
    // No plan means no drug name and no unit, so the dosage is the bare 1. The author is unknown
    // too and becomes the general word for a family member.
    expect(strangers.getByText('家庭成员 记录了 未知药物 1')).toBeOnTheScreen();
    expect(strangers.getByText('自定义')).toBeOnTheScreen();
    // The feed shows the kind of note only; the text of a custom note stays out of it.
    expect(strangers.queryByText(/混在奶里/)).toBeNull();
  });

  // Normal has colours of its own and the other five types share one pair, which gives six cases.
  test.each([
    { noteType: 'normal', text: Colors.secondary, fill: Colors.successLight },
    ...['spit_up', 'refused', 'half_dose', 'recovered', 'custom'].map((noteType) => ({
      noteType,
      text: Colors.accent,
      fill: Colors.accentLight,
    })),
  ])('a $noteType tag has $text text on $fill', ({ noteType, text, fill }) => {
    given({ logs: [logAt('one', '2027-01-06 07:00', { medication_id: 'plan-a', note_type: noteType })] });
    openFamilyTab();

    const tag = screen.getByTestId('activity-tag-one');
    expect(styleOf(tag).backgroundColor).toBe(fill);
    // Matches any text of at least one character, so the check does not depend on the label of the
    // note type.
    expect(styleOf(within(tag).getByText(/./)).color).toBe(text);
  });

  test("with only yesterday's doses left in the list, the feed is empty and every count is 0", () => {
    // LOGS[2] is the dose of 23:50 on January 5, picked by position, so a reordering of LOGS
    // changes this test. The store is not empty here, yet the empty text must show.
    given({ logs: [LOGS[2], logAt('mom-2200', '2027-01-05 22:00')] });
    openFamilyTab();

    expect(screen.getByText('今日暂无记录')).toBeOnTheScreen();
    expect(feedIds()).toEqual([]);
    expect(countOf('member-mom')).toHaveTextContent('今日记录 0 次');
  });

  test('past midnight the next drawing drops the previous day from feed and counts, before any restore', () => {
    given();
    openFamilyTab();
    expect(feedIds()).toHaveLength(3);

    // Moves Date without firing timers. The redraw comes from the added log, and the old doses
    // stay in the store, so it is the screen that has to filter them out.
    jest.setSystemTime(local('2027-01-07 00:05'));
    act(() => useLogsStore.getState().prependLog(logAt('dad-0001', '2027-01-07 00:01', { user_id: 'user-2' })));

    expect(screen.getByText('今日活动 · 1月7日')).toBeOnTheScreen();
    expect(feedIds()).toEqual(['dad-0001']);
    expect(countOf('member-mom')).toHaveTextContent('今日记录 0 次');
    expect(countOf('member-dad')).toHaveTextContent('今日记录 1 次');
  });

  test('left open over midnight, the heading and the feed roll over to the new day by the tab itself', () => {
    jest.setSystemTime(local('2027-01-06 23:58'));
    given();
    openFamilyTab();
    expect(screen.getByText('今日活动 · 1月6日')).toBeOnTheScreen();
    expect(feedIds()).toHaveLength(3);

    // Unlike setSystemTime this fires the timers that fall due and carries the clock along: 23:58
    // plus three minutes is 00:01. No store changes, so the redraw must come from the tab.
    act(() => jest.advanceTimersByTime(3 * 60_000));

    expect(screen.getByText('今日活动 · 1月7日')).toBeOnTheScreen();
    expect(feedIds()).toEqual([]);
    expect(countOf('member-mom')).toHaveTextContent('今日记录 0 次');
  });

  test('back in the foreground on a later day, the tab shows that day without waiting for its timer', () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      // Holds the listener so that the test can play the app's return itself. Each registration
      // replaces the one before, so the last one is what gets called.
      onChange = listener as (state: AppStateStatus) => void;
      // The subscription needs a `remove` so that a clean-up on unmount has something to call.
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    given();
    openFamilyTab();
    expect(feedIds()).toHaveLength(3);

    // In the background timers may stand still: the clock moves without them.
    jest.setSystemTime(local('2027-01-08 09:00'));
    act(() => onChange('active'));

    expect(screen.getByText('今日活动 · 1月8日')).toBeOnTheScreen();
    expect(feedIds()).toEqual([]);
  });

  test("the own row shows its letter on the primary circle and the admin badge before the 'me' badge", () => {
    given();
    openFamilyTab();

    const own = screen.getByTestId('member-row-member-mom');
    // The order is part of the check: circle letter, nickname, admin badge, own badge, count.
    expect(textsIn(own)).toEqual(['M', 'mom', '管理员', '我', '今日记录 1 次']);
    const circle = screen.getByTestId('member-initial-member-mom');
    expect(styleOf(circle).backgroundColor).toBe(Colors.primary);
    expect(styleOf(within(circle).getByText('M')).color).toBe(Colors.onPrimary);

    expect(textsIn(screen.getByTestId('member-row-member-dad'))).toEqual(['爸', '爸爸', '今日记录 1 次']);
    expect(styleOf(screen.getByTestId('member-initial-member-dad')).backgroundColor).toBe(Colors.primaryLight);
    // An empty nickname leaves the circle empty.
    expect(textsIn(screen.getByTestId('member-row-member-grandma'))).toEqual(['', '', '今日记录 0 次']);
  });

  test('in English the headings, the title of a nameless family and the activity lines follow the language', async () => {
    // With a null name the title falls back to a translated one, so it has to follow the language
    // as well.
    given({ family: buildFamily({ name: null }) });
    await act(() => i18n.changeLanguage('en-US'));
    openFamilyTab();

    expect(screen.getByText('My Family')).toBeOnTheScreen();
    expect(screen.getByText("Caring for baby's health together")).toBeOnTheScreen();
    expect(screen.getByText('Family Members · 3')).toBeOnTheScreen();
    expect(screen.getByText("Today's Activity · Jan 6")).toBeOnTheScreen();
    expect(screen.getByText('mom recorded Ibuprofen 5 ml')).toBeOnTheScreen();
    // The stored unit 片 is translated to tablet, whereas `ml` reads the same in both languages.
    // Drug names and nicknames are user data and stay as entered.
    expect(screen.getByText('爸爸 recorded 对乙酰氨基酚 2.5 tablet')).toBeOnTheScreen();
    expect(screen.getByText('Family Member recorded Unknown medication 1')).toBeOnTheScreen();
    expect(within(screen.getByTestId('member-row-member-grandma')).getByText('0 records today')).toBeOnTheScreen();
    // One dose takes the singular and zero the plural, so both forms are covered.
    expect(within(screen.getByTestId('member-row-member-mom')).getByText('1 record today')).toBeOnTheScreen();
  });

  test('pull-to-refresh restores the shown family and stops the indicator when it ends, also after a failure', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    let finish: (() => void) | undefined;
    // The first refresh stays pending until the test calls `finish`, which leaves time to see the
    // indicator turning. The second rejects at once.
    const restore = jest
      .fn<Promise<void>, [(string | null)?]>()
      .mockImplementationOnce(() => new Promise<void>((done) => (finish = done)))
      .mockRejectedValueOnce(new Error('boom'));
    given();
    useAuthStore.setState({ restoreFamilyContext: restore });
    openFamilyTab();
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);

    // A plain act is enough here: the promise is still open, so `refreshing` must be true right
    // after the call.
    act(() => refresh().props.onRefresh());
    expect(restore).toHaveBeenCalledWith('family-1');
    expect(refresh().props.refreshing).toBe(true);
    expect(refresh().props.tintColor).toBe(Colors.primary);

    // The async act lets the code after the awaited restore run before the indicator is read.
    await act(async () => finish?.());
    expect(refresh().props.refreshing).toBe(false);

    // The rejection must be caught and logged by the screen. If it escaped, this act would reject
    // and the indicator could stay on.
    await act(async () => refresh().props.onRefresh());
    expect(error).toHaveBeenCalledWith('[FamilyScreen] 刷新失败:', expect.objectContaining({ message: 'boom' }));
    expect(refresh().props.refreshing).toBe(false);
  });
});
