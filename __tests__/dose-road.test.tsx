/*
 * Drives the dose entry on the home tab without a backend, on a fake clock that starts at 08:05,
 * and checks what the final confirm and the time step let through. `openHome` fills the stores and
 * renders the tab, `toLastStep` walks the sheet to its end, and `arrives` puts another member's
 * dose into the stores as the feed would. The tests then read the warning from the UI store and
 * the caregiver's saved doses from the local database. Modules have to be required after
 * `loadApp`, so that a test and its screen share the same stores.
 */
import { randomUUID } from 'node:crypto';

import type { ComponentType } from 'react';

import type { MedicationLog, MedicationPlan } from '../services/records';
import { buildChild, buildFamily, buildLog, buildMember, buildPlan } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

/* eslint-disable @typescript-eslint/no-require-imports */
// From the registry of the start that `loadApp` just made.
const startModules = () => ({
  medication: require('../stores/medication-store') as typeof import('../stores/medication-store'),
  logs: require('../stores/logs-store') as typeof import('../stores/logs-store'),
  localDb: require('../services/local-db-ops') as typeof import('../services/local-db-ops'),
  HomeScreen: (require('../app/(tabs)/index') as { default: ComponentType }).default,
  RootStack: (require('../components/shell/RootStack') as typeof import('../components/shell/RootStack')).RootStack,
});
/* eslint-enable @typescript-eslint/no-require-imports */

type Modules = ReturnType<typeof startModules>;
/**
 * The app and the modules of one start travel together, so a helper cannot mix the stores of two
 * starts.
 */
type Run = { app: AppStart; modules: Modules };

const suite = screenSuite({ mute: ['log', 'warn'] });

// `openHome` puts the clock on fake timers, which would otherwise carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
});

const FAMILY_ID = randomUUID();
const ME = randomUUID();
const DAD = randomUUID();
const CHILD = buildChild({ id: randomUUID(), family_id: FAMILY_ID, nickname: '小米' });
/**
 * Five minutes past the 08:00 slot. Both the clock and the dose times carry the +08:00 offset, so
 * `at('08:04')` is 00:04 UTC, one minute before this.
 */
const NOW = new Date('2027-01-05T08:05:00+08:00');
const at = (localTime: string) => new Date(`2027-01-05T${localTime}:00+08:00`).toISOString();

/**
 * Without a minimum interval the same-slot check stands alone. A test that wants the interval
 * check passes its own value, which wins because the overrides are spread last.
 */
function thePlan(overrides: Partial<MedicationPlan> = {}): MedicationPlan {
  return buildPlan({
    id: randomUUID(),
    family_id: FAMILY_ID,
    child_id: CHILD.id,
    created_by: ME,
    drug_name: '布洛芬',
    scheduled_times: ['08:00', '20:00'],
    minimum_interval_minutes: null,
    ...overrides,
  });
}

/** Dad's dose of the slot, as the family feed hands it to this phone. */
function dadsDose(plan: MedicationPlan, localTime: string): MedicationLog {
  // The slot stays 08:00 whatever time is passed; `localTime` moves just the moment the dose was
  // taken.
  return buildLog({ id: randomUUID(), medication_id: plan.id, user_id: DAD, taken_at: at(localTime), plan_slot_time: '08:00' });
}

/** The home tab of a member of a two-member family, at 08:05 on a fake clock. */
async function openHome(plan: MedicationPlan, held: MedicationLog[] = []): Promise<Run> {
  const app = suite.track(loadApp(null));
  const modules = startModules();
  // The clock is set before the stores are filled and the screen renders, so the first render
  // already sees 08:05.
  jest.useFakeTimers({ now: NOW });
  app.auth.useAuthStore.getState().setAuth({
    isLoading: false,
    isLoggedIn: true,
    userId: ME,
    currentFamilyId: FAMILY_ID,
    isAdmin: true,
    isFamilyContextReady: true,
  });
  const family = app.family.useFamilyStore.getState();
  family.setFamily(buildFamily({ id: FAMILY_ID }));
  family.setMembers([
    buildMember({ id: 'member-me', family_id: FAMILY_ID, user_id: ME, nickname: '妈妈' }),
    buildMember({ id: 'member-dad', family_id: FAMILY_ID, user_id: DAD, nickname: '爸爸' }),
  ]);
  family.setChildren([CHILD]);
  modules.medication.useMedicationStore.getState().setPlans([plan]);
  // Doses held from the start go into both stores, the same two that `arrives` writes to, so a
  // held dose and an arriving one look alike to the screen.
  modules.medication.useMedicationStore.getState().setRecentLogs(plan.id, held);
  modules.logs.useLogsStore.getState().setTodayLogs(held);

  const routes = app.routes({ _layout: modules.RootStack, '(tabs)/index': modules.HomeScreen });
  delete routes.index;
  app.testing.renderRouter(routes, { initialUrl: '/' });
  await app.waitUntil(() => expect(app.testing.screen.getByTestId(`home-plan-${plan.id}`)).toBeOnTheScreen());
  return { app, modules };
}

