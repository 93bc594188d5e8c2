/**
 * The app's limits against the backend's: the longest texts and the
 * farthest values its fields and checks let through reach the local
 * backend, over the migrations, as synced rows, so nothing the app accepts
 * is refused later by the sync.
 */
import { NOTE_SEPARATOR, QUICK_PHRASES, buildPlanNote } from '../components/wizard/wizard-rules';
import { createTestBackend, type TestBackend } from '../test/backend';
import { startPhone, type Phone } from '../test/backend/phone';
import { seedFamilyWithPlan } from '../test/backend-families';
import { CHILD_NICKNAME_MAX_LENGTH } from '../utils/child-form';
import {
  CHILD_AGE_MONTHS_MAX,
  CHILD_WEIGHT_KG_LIMIT,
  DOSAGE_LIMIT,
  DOSE_NOTE_MAX_LENGTH,
  DRUG_NAME_MAX_LENGTH,
  FAMILY_NAME_MAX_LENGTH,
  MEMBER_NICKNAME_MAX_LENGTH,
  PLAN_NOTE_TEXT_MAX_LENGTH,
  TRIGGER_CONDITION_MAX_LENGTH,
  UNIT_MAX_LENGTH,
} from './limits';

jest.setTimeout(30000);

let backend: TestBackend;
let phone: Phone | null = null;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await phone?.shutdown();
  await backend.drop();
});

/** A text of that many UTF-16 code units, as a field counts them. */
const text = (units: number) => '字'.repeat(units);

test("the longest texts and the farthest values the app's fields take are kept by the backend", async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const user = await backend.createUser({ email: 'limits@example.com' });
  const family = await seedFamilyWithPlan(backend, { name: 'Limits', members: [{ user, nickname: 'Lim', isAdmin: true }] });
  phone = startPhone(backend, 'Limits');
  await phone.signIn(user);

  const { child, synced: childSynced } = await phone.repository.createChild({
    family_id: family.id,
    nickname: text(CHILD_NICKNAME_MAX_LENGTH),
    age_months: CHILD_AGE_MONTHS_MAX,
    weight_kg: CHILD_WEIGHT_KG_LIMIT - 0.01,
    avatar_url: null,
  });
  expect(childSynced).toBe(true);

  // The longer of the two trigger prefixes and separators, a full trigger and a full note with every quick phrase added.
  const note = buildPlanNote(
    'as_needed',
    text(TRIGGER_CONDITION_MAX_LENGTH),
    [text(PLAN_NOTE_TEXT_MAX_LENGTH), ...QUICK_PHRASES.en].join(NOTE_SEPARATOR.en),
    (condition) => `Trigger: ${condition}`,
    NOTE_SEPARATOR.en,
  );
  const { plan, synced: planSynced } = await phone.repository.createPlan({
    family_id: family.id,
    child_id: child.id,
    drug_name: text(DRUG_NAME_MAX_LENGTH),
    dosage: DOSAGE_LIMIT - 0.01,
    unit: text(UNIT_MAX_LENGTH),
    schedule_type: 'as_needed',
    scheduled_times: null,
    minimum_interval_minutes: 24 * 60,
    start_date: '2027-01-01',
    end_date: null,
    note,
  });
  expect(planSynced).toBe(true);

  const { synced: doseSynced } = await phone.repository.recordDose({
    medication_id: plan.id,
    taken_at: new Date().toISOString(),
    dosage_given: DOSAGE_LIMIT - 0.5,
    note_type: 'custom',
    note_text: text(DOSE_NOTE_MAX_LENGTH),
    plan_slot_time: null,
  });
  expect(doseSynced).toBe(true);

  const { error: joinError } = await phone.backendClient.supabase.rpc('create_family_transaction', {
    p_name: text(FAMILY_NAME_MAX_LENGTH),
    p_invite_code: '686868',
    p_nickname: text(MEMBER_NICKNAME_MAX_LENGTH),
  });
  expect(joinError).toBeNull();
});
