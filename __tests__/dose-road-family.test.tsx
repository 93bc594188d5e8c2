/*
 * Runs one slot-conflict scenario twice against a real backend: dad records a dose for the slot
 * while mum already stands on the last step of her own entry. The seed puts both parents, a child
 * and a plan with a single slot into the database. Mum's app then signs in, opens its realtime
 * feed and renders the home tab, and dad's phone records through its own repository. The feed has
 * to carry his dose into mum's store before she confirms, and the rows in the database decide the
 * outcome. Both clients are kept in file-level variables so that the hook after the test can close
 * them.
 */
import { randomUUID } from 'node:crypto';

import type { ComponentType } from 'react';

import type { MedicationLog } from '../services/records';
import { closeRealtime, startPhone, type Phone } from '../test/backend/phone';
import { nextInviteCode, signInAsFamilyAdmin } from '../test/backend-families';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

// A case signs in two users and waits on a live feed in real time, so it gets 60 seconds.
jest.setTimeout(60000);

const EMAIL = 'mum-dose-road@example.com';
const PASSWORD = 'pw-mum-dose-road';

const suite = screenSuite({ mute: ['log', 'warn', 'error'], backend: true, user: { email: EMAIL, password: PASSWORD } });

/* eslint-disable @typescript-eslint/no-require-imports */
const startModules = () => ({
  medication: require('../stores/medication-store') as typeof import('../stores/medication-store'),
  realtime: require('../services/realtime') as typeof import('../services/realtime'),
  supabase: (require('../services/supabase') as typeof import('../services/supabase')).supabase,
  HomeScreen: (require('../app/(tabs)/index') as { default: ComponentType }).default,
  RootStack: (require('../components/shell/RootStack') as typeof import('../components/shell/RootStack')).RootStack,
});
/* eslint-enable @typescript-eslint/no-require-imports */

let dadsPhone: Phone | null = null;
/**
 * Null until the test has a client to close, and null again afterwards, so the hook also copes
 * with a test that failed early.
 */
let mumsClient: ReturnType<typeof startModules>['supabase'] | null = null;

afterEach(async () => {
  // The feeds this test opened; the app's own close leaves sockets alone.
  // The router's renderer left fake timers, under which the socket's
  // closing would never be called back.
  jest.useRealTimers();
  if (mumsClient) await closeRealtime(mumsClient);
  mumsClient = null;
  await dadsPhone?.shutdown();
  dadsPhone = null;
});

/** The current local minute as "HH:mm": a slot that takes a dose now without an early or late warning. */
function slotOfNow(): string {
  const now = new Date();
  // The padding matters: at five past eight this gives "08:05", where plain numbers would give
  // "8:5".
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** Mum and dad in one family with a plan of one slot, this minute; dad's user. */
async function seedFamily(slot: string) {
  const { backend, userId } = suite;
  const dad = await backend.createUser({ email: `dad-${randomUUID()}@example.com`, password: 'pw-dad' });
  // The database makes the family's id, so it is read back from the one returned row.
  const [{ id: familyId }] = await backend.sql<{ id: string }>(
    'insert into families (name, invite_code) values ($1, $2) returning id',
    ['米家', nextInviteCode()],
  );
  await backend.sql(
    `insert into family_members (family_id, user_id, nickname, is_admin, created_at)
     values ($1, $2, '妈妈', true, now()), ($1, $3, '爸爸', false, now())`,
    [familyId, userId, dad.id],
  );
  // The child's and the plan's ids are made here, so later inserts can refer to them without
  // reading anything back.
  const childId = randomUUID();
  await backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [childId, familyId, '小米']);
  const planId = randomUUID();
  await backend.sql(
    `insert into medication_plans (id, family_id, child_id, drug_name, dosage, unit, schedule_type, scheduled_times, created_by)
     values ($1, $2, $3, '布洛芬', 5, 'ml', 'scheduled', array[$4], $5)`,
    [planId, familyId, childId, slot, userId],
  );
  return { familyId, planId, dad };
}

