/*
 * Exercises the profile tab as a user meets it: cards, children, settings sheet, sign-out and
 * account deletion, drawn by the real router over the app's own stores and on-device database. A
 * test calls `start` for a fresh app, fills its stores through `seedMember` or `seedGuest`,
 * renders with `openProfile`, then presses controls found by their visible text or test id.
 * Outcomes are read from the screen, the stores, the storage, the route and the recorded alerts.
 * The deletion tests sign in against a backend instead of seeding. The alert and link spies are
 * module variables that `start` replaces, so they belong to the latest start.
 */
import { randomUUID } from 'node:crypto';

import type { User } from '@supabase/supabase-js';
import * as sqlite from 'expo-sqlite';
import type { ComponentType } from 'react';
import type { AlertButton } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Child, FamilyMember } from '../services/records';
import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

// The app's configuration as built into it; every other field of the
// constants stays the platform's.
let mockAppConfig: Record<string, unknown> = {};
// Jest hoists this call above the imports and lets the factory touch outer variables only when
// their names begin with "mock". The variable is read inside the getter, not while the factory
// runs, so a test can assign a new configuration and later reads see it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // The real constants serve as the prototype, so `expoConfig` is the one property overridden here
  // and other reads fall through to them.
  const constants = Object.create(actual.default, {
    expoConfig: { get: () => mockAppConfig, enumerable: true },
  });
  // The `__esModule` mark is set by hand because a spread copies only enumerable properties, and
  // without the mark a default import could receive the whole module object instead of
  // `constants`.
  return { ...actual, __esModule: true, default: constants };
});

/* eslint-disable @typescript-eslint/no-require-imports */
// Taken from the registry of the start that `loadApp` just made, so the test
// drives the same stores and components the router draws.
const startModules = () => ({
  ProfileScreen: (require('../app/(tabs)/profile') as { default: ComponentType }).default,
  reactNative: require('react-native') as typeof import('react-native'),
  localDb: require('../services/local-db-ops') as typeof import('../services/local-db-ops'),
  config: require('../constants/config') as typeof import('../constants/config'),
  webBrowser: (require('expo-web-browser') as typeof import('../test/stand-ins/expo-web-browser')).webBrowserStandIn,
  localization: require('expo-localization') as typeof import('../test/stand-ins/expo-localization'),
  i18n: (require('../i18n') as typeof import('../i18n')).default,
});
/* eslint-enable @typescript-eslint/no-require-imports */

type Modules = ReturnType<typeof startModules>;
type Start = { start: AppStart; modules: Modules };

const LEGAL_HOST = 'https://legal.quorvel.test';
const SUPPORT = 'help@quorvel.test';
const STORE_PAGE = 'https://apps.apple.com/app/id1234567890?action=write-review';
const PASSWORD = 'pw-profile-1';

/**
 * `warn` is not in the muted list because `beforeEach` spies on it separately, and the failed
 * language switch is recognised by its warning.
 */
const suite = screenSuite({ mute: ['log', 'error'], backend: true });
/**
 * Counts up over the whole run and is never reset, so each deletion test registers its own address
 * (parent1, parent2 and so on) and does not collide with an account an earlier test left behind.
 */
let serial = 0;

/**
 * Assigned in `start`, so the alert helpers below give a meaningful answer only once the test has
 * called it.
 */
let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useRealTimers();
  // Put back for each test because the about-row test replaces it. A test that needs another
  // configuration assigns it before `start`, so that code reading it while loading sees the new
  // value too.
  mockAppConfig = { version: '2.4.0' };
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
});

/** A start of the app with the build's legal host, store page and support address, and the platform's edges watched. */
function start(withBackend = false): Start {
  // Passing null starts the app without a backend; those tests write the signed-in state straight
  // into the stores.
  const app = suite.track(loadApp(withBackend ? suite.backend : null));
  // Has to come after `loadApp`. Required earlier, these modules would come from the previous
  // registry, and the replaced values and spies below would sit on objects the running app never
  // touches.
  const modules = startModules();
  // The values are replaced on the module object, so they reach code that reads the export when it
  // needs it. A value copied into another constant while a module loads would keep the built one.
  jest.replaceProperty(modules.config, 'LEGAL_WEB_HOST', LEGAL_HOST);
  jest.replaceProperty(modules.config, 'SUPPORT_EMAIL', SUPPORT);
  jest.replaceProperty(modules.config, 'APP_STORE_WEB_URL', STORE_PAGE);
  modules.webBrowser.reset();
  // The device speaks Chinese unless a test says otherwise. With the preference at "system" the
  // app therefore resolves to zh-CN, which is why most labels below are looked up in Chinese.
  modules.localization.setDeviceLocales(['zh-CN']);
  const { Alert, Linking } = modules.reactNative;
  // No dialog appears and nothing answers it. The recorded arguments hold the buttons, and
  // `pressAlertButton` runs their handlers.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Acts as a device that can open any link; the test for a missing mail app turns this to false
  // after the start.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  return { start: app, modules };
}

/** The profile tab at "/profile" inside the real tab bar; every other screen a stand-in. */
async function openProfile({ start: s, modules }: Start): Promise<void> {
  // The "(tabs)" part of the key is a route group, which expo-router leaves out of the address, so
  // the screen answers at "/profile".
  const routes = s.routes({ '(tabs)/profile': modules.ProfileScreen });
  // The index redirect would lead away from the tab.
  delete routes.index;
  s.testing.renderRouter(routes, { initialUrl: '/profile' });
  // The settings button is drawn for guests and members alike, so this one wait serves both kinds
  // of seed.
  await s.waitUntil(() => expect(s.testing.screen.getByTestId('profile-settings-button')).toBeOnTheScreen());
}

