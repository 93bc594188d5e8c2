/*
 * Runs the medication wizard for a signed-in member against the local backend, covering the
 * default child it makes for a childless family and the outcome of saving a plan. openWizard
 * creates a family, loads the app, signs in, and then imitates either a finished start or a reload
 * whose session is still being read. Writes reach the backend later than the store, so the cases
 * poll rows with eventually and use settle before asserting that nothing further happened. Store
 * readers, the alert spy and the list of stacked routes show what the member would see and where
 * the wizard went.
 */
import type { Child, MedicationPlan } from '../services/records';
import { newAdminFamilyWithChildren, signInAsFamilyAdmin } from '../test/backend-families';
import { buildFamily } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

const EMAIL = 'carer@example.com';
const PASSWORD = 'pw-carer-1';

const suite = screenSuite({ mute: ['log', 'warn'], backend: true, user: { email: EMAIL, password: PASSWORD } });

/**
 * plans, children and stack are functions so that each call reads the present state; the wizard
 * changes all three after it has opened.
 */
interface Wizard {
  app: AppStart;
  testing: AppStart['testing'];
  router: typeof import('expo-router').router;
  alerts: jest.SpyInstance;
  /** The names of the root stack's routes, bottom first. */
  stack: () => string[];
  familyId: string;
  plans: () => MedicationPlan[];
  children: () => Child[];
}

/**
 * A signed-in member on the home stand-in, with the wizard opened above it.
 * The family row itself is loaded only when `familyLoaded`, as after a
 * finished restore.
 */
async function openWizard({ childNames = [] as string[], familyLoaded = true, started = true } = {}): Promise<Wizard> {
  // A family of its own for each case.
  const { familyId, children } = await newAdminFamilyWithChildren(suite.backend, suite.userId, childNames);
  // Loading the app comes before the requires below, so the stores, the router and the screen are
  // not loaded ahead of it.
  const start = suite.track(loadApp(suite.backend));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Alert } = require('react-native') as typeof import('react-native');
  const { router } = require('expo-router') as typeof import('expo-router');
  const { useMedicationStore } = require('../stores/medication-store') as typeof import('../stores/medication-store');
  const AddMedicationScreen = require('../app/medication/add').default;
  const { RootStack } = require('../components/shell/RootStack') as typeof import('../components/shell/RootStack');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await signInAsFamilyAdmin(start, { email: EMAIL, password: PASSWORD, userId: suite.userId, familyId });
  // A snapshot of the store, used here for its actions alone; later reads call getState again.
  const family = start.family.useFamilyStore.getState();
  // The sign-in above is common to both ways. A started app gets its context by hand, while a
  // reloaded one is put back to loading and receives neither family nor children.
  if (started) {
    // As after the start: the language preference applied, the family context restored.
    start.language.useLanguageStore.setState({ isInitialized: true });
    if (familyLoaded) family.setFamily(buildFamily({ id: familyId }));
    family.setChildren(children);
  } else {
    // Opened by a reload: the session is still being read.
    start.auth.useAuthStore.getState().setAuth({ isLoading: true, isFamilyContextReady: false });
  }

  // After a reload the wizard itself is the first URL, with no push from home; otherwise it is
  // pushed above home so that closing it has somewhere to go.
  const rendered = start.testing.renderRouter(start.routes({ _layout: RootStack, 'medication/add': AddMedicationScreen }), {
    initialUrl: started ? '/' : '/medication/add',
  });
  if (started) start.testing.act(() => router.push('/medication/add'));
  return {
    app: start,
    testing: start.testing,
    router,
    alerts,
    stack: () => {
      // The file routes sit in the state nested under the first, outer route. Before that state
      // exists the result is an empty list.
      const root = rendered.getRouterState()?.routes[0]?.state;
      return (root?.routes ?? []).map((route) => route.name);
    },
    familyId,
    plans: () => useMedicationStore.getState().plans,
    children: () => start.family.useFamilyStore.getState().children,
  };
}

/**
 * Found by test id because the button's text changes with the step.
 */