async function press(app: AppStart, name: string | RegExp) {
  await app.testing.act(async () => app.testing.fireEvent.press(app.testing.screen.getByRole('button', { name })));
}

/**
 * Reads the rows from the database rather than from mum's store, so a dose counts here once it has
 * really been stored.
 */
const slotLogs = (planId: string, slot: string) =>
  suite.backend.sql<{ user_id: string }>(
    'select user_id from medication_logs where medication_id = $1 and plan_slot_time = $2 order by created_at',
    [planId, slot],
  );

// The expected count includes dad's own dose: cancelling leaves his 1, confirming adds mum's and
// makes 2.
test.each([
  { answer: 'cancel', button: '取消', doses: 1 },
  { answer: 'confirm', button: '已知风险，确认喂药', doses: 2 },
])(
  "dad's dose of the slot reaches mum's phone while she is on the last step: her confirm warns first, and $answer leaves $doses dose(s)",
  async ({ button, doses }) => {
    // Taken once and reused, so the plan, dad's dose and the queries agree even if the minute
    // turns over during the test.
    const slot = slotOfNow();
    const { familyId, planId, dad } = await seedFamily(slot);
    const app = suite.track(loadApp(suite.backend));
    const modules = startModules();
    await signInAsFamilyAdmin(app, { email: EMAIL, password: PASSWORD, userId: suite.userId, familyId });
    await app.auth.useAuthStore.getState().restoreFamilyContext(familyId);
    // Handed to the hook before the feeds open, so they are closed even when a later step fails.
    mumsClient = modules.supabase;
    await modules.realtime.initRealtimeSubscriptions();

    const routes = app.routes({ _layout: modules.RootStack, '(tabs)/index': modules.HomeScreen });
    // The group name `(tabs)` adds nothing to the path, so `(tabs)/index` already answers "/"; a
    // second `index` would claim the same path.
    delete routes.index;
    app.testing.renderRouter(routes, { initialUrl: '/' });
    const { screen } = app.testing;
    await app.waitUntil(() => expect(screen.getByTestId(`home-plan-${planId}`)).toBeOnTheScreen());

    await press(app, /确认已喂/);
    await app.waitUntil(() => expect(screen.getByText('选择对应时段')).toBeOnTheScreen());
    await press(app, '下一步');
    await app.waitUntil(() => expect(screen.getByText('第 1 / 3 步')).toBeOnTheScreen());
    // Two presses take the sheet from step 1 to step 3, where the record button is.
    await press(app, '下一步');
    await press(app, '下一步');

    // Dad starts after mum has chosen her slot, so her choice met an empty slot and the conflict
    // can come up only at the final confirm.
    dadsPhone = startPhone(suite.backend, 'dad');
    await dadsPhone.signIn(dad);
    const { synced } = await dadsPhone.repository.recordDose({
      medication_id: planId,
      taken_at: new Date().toISOString(),
      dosage_given: 5,
      note_type: 'normal',
      note_text: null,
      photo_url: null,
      plan_slot_time: slot,
    });
    expect(synced).toBe(true);
    // The feed brings it to mum's phone; her card shows the slot done.
    await app.waitUntil(() =>
      expect((modules.medication.useMedicationStore.getState().recentLogs[planId] ?? []) as MedicationLog[]).toHaveLength(1),
    );

    await press(app, '确认记录');
    expect(app.ui.useUIStore.getState().warning).toMatchObject({ kind: 'same_slot', slotTime: slot, memberName: '爸爸' });
    // Still dad's row alone: the warning is raised before anything of mum's is saved.
    expect(await slotLogs(planId, slot)).toHaveLength(1);

    await press(app, button);
    // After a cancel the count is 1 before and after, so waiting for that number would pass at
    // once. The twenty turns give an unwanted save time to show up.
    for (let turn = 0; turn < 20; turn += 1) await app.waitUntil(() => undefined);
    expect((await slotLogs(planId, slot)).length).toBe(doses);
  },
);