/** What the realtime feed does with another member's dose. */
function arrives({ app, modules }: Run, log: MedicationLog): Promise<void> {
  // Wrapped in `act` so that the screen has taken in both store changes before the next press.
  return app.testing.act(async () => {
    modules.medication.useMedicationStore.getState().addLog(log);
    modules.logs.useLogsStore.getState().prependLog(log);
  });
}

const pressButton = async ({ app }: Run, name: string | RegExp) =>
  app.testing.act(async () => app.testing.fireEvent.press(app.testing.screen.getByRole('button', { name })));

/** From the card's dose button to the confirmation sheet's last step, for the 08:00 slot. */
async function toLastStep(run: Run, note = ''): Promise<void> {
  const { screen, fireEvent, act } = run.app.testing;
  // The dose button is matched by either of two labels, so this works for a card with or without
  // doses held.
  await pressButton(run, /确认已喂|后可服药/);
  await run.app.waitUntil(() => expect(screen.getByText('选择对应时段')).toBeOnTheScreen());
  // The first radio is 08:00, the first of the plan's scheduled times.
  await act(async () => fireEvent.press(screen.getAllByRole('radio')[0]));
  await pressButton(run, '下一步');
  const ui = run.app.ui.useUIStore;
  // Comes up when the slot already held a dose before the sheet was opened; with an empty slot the
  // sheet goes straight on.
  if (ui.getState().warningVisible) await pressButton(run, '已知风险，确认喂药');
  await run.app.waitUntil(() => expect(run.app.testing.screen.getByText('第 1 / 3 步')).toBeOnTheScreen());
  await pressButton(run, '下一步');
  await pressButton(run, '下一步');
  if (note) {
    await run.app.testing.act(async () =>
      run.app.testing.fireEvent.changeText(run.app.testing.screen.getByPlaceholderText('例如：喂药后半小时吐了一点'), note),
    );
  }
  expect(run.app.testing.screen.getByText('第 3 / 3 步')).toBeOnTheScreen();
}

/**
 * Keeps the caregiver's own entries, so a dose of dad's can never pass for a save made by the
 * sheet. Missing data counts as no doses.
 */
const myDoses = async ({ modules }: Run) => ((await modules.localDb.getPendingLogs()).data ?? []).filter((log) => log.user_id === ME);
const shownWarning = ({ app }: Run) => app.ui.useUIStore.getState().warning;