function pressMain({ testing }: Wizard) {
  testing.fireEvent.press(testing.screen.getByTestId('wizard-main-button'));
}

function pressText({ testing }: Wizard, text: string) {
  testing.fireEvent.press(testing.screen.getByText(text));
}

/**
 * Starts on step 1 and presses four times, which leads to step 5 with the defaults for dosage,
 * times and note untouched. The caller makes the fifth press, which saves.
 */
function toSaveStep(wizard: Wizard, name: string) {
  wizard.testing.fireEvent.changeText(wizard.testing.screen.getByLabelText('药品名称'), name);
  for (let step = 1; step < 5; step += 1) pressMain(wizard);
}

const TURNS_TO_SETTLE = 10;
/**
 * Bounds eventually: turns 0 to 500 give at most 501 reads before the last failure is thrown.
 */
const MAX_TURNS = 500;

/** Reads the backend until `check` passes, letting the app run between reads. */
async function eventually<T>(wizard: Wizard, read: () => Promise<T>, check: (value: T) => void): Promise<T> {
  for (let turn = 0; ; turn += 1) {
    // Read outside the try, so an error from the backend ends the wait at once; only a failed
    // check is tried again.
    const value = await read();
    try {
      check(value);
      return value;
    } catch (error) {
      // Throws the error of the check itself, so the test report shows the last mismatch and not a
      // bare timeout.
      if (turn >= MAX_TURNS) throw error;
    }
    await wizard.app.waitUntil(() => undefined);
  }
}

/** Lets the app run a few turns, so that work started by now has ended. */
async function settle(wizard: Wizard) {
  for (let turn = 0; turn < TURNS_TO_SETTLE; turn += 1) await wizard.app.waitUntil(() => undefined);
}

/**
 * Has no ordering, which is enough while the callers expect a single row.
 */
const backendChildren = (familyId: string) =>
  suite.backend.sql<{ id: string; nickname: string }>(`select id, nickname from children where family_id = $1`, [familyId]);

/**
 * Gives undefined when there is no such row; the cases use that to tell a plan kept on the device
 * from one the backend took.
 */
const backendPlan = async (planId: string) =>
  (await suite.backend.sql<Record<string, unknown>>(`select * from medication_plans where id = $1`, [planId]))[0];

