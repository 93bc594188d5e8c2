/*
 * Drives the slot sheet through the real stores: a test fills the medication store, opens the
 * sheet by the UI store's action, presses what a caregiver would press, and reads the outcome back
 * from the screen or the UI store. The clock is faked, because slot states, the recommendation and
 * the warnings all depend on the current time. A test that needs another time than 09:00 must set
 * it before the sheet opens, since the slots are worked out at that moment. The warning dialog is
 * mounted beside the sheet, so a test can follow the road from a choice through a warning to the
 * confirmation sheet or back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import i18n from '../../i18n';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { useFamilyStore } from '../../stores/family-store';
import { useMedicationStore } from '../../stores/medication-store';
import { useUIStore } from '../../stores/ui-store';
import { buildLog, buildMember, buildPlan } from '../../test/fixtures';
import { SlotSelectSheet } from './SlotSelectSheet';
import { WarningModal } from './WarningModal';

/**
 * Handed to the provider as initial metrics, because no native side measures the insets in a test
 * and the provider would otherwise hold back its children.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Must equal the Chinese translation exactly, since the extra-dose card is found by this text.
 */
const EXTRA_LABEL = '＋ 不关联时段（额外记录）';

/** Monday 4 January 2027, local time. */
const at = (hours: number, minutes: number) => new Date(2027, 0, 4, hours, minutes);

/** A dose of today for the slot, recorded by mum unless said otherwise. */
const doneAt = (slot: string, hours: number, minutes: number, changes: Partial<MedicationLog> = {}) =>
  buildLog({
    id: `log-${slot}`,
    plan_slot_time: slot,
    taken_at: at(hours, minutes).toISOString(),
    user_id: 'user-1',
    ...changes,
  });

/**
 * Replaces the store's plans and logs as a whole, so nothing of an earlier test remains. Without
 * logs the plan gets no entry in `recentLogs` at all, rather than an empty list.
 */
function given(plan: MedicationPlan, logs: MedicationLog[] = []) {
  useMedicationStore.setState({ plans: [plan], recentLogs: logs.length > 0 ? { [plan.id]: logs } : {} });
}

function renderOverlays() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SlotSelectSheet />
      <WarningModal />
    </SafeAreaProvider>,
  );
}

/**
 * The sheet is already mounted and listens to the store, so the opening is wrapped in `act` to
 * have its re-render finished before the test looks at the screen.
 */
function openSheet(planId = 'plan-1') {
  act(() => useUIStore.getState().openSlotSelect(planId));
}

/** The label of the selected row: its time, or the extra-dose text. */
function selected(): string {
  // `getByRole` throws unless exactly one row is checked, so each use also proves that the
  // selection is single.
  const row = screen.getByRole('radio', { checked: true });
  if (within(row).queryByText(EXTRA_LABEL)) return EXTRA_LABEL;
  // Anchored at both ends: a done row's status, such as "已完成 · 妈妈 07:02", also holds a time but
  // does not match as a whole.
  return within(row).getByText(/^\d\d:\d\d$/).props.children;
}

/**
 * The name begins with the slot's time. The `^` keeps a row from matching by the time its dose was
 * taken, which comes later in the name.
 */
const rowOf = (time: string) => screen.getByRole('radio', { name: new RegExp(`^${time}`) });
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: '下一步' }));

/**
 * Where the caregiver has got to: sheet, confirmation or warning. Comparing all three at once also
 * shows that no second overlay was left open.
 */
const road = () => {
  const state = useUIStore.getState();
  return {
    slotSheet: state.slotSelectVisible,
    confirmSheet: state.confirmSheetVisible ? { plan: state.confirmSheetMedicationId, slot: state.confirmSheetSlotTime } : null,
    warning: state.warning,
  };
};

