// @ts-check
// One family never reaches another's data: every read, write and procedure
// call aimed at family B by a member of family A or by an outsider is refused,
// and family B's rows stay as they were.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { insertSql, openTestDb, seedWorld, updateSql } from '../db/pg.mjs';

// Row policies hide foreign rows from updates and deletes: such a write
// matches nothing rather than failing.
const NO_ROWS = 'no rows';
/**
 * PostgreSQL's insufficient_privilege. It covers both a missing grant and a new row that breaks a
 * policy's check, so the code alone does not tell which of the two refused a write.
 */
const DENIED = '42501';
/**
 * PostgreSQL's foreign_key_violation: a row points at a parent that does not exist under the
 * referenced key.
 */
const FOREIGN_KEY = '23503';
/**
 * PostgreSQL's unique_violation, expected when a new family asks for an invite code another family
 * holds.
 */
const CODE_TAKEN = '23505';

/** @type {import('../db/pg.mjs').TestDb} */
let db;
/** @type {Awaited<ReturnType<typeof seedWorld>>} */
let w;

// One database and one seeded world serve every test below, so a write that is allowed stays
// visible to the tests after it.
before(async () => {
  db = await openTestDb();
  w = await seedWorld(db);
  // Alice and Carol each need a login row: the read test must find one of Alice's own and one of
  // Carol's to hide, and familyBRows includes Carol's.
  for (const user of [w.users.alice, w.users.carol]) {
    await db.as(user, (tx) => tx.query("select public.track_user_app_login('quorvel', 'Quorvel', null, 'android', '1.0.0')"));
  }
});

// The optional chaining keeps a failed openTestDb from being masked by a second error about an
// undefined db.
after(() => db?.close());

/** Everything family B holds, read as the owner. */
async function familyBRows() {
  // Everything is folded into one row of JSON columns, so one deepEqual can compare the whole
  // state. A table without matching rows gives null. Doses are reached through their plan, and
  // login rows through Carol's id, which is why there are two parameters.
  const { rows } = await db.query(
    `select
       (select json_agg(f) from public.families f where f.id = $1) as families,
       (select json_agg(m order by m.id) from public.family_members m where m.family_id = $1) as members,
       (select json_agg(c) from public.children c where c.family_id = $1) as children,
       (select json_agg(p) from public.medication_plans p where p.family_id = $1) as plans,
       (select json_agg(l) from public.medication_logs l join public.medication_plans p on p.id = l.medication_id where p.family_id = $1) as logs,
       (select json_agg(u) from public.user_apps u where u.user_id = $2) as user_apps`,
    [w.B.id, w.users.carol],
  );
  return rows[0];
}

