// @ts-check
// The five procedures: what each makes, what each refuses, the limit on
// guessing invite codes, and what deleting an account keeps.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { rpc as callProcedure, insertSql, newUser as newTestUser, openTestDb, seedWorld } from '../db/pg.mjs';

/** @type {import('../db/pg.mjs').TestDb} */
let db;
/** @type {Awaited<ReturnType<typeof seedWorld>>} */
let w;

// All tests share this database, so each one creates its own users and picks invite codes that no
// other test here has taken.
before(async () => {
  db = await openTestDb();
  w = await seedWorld(db);
});

after(() => db?.close());

/**
 * The digits 2 to 9, the same set the server-made codes are matched against below. The creation
 * limit test builds its codes from them.
 */
const DIGITS = '23456789';

/** @param {string} name */
const newUser = (name) => newTestUser(db, name);

/** @param {string | null} user @param {string} fn @param {unknown[]} [args] */
const rpc = (user, fn, args) => callProcedure(db, user, fn, args);

/** @param {string} user */
const membershipsOf = async (user) =>
  (await db.query(
    `select m.family_id, m.nickname, m.is_admin, f.name, f.invite_code
     from public.family_members m join public.families f on f.id = m.family_id
     where m.user_id = $1 order by m.created_at`,
    [user],
  )).rows;

/** @param {string} user */
const failuresOf = async (user) =>
  (await db.query('select count(*)::int as n from private.join_failures where user_id = $1', [user])).rows[0].n;

describe('create_personal_family', () => {
  test('a user without a family gets one of their own, as its admin, with a server-made code', async () => {
    const user = await newUser('pat');
    const { result, error } = await rpc(user, 'create_personal_family', ['pat']);
    assert.equal(error, null);
    const [m] = await membershipsOf(user);
    // The procedure returns the id of the family, which must be the one the membership points at.
    assert.equal(m.family_id, result);
    assert.equal(m.nickname, 'pat');
    assert.equal(m.is_admin, true);
    // A personal family is created without a name; the argument 'pat' ends up as the nickname
    // only.
    assert.equal(m.name, null);
    assert.match(m.invite_code, /^[2-9]{6}$/);
  });

  test('a second call gives the family the user has rather than making another', async () => {
    const user = await newUser('sam');
    const first = await rpc(user, 'create_personal_family', ['sam']);
    const second = await rpc(user, 'create_personal_family', ['sam']);
    // Equal ids alone would not rule out a second, unreported family, so the memberships are
    // counted as well.
    assert.equal(second.result, first.result);
    assert.equal((await membershipsOf(user)).length, 1);
  });
});

describe('create_family_transaction', () => {
  test('makes the family under the given name and code with the caller as its admin member', async () => {
    const user = await newUser('dana');
    // The name and nickname carry surrounding spaces on purpose: '  Dana home ' must be stored as
    // 'Dana home' and ' Dana ' as 'Dana'.
    const { result, error } = await rpc(user, 'create_family_transaction', ['  Dana home ', '456789', ' Dana ']);
    assert.equal(error, null);
    // Comparing the whole list also proves that the caller has exactly one membership.
    assert.deepEqual(await membershipsOf(user), [
      { family_id: result, nickname: 'Dana', is_admin: true, name: 'Dana home', invite_code: '456789' },
    ]);
  });

  test('a code in use or not of the app\'s form is refused with a clear error and leaves nothing behind', async () => {
    const user = await newUser('eve');
    // The two malformed codes fail for different reasons: '12345' is one digit short, and 'ABCDEF'
    // has the right length but no digits. A code in use raises a unique violation, the malformed
    // ones an invalid parameter value.
    const cases = [
      [w.A.code, '23505', /in use/],
      ['12345', '22023', /six digits/],
      ['ABCDEF', '22023', /six digits/],
    ];
    for (const [code, sqlstate, message] of cases) {
      const { error } = await rpc(user, 'create_family_transaction', ['Eve', code, 'Eve']);
      assert.equal(error?.code, sqlstate, String(code));
      assert.match(error?.message ?? '', /** @type {RegExp} */ (message));
    }
    // A failed call must not leave a family or membership made before the error; one user goes
    // through all three cases, so any leftover would show here.
    assert.deepEqual(await membershipsOf(user), []);
  });

  test('after ten families in a day a caller may make no more, and a taken code then tells them nothing', async () => {
    const user = await newUser('fay');
    for (let i = 0; i < 10; i++) {
      // Gives ten different codes of the accepted form. The third character runs through DIGITS
      // and the fourth moves on after eight: i = 0 gives 642222, i = 7 gives 649222, i = 8 gives
      // 642322 and i = 9 gives 643322.
      const code = `64${DIGITS[i % 8]}${DIGITS[Math.floor(i / 8)]}22`;
      const { error } = await rpc(user, 'create_family_transaction', [`F${i}`, code, 'Fay']);
      assert.equal(error, null, `family ${i}`);
    }
    // One code is free and the other belongs to family A, yet both must give 54000, the limit
    // error. So the limit has to be checked before the code is looked up; in the other order a
    // taken code would answer 23505 and reveal that it exists.
    for (const code of ['666666', w.A.code]) {
      const { error } = await rpc(user, 'create_family_transaction', ['More', code, 'Fay']);
      assert.equal(error?.code, '54000', code);
    }
  });
});

