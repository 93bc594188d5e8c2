/*
 * Exercises the child profile screen inside the real root layout, as a guest, as a read-only
 * member or as the admin of a family on the local backend. `openProfile` loads the app, fills the
 * stores and the device database, and pushes the screen above home; the returned handle lets a
 * case type, press and read the results. A save or removal is then checked in several places that
 * can disagree: toast, route, family store, device database and backend. Injected faults and a
 * second phone cover failed requests and concurrent edits.
 */
import { randomUUID } from 'node:crypto';

import type { AlertButton } from 'react-native';

import type { Child } from '../services/records';
import type { AuthState } from '../stores/auth-store';
import { photoLibrary, recordToasts } from '../test/child-screens';
import { startPhone } from '../test/backend/phone';
import { newAdminFamily, signInAsFamilyAdmin } from '../test/backend-families';
import { buildChild, buildFamily } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

// Replaces the native picker, so a case can decide what the photo library answers and read the
// options it was opened with.
jest.mock('expo-image-picker', () => jest.requireActual('../test/stand-ins/expo-image-picker'));

/**
 * Shared by the suite's user and the sign-in in `openProfile`; both have to use the same pair.
 */
const EMAIL = 'profile-admin@example.com';
const PASSWORD = 'pw-profile-1';

/**
 * A guest counts as admin, which is why the default profile can be edited without an account.
 */
const GUEST: Partial<AuthState> = { isLoading: false, isGuest: true, isAdmin: true };
const VIEWER: Partial<AuthState> = { isLoading: false, isLoggedIn: true, userId: 'user-viewer', isAdmin: false };

/**
 * The two children differ where the form has edge cases: MI has an age and no photo, DOU has a
 * photo and no age. The weight 12.0 is the number 12 and is expected as "12".
 */
const MI = buildChild({ id: randomUUID(), nickname: '小米', age_months: 30, weight_kg: 12.0, avatar_url: null });
const DOU = buildChild({ id: randomUUID(), nickname: '小豆', age_months: null, weight_kg: 9.75, avatar_url: 'file:///dou.jpg' });

const suite = screenSuite({
  mute: ['log', 'warn', 'error'],
  backend: true,
  user: { email: EMAIL, password: PASSWORD },
});

/**
 * Handle on one opened screen. Children and selection are functions because they read the store at
 * the moment of the call; a value copied at opening would miss later changes.
 */
interface Profile {
  app: AppStart;
  testing: AppStart['testing'];
  router: typeof import('expo-router').router;
  alerts: jest.SpyInstance;
  toasts: string[];
  photos: ReturnType<typeof photoLibrary>;
  children: () => Child[];
  selectedChildId: () => string | null;
  localChild: (id: string) => Promise<Child | undefined>;
  /**
   * Looks the input up anew at the time of the call, so its props are those of the latest render.
   */
  field: (label: string) => ReturnType<AppStart['testing']['screen']['getByLabelText']>;
}

/** A family of its own for each case, on the backend, with the user as its admin, holding copies of `children`. */
async function familyOnBackend(children: Child[]): Promise<{ familyId: string; children: Child[] }> {
  // A new family keeps the rows of one case out of the family context of the next.
  const familyId = await newAdminFamily(suite.backend, suite.userId);
  // MI and DOU are reused by several cases, so their copies get fresh ids. A case with the backend
  // must take ids from the store, not from the constants.
  const stored = children.map((child) => ({ ...child, id: randomUUID(), family_id: familyId }));
  for (const child of stored) {
    await suite.backend.sql(
      'insert into children (id, family_id, nickname, age_months, weight_kg, avatar_url) values ($1, $2, $3, $4, $5, $6)',
      [child.id, familyId, child.nickname, child.age_months, child.weight_kg, child.avatar_url],
    );
  }
  return { familyId, children: stored };
}

/**
 * The profile opened above the home stand-in. `member`: the signed-in admin
 * of a family on the local backend; otherwise no backend at all.
 */