// ------------------------------------------------------------ a member's stores, no backend

const FAMILY_ID = randomUUID();
/**
 * The same id goes into the auth state, the member row and the rows written to the device, which
 * is what ties them to one person.
 */
const USER_ID = randomUUID();
const OLDER = buildChild({ id: randomUUID(), family_id: FAMILY_ID, nickname: '大米', age_months: 30, weight_kg: 13.5 });
const YOUNGER = buildChild({
  id: randomUUID(),
  family_id: FAMILY_ID,
  nickname: '小禾',
  age_months: 0,
  weight_kg: 12,
  avatar_url: 'file:///photos/xiaohe.jpg',
});
/**
 * Neither value counts as filled in: the card prints the missing-age text and leaves out the
 * weight together with its separator.
 */
const NO_DETAILS = buildChild({ id: randomUUID(), family_id: FAMILY_ID, nickname: 'Leo', age_months: null, weight_kg: 0 });

/**
 * Looks for the key rather than the value, so `backendUser({ email: undefined })` gives a user
 * without an address while `backendUser()` gets the default one.
 */
function backendUser(fields: { email?: string; metadata?: Record<string, unknown> } = {}): User {
  return {
    id: USER_ID,
    aud: 'authenticated',
    app_metadata: {},
    created_at: '2027-01-01T00:00:00.000Z',
    email: 'email' in fields ? fields.email : 'mama@example.com',
    user_metadata: fields.metadata ?? {},
  } as User;
}

/**
 * Whatever a test leaves out takes the defaults in `seedMember`: an admin named 妈妈 with two
 * children, none of them selected.
 */
type MemberSeed = {
  /** The own member row; null leaves it out of the store, as before the first restore. */
  member?: Partial<FamilyMember> | null;
  /**
   * The flag in the auth state, independent of `is_admin` in the member row, so a test can make
   * the two disagree.
   */
  isAdmin?: boolean;
  user?: User;
  children?: Child[];
  selectedChildId?: string | null;
};

/**
 * Writes the stores directly, with no sign-in and no request. An omitted `member` becomes an empty
 * object and yields a full row, whereas null is not replaced by the default and yields no row.
 * Call it before `openProfile`, so the first render already has the data.
 */
function seedMember(
  { start: s }: Start,
  { member = {}, isAdmin = true, user = backendUser(), children = [OLDER, YOUNGER], selectedChildId = null }: MemberSeed = {},
): void {
  s.auth.useAuthStore.getState().setAuth({
    isLoading: false,
    isLoggedIn: true,
    isGuest: false,
    userId: USER_ID,
    user,
    currentFamilyId: FAMILY_ID,
    isAdmin,
    isFamilyContextReady: true,
  });
  const family = s.family.useFamilyStore.getState();
  family.setFamily(buildFamily({ id: FAMILY_ID }));
  // The seed's fields are spread last and win over the defaults. Setting only `isAdmin: false`
  // still leaves a row with `is_admin: true`, so a test for an ordinary member has to change the
  // row as well.
  family.setMembers(
    member === null
      ? []
      : [buildMember({ family_id: FAMILY_ID, user_id: USER_ID, nickname: '妈妈', is_admin: true, ...member })],
  );
  family.setChildren(children);
  family.setSelectedChild(selectedChildId);
}

/**
 * Writes flags only, with no user, member row or family. The admin flag is on for a guest too, so
 * it cannot by itself tell a guest from a family's admin.
 */
function seedGuest({ start: s }: Start): void {
  s.auth.useAuthStore.getState().setAuth({ isLoading: false, isGuest: true, isLoggedIn: false, isAdmin: true });
}

// ------------------------------------------------------------ reading the screen

/** The text a person reads in a node: icon glyphs come from the fonts' private-use ranges and read as nothing. */
function readText(node: ReactTestInstance): string {
  // Collected depth first in drawing order and joined with nothing between, so neighbouring texts
  // run together in the expected strings.
  const parts: string[] = [];
  const walk = (child: ReactTestInstance | string) => {
    if (typeof child === 'string') parts.push(child);
    else child.children.forEach(walk);
  };
  walk(node);
  return parts.join('').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu, '');
}

const screenOf = ({ start: s }: Start) => s.testing.screen;
const press = ({ start: s }: Start, node: ReactTestInstance) => s.testing.fireEvent.press(node);
/**
 * `getByRole` throws on no match and also on several. A guest has a sign-in button both on the tab
 * and in the sheet, so tests with the sheet open search inside the sheet instead.
 */
const row = (started: Start, label: string | RegExp) => screenOf(started).getByRole('button', { name: label });
const openSheet = (started: Start) => press(started, screenOf(started).getByTestId('profile-settings-button'));

type AlertCall = [title: string, message?: string, buttons?: AlertButton[]];
// Only what the user sees: the platform's options are no part of the question.
const alertCalls = () => alert.mock.calls.map((call) => call.slice(0, 3)) as AlertCall[];
/**
 * Undefined while no alert has been shown, so wait for the expected count first.
 */
const lastAlert = () => alertCalls()[alertCalls().length - 1];

