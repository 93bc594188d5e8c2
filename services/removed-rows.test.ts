/**
 * Rows that another member, or a removal this phone stopped waiting for,
 * took off the backend while this phone held a change of them: two phones of
 * one family against the local backend, each with its own cache.
 */
import { createTestBackend, type TestBackend, type TestUser } from '../test/backend';
import { startPhone, type Phone } from '../test/backend/phone';
import { seedFamilyWithPlan, type SeededFamily } from '../test/backend-families';

jest.setTimeout(30000);

let backend: TestBackend;
const phones: Phone[] = [];
let warn: jest.SpyInstance;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await backend.drop();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  await backend.clearFaults();
  for (const started of phones.splice(0)) await started.shutdown();
  jest.restoreAllMocks();
});

let serial = 0;

async function newUser(name: string): Promise<TestUser> {
  serial += 1;
  return backend.createUser({ email: `${name}${serial}@example.com`, password: `pw-${name}-${serial}` });
}

/** Mum's and dad's phones, signed in to one family with a child and a plan. */
async function family(): Promise<{ mum: Phone; dad: Phone; seeded: SeededFamily }> {
  const [mumUser, dadUser] = [await newUser('mum'), await newUser('dad')];
  const seeded = await seedFamilyWithPlan(backend, {
    name: '米家',
    members: [
      { user: mumUser, nickname: '妈妈', isAdmin: true },
      { user: dadUser, nickname: '爸爸', isAdmin: true },
    ],
  });
  const mum = startPhone(backend, 'mum');
  const dad = startPhone(backend, 'dad');
  phones.push(mum, dad);
  await mum.signIn(mumUser);
  await dad.signIn(dadUser);
  return { mum, dad, seeded };
}

/** The next request of that kind gets no reply, as when the phone is offline for it. */
const dropNext = (path: string, method: string) => backend.injectFault({ kind: 'refuse', path, method });

async function unsentDose(phone: Phone, planId: string): Promise<string> {
  await dropNext('/rest/v1/medication_logs', 'POST');
  const { log, synced } = await phone.repository.recordDose({
    medication_id: planId,
    taken_at: new Date().toISOString(),
    dosage_given: 5,
    note_type: 'normal',
  });
  expect(synced).toBe(false);
  return log.id;
}

/** How the phone learns what the backend holds now. */
const learn = {
  sync: (phone: Phone) => phone.repository.syncPending(),
  restore: (phone: Phone) => phone.auth.useAuthStore.getState().restoreFamilyContext(),
};

function shown(phone: Phone) {
  return {
    children: phone.family.useFamilyStore.getState().children.map((child) => child.id),
    plans: phone.medication.useMedicationStore.getState().plans.map((plan) => plan.id),
    doses: phone.logs.useLogsStore.getState().todayLogs.map((log) => log.id),
  };
}

const backendChildren = async (familyId: string) =>
  (await backend.sql<{ id: string; nickname: string }>('select id, nickname from children where family_id = $1', [familyId])).map(
    (row) => [row.id, row.nickname],
  );

describe.each(Object.keys(learn) as (keyof typeof learn)[])('learnt by the next %s', (route) => {
  test('an offline edit of a child that another member removed does not bring it back; a child made offline still goes whole', async () => {
    const { mum, dad, seeded } = await family();
    await dropNext('/rest/v1/children', 'PATCH');
    expect((await mum.repository.updateChild(seeded.childId, { nickname: '米米' })).synced).toBe(false);
    const dose = await unsentDose(mum, seeded.planId);
    await dropNext('/rest/v1/children', 'POST');
    const { child: made } = await mum.repository.createChild({
      family_id: seeded.id,
      nickname: '豆豆',
      age_months: 12,
      weight_kg: 9.5,
      avatar_url: null,
    });
    expect((await dad.repository.removeChild(seeded.childId)).synced).toBe(true);

    await learn[route](mum);

    expect(await backendChildren(seeded.id)).toEqual([[made.id, '豆豆']]);
    expect(shown(mum)).toEqual({ children: [made.id], plans: [], doses: [] });
    expect(dose).toEqual(expect.any(String));
    // The edit and the dose are gone with the child, and the new child was sent.
    expect(await mum.repository.countPendingRows()).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Repository] 孩子已在服务器删除'), seeded.childId);
  });

  test('a removal whose delete committed after the phone stopped waiting shows as failed, then leaves with its unsent dose', async () => {
    const { mum, seeded } = await family();
    const dose = await unsentDose(mum, seeded.planId);
    const { writeTimings } = mum.repository;
    const deadline = writeTimings.deadlineMs;
    writeTimings.deadlineMs = 300;
    try {
      await backend.injectFault({ kind: 'delay', path: '/rest/v1/children', method: 'DELETE', delayMs: 1000 });
      expect(await mum.repository.removeChild(seeded.childId)).toEqual({ synced: false, removed: false });
    } finally {
      writeTimings.deadlineMs = deadline;
    }
    expect(shown(mum).children).toEqual([seeded.childId]);
    // The delete commits on the backend meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await backendChildren(seeded.id)).toEqual([]);

    await learn[route](mum);

    expect(shown(mum)).toEqual({ children: [], plans: [], doses: [] });
    expect(await mum.repository.countPendingRows()).toBe(0);
    expect(dose).toEqual(expect.any(String));
  });
});
