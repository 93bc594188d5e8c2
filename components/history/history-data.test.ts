/*
 * Checks the helpers that sort logs into local days, day groups, a seven-day strip and three
 * figures. Moments are written as local wall-clock text, which `local` and `logAt` turn into the
 * UTC instants a log holds, so the expected days follow the time zone the tests run in. The
 * current moment is passed to the helpers, not read from the clock, so the results do not depend
 * on the day of the run.
 */
import i18n from '../../i18n';
import type { MedicationLog } from '../../services/records';
import { buildLog } from '../../test/fixtures';
import {
  buildStripDays,
  computeHistoryFigures,
  countLogsByDay,
  filterDayLogs,
  groupLogsByDay,
  toDayKey,
} from './history-data';

/**
 * A local wall-clock moment ("2027-01-06 00:10") on the device's time zone.
 * Cases sit near local midnight: east of UTC the instant then falls on the
 * previous UTC date, so a day worked out from the UTC date lands a log on
 * the wrong day.
 */
function local(text: string): Date {
  // A text without a time means 00:00 of that day.
  const [date, time = '00:00'] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  // Date counts months from 0, so "01" has to become 0. Given separate parts, the constructor
  // reads them as local time.
  return new Date(year, month - 1, day, hours, minutes);
}

function logAt(id: string, when: string, overrides: Partial<MedicationLog> = {}): MedicationLog {
  // At UTC+8, 00:10 on 6 January becomes 16:10 UTC on 5 January: the stored text then names a
  // different date from the local day.
  const instant = local(when).toISOString();
  // The overrides are spread last, so a case can replace any field, even the instant.
  return buildLog({ id, taken_at: instant, created_at: instant, ...overrides });
}

const ids = (logs: readonly MedicationLog[]) => logs.map((log) => log.id);

const NOW = local('2027-01-06 08:00');

// Leaves the shared i18n instance on Chinese after each case. The arrow returns the promise, so
// the runner waits for the switch.
afterEach(() => i18n.changeLanguage('zh-CN'));

describe('day keys', () => {
  // Cutting the date out of the UTC text would fail here on either side of UTC: to the east 00:10
  // slips to the day before, and to the west 23:30 slips to the day after.
  test.each([
    ['2027-01-06 00:10', '2027-01-06'],
    ['2027-01-05 23:30', '2027-01-05'],
    ['2027-01-06 23:59', '2027-01-06'],
  ])('a dose at %s local time belongs to %s', (when, key) => {
    expect(toDayKey(local(when).toISOString())).toBe(key);
  });

  test('a taken_at that is no instant belongs to no day, and such a log is left out everywhere', () => {
    const broken = buildLog({ id: 'broken', taken_at: 'not a time' });
    const good = logAt('good', '2027-01-06 07:00');

    expect(toDayKey('not a time')).toBeNull();
    expect(ids(filterDayLogs([broken, good], null, NOW))).toEqual(['good']);
    // The time of an invalid Date is NaN, which would spread through a search for the earliest
    // dose. One course day and one dose today show that the broken log is dropped first;
    // `toMatchObject` leaves the rate unchecked.
    expect(computeHistoryFigures([broken, good], NOW)).toMatchObject({ courseDays: 1, todayCount: 1 });
  });
});

describe('the day list', () => {
  // The first two doses are 40 minutes apart but belong to different days.
  const logs = [
    logAt('a-late-evening', '2027-01-05 23:30', { medication_id: 'plan-a' }),
    logAt('a-just-after-midnight', '2027-01-06 00:10', { medication_id: 'plan-a' }),
    logAt('b-morning', '2027-01-06 07:30', { medication_id: 'plan-b' }),
    logAt('b-two-days-ago', '2027-01-04 12:00', { medication_id: 'plan-b' }),
  ];

  // The columns are the case, the plan id (null for every plan), the selected moment and the
  // expected ids. The selected clock time runs from 00:00 to 23:59 because only its day may
  // matter. An id that no log carries gives an empty list, not an unfiltered one.
  test.each<[string, string | null, string, string[]]>([
    ['every plan, today', null, '2027-01-06 08:00', ['a-just-after-midnight', 'b-morning']],
    ['every plan, yesterday', null, '2027-01-05 12:00', ['a-late-evening']],
    ['plan a, today', 'plan-a', '2027-01-06 00:00', ['a-just-after-midnight']],
    ['plan b, yesterday', 'plan-b', '2027-01-05 23:59', []],
    ['a plan no longer in the store still filters by its id', 'plan-gone', '2027-01-06 08:00', []],
  ])('%s keeps the logs of that local day in list order', (_case, planId, selected, expected) => {
    expect(ids(filterDayLogs(logs, planId, local(selected)))).toEqual(expected);
  });

  test('groups come newest day first, each newest first, with equal instants in list order', () => {
    // The list is in neither time order, so it takes a real sort to pass. The two ties share 07:00
    // and must keep their places, which needs a stable sort.
    const list = [
      logAt('early-added-last', '2027-01-06 00:10'),
      logAt('yesterday', '2027-01-05 23:30'),
      logAt('tie-first', '2027-01-06 07:00'),
      logAt('tie-second', '2027-01-06 07:00'),
      logAt('newest', '2027-01-06 07:45'),
    ];

    const groups = groupLogsByDay(list, { now: NOW, language: 'zh-CN', todayLabel: '今天' });

    expect(groups.map((group) => [group.date, ids(group.logs)])).toEqual([
      ['2027-01-06', ['newest', 'tie-first', 'tie-second', 'early-added-last']],
      ['2027-01-05', ['yesterday']],
    ]);
  });

  // The today text comes from the caller, while the other headings are worded by `language`.
  test.each([
    ['zh-CN', '今天', ['今天', '1月5日 周二']],
    ['en-US', 'Today', ['Today', 'Tue, Jan 5']],
  ])('in %s the current day is headed by the today text and others by weekday and date', (language, todayLabel, labels) => {
    const list = [logAt('yesterday', '2027-01-05 23:30'), logAt('today', '2027-01-06 00:10')];

    const groups = groupLogsByDay(list, { now: NOW, language, todayLabel });

    expect(groups.map((group) => group.dateLabel)).toEqual(labels);
  });

  test('right after midnight the day that just began is today and the one before is not', () => {
    const list = [logAt('before', '2027-01-05 23:50'), logAt('after', '2027-01-06 00:05')];

    // At 00:10 the first log is only 20 minutes old and still belongs to yesterday; going by
    // elapsed hours would put both under today.
    const groups = groupLogsByDay(list, { now: local('2027-01-06 00:10'), language: 'zh-CN', todayLabel: '今天' });

    expect(groups.map((group) => [group.date, group.dateLabel])).toEqual([
      ['2027-01-06', '今天'],
      ['2027-01-05', '1月5日 周二'],
    ]);
  });
});