// Loaded up front, so the icons do not start loading their font and update their state in the
// middle of a test.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  // Set before anything renders; "now" in the sheet is 09:00 of the same day that `at` builds its
  // times for.
  jest.useFakeTimers({ now: at(9, 0) });
  await i18n.changeLanguage('zh-CN');
  useFamilyStore.setState({ members: [buildMember({ user_id: 'user-1', nickname: '妈妈' })] });
  // The stores live as long as the module, so an overlay left open by one test would still be open
  // in the next.
  useUIStore.setState({
    slotSelectVisible: false,
    slotSelectMedicationId: null,
    confirmSheetVisible: false,
    confirmSheetMedicationId: null,
    confirmSheetSlotTime: null,
  });
  useUIStore.getState().closeWarning();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('preselection', () => {
  // All four run at 09:00 and take one step each down the fallback order. In the third the logs
  // are listed latest first, which shows that "first" follows the plan's times and not the logs.
  test.each([
    {
      situation: 'the recommended slot',
      plan: buildPlan({ scheduled_times: ['08:00', '20:00'] }),
      logs: [],
      expected: '08:00',
      badgeOn: '08:00',
    },
    {
      // The rules recommend only for scheduled plans.
      situation: 'the first open slot when none is recommended',
      plan: buildPlan({ schedule_type: 'as_needed', scheduled_times: ['08:00', '20:00'] }),
      logs: [doneAt('08:00', 8, 5)],
      expected: '20:00',
      badgeOn: null,
    },
    {
      situation: 'the first slot when every slot is done',
      plan: buildPlan({ scheduled_times: ['08:00', '20:00'] }),
      logs: [doneAt('20:00', 8, 40), doneAt('08:00', 8, 5)],
      expected: '08:00',
      badgeOn: null,
    },
    {
      situation: 'the extra dose for a plan without times',
      plan: buildPlan({ scheduled_times: [] }),
      logs: [],
      expected: EXTRA_LABEL,
      badgeOn: null,
    },
  ])('selects $situation', ({ plan, logs, expected, badgeOn }) => {
    given(plan, logs);
    renderOverlays();
    openSheet();

    expect(selected()).toBe(expected);
    // `queryAllByText` gives an empty list where `getByText` would throw, and no badge is the
    // expected result in three of the cases.
    const badges = screen.queryAllByText('推荐');
    expect(badges).toHaveLength(badgeOn ? 1 : 0);
    if (badgeOn) expect(within(rowOf(badgeOn)).getByText('推荐')).toBeOnTheScreen();
  });

  test('every slot done: the hint shows, and the extra dose goes on without a slot', () => {
    given(buildPlan({ scheduled_times: ['08:00'] }), [doneAt('08:00', 8, 5)]);
    renderOverlays();
    openSheet();

    expect(screen.getByText('今日计划已全部完成，如需追加记录请使用下方「额外记录」')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(EXTRA_LABEL));
    pressNext();

    expect(road()).toEqual({ slotSheet: false, confirmSheet: { plan: 'plan-1', slot: null }, warning: null });
  });

  test('the rows tell done, overdue and pending slots apart, naming who gave a dose', () => {
    // At noon "10:00" is two hours past and already overdue, while "20:00" is still ahead; the
    // three earlier slots are done.
    jest.setSystemTime(at(12, 0));
    given(buildPlan({ scheduled_times: ['07:00', '08:00', '09:00', '10:00', '20:00'] }), [
      doneAt('07:00', 7, 2),
      doneAt('08:00', 8, 1, { user_id: 'user-who-left' }),
      doneAt('09:00', 9, 10, { user_id: 'guest' }),
    ]);
    renderOverlays();
    openSheet();

    expect(within(rowOf('07:00')).getByText('已完成 · 妈妈 07:02')).toBeOnTheScreen();
    expect(within(rowOf('08:00')).getByText('已完成 · 其他家人 08:01')).toBeOnTheScreen();
    expect(within(rowOf('09:00')).getByText('已完成 · 其他家人 09:10')).toBeOnTheScreen();
    expect(within(rowOf('10:00')).getByText('已逾期 · 建议补录')).toBeOnTheScreen();
    expect(within(rowOf('20:00')).getByText('待执行')).toBeOnTheScreen();
  });

  test('a new opening preselects afresh, whatever was chosen before', () => {
    given(buildPlan({ scheduled_times: ['08:00', '20:00'] }));
    renderOverlays();
    openSheet();
    fireEvent.press(rowOf('20:00'));
    expect(selected()).toBe('20:00');

    fireEvent.press(screen.getByText('取消'));
    // The closed sheet draws no rows. Passing through this state is what makes the next opening
    // preselect again.
    expect(screen.queryByRole('radio')).toBeNull();
    openSheet();

    expect(selected()).toBe('08:00');
  });

  test('a dose from another device that moves the recommendation moves the selection; an unrelated one keeps it', () => {
    const plan = buildPlan({ scheduled_times: ['08:00', '20:00'] });
    given(plan);
    renderOverlays();
    openSheet();
    // Chosen because it differs from the recommended "08:00": a selection that was wrongly reset
    // would show.
    fireEvent.press(screen.getByText(EXTRA_LABEL));

    // A dose without a slot leaves "08:00" open and recommended, so the choice stands although the
    // logs have changed.
    act(() => useMedicationStore.getState().addLog(doneAt('extra', 8, 30, { plan_slot_time: null })));
    expect(selected()).toBe(EXTRA_LABEL);

    // This dose fills "08:00", the recommendation moves on to "20:00", and the selection follows
    // it, replacing the caregiver's choice.
    act(() => useMedicationStore.getState().addLog(doneAt('08:00', 8, 50)));
    expect(selected()).toBe('20:00');
  });

  test('a plan that leaves the store takes the sheet with it', () => {
    given(buildPlan());
    renderOverlays();
    openSheet();

    act(() => useMedicationStore.getState().removePlan('plan-1'));

    expect(screen.queryByRole('radio')).toBeNull();
    // The store's flag is untouched; the sheet disappears because it finds no plan for the stored
    // id.
    expect(useUIStore.getState().slotSelectVisible).toBe(true);
  });
});

