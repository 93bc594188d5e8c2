/**
 * How long the home tab takes to draw for a member whose child has 10 active
 * plans (scheduled ones of two to six slots and as-needed ones, each with its
 * ten newest logs) and a busy day's timeline: the first drawing of the tab,
 * and the redraw that one recorded dose causes, which every dose, realtime
 * update and restore repeats.
 *
 * The tab is drawn by expo-router's test renderer, with the app's own stores
 * and components, on the test renderer rather than a phone's: the figures
 * compare runs of this code, not devices. Runs under Jest through
 * `npm run bench`; it is no test and never runs in `npm test`. It asserts
 * nothing about speed.
 */
import type { ComponentType } from 'react';

import type { MedicationLog, MedicationPlan } from '../../services/records';
import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../../test/fixtures';
import { loadApp, wipeLocalDatabase, type AppStart } from '../../test/launch-app';

const PLANS = 10;
const LOGS_PER_PLAN = 10;
const TIMELINE_LOGS = 20;
const ROUNDS = 9;
const FAMILY_ID = 'bench-family';
const USER_ID = 'bench-user';
const CHILD = buildChild({ id: 'bench-child', family_id: FAMILY_ID, nickname: '小米' });
const SLOT_ROWS = [
  ['08:00', '20:00'],
  ['08:00', '14:00', '20:00'],
  ['08:00', '12:00', '16:00', '20:00'],
  ['08:00', '10:40', '13:20', '16:00', '18:40', '21:20'],
];
const MINUTE_MS = 60_000;

/** Read before the renderer installs its fake clock, which also stands in for `process.hrtime`. */
const realHrtime = process.hrtime.bigint;
const msSince = (started: bigint) => Number(realHrtime() - started) / 1e6;

/* eslint-disable @typescript-eslint/no-require-imports */
// Taken from the registry of the start that `loadApp` just made, so the
// bench fills the same stores that the drawn screen reads.
const startModules = () => ({
  medication: require('../../stores/medication-store') as typeof import('../../stores/medication-store'),
  logs: require('../../stores/logs-store') as typeof import('../../stores/logs-store'),
  HomeScreen: (require('../../app/(tabs)/index') as { default: ComponentType }).default,
  RootStack: (require('../../components/shell/RootStack') as typeof import('../../components/shell/RootStack')).RootStack,
});
/* eslint-enable @typescript-eslint/no-require-imports */

type Modules = ReturnType<typeof startModules>;

function buildPlans(): MedicationPlan[] {
  return Array.from({ length: PLANS }, (_, i) => {
    const asNeeded = i % 4 === 3;
    return buildPlan({
      id: `bench-plan-${i}`,
      family_id: FAMILY_ID,
      child_id: CHILD.id,
      drug_name: `药物${i}`,
      schedule_type: asNeeded ? 'as_needed' : 'scheduled',
      scheduled_times: asNeeded ? null : [...SLOT_ROWS[i % SLOT_ROWS.length]],
      minimum_interval_minutes: i % 2 === 0 ? 240 : null,
      note: i % 3 === 0 ? '饭后服用' : null,
      created_by: USER_ID,
    });
  });
}

/** The plan's ten newest logs, newest first, an hour apart from now backwards. */
function buildRecentLogs(plan: MedicationPlan, now: number): MedicationLog[] {
  const slots = plan.scheduled_times ?? [];
  return Array.from({ length: LOGS_PER_PLAN }, (_, i) =>
    buildLog({
      id: `${plan.id}-log-${i}`,
      medication_id: plan.id,
      user_id: USER_ID,
      taken_at: new Date(now - (i + 1) * 60 * MINUTE_MS).toISOString(),
      plan_slot_time: slots.length > 0 ? slots[i % slots.length] : null,
      note_type: i === 0 && plan.id.endsWith('1') ? 'spit_up' : 'normal',
    }),
  );
}