async function openProfile({
  who = 'guest' as 'guest' | 'viewer' | 'member',
  children = [MI, DOU],
  selectedChildId = null as string | null | ((children: Child[]) => string),
} = {}): Promise<Profile> {
  const onBackend = who === 'member' ? await familyOnBackend(children) : null;
  // The app is loaded before the requires below, so that they yield the modules this app instance
  // runs on.
  const start = suite.track(loadApp(onBackend ? suite.backend : null));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Alert } = require('react-native') as typeof import('react-native');
  const { router } = require('expo-router') as typeof import('expo-router');
  const localDb = require('../services/local-db-ops') as typeof import('../services/local-db-ops');
  const ChildProfileScreen = require('../app/child-profile').default;
  const { RootStack } = require('../components/shell/RootStack') as typeof import('../components/shell/RootStack');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const photos = photoLibrary();

  // For a member these are the copies with backend ids; the stores have to hold the same ids as
  // the backend rows, or a save would address no row.
  const shown = onBackend?.children ?? children;
  if (onBackend) {
    await signInAsFamilyAdmin(start, {
      email: EMAIL,
      password: PASSWORD,
      userId: suite.userId,
      familyId: onBackend.familyId,
    });
    start.family.useFamilyStore.getState().setFamily(buildFamily({ id: onBackend.familyId }));
  } else {
    // Without a backend the auth state is set directly instead of going through a sign-in.
    start.auth.useAuthStore.getState().setAuth(who === 'guest' ? GUEST : VIEWER);
  }
  // As a restore leaves them (a guest's children stay pending).
  for (const child of shown) await localDb.upsertLocalChild(child, who !== 'member');
  const family = start.family.useFamilyStore;
  family.getState().setChildren(shown);
  // The function form exists for members, whose child ids are created during this call. With the
  // default null the screen is expected to show the first child, MI.
  family.getState().setSelectedChild(typeof selectedChildId === 'function' ? selectedChildId(shown) : selectedChildId);

  // Recording starts before the first render, so toasts raised by the screen are in the list from
  // the beginning.
  const toasts = recordToasts(start);
  // Starts at home and pushes the profile afterwards, so that there is a screen to go back to
  // after a save or a removal.
  start.testing.renderRouter(start.routes({ _layout: RootStack, 'child-profile': ChildProfileScreen }), { initialUrl: '/' });
  start.testing.act(() => router.push('/child-profile'));
  return {
    app: start,
    testing: start.testing,
    router,
    alerts,
    toasts,
    photos,
    children: () => family.getState().children,
    selectedChildId: () => family.getState().selectedChildId,
    // Reads the device database and not the store, so a case can tell a persisted change from one
    // held in memory. Gives undefined when the child is absent or the read returns no data.
    localChild: async (id) => ((await localDb.getAllLocalChildren()).data ?? []).find((child) => child.id === id),
    field: (label) => start.testing.screen.getByLabelText(label),
  };
}

const type = (profile: Profile, label: string, text: string) =>
  profile.testing.fireEvent.changeText(profile.field(label), text);

/**
 * The text has to match exactly one element; a missing or duplicated button makes the lookup
 * throw, which fails the test.
 */
const press = (profile: Profile, text: string) => profile.testing.fireEvent.press(profile.testing.screen.getByText(text));

const LABELS = { nickname: '昵称', age: '月龄', weight: '体重（kg）' } as const;

/**
 * Follows the key order of LABELS: nickname, age, weight. Reordering the keys would break the
 * expected arrays.
 */
const formTexts = (profile: Profile) => Object.values(LABELS).map((label) => profile.field(label).props.value);

const expectBackAtHome = (profile: Profile) =>
  profile.app.waitUntil(() => {
    // Checks the route and the content, since the path alone would not show that home was
    // rendered.
    expect(profile.testing.screen).toHavePathname('/');
    expect(profile.testing.screen.getByText(profile.app.standInText('index'))).toBeOnTheScreen();
  });

/** The picture the photo shows, or null while it shows a letter. */
function shownPhoto({ testing }: Profile): string | null {
  // Looks inside the photo element alone, so another image on the screen is not mistaken for it.
  const image = testing.within(testing.screen.getByTestId('child-photo')).queryByRole('image');
  return image ? (image.props.source as { uri: string }[])[0].uri : null;
}

