/**
 * What one medication card costs the dose-timing rules on each drawing: the
 * card's own slots, outlook, newest dose and interval text, and its dose
 * button's administrability, slots, outlook, interval check and countdown,
 * for a plan of six slots with 1,000 logs. Each card and each button draw
 * this afresh on every change of the stores and on every minute tick, so on
 * a home tab it runs once per plan shown.
 *
 * Runs under Jest (for the TypeScript and the app's module mapping) through
 * `npm run bench`; it is no test and never runs in `npm test`. It asserts
 * nothing about speed.
 */
import { performance } from 'perf_hooks';

import {
  canAdminister,
  checkMinimumInterval,
  formatGapMinutes,
  formatRemainingTime,
  getLatestLog,
  getSlotStatus,
  getUpcomingSlotInfo,
} from '../../services/dose-rules';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { buildLog, buildPlan } from '../../test/fixtures';

const SLOTS = ['08:00', '10:40', '13:20', '16:00', '18:40', '21:20'];
const LOGS = 1_000;
const EVALUATIONS_PER_ROUND = 200;
const ROUNDS = 9;
const MS_PER_MINUTE = 60_000;
/** An afternoon: three of the day's six slots are done, the 16:00 one is next. */
const NOW = new Date(2027, 2, 10, 14, 20);

const PLAN: MedicationPlan = buildPlan({
  id: 'plan-bench',
  scheduled_times: [...SLOTS],
  minimum_interval_minutes: 120,
});

/** Newest first, as the store holds them: today's done slots, then one dose per slot on each earlier day. */
function buildLogs(): MedicationLog[] {
  const logs: MedicationLog[] = [];
  for (let day = 0; logs.length < LOGS; day += 1) {
    for (const slot of [...SLOTS].reverse()) {
      const [hours, minutes] = slot.split(':').map(Number);
      const takenAt = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - day, hours, minutes + 5);
      if (takenAt > NOW || logs.length >= LOGS) continue;
      logs.push(
        buildLog({
          id: `log-${logs.length}`,
          medication_id: PLAN.id,
          taken_at: takenAt.toISOString(),
          plan_slot_time: slot,
        }),
      );
    }
  }
  return logs;
}

/** Everything the card and its button work out from the rules for one drawing. */
function evaluateCard(plan: MedicationPlan, logs: readonly MedicationLog[], now: Date): number {
  // The card.
  const slots = getSlotStatus(plan, logs, now);
  const outlook = getUpcomingSlotInfo(plan, logs, now);
  const latest = getLatestLog([logs[0], ...logs]);
  const gap = formatGapMinutes(plan.minimum_interval_minutes ?? 0);
  // The dose button.
  const administrable = canAdminister(plan, logs, now);
  const buttonSlots = getSlotStatus(plan, logs, now);
  const buttonOutlook = getUpcomingSlotInfo(plan, logs, now);
  const interval = checkMinimumInterval(plan, logs, now);
  const countdown = formatRemainingTime(buttonOutlook.minutesUntil * MS_PER_MINUTE);
  // A checksum, so that no part of the work can be left out unseen.
  return (
    slots.filter((slot) => slot.done).length +
    outlook.overdueSlots.length +
    (latest ? 1 : 0) +
    gap.length +
    (administrable.canAdminister ? 1 : 0) +
    buttonSlots.length +
    (interval.blocked ? 1 : 0) +
    countdown.length
  );
}

/** The rules one by one, to show where an evaluation's time goes. */
const PARTS: readonly { name: string; run: (plan: MedicationPlan, logs: readonly MedicationLog[], now: Date) => unknown }[] = [
  { name: 'getSlotStatus', run: getSlotStatus },
  { name: 'getUpcomingSlotInfo', run: getUpcomingSlotInfo },
  { name: 'getLatestLog', run: (_plan, logs) => getLatestLog(logs) },
  { name: 'checkMinimumInterval', run: checkMinimumInterval },
  { name: 'canAdminister', run: canAdminister },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Microseconds per call of `work`, median of the rounds after one warm-up round. */
function timePerCall(work: () => unknown): { median: number; rounds: number[]; sink: number } {
  let sink = 0;
  const round = () => {
    const started = performance.now();
    for (let i = 0; i < EVALUATIONS_PER_ROUND; i += 1) sink += work() ? 1 : 0;
    return ((performance.now() - started) / EVALUATIONS_PER_ROUND) * 1000;
  };
  round();
  const rounds = Array.from({ length: ROUNDS }, round);
  return { median: median(rounds), rounds, sink };
}

test('the dose rules of one card, six slots and 1,000 logs', () => {
  const logs = buildLogs();
  if (logs.length !== LOGS) throw new Error(`built ${logs.length} logs`);
  const doneToday = getSlotStatus(PLAN, logs, NOW).filter((slot) => slot.done).length;
  if (doneToday !== 3) throw new Error(`expected three slots done today, found ${doneToday}`);

  const whole = timePerCall(() => evaluateCard(PLAN, logs, NOW));
  const parts = PARTS.map((part) => ({ name: part.name, ...timePerCall(() => part.run(PLAN, logs, NOW)) }));

  const lines = [
    '',
    `dose rules of one card: ${SLOTS.length} slots, ${LOGS} logs, ${EVALUATIONS_PER_ROUND} evaluations a round (median of ${ROUNDS} rounds)`,
    `  card + dose button      ${whole.median.toFixed(1)} µs per evaluation`,
    `  rounds                  ${whole.rounds.map((us) => us.toFixed(0)).join(', ')} µs`,
    ...parts.map((part) => `  ${`${part.name}`.padEnd(22)}  ${part.median.toFixed(1)} µs per call`),
    `  (checksum ${whole.sink + parts.reduce((sum, part) => sum + part.sink, 0)})`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}, 120_000);
