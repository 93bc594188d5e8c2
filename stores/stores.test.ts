/*
 * Drives five zustand stores (family, medication, logs, UI, session) through their own actions and
 * checks the state that results. A case usually seeds a store with `setState`, runs one action,
 * then reads `getState()` again or a hook rendered with `renderHook`. Many checks compare by
 * reference, not by content, because zustand notifies nobody when the state object stays the same
 * and a selector hook re-renders only on a new value. The stores are module-wide, so the hooks
 * around the tests reset them before each test and cancel a pending toast after it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { StoreApi } from 'zustand';

import type { Child, MedicationLog, MedicationPlan } from '../services/records';
import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';
import { useAuthStore } from './auth-store';
import { selectSelectedChild, useFamilyStore, useSelectedChild, type FamilyState } from './family-store';
import { useLogsStore } from './logs-store';
import {
  EMPTY_LOGS,
  useChildPlans,
  useMedicationStatus,
  useMedicationStore,
  usePlanRecentLogs,
} from './medication-store';
import { useAuthStore as useSessionState } from './session-state';
import { useUIStore, type DoseWarning } from './ui-store';

/**
 * Used by the field-identity seed alone, where `setFamily(null)` counts as a change only because a
 * family is stored beforehand.
 */
const family = buildFamily({ name: '小橙家', invite_code: 'K7Q2ZP' });

/**
 * A test that later checks identity keeps the built child in a variable, as `other` does below;
 * calling this again with the same id serves for comparison by content.
 */
const child = (id: string) => buildChild({ id, nickname: `宝宝${id}` });

/**
 * The user id follows from the member id: `m1` gives `user-m1`, the same id that the plans below
 * carry in `created_by` and the logs in `user_id`.
 */
const member = (id: string) => buildMember({ id, user_id: `user-${id}`, nickname: `家长${id}` });

/**
 * Overrides are spread last and so win over the defaults here. The default child is `child-a`, the
 * one the child-plans tests read; a plan meant to be filtered out passes `child-b` instead.
 */
const plan = (id: string, overrides: Partial<MedicationPlan> = {}) =>
  buildPlan({ id, child_id: 'child-a', minimum_interval_minutes: 360, created_by: 'user-m1', ...overrides });

/**
 * `planId` becomes `medication_id`, the key under which `addLog` files the log. `created_at`
 * equals `taken_at`, so a log for an earlier time is older by both fields, and its place in a list
 * can come only from the moment it was added.
 */
const log = (id: string, planId: string, takenAt: string) =>
  buildLog({ id, medication_id: planId, user_id: 'user-m1', taken_at: takenAt, plan_slot_time: null, created_at: takenAt });

/**
 * The gap text agrees with the two times: from 18:10 to 20:00 is 1 hour 50 minutes. The tests only
 * check that the store holds this object and lets go of it.
 */
const warning: DoseWarning = { kind: 'early_dose', slotTime: '20:00', nowTime: '18:10', gapText: '1小时50分钟' };

function resetStore<T>(store: StoreApi<T>) {
  // `true` replaces the state instead of merging into it, so a field set by an earlier test cannot
  // linger. It also means that the initial state must contain the actions, or they would be gone
  // after the first reset; for the session store, whose actions are attached after creation, a
  // test below checks exactly that.
  store.setState(store.getInitialState(), true);
}

// The session store is reset through `auth-store` only, because `session-state` exports the same
// store object.
beforeEach(() => {
  resetStore(useFamilyStore);
  resetStore(useMedicationStore);
  resetStore(useLogsStore);
  resetStore(useUIStore);
  resetStore(useAuthStore);
});

afterEach(() => {
  // Has to come before the return to real timers: a toast timer made on the fake clock can be
  // cancelled only while that clock is installed. It also clears the real timer that the
  // `showToast` row of the last table starts, which would otherwise outlive its test.
  useUIStore.getState().hideToast();
  jest.useRealTimers();
});