describe('join_family_by_code', () => {
  test('the right code makes the caller a plain member of that family under the nickname sent', async () => {
    const user = await newUser('gus');
    // Spaces around the code and the nickname are dropped, so a code pasted with blanks still
    // matches.
    const { result, error } = await rpc(user, 'join_family_by_code', [` ${w.A.code} `, ' Gus ']);
    assert.equal(error, null);
    assert.equal(result, w.A.id);
    assert.deepEqual(await membershipsOf(user), [
      { family_id: w.A.id, nickname: 'Gus', is_admin: false, name: 'Alpha', invite_code: w.A.code },
    ]);
  });

  test('joining a family one belongs to already succeeds, keeps the one membership and takes the new nickname', async () => {
    const user = await newUser('hal');
    await rpc(user, 'join_family_by_code', [w.B.code, 'Hal']);
    const again = await rpc(user, 'join_family_by_code', [w.B.code, 'Uncle Hal']);
    assert.equal(again.result, w.B.id);
    // Carol, the admin of B, joins again with an empty nickname. This must neither blank her
    // nickname nor turn her into a plain member, unlike Hal's second call, whose nickname is not
    // empty and replaces the old one.
    const admin = await rpc(w.users.carol, 'join_family_by_code', [w.B.code, '']);
    assert.equal(admin.result, w.B.id);
    assert.deepEqual((await membershipsOf(user)).map((m) => m.nickname), ['Uncle Hal']);
    assert.deepEqual((await membershipsOf(w.users.carol)).map((m) => [m.nickname, m.is_admin]), [['Carol', true]]);
  });

  test('a wrong code, whatever is wrong with it, gets the same empty answer, and the attempt stays recorded after the request', async () => {
    const user = await newUser('ivy');
    // Covers a well-formed code that is not in use, one too short, one of letters, an empty one
    // and a null. An answer that differed between them would tell a caller which part was wrong.
    for (const code of ['999999', '2222', 'abcdef', '', null]) {
      const { result, error } = await rpc(user, 'join_family_by_code', [code, 'Ivy']);
      assert.deepEqual([result, error], [null, null], String(code));
    }
    // All five attempts count, the empty and null ones included. The procedure has to answer with
    // null and not raise, because an exception would roll back the record of the failure along
    // with the rest of the transaction.
    assert.equal(await failuresOf(user), 5);
    assert.deepEqual(await membershipsOf(user), []);
  });

  test('five failures lock the caller out, the right code included, until they are fifteen minutes old', async () => {
    const user = await newUser('jo');
    const bystander = await newUser('kit');
    // Five is the threshold: these calls fill it, and the next one is the first to be locked out.
    for (let i = 0; i < 5; i++) await rpc(user, 'join_family_by_code', ['999999', 'Jo']);

    // The code is right this time, but the answer looks just like that for a wrong one, so a
    // locked-out caller cannot learn that they hit a real code.
    const locked = await rpc(user, 'join_family_by_code', [w.A.code, 'Jo']);
    assert.deepEqual([locked.result, locked.error], [null, null]);
    assert.equal(await failuresOf(user), 6, 'the locked-out attempt is recorded too');
    assert.deepEqual(await membershipsOf(user), []);
    // The limit is counted per user, so another caller gets in with the same code at the same
    // moment.
    assert.equal((await rpc(bystander, 'join_family_by_code', [w.A.code, 'Kit'])).result, w.A.id, 'other callers are not locked out');

    // Moves the failures back in time instead of waiting. Sixteen minutes takes all six past the
    // fifteen-minute window, and six in a day is still under the daily limit of twenty.
    await db.query("update private.join_failures set failed_at = failed_at - interval '16 minutes' where user_id = $1", [user]);
    assert.equal((await rpc(user, 'join_family_by_code', [w.A.code, 'Jo'])).result, w.A.id);
  });

  test('twenty failures in a day lock the caller out however slowly they came, until they are a day old', async () => {
    const user = await newUser('lee');
    // The rows lie between 1.5 hours ago (i = 1) and 11 hours ago (i = 20). None falls in the
    // fifteen-minute window and all fall within the day, so only the daily limit can refuse the
    // call below.
    await db.query(
      "insert into private.join_failures (user_id, failed_at) select $1, now() - interval '1 hour' - i * interval '30 minutes' from generate_series(1, 20) i",
      [user],
    );
    assert.equal((await rpc(user, 'join_family_by_code', [w.A.code, 'Lee'])).result, null);

    // Sets every failure of this user to one time, including any recorded by the refused call just
    // above, so nothing remains inside the day.
    await db.query("update private.join_failures set failed_at = now() - interval '25 hours' where user_id = $1", [user]);
    assert.equal((await rpc(user, 'join_family_by_code', [w.A.code, 'Lee'])).result, w.A.id);
  });
});