/** The buttons of the one alert raised so far. */
function alertButtons({ alerts }: Profile): AlertButton[] {
  // A second alert would make it unclear whose buttons are pressed, so the helper fails in that
  // case.
  expect(alerts).toHaveBeenCalledTimes(1);
  // The third argument of Alert.alert is the button list.
  return alerts.mock.calls[0][2] as AlertButton[];
}

/**
 * Works while the selected child is stored as 小米, because the button's text carries the name.
 */
async function confirmRemoval(profile: Profile): Promise<void> {
  press(profile, '移除 小米');
  // The first button cancels and the second confirms, an order that the removal test below checks.
  const [, remove] = alertButtons(profile);
  // The handler's result is returned into an async act, so state updates from the removal are
  // flushed before the helper resolves.
  await profile.testing.act(async () => remove.onPress?.());
}

describe('what the screen shows', () => {
  test('a member who is not an admin sees the values in disabled inputs, the hint, no badge and no buttons', async () => {
    const profile = await openProfile({ who: 'viewer' });
    const { screen, fireEvent } = profile.testing;

    expect(formTexts(profile)).toEqual(['小米', '30', '12']);
    for (const label of Object.values(LABELS)) expect(profile.field(label).props.editable).toBe(false);
    expect(screen.getByText('当前为只读模式，仅管理员可编辑资料')).toBeOnTheScreen();
    expect(screen.queryByText('📷')).toBeNull();
    expect(screen.queryByText('保存资料')).toBeNull();
    expect(screen.queryByText('移除 小米')).toBeNull();

    // The photo is pressed even though its badge is missing, because hiding the badge would not by
    // itself prevent the press.
    fireEvent.press(screen.getByTestId('child-photo'));
    // The empty condition holds at once; awaiting it gives an opened picker the chance to be
    // recorded before none is expected.
    await profile.app.waitUntil(() => {});
    expect(profile.photos.openings()).toEqual([]);
  });

  // The last child cannot be removed: with one child the button is absent, with two it appears.
  test.each([
    { children: [MI], removable: false },
    { children: [MI, DOU], removable: true },
  ])('an admin of a family of $children.length offers the remove button: $removable', async ({ children, removable }) => {
    const profile = await openProfile({ children });
    const { screen } = profile.testing;

    expect(screen.getByText('保存资料')).toBeOnTheScreen();
    expect(screen.getByText('📷')).toBeOnTheScreen();
    expect(screen.queryByText('当前为只读模式，仅管理员可编辑资料')).toBeNull();
    expect(screen.queryByText('移除 小米') !== null).toBe(removable);
  });

  test('a selection that names no child shows "not found", and its button goes back', async () => {
    // An id that matches no child is different from no selection: null shows the first child,
    // while this one must not fall back to it.
    const profile = await openProfile({ selectedChildId: randomUUID() });
    const { screen } = profile.testing;

    expect(screen.getByText('未找到孩子档案')).toBeOnTheScreen();
    expect(screen.queryByLabelText('昵称')).toBeNull();

    press(profile, '返回');
    await expectBackAtHome(profile);
  });
});

