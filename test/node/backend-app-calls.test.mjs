// @ts-check
// The app's own calls, as a member makes them, work and give back what the
// app expects: the sign-in reads, its writes with ids made on the device,
// times of day as sent, the offline stop of a plan, a child's removal, push
// tokens and the realtime feeds.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import { createUser, insertSql, openTestDb, seedWorld, updateSql } from '../db/pg.mjs';

/** @type {import('../db/pg.mjs').TestDb} */
let db;
/** @type {Awaited<ReturnType<typeof seedWorld>>} */
let w;

// One database and one seeded world serve every test here, and the tests run in the order written,
// so rows written by one stay for the next. The sign-in test expects exactly Alice, Bob and one
// plan in family A, so it has to come before the tests that add plans and members.
before(async () => {
  db = await openTestDb();
  w = await seedWorld(db);
});

// If opening the database fails, db is still undefined; the optional call then keeps this hook
// from adding an error of its own.
after(() => db?.close());

/** @param {string} familyId @param {string} childId @param {string} createdBy */
const planRow = (familyId, childId, createdBy) => ({
  id: randomUUID(), family_id: familyId, child_id: childId, drug_name: 'Ibuprofen', dosage: 2.5, unit: 'ml',
  schedule_type: 'scheduled', scheduled_times: ['07:30', '21:05'], minimum_interval_minutes: 360,
  start_date: '2027-03-04', end_date: null, is_active: true, note: null, status: 'active', created_by: createdBy, plan_name: null,
});

test("the sign-in reads give a member the newest membership with its family, then the family's members, plans and doses", async () => {
  const { rows } = await db.request(
    w.users.bob,
    // The membership with its family embedded, as the API's embed reads it.
    `select m.id, m.family_id, m.is_admin, m.nickname, m.avatar_url,
            (select to_jsonb(f) from public.families f where f.id = m.family_id) as families
     from public.family_members m where m.user_id = $1 order by m.created_at desc limit 1`,
    [w.users.bob],
  );
  assert.equal(rows?.[0].family_id, w.A.id);
  assert.equal(rows?.[0].families.invite_code, w.A.code);
  assert.equal(rows?.[0].families.name, 'Alpha');

  // Sorting by nickname gives the rows a fixed order, which deepEqual needs.
  const members = await db.request(w.users.bob, 'select nickname from public.family_members where family_id = $1 order by nickname', [w.A.id]);
  assert.deepEqual(members.rows, [{ nickname: 'Alice' }, { nickname: 'Bob' }]);
  const plans = await db.request(w.users.bob, 'select id from public.medication_plans where family_id = $1 order by created_at desc', [w.A.id]);
  assert.deepEqual(plans.rows, [{ id: w.A.plan }]);
  // The ids sent include family B's plan, yet only family A's dose may come back: the database
  // decides what Bob sees, whatever ids the query names.
  const logs = await db.request(w.users.bob, 'select id from public.medication_logs where medication_id = any ($1) order by taken_at desc', [[w.A.plan, w.B.plan]]);
  assert.deepEqual(logs.rows, [{ id: w.A.log }]);
});

test("rows keep the device's ids and the times of day as sent, and take their creation time from the server", async () => {
  const plan = planRow(w.A.id, w.A.child, w.users.alice);
  const logId = randomUUID();
  // The dose refers to the plan by id, so the plan goes first; both are written in one transaction
  // as Alice.
  await db.as(w.users.alice, async (tx) => {
    await tx.query(...insertSql('medication_plans', plan, 'id'));
    await tx.query(...insertSql('medication_logs', {
      id: logId, medication_id: plan.id, user_id: w.users.alice, taken_at: '2027-03-04T07:31:12.345Z',
      dosage_given: 2.5, note_type: 'spit_up', note_text: 'half came back', photo_url: null, plan_slot_time: '07:30',
    }));
  });
  // Bob reads what Alice wrote, so the rows are also shown to reach another member. The date is
  // cast to text and the instant compared in SQL, so the result does not depend on how the driver
  // turns them into JavaScript values. The creation times were not sent, so only their presence
  // can be checked.
  const { rows } = await db.request(
    w.users.bob,
    `select p.scheduled_times, p.start_date::text, p.dosage, p.created_at is not null as plan_created,
            l.plan_slot_time, l.dosage_given, l.taken_at = '2027-03-04T07:31:12.345Z'::timestamptz as same_instant,
            l.created_at is not null as log_created
     from public.medication_plans p join public.medication_logs l on l.medication_id = p.id where l.id = $1`,
    [logId],
  );
  assert.deepEqual(rows, [{
    scheduled_times: ['07:30', '21:05'], start_date: '2027-03-04', dosage: 2.5, plan_created: true,
    plan_slot_time: '07:30', dosage_given: 2.5, same_instant: true, log_created: true,
  }]);
});

test('plans take no list, an empty list or a list of two-digit hours and minutes, and refuse any other time of day', async () => {
  for (const times of [null, [], ['00:00', '23:59']]) {
    // planRow draws a new id at each call, so each list is tried on a new plan and not on a row
    // kept from the round before.
    const r = await db.request(w.users.alice, ...insertSql('medication_plans', { ...planRow(w.A.id, w.A.child, w.users.alice), scheduled_times: times }, 'id'));
    assert.equal(r.error, null, JSON.stringify(times));
  }
  // Each list breaks the format in its own way: '8:00' has a one-digit hour, '08:00:00' carries
  // seconds, '24:00' lies past 23:59, and one list hides a null behind a valid time, so every
  // element has to be checked and not just the first.
  for (const times of [['8:00'], ['08:00:00'], ['24:00'], ['08:00', null], ['']]) {
    const r = await db.request(w.users.alice, ...insertSql('medication_plans', { ...planRow(w.A.id, w.A.child, w.users.alice), scheduled_times: times }, 'id'));
    // 23514 is PostgreSQL's check violation. Comparing the code makes a refusal for another
    // reason, such as a missing right, fail the test.
    assert.equal(r.error?.code, '23514', JSON.stringify(times));
  }
  for (const slot of ['8:00', '08:60', '0800']) {
    const r = await db.request(w.users.alice, ...insertSql('medication_logs', {
      id: randomUUID(), medication_id: w.A.plan, user_id: w.users.alice, taken_at: new Date().toISOString(),
      dosage_given: 1, note_type: 'normal', plan_slot_time: slot,
    }));
    assert.equal(r.error?.code, '23514', slot);
  }
});

