/*
 * Runs the stop of a medication plan from the confirmation to the toast, with the app's own
 * stores, local database code and router, and with `Alert.alert` replaced by a spy. A small screen
 * hands the hook's actions to the tests, which call them, press a button of the captured alert,
 * and then check the toast, the plan in the store, the pending plans and the current path. The
 * steps after the confirmation are asynchronous, so their results are awaited with `waitFor`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import i18n from '../../i18n';
import { resetDb } from '../../services/local-db';
import { getPendingPlans } from '../../services/local-db-ops';
import type { MedicationPlan } from '../../services/records';
import { useAuthStore } from '../../stores/auth-store';
import { useMedicationStore } from '../../stores/medication-store';
import { useUIStore } from '../../stores/ui-store';
import { buildPlan } from '../../test/fixtures';
import { lockLocalCache } from '../../test/local-cache-lock';
import { __resetDatabases } from '../../test/stand-ins/expo-sqlite';
import { useMedicationActions, type MedicationActions } from './use-medication-actions';

/** A name that an escaping step would change. */
const ODD_NAME = '宝宝"退烧"药「A」<b&c>';
const PLAN = buildPlan({ id: 'plan-1', drug_name: ODD_NAME, created_by: null });

/** What the hook gave the screen at its last drawing. */
let actions: MedicationActions;

/**
 * Hooks run only inside a component, so this one passes the actions out. The hook returns a new
 * object at each drawing, so the effect keeps `actions` current, for instance after a change of
 * language.
 */
function PlanScreen() {
  const given = useMedicationActions();
  useEffect(() => {
    actions = given;
  }, [given]);
  return <Text>plan screen</Text>;
}

/** The hook's screen pushed over a home screen, so that there is a screen to go back to. */
function renderPlanScreen() {
  // Starting at "/" and pushing the plan screen leaves a home screen beneath it, so a successful
  // `stopMedicationAndGoBack` can be told by the path "/".
  renderRouter({ index: () => <Text>home screen</Text>, 'medication/[id]': PlanScreen }, { initialUrl: '/' });
  act(() => router.push(`/medication/${PLAN.id}`));
}

let alert: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // No dialog appears; the spy keeps the title, message and buttons, and a test answers by calling
  // a button's `onPress` itself.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  resetDb();
  __resetDatabases();
  await AsyncStorage.clear();
  await i18n.changeLanguage('zh-CN');
  // A guest without a family: the stop is kept on the device, which is why the expected toasts say
  // "saved locally" and the plan turns up among the pending ones.
  useAuthStore.setState({ userId: null, isLoggedIn: false, isGuest: true, currentFamilyId: null, isAdmin: true });
  // The stores live as long as the module, so an active plan is put back for each test; otherwise
  // one test's stop would carry over to the next.
  useMedicationStore.setState({ plans: [PLAN], recentLogs: {} });
});

afterEach(() => {
  // The toast also sits in a shared store, and one left over could satisfy the next test's
  // `waitFor` too early.
  act(() => useUIStore.getState().hideToast());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Insists on exactly one alert, so reading the first call cannot hide a second question to the
 * user.
 */
function shownAlert(): { title: string; message: string; buttons: AlertButton[] } {
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  return { title, message, buttons };
}

/**
 * Button 1 is the destructive one, after cancel at 0. Its `onPress` starts the stop without
 * returning the promise, so awaiting this does not promise that the stop has finished; callers
 * still wait for the toast.
 */
const confirm = async () => {
  await act(async () => shownAlert().buttons[1].onPress?.());
};
/**
 * Functions rather than constants, so that each call inside `waitFor` reads the store afresh.
 */
const toast = () => useUIStore.getState().toastMessage;
const storedPlan = (): MedicationPlan | undefined => useMedicationStore.getState().plans[0];

describe('the confirmation', () => {
  test.each([
    {
      language: 'zh-CN',
      title: '停用药物',
      message: `确定要停用「${ODD_NAME}」吗？\n\n停用后将不再显示在首页，但历史记录会保留。`,
      buttons: ['取消', '确认停用'],
      stopped: `✓ ${ODD_NAME} 已停用（已保存到本地）`,
    },
    {
      language: 'en-US',
      title: 'Stop Medication',
      message: `Are you sure you want to stop "${ODD_NAME}"?\n\nIt will no longer appear on the home screen, but history records will be kept.`,
      buttons: ['Cancel', 'Stop Medication'],
      stopped: `✓ ${ODD_NAME} stopped (saved locally)`,
    },
  ])('in $language names the drug as stored, in the alert and in the toast', async ({ language, title, message, buttons, stopped }) => {
    // Set before the screen is drawn, so the hook's first texts are already in the language of the
    // row.
    await i18n.changeLanguage(language);
    renderPlanScreen();

    act(() => actions.stopMedication(PLAN));

    const shown = shownAlert();
    expect({ title: shown.title, message: shown.message }).toEqual({ title, message });
    // Checks the order as well as the labels, since `confirm` picks its button by position.
    expect(shown.buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: buttons[0], style: 'cancel' },
      { text: buttons[1], style: 'destructive' },
    ]);
    await confirm();
    await waitFor(() => expect(toast()).toBe(stopped));
  });

  test('nothing changes until the user confirms, and cancelling changes nothing', async () => {
    renderPlanScreen();

    // Uses the variant that leaves the screen, so the unchanged path at the end also shows that
    // cancelling does not navigate.
    act(() => actions.stopMedicationAndGoBack(PLAN));
    expect(storedPlan()).toMatchObject({ is_active: true, status: 'active' });
    await act(async () => shownAlert().buttons[0].onPress?.());

    expect(storedPlan()).toMatchObject({ is_active: true, status: 'active' });
    expect((await getPendingPlans()).data).toEqual([]);
    expect(toast()).toBeNull();
    expect(screen).toHavePathname(`/medication/${PLAN.id}`);
  });
});