describe('reads', () => {
  // Each case names a table, the column to filter on, a value that belongs to family A and the
  // matching value of family B. The same SQL runs with both values, so only ownership can explain
  // a different answer.
  test("a member reads their own family's rows of every table and none of another family's", async () => {
    const cases = [
      ['families', 'id', w.A.id, w.B.id],
      ['family_members', 'family_id', w.A.id, w.B.id],
      ['children', 'id', w.A.child, w.B.child],
      ['medication_plans', 'id', w.A.plan, w.B.plan],
      ['medication_logs', 'id', w.A.log, w.B.log],
      ['user_apps', 'user_id', w.users.alice, w.users.carol],
    ];
    for (const [table, column, own, foreign] of cases) {
      const sql = `select * from public.${table} where ${column} = $1`;
      const mine = await db.request(w.users.alice, sql, [own]);
      // Without this check a policy that hid everything from everyone would pass. A failed query
      // has no rows, counts as 0 and fails here too.
      assert.notEqual(mine.rows?.length ?? 0, 0, `${table}: own rows visible`);
      // Alice belongs to another family and Olive to none; both must get an empty list, not an
      // error.
      for (const reader of [w.users.alice, w.users.olive]) {
        const theirs = await db.request(reader, sql, [foreign]);
        assert.deepEqual(theirs.rows, [], `${table}: family B's rows hidden`);
      }
    }
  });

  test('an outsider reads nothing at all, and an anonymous caller is refused every table and procedure', async () => {
    const tables = ['families', 'family_members', 'children', 'medication_plans', 'medication_logs', 'user_apps'];
    for (const table of tables) {
      // With no where clause, a single row leaking from any family is enough to fail.
      const outsider = await db.request(w.users.olive, `select * from public.${table}`);
      assert.deepEqual(outsider.rows, [], `${table}: outsider`);
      const anon = await db.request(null, `select * from public.${table}`);
      assert.equal(anon.error?.code, DENIED, `${table}: anon`);
      // The refused select above is not proof enough: select * needs every column, so a grant on
      // one column would still be refused. The catalogue is asked instead. Both functions are true
      // if any listed privilege is held, and DELETE, TRUNCATE and TRIGGER are asked per table
      // because they have no column form.
      const granted = await db.query(
        `select has_any_column_privilege('anon', $1, 'SELECT, INSERT, UPDATE, REFERENCES')
             or has_table_privilege('anon', $1, 'DELETE, TRUNCATE, TRIGGER') as any`,
        [`public.${table}`],
      );
      assert.equal(granted.rows[0].any, false, `${table}: anon holds no privilege`);
    }
    // The arguments are well formed, with a six-digit code and family A's real one, so a refusal
    // cannot be put down to bad input.
    const calls = [
      "select public.create_personal_family('x')",
      "select public.create_family_transaction('x', '456789', 'x')",
      `select public.join_family_by_code('${w.A.code}', 'x')`,
      'select public.delete_current_user_account()',
      "select public.track_user_app_login('quorvel')",
    ];
    for (const sql of calls) {
      const r = await db.request(null, sql);
      assert.equal(r.error?.code, DENIED, sql);
    }
  });
});

test("the join limit's records and the procedures' helpers are out of a signed-in caller's reach", async () => {
  // Alice is a signed-in member with a family, so these refusals are not about a missing session.
  // The update matters most: ageing one's own failures would lift the lock on guessing invite
  // codes.
  const calls = [
    'select * from private.join_failures',
    'select * from private.family_creations',
    'select private.new_invite_code()',
    'select private.require_caller()',
    "update private.join_failures set failed_at = now() - interval '1 year'",
  ];
  for (const sql of calls) {
    const r = await db.request(w.users.alice, sql);
    assert.equal(r.error?.code, DENIED, sql);
  }
});

