/*
 * Renders the button with real timing rules and the real UI store, and fakes only the clock. The
 * first group moves the time of day along one plan, the second holds it at 10:00 and varies plan
 * and logs, and the third presses the button and reads the store or a mock callback. Times are
 * built in local time, so the expected labels hold in any time zone. Each test sets the clock
 * before it renders, because the first label is worked out from the time at render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Colors } from '../../constants/theme';
import i18n from '../../i18n';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { useUIStore } from '../../stores/ui-store';
import { buildLog, buildPlan } from '../../test/fixtures';
import { DoseConfirmButton } from './DoseConfirmButton';

/** 5 January 2027, local time. */
const at = (hours: number, minutes: number) => new Date(2027, 0, 5, hours, minutes);
/**
 * Lets the table rows carry plain clock times: '09:10' splits into '09' and '10', and Number turns
 * these into 9 and 10 for the date.
 */
const clockAt = (time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  return at(hours, minutes);
};

/**
 * The dose was taken at 08:05 but names slot 08:00, so the time of taking and the slot it fills
 * differ on purpose.
 */
const doneAt0800 = buildLog({
  id: 'log-0800',
  taken_at: at(8, 5).toISOString(),
  plan_slot_time: '08:00',
});

/** Slot 08:00 done, 12:00 and 20:00 open. */
const threeSlotPlan = buildPlan({ scheduled_times: ['08:00', '12:00', '20:00'] });

