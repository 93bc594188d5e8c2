/*
 * Renders the card with real timing rules under a faked clock and checks the text it shows for
 * slots, last dose, notes and interval. Most of the cases turn on two things: how far a slot lies
 * in the past, and that the newest dose is picked by its time and not by its place in the list.
 * The last group mounts the card in an in-memory router to tell a tap on the card from a tap on
 * its dose button. The interface language is shared state, so the group that switches it also puts
 * it back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import i18n from '../../i18n';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { useUIStore } from '../../stores/ui-store';
import { buildLog, buildMember, buildPlan } from '../../test/fixtures';
import { MedicationCard } from './MedicationCard';

/** Local time on 5 January 2027, or on the day before with `dayOffset` -1. */
const at = (hours: number, minutes: number, dayOffset = 0) =>
  new Date(2027, 0, 5 + dayOffset, hours, minutes);

/**
 * The only member the lookup knows. Any other user id gives undefined, which is how a guest or
 * someone who has left the family looks to the card.
 */
const mother = buildMember({ user_id: 'user-1', nickname: '妈妈' });
const getMemberById = (userId: string) => (userId === mother.user_id ? mother : undefined);

/**
 * The first log also goes in as lastLog, so the order of the array is part of each case: an older
 * dose placed first reaches the card as the supposed last one.
 */
function renderCard(plan: MedicationPlan, logs: MedicationLog[], onConfirm?: () => void) {
  return render(
    <MedicationCard
      plan={plan}
      logs={logs}
      // What the home tab hands over: the first entry of the store list.
      lastLog={logs[0] ?? null}
      onConfirm={onConfirm}
      getMemberById={getMemberById}
    />,
  );
}

// Loaded once up front, so no icon finishes loading it after a test's render.
beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MedicationCard slots', () => {
  const plan = buildPlan({ scheduled_times: ['08:00', '12:00', '14:00'] });
  // Stored as an ISO string in UTC but built from local time, so the card has to turn it back into
  // local time to show 08:12.
  const morningDose = buildLog({ taken_at: at(8, 12).toISOString(), plan_slot_time: '08:00' });

  // 12:00 is 140 minutes past and overdue, while 14:00 is only 20 minutes past and still within
  // its 30. The hint under the button follows the current target, which is 14:00 by now, so it
  // stays away although an earlier slot was missed.
  test('at 14:20 with only 08:00 recorded: 12:00 is overdue, 14:00 still pending, no hint under the button', () => {
    jest.setSystemTime(at(14, 20));
    renderCard(plan, [morningDose]);

    expect(screen.getByText('08:12 · 妈妈')).toBeOnTheScreen();
    expect(screen.getByText('12:00 暂未记录')).toBeOnTheScreen();
    expect(screen.getAllByText('已逾期')).toHaveLength(1);
    expect(screen.getAllByText('待执行')).toHaveLength(1);
    expect(screen.getByText('1/3 已完成')).toBeOnTheScreen();
    // Matches the end of the hint without its time, so a hint for any slot would fail the test.
    expect(screen.queryByText(/已过，建议补录/)).toBeNull();
  });

  test('a slot turns overdue one tick after it is 30 minutes past, and the hint names it', () => {
    jest.setSystemTime(at(12, 30));
    renderCard(buildPlan({ scheduled_times: ['08:00', '12:00', '20:00'] }), [morningDose]);
    expect(screen.queryByText('12:00 暂未记录')).toBeNull();
    // At exactly 30 minutes past, 12:00 still counts as pending together with 20:00.
    expect(screen.getAllByText('待执行')).toHaveLength(2);

    act(() => jest.advanceTimersByTime(60_000));

    expect(screen.getByText('12:00 暂未记录')).toBeOnTheScreen();
    expect(screen.getByText('12:00 已过，建议补录')).toBeOnTheScreen();
  });

  // The extra dose at 08:05 lies close to the 08:00 slot but names none, so at 10:00 that slot is
  // overdue and the count stays at 1 of 2.
  test('a dose by a guest or a former member shows its time without a name; an extra dose fills no slot', () => {
    jest.setSystemTime(at(10, 0));
    renderCard(buildPlan({ scheduled_times: ['08:00', '09:00'] }), [
      buildLog({ id: 'extra', taken_at: at(8, 5).toISOString(), plan_slot_time: null }),
      buildLog({ id: 'guest', user_id: 'guest', taken_at: at(9, 2).toISOString(), plan_slot_time: '09:00' }),
    ]);

    // A string is matched against the whole text, so a name or a separator left after the time
    // would fail here.
    expect(screen.getByText('09:02')).toBeOnTheScreen();
    expect(screen.getByText('08:00 暂未记录')).toBeOnTheScreen();
    expect(screen.getByText('1/2 已完成')).toBeOnTheScreen();
  });
});