describe('writes', () => {
  test('every write aimed at another family, by a member of one or by an outsider, is refused and changes nothing', async () => {
    // Taken as the owner before the first attempt, so policies cannot hide a change from the
    // comparison at the end.
    const beforeRows = await familyBRows();
    // The columns shared by the plan inserts below. They name Alice as creator in both rounds,
    // also when Olive is the caller.
    const plan = { drug_name: 'x', dosage: 1, unit: 'ml', schedule_type: 'as_needed', created_by: w.users.alice };
    /** @type {Array<[string, [string, unknown[]], string | string[]]>} */
    const cases = [
      ['add a child to B', insertSql('children', { id: randomUUID(), family_id: w.B.id, nickname: 'x' }, 'id'), DENIED],
      ["take over B's child by upserting its id", insertSql('children', { id: w.B.child, family_id: w.A.id, nickname: 'x' }, 'id'), DENIED],
      ["rename B's child", updateSql('children', { nickname: 'x' }, 'id', w.B.child), NO_ROWS],
      ["remove B's child", ['delete from public.children where id = $1', [w.B.child]], NO_ROWS],
      ['add a plan to B', insertSql('medication_plans', { id: randomUUID(), family_id: w.B.id, child_id: w.B.child, ...plan }, 'id'), DENIED],
      // A member of A passes the row policy here; the plan's child must be of its family.
      ["hang a plan of A on B's child", insertSql('medication_plans', { id: randomUUID(), family_id: w.A.id, child_id: w.B.child, ...plan }, 'id'), [FOREIGN_KEY, DENIED]],
      ["upsert B's plan", insertSql('medication_plans', { id: w.B.plan, family_id: w.B.id, child_id: w.B.child, ...plan, is_active: false }, 'id'), DENIED],
      ["stop B's plan", updateSql('medication_plans', { is_active: false, status: 'completed' }, 'id', w.B.plan), NO_ROWS],
      ["delete B's plan", ['delete from public.medication_plans where id = $1', [w.B.plan]], DENIED],
      ["record a dose of B's plan", insertSql('medication_logs', {
        id: randomUUID(), medication_id: w.B.plan, user_id: w.users.alice, taken_at: new Date().toISOString(), dosage_given: 1, note_type: 'normal',
      }), DENIED],
      ['change a dose of B', updateSql('medication_logs', { dosage_given: 9 }, 'id', w.B.log), DENIED],
      ['delete a dose of B', ['delete from public.medication_logs where id = $1', [w.B.log]], DENIED],
      ['rename a member of B', updateSql('family_members', { nickname: 'x' }, 'family_id', w.B.id), NO_ROWS],
      ['overwrite the push token of a member of B', updateSql('family_members', { push_token: 'ExponentPushToken[x]' }, 'family_id', w.B.id), NO_ROWS],
      ['add oneself to B', insertSql('family_members', { family_id: w.B.id, user_id: w.users.alice, nickname: 'x' }), DENIED],
      ['rename B', updateSql('families', { name: 'x' }, 'id', w.B.id), DENIED],
      ["change B's invite code", updateSql('families', { invite_code: '999999' }, 'id', w.B.id), DENIED],
      ['delete B', ['delete from public.families where id = $1', [w.B.id]], DENIED],
      ['make a family directly', insertSql('families', { name: 'x', invite_code: '888888' }), DENIED],
      ['record a login for Carol', insertSql('user_apps', { user_id: w.users.carol, app_id: 'quorvel', app_name: 'x' }, 'user_id,app_id'), DENIED],
      ["change Carol's login row", updateSql('user_apps', { app_version: '9' }, 'user_id', w.users.carol), NO_ROWS],
      ["create a family with B's invite code", ['select public.create_family_transaction($1, $2, $3)', ['x', w.B.code, 'x']], CODE_TAKEN],
    ];
    // Both callers run the same list, with the same random ids, which works because no case may
    // leave a row behind. The case with two accepted codes needs both: Alice may write plans for A
    // and is stopped by the foreign key, while the policy stops Olive earlier.
    for (const attacker of [w.users.alice, w.users.olive]) {
      for (const [name, [sql, params], expected] of cases) {
        const r = await db.request(attacker, sql, params);
        // A hidden row must show as no error together with zero affected rows; checking the count
        // alone would not tell it from a failure. The other cases must fail with the expected
        // code, or with one from the expected list.
        if (expected === NO_ROWS) assert.deepEqual([r.error, r.affectedRows], [null, 0], name);
        else assert.ok([expected].flat().includes(r.error?.code ?? ''), `${name}: ${r.error?.code} ${r.error?.message}`);
      }
    }
    // The error codes show how each attempt ended; this shows that none of them changed a row of
    // family B before ending that way.
    assert.deepEqual(await familyBRows(), beforeRows);
  });

  test('a wrong invite code joins no family', async () => {
    const r = await db.request(w.users.olive, 'select public.join_family_by_code($1, $2) as id', ['999999', 'Olive']);
    // The procedure answers a wrong code with null instead of raising, so the query itself
    // succeeds and returns one row.
    assert.equal(r.rows?.[0].id, null);
    // Olive belongs to no family, so seeing even one membership would mean the call had added her
    // somewhere.
    const seen = await db.request(w.users.olive, 'select * from public.family_members');
    assert.deepEqual(seen.rows, []);
  });
});