describe('filling the form', () => {
  test('the form shows the selected child: a stored 12.0 kg as "12", a missing age as empty, the photo', async () => {
    const profile = await openProfile({ selectedChildId: DOU.id });

    expect(formTexts(profile)).toEqual(['小豆', '', '9.75']);
    expect(shownPhoto(profile)).toBe('file:///dou.jpg');

    // The selection changes while the screen is open, so the form has to be refilled without being
    // mounted again. MI has no photo, hence the letter.
    await profile.testing.act(async () => profile.app.family.useFamilyStore.getState().setSelectedChild(MI.id));
    expect(formTexts(profile)).toEqual(['小米', '30', '12']);
    expect(shownPhoto(profile)).toBeNull();
  });

  test('a new record of the same child keeps the edited fields and shows the others as stored; another selected child replaces them', async () => {
    const profile = await openProfile();
    type(profile, '昵称', '米米');
    type(profile, '体重（kg）', '13,2');
    const family = profile.app.family.useFamilyStore;

    // What a restore or a reload does: the same child as a new record, changed elsewhere.
    await profile.testing.act(async () =>
      family.getState().setChildren([{ ...MI, nickname: '小米粒', age_months: 31 }, DOU]),
    );
    // The typed name 米米 wins over the incoming 小米粒, and the weight stays as the raw text '13,2'.
    // The untouched age follows the new record from 30 to 31.
    expect(formTexts(profile)).toEqual(['米米', '31', '13,2']);

    await profile.testing.act(async () => family.getState().setSelectedChild(DOU.id));
    // Edits belong to the child they were typed for; carried over, they could be saved to the
    // wrong record.
    expect(formTexts(profile)).toEqual(['小豆', '', '9.75']);
  });

  // DOU is used because it already has a photo, so a cancelled or failed pick can be seen to leave
  // the old one in place.
  test.each([
    { answer: 'picks', result: 'file:///new.jpg' },
    { answer: 'cancels', result: 'file:///dou.jpg' },
    { answer: 'fails', result: 'file:///dou.jpg' },
  ] as const)('when the photo library $answer the photo becomes $result', async ({ answer, result }) => {
    const profile = await openProfile({ selectedChildId: DOU.id });
    if (answer === 'picks') profile.photos.picks(result);
    else profile.photos[answer]();

    profile.testing.fireEvent.press(profile.testing.screen.getByTestId('child-photo'));
    // Waits for the opening first. In the cancelled and failed cases the expected photo is the one
    // already shown, so the next wait alone would pass before the library had been asked.
    await profile.app.waitUntil(() => expect(profile.photos.openings()).toHaveLength(1));
    await profile.app.waitUntil(() => expect(shownPhoto(profile)).toBe(result));

    expect(profile.photos.openings()[0]).toMatchObject({ allowsEditing: true, aspect: [1, 1], quality: 0.8 });
    expect(profile.photos.openings()[0].mediaTypes).toEqual(['images']);
    // Picked, not saved: the record keeps its photo until the save.
    expect(profile.children().find((child) => child.id === DOU.id)?.avatar_url).toBe('file:///dou.jpg');
  });
});

describe('saving on the device', () => {
  // The rows pin down how text becomes a value. Names are trimmed; ages lose their fraction, so
  // '7.9' gives 7 and not 8; a comma counts as a decimal point, so '1,5' gives 1.5. Empty text and
  // text without digits, such as '-' or '.', become null rather than 0 or NaN.
  test.each([
    { texts: { nickname: ' Leo ' }, saved: { nickname: 'Leo', age_months: 30, weight_kg: 12 } },
    { texts: { age: '', weight: '' }, saved: { age_months: null, weight_kg: null } },
    { texts: { age: '18', weight: '12.55' }, saved: { age_months: 18, weight_kg: 12.55 } },
    { texts: { age: '7.9', weight: '1,5' }, saved: { age_months: 7, weight_kg: 1.5 } },
    { texts: { age: '-', weight: '.' }, saved: { age_months: null, weight_kg: null } },
    { texts: { nickname: '米米', age: '30' }, saved: { nickname: '米米', age_months: 30 } },
  ])('typing $texts saves $saved, locally, and goes back', async ({ texts, saved }) => {
    const profile = await openProfile();
    for (const [field, text] of Object.entries(texts)) type(profile, LABELS[field as keyof typeof LABELS], text);

    press(profile, '保存资料');

    await expectBackAtHome(profile);
    // A guest has no backend to send to, so the toast carries the suffix saying the data was saved
    // locally.
    expect(profile.toasts).toEqual(['✓ 资料已保存（已保存到本地）']);
    expect(profile.children().find((child) => child.id === MI.id)).toMatchObject(saved);
    expect(await profile.localChild(MI.id)).toMatchObject({ ...saved, pending_sync: 1 });
  });

  test('a form left as it was sends nothing and goes back', async () => {
    const profile = await openProfile();
    // Typing 3 and then 30 touches the field but ends at the stored value, so the form counts as
    // unchanged. The toast below therefore lacks the suffix for a local save that a guest's real
    // change gets.
    type(profile, '月龄', '3');
    type(profile, '月龄', '30');

    press(profile, '保存资料');

    await expectBackAtHome(profile);
    expect(profile.toasts).toEqual(['✓ 资料已保存']);
    expect(await profile.localChild(MI.id)).toMatchObject({ nickname: '小米', age_months: 30 });
  });

  test('a nickname of spaces is refused and nothing is saved', async () => {
    const profile = await openProfile();
    type(profile, '昵称', '   ');
    // A valid edit next to the bad name shows that the refusal covers the whole form: the age has
    // to remain 30, not 40.
    type(profile, '月龄', '40');

    press(profile, '保存资料');
    await profile.app.waitUntil(() => expect(profile.toasts).toEqual(['请输入昵称']));

    expect(profile.testing.screen).toHavePathname('/child-profile');
    expect(profile.children().find((child) => child.id === MI.id)).toMatchObject({ nickname: '小米', age_months: 30 });
  });
});