test('a member sends back a whole plan that another member made, as an offline stop does, but cannot make it theirs', async () => {
  const { rows: [plan] } = await db.query('select * from public.medication_plans where id = $1', [w.A.plan]);
  // The author is taken from the stored row, because the app sends the whole plan and not just the
  // changed columns; only the stop itself is meant to differ in who may do it.
  const resent = {
    ...planRow(w.A.id, w.A.child, plan.created_by), id: plan.id, scheduled_times: plan.scheduled_times,
    is_active: false, status: 'completed',
  };
  // The id already exists, so naming 'id' as the conflict column has to turn this insert into an
  // update of Alice's plan.
  const stop = await db.request(w.users.bob, ...insertSql('medication_plans', resent, 'id'));
  assert.equal(stop.error, null);
  // This differs from the accepted row in created_by alone, so the refusal can only come from the
  // change of author.
  const claim = await db.request(w.users.bob, ...insertSql('medication_plans', { ...resent, created_by: w.users.bob }, 'id'));
  assert.equal(claim.error?.code, '42501');
  // The stop stands and the author is still Alice, so the refused claim left nothing behind.
  const { rows } = await db.query('select is_active, status, created_by from public.medication_plans where id = $1', [w.A.plan]);
  assert.deepEqual(rows, [{ is_active: false, status: 'completed', created_by: w.users.alice }]);
});

test('removing a child removes its plans and their doses', async () => {
  const child = randomUUID();
  const plan = planRow(w.A.id, child, w.users.bob);
  // Child, plan and dose each refer to the one before, which fixes the order of the inserts.
  await db.as(w.users.bob, async (tx) => {
    await tx.query(...insertSql('children', { id: child, family_id: w.A.id, nickname: 'Tiny', age_months: null, weight_kg: null, avatar_url: null }, 'id'));
    await tx.query(...insertSql('medication_plans', plan, 'id'));
    await tx.query(...insertSql('medication_logs', {
      id: randomUUID(), medication_id: plan.id, user_id: w.users.bob, taken_at: new Date().toISOString(), dosage_given: 1, note_type: 'normal',
    }));
  });
  // Alice removes a child that Bob added. The row count matters: a delete on a row that row
  // security hides raises no error and just affects zero rows. Rows removed by a cascade are not
  // counted, hence 1.
  const removed = await db.request(w.users.alice, 'delete from public.children where id = $1', [child]);
  assert.equal(removed.affectedRows, 1);
  const { rows } = await db.query(
    'select (select count(*)::int from public.medication_plans where child_id = $1) as plans, (select count(*)::int from public.medication_logs where medication_id = $2) as logs',
    [child, plan.id],
  );
  assert.deepEqual(rows[0], { plans: 0, logs: 0 });
});

test("a user's push token goes on all their memberships, and the other members of a family read it for the family's pushes", async () => {
  const user = await createUser(db, 'vic@example.com');
  await db.as(user, async (tx) => {
    await tx.query('select public.join_family_by_code($1, $2)', [w.A.code, 'Vic']);
    await tx.query('select public.join_family_by_code($1, $2)', [w.B.code, 'Vic']);
  });
  // The update filters on the user alone, so it reaches the memberships in both families at once,
  // hence two rows.
  const saved = await db.request(user, ...updateSql('family_members', { push_token: 'ExponentPushToken[vic]' }, 'user_id', user));
  assert.equal(saved.affectedRows, 2);
  for (const [reader, family] of [[w.users.alice, w.A.id], [w.users.carol, w.B.id]]) {
    // Alice reads in family A and Carol in family B. Leaving out the reader's own row and the null
    // tokens must give exactly Vic's token in each.
    const { rows } = await db.request(reader, 'select push_token from public.family_members where family_id = $1 and user_id <> $2 and push_token is not null', [family, reader]);
    assert.deepEqual(rows, [{ push_token: 'ExponentPushToken[vic]' }]);
  }
});

test('a membership made with no nickname holds an empty one, never null', async () => {
  const user = await createUser(db, 'wyn@example.com');
  await db.request(user, 'select public.join_family_by_code($1, $2)', [w.A.code, null]);
  const { rows } = await db.query('select nickname from public.family_members where user_id = $1', [user]);
  assert.deepEqual(rows, [{ nickname: '' }]);
});

test('the live feeds watch doses, plans and members, and plan changes carry the previous row', async () => {
  const { rows } = await db.query(
    "select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename",
  );
  // The list is compared whole, so a table added to the publication fails the test just as a
  // missing one does.
  assert.deepEqual(rows.map((r) => r.tablename), ['family_members', 'medication_logs', 'medication_plans']);
  const identity = await db.query("select relreplident from pg_class where oid = 'public.medication_plans'::regclass");
  // 'f' is replica identity full: updates and deletes then log the whole old row. With the default
  // identity only the old key columns would be logged.
  assert.equal(identity.rows[0].relreplident, 'f');
});