function seedStores(start: AppStart, modules: Modules, plans: MedicationPlan[]): void {
  start.auth.useAuthStore.getState().setAuth({
    isLoading: false,
    isLoggedIn: true,
    userId: USER_ID,
    currentFamilyId: FAMILY_ID,
    isAdmin: true,
    isFamilyContextReady: true,
  });
  const family = start.family.useFamilyStore.getState();
  family.setFamily(buildFamily({ id: FAMILY_ID }));
  family.setMembers([buildMember({ family_id: FAMILY_ID, user_id: USER_ID })]);
  family.setChildren([CHILD]);
  family.setSelectedChild(CHILD.id);
  const medication = modules.medication.useMedicationStore.getState();
  medication.setPlans(plans);
  const now = Date.now();
  const recent = plans.map((plan) => buildRecentLogs(plan, now));
  recent.forEach((logs, i) => medication.setRecentLogs(plans[i].id, logs));
  modules.logs.useLogsStore.getState().setTodayLogs(recent.flat().slice(0, TIMELINE_LOGS));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Round {
  mountMs: number;
  redrawMs: number;
}

/**
 * One launch: the router remembers the last route it showed and the stores
 * live as long as their modules, so every round loads the app afresh. The
 * home tab is drawn inside the real root stack and tab bar at "/".
 */
async function drawHome(plans: MedicationPlan[], round: number): Promise<Round> {
  wipeLocalDatabase();
  const start = loadApp(null);
  const modules = startModules();
  const { renderRouter, act } = start.testing;
  seedStores(start, modules, plans);
  const routes = start.routes({ _layout: modules.RootStack, '(tabs)/index': modules.HomeScreen });
  // The index redirect would take "/" from the tab.
  delete routes.index;

  const mountStarted = realHrtime();
  renderRouter(routes, { initialUrl: '/' });
  const mountMs = msSince(mountStarted);
  // The renderer's `screen` is replaced at each render: read it afresh.
  const screen = start.testing.screen;
  if (!screen.queryByText(`${CHILD.nickname}的用药`)) throw new Error('the home tab was not drawn');
  if (plans.length > 0 && !screen.queryByText(plans[plans.length - 1].drug_name)) {
    throw new Error('the last plan was not drawn');
  }

  const dose = buildLog({
    id: `bench-dose-${round}`,
    medication_id: plans[0]?.id ?? 'no-plan',
    user_id: USER_ID,
    taken_at: new Date().toISOString(),
    plan_slot_time: plans[0]?.scheduled_times?.[0] ?? null,
  });
  const redrawStarted = realHrtime();
  act(() => {
    // What a recorded dose does to the two stores that the tab follows.
    modules.medication.useMedicationStore.getState().addLog(dose);
    modules.logs.useLogsStore.getState().prependLog(dose);
  });
  const redrawMs = msSince(redrawStarted);
  if (plans.length > 0 && screen.queryAllByText(plans[0].drug_name).length < 2) {
    throw new Error('the dose did not reach the timeline');
  }

  // Lets the tab's guest-data check read the cache before the next launch wipes it.
  await start.waitUntil(() => undefined);
  await start.close();
  return { mountMs, redrawMs };
}

/** Medians of the rounds after one warm-up round (module loading, the JIT). */
async function measure(plans: MedicationPlan[], offset: number): Promise<{ mount: number[]; redraw: number[] }> {
  const mount: number[] = [];
  const redraw: number[] = [];
  for (let round = 0; round <= ROUNDS; round += 1) {
    const { mountMs, redrawMs } = await drawHome(plans, offset + round);
    if (round === 0) continue;
    mount.push(mountMs);
    redraw.push(redrawMs);
  }
  return { mount, redraw };
}

test('the home tab with 10 plans: first drawing and the redraw after one dose', async () => {
  // Nothing here talks to a backend; the start's own log lines would drown the figures.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const plans = buildPlans();

  // The same tab without plans: what the shell, the header and the overlays cost alone.
  const empty = await measure([], 0);
  const full = await measure(plans, ROUNDS + 1);

  const scheduled = plans.filter((plan) => plan.schedule_type === 'scheduled');
  const slotCount = scheduled.reduce((sum, plan) => sum + (plan.scheduled_times?.length ?? 0), 0);
  const figures = (values: number[]) => values.map((ms) => ms.toFixed(1)).join(', ');
  const lines = [
    '',
    `home tab: ${PLANS} plans (${scheduled.length} scheduled with ${slotCount} slots), ${LOGS_PER_PLAN} logs each, ${TIMELINE_LOGS} on the timeline (median of ${ROUNDS} launches)`,
    `  first drawing           ${median(full.mount).toFixed(1)} ms  (without plans: ${median(empty.mount).toFixed(1)} ms)`,
    `  redraw after one dose   ${median(full.redraw).toFixed(1)} ms  (without plans: ${median(empty.redraw).toFixed(1)} ms)`,
    `  rounds, first drawing   ${figures(full.mount)} ms`,
    `  rounds, redraw          ${figures(full.redraw)} ms`,
    '  (React development build under the test renderer: compare runs, not devices)',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}, 300_000);