describe('delete_current_user_account', () => {
  test("removes the user, their memberships and login rows, and keeps the family's plans and doses for the others", async () => {
    const admin = await newUser('max');
    const member = await newUser('ned');
    const family = (await rpc(admin, 'create_family_transaction', ['Max home', '777777', 'Max'])).result;
    await rpc(member, 'join_family_by_code', ['777777', 'Ned']);
    await rpc(member, 'track_user_app_login', ['quorvel', 'Quorvel', null, 'android', '1.0.0']);
    const child = randomUUID();
    const plan = randomUUID();
    const log = randomUUID();
    // Written as the member, under the row policies, so the rows are ones the app itself could
    // have made. The order matters because the plan names the child and the dose names the plan.
    await db.as(member, async (tx) => {
      await tx.query(...insertSql('children', { id: child, family_id: family, nickname: 'Kid' }, 'id'));
      await tx.query(...insertSql('medication_plans', {
        id: plan, family_id: family, child_id: child, drug_name: 'Syrup', dosage: 2.5, unit: 'ml', schedule_type: 'as_needed', created_by: member,
      }, 'id'));
      await tx.query(...insertSql('medication_logs', {
        id: log, medication_id: plan, user_id: member, taken_at: new Date().toISOString(), dosage_given: 2.5, note_type: 'normal',
      }));
    });

    assert.equal((await rpc(member, 'delete_current_user_account')).error, null);

    // Counted as the owner, so a zero means that the rows are gone and not merely hidden by a
    // policy.
    const gone = await db.query(
      `select (select count(*)::int from auth.users where id = $1) as users,
              (select count(*)::int from public.family_members where user_id = $1) as members,
              (select count(*)::int from public.user_apps where user_id = $1) as logins`,
      [member],
    );
    assert.deepEqual(gone.rows[0], { users: 0, members: 0, logins: 0 });
    // Read as the remaining admin, which shows that the plan and dose are still within the
    // family's reach as well as still stored.
    const kept = await db.request(admin, 'select p.created_by, l.user_id from public.medication_plans p join public.medication_logs l on l.medication_id = p.id where p.id = $1', [plan]);
    // Both columns keep the deleted user's id. A foreign key that cascaded from the user, or set
    // the columns to null, would break this.
    assert.deepEqual(kept.rows, [{ created_by: member, user_id: member }]);
  });

  test('a family left without an admin gets its longest-standing member as admin', async () => {
    const admin = await newUser('ola');
    const [first, second] = [await newUser('pia'), await newUser('quin')];
    await rpc(admin, 'create_family_transaction', ['Ola home', '878787', 'Ola']);
    // Pia has to join before Quin, since the order of joining decides who takes over as admin.
    await rpc(first, 'join_family_by_code', ['878787', 'Pia']);
    await rpc(second, 'join_family_by_code', ['878787', 'Quin']);

    await rpc(admin, 'delete_current_user_account');

    // Exactly one successor is wanted: Pia becomes admin and Quin stays a plain member.
    assert.deepEqual((await membershipsOf(first)).map((m) => m.is_admin), [true]);
    assert.deepEqual((await membershipsOf(second)).map((m) => m.is_admin), [false]);
  });

  test("a family whose last member leaves is deleted whole, so its old code opens nothing", async () => {
    const user = await newUser('rex');
    const family = (await rpc(user, 'create_family_transaction', ['Rex home', '898989', 'Rex'])).result;
    // The child gives the family a dependent row, so the test also covers that the family's data
    // goes with it.
    await db.as(user, (tx) => tx.query(...insertSql('children', { id: randomUUID(), family_id: family, nickname: 'Kid' }, 'id')));

    await rpc(user, 'delete_current_user_account');

    const left = await db.query('select (select count(*)::int from public.families where id = $1) as families, (select count(*)::int from public.children where family_id = $1) as children', [family]);
    assert.deepEqual(left.rows[0], { families: 0, children: 0 });
    // A new user makes the attempt, so the empty answer comes from the code and not from a lock on
    // earlier failures.
    assert.equal((await rpc(await newUser('sly'), 'join_family_by_code', ['898989', 'Sly'])).result, null);
  });
});