/** Presses the alert's button as the platform would, then lets the app work. */
async function pressAlertButton({ start: s }: Start, call: AlertCall, text: string): Promise<void> {
  // A missing button is an error that prints the whole call, so a changed label fails here and not
  // in a later wait.
  const button = call[2]?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(call)}`);
  await s.testing.act(async () => {
    // A cancel button carries no handler, and pressing it does nothing. The handler's promise is
    // not awaited, so callers wait for the final state themselves.
    button.onPress?.();
  });
}

/**
 * Counts the alerts since `start` and wants the exact number, so a follow-up to a question is
 * awaited with 2, not 1.
 */
const waitForAlerts = ({ start: s }: Start, count: number) =>
  s.waitUntil(() => expect(alertCalls()).toHaveLength(count));

/** Lets the sheet's page reset run. */
const letSheetSettle = ({ start: s }: Start) =>
  s.testing.act(() => {
    // Moves fake timers only, so they must be in force when this runs, and the step must be at
    // least as long as the sheet's delay before it resets its page.
    jest.advanceTimersByTime(300);
  });

// ------------------------------------------------------------ the user card and the children

describe('ProfileScreen user card', () => {
  // The rows walk down the order of names, each removing the source that won before it: member
  // nickname, account nickname, account name, local part of the address, default word. An empty
  // member nickname counts as missing. The fourth row also sets the auth flag against the member
  // row, and the row's role is the one shown.
  test.each<{ situation: string; seed: MemberSeed; name: string; line: string }>([
    {
      situation: "the own member row's nickname names the user",
      seed: { member: { nickname: '妈妈' }, user: backendUser({ metadata: { nickname: '小米妈', name: 'Mia' } }) },
      name: '妈妈',
      line: '管理员 · mama@example.com',
    },
    {
      situation: 'without a member nickname the account nickname stands in',
      seed: { member: { nickname: '' }, user: backendUser({ metadata: { nickname: '小米妈', name: 'Mia' } }) },
      name: '小米妈',
      line: '管理员 · mama@example.com',
    },
    {
      situation: 'then the account name',
      seed: { member: { nickname: '' }, user: backendUser({ metadata: { name: 'Mia' } }) },
      name: 'Mia',
      line: '管理员 · mama@example.com',
    },
    {
      situation: "then the e-mail address's local part",
      seed: { member: { nickname: '', is_admin: false }, isAdmin: true, user: backendUser() },
      name: 'mama',
      line: '成员 · mama@example.com',
    },
    {
      situation: 'a user signed in by phone with no names is the default user, with nothing after the separator',
      seed: { member: { nickname: '', is_admin: false }, user: backendUser({ email: undefined }) },
      name: '用户',
      line: '成员 · ',
    },
  ])('$situation', async ({ seed, name, line }) => {
    const started = start();
    seedMember(started, seed);
    await openProfile(started);

    const card = screenOf(started).getByTestId('profile-user-card');
    // Anchored at the start only, since the role line and possibly a badge follow the name in the
    // same card.
    expect(readText(card)).toMatch(new RegExp(`^${name}`));
    expect(screenOf(started).getByText(line)).toBeOnTheScreen();
    expect(screenOf(started).queryByTestId('profile-guest-card')).toBeNull();
  });

  test.each<{ situation: string; seed: MemberSeed; admin: boolean }>([
    { situation: 'an own row that is no admin wins over the auth flag', seed: { member: { is_admin: false }, isAdmin: true }, admin: false },
    { situation: 'an own row that is admin wins over the auth flag', seed: { member: { is_admin: true }, isAdmin: false }, admin: true },
    { situation: 'without an own row the auth flag decides', seed: { member: null, isAdmin: true }, admin: true },
  ])('$situation: role word, badge and the children controls follow', async ({ seed, admin }) => {
    const started = start();
    seedMember(started, seed);
    await openProfile(started);
    const screen = screenOf(started);

    const card = screen.getByTestId('profile-user-card');
    // An admin reads the role word twice, before the separator and again as the badge after the
    // address. The pattern for a plain member ends at the address, so a stray badge would fail it.
    expect(readText(card)).toMatch(admin ? /管理员 · mama@example.com管理员$/ : /成员 · mama@example.com$/);
    // The two default children matter here: with an empty list even an admin has no add link in
    // the header.
    expect(screen.queryByText('+ 添加') !== null).toBe(admin);
  });
});

describe('ProfileScreen children', () => {
  test('lists every child in store order with its age and weight; the first carries the current mark while none is selected', async () => {
    const started = start();
    seedMember(started, { children: [OLDER, YOUNGER, NO_DETAILS] });
    await openProfile(started);
    const screen = screenOf(started);

    expect(screen.getByText('孩子档案 (3)')).toBeOnTheScreen();
    // The pattern admits only the characters of a UUID after the prefix, which keeps
    // `child-card-photo-glyph` out of the list. The ids are compared in order, so a re-sorted list
    // fails.
    expect(screen.getAllByTestId(/^child-card-[0-9a-f-]+$/).map((card) => card.props.testID)).toEqual(
      [OLDER, YOUNGER, NO_DETAILS].map((child) => `child-card-${child.id}`),
    );

    const older = screen.getByTestId(`child-card-${OLDER.id}`);
    // Read in pieces: 大 is the avatar's initial, 大米 the nickname, then the current mark, 30
    // months, 13.5 kg and the view link.
    expect(readText(older)).toBe('大大米 · 当前在服30 个月 · 13.5 kg查看 ›');

    // A photo shows as a glyph, and an age of 0 months counts as none.
    const younger = screen.getByTestId(`child-card-${YOUNGER.id}`);
    expect(readText(younger)).toBe('小禾未填写月龄 · 12 kg查看 ›');
    // Of the three children only the one with an `avatar_url` has a photo; the other two show the
    // first character of the nickname.
    expect(screen.getAllByTestId('child-card-photo-glyph')).toHaveLength(1);

    expect(readText(screen.getByTestId(`child-card-${NO_DETAILS.id}`))).toBe('LLeo未填写月龄查看 ›');
  });

  test("a child's view link selects that child and opens its profile", async () => {
    const started = start();
    seedMember(started, { selectedChildId: OLDER.id });
    await openProfile(started);
    const { start: s } = started;
    // Each card has the same view link, so the search is limited to one card. The other child
    // starts out selected, so the change checked below must come from this press.
    const younger = s.testing.within(screenOf(started).getByTestId(`child-card-${YOUNGER.id}`));

    press(started, younger.getByText('查看 ›'));

    // Checked without waiting: the selection happens within the press itself, before the route
    // change that is awaited next.
    expect(s.family.useFamilyStore.getState().selectedChildId).toBe(YOUNGER.id);
    await s.waitUntil(() => expect(screenOf(started)).toHavePathname('/child-profile'));
    expect(screenOf(started).getByText(s.standInText('child-profile'))).toBeOnTheScreen();
  });

  test("an admin's add link opens the add-child screen", async () => {
    const started = start();
    seedMember(started);
    await openProfile(started);

    press(started, screenOf(started).getByText('+ 添加'));

    await started.start.waitUntil(() => expect(screenOf(started)).toHavePathname('/child/add'));
  });

  test('an admin without children gets the empty card with the add-first-child button and no header link', async () => {
    const started = start();
    seedMember(started, { children: [] });
    await openProfile(started);
    const screen = screenOf(started);

    expect(screen.getByText('孩子档案 (0)')).toBeOnTheScreen();
    expect(screen.getByText('暂无孩子档案')).toBeOnTheScreen();
    // A string must match the whole text, so the longer label of the add-first-child button does
    // not count as the header link.
    expect(screen.queryByText('+ 添加')).toBeNull();

    press(started, screen.getByRole('button', { name: '+ 添加第一个孩子' }));

    await started.start.waitUntil(() => expect(screenOf(started)).toHavePathname('/child/add'));
  });

  test('a member who is no admin is asked to contact an admin and gets no add control', async () => {
    const started = start();
    // The member row decides the role, and its default is admin, so it must be overridden; the
    // auth flag is merely set to agree.
    seedMember(started, { children: [], member: { is_admin: false }, isAdmin: false });
    await openProfile(started);
    const screen = screenOf(started);

    expect(screen.getByText('请联系管理员添加')).toBeOnTheScreen();
    expect(screen.queryByText('+ 添加第一个孩子')).toBeNull();
    expect(screen.queryByText('+ 添加')).toBeNull();
  });
});

// ------------------------------------------------------------ a guest

describe('ProfileScreen for a guest', () => {
  test('shows the guest and benefits cards with the inline settings, and no user card or children', async () => {
    const started = start();
    seedGuest(started);
    await openProfile(started);
    const screen = screenOf(started);

    expect(readText(screen.getByTestId('profile-guest-card'))).toMatch(/^游客体验中本地模式用药记录仅保存在当前设备/);
    expect(readText(screen.getByTestId('profile-benefits-card'))).toBe(
      '登录解锁完整体验云端自动备份记录自动保存到云端，换手机也不丢失家庭多人协同邀请家人一起记录，避免重复喂药喂药动态推送家人喂药后，第一时间收到通知',
    );
    expect(screen.getByText('通用设置与支持')).toBeOnTheScreen();
    expect(screen.getByText(/^本应用仅作为用药辅助记录/)).toBeOnTheScreen();
    expect(screen.getByText('Quorvel · 家庭协同用药记录 · 防重复喂药')).toBeOnTheScreen();
    expect(screen.queryByTestId('profile-user-card')).toBeNull();
    expect(screen.queryByText(/^孩子档案/)).toBeNull();
  });

  test('the guest card button replaces the tab with sign-in', async () => {
    const started = start();
    seedGuest(started);
    await openProfile(started);

    press(started, row(started, '登录 / 注册'));

    await started.start.waitUntil(() => expect(screenOf(started)).toHavePathname('/login'));
    // A pushed sign-in screen could leave the tab mounted beneath it. The button being gone shows
    // that the tab was replaced.
    expect(screenOf(started).queryByTestId('profile-settings-button')).toBeNull();
  });

  test("the inline language row opens the sheet on the language page; back leads to the main page with the sign-in row", async () => {
    const started = start();
    seedGuest(started);
    await openProfile(started);

    press(started, row(started, '语言'));

    const screen = screenOf(started);
    expect(screen.getByTestId('settings-sheet-back')).toBeOnTheScreen();
    // Nothing has been chosen yet, so the preference is still "system" although the app is already
    // showing Chinese.
    expect(screen.getByTestId('language-option-system')).toBeSelected();

    press(started, screen.getByTestId('settings-sheet-back'));

    // Limited to the sheet because the tab behind it has a sign-in button with the same name.
    const sheet = started.start.testing.within(screen.getByTestId('settings-sheet'));
    expect(sheet.getByText('系统设置')).toBeOnTheScreen();
    expect(sheet.getByRole('button', { name: '登录 / 注册' })).toBeOnTheScreen();
    expect(sheet.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(sheet.queryByRole('button', { name: '注销账户' })).toBeNull();

    press(started, sheet.getByRole('button', { name: '登录 / 注册' }));

    await started.start.waitUntil(() => expect(screenOf(started)).toHavePathname('/login'));
  });
});

// ------------------------------------------------------------ the sheet and the language

describe('ProfileScreen settings sheet', () => {
  test.each<{ how: string; close: (started: Start) => void }>([
    { how: 'its close button', close: (started) => press(started, screenOf(started).getByTestId('settings-sheet-close')) },
    { how: 'a tap on the backdrop', close: (started) => press(started, screenOf(started).getByTestId('settings-sheet-backdrop')) },
  ])('closes on $how and opens again on the main page once it has slid away', async ({ close }) => {
    const started = start();
    seedMember(started);
    await openProfile(started);
    openSheet(started);
    // Leaves the main page first; closing from the main page could not show whether the page is
    // reset.
    press(started, started.start.testing.within(screenOf(started).getByTestId('settings-sheet')).getByRole('button', { name: '语言' }));
    expect(screenOf(started).getByTestId('settings-sheet-back')).toBeOnTheScreen();

    close(started);
    // The sheet is gone right after the press, while the page it was on is remembered a little
    // longer.
    expect(screenOf(started).queryByTestId('settings-sheet')).toBeNull();

    // Reopened before the page reset: still the language page, until the timer fires.
    openSheet(started);
    expect(screenOf(started).getByTestId('settings-sheet-back')).toBeOnTheScreen();
    await letSheetSettle(started);
    expect(screenOf(started).queryByTestId('settings-sheet-back')).toBeNull();
    expect(readText(screenOf(started).getByTestId('settings-sheet'))).toMatch(/^系统设置/);
  });

  test('the English row switches every screen to English, stores the choice and returns to the main page', async () => {
    const started = start();
    seedMember(started);
    await openProfile(started);
    const { start: s } = started;
    openSheet(started);
    press(started, s.testing.within(screenOf(started).getByTestId('settings-sheet')).getByRole('button', { name: '语言' }));

    press(started, screenOf(started).getByTestId('language-option-en-US'));

    // The preference is written asynchronously, so the return to the main page is taken as the
    // sign that the switch has finished; the store and storage checks rely on it.
    await s.waitUntil(() => expect(screenOf(started).queryByTestId('settings-sheet-back')).toBeNull());
    const screen = screenOf(started);
    // The preference is what the user picked, the resolved language what the app shows. They
    // coincide here but differ while the preference is "system".
    expect(s.language.useLanguageStore.getState()).toMatchObject({ preference: 'en-US', resolvedLanguage: 'en-US' });
    expect(await s.storage.getItem('@quorvel_language_pref')).toBe('en-US');
    const sheet = s.testing.within(screen.getByTestId('settings-sheet'));
    expect(readText(sheet.getByRole('button', { name: 'Language' }))).toMatch(/^LanguageEnglish›$/);
    // The tab bar and the screen behind the sheet follow at once.
    expect(screen.getByText('Child Profiles (2)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Profile/ })).toBeOnTheScreen();

    press(started, sheet.getByRole('button', { name: 'Language' }));
    expect(screen.getByTestId('language-option-en-US')).toBeSelected();
    expect(readText(screen.getByTestId('language-option-zh-CN'))).toBe('简体中文 (Simplified Chinese)');
    expect(readText(screen.getByTestId('language-option-system'))).toBe('System Default');

    // Switching back shows that the choice works from English as well, not just from the initial
    // state.
    press(started, screen.getByTestId('language-option-zh-CN'));

    await s.waitUntil(() => expect(screenOf(started).getByText('孩子档案 (2)')).toBeOnTheScreen());
    expect(s.language.useLanguageStore.getState().preference).toBe('zh-CN');
  });

  test('a language switch whose preference cannot be stored keeps the language page and the old language', async () => {
    const started = start();
    seedMember(started);
    await openProfile(started);
    const { start: s } = started;
    // Rejects only the next write. It is set after the screen has opened, so that a write made
    // during startup does not use it up before the preference is saved.
    jest.spyOn(s.storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    openSheet(started);
    press(started, s.testing.within(screenOf(started).getByTestId('settings-sheet')).getByRole('button', { name: '语言' }));

    press(started, screenOf(started).getByTestId('language-option-en-US'));

    // The warning is the only visible sign of the failure, so it serves as the point after which
    // the unchanged state can be checked.
    await s.waitUntil(() => expect(warn).toHaveBeenCalledWith('[ProfileScreen] 切换语言失败:', expect.any(Error)));
    expect(screenOf(started).getByTestId('settings-sheet-back')).toBeOnTheScreen();
    expect(screenOf(started).getByTestId('language-option-system')).toBeSelected();
    expect(s.language.useLanguageStore.getState()).toMatchObject({ preference: 'system', resolvedLanguage: 'zh-CN' });
    expect(alertCalls()).toEqual([]);
  });
});

// ------------------------------------------------------------ the general rows

describe('GeneralSettingsGroup rows', () => {
  // In the first two rows the device speaks the other language, so the pages can only follow the
  // choice. In the third the choice is "system" and en-GB has to lead to the English pages: the
  // privacy row opens the legal host plus "/en/privacy".
  test.each<{ situation: string; choose: 'system' | 'en-US' | 'zh-CN'; device: string; privacy: string; terms: string }>([
    { situation: 'Chinese', choose: 'zh-CN', device: 'en-US', privacy: '/privacy', terms: '/terms' },
    { situation: 'English', choose: 'en-US', device: 'zh-CN', privacy: '/en/privacy', terms: '/en/terms' },
    { situation: 'the system language of an English device', choose: 'system', device: 'en-GB', privacy: '/en/privacy', terms: '/en/terms' },
  ])('after choosing $situation the legal rows open the pages of that language', async ({ choose, device, privacy, terms }) => {
    const started = start();
    // Replaces the Chinese default that `start` has just set, and does so before anything is
    // drawn.
    started.modules.localization.setDeviceLocales([device]);
    seedGuest(started);
    await openProfile(started);
    const { start: s } = started;
    press(started, row(started, '语言'));
    press(started, screenOf(started).getByTestId(`language-option-${choose}`));
    await s.waitUntil(() => expect(screenOf(started).queryByTestId('settings-sheet-back')).toBeNull());
    const sheet = s.testing.within(screenOf(started).getByTestId('settings-sheet'));

    // The label depends on the language just chosen, so either one is accepted, but only as the
    // full name.
    press(started, sheet.getByRole('button', { name: /^(隐私政策|Privacy Policy)$/ }));
    press(started, sheet.getByRole('button', { name: /^(服务条款|Terms of Service)$/ }));

    await s.waitUntil(() => expect(started.modules.webBrowser.log.argsOf('openBrowserAsync')).toHaveLength(2));
    // Compared in the order of the presses, privacy before terms, so swapped links would fail.
    expect(started.modules.webBrowser.log.argsOf('openBrowserAsync').map(([url]) => url)).toEqual([
      LEGAL_HOST + privacy,
      LEGAL_HOST + terms,
    ]);
  });

  test('the contact row opens a mail to the support address', async () => {
    const started = start();
    seedGuest(started);
    await openProfile(started);
    expect(readText(row(started, '联系我们'))).toBe(`联系我们${SUPPORT}›`);

    press(started, row(started, '联系我们'));

    await started.start.waitUntil(() => expect(openURL).toHaveBeenCalled());
    // The address is a URL, so the space in the subject is written as %20.
    expect(openURL).toHaveBeenCalledWith(`mailto:${SUPPORT}?subject=Quorvel%20Feedback`);
    expect(alertCalls()).toEqual([]);
  });

  test('without a mail app the contact row shows the address in a Chinese alert, also in English', async () => {
    const started = start();
    seedGuest(started);
    await openProfile(started);
    // Changes the translations only; the language store and the stored preference stay as they
    // were. The row is therefore found in English, while the alert is still expected in Chinese.
    await started.start.testing.act(() => started.modules.i18n.changeLanguage('en-US'));
    canOpenURL.mockResolvedValue(false);

    press(started, row(started, 'Contact Us'));

    await waitForAlerts(started, 1);
    expect(lastAlert()).toEqual(['联系我们', `如遇问题或有宝贵建议，请发送邮件至官方邮箱：\n\n${SUPPORT}`, [{ text: '知道了' }]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('the rate row records the rating for good and opens the store page', async () => {
    const started = start();
    seedGuest(started);
    await openProfile(started);
    expect(readText(row(started, '给应用评分'))).toBe('给应用评分去好评›');

    press(started, row(started, '给应用评分'));

    await started.start.waitUntil(() => expect(openURL).toHaveBeenCalledWith(STORE_PAGE));
    // Read once without a retry, so the write has to be under way by the time the store page is
    // opened.
    expect(await started.start.storage.getItem('@quorvel_review_has_rated')).toBe('true');
  });

  test.each<{ situation: string; config: Record<string, unknown>; version: string }>([
    { situation: "the build configuration's version", config: { version: '2.4.0' }, version: '2.4.0' },
    { situation: 'the default version when the configuration carries none', config: {}, version: '1.2.0' },
  ])('the about row and its alert show $situation', async ({ config, version }) => {
    // Assigned before `start`, so the app meets this configuration however early it reads the
    // version.
    mockAppConfig = config;
    const started = start();
    seedGuest(started);
    await openProfile(started);
    expect(readText(row(started, '关于Quorvel'))).toBe(`关于Quorvelv${version}›`);

    press(started, row(started, '关于Quorvel'));

    // The build label is the same for an empty configuration, so unlike the version it does not
    // depend on `expoConfig`.
    expect(alertCalls()).toEqual([
      [
        '关于Quorvel (Quorvel)',
        `版本：v${version} (Build 202606)\n\n家庭协同用药记录 · 防重复喂药\n\n联系我们：${SUPPORT}`,
        [{ text: '确定' }],
      ],
    ]);
  });

  test('any preference but the two languages is named as the system one', async () => {
    const started = start();
    seedGuest(started);
    // The cast gets a value past the type that the app's own setter would not accept, and
    // `setState` puts it into the store directly, as a foreign stored value might arrive.
    started.start.language.useLanguageStore.setState({ preference: 'ja-JP' as never });
    await openProfile(started);

    expect(readText(row(started, '语言'))).toBe('语言跟随系统›');
  });
});

// ------------------------------------------------------------ sign-out

describe('ProfileScreen sign-out', () => {
  const PLAN = buildPlan({ id: randomUUID(), family_id: FAMILY_ID, child_id: OLDER.id, created_by: USER_ID });

  /** Rows recorded on this device that never reached the backend. */
  async function leaveUnsentRows({ modules }: Start): Promise<void> {
    // One plan and one log that refers to it: together they are the 2 records the sign-out
    // question names.
    await modules.localDb.upsertLocalPlan(PLAN, true);
    await modules.localDb.insertLocalLog(buildLog({ id: randomUUID(), medication_id: PLAN.id, user_id: USER_ID }), true);
  }

  // The sheet closes within the press, but the alert is awaited because the unsent rows are first
  // counted in the database.
  async function askToLogOut(started: Start): Promise<void> {
    openSheet(started);
    press(started, started.start.testing.within(screenOf(started).getByTestId('settings-sheet')).getByRole('button', { name: '退出登录' }));
    expect(screenOf(started).queryByTestId('settings-sheet')).toBeNull();
    await waitForAlerts(started, 1);
  }

  test('with unsent rows the question names how many will be lost; confirming signs out and empties the cache', async () => {
    const started = start();
    seedMember(started);
    await leaveUnsentRows(started);
    await openProfile(started);

    await askToLogOut(started);

    expect(alertCalls()[0]).toEqual([
      '退出登录',
      '还有 2 条记录尚未同步到家庭，退出后将从本设备删除。确定退出吗？',
      [
        { text: '取消', style: 'cancel' },
        { text: '退出登录', style: 'destructive', onPress: expect.any(Function) },
      ],
    ]);

    await pressAlertButton(started, alertCalls()[0], '退出登录');

    const { start: s, modules } = started;
    // Waits for `isLoading` to drop as well, so the cache is inspected after sign-out has ended
    // and not halfway through.
    await s.waitUntil(() => expect(s.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null, isLoading: false }));
    expect(s.family.useFamilyStore.getState().children).toEqual([]);
    expect((await modules.localDb.getPendingLogs()).data).toEqual([]);
    expect((await modules.localDb.getAllLocalPlans()).data).toEqual([]);
  });

  test("the count names the guest's rows left with later and the account's of another family, not another account's", async () => {
    const started = start();
    seedMember(started);
    const { localDb } = started.modules;
    const otherAccount = randomUUID();
    const elsewhere = buildPlan({ id: randomUUID(), family_id: randomUUID(), child_id: randomUUID(), created_by: USER_ID });
    const guestPlan = buildPlan({ id: randomUUID(), family_id: randomUUID(), child_id: randomUUID(), created_by: null });
    // Only the log is stored; its plan just lends an id. The row counts because of its user,
    // although the plan belongs to another family.
    await localDb.insertLocalLog(buildLog({ id: randomUUID(), medication_id: elsewhere.id, user_id: USER_ID }), true);
    // The plan has no creator, so the guest is named separately as its owner. With the guest's log
    // below and the account's log above, the count comes to 3.
    await localDb.upsertLocalPlan(guestPlan, true, 'guest');
    await localDb.insertLocalLog(buildLog({ id: randomUUID(), medication_id: guestPlan.id, user_id: 'guest' }), true);
    // Hangs on a plan of the current family but was recorded by another account. It shows that the
    // account decides, not the family: the row is neither counted nor deleted.
    const kept = buildLog({ id: randomUUID(), medication_id: PLAN.id, user_id: otherAccount });
    await localDb.insertLocalLog(kept, true);
    await openProfile(started);

    await askToLogOut(started);

    expect(alertCalls()[0][1]).toBe('还有 3 条记录尚未同步到家庭，退出后将从本设备删除。确定退出吗？');
    await pressAlertButton(started, alertCalls()[0], '退出登录');
    const { start: s, modules } = started;
    await s.waitUntil(() => expect(s.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, isLoading: false }));
    // Exactly one row survives, so the three that were announced are gone and the other account's
    // log is untouched.
    expect((await modules.localDb.getPendingLogs()).data?.map((entry) => entry.id)).toEqual([kept.id]);
  });

  test('with nothing unsent the question is the plain one', async () => {
    const started = start();
    seedMember(started);
    await openProfile(started);

    await askToLogOut(started);

    expect(alertCalls()[0].slice(0, 2)).toEqual(['退出登录', '确定要退出当前账号吗？']);
  });

  test('in English the unsent rows are named in English', async () => {
    const started = start();
    seedMember(started);
    await leaveUnsentRows(started);
    await openProfile(started);
    await started.start.testing.act(() => started.modules.i18n.changeLanguage('en-US'));

    openSheet(started);
    press(started, started.start.testing.within(screenOf(started).getByTestId('settings-sheet')).getByRole('button', { name: 'Log Out' }));
    await waitForAlerts(started, 1);

    // The English text names the same 2 rows, with the noun in the plural.
    expect(alertCalls()[0].slice(0, 2)).toEqual([
      'Log Out',
      '2 records have not reached your family yet and will be deleted from this device. Log out anyway?',
    ]);
  });

  test('with a cache that cannot be opened the plain question comes, and sign-out still goes through', async () => {
    // Set before `start`, so the app's very first attempt to open the database already fails.
    jest.spyOn(sqlite, 'openDatabaseAsync').mockRejectedValue(new Error('disk I/O error'));
    const started = start();
    seedMember(started);
    await openProfile(started);

    await askToLogOut(started);

    // The plain question also appears when nothing is unsent. This check shows that the database
    // was really asked for, so the wording here comes with a failed opening and not an empty
    // cache.
    expect(sqlite.openDatabaseAsync).toHaveBeenCalled();
    expect(alertCalls()[0].slice(0, 2)).toEqual(['退出登录', '确定要退出当前账号吗？']);
    await pressAlertButton(started, alertCalls()[0], '退出登录');
    const { start: s } = started;
    await s.waitUntil(() => expect(s.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, isLoading: false }));
  });

  test('cancelling keeps the member signed in and the unsent rows on the device', async () => {
    const started = start();
    seedMember(started);
    await leaveUnsentRows(started);
    await openProfile(started);

    await askToLogOut(started);
    await pressAlertButton(started, alertCalls()[0], '取消');

    const { start: s, modules } = started;
    expect(s.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: true, userId: USER_ID });
    // One and not 2, because the query returns logs only; the unsent plan is not among them.
    expect((await modules.localDb.getPendingLogs()).data).toHaveLength(1);
    expect(screenOf(started).getByTestId('profile-user-card')).toBeOnTheScreen();
  });
});

// ------------------------------------------------------------ account deletion, against the backend

describe('ProfileScreen account deletion', () => {
  /** A member signed in on this device through the app's own sign-in, with the personal family it gets. */
  async function signedInMember(): Promise<Start & { userId: string; email: string }> {
    serial += 1;
    const email = `parent${serial}@example.com`;
    // The account must exist on the backend before the app signs in with it, hence this comes
    // before the start.
    const user = await suite.backend.createUser({ email, password: PASSWORD });
    const started = start(true);
    // Sign-in reports failure through the returned `error`, not by throwing, so it is checked
    // here; otherwise a failed sign-in would surface later as a missing card.
    const { error } = await started.start.auth.useAuthStore.getState().signInWithEmailPassword(email, PASSWORD);
    expect(error).toBeNull();
    return { ...started, userId: user.id, email };
  }

  // Returns the question itself, so a test can check its wording and then press one of its
  // buttons.
  async function askToDelete(started: Start): Promise<AlertCall> {
    openSheet(started);
    press(started, started.start.testing.within(screenOf(started).getByTestId('settings-sheet')).getByRole('button', { name: '注销账户' }));
    expect(screenOf(started).queryByTestId('settings-sheet')).toBeNull();
    await waitForAlerts(started, 1);
    return alertCalls()[0];
  }

  test('confirmed, it deletes the account on the backend and signs out', async () => {
    const started = await signedInMember();
    await openProfile(started);
    // The account has no names, so the card falls back to the local part of the address. For the
    // first account it reads "parent1", the role and address, then the admin badge: a new member
    // is admin of the personal family.
    expect(readText(screenOf(started).getByTestId('profile-user-card'))).toMatch(
      new RegExp(`^parent${serial}管理员 · ${started.email}管理员$`),
    );

    const question = await askToDelete(started);
    expect(question).toEqual([
      '注销账户',
      '此操作会彻底清除当前账户相关数据，并退出登录。已删除的数据无法恢复，确定继续吗？',
      [
        { text: '取消', style: 'cancel' },
        { text: '注销账户', style: 'destructive', onPress: expect.any(Function) },
      ],
    ]);

    await pressAlertButton(started, question, '注销账户');

    const { start: s } = started;
    await s.waitUntil(() => expect(s.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null, isLoading: false }));
    // Asks the database directly, since a signed-out app alone would not prove that the account is
    // gone.
    expect(await suite.backend.sql('select id from auth.users where id = $1', [started.userId])).toEqual([]);
    // Only the question was shown; a successful deletion adds no further alert.
    expect(alertCalls()).toHaveLength(1);
  });

  test('cancelled, nothing is sent and the member stays', async () => {
    const started = await signedInMember();
    await openProfile(started);

    await pressAlertButton(started, await askToDelete(started), '取消');

    // No wait is needed, because the cancel button has no handler that could start anything.
    expect(started.start.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: true, userId: started.userId });
    expect(await suite.backend.sql('select id from auth.users where id = $1', [started.userId])).toHaveLength(1);
  });

  test("refused by the backend, the backend's message comes in a retry alert and the member stays signed in", async () => {
    const started = await signedInMember();
    await openProfile(started);
    // Injected after sign-in and the first render, and bound to the path of the deletion call, so
    // the requests before it are answered normally.
    await suite.backend.injectFault({
      kind: 'status',
      status: 500,
      body: { message: '暂时无法注销', code: 'XX000' },
      path: '/rest/v1/rpc/delete_current_user_account',
    });

    await pressAlertButton(started, await askToDelete(started), '注销账户');

    // The first alert is the question, the second the report of the refusal.
    await waitForAlerts(started, 2);
    // The trailing undefined matters, because `toEqual` compares array lengths: the app passes a
    // third argument but no buttons in it.
    expect(lastAlert()).toEqual(['重试', '暂时无法注销', undefined]);
    // The loading flag must be back to false as well, or the member would stay signed in on a
    // screen that still counts as busy.
    expect(started.start.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: true, userId: started.userId, isLoading: false });
    expect(screenOf(started).getByTestId('profile-user-card')).toBeOnTheScreen();
    expect(await suite.backend.sql('select id from auth.users where id = $1', [started.userId])).toHaveLength(1);
  });
});
