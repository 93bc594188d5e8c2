/*
 * Walks the medication wizard as a guest without a backend, from the first step to the saved plan,
 * in Chinese and English. openWizard puts the auth state, children, earlier plans and language in
 * place before rendering, since history chips, duplicate names and the target child depend on
 * them. The helpers press, type and pick times; walkTo moves forward from step 1, and saveAndWait,
 * used on step 5, returns the plan that was added. The groups cover step changes and refusals,
 * saving, note phrases, history chips, duplicate names and reminder times.
 */
import type { ReactTestInstance } from 'react-test-renderer';

import type { Child, MedicationPlan } from '../services/records';
import type { AuthState } from '../stores/auth-store';
import { buildChild, buildPlan } from '../test/fixtures';
import { loadApp, type AppStart } from '../test/launch-app';
import { screenSuite } from '../test/screen-suite';

/**
 * isAdmin is set without any user id; a plan saved in this state has created_by null.
 */
const GUEST: Partial<AuthState> = { isLoading: false, isGuest: true, isAdmin: true };
const CHILD = buildChild({ id: 'child-1', nickname: '小米' });
/**
 * Plans of this second child serve as history: a name the target child takes at present gets no
 * chip, while one taken only by the other child does.
 */
const OTHER_CHILD = buildChild({ id: 'child-2', nickname: '小豆' });

interface Wizard {
  app: AppStart;
  testing: AppStart['testing'];
  router: typeof import('expo-router').router;
  alerts: jest.SpyInstance;
  /**
   * Translates with the loaded app's own i18n instance, so a key gives the text of the language
   * the wizard was opened in.
   */
  t: (key: string, values?: Record<string, unknown>) => string;
  plans: () => MedicationPlan[];
  children: () => Child[];
}

/**
 * No backend and no user are asked for; what these cases save stays on the device.
 */
const suite = screenSuite({ mute: ['log', 'warn'] });

/** A guest's app on the home stand-in, with the wizard opened above it. */
function openWizard({
  children = [] as Child[],
  plans = [] as MedicationPlan[],
  language = 'zh-CN',
} = {}): Wizard {
  // The app is loaded first and the modules below are required afterwards, as the test must act on
  // the stores and the translations that the app uses.
  const start = suite.track(loadApp());
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Alert } = require('react-native') as typeof import('react-native');
  const { router } = require('expo-router') as typeof import('expo-router');
  const i18n = (require('../i18n') as typeof import('../i18n')).default;
  const { useMedicationStore } = require('../stores/medication-store') as typeof import('../stores/medication-store');
  const AddMedicationScreen = require('../app/medication/add').default;
  const { RootStack } = require('../components/shell/RootStack') as typeof import('../components/shell/RootStack');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

  start.auth.useAuthStore.getState().setAuth(GUEST);
  start.family.useFamilyStore.getState().setChildren(children);
  useMedicationStore.getState().setPlans(plans);
  // Not awaited, which lets openWizard stay synchronous for the many cases that are synchronous
  // themselves.
  void i18n.changeLanguage(language);

  start.testing.renderRouter(start.routes({ _layout: RootStack, 'medication/add': AddMedicationScreen }), {
    initialUrl: '/',
  });
  // Pushed above home so that both the back button on step 1 and a finished save have a screen to
  // return to.
  start.testing.act(() => router.push('/medication/add'));
  return {
    app: start,
    testing: start.testing,
    router,
    alerts,
    t: (key, values) => i18n.t(key, values),
    plans: () => useMedicationStore.getState().plans,
    children: () => start.family.useFamilyStore.getState().children,
  };
}

/**
 * The button is found by test id because its text differs by step and by language.
 */
function pressMain({ testing }: Wizard) {
  testing.fireEvent.press(testing.screen.getByTestId('wizard-main-button'));
}

function pressText({ testing }: Wizard, text: string) {
  testing.fireEvent.press(testing.screen.getByText(text));
}

/**
 * Takes a translation key instead of a text, so the same call works in both languages.
 */
function typeInto(wizard: Wizard, labelKey: string, text: string) {
  wizard.testing.fireEvent.changeText(wizard.testing.screen.getByLabelText(wizard.t(labelKey)), text);
}

/** The step title stands in the navigation bar and as the step's heading. */
function expectStep(wizard: Wizard, titleKey: string) {
  expect(wizard.testing.screen.getAllByText(wizard.t(titleKey))).toHaveLength(2);
}

function expectText({ testing }: Wizard, text: string) {
  expect(testing.screen.getByText(text)).toBeOnTheScreen();
}