describe('the default child', () => {
  test('a family without a child gets one, even when the family context changes before it is written', async () => {
    const wizard = await openWizard({ familyLoaded: false });
    // The restore ends while the creation still waits for the local cache:
    // the screen's inputs change, and the family still has no child.
    wizard.testing.act(() => {
      // This change comes while the default child is still being made. A creation started again
      // for the new inputs would leave the family with two children.
      wizard.app.family.useFamilyStore.getState().setFamily(buildFamily({ id: wizard.familyId }));
    });

    await wizard.app.waitUntil(() =>
      expect(wizard.testing.screen.getByText('已为您创建默认宝宝档案「宝宝」')).toBeOnTheScreen(),
    );
    expect(wizard.testing.screen.getByText('本次药物将记录在该档案下。添加完成后可在“家庭”中随时补充月龄和体重。')).toBeOnTheScreen();
    const [child] = wizard.children();
    await eventually(wizard, () => backendChildren(wizard.familyId), (rows) => expect(rows).toHaveLength(1));
    // Waiting for one row is not enough: a second creation might still be under way, so the app
    // runs on before the rows are compared exactly.
    await settle(wizard);

    // The same id in both places shows that the child keeps the id it got on the device.
    expect(await backendChildren(wizard.familyId)).toEqual([{ id: child.id, nickname: '宝宝' }]);
    expect(wizard.children()).toEqual([expect.objectContaining({ id: child.id, family_id: wizard.familyId })]);
    expect(wizard.app.family.useFamilyStore.getState().selectedChildId).toBe(child.id);
  });

  test('the banner renames the child; a name of blanks is refused', async () => {
    const wizard = await openWizard();
    await wizard.app.waitUntil(() => expect(wizard.testing.screen.getByText('修改名称')).toBeOnTheScreen());
    const { screen, fireEvent } = wizard.testing;

    pressText(wizard, '修改名称');
    // Looked up anew on each use, because the field is redrawn after typing and gone once the name
    // is saved.
    const field = () => screen.getByLabelText('请输入宝宝昵称');
    expect(field().props.value).toBe('宝宝');
    expect(field().props.maxLength).toBe(10);
    // Three blanks are refused, and the field has to stay open so that the name can be corrected.
    fireEvent.changeText(field(), '   ');
    pressText(wizard, '保存名称');
    expect(screen.getByText('请输入昵称')).toBeOnTheScreen();
    expect(field()).toBeOnTheScreen();

    fireEvent.changeText(field(), ' 小米 ');
    pressText(wizard, '保存名称');
    await wizard.app.waitUntil(() => expect(screen.getByText('已保存')).toBeOnTheScreen());
    expect(screen.queryByLabelText('请输入宝宝昵称')).toBeNull();
    expect(screen.getByText('已为您创建默认宝宝档案「小米」')).toBeOnTheScreen();
    const [child] = wizard.children();
    expect(child.nickname).toBe('小米');
    // The store has the new name first; the backend row may follow later and is therefore polled.
    await eventually(wizard, () => backendChildren(wizard.familyId), (rows) =>
      expect(rows).toEqual([{ id: child.id, nickname: '小米' }]),
    );
  });

  test('opened by a reload, the wizard waits for the start and then makes no child for a family that has one', async () => {
    const wizard = await openWizard({ childNames: ['小豆'], started: false });
    // Gives a creation that did not wait for the start the time to show itself.
    await settle(wizard);
    expect(wizard.children()).toEqual([]);

    // The loading flag falls last, after the family context has been restored. The other order
    // would show the wizard a started app whose family seems to have no child.
    await wizard.testing.act(async () => {
      wizard.app.language.useLanguageStore.setState({ isInitialized: true });
      await wizard.app.auth.useAuthStore.getState().restoreFamilyContext(wizard.familyId);
      wizard.app.auth.useAuthStore.getState().setAuth({ isLoading: false });
    });
    await settle(wizard);

    expect(wizard.children().map((child) => child.nickname)).toEqual(['小豆']);
    expect(await backendChildren(wizard.familyId)).toEqual([expect.objectContaining({ nickname: '小豆' })]);
    expect(wizard.testing.screen.queryByText('修改名称')).toBeNull();
  });

  test('the banner names and renames only the child it made, when another child becomes the selected one', async () => {
    const wizard = await openWizard();
    await wizard.app.waitUntil(() => expect(wizard.testing.screen.getByText('修改名称')).toBeOnTheScreen());
    const [made] = wizard.children();
    const family = wizard.app.family.useFamilyStore;
    // A copy under another id, put into the store only. It is listed first and selected, so a
    // banner that followed either the selection or the first child would show 小豆.
    const other = { ...made, id: 'child-from-elsewhere', nickname: '小豆' };
    await wizard.testing.act(async () => {
      family.getState().setChildren([other, made]);
      family.getState().setSelectedChild(other.id);
    });
    const { screen, fireEvent } = wizard.testing;
    expect(screen.getByText('已为您创建默认宝宝档案「宝宝」')).toBeOnTheScreen();

    pressText(wizard, '修改名称');
    expect(screen.getByLabelText('请输入宝宝昵称').props.value).toBe('宝宝');
    fireEvent.changeText(screen.getByLabelText('请输入宝宝昵称'), '小米');
    pressText(wizard, '保存名称');
    await wizard.app.waitUntil(() => expect(screen.getByText('已为您创建默认宝宝档案「小米」')).toBeOnTheScreen());
    // Ids and names are compared in pairs, since a rename of the wrong child would otherwise go
    // unnoticed.
    expect(wizard.children().map((child) => [child.id, child.nickname])).toEqual([
      [other.id, '小豆'],
      [made.id, '小米'],
    ]);
  });

  test('a family that has a child gets none and shows no banner', async () => {
    const wizard = await openWizard({ childNames: ['小豆'] });
    await settle(wizard);
    expect(wizard.children().map((child) => child.nickname)).toEqual(['小豆']);
    expect(wizard.testing.screen.queryByText('修改名称')).toBeNull();
  });
});