/** The drawn button body around its label. */
function bodyOf(label: string) {
  // A composite component has a function or object as its type, while a host element has a string.
  // The climb therefore passes the wrappers around the text and stops at the nearest host
  // ancestor, which must be the element that carries the fill.
  let node = screen.getByText(label).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no body around "${label}"`);
  return node;
}

/**
 * Checks fill and state through different elements: the colour sits on the drawn body around the
 * label, the enabled state on the element with the button role.
 */
function expectButton(label: string, fill: string, enabled: boolean) {
  const button = screen.getByRole('button', { name: label });
  expect(bodyOf(label)).toHaveStyle({ backgroundColor: fill });
  if (enabled) expect(button).toBeEnabled();
  else expect(button).toBeDisabled();
}

// The store lives at module level and outlives a test, so a sheet opened by one press would still
// be open in the next test. Fake timers must be on before a test calls setSystemTime.
beforeEach(() => {
  jest.useFakeTimers();
  act(() => {
    useUIStore.getState().closeSlotSelect();
    useUIStore.getState().closeConfirmSheet();
  });
});

// The language is shared by the whole file too. Real timers return first, so that nothing the
// awaited change may schedule waits on a stopped clock.
afterEach(async () => {
  jest.useRealTimers();
  await act(() => i18n.changeLanguage('zh-CN'));
});

// The rows sit on the edges of the rules. At 09:10 the 12:00 slot is 170 minutes away, read as 2h
// 50min. It counts as on time from 11:30 to 12:30, both included, and as overdue from 12:31. At
// 16:00, four hours from both neighbours, the target moves on to 20:00 although 12:00 was never
// recorded.
describe('DoseConfirmButton label and colour over the day', () => {
  // [clock, label, fill]
  test.each([
    ['09:10', '2h 50min 后可服药', Colors.accent],
    ['11:00', '1h 0min 后可服药', Colors.accent],
    ['11:29', '31min 后可服药', Colors.accent],
    ['11:30', '确认已喂 ✓', Colors.primary],
    ['11:45', '确认已喂 ✓', Colors.primary],
    ['12:30', '确认已喂 ✓', Colors.primary],
    ['12:31', '补录服药 · 12:00', Colors.accent],
    ['15:59', '补录服药 · 12:00', Colors.accent],
    ['16:00', '4h 0min 后可服药', Colors.accent],
    ['19:40', '确认已喂 ✓', Colors.primary],
  ])('at %s with 08:00 done it reads "%s"', (clock, label, fill) => {
    jest.setSystemTime(clockAt(clock));
    render(<DoseConfirmButton plan={threeSlotPlan} logs={[doneAt0800]} />);

    expectButton(label, fill, true);
  });

  test('the label moves on with the clock: 30 minutes past a slot is on time, 31 is overdue', () => {
    jest.setSystemTime(at(12, 30));
    render(<DoseConfirmButton plan={threeSlotPlan} logs={[doneAt0800]} />);
    expectButton('确认已喂 ✓', Colors.primary, true);

    // Nothing is rendered again by hand: one minute takes the clock to 12:31, and the button's own
    // timer has to bring the new label. act flushes that state update before the check.
    act(() => jest.advanceTimersByTime(60_000));

    expectButton('补录服药 · 12:00', Colors.accent, true);
  });

  test('the countdown reads the same in English', async () => {
    await act(() => i18n.changeLanguage('en-US'));
    jest.setSystemTime(at(9, 10));
    render(<DoseConfirmButton plan={threeSlotPlan} logs={[doneAt0800]} />);

    expectButton('2h 50min until next dose', Colors.accent, true);
  });
});

describe('DoseConfirmButton states', () => {
  // The doses are taken at 08:00, 09:00 and 10:00 but name slots 08:00, 12:00 and 20:00, so the
  // plan counts as complete by the slot named, not by the hour of taking.
  const allDone: MedicationLog[] = ['08:00', '12:00', '20:00'].map((slot, index) =>
    buildLog({ id: `log-${index}`, taken_at: at(8 + index, 0).toISOString(), plan_slot_time: slot }),
  );
  // Two hours before this group's 10:00 clock. It names no slot, so it matters to the interval
  // check but completes nothing.
  const twoHoursAgo = buildLog({ taken_at: at(8, 0).toISOString(), plan_slot_time: null });
  const asNeeded = buildPlan({ schedule_type: 'as_needed', scheduled_times: null });

  // [situation, label, fill, enabled, plan, logs]
  test.each<[string, string, string, boolean, MedicationPlan, MedicationLog[]]>([
    ['every slot done', '今日已完成 · 额外记录', Colors.accent, true, threeSlotPlan, allDone],
    ['an end date that has passed', '计划已结束', Colors.muted, false, buildPlan({ end_date: '2027-01-04' }), []],
    ['an end date of today', '确认已喂 ✓', Colors.primary, true, buildPlan({ end_date: '2027-01-05', scheduled_times: ['10:00'] }), []],
    ['a paused plan', '计划已停用', Colors.muted, false, buildPlan({ status: 'paused' }), []],
    ['an inactive plan without status', '计划已停用', Colors.muted, false, buildPlan({ status: null, is_active: false }), []],
    ['a scheduled plan without times', '确认已喂 ✓', Colors.primary, true, buildPlan({ scheduled_times: [] }), []],
    ['an as-needed plan without interval', '确认已喂 ✓', Colors.primary, true, asNeeded, [twoHoursAgo]],
    ['an as-needed plan inside its interval', '确认已喂 ✓', Colors.accent, true, { ...asNeeded, minimum_interval_minutes: 360 }, [twoHoursAgo]],
    ['a scheduled plan inside its interval', '确认已喂 ✓', Colors.accent, true, buildPlan({ scheduled_times: ['10:00'], minimum_interval_minutes: 360 }), [twoHoursAgo]],
  ])('%s: "%s"', (_situation, label, fill, enabled, plan, logs) => {
    // At 10:00 a '10:00' slot is exactly due, so timing alone would give the primary fill. With
    // 120 of 360 minutes gone, the interval alone turns it to the accent colour, and the button
    // stays enabled.
    jest.setSystemTime(at(10, 0));
    render(<DoseConfirmButton plan={plan} logs={logs} />);

    expectButton(label, fill, enabled);
  });
});

describe('DoseConfirmButton press', () => {
  // Runs after the file's outer beforeEach, so the fake timers that setSystemTime needs are
  // already in place.
  beforeEach(() => jest.setSystemTime(at(10, 0)));

  test('a scheduled plan opens the slot sheet, even with every slot done', () => {
    const logs = [doneAt0800];
    render(<DoseConfirmButton plan={buildPlan({ scheduled_times: ['08:00'] })} logs={logs} />);

    fireEvent.press(screen.getByRole('button', { name: '今日已完成 · 额外记录' }));

    const ui = useUIStore.getState();
    // toMatchObject compares the named fields only, so the store's other state and its functions
    // don't matter here.
    expect(ui).toMatchObject({ slotSelectVisible: true, slotSelectMedicationId: 'plan-1' });
    expect(ui.confirmSheetVisible).toBe(false);
  });

  test('an as-needed plan opens the confirmation sheet for a dose without a slot', () => {
    render(<DoseConfirmButton plan={buildPlan({ schedule_type: 'as_needed' })} />);

    fireEvent.press(screen.getByRole('button', { name: '确认已喂 ✓' }));

    expect(useUIStore.getState()).toMatchObject({
      confirmSheetVisible: true,
      confirmSheetMedicationId: 'plan-1',
      confirmSheetSlotTime: null,
      slotSelectVisible: false,
    });
  });

  test('a given onConfirm is called instead of opening a sheet', () => {
    const onConfirm = jest.fn();
    render(<DoseConfirmButton plan={threeSlotPlan} onConfirm={onConfirm} />);

    // Found by role alone, since the label depends on the clock and is not the subject here.
    fireEvent.press(screen.getByRole('button'));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    // With no arguments listed, this fails if the press event is handed through to the callback.
    expect(onConfirm).toHaveBeenCalledWith();
    expect(useUIStore.getState()).toMatchObject({ slotSelectVisible: false, confirmSheetVisible: false });
  });

  test('a stopped plan opens nothing and does not call onConfirm', () => {
    const onConfirm = jest.fn();
    render(<DoseConfirmButton plan={buildPlan({ status: 'completed', is_active: false })} onConfirm={onConfirm} />);

    // The press is aimed at a disabled button, and the handler also returns before it looks at
    // onConfirm, so neither the callback nor the store may react.
    fireEvent.press(screen.getByRole('button', { name: '计划已停用' }));

    expect(onConfirm).not.toHaveBeenCalled();
    expect(useUIStore.getState().slotSelectVisible).toBe(false);
  });
});