describe('the next action', () => {
  // Pairs on both sides of each limit: 30 minutes ahead passes and 31 warns, 180 minutes past
  // passes and 181 warns. Being overdue does not by itself raise a warning.
  test.each([
    { clock: '07:30', now: at(7, 30), outcome: 'the confirmation sheet', warning: null },
    {
      clock: '07:29',
      now: at(7, 29),
      outcome: 'an early-dose warning',
      warning: { kind: 'early_dose', slotTime: '08:00', nowTime: '07:29', gapText: '31分钟' },
    },
    { clock: '10:00', now: at(10, 0), outcome: 'the confirmation sheet, for an overdue slot', warning: null },
    { clock: '11:00', now: at(11, 0), outcome: 'the confirmation sheet', warning: null },
    {
      clock: '11:01',
      now: at(11, 1),
      outcome: 'a time-deviation warning',
      warning: { kind: 'time_deviation', slotTime: '08:00', nowTime: '11:01' },
    },
  ])('at $clock an open slot "08:00" leads to $outcome', ({ now, warning }) => {
    jest.setSystemTime(now);
    given(buildPlan({ scheduled_times: ['08:00'] }));
    renderOverlays();
    openSheet();

    pressNext();

    expect(road()).toEqual({
      slotSheet: false,
      confirmSheet: warning ? null : { plan: 'plan-1', slot: '08:00' },
      warning,
    });
  });

  test.each([
    ['mum', 'user-1', '妈妈'],
    ['a guest', 'guest', '其他家人'],
  ])('a slot done by %s raises "same_slot" naming the giver and the time', (_who, userId, memberName) => {
    jest.setSystemTime(at(8, 20));
    given(buildPlan({ scheduled_times: ['08:00', '20:00'] }), [doneAt('08:00', 8, 5, { user_id: userId })]);
    renderOverlays();
    openSheet();
    // Needed because the done "08:00" is not preselected; the sheet opens on "20:00".
    fireEvent.press(rowOf('08:00'));

    pressNext();

    expect(road()).toEqual({
      slotSheet: false,
      confirmSheet: null,
      warning: { kind: 'same_slot', slotTime: '08:00', memberName, actualTime: '08:05' },
    });
    expect(screen.getByTestId('warning-message').props.children).toBe(`${memberName} (08:05)`);
    expect(screen.queryByTestId('warning-detail')).toBeNull();
  });

  // At 07:00 the slot is 60 minutes away, which the gap text gives as "1h" rather than in minutes.
  test('in English the early-dose warning names the times and the remaining hour', async () => {
    await i18n.changeLanguage('en-US');
    jest.setSystemTime(at(7, 0));
    given(buildPlan({ scheduled_times: ['08:00'] }));
    renderOverlays();
    openSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(screen.getByTestId('warning-message').props.children).toBe(
      'Current time is 07:00, 1h before scheduled slot 08:00.',
    );
  });

  test('the cancel text, the dim layer and the back key close the sheet', () => {
    given(buildPlan());
    renderOverlays();
    // Each closer is a function, so its element is looked up when it runs, on the sheet opened in
    // that round. `requestClose` is what the Android back key sends to a `Modal`.
    const closers = [
      () => fireEvent.press(screen.getByText('取消')),
      () => fireEvent.press(screen.getByTestId('slot-sheet-dim')),
      () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
    ];
    for (const close of closers) {
      openSheet();
      close();
      expect(useUIStore.getState()).toMatchObject({ slotSelectVisible: false, slotSelectMedicationId: null });
    }
  });
});

describe('answering a warning', () => {
  test('confirming opens the confirmation sheet for the chosen slot', () => {
    jest.setSystemTime(at(7, 0));
    given(buildPlan({ scheduled_times: ['08:00', '20:00'] }));
    renderOverlays();
    openSheet();
    // At 07:00 this slot is 13 hours ahead, so the next button raises the early-dose warning and
    // not the confirmation sheet.
    fireEvent.press(rowOf('20:00'));
    pressNext();

    fireEvent.press(screen.getByRole('button', { name: '确认提前记录' }));

    expect(road()).toEqual({ slotSheet: false, confirmSheet: { plan: 'plan-1', slot: '20:00' }, warning: null });
  });

  // In the first and last rows the chosen slot differs from the reselected one, which shows that
  // the old choice is dropped. In the middle row both are "08:00": 240 minutes late, yet still
  // open and recommended.
  test.each([
    { kind: 'early_dose', now: at(7, 0), logs: [], choose: '20:00', reselected: '08:00' },
    { kind: 'time_deviation', now: at(12, 0), logs: [], choose: '08:00', reselected: '08:00' },
    { kind: 'same_slot', now: at(12, 0), logs: [doneAt('08:00', 8, 5)], choose: '08:00', reselected: '20:00' },
  ])('cancelling "$kind" reopens the sheet with the recommended slot selected', ({ kind, now, logs, choose, reselected }) => {
    jest.setSystemTime(now);
    given(buildPlan({ scheduled_times: ['08:00', '20:00'] }), logs);
    renderOverlays();
    openSheet();
    fireEvent.press(rowOf(choose));
    pressNext();
    // Makes sure the row reached the warning it is named after, before that warning is answered.
    expect(road().warning?.kind).toBe(kind);

    fireEvent.press(screen.getByRole('button', { name: '取消' }));

    expect(road()).toEqual({ slotSheet: true, confirmSheet: null, warning: null });
    expect(selected()).toBe(reselected);
  });
});