describe('the final confirm looks at the slot again', () => {
  test("dad's dose of the slot that arrived on the last step is put before the caregiver; cancel keeps the entry, and it asks again", async () => {
    const plan = thePlan();
    const run = await openHome(plan);
    await toLastStep(run, '饭后');

    // The slot was empty when it was chosen, so the warning below can come only from a second look
    // at the final confirm.
    await arrives(run, dadsDose(plan, '08:04'));
    await pressButton(run, '确认记录');

    expect(shownWarning(run)).toEqual({ kind: 'same_slot', slotTime: '08:00', memberName: '爸爸', actualTime: '08:04' });
    const { screen } = run.app.testing;
    expect(screen.getByText('08:00 已记录过')).toBeOnTheScreen();
    expect(screen.getByText('爸爸 (08:04)')).toBeOnTheScreen();
    // Raising the warning must not write anything; the save waits for the answer.
    expect(await myDoses(run)).toEqual([]);

    await pressButton(run, '取消');
    await run.app.waitUntil(() => expect(screen.getByText('第 3 / 3 步')).toBeOnTheScreen());
    // The typed note survives the cancel, so the caregiver returns to the same entry and not to a
    // fresh sheet.
    expect(screen.getByDisplayValue('饭后')).toBeOnTheScreen();
    expect(await myDoses(run)).toEqual([]);

    // Cancelled, not accepted: the next confirm asks again.
    await pressButton(run, '确认记录');
    expect(shownWarning(run)).toMatchObject({ kind: 'same_slot', memberName: '爸爸' });
    await pressButton(run, '已知风险，确认喂药');

    await run.app.waitUntil(() => expect(run.app.ui.useUIStore.getState().confirmSheetVisible).toBe(false));
    await run.app.waitUntil(() => {});
    expect(await myDoses(run)).toEqual([expect.objectContaining({ plan_slot_time: '08:00', note_text: '饭后' })]);
  });

  test('its confirm goes on to the interval check, whose confirm saves', async () => {
    // With 240 minutes required and dad's dose at 08:03, about two minutes have passed by the
    // confirm, so the slot check and the interval check both object.
    const plan = thePlan({ minimum_interval_minutes: 240 });
    const run = await openHome(plan);
    await toLastStep(run);

    await arrives(run, dadsDose(plan, '08:03'));
    await pressButton(run, '确认记录');
    expect(shownWarning(run)).toMatchObject({ kind: 'same_slot', actualTime: '08:03' });
    await pressButton(run, '已知风险，确认喂药');

    // Accepting the first warning answers that one alone: the second takes its place, and still
    // nothing is saved.
    expect(shownWarning(run)).toMatchObject({ kind: 'interval', lastTakenAt: '08:03', memberName: '爸爸' });
    expect(await myDoses(run)).toEqual([]);
    await pressButton(run, '已知风险，确认喂药');

    // Two entries: dad's arrived dose and the one just saved.
    await run.app.waitUntil(() => expect(run.modules.logs.useLogsStore.getState().todayLogs).toHaveLength(2));
    expect(await myDoses(run)).toHaveLength(1);
  });

  test('a dose the caregiver accepted at the slot choice is not warned about again', async () => {
    const plan = thePlan();
    // Held before the sheet opens, so the same-slot warning comes at the slot choice and
    // `toLastStep` accepts it there.
    const run = await openHome(plan, [dadsDose(plan, '08:01')]);
    const warned: string[] = [];
    // Has to be in place before the walk starts, or the warning at the slot choice would be
    // missed. Comparing with the previous state records a warning once, even if other UI state
    // changes while it is shown.
    run.app.ui.useUIStore.subscribe((state, previous) => {
      if (state.warning && state.warning !== previous.warning) warned.push(state.warning.kind);
    });

    await toLastStep(run);
    await pressButton(run, '确认记录');

    // One warning for the whole road: the acceptance at the slot choice still holds at the final
    // confirm.
    expect(warned).toEqual(['same_slot']);
    expect(shownWarning(run)).toBeNull();
    await run.app.waitUntil(() => expect(run.modules.logs.useLogsStore.getState().todayLogs).toHaveLength(2));
    expect(await myDoses(run)).toHaveLength(1);
  });

  test('a dose of another slot or of yesterday that arrives meanwhile raises nothing', async () => {
    const plan = thePlan();
    const run = await openHome(plan);
    await toLastStep(run);

    // Two near misses: today's dose of the 20:00 slot, and a dose of the 08:00 slot taken a day
    // earlier. A check that looked at the day alone or at the slot alone would warn about one of
    // them.
    await arrives(run, { ...dadsDose(plan, '08:02'), plan_slot_time: '20:00' });
    await arrives(run, { ...dadsDose(plan, '08:02'), taken_at: new Date('2027-01-04T08:02:00+08:00').toISOString() });
    await pressButton(run, '确认记录');

    expect(shownWarning(run)).toBeNull();
    // Three entries: the two arrivals and the caregiver's own, which was saved without a question.
    await run.app.waitUntil(() => expect(run.modules.logs.useLogsStore.getState().todayLogs).toHaveLength(3));
  });
});

describe('the time step', () => {
  test('refuses a time later than now, with its next button disabled until the time is no later', async () => {
    // A plan without slots has nothing to choose from, so the sheet opens directly on step 1.
    const plan = thePlan({ schedule_type: 'as_needed', scheduled_times: [] });
    const run = await openHome(plan);
    const { screen, fireEvent, act } = run.app.testing;
    await pressButton(run, /确认已喂/);
    await run.app.waitUntil(() => expect(screen.getByText('第 1 / 3 步')).toBeOnTheScreen());

    // The spinner's value carries a date in 2020, yet 08:30 is refused below as later than now:
    // the hours and minutes count, not the date.
    const pick = async (hours: number, minutes: number) => {
      await pressButton(run, /修改时间 ▼/);
      await act(async () =>
        fireEvent(screen.getByTestId('time-picker-spinner'), 'onValueChange', {}, new Date(2020, 0, 1, hours, minutes)),
      );
      await pressButton(run, '确定');
    };

    // 25 minutes ahead of the 08:05 start.
    await pick(8, 30);
    expect(screen.getByText('不能选择晚于现在的时间')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();

    // The running minute passes: the picker sets whole minutes.
    await pick(8, 6);
    expect(screen.queryByText('不能选择晚于现在的时间')).toBeNull();
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();

    // One minute more than the time just accepted and it is refused, so the allowance ends between
    // 08:06 and 08:07.
    await pick(8, 7);
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
    // Two minutes on, the same time is no longer ahead of the clock.
    await act(async () => jest.advanceTimersByTime(2 * 60_000));
    // Nothing was pressed in between, so the step has to look at the clock again by itself as time
    // passes; from 08:05 the two minutes bring it to 08:07.
    expect(screen.queryByText('不能选择晚于现在的时间')).toBeNull();
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();
  });
});