describe('with the backend', () => {
  // Passed to `openProfile` as a function, since the backend ids do not exist until it has created
  // the family.
  const firstChild = (children: Child[]) => children[0].id;

  test('a save reaches the backend and says so', async () => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });
    const [child] = profile.children();
    type(profile, '体重（kg）', '12,8');

    press(profile, '保存资料');

    await expectBackAtHome(profile);
    expect(profile.toasts).toEqual(['✓ 资料已保存']);
    // Asks the database directly, so the result does not depend on what the app believes it has
    // stored. The name is read too, to show that the weight edit left it alone.
    expect(await suite.backend.sql('select nickname, weight_kg from children where id = $1', [child.id])).toEqual([
      { nickname: '小米', weight_kg: 12.8 },
    ]);
  });

  // In the second case the form still holds age 30 while the backend already has 40. The save must
  // send just the edited name; sending the whole form would write 30 over the other member's 40.
  test.each([
    { arrival: 'before the save, by a restore', restores: true },
    { arrival: 'not before the save', restores: false },
  ])("another member's age edit arriving $arrival survives a save that changed only the name", async ({ restores }) => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });
    const [child] = profile.children();
    const familyId = profile.app.auth.useAuthStore.getState().currentFamilyId as string;
    const dad = await suite.backend.createUser({ email: `dad-${randomUUID()}@example.com`, password: 'pw-dad' });
    // The second user needs an admin membership in the same family to edit the child as another
    // parent would.
    await suite.backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
      familyId,
      dad.id,
      '爸爸',
    ]);
    const dadsPhone = startPhone(suite.backend, 'dad');
    try {
      await dadsPhone.signIn(dad);
      // Requires that the edit reached the backend. If it had stayed on the other phone, the final
      // check for 40 would not test a concurrent edit.
      expect((await dadsPhone.repository.updateChild(child.id, { age_months: 40 })).synced).toBe(true);
    } finally {
      // In a finally block, so the second phone is shut down even when its sign-in or the
      // expectation throws.
      await dadsPhone.shutdown();
    }
    if (restores) {
      await profile.testing.act(() => profile.app.auth.useAuthStore.getState().restoreFamilyContext(familyId));
      // The untouched field follows the store.
      expect(formTexts(profile)).toEqual(['小米', '40', '12']);
    }

    type(profile, '昵称', '米米');
    press(profile, '保存资料');

    await expectBackAtHome(profile);
    expect(profile.toasts).toEqual(['✓ 资料已保存']);
    // The name comes from this device and the age from the other phone, while the weight is the
    // one the family was created with.
    expect(
      await suite.backend.sql('select nickname, age_months, weight_kg from children where id = $1', [child.id]),
    ).toEqual([{ nickname: '米米', age_months: 40, weight_kg: 12 }]);
  });

  test('a save while the backend cannot be reached is kept on the device and goes back', async () => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });
    const [child] = profile.children();
    // Injected after opening, because signing in needs a reachable backend. The high count keeps
    // repeated requests failing as well, not just the first.
    await suite.backend.injectFault({ path: '/rest/v1/', kind: 'refuse', times: 100 });
    type(profile, '月龄', '31');

    press(profile, '保存资料');

    await expectBackAtHome(profile);
    expect(profile.toasts).toEqual(['✓ 资料已保存（已保存到本地）']);
    expect(profile.children()[0]).toMatchObject({ id: child.id, age_months: 31 });
    // A member's children are stored here without the pending mark, so the value 1 comes from this
    // save and records that it still has to be sent.
    expect(await profile.localChild(child.id)).toMatchObject({ age_months: 31, pending_sync: 1 });
  });

  test('the removal asks first, deletes the child on the backend, selects the next child and goes back', async () => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });
    const [removed, next] = profile.children();
    // Typed but not saved: the button, the question and the toast must still use the stored name
    // 小米.
    type(profile, '昵称', '改了名字');

    press(profile, '移除 小米');
    const [title, message, buttons] = profile.alerts.mock.calls[0] as [string, string, AlertButton[]];
    expect({ title, message }).toEqual({ title: '确认移除 小米？', message: '关联的用药计划和记录将被永久删除' });
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: '取消', style: 'cancel' },
      { text: '确认移除', style: 'destructive' },
    ]);
    // The alert is mocked and closes nothing by itself, so the test calls the confirming button's
    // handler.
    await profile.testing.act(async () => buttons[1].onPress?.());

    await expectBackAtHome(profile);
    expect(profile.toasts).toEqual(['已移除 小米']);
    expect(profile.children().map((child) => child.id)).toEqual([next.id]);
    // The selection moves to the remaining child; keeping the removed id would leave the screens
    // with a child that cannot be found.
    expect(profile.selectedChildId()).toBe(next.id);
    expect(await suite.backend.sql('select id from children where id = $1', [removed.id])).toEqual([]);
  });

  test('a cancelled removal changes nothing', async () => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });

    press(profile, '移除 小米');
    const [cancel] = alertButtons(profile);
    // The cancel button may come without a handler, in which case the optional call does nothing.
    await profile.testing.act(async () => cancel.onPress?.());

    expect(profile.children()).toHaveLength(2);
    expect(profile.toasts).toEqual([]);
    expect(profile.testing.screen).toHavePathname('/child-profile');
  });

  // Covers both a connection that fails and a backend that answers with an error status. The
  // second fault matches DELETE requests on children, so other traffic is left alone.
  test.each([
    { situation: 'cannot be reached', fault: { path: '/rest/v1/', kind: 'refuse', times: 100 } as const },
    { situation: 'refuses', fault: { path: '/rest/v1/children', method: 'DELETE', kind: 'status', status: 503 } as const },
  ])('when the backend $situation the removal fails, the child stays and so does the screen', async ({ fault }) => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });
    const [child] = profile.children();
    await suite.backend.injectFault(fault);

    await confirmRemoval(profile);

    // Unlike a save, a removal that fails is not kept for later: it reports the failure and leaves
    // store, selection, device database and backend as they were.
    await profile.app.waitUntil(() => expect(profile.toasts).toEqual(['移除失败，请重试']));
    expect(profile.testing.screen).toHavePathname('/child-profile');
    expect(profile.children().map((stored) => stored.id)).toContain(child.id);
    expect(profile.selectedChildId()).toBe(child.id);
    expect(await profile.localChild(child.id)).toMatchObject({ id: child.id, nickname: '小米' });
    expect(await suite.backend.sql('select id from children where id = $1', [child.id])).toEqual([{ id: child.id }]);
  });

  test.each([
    {
      action: 'save',
      slow: { path: '/rest/v1/children', method: 'PATCH', kind: 'delay', delayMs: 1500 } as const,
      run: async (profile: Profile): Promise<void> => press(profile, '保存资料'),
      toast: '✓ 资料已保存',
    },
    {
      action: 'removal',
      slow: { path: '/rest/v1/children', method: 'DELETE', kind: 'delay', delayMs: 1500 } as const,
      run: confirmRemoval,
      toast: '已移除 小米',
    },
  ])('a $action answered after another screen opened on top leaves that screen shown', async ({ slow, run, toast }) => {
    const profile = await openProfile({ who: 'member', selectedChildId: firstChild });
    await suite.backend.injectFault(slow);

    await run(profile);
    // Another screen is put on top before the toast is awaited. Going back without checking which
    // screen is in front would close this one instead of the profile.
    profile.testing.act(() => profile.router.push('/medication/add'));
    await profile.app.waitUntil(() => expect(profile.toasts).toEqual([toast]));
    // One more turn after the toast, so that a navigation following it would be noticed by the
    // path check.
    await profile.app.waitUntil(() => {});

    expect(profile.testing.screen).toHavePathname('/medication/add');
  });
});