/** From step 1 with the given name to the step asked for, passing every test on the way. */
function walkTo(wizard: Wizard, step: 2 | 3 | 4 | 5, name = '布洛芬') {
  // Makes step - 1 presses, four for step 5. It does not check where it ends: a refused press
  // leaves the wizard on an earlier step, which the duplicate cases use to raise their alert with
  // walkTo(wizard, 2).
  typeInto(wizard, 'medication:name', name);
  for (let current = 1; current < step; current += 1) pressMain(wizard);
}

/** Confirms the time in the open picker. */
function pickTime({ testing }: Wizard, hours: number, minutes: number) {
  // The date is arbitrary; only the hour and the minute matter. They are given in local time, so
  // the picker's timestamp reads back as the same clock time.
  const timestamp = new Date(2027, 0, 5, hours, minutes).getTime();
  // The change event alone only moves the spinner. The time is taken over by the confirm button.
  testing.fireEvent(testing.screen.getByTestId('time-picker-spinner'), 'change', { nativeEvent: { timestamp } });
  testing.fireEvent.press(testing.screen.getByText('确定'));
}

/**
 * The pattern is anchored at its start because the remove buttons have ids that end in the same
 * words. The times come in the order drawn, so comparing the list also checks the sorting.
 */
function reminderTimes({ testing }: Wizard): string[] {
  return testing.screen
    .queryAllByTestId(/^reminder-time-\d+$/)
    .map((node: ReactTestInstance) => testing.within(node).getByText(/\d\d:\d\d/).props.children as string);
}

async function saveAndWait(wizard: Wizard) {
  // Taken before the press, this count is both the length to exceed and the index of the new plan,
  // which relies on plans being added at the end of the list.
  const before = wizard.plans().length;
  pressMain(wizard);
  await wizard.app.waitUntil(() => expect(wizard.plans()).toHaveLength(before + 1));
  // The store changes before the wizard has closed; waiting for home as well lets the caller open
  // a new wizard from there.
  await wizard.app.waitUntil(() => expectText(wizard, wizard.app.standInText('index')));
  return wizard.plans()[before];
}