/**
 * The little that the tables need from a store. With no state type in it, stores of different
 * shapes can stand in one table.
 */
type AnyStore = {
  getState: () => object;
  subscribe: (listener: () => void) => () => void;
};

/**
 * Keeps the order of the rows, so a `toEqual` on the result checks the sequence as well as the
 * members.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);

describe('child selection', () => {
  // One row: the children and selection to start from, the action, and what must be left.
  // `situation` fills the test title.
  interface SelectionCase {
    situation: string;
    childIds: string[];
    selected: string | null;
    action: (state: FamilyState) => void;
    expectedIds: string[];
    expectedSelection: string | null;
  }

  // Removing `b` from `a, b, c` while it is selected moves the selection to `a`, the first of what
  // remains, not to the neighbour `c`. Replacing the list does not touch the selection: `a` stays
  // selected although only `b` is there, and the next table shows what a reader gets for such an
  // id.
  test.each<SelectionCase>([
    {
      situation: 'adding a child with no selection selects it',
      childIds: [], selected: null, action: (s) => s.addChild(child('a')),
      expectedIds: ['a'], expectedSelection: 'a',
    },
    {
      situation: 'adding a second child keeps the first selected',
      childIds: ['a'], selected: 'a', action: (s) => s.addChild(child('b')),
      expectedIds: ['a', 'b'], expectedSelection: 'a',
    },
    {
      situation: 'removing the selected child selects the first remaining one',
      childIds: ['a', 'b', 'c'], selected: 'b', action: (s) => s.removeChild('b'),
      expectedIds: ['a', 'c'], expectedSelection: 'a',
    },
    {
      situation: 'removing the last child leaves no selection',
      childIds: ['a'], selected: 'a', action: (s) => s.removeChild('a'),
      expectedIds: [], expectedSelection: null,
    },
    {
      situation: 'removing another child keeps the selection',
      childIds: ['a', 'b'], selected: 'b', action: (s) => s.removeChild('a'),
      expectedIds: ['b'], expectedSelection: 'b',
    },
    {
      situation: 'a new child list without the selected id keeps the selection',
      childIds: ['a'], selected: 'a', action: (s) => s.setChildren([child('b')]),
      expectedIds: ['b'], expectedSelection: 'a',
    },
    {
      situation: 'a reset clears the children and the selection',
      childIds: ['a'], selected: 'a', action: (s) => s.reset(),
      expectedIds: [], expectedSelection: null,
    },
  ])('$situation', ({ childIds, selected, action, expectedIds, expectedSelection }) => {
    // Merges, so the actions stay in place. Seeding the selection directly keeps the starting
    // point independent of `addChild`, which may select a child by itself.
    useFamilyStore.setState({ children: childIds.map(child), selectedChildId: selected });

    action(useFamilyStore.getState());

    // Read anew, because an update puts a new state object in the store; the one handed to the
    // action still shows the fields from before.
    const state = useFamilyStore.getState();
    expect(ids(state.children)).toEqual(expectedIds);
    expect(state.selectedChildId).toBe(expectedSelection);
  });

  // An id that matches no child and the lack of an id are different cases: `gone` gives no child
  // even though `a` is there, while null and the empty string both fall back to the first child.
  test.each<[string, string | null, Child[], string | null]>([
    ['a selected child present is the one shown', 'b', [child('a'), child('b')], 'b'],
    ['a selected id that no child has shows no child, not another one', 'gone', [child('a')], null],
    ['no selection shows the first child', null, [child('a'), child('b')], 'a'],
    ['an empty selection counts as none', '', [child('a'), child('b')], 'a'],
    ['no selection and no children show no child', null, [], null],
  ])('%s', (_situation, selectedChildId, children, expectedId) => {
    useFamilyStore.setState({ selectedChildId, children });

    // Folds a missing child into null, so the rows need not tell null from undefined.
    expect(selectSelectedChild(useFamilyStore.getState())?.id ?? null).toBe(expectedId);
  });

  test('the selected-child hook follows a change of selection', () => {
    useFamilyStore.setState({ children: [child('a'), child('b')], selectedChildId: null });
    const { result } = renderHook(() => useSelectedChild());
    expect(result.current?.id).toBe('a');

    // `act` lets the re-render caused by the store change finish before the hook's result is read.
    act(() => useFamilyStore.getState().setSelectedChild('b'));

    expect(result.current?.id).toBe('b');
  });

  test('patching a child merges the patch into that child alone', () => {
    // Held in a variable so that the last check can be by reference: patching `a` must leave `b`
    // the very same record, not an equal copy.
    const other = child('b');
    useFamilyStore.setState({ children: [child('a'), other] });

    useFamilyStore.getState().updateChild('a', { nickname: '小橙', weight_kg: 14 });

    const [patched, untouched] = useFamilyStore.getState().children;
    expect(patched).toEqual({ ...child('a'), nickname: '小橙', weight_kg: 14 });
    expect(untouched).toBe(other);
  });
});

describe('adding a row twice', () => {
  // The second plan has the stored id but another drug name, so the row also proves that the first
  // record wins: an add is no update. The log rows repeat an equal log, as happens when the
  // device's own write comes back on the realtime feed.
  test.each<[string, AnyStore, () => void, () => void]>([
    [
      'a plan',
      useMedicationStore,
      () => useMedicationStore.setState({ plans: [plan('p1', { drug_name: '对乙酰氨基酚' })] }),
      () => useMedicationStore.getState().addPlan(plan('p1', { drug_name: '布洛芬混悬液' })),
    ],
    [
      'a recent log',
      useMedicationStore,
      () => useMedicationStore.setState({ recentLogs: { p1: [log('l1', 'p1', '2027-01-05T01:00:00.000Z')] } }),
      () => useMedicationStore.getState().addLog(log('l1', 'p1', '2027-01-05T01:00:00.000Z')),
    ],
    [
      "a today's log",
      useLogsStore,
      () => useLogsStore.setState({ todayLogs: [log('l1', 'p1', '2027-01-05T01:00:00.000Z')] }),
      () => useLogsStore.getState().prependLog(log('l1', 'p1', '2027-01-05T01:00:00.000Z')),
    ],
  ])('adding %s whose id is already stored keeps the stored state and notifies nobody', (_row, store, seed, addAgain) => {
    seed();
    // Taken after the seed, which itself replaces the state object and would notify a listener
    // subscribed earlier.
    const before = store.getState();
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);

    addAgain();
    // Unsubscribes before the checks, so a failing one leaves no listener on the shared store.
    unsubscribe();

    expect(store.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('logs added during the run', () => {
  const newest = log('l2', 'p1', '2027-01-05T10:00:00.000Z');
  const older = log('l1', 'p1', '2027-01-05T06:00:00.000Z');
  // Taken earlier than both others, so sorting by `taken_at` would give `l2, l1, l0`. The expected
  // `l0, l2, l1` holds only while an add goes in front without looking at the time.
  const addedForEarlierTime = log('l0', 'p1', '2027-01-04T23:00:00.000Z');

  test.each<[string, () => void, () => readonly MedicationLog[] | undefined]>([
    [
      "a plan's recent logs",
      () => useMedicationStore.getState().setRecentLogs('p1', [newest, older]),
      () => {
        useMedicationStore.getState().addLog(addedForEarlierTime);
        return useMedicationStore.getState().recentLogs.p1;
      },
    ],
    [
      "today's logs",
      () => useLogsStore.getState().setTodayLogs([newest, older]),
      () => {
        useLogsStore.getState().prependLog(addedForEarlierTime);
        return useLogsStore.getState().todayLogs;
      },
    ],
  ])('a log taken before all others, even the day before, still goes in front of %s', (_list, seed, add) => {
    seed();

    // The entry of a plan may be missing by type; the empty list then makes the comparison fail
    // with a readable difference.
    expect(ids(add() ?? [])).toEqual(['l0', 'l2', 'l1']);
  });

  test('a log for a plan without recent logs starts its list and leaves other plans alone', () => {
    const otherPlanLogs = [log('x1', 'p2', '2027-01-05T03:00:00.000Z')];
    useMedicationStore.getState().setRecentLogs('p2', otherPlanLogs);

    useMedicationStore.getState().addLog(newest);

    const { recentLogs } = useMedicationStore.getState();
    expect(recentLogs.p1).toEqual([newest]);
    // The same array, not a copy: `addLog` copies the record of lists but carries the other
    // entries over by reference, so readers of `p2` see no new value when a log for `p1` arrives.
    expect(recentLogs.p2).toBe(otherPlanLogs);
  });
});

describe('plan readers', () => {
  test('a plan without logs reads the one shared empty list on every render', () => {
    const { result, rerender } = renderHook(() => usePlanRecentLogs('p1'));
    const first = result.current;

    // Changes an unrelated field, which makes zustand run the selector again; `rerender` then
    // forces one more render. A selector answering with a fresh `[]` would return a different list
    // here.
    act(() => useMedicationStore.getState().setLoading(true));
    rerender({});

    expect(first).toBe(EMPTY_LOGS);
    expect(result.current).toBe(EMPTY_LOGS);
    expect(Object.isFrozen(EMPTY_LOGS)).toBe(true);
  });

  // The paused row sets `is_active` to true on purpose: it shows that a present status decides
  // alone. Only the two rows with a null status fall through to `is_active`.
  test.each<[string, Partial<MedicationPlan>, boolean]>([
    ['an active plan counts', { status: 'active', is_active: true }, true],
    ['a completed plan does not count', { status: 'completed', is_active: false }, false],
    ['a paused plan does not count', { status: 'paused', is_active: true }, false],
    ['a plan without status counts while active', { status: null, is_active: true }, true],
    ['a plan without status does not count once inactive', { status: null, is_active: false }, false],
  ])("among a child's plans, %s", (_situation, fields, counted) => {
    useMedicationStore.setState({ plans: [plan('p1', fields)] });

    const { result } = renderHook(() => useChildPlans('child-a'));

    expect(ids(result.current)).toEqual(counted ? ['p1'] : []);
  });

  test("a child's plan list stays the same list while its plans stay the same records", () => {
    useMedicationStore.setState({ plans: [plan('p1'), plan('p2', { child_id: 'child-b' })] });
    const { result } = renderHook(() => useChildPlans('child-a'));
    const first = result.current;

    // Gives the store a new `plans` array, so the filter runs again and builds a new list. Its
    // only element is still the same `p1` record, so the shallow comparison hands back the earlier
    // list and `toBe` holds.
    act(() => useMedicationStore.getState().addPlan(plan('p3', { child_id: 'child-b' })));

    expect(result.current).toBe(first);
    expect(ids(result.current)).toEqual(['p1']);
  });

  // An unknown plan and a stopped one are told apart: the first gives null, the second a refusal
  // with a reason. No row stores a log, so the answers do not depend on earlier doses.
  test.each<[string, MedicationPlan[], ReturnType<typeof useMedicationStatus>]>([
    ['an unknown plan gives no status', [], null],
    ['an active plan takes doses', [plan('p1')], { canAdminister: true }],
    ['a stopped plan takes none', [plan('p1', { status: 'completed', is_active: false })], { canAdminister: false, reason: 'no_plan' }],
  ])('%s', (_situation, plans, expected) => {
    useMedicationStore.setState({ plans });

    const { result } = renderHook(() => useMedicationStatus('p1'));

    expect(result.current).toEqual(expected);
  });

  // `status` and `is_active` must move together whichever setter is used. Switching a plan off
  // with `setPlanActive` gives `completed`, never `paused`; pausing needs `setPlanStatus`.
  test.each<[string, (id: string) => void, Pick<MedicationPlan, 'status' | 'is_active'>]>([
    ['stopping a plan completes it', (id) => useMedicationStore.getState().setPlanActive(id, false), { status: 'completed', is_active: false }],
    ['a paused status makes the plan inactive', (id) => useMedicationStore.getState().setPlanStatus(id, 'paused'), { status: 'paused', is_active: false }],
  ])('%s', (_situation, change, expected) => {
    useMedicationStore.setState({ plans: [plan('p1')] });

    change('p1');

    expect(useMedicationStore.getState().plans[0]).toMatchObject(expected);
  });
});

describe('toast', () => {
  test.each<[string, number | undefined, number]>([
    ['without a duration', undefined, 2500],
    ['with a duration', 3000, 3000],
  ])('a toast shown while another is up replaces it at once and hides its own time later, %s', (_case, duration, hideAfter) => {
    // Comes before the first `showToast`, so that its timer already runs on the fake clock.
    jest.useFakeTimers();
    const { showToast } = useUIStore.getState();

    showToast('第一条');
    jest.advanceTimersByTime(1000);
    showToast('第二条', duration);
    expect(useUIStore.getState().toastMessage).toBe('第二条');

    // The first toast, shown 1000 ms earlier with the default 2500, would run out 1500 ms into
    // this step. The second one still being there after 2499 or 2999 ms shows that the earlier
    // timer was cancelled and the time counted afresh.
    jest.advanceTimersByTime(hideAfter - 1);
    expect(useUIStore.getState().toastMessage).toBe('第二条');

    jest.advanceTimersByTime(1);
    expect(useUIStore.getState()).toMatchObject({ toastMessage: null, toastTimeoutId: null });
  });

  test('hiding a toast cancels its timer', () => {
    jest.useFakeTimers();
    useUIStore.getState().showToast('已保存');

    useUIStore.getState().hideToast();

    expect(useUIStore.getState()).toMatchObject({ toastMessage: null, toastTimeoutId: null });
    // The cleared id alone would not prove it: a timer that was merely forgotten would still be
    // counted here and could later hide the next toast.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sheets and warnings', () => {
  test('a confirmation sheet opened without a slot records an extra dose, and closing clears it', () => {
    // The slot is left out and must be stored as null, not undefined, which `toMatchObject` tells
    // apart.
    useUIStore.getState().openConfirmSheet('p1');
    expect(useUIStore.getState()).toMatchObject({
      confirmSheetVisible: true,
      confirmSheetMedicationId: 'p1',
      confirmSheetSlotTime: null,
    });

    useUIStore.getState().closeConfirmSheet();
    expect(useUIStore.getState()).toMatchObject({
      confirmSheetVisible: false,
      confirmSheetMedicationId: null,
      confirmSheetSlotTime: null,
    });
  });

  test('a warning opened without continuations holds none, and closing clears it', () => {
    useUIStore.getState().openWarning(warning);
    expect(useUIStore.getState()).toMatchObject({
      warningVisible: true,
      warning,
      onWarningConfirm: null,
      onWarningCancel: null,
    });

    useUIStore.getState().closeWarning();
    expect(useUIStore.getState()).toMatchObject({
      warningVisible: false,
      warning: null,
      onWarningConfirm: null,
      onWarningCancel: null,
    });
  });

  // The second warning brings a confirm but no cancel. The cancel must become null: if it were
  // left alone, the first warning's callback would run from a sheet that shows the second.
  test('a new warning replaces the shown one together with its continuations', () => {
    const interval: DoseWarning = { kind: 'interval', lastTakenAt: '14:05', memberName: '妈妈', gapText: '2小时' };
    const confirm = jest.fn();
    useUIStore.getState().openWarning(warning, jest.fn(), jest.fn());

    useUIStore.getState().openWarning(interval, confirm);

    expect(useUIStore.getState()).toMatchObject({ warning: interval, onWarningConfirm: confirm, onWarningCancel: null });
  });
});

describe('session state', () => {
  test('a new run starts signed out and loading, whatever the previous run ended with', () => {
    // Sets the fields away from their starting values, so a store that shared state with this one
    // would show it below.
    useAuthStore.getState().setAuth({ userId: 'user-m1', isLoggedIn: true, isLoading: false, error: '网络错误' });

    // Gives the `require` inside a module registry of its own, so `auth-store` and what it imports
    // are evaluated again and create a second store, as a new launch would.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { useAuthStore: freshStore } = require('./auth-store') as typeof import('./auth-store');
      const state = freshStore.getState();
      // Drops the actions and keeps the data fields, so the comparison covers the whole data
      // state: a field added to the session state has to be added here with its starting value.
      const fields = Object.fromEntries(
        Object.entries(state).filter(([, value]) => typeof value !== 'function'),
      );
      expect(fields).toEqual({
        userId: null,
        isLoggedIn: false,
        isGuest: false,
        currentMemberId: null,
        currentFamilyId: null,
        isAdmin: false,
        user: null,
        session: null,
        isLoading: true,
        error: null,
        isFamilyContextReady: false,
      });
    });
  });

  test('the state that the repository and the restore read is the session store, actions kept through a reset', () => {
    resetStore(useAuthStore);
    // Subscribed through one import while the change below goes through the other. One call, not
    // three, shows that the family, the member and the admin right arrive in a single state
    // change.
    const listener = jest.fn();
    const unsubscribe = useAuthStore.subscribe(listener);

    useSessionState.getState().setFamilyContext('family-1', 'm1', false);
    unsubscribe();

    expect(useSessionState).toBe(useAuthStore);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState()).toMatchObject({ currentFamilyId: 'family-1', currentMemberId: 'm1', isAdmin: false });
    // `session-state` creates the store without these, so finding them proves that loading
    // `auth-store` attached them and that the reset at the top did not drop them.
    for (const action of ['initializeAuth', 'verifyEmailOtp', 'restoreFamilyContext', 'logout', 'deleteAccount'] as const) {
      expect(typeof useAuthStore.getState()[action]).toBe('function');
    }
  });

  test('clearing an error that is not there keeps the state and notifies nobody', () => {
    // The reset before each test leaves `error` at null, so there is nothing to clear and
    // `clearError` must hand back this very object.
    const before = useAuthStore.getState();
    const listener = jest.fn();
    const unsubscribe = useAuthStore.subscribe(listener);

    before.clearError();
    unsubscribe();

    expect(useAuthStore.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('field identity', () => {
  // Fills the fields with values that the rows below really change. `clearError`, for one, would
  // replace nothing if `error` were null. The UI store needs no seed, as its rows open or show
  // something from the closed initial state.
  function seed() {
    useFamilyStore.setState({
      currentFamily: family,
      members: [member('m1'), member('m2')],
      children: [child('a'), child('b')],
      selectedChildId: 'a',
    });
    useMedicationStore.setState({
      plans: [plan('p1'), plan('p2')],
      recentLogs: { p1: [log('l1', 'p1', '2027-01-05T01:00:00.000Z')] },
    });
    useLogsStore.setState({ todayLogs: [log('l1', 'p1', '2027-01-05T01:00:00.000Z')] });
    useAuthStore.setState({ error: '验证码错误', isLoading: false });
  }

  // The last column names the fields an action may replace, and it is exact both ways: a missing
  // change fails as much as an extra one. New arrays count even when empty, as in
  // `setTodayLogs([])`. `setFamilyContext` passes true because the seeded `isAdmin` is false and
  // would otherwise not differ.
  test.each<[string, AnyStore, () => void, string[]]>([
    ['setFamily', useFamilyStore, () => useFamilyStore.getState().setFamily(null), ['currentFamily']],
    ['setMembers', useFamilyStore, () => useFamilyStore.getState().setMembers([member('m3')]), ['members']],
    ['setChildren', useFamilyStore, () => useFamilyStore.getState().setChildren([child('c')]), ['children']],
    ['setSelectedChild', useFamilyStore, () => useFamilyStore.getState().setSelectedChild('b'), ['selectedChildId']],
    ['addChild with a selection', useFamilyStore, () => useFamilyStore.getState().addChild(child('c')), ['children']],
    ['updateMember', useFamilyStore, () => useFamilyStore.getState().updateMember('m1', { nickname: '爸爸' }), ['members']],
    ['updateChild', useFamilyStore, () => useFamilyStore.getState().updateChild('b', { nickname: '小橙' }), ['children']],
    ['removeChild of another child', useFamilyStore, () => useFamilyStore.getState().removeChild('b'), ['children']],
    ['removeChild of the selected child', useFamilyStore, () => useFamilyStore.getState().removeChild('a'), ['children', 'selectedChildId']],
    ['setPlans', useMedicationStore, () => useMedicationStore.getState().setPlans([plan('p3')]), ['plans']],
    ['addPlan', useMedicationStore, () => useMedicationStore.getState().addPlan(plan('p3')), ['plans']],
    ['updatePlan', useMedicationStore, () => useMedicationStore.getState().updatePlan(plan('p1', { dosage: 2.5 })), ['plans']],
    ['removePlan', useMedicationStore, () => useMedicationStore.getState().removePlan('p2'), ['plans']],
    ['removePlans with their logs', useMedicationStore, () => useMedicationStore.getState().removePlans(new Set(['p1'])), ['plans', 'recentLogs']],
    ['setPlanActive', useMedicationStore, () => useMedicationStore.getState().setPlanActive('p1', false), ['plans']],
    ['setRecentLogs', useMedicationStore, () => useMedicationStore.getState().setRecentLogs('p2', []), ['recentLogs']],
    ['addLog', useMedicationStore, () => useMedicationStore.getState().addLog(log('l2', 'p1', '2027-01-05T02:00:00.000Z')), ['recentLogs']],
    ['setLoading of the plans', useMedicationStore, () => useMedicationStore.getState().setLoading(true), ['isLoading']],
    ['setTodayLogs', useLogsStore, () => useLogsStore.getState().setTodayLogs([]), ['todayLogs']],
    ['prependLog', useLogsStore, () => useLogsStore.getState().prependLog(log('l2', 'p1', '2027-01-05T02:00:00.000Z')), ['todayLogs']],
    ['openConfirmSheet', useUIStore, () => useUIStore.getState().openConfirmSheet('p1', '08:00'), ['confirmSheetVisible', 'confirmSheetMedicationId', 'confirmSheetSlotTime']],
    ['openSlotSelect', useUIStore, () => useUIStore.getState().openSlotSelect('p1'), ['slotSelectVisible', 'slotSelectMedicationId']],
    ['openWarning', useUIStore, () => useUIStore.getState().openWarning(warning, () => {}, () => {}), ['warningVisible', 'warning', 'onWarningConfirm', 'onWarningCancel']],
    ['showToast', useUIStore, () => useUIStore.getState().showToast('已保存'), ['toastMessage', 'toastTimeoutId']],
    ['openRatingModal', useUIStore, () => useUIStore.getState().openRatingModal(), ['ratingModalVisible']],
    ['clearError', useAuthStore, () => useAuthStore.getState().clearError(), ['error']],
    ['setFamilyContext', useAuthStore, () => useAuthStore.getState().setFamilyContext('family-1', 'm1', true), ['currentFamilyId', 'currentMemberId', 'isAdmin']],
  ])('%s keeps every field but its own identical', (_action, store, action, changed) => {
    seed();
    const before = store.getState() as Record<string, unknown>;

    action();

    const after = store.getState() as Record<string, unknown>;
    // `before` holds the actions too, so an update that lost or rebuilt one would be listed here.
    // `Object.is` finds a field rebuilt with equal content, which a deep comparison would let
    // pass.
    const replaced = Object.keys(before).filter((field) => !Object.is(after[field], before[field]));
    // Both sides are sorted because the order of the fields carries no meaning; the row's own list
    // is copied first, as `sort` works in place.
    expect(replaced.sort()).toEqual([...changed].sort());
  });
});
