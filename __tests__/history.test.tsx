/*
 * Renders the history tab on its own, without a router, over stores filled from fixtures and a
 * clock held at a fixed local morning. Tests tap day cells and plan pills and then compare the
 * listed rows, the dots and the three figures. The selected day and plan narrow the row list,
 * whereas dots and figures are worked out from the logs regardless of them. Stores and language
 * are shared between tests and are put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import HistoryScreen from '../app/(tabs)/history';
import { Colors } from '../constants/theme';
import i18n from '../i18n';
import type { MedicationLog } from '../services/records';
import { useFamilyStore } from '../stores/family-store';
import { useLogsStore } from '../stores/logs-store';
import { useMedicationStore } from '../stores/medication-store';
import { buildLog, buildMember, buildPlan } from '../test/fixtures';

/**
 * With initial metrics the provider draws its children at once; otherwise it waits for a native
 * measurement that does not arrive in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function OnScreen({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/** A local wall-clock moment; east of UTC the ones near midnight fall on another UTC date. */
function local(text: string): Date {
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  // Built from local parts, with months counted from 0. `2027-01-05 23:30` at UTC-5 is 04:30 UTC
  // on January 6, so grouping by UTC date would put it on the wrong day.
  return new Date(year, month - 1, day, hours, minutes);
}

function logAt(id: string, when: string, overrides: Partial<MedicationLog>): MedicationLog {
  const instant = local(when).toISOString();
  return buildLog({ id, taken_at: instant, created_at: instant, ...overrides });
}

const NOW = local('2027-01-06 08:00');

/**
 * `plan-a` and `plan-c` share a drug name, so their pills look alike and only the plan id tells
 * their logs apart.
 */
const PLANS = [
  buildPlan({ id: 'plan-a', drug_name: '布洛芬混悬液', unit: 'ml' }),
  buildPlan({ id: 'plan-b', drug_name: '对乙酰氨基酚', unit: '片' }),
  // Another child's stopped plan of the same drug.
  buildPlan({ id: 'plan-c', child_id: 'child-2', drug_name: '布洛芬混悬液', is_active: false, status: 'completed' }),
];

/**
 * The second member has an empty nickname; together with the author `guest`, who is no member,
 * this covers both ways to the general recorder name.
 */
const MEMBERS = [
  buildMember({ id: 'member-1', user_id: 'user-1', nickname: '妈妈' }),
  buildMember({ id: 'member-2', user_id: 'user-2', nickname: '' }),
];

// In store order: a later add goes in front whatever its time.
const LOGS = [
  logAt('b-0730', '2027-01-06 07:30', { medication_id: 'plan-b', dosage_given: 2.5, note_type: 'spit_up' }),
  logAt('a-0010', '2027-01-06 00:10', { medication_id: 'plan-a', user_id: 'user-2' }),
  logAt('gone-0600', '2027-01-06 06:00', { medication_id: 'plan-gone', user_id: 'guest', dosage_given: 1, note_type: 'half_dose' }),
  logAt('a-2330', '2027-01-05 23:30', { medication_id: 'plan-a' }),
  logAt('c-0730', '2027-01-06 07:30', { medication_id: 'plan-c', dosage_given: 3, note_type: 'refused' }),
];

function fillStores(logs: MedicationLog[] = LOGS) {
  useMedicationStore.getState().setPlans(PLANS);
  useFamilyStore.getState().setMembers(MEMBERS);
  useLogsStore.getState().setTodayLogs(logs);
}

/**
 * In drawing order, so comparing the list checks the sorting as well as the selection.
 */
const rowIds = () => screen.queryAllByTestId(/^log-row-/).map((row) => String(row.props.testID).slice('log-row-'.length));
const dotDays = () => screen.queryAllByTestId(/^day-dot-/).map((dot) => String(dot.props.testID).slice('day-dot-'.length));
/** Days of course, today's doses and the on-time rate as shown. */
const figures = () =>
  ['stat-course-days', 'stat-today-count', 'stat-on-time-rate'].map((id) => String(screen.getByTestId(id).props.children));