describe('moving through the steps', () => {
  // The button on steps 1 to 4 names the next step, and on step 5 it saves. The table therefore
  // pins the order of the steps too.
  test.each<{ step: 1 | 2 | 3 | 4 | 5; title: string; button: string }>([
    { step: 1, title: '药物名称', button: '下一步：每次剂量 ›' },
    { step: 2, title: '每次剂量', button: '下一步：怎么安排用药？ ›' },
    { step: 3, title: '怎么安排用药？', button: '下一步：备注 ›' },
    { step: 4, title: '交接说明 / 备注', button: '下一步：确定 ›' },
    { step: 5, title: '确认药物信息', button: '保存用药计划' },
  ])('step $step is titled "$title" and its button reads "$button"', ({ step, title, button }) => {
    const wizard = openWizard();
    // Step 1 is where the wizard opens, so there is nothing to walk.
    if (step > 1) walkTo(wizard, step as 2 | 3 | 4 | 5);
    const { screen } = wizard.testing;
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getByText(button)).toBeOnTheScreen();
    expectText(wizard, `第 ${step} 步`);
    expectText(wizard, `${step}/5`);
  });

  test('in English the buttons name the next step after an English colon', () => {
    const wizard = openWizard({ language: 'en-US' });
    walkTo(wizard, 3);
    expect(wizard.testing.screen.getByText('Next: Notes ›')).toBeOnTheScreen();
  });

  // prepare leaves the wizard on the step under test with one bad entry, and titleKey names the
  // step on which it must still stand after the press.
  test.each<{ situation: string; prepare: (wizard: Wizard) => void; toast: string; titleKey: string }>([
    {
      situation: 'a name of blanks',
      prepare: (wizard) => typeInto(wizard, 'medication:name', '   '),
      toast: '请输入药品名称',
      titleKey: 'medication:wizard.step_name_title',
    },
    ...['0', '', '1,5', '-2', '100000'].map((dosage) => ({
      situation: `the dosage "${dosage}"`,
      // A comma is not accepted as a decimal sign here: '1,5' is refused like zero, a negative
      // number, an empty text or 100000.
      prepare: (wizard: Wizard) => {
        walkTo(wizard, 2);
        typeInto(wizard, 'medication:wizard.dosage_label', dosage);
      },
      toast: '请输入有效的单次剂量',
      titleKey: 'medication:wizard.step_dosage_title',
    })),
    {
      situation: 'a typed unit of blanks',
      prepare: (wizard) => {
        walkTo(wizard, 2);
        pressText(wizard, '自定义单位');
        typeInto(wizard, 'medication:wizard.custom_unit_placeholder', '   ');
      },
      toast: '请指定剂量单位',
      titleKey: 'medication:wizard.step_dosage_title',
    },
    {
      situation: 'the three preset times with an 8-hour interval',
      // The preset times 08:00 and 14:00 are 6 hours apart, less than the 8 hours asked for, and
      // the toast names this first pair.
      prepare: (wizard) => {
        walkTo(wizard, 3);
        pressText(wizard, '8小时');
      },
      toast: '08:00 与 14:00 间隔过近，最短间隔为 8 小时',
      titleKey: 'medication:wizard.step_schedule_title',
    },
  ])('$situation is refused with "$toast"', ({ prepare, toast, titleKey }) => {
    const wizard = openWizard();
    prepare(wizard);
    pressMain(wizard);
    expectText(wizard, toast);
    expectStep(wizard, titleKey);
  });

  test.each<{ situation: string; times: string[]; toast: string }>([
    { situation: 'a time of the wrong form', times: ['8:00', '20:00'], toast: '请检查提醒时间格式（如 08:00）' },
    { situation: 'two equal times', times: ['08:00', '08:00'], toast: '提醒时间不能重复' },
  ])('times taken from an earlier plan with $situation stop the schedule step', ({ times, toast }) => {
    // The plan belongs to the other child, so its name is offered as a chip. Name and dose on the
    // chip come from the fixture's defaults.
    const wizard = openWizard({ plans: [buildPlan({ child_id: OTHER_CHILD.id, scheduled_times: times })] });
    // Loading a chip does not check its times. The first two presses pass the name and the dosage,
    // and the third is refused on the schedule step.
    pressText(wizard, '布洛芬混悬液 (5ml)');
    pressMain(wizard);
    pressMain(wizard);
    pressMain(wizard);
    expectText(wizard, toast);
    expectStep(wizard, 'medication:wizard.step_schedule_title');
  });

  test('a refused interval keeps the later steps out of reach until the interval changes', () => {
    const wizard = openWizard();
    walkTo(wizard, 3);
    pressText(wizard, '8小时');
    // Pressed twice, because a refusal that let the second press through would end on the note
    // step.
    pressMain(wizard);
    pressMain(wizard);
    expectStep(wizard, 'medication:wizard.step_schedule_title');

    // The presets are exactly 6 hours apart, which satisfies a 6-hour minimum: a gap equal to the
    // interval is allowed.
    pressText(wizard, '6小时');
    pressMain(wizard);
    expectStep(wizard, 'medication:wizard.step_note_title');
  });

  test('the back button goes one step back with the entries kept, and out of the wizard on step 1', async () => {
    const wizard = openWizard();
    walkTo(wizard, 2, '美林');
    typeInto(wizard, 'medication:wizard.dosage_label', '2.5');
    // Goes on to step 3, so the three steps back lead to the dosage, to the name and out of the
    // wizard.
    pressMain(wizard);
    const back = () => wizard.testing.fireEvent.press(wizard.testing.screen.getByTestId('wizard-back'));

    back();
    expect(wizard.testing.screen.getByLabelText('单次剂量').props.value).toBe('2.5');
    back();
    expect(wizard.testing.screen.getByLabelText('药品名称').props.value).toBe('美林');
    back();
    await wizard.app.waitUntil(() => expectText(wizard, wizard.app.standInText('index')));
  });
});