describe('the stop', () => {
  // The mock is offered to each `run`, but only the second row passes it on, hence one call there
  // and none in the others. In the third row the completion step is the hook's own way back, seen
  // in the path.
  test.each<{ operation: string; run: (onDone: jest.Mock) => void; path: string; doneCalls: number }>([
    { operation: 'stopMedication without a completion step', run: () => actions.stopMedication(PLAN), path: `/medication/${PLAN.id}`, doneCalls: 0 },
    { operation: 'stopMedication with a completion step', run: (onDone) => actions.stopMedication(PLAN, onDone), path: `/medication/${PLAN.id}`, doneCalls: 1 },
    { operation: 'stopMedicationAndGoBack', run: () => actions.stopMedicationAndGoBack(PLAN), path: '/', doneCalls: 0 },
  ])('$operation stops the plan on the device and ends on $path', async ({ run, path, doneCalls }) => {
    renderPlanScreen();
    const toastAtDone: (string | null)[] = [];
    // Records the toast at the moment of completion, so the order of toast and completion step can
    // be checked afterwards.
    const onDone = jest.fn(() => {
      toastAtDone.push(toast());
    });

    act(() => run(onDone));
    await confirm();

    await waitFor(() => expect(toast()).toBe(`✓ ${ODD_NAME} 已停用（已保存到本地）`));
    await waitFor(() => expect(screen).toHavePathname(path));
    expect(storedPlan()).toMatchObject({ is_active: false, status: 'completed' });
    expect((await getPendingPlans()).data).toEqual([expect.objectContaining({ id: PLAN.id, is_active: false, status: 'completed' })]);
    expect(onDone).toHaveBeenCalledTimes(doneCalls);
    // The completion step comes after the toast.
    expect(toastAtDone).toEqual(doneCalls ? [`✓ ${ODD_NAME} 已停用（已保存到本地）`] : []);
  });

  // The completion step runs inside the same `try` as the stop. By the time it throws, the plan is
  // already stopped and the success toast set, so the catch replaces the toast but the plan stays
  // completed.
  test('a step that throws is logged and reported as a failed stop; what was done stays done', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const fault = new Error('completion failed');
    renderPlanScreen();

    act(() =>
      actions.stopMedication(PLAN, () => {
        // The same error object is looked for in the log below, so the original fault has to
        // arrive there unwrapped.
        throw fault;
      }),
    );
    await confirm();

    await waitFor(() => expect(toast()).toBe('停用失败，请重试'));
    expect(logged).toHaveBeenCalledWith('[useMedicationActions] Stop medication error:', fault);
    expect(storedPlan()).toMatchObject({ is_active: false, status: 'completed' });
    expect(screen).toHavePathname(`/medication/${PLAN.id}`);
  });

  test('a stop that the device could not store (and no backend took) is reported as failed and goes nowhere', async () => {
    // Holds the local cache locked so that the stop cannot be stored; with a guest signed in there
    // is no backend to take it either.
    const release = await lockLocalCache();
    try {
      renderPlanScreen();
      act(() => actions.stopMedicationAndGoBack(PLAN));
      await confirm();

      await waitFor(() => expect(toast()).toBe('停用失败，请重试'));
      expect(storedPlan()).toMatchObject({ is_active: true });
      // Going back is handed over as the completion step, which follows the success toast, so a
      // failed stop leaves the user on the plan's screen to try again.
      expect(screen).toHavePathname(`/medication/${PLAN.id}`);
    } finally {
      // Released in `finally`, so a failed expectation does not leave the cache locked for
      // whatever runs next.
      await release();
    }
  });
});