describe('the seven-day strip', () => {
  // The strip also crosses a year's end: six days before 6 January 2027 is 31 December 2026.
  test.each([
    ['in the morning', '2027-01-06 08:00'],
    ['just after midnight', '2027-01-06 00:10'],
    ['just before midnight', '2027-01-06 23:50'],
  ])('%s it spans the six days before the current one and that day, at the same clock time', (_case, now) => {
    const days = buildStripDays(local(now));

    expect(days.map((day) => toDayKey(day))).toEqual([
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
      '2027-01-06',
    ]);
    // The set shrinks to one entry only if all the days share the hour and minute of `now`.
    // Stepping back by 24 hours instead of by calendar days would break this across a
    // daylight-saving change.
    expect(new Set(days.map((day) => `${day.getHours()}:${day.getMinutes()}`))).toEqual(
      new Set([`${local(now).getHours()}:${local(now).getMinutes()}`]),
    );
  });

  test('each local day counts its own logs, late-evening and past-midnight doses apart', () => {
    const counts = countLogsByDay([
      logAt('1', '2027-01-05 23:30'),
      logAt('2', '2027-01-06 00:10'),
      logAt('3', '2027-01-06 07:00'),
      logAt('4', '2027-01-03 00:01'),
    ]);

    // A day without doses has no entry, so the 4th is absent and not 0; readers of the map must
    // supply the 0 themselves.
    expect(Object.fromEntries(counts)).toEqual({ '2027-01-03': 1, '2027-01-05': 1, '2027-01-06': 2 });
  });
});

describe('the three figures', () => {
  const normal = (id: string, when: string) => logAt(id, when, { note_type: 'normal' });
  const noted = (id: string, when: string, note_type = 'spit_up') => logAt(id, when, { note_type });

  // Course days go by elapsed time from the earliest dose: 20:00 on the 4th to 08:00 on the 6th is
  // 36 hours and gives 2, while 07:00 makes it 49 hours and gives 3. Today's count goes by
  // calendar day, so a dose at 23:50 is out of it at 00:10 and one later today is in. The rate is
  // normal doses over all doses: 2 of 3 is 66.7 and gives 67, 1 of 8 is 12.5 and gives 13.
  test.each<[string, MedicationLog[], string, { courseDays: number; todayCount: number; onTimeRate: number }]>([
    ['an empty list', [], '2027-01-06 08:00', { courseDays: 0, todayCount: 0, onTimeRate: 0 }],
    [
      'three doses today, two of them normal',
      [normal('1', '2027-01-06 00:10'), normal('2', '2027-01-06 04:00'), noted('3', '2027-01-06 07:00')],
      '2027-01-06 08:00',
      { courseDays: 1, todayCount: 3, onTimeRate: 67 },
    ],
    [
      'one normal dose of eight, a half rounding up',
      [
        normal('1', '2027-01-06 07:00'),
        ...['2', '3', '4', '5', '6', '7', '8'].map((id) => noted(id, '2027-01-05 23:30', 'refused')),
      ],
      '2027-01-06 08:00',
      { courseDays: 1, todayCount: 1, onTimeRate: 13 },
    ],
    [
      'no normal dose',
      [noted('1', '2027-01-06 07:00', 'half_dose'), noted('2', '2027-01-06 07:10', 'recovered')],
      '2027-01-06 08:00',
      { courseDays: 1, todayCount: 2, onTimeRate: 0 },
    ],
    [
      'the earliest dose at 20:00 two days ago, now 08:00',
      [normal('1', '2027-01-04 20:00'), normal('2', '2027-01-06 00:10')],
      '2027-01-06 08:00',
      { courseDays: 2, todayCount: 1, onTimeRate: 100 },
    ],
    [
      'the earliest dose at 07:00 two days ago, now 08:00',
      [normal('2', '2027-01-05 23:30'), normal('1', '2027-01-04 07:00')],
      '2027-01-06 08:00',
      { courseDays: 3, todayCount: 0, onTimeRate: 100 },
    ],
    [
      'only a dose later today than now',
      [normal('1', '2027-01-06 21:00')],
      '2027-01-06 08:00',
      { courseDays: 1, todayCount: 1, onTimeRate: 100 },
    ],
    [
      'a dose at 23:50 just before a midnight that has passed',
      [normal('1', '2027-01-05 23:50')],
      '2027-01-06 00:10',
      { courseDays: 1, todayCount: 0, onTimeRate: 100 },
    ],
  ])('%s', (_case, logs, now, figures) => {
    // Compares the whole object, so a missing or extra figure fails the case too.
    expect(computeHistoryFigures(logs, local(now))).toEqual(figures);
  });
});