describe('track_user_app_login', () => {
  test("records the caller's use of the app in one row per app, updated by each login", async () => {
    const user = await newUser('tia');
    await rpc(user, 'track_user_app_login', ['quorvel', 'Quorvel', null, 'android', '1.0.0']);
    // Kept from the first login to compare with the row after the second.
    const first = (await db.query('select last_login_at from public.user_apps where user_id = $1', [user])).rows[0].last_login_at;
    await rpc(user, 'track_user_app_login', ['quorvel', 'Quorvel', 'app.quorvel', 'android', '1.2.0']);
    // The comparison is made in SQL and accepts an equal time, so two logins close together do not
    // fail the test. There is no filter on the user: the row policy leaves only the caller's row.
    const { rows } = await db.request(user, 'select app_id, app_name, bundle_id, platform, app_version, last_login_at >= $1 as later from public.user_apps', [first]);
    assert.deepEqual(rows, [{ app_id: 'quorvel', app_name: 'Quorvel', bundle_id: 'app.quorvel', platform: 'android', app_version: '1.2.0', later: true }]);
  });

  test('an empty app id is refused', async () => {
    // A single space counts as empty, so the app id is checked after trimming or in an equivalent
    // way.
    const { error } = await rpc(await newUser('uma'), 'track_user_app_login', [' ']);
    assert.equal(error?.code, '22023');
  });
});

test('a call that carries no user runs no procedure', async () => {
  const calls = [
    "select public.create_personal_family('x')",
    "select public.create_family_transaction('x', '565656', 'x')",
    `select public.join_family_by_code('${w.A.code}', 'x')`,
    'select public.delete_current_user_account()',
    "select public.track_user_app_login('quorvel')",
  ];
  // These run on the owner's connection, which missing execute grants do not hold back, so the
  // 42501 has to come from the procedures' own check for a caller. db.query throws on an error,
  // hence rejects and not a returned error.
  for (const sql of calls) {
    await assert.rejects(db.query(sql), { code: '42501' }, sql);
  }
});