describe('saving as a guest', () => {
  test('the save makes the default child and the plan with one new family id, and the next save another', async () => {
    const wizard = openWizard();
    walkTo(wizard, 2, '  布洛芬  ');
    // The card shows the typed digits without the blanks, '0.50', while the plan is saved with the
    // number 0.5.
    typeInto(wizard, 'medication:wizard.dosage_label', ' 0.50 ');
    pressText(wizard, '自定义单位');
    typeInto(wizard, 'medication:wizard.custom_unit_placeholder', '  喷  ');
    pressMain(wizard);
    pressMain(wizard);
    pressMain(wizard);
    expectText(wizard, '布洛芬');
    expectText(wizard, '0.50 喷');
    expectText(wizard, '08:00 / 14:00 / 20:00');
    // Reaching the confirmation step must not make the default child; it is created together with
    // the save.
    expect(wizard.children()).toHaveLength(0);

    const plan = await saveAndWait(wizard);

    const [child] = wizard.children();
    expect(child).toMatchObject({ nickname: '宝宝', age_months: null, weight_kg: null, avatar_url: null });
    expect(wizard.app.family.useFamilyStore.getState().selectedChildId).toBe(child.id);
    const today = new Date();
    // The shared family_id is the point here: a guest has no family, so child and plan must be
    // given the same new id.
    expect(plan).toMatchObject({
      family_id: child.family_id,
      child_id: child.id,
      drug_name: '布洛芬',
      dosage: 0.5,
      unit: '喷',
      schedule_type: 'scheduled',
      scheduled_times: ['08:00', '14:00', '20:00'],
      minimum_interval_minutes: null,
      start_date: `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
      end_date: null,
      note: null,
      status: 'active',
      is_active: true,
      created_by: null,
    });
    // Thirty-six characters of hex digits and hyphens, the length of a UUID in text form.
    expect(child.family_id).toMatch(/^[0-9a-f-]{36}$/);
    const saved = '✓ 已添加 布洛芬（已保存到本地）';
    expect(wizard.alerts).toHaveBeenCalledWith('提示', saved, undefined, undefined);
    expect(wizard.app.ui.useUIStore.getState().toastMessage).toBe(saved);

    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    const { getAllLocalPlans } = require('../services/local-db-ops') as typeof import('../services/local-db-ops');
    const local = await getAllLocalPlans();
    // The stored flag is turned into a boolean so that the comparison does not depend on how the
    // local database represents it. True means the plan still waits to be sent.
    expect(local.data?.map((row) => [row.id, !!row.pending_sync])).toEqual([[plan.id, true]]);

    wizard.testing.act(() => wizard.router.push('/medication/add'));
    // A different name, so that the duplicate alert does not stop the walk on step 1.
    walkTo(wizard, 5, '美林');
    const second = await saveAndWait(wizard);
    // The second plan reuses the child made by the first save but gets a family id of its own, so
    // the child's family_id cannot stand for the later plan's.
    expect(second.child_id).toBe(child.id);
    expect(second.family_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.family_id).not.toBe(plan.family_id);
    expect(wizard.children()).toHaveLength(1);
  });

  // times is null where the plan ends as needed, since such a plan stores no reminder times.
  test.each<{
    situation: string;
    language: string;
    trigger: string;
    phrase: string;
    backToScheduled: boolean;
    note: string;
    times: string[] | null;
  }>([
    {
      situation: 'an as-needed plan in Chinese starts its note with the trigger',
      language: 'zh-CN',
      trigger: ' 发烧 ',
      phrase: '饭后服用',
      backToScheduled: false,
      note: '触发条件：发烧；饭后服用',
      times: null,
    },
    {
      situation: 'a plan switched back to scheduled keeps its times and drops the trigger',
      language: 'zh-CN',
      trigger: '发烧',
      phrase: '饭后服用',
      backToScheduled: true,
      note: '饭后服用',
      times: ['08:00', '14:00', '20:00'],
    },
    {
      situation: 'an as-needed plan in English joins with the English separator',
      language: 'en-US',
      trigger: 'fever',
      phrase: 'Take after meals',
      backToScheduled: false,
      note: 'Trigger: fever; Take after meals',
      times: null,
    },
  ])('$situation', async ({ trigger, phrase, backToScheduled, note, times, language }) => {
    const wizard = openWizard({ children: [CHILD], language });
    walkTo(wizard, 3);
    pressText(wizard, wizard.t('medication:wizard.as_needed_mode_title'));
    typeInto(wizard, 'medication:trigger_condition_optional', trigger);
    // The trigger has been typed by now, so this checks that a text left over from the as-needed
    // mode does not reach the note.
    if (backToScheduled) pressText(wizard, wizard.t('medication:wizard.scheduled_mode_title'));
    pressMain(wizard);
    pressText(wizard, `+ ${phrase}`);
    pressMain(wizard);

    const plan = await saveAndWait(wizard);
    // The note is the trimmed trigger behind its label, then the separator, then the phrase: ' 发烧
    // ' and 饭后服用 give 触发条件：发烧；饭后服用.
    expect(plan).toMatchObject({ child_id: CHILD.id, note, scheduled_times: times });
    expect(plan.schedule_type).toBe(backToScheduled ? 'scheduled' : 'as_needed');
    // With a child already present no default child may be added, and the existing one stays as it
    // was.
    expect(wizard.children()).toEqual([CHILD]);
  });

  test('in English the default child is "Baby"', async () => {
    const wizard = openWizard({ language: 'en-US' });
    walkTo(wizard, 5, 'Ibuprofen');
    // The name is shown before the child exists, so the card has to use the same translated
    // default as the save.
    expectText(wizard, '👶 Child: Baby');
    const plan = await saveAndWait(wizard);
    expect(wizard.children()).toEqual([expect.objectContaining({ id: plan.child_id, nickname: 'Baby' })]);
    expect(wizard.alerts).toHaveBeenCalledWith('Tip', '✓ Added Ibuprofen (saved locally)', undefined, undefined);
  });

  test('a selection that names a child no longer there passes to the first child', async () => {
    // OTHER_CHILD is listed first on purpose: falling back to the first child is thereby told
    // apart from taking CHILD.
    const wizard = openWizard({ children: [OTHER_CHILD, CHILD] });
    wizard.testing.act(() => wizard.app.family.useFamilyStore.getState().setSelectedChild('child-gone'));
    walkTo(wizard, 5);
    const plan = await saveAndWait(wizard);
    expect(plan.child_id).toBe(OTHER_CHILD.id);
    // The stale selection is replaced in the store as well, so the following screens do not look
    // for the missing child.
    expect(wizard.app.family.useFamilyStore.getState().selectedChildId).toBe(OTHER_CHILD.id);
    expect(wizard.children()).toHaveLength(2);
  });

  test('an interval is saved in minutes and shown on the confirmation card', async () => {
    const wizard = openWizard({ children: [CHILD] });
    walkTo(wizard, 3);
    pressText(wizard, '6小时');
    // One step down from the 6-hour pill gives 5 hours, saved as 5 × 60 = 300 minutes.
    wizard.testing.fireEvent.press(wizard.testing.screen.getByTestId('interval-decrease'));
    pressMain(wizard);
    typeInto(wizard, 'medication:notes', '  温水送服 ');
    pressMain(wizard);
    expectText(wizard, '🛡️ 最短间隔：至少间隔 5 小时');
    expectText(wizard, '📝 备注：温水送服');
    expectText(wizard, '👶 用药宝宝：小米');

    const plan = await saveAndWait(wizard);
    expect(plan).toMatchObject({ minimum_interval_minutes: 300, note: '温水送服' });
  });
});

describe('quick phrases', () => {
  test('a chip adds its phrase with the separator and takes out only a whole piece', () => {
    const wizard = openWizard();
    walkTo(wizard, 4);
    // A function, because the input's value has to be read again after each press.
    const note = () => wizard.testing.screen.getByLabelText('备注').props.value;

    // getByText throws if a phrase is missing, so the lookups themselves prove that the five chips
    // are there.
    expect(['饭后服用', '摇匀后喂食', '吃完观察30分钟', '开封需冷藏', '医生要求7天疗程'].map((phrase) =>
      wizard.testing.screen.getByText(`+ ${phrase}`),
    )).toHaveLength(5);
    pressText(wizard, '+ 饭后服用');
    expect(note()).toBe('饭后服用');
    pressText(wizard, '+ 开封需冷藏');
    expect(note()).toBe('饭后服用；开封需冷藏');
    expectText(wizard, '✓ 饭后服用');
    // Taking out the first phrase takes its separator along; otherwise the note would begin with
    // '；'.
    pressText(wizard, '✓ 饭后服用');
    expect(note()).toBe('开封需冷藏');

    // The comma is no separator, so the whole text is one piece. The chip is still ticked because
    // the phrase occurs in it, but pressing must not cut words out of the caregiver's own
    // sentence.
    typeInto(wizard, 'medication:notes', '饭后服用，温水');
    pressText(wizard, '✓ 饭后服用');
    expect(note()).toBe('饭后服用，温水');
  });
});

describe('quick phrases in English', () => {
  test('join with "; " and come out of a note written with either separator', () => {
    const wizard = openWizard({ language: 'en-US' });
    walkTo(wizard, 4);
    const note = () => wizard.testing.screen.getByLabelText('Notes').props.value;

    pressText(wizard, '+ Take after meals');
    pressText(wizard, '+ Refrigerate after open');
    expect(note()).toBe('Take after meals; Refrigerate after open');

    // The note mixes languages, with the Chinese separator before an English phrase. Removal has
    // to split at either one, although the English app joins with '; '.
    typeInto(wizard, 'medication:notes', '温水；Take after meals');
    pressText(wizard, '✓ Take after meals');
    expect(note()).toBe('温水');
  });
});

describe('history chips', () => {
  // Eight chips result from 美林, 益生菌 and A1 to A6, so A7 is the first left out. 布洛芬 is dropped even
  // for the other child's plan, because the target child takes it now. Names are compared trimmed,
  // so the second 美林 with 9 ml adds nothing, a blank name gives no chip, and a dosage of 0 is left
  // off the label.
  test('chips offer the first plan of each earlier name, leave out the target child\'s active names and stop at eight', () => {
    const names = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'A8', 'A9'];
    const wizard = openWizard({
      children: [CHILD, OTHER_CHILD],
      plans: [
        buildPlan({ id: 'p-active', drug_name: '布洛芬', child_id: CHILD.id }),
        buildPlan({ id: 'p-other', drug_name: ' 布洛芬 ', child_id: OTHER_CHILD.id }),
        buildPlan({ id: 'p-stopped', drug_name: '美林', child_id: CHILD.id, status: 'completed', is_active: false }),
        buildPlan({ id: 'p-again', drug_name: '美林 ', dosage: 9, child_id: OTHER_CHILD.id }),
        buildPlan({ id: 'p-blank', drug_name: '  ', child_id: OTHER_CHILD.id }),
        buildPlan({ id: 'p-none', drug_name: '益生菌', dosage: 0, unit: '袋', child_id: OTHER_CHILD.id }),
        ...names.map((name) => buildPlan({ id: `p-${name}`, drug_name: name, dosage: 1, unit: '片', child_id: OTHER_CHILD.id })),
      ],
    });
    const { screen } = wizard.testing;
    expectText(wizard, '历史用药');
    expectText(wizard, '点击可快速填入');
    expect(screen.queryByText(/^布洛芬/)).toBeNull();
    expectText(wizard, '美林 (5ml)');
    expect(screen.queryByText(/9ml/)).toBeNull();
    expectText(wizard, '益生菌');
    for (const name of names.slice(0, 6)) expectText(wizard, `${name} (1片)`);
    expect(screen.queryByText('A7 (1片)')).toBeNull();
  });

  test('a chip fills the entries from its plan and is highlighted while its name is typed', () => {
    const source = buildPlan({
      id: 'p-source',
      child_id: OTHER_CHILD.id,
      drug_name: '小儿止咳糖浆',
      dosage: 2.5,
      unit: '喷',
      scheduled_times: ['07:00', '19:00'],
      minimum_interval_minutes: 90,
      note: '饭后服用',
    });
    const wizard = openWizard({ children: [CHILD], plans: [source] });
    const { screen } = wizard.testing;
    // Found by role and name, since the selected state belongs to the button and not to its text.
    const chip = () => screen.getByRole('button', { name: '小儿止咳糖浆 (2.5喷)' });
    expect(chip()).not.toBeSelected();

    wizard.testing.fireEvent.press(chip());
    expectText(wizard, '已载入「小儿止咳糖浆」的历史用药配置');
    expect(screen.getByLabelText('药品名称').props.value).toBe('小儿止咳糖浆');
    expect(chip()).toBeSelected();

    pressMain(wizard);
    expect(screen.getByLabelText('单次剂量').props.value).toBe('2.5');
    // 喷 appears in the field for typed units, so a unit taken from history has to open that field
    // and fill it.
    expect(screen.getByLabelText('例如：喷、支').props.value).toBe('喷');
    pressMain(wizard);
    expect(reminderTimes(wizard)).toEqual(['07:00', '19:00']);
    expect(screen.getByTestId('times-per-day-value')).toHaveTextContent('2');
    // 90 minutes are 1.5 hours and become 2, as the wizard's intervals are whole hours.
    expect(screen.getByTestId('interval-current')).toHaveTextContent('2 小时');
    pressMain(wizard);
    expect(screen.getByLabelText('备注').props.value).toBe('饭后服用');
  });

  // Minutes are rounded to whole hours with halves going up: 90 / 60 = 1.5 gives 2, 30 / 60 = 0.5
  // gives 1, and 20 / 60 = 0.33 gives 0, which counts as no limit.
  test.each<[number | null, string]>([
    [90, '2 小时'],
    [30, '1 小时'],
    [20, '不限制'],
    [0, '不限制'],
    [null, '不限制'],
  ])('an earlier interval of %s minutes becomes %s', (minutes, shown) => {
    const wizard = openWizard({
      plans: [
        buildPlan({ id: 'p-first', drug_name: '先用的', minimum_interval_minutes: 480, child_id: OTHER_CHILD.id }),
        buildPlan({ id: 'p-source', drug_name: '后用的', minimum_interval_minutes: minutes, child_id: OTHER_CHILD.id }),
      ],
    });
    // The first chip sets 8 hours. The second must overwrite it even when it has no interval, or
    // the 8 hours would stay behind.
    pressText(wizard, '先用的 (5ml)');
    pressText(wizard, '后用的 (5ml)');
    pressMain(wizard);
    pressMain(wizard);
    const { screen } = wizard.testing;
    expect(screen.getByTestId('interval-current')).toHaveTextContent(shown);
    // Under half an hour is no limit at all, not a limit of 0 hours.
    if (shown === '不限制') {
      expect(screen.queryByTestId('interval-value')).toBeNull();
      expectText(wizard, '不限制间隔：随时可记录，系统不触发用药过密警告');
    }
  });

  test('a chip of an as-needed plan switches the type and leaves the times as they were', () => {
    const wizard = openWizard({
      plans: [buildPlan({ drug_name: '退烧药', schedule_type: 'as_needed', scheduled_times: null, child_id: OTHER_CHILD.id })],
    });
    pressText(wizard, '退烧药 (5ml)');
    pressMain(wizard);
    pressMain(wizard);
    expect(wizard.testing.screen.getByRole('radio', { name: /按需使用/ })).toBeSelected();
    // The plan has no times to load. Switching back shows that the three presets were kept and not
    // emptied by the null.
    pressText(wizard, '按计划使用');
    expect(reminderTimes(wizard)).toEqual(['08:00', '14:00', '20:00']);
  });
});

describe('a name that the child already takes', () => {
  const existing = buildPlan({ id: 'plan-9', drug_name: 'Ibuprofen', child_id: CHILD.id });

  function raiseDuplicate() {
    const wizard = openWizard({ children: [CHILD], plans: [existing] });
    // Differs from the stored name in case and surrounding blanks, and still has to match. The
    // single press of walkTo raises the alert, so the wizard stays on step 1.
    walkTo(wizard, 2, '  IBUPROFEN ');
    // The native alert is replaced by a spy, so its arguments are taken from the last call and the
    // cases press a button by calling its onPress.
    const [title, message, buttons, options] = wizard.alerts.mock.calls.at(-1);
    return { wizard, title, message, buttons, options };
  }

  test('raises the duplicate alert naming the stored name, with both ways on', () => {
    const { wizard, title, message, buttons, options } = raiseDuplicate();
    expect(title).toBe('发现同名药物');
    expect(message).toBe('你已经有一个同名药物「Ibuprofen」，要不要使用已有方案？');
    expect(buttons.map((button: { text: string; style?: string }) => [button.text, button.style])).toEqual([
      ['仍要新增', 'cancel'],
      ['使用已有方案', undefined],
    ]);
    expect(options).toMatchObject({ cancelable: true });
    expectStep(wizard, 'medication:wizard.step_name_title');
  });

  test('"add anyway" goes on to the dosage step', () => {
    const { wizard, buttons } = raiseDuplicate();
    // Called directly and not through fireEvent, so it needs its own act for the step change to be
    // drawn.
    wizard.testing.act(() => buttons[0].onPress());
    expectStep(wizard, 'medication:wizard.step_dosage_title');
  });

  test('"use existing" replaces the wizard by the plan\'s detail screen', async () => {
    const { wizard, buttons } = raiseDuplicate();
    wizard.testing.act(() => buttons[1].onPress());
    await wizard.app.waitUntil(() => expectText(wizard, wizard.app.standInText('medication/[id]')));
    expect(wizard.testing.screen).toHavePathname('/medication/plan-9');
    // One step back must lead to home. If the detail screen had been pushed rather than put in the
    // wizard's place, the wizard would appear again.
    wizard.testing.act(() => wizard.router.back());
    await wizard.app.waitUntil(() => expectText(wizard, wizard.app.standInText('index')));
  });

  test('a dismissed alert leaves step 1, whose button asks again', () => {
    const { wizard } = raiseDuplicate();
    pressMain(wizard);
    // One alert comes from opening the case and one from this press, so an unanswered alert does
    // not count as consent.
    expect(wizard.alerts).toHaveBeenCalledTimes(2);
    expectStep(wizard, 'medication:wizard.step_name_title');
  });

  test('a stopped plan of that name raises no alert', () => {
    // Same name and child as in the other cases; only the ended status differs, so the check is
    // shown to concern active plans.
    const wizard = openWizard({
      children: [CHILD],
      plans: [{ ...existing, status: 'completed', is_active: false }],
    });
    walkTo(wizard, 2, 'ibuprofen');
    expect(wizard.alerts).not.toHaveBeenCalled();
    expectStep(wizard, 'medication:wizard.step_dosage_title');
  });
});

describe('reminder times on the schedule step', () => {
  test('a picked time joins the list in order, a removed one leaves, and the counts follow', () => {
    const wizard = openWizard();
    walkTo(wizard, 3);
    const { screen, fireEvent } = wizard.testing;

    pressText(wizard, '+ 添加提醒时间');
    pickTime(wizard, 9, 30);
    // 09:30 was picked last but stands second, which shows that the list is kept sorted by time.
    expect(reminderTimes(wizard)).toEqual(['08:00', '09:30', '14:00', '20:00']);
    expectText(wizard, '已添加 09:30 提醒');
    expectText(wizard, '系统自动识别为每天 4 个计划');
    expect(screen.getByTestId('times-per-day-value')).toHaveTextContent('4');

    // Index 2 is 14:00. Changing it to 08:00 would repeat the first entry, so the edit is refused
    // and 14:00 stays.
    fireEvent.press(screen.getByTestId('reminder-time-2'));
    pickTime(wizard, 8, 0);
    expectText(wizard, '该提醒时间已存在，请选择其他时间');
    expect(reminderTimes(wizard)).toEqual(['08:00', '09:30', '14:00', '20:00']);

    // Indexes move up after a removal. Index 2 is first 14:00 and then 20:00, and index 1 is then
    // 09:30, which leaves 08:00 alone.
    fireEvent.press(screen.getByTestId('remove-reminder-time-2'));
    expectText(wizard, '已移除 14:00 提醒');
    fireEvent.press(screen.getByTestId('remove-reminder-time-2'));
    fireEvent.press(screen.getByTestId('remove-reminder-time-1'));
    expect(reminderTimes(wizard)).toEqual(['08:00']);
    expect(screen.getByTestId('times-per-day-value')).toHaveTextContent('1');
    // The last remaining time offers no remove button, so a scheduled plan keeps at least one
    // reminder.
    expect(screen.queryByTestId('remove-reminder-time-0')).toBeNull();
  });

  test('a dismissed picker changes nothing', () => {
    const wizard = openWizard();
    walkTo(wizard, 3);
    wizard.testing.fireEvent.press(wizard.testing.screen.getByTestId('reminder-time-0'));
    pressText(wizard, '取消');
    expect(wizard.testing.screen.queryByTestId('time-picker-spinner')).toBeNull();
    expect(reminderTimes(wizard)).toEqual(['08:00', '14:00', '20:00']);
  });

  test('"+" is refused while the next preset breaks the interval and the fine-tune stays within 2 to 24', () => {
    const wizard = openWizard();
    walkTo(wizard, 3);
    const { screen, fireEvent } = wizard.testing;
    // Looks the button up again for each press, as the step is redrawn in between.
    const press = (testID: string, times = 1) => {
      for (let index = 0; index < times; index += 1) fireEvent.press(screen.getByTestId(testID));
    };

    pressText(wizard, '6小时');
    // Four times a day means 08:00, 12:00, 16:00 and 20:00, 4 hours apart. That breaks the 6-hour
    // minimum, so the three times stay; with 4 hours the same press succeeds.
    press('times-per-day-increase');
    expectText(wizard, '每天 4 次与最短间隔 6 小时冲突，请先调整');
    expect(reminderTimes(wizard)).toEqual(['08:00', '14:00', '20:00']);

    pressText(wizard, '4小时');
    press('times-per-day-increase');
    expect(reminderTimes(wizard)).toEqual(['08:00', '12:00', '16:00', '20:00']);

    press('interval-increase');
    expect(screen.getByTestId('interval-current')).toHaveTextContent('5 小时');
    // 5 hours matches none of the offered intervals, so no pill may look chosen while the value
    // comes from the fine-tune.
    const pills = ['不限制', '4小时', '6小时', '8小时'].map((label) => screen.getByRole('button', { name: label }));
    for (const pill of pills) expect(pill).not.toBeSelected();
    expectText(wizard, '防重复保护：5 小时内若重复记录将出现安全警示，防止家人重复喂药');

    // From 5 hours, 25 steps would reach 30 and must stop at 24. The 30 steps down would then end
    // below zero and must stop at 2.
    press('interval-increase', 25);
    expect(screen.getByTestId('interval-value')).toHaveTextContent('24');
    press('interval-decrease', 30);
    expect(screen.getByTestId('interval-value')).toHaveTextContent('2');
  });

  test('a new time for the preset with 4 hours opens at 08:00 and is refused as existing', () => {
    const wizard = openWizard();
    walkTo(wizard, 3);
    pressText(wizard, '4小时');
    pressText(wizard, '+ 添加提醒时间');
    // Confirmed without a change event, so the time taken is the one the picker opened with, and
    // 08:00 is already in the preset list.
    pressText(wizard, '确定');
    expectText(wizard, '该提醒时间已存在，请选择其他时间');
  });
});