// Each case puts the older dose first. In the first one, 21:40 of the day before leads the list
// and 09:15 of today follows, and both the time line and the warning bar must come from 09:15.
describe('MedicationCard last dose', () => {
  const asNeeded = buildPlan({ schedule_type: 'as_needed', scheduled_times: null });

  // The store puts a dose added later in front whatever its time, such as one
  // entered afterwards for an earlier hour.
  // [situation, logs in store order, last-dose line, abnormal bar or null]
  test.each<[string, MedicationLog[], string, string | null]>([
    [
      'an older normal dose added last does not hide the newer abnormal one',
      [
        buildLog({ id: 'late-entry', taken_at: at(21, 40, -1).toISOString(), note_type: 'normal' }),
        buildLog({ id: 'newest', taken_at: at(9, 15).toISOString(), note_type: 'spit_up', note_text: '吐了一半' }),
      ],
      '上次记录 09:15',
      '上次记录：吐了一半',
    ],
    [
      'an older abnormal dose added last raises no bar over a newer normal one',
      [
        buildLog({ id: 'late-entry', taken_at: at(7, 0).toISOString(), note_type: 'refused' }),
        buildLog({ id: 'newest', taken_at: at(9, 15).toISOString(), note_type: 'normal' }),
      ],
      '上次记录 09:15',
      null,
    ],
    [
      'the newest dose from yesterday, redosed without a note',
      [buildLog({ taken_at: at(21, 40, -1).toISOString(), note_type: 'recovered' })],
      '上次记录 21:40',
      '上次记录：异常服药情况',
    ],
    ['no dose at all', [], '今日暂无记录', null],
  ])('%s', (_situation, logs, lastDose, abnormalBar) => {
    jest.setSystemTime(at(10, 0));
    renderCard(asNeeded, logs);

    expect(screen.getByText(lastDose)).toBeOnTheScreen();
    // The pattern needs the colon right after the label, so the plain line '上次记录 09:15' does not
    // count as a bar.
    if (abnormalBar) expect(screen.getByText(abnormalBar)).toBeOnTheScreen();
    else expect(screen.queryByText(/^上次记录：/)).toBeNull();
  });

  // A scheduled card has no last-dose line, so the bar is the only sign of which log won: 09:30
  // over 08:01. That log has no note, hence the general text.
  test('a scheduled card weighs its abnormal bar by dose time too', () => {
    jest.setSystemTime(at(10, 0));
    renderCard(buildPlan(), [
      buildLog({ id: 'late-entry', taken_at: at(8, 1).toISOString(), note_type: 'normal' }),
      buildLog({ id: 'newest', taken_at: at(9, 30).toISOString(), note_type: 'half_dose', plan_slot_time: null }),
    ]);

    expect(screen.getByText('上次记录：异常服药情况')).toBeOnTheScreen();
  });
});

describe('MedicationCard notes and punctuation', () => {
  afterEach(async () => {
    await act(() => i18n.changeLanguage('zh-CN'));
  });

  // The blank dose note does not silence the warning: the note type still raises the bar, which
  // falls back to the general text. The blank plan note drops its line altogether.
  test('a dose note or a plan note of blanks only counts as none', () => {
    jest.setSystemTime(at(10, 0));
    renderCard(buildPlan({ schedule_type: 'as_needed', note: '   ' }), [
      buildLog({ taken_at: at(9, 0).toISOString(), note_type: 'spit_up', note_text: '  \n ' }),
    ]);

    expect(screen.getByText('上次记录：异常服药情况')).toBeOnTheScreen();
    expect(screen.queryByText(/^备注：/)).toBeNull();
  });

  test('in English the lists and labels take English punctuation', async () => {
    await act(() => i18n.changeLanguage('en-US'));
    jest.setSystemTime(at(14, 20));
    renderCard(buildPlan({ scheduled_times: ['08:00', '12:00', '14:00'], note: 'With milk' }), [
      buildLog({ taken_at: at(7, 50).toISOString(), plan_slot_time: null, note_type: 'refused', note_text: 'Cried' }),
    ]);

    // At 14:20 both 08:00 and 12:00 are more than 30 minutes past and 14:00 is not, so two times
    // are joined. The dose at 07:50 names no slot and leaves 08:00 open.
    expect(screen.getByText('08:00, 12:00 unrecorded')).toBeOnTheScreen();
    expect(screen.getByText('Last Record: Cried')).toBeOnTheScreen();
    expect(screen.getByText('Notes: With milk')).toBeOnTheScreen();
  });
});

// Null and 0 both read as no limit, and 240 minutes read as 4 hours. The sentence around the value
// depends on the schedule type.
describe('MedicationCard interval text', () => {
  test.each<[string, string, Partial<MedicationPlan>]>([
    ['a scheduled plan with 240 minutes', '最短间隔 4小时', { minimum_interval_minutes: 240 }],
    ['a scheduled plan without interval', '最短间隔 不限制', { minimum_interval_minutes: null }],
    ['an as-needed plan with 0 minutes', '按需服用 · 最短间隔：不限制', { schedule_type: 'as_needed', minimum_interval_minutes: 0 }],
  ])('%s reads "%s"', (_situation, text, overrides) => {
    jest.setSystemTime(at(10, 0));
    renderCard(buildPlan(overrides), []);

    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('MedicationCard taps', () => {
  // Wraps the card as a screen, so that the router can mount it as the start route.
  function CardScreen({ onConfirm }: { onConfirm: () => void }) {
    const plan = buildPlan({ scheduled_times: ['10:00'] });
    return <MedicationCard plan={plan} logs={[]} lastLog={null} onConfirm={onConfirm} />;
  }

  test('a tap on the card opens the plan detail; a tap on its dose button only hands the dose on', () => {
    jest.setSystemTime(at(10, 0));
    const onConfirm = jest.fn();
    // The detail route is a stub, but it has to exist for the push to have somewhere to land.
    const app = renderRouter(
      {
        index: () => <CardScreen onConfirm={onConfirm} />,
        'medication/[id]': () => <Text>detail</Text>,
      },
      { initialUrl: '/' },
    );

    fireEvent.press(screen.getByRole('button', { name: '确认已喂 ✓' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Still on the start page: the press on the inner button must not also reach the card around
    // it.
    expect(app).toHavePathname('/');
    expect(useUIStore.getState().slotSelectVisible).toBe(false);

    // The text has no handler of its own, so the press goes up to the nearest ancestor that has
    // one, the card.
    fireEvent.press(screen.getByText('布洛芬混悬液'));
    expect(app).toHavePathname('/medication/plan-1');
  });
});