const cell = (day: string) => screen.getByTestId(`day-cell-${day}`);
const colorOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style)?.color;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(async () => {
  useLogsStore.getState().reset();
  useMedicationStore.getState().reset();
  useFamilyStore.getState().reset();
  await act(() => i18n.changeLanguage('zh-CN'));
  jest.useRealTimers();
});

describe('HistoryScreen', () => {
  test('with no logs: no dots, every figure 0 and the empty card', () => {
    render(<HistoryScreen />, { wrapper: OnScreen });

    expect(screen.getByText('用药记录')).toBeOnTheScreen();
    expect(screen.getByText('1月6日 的记录')).toBeOnTheScreen();
    expect(dotDays()).toEqual([]);
    // Without logs there is nothing to divide by, and the rate must still read 0%.
    expect(figures()).toEqual(['0', '0', '0%']);
    expect(screen.getByText('📭')).toBeOnTheScreen();
    expect(screen.getByText('当前暂无用药记录')).toBeOnTheScreen();
  });

  test("today's doses are listed newest first by local day, each row naming its drug, dosage, recorder and note", () => {
    fillStores();
    render(<HistoryScreen />, { wrapper: OnScreen });

    expect(screen.getByText('今天')).toBeOnTheScreen();
    // `b-0730` and `c-0730` have the same time and keep their store order. `a-2330` is absent
    // because it belongs to the previous local day.
    expect(rowIds()).toEqual(['b-0730', 'c-0730', 'gone-0600', 'a-0010']);

    const paracetamol = within(screen.getByTestId('log-row-b-0730'));
    expect(paracetamol.getByText('07:30')).toBeOnTheScreen();
    expect(paracetamol.getByText('对乙酰氨基酚')).toBeOnTheScreen();
    expect(paracetamol.getByText('2.5 片')).toBeOnTheScreen();
    expect(paracetamol.getByText('妈妈 记录')).toBeOnTheScreen();
    expect(paracetamol.getByText('吐药了')).toBeOnTheScreen();

    const missingPlan = within(screen.getByTestId('log-row-gone-0600'));
    expect(missingPlan.getByText('未知药物')).toBeOnTheScreen();
    expect(missingPlan.getByText('1')).toBeOnTheScreen();
    expect(missingPlan.getByText('家庭成员 记录')).toBeOnTheScreen();
    expect(missingPlan.getByText('只服了一半')).toBeOnTheScreen();

    const afterMidnight = within(screen.getByTestId('log-row-a-0010'));
    expect(afterMidnight.getByText('00:10')).toBeOnTheScreen();
    expect(afterMidnight.getByText('5 ml')).toBeOnTheScreen();
    expect(afterMidnight.getByText('家庭成员 记录')).toBeOnTheScreen();
    // A normal dose has no note label in this list, whereas the feed of the family tab does show
    // one.
    expect(afterMidnight.queryByText('正常服用')).toBeNull();

    expect(dotDays()).toEqual(['2027-01-05', '2027-01-06']);
    // Four of the five logs are from today. Two of the five, `a-0010` and `a-2330`, carry a normal
    // note, and 2 / 5 gives 40%. The course figure is 1 although the logs touch two dates.
    expect(figures()).toEqual(['1', '4', '40%']);
  });

  test('a plan pill narrows the day list alone; pills of one drug name filter by their own plan; all brings every log back', () => {
    fillStores();
    render(<HistoryScreen />, { wrapper: OnScreen });
    // Both pills have the same label, so they are told apart by position, which follows the order
    // of the plans in the store.
    const [planA, planC] = screen.getAllByRole('button', { name: '布洛芬混悬液' });

    fireEvent.press(planA);
    // `a-2330` has the same plan but lies on January 5, so the day filter still holds alongside
    // the pill.
    expect(rowIds()).toEqual(['a-0010']);
    expect(planA).toBeSelected();
    expect(screen.getByRole('button', { name: '全部' })).not.toBeSelected();
    // Dots and figures ignore the pill: January 5 keeps its dot and today's count stays 4.
    expect(dotDays()).toEqual(['2027-01-05', '2027-01-06']);
    expect(figures()[1]).toBe('4');

    fireEvent.press(planC);
    expect(rowIds()).toEqual(['c-0730']);

    fireEvent.press(screen.getByRole('button', { name: '全部' }));
    expect(rowIds()).toEqual(['b-0730', 'c-0730', 'gone-0600', 'a-0010']);
  });

  test('a tapped day shows that local day alone; a day without logs shows the empty card', () => {
    fillStores();
    render(<HistoryScreen />, { wrapper: OnScreen });

    fireEvent.press(cell('2027-01-05'));
    expect(cell('2027-01-05')).toBeSelected();
    expect(cell('2027-01-06')).not.toBeSelected();
    expect(screen.getByText('1月5日 的记录')).toBeOnTheScreen();
    expect(screen.getByText('1月5日 周二')).toBeOnTheScreen();
    expect(rowIds()).toEqual(['a-2330']);

    fireEvent.press(cell('2027-01-04'));
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('当前暂无用药记录')).toBeOnTheScreen();
    // This figure belongs to the real today, not to the tapped day, so it does not fall to 0.
    expect(figures()[1]).toBe('4');
  });

  test('switching the language redraws labels, weekdays, dates and units at once', async () => {
    fillStores();
    render(<HistoryScreen />, { wrapper: OnScreen });

    // Changed after the first drawing, so texts worked out once and kept would show up here as
    // Chinese.
    await act(() => i18n.changeLanguage('en-US'));

    expect(screen.getByText('Records on Jan 6')).toBeOnTheScreen();
    expect(screen.getByText('Today')).toBeOnTheScreen();
    expect(within(cell('2027-01-06')).getByText('WED')).toBeOnTheScreen();
    expect(within(cell('2026-12-31')).getByText('THU')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'All' })).toBeSelected();
    const paracetamol = within(screen.getByTestId('log-row-b-0730'));
    expect(paracetamol.getByText('2.5 tablet')).toBeOnTheScreen();
    expect(paracetamol.getByText('Recorded by 妈妈')).toBeOnTheScreen();
    expect(paracetamol.getByText('Spit up')).toBeOnTheScreen();
    expect(screen.getByText('Unknown medication')).toBeOnTheScreen();
  });

  test('past midnight the strip keeps its seven days and the chosen day, while today-bound texts follow the clock', () => {
    fillStores();
    render(<HistoryScreen />, { wrapper: OnScreen });
    expect(colorOf(within(cell('2027-01-06')).getByText('6'))).toBe(Colors.accent);

    // The clock alone redraws nothing; the log added next does. It also counts as the first dose
    // of the new day.
    jest.setSystemTime(local('2027-01-07 09:00'));
    act(() =>
      useLogsStore.getState().prependLog(logAt('a-next-day', '2027-01-07 08:30', { medication_id: 'plan-a' })),
    );

    // The strip still runs from December 31 to January 6, seven days, so the new day gets no cell
    // while the screen stays open.
    expect(screen.queryByTestId('day-cell-2027-01-07')).toBeNull();
    expect(cell('2026-12-31')).toBeOnTheScreen();
    expect(cell('2027-01-06')).toBeSelected();
    // January 6 is still selected but is no longer today, so its number changes from the accent to
    // the primary colour.
    expect(colorOf(within(cell('2027-01-06')).getByText('6'))).toBe(Colors.primary);
    expect(screen.getByText('1月6日 的记录')).toBeOnTheScreen();
    expect(screen.getByText('1月6日 周三')).toBeOnTheScreen();
    expect(screen.queryByText('今天')).toBeNull();
    // One dose on January 7, and 3 normal notes among now 6 logs give 50%. The course figure has
    // gone up by one with the date.
    expect(figures()).toEqual(['2', '1', '50%']);
  });
});