describe('saving as a member', () => {
  test('a plan the backend took is reported as added, and the wizard goes back', async () => {
    const wizard = await openWizard({ childNames: ['小豆'] });
    const [child] = wizard.children();
    toSaveStep(wizard, '美林');
    pressMain(wizard);

    await wizard.app.waitUntil(() => expect(wizard.testing.screen.getByText(wizard.app.standInText('index'))).toBeOnTheScreen());
    const [plan] = wizard.plans();
    // The matcher compares the whole argument list, so the two trailing undefined values have to
    // be written out.
    expect(wizard.alerts).toHaveBeenCalledWith('提示', '药物添加成功', undefined, undefined);
    expect(wizard.app.ui.useUIStore.getState().toastMessage).toBe('药物添加成功');
    // Apart from the typed name, the dosage, unit and times are what the wizard offers without any
    // change.
    expect(await backendPlan(plan.id)).toMatchObject({
      family_id: wizard.familyId,
      child_id: child.id,
      drug_name: '美林',
      dosage: 4,
      unit: 'ml',
      schedule_type: 'scheduled',
      scheduled_times: ['08:00', '14:00', '20:00'],
      minimum_interval_minutes: null,
      created_by: suite.userId,
      status: 'active',
      is_active: true,
    });
  });

  test('a plan the backend could not take is kept on the device, said so, and the wizard closes', async () => {
    const wizard = await openWizard({ childNames: ['小豆'] });
    // Refuses requests for plans only and is set after openWizard, so the family, the child and
    // the sign-in are not affected.
    await suite.backend.injectFault({ path: '/rest/v1/medication_plans', kind: 'refuse', times: 5 });
    toSaveStep(wizard, '美林');
    pressMain(wizard);

    await wizard.app.waitUntil(() => expect(wizard.testing.screen.getByText(wizard.app.standInText('index'))).toBeOnTheScreen());
    const [plan] = wizard.plans();
    expect(wizard.alerts).toHaveBeenCalledWith('提示', '✓ 已添加 美林（已保存到本地）', undefined, undefined);
    expect(await backendPlan(plan.id)).toBeUndefined();
  });

  test('a slow save that ends after the caregiver moved on does not close the screen now shown', async () => {
    const wizard = await openWizard({ childNames: ['小豆'] });
    // The delay keeps the save pending long enough to open another screen meanwhile; the saving
    // label below proves that it is.
    await suite.backend.injectFault({ path: '/rest/v1/medication_plans', kind: 'delay', delayMs: 1500 });
    toSaveStep(wizard, '美林');
    pressMain(wizard);
    expect(wizard.testing.screen.getByText('保存中…')).toBeOnTheScreen();
    wizard.testing.act(() => wizard.router.push('/explore'));

    // Until the store holds a plan there is no id to look up, so the read gives undefined and the
    // check fails into another turn.
    await eventually(wizard, async () => wizard.plans()[0] && backendPlan(wizard.plans()[0].id), (row) =>
      expect(row).toBeDefined(),
    );
    await wizard.app.waitUntil(() => expect(wizard.alerts).toHaveBeenCalledWith('提示', '药物添加成功', undefined, undefined));
    await settle(wizard);
    expect(wizard.testing.screen.getByText(wizard.app.standInText('explore'))).toBeOnTheScreen();
    // The router may hold a navigation request until its next one; a further
    // push brings out any step back that the save asked for.
    wizard.testing.act(() => wizard.router.push('/child/add'));
    await wizard.app.waitUntil(() => expect(wizard.testing.screen.getByText(wizard.app.standInText('child/add'))).toBeOnTheScreen());
    // The whole stack is compared: the wizard must still lie under explore, as a late step back
    // would have removed a route.
    expect(wizard.stack()).toEqual(['index', 'medication/add', 'explore', 'child/add']);
  });
});