describe('own rows', () => {
  test('a member changes the nickname and push token of their own membership, and no other column or member', async () => {
    // The id is looked up as the owner, so the updates below aim at exactly one row, which is
    // Bob's own.
    const own = await db.query('select id from public.family_members where user_id = $1', [w.users.bob]);
    const bobMember = own.rows[0].id;
    /** @type {Array<[Record<string, unknown>, boolean]>} */
    const cases = [
      [{ nickname: 'Bobby' }, true],
      [{ push_token: 'ExponentPushToken[bob]' }, true],
      [{ is_admin: true }, false],
      [{ family_id: w.B.id }, false],
      [{ user_id: w.users.carol }, false],
      [{ id: randomUUID() }, false],
      [{ avatar_url: 'file:///x.png' }, false],
      [{ created_at: '2000-01-01T00:00:00Z' }, false],
    ];
    // Since the row is Bob's in every case, a refusal here concerns the column being set. It must
    // come as an error, not as zero rows, which is what a hidden row would give.
    for (const [values, allowed] of cases) {
      const r = await db.request(w.users.bob, ...updateSql('family_members', values, 'id', bobMember));
      if (allowed) assert.equal(r.affectedRows, 1, JSON.stringify(values));
      else assert.equal(r.error?.code, DENIED, JSON.stringify(values));
    }
    // The reverse situation: nickname is a column Bob may change, but the row is Alice's, so the
    // update matches nothing although both are in family A.
    const other = await db.request(w.users.bob, ...updateSql('family_members', { nickname: 'x' }, 'user_id', w.users.alice));
    assert.equal(other.affectedRows, 0);
    // Read as the owner, to confirm that Alice still has her nickname, her admin flag and her
    // family after Bob's attempts.
    const { rows } = await db.query('select nickname, is_admin, family_id from public.family_members where user_id = $1', [w.users.alice]);
    assert.deepEqual(rows, [{ nickname: 'Alice', is_admin: true, family_id: w.A.id }]);
  });

  test('a dose recorded in the name of another member is refused; in one\'s own name it is kept', async () => {
    /** @param {string} userId */
    const dose = (userId) => insertSql('medication_logs', {
      id: randomUUID(), medication_id: w.A.plan, user_id: userId, taken_at: new Date().toISOString(),
      dosage_given: 5, note_type: 'normal', note_text: null, photo_url: null, plan_slot_time: '20:00',
    });
    // The two doses differ only in the user id and the generated row id and time. Bob belongs to
    // the plan's family, so the name on the dose is what decides.
    const forged = await db.request(w.users.bob, ...dose(w.users.alice));
    assert.equal(forged.error?.code, DENIED);
    const own = await db.request(w.users.bob, ...dose(w.users.bob));
    assert.equal(own.error, null);
  });

  test("login rows: a user upserts and reads their own row for the app, one row per user and app", async () => {
    /** @param {string} version */
    const row = (version) => insertSql('user_apps', {
      user_id: w.users.bob, app_id: 'quorvel', app_name: 'Quorvel', bundle_id: null, platform: 'android',
      app_version: version, last_login_at: new Date().toISOString(),
    }, 'user_id,app_id');
    // The second round meets the row of the first on user_id and app_id, so it has to pass as an
    // update as well as an insert.
    for (const version of ['1.0.0', '1.1.0']) {
      const r = await db.request(w.users.bob, ...row(version));
      assert.equal(r.error, null);
    }
    // Alice and Carol have login rows for the same app. Getting exactly one row back, at 1.1.0,
    // shows both that the upsert merged and that the others' rows stay hidden.
    const seen = await db.request(w.users.bob, 'select app_id, app_version from public.user_apps');
    assert.deepEqual(seen.rows, [{ app_id: 'quorvel', app_version: '1.1.0' }]);
  });
});
