// @ts-check
// The backend attacked as an outsider, a member of another family, a member
// reaching for more, an anonymous client and a deleted account whose token
// still holds: no way into a family without its members, no answer that
// tells a right invite code from a wrong one, deletions of a family's last
// members in parallel, plans only in the caller's name, and no value or
// text the app could not show.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { rpc as callProcedure, insertSql, newUser as newTestUser, openTestDb, seedWorld, updateSql } from '../db/pg.mjs';

/**
 * PostgreSQL's code for insufficient privilege. Row security answers with it when it refuses a new
 * row, and the procedures are expected to use it for a caller who is not signed in.
 */
const DENIED = '42501';
/**
 * The code of a violated check constraint, expected wherever a table itself refuses a value.
 */
const CHECK = '23514';
/**
 * The code for a string too long, expected from the family procedures for their own arguments; a
 * text column over its limit is expected to answer with CHECK instead.
 */
const TOO_LONG = '22001';

/** @type {import('../db/pg.mjs').TestDb} */
let db;
/** @type {Awaited<ReturnType<typeof seedWorld>>} */
let w;

// The seeded world is shared by all the tests and their writes stay. The text length tests, for
// example, leave Alice with a nickname of 64 characters, so checks on her should go by id and not
// by name.
before(async () => {
  db = await openTestDb();
  w = await seedWorld(db);
});

after(() => db?.close());

/** @param {string} name */
const newUser = (name) => newTestUser(db, name);

/** @param {string | null} user @param {string} fn @param {unknown[]} [args] */
const rpc = (user, fn, args) => callProcedure(db, user, fn, args);

/** A user who signed in, then deleted their account: their token still carries their id. */
async function deletedUser() {
  const user = await newUser('gone');
  // The deletion is asserted here because the refusals that the callers test would prove nothing
  // if the account still existed.
  assert.equal((await rpc(user, 'delete_current_user_account')).error, null);
  return user;
}

/** @param {string} user */
const traceOf = async (user) =>
  (await db.query(
    `select (select count(*)::int from public.family_members where user_id = $1) as members,
            (select count(*)::int from private.join_failures where user_id = $1) as failures,
            (select count(*)::int from private.family_creations where user_id = $1) as creations,
            (select count(*)::int from public.user_apps where user_id = $1) as logins`,
    [user],
  )).rows[0];

/**
 * Expected both for a deleted account and for calls refused over a text that is too long; the
 * failure count of zero shows that such a call is not held against the user as a wrong code.
 */
const NO_TRACE = { members: 0, failures: 0, creations: 0, logins: 0 };

describe('a deleted account whose token is still valid', () => {
  test('every procedure refuses it as it refuses a call without a user, whatever the code, and records nothing', async () => {
    const gone = await deletedUser();
    // The calls pair family A's real code with codes of no family, and one has a malformed code
    // together with a nickname of 100 characters. All must fail alike, so the check for a user has
    // to come before any look at the arguments.
    const calls = [
      ['create_personal_family', ['Gone']],
      ['create_family_transaction', ['Gone', w.A.code, 'Gone']],
      ['create_family_transaction', ['Gone', '676767', 'Gone']],
      ['join_family_by_code', [w.A.code, 'Gone']],
      ['join_family_by_code', ['999999', 'Gone']],
      ['join_family_by_code', ['bad', 'x'.repeat(100)]],
      ['delete_current_user_account', []],
      ['track_user_app_login', ['quorvel', 'Quorvel', null, 'android', '1.0.0']],
    ];
    for (const [fn, args] of calls) {
      const { error } = await rpc(gone, /** @type {string} */ (fn), /** @type {unknown[]} */ (args));
      // The whole error is compared, message included, since a different wording would tell the
      // cases apart as well as a different code would.
      assert.deepEqual(error, { code: DENIED, message: 'not signed in' }, `${fn} ${JSON.stringify(args)}`);
    }
    assert.deepEqual(await traceOf(gone), NO_TRACE);
    // traceOf counts by user id and cannot see a family left without members; the name given to
    // create_family_transaction finds one.
    const { rows } = await db.query("select count(*)::int as n from public.families where name = 'Gone'");
    assert.equal(rows[0].n, 0);
  });

  test('its token reads nothing and writes nothing in the tables', async () => {
    const gone = await deletedUser();
    for (const table of ['families', 'family_members', 'children', 'medication_plans', 'medication_logs', 'user_apps']) {
      // Row security hides rows instead of raising an error, so a refused read shows as an empty
      // list.
      assert.deepEqual((await db.request(gone, `select * from public.${table}`)).rows, [], table);
    }
    const writes = [
      insertSql('children', { id: randomUUID(), family_id: w.A.id, nickname: 'x' }, 'id'),
      insertSql('user_apps', { user_id: gone, app_id: 'quorvel' }, 'user_id,app_id'),
    ];
    // The two writes may be refused by different rules, so any error will do and its code is not
    // compared.
    for (const [sql, params] of writes) assert.notEqual((await db.request(gone, sql, params)).error, null, sql);
  });
});

describe('invite codes', () => {
  test('a wrong and a right code get the same refusal for a nickname too long, before the code is looked at', async () => {
    const user = await newUser('long');
    // One character more than the 64 that a nickname may have; the family name of 21 below is
    // likewise one past its limit of 20.
    const long = 'n'.repeat(65);
    const answers = [];
    for (const code of [w.A.code, '999999']) answers.push((await rpc(user, 'join_family_by_code', [code, long])).error?.code);
    for (const code of [w.A.code, '676767']) {
      answers.push((await rpc(user, 'create_family_transaction', ['Home', code, long])).error?.code);
      answers.push((await rpc(user, 'create_family_transaction', ['h'.repeat(21), code, 'Nick'])).error?.code);
    }
    // Two answers from joining and two for each of two codes from creating make six, and all must
    // be the same.
    assert.deepEqual(answers, Array(6).fill(TOO_LONG));
    // No failure is recorded even for the wrong code, which shows that the length is checked
    // before the code is tried.
    assert.deepEqual(await traceOf(user), NO_TRACE);
  });

  test('an anonymous client is refused every procedure alike, whatever the code', async () => {
    for (const [fn, args] of [
      ['join_family_by_code', [w.A.code, 'x']],
      ['join_family_by_code', ['999999', 'x']],
      ['create_family_transaction', ['x', w.A.code, 'x']],
      ['create_family_transaction', ['x', '676767', 'x']],
    ]) {
      // A null user makes the call as the anonymous client. Here the code alone is compared, not
      // the message.
      const { error } = await rpc(null, /** @type {string} */ (fn), /** @type {unknown[]} */ (args));
      assert.equal(error?.code, DENIED, `${fn} ${JSON.stringify(args)}`);
    }
  });
});

/**
 * Runs the statement as each user in a transaction of its own, all at once;
 * each transaction commits once all have run the statement, or after a
 * second when one of them is kept waiting.
 * @param {string[]} users
 * @param {string} sql
 */
async function allAtOnce(users, sql) {
  let done = 0;
  // If either transaction fails, for instance because PostgreSQL ends a deadlock by aborting one,
  // Promise.all rejects and the calling test fails.
  await Promise.all(users.map((user) => db.as(user, async (tx) => {
    await tx.query(sql);
    // Counted only once the statement has returned, so a transaction still waiting for a lock is
    // not counted.
    done += 1;
    const until = Date.now() + 1000;
    // Staying open makes the transactions overlap; otherwise the first could commit before the
    // second began. When the second waits for a lock of the first, done stays at 1 until the
    // second is up; the first then commits and lets the other go on.
    while (done < users.length && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
  })));
}

describe('account deletion', () => {
  test('the last two members deleting their accounts at once leave no family behind, and its old code opens nothing', async () => {
    for (let round = 0; round < 3; round++) {
      const [first, second] = [await newUser('last'), await newUser('last')];
      // Each round needs a code of its own: round 0 gives 727277, round 1 gives 737377 and round 2
      // gives 747477.
      const code = `7${round + 2}7${round + 2}77`;
      const family = (await rpc(first, 'create_family_transaction', ['Last', code, 'First'])).result;
      // Joining returns the id of the family that creating returned, which proves that both users
      // are in the same one before they leave it.
      assert.equal((await rpc(second, 'join_family_by_code', [code, 'Second'])).result, family);
      // A child gives the family a row that depends on it, so the count below also shows whether
      // the removal reaches such rows.
      await db.as(first, (tx) => tx.query(...insertSql('children', { id: randomUUID(), family_id: family, nickname: 'Kid' }, 'id')));

      await allAtOnce([first, second], 'select public.delete_current_user_account()');

      const { rows } = await db.query(
        'select (select count(*)::int from public.families where id = $1) as families, (select count(*)::int from public.children where family_id = $1) as children',
        [family],
      );
      assert.deepEqual(rows[0], { families: 0, children: 0 }, `round ${round}`);
      // Joining with a code that opens no family gives a null result.
      assert.equal((await rpc(await newUser('stranger'), 'join_family_by_code', [code, 'Stranger'])).result, null);
    }
  });

  test('members of two families deleting at once in crossed order both finish', async () => {
    // Each user creates one family and then joins the other's, so their memberships arise in
    // opposite order. Deletions that locked the families in that order would each wait for the
    // other, and PostgreSQL would abort one of them.
    const [a, b] = [await newUser('cross'), await newUser('cross')];
    const one = (await rpc(a, 'create_family_transaction', ['One', '828282', 'A'])).result;
    const two = (await rpc(b, 'create_family_transaction', ['Two', '929292', 'B'])).result;
    await rpc(a, 'join_family_by_code', ['929292', 'A']);
    await rpc(b, 'join_family_by_code', ['828282', 'B']);

    await allAtOnce([a, b], 'select public.delete_current_user_account()');

    const { rows } = await db.query('select count(*)::int as n from public.families where id = any ($1)', [[one, two]]);
    assert.equal(rows[0].n, 0);
  });
});

/** @param {string} familyId @param {string} childId @param {string | null} createdBy */
const planRow = (familyId, childId, createdBy) => ({
  id: randomUUID(), family_id: familyId, child_id: childId, drug_name: 'Syrup', dosage: 5, unit: 'ml',
  schedule_type: 'as_needed', scheduled_times: null, minimum_interval_minutes: null, start_date: '2027-01-01',
  end_date: null, is_active: true, status: 'active', note: null, created_by: createdBy, plan_name: null,
});

describe('plan authors', () => {
  test("a member's new plan in another member's name, or with no author, is refused; in their own it is kept", async () => {
    // Bob is the caller throughout. The authors are another member, nobody, a user of another
    // family and Bob himself, and only the last may pass.
    for (const [author, expected] of [[w.users.alice, DENIED], [null, DENIED], [w.users.carol, DENIED], [w.users.bob, null]]) {
      const r = await db.request(w.users.bob, ...insertSql('medication_plans', planRow(w.A.id, w.A.child, author), 'id'));
      // A call that succeeds has no error, so the code is undefined; turning it into null lets it
      // match the expected value.
      assert.equal(r.error?.code ?? null, expected, String(author));
    }
  });

  test("the pending sync's upsert of another member's existing plan, stopped offline, still goes through", async () => {
    const plan = planRow(w.A.id, w.A.child, w.users.alice);
    assert.equal((await db.request(w.users.alice, ...insertSql('medication_plans', plan, 'id'))).error, null);
    const stopped = { ...plan, is_active: false, status: 'completed' };
    // The same author that is refused on a new plan passes here because the id is already stored:
    // Bob changes Alice's plan and does not create one in her name.
    assert.equal((await db.request(w.users.bob, ...insertSql('medication_plans', stopped, 'id'))).error, null);
    const { rows } = await db.query('select is_active, created_by from public.medication_plans where id = $1', [plan.id]);
    assert.deepEqual(rows, [{ is_active: false, created_by: w.users.alice }]);
  });
});

// New rows of family A as Alice writes them, with the values under test.
/** @param {Record<string, unknown>} values */
const child = (values) => insertSql('children', { id: randomUUID(), family_id: w.A.id, nickname: 'Kid', ...values }, 'id');
/** @param {Record<string, unknown>} values */
const plan = (values) => insertSql('medication_plans', { ...planRow(w.A.id, w.A.child, w.users.alice), ...values }, 'id');
/** @param {Record<string, unknown>} values */
const dose = (values) => insertSql('medication_logs', {
  id: randomUUID(), medication_id: w.A.plan, user_id: w.users.alice, taken_at: '2027-01-02T08:00:00Z',
  dosage_given: 5, note_type: 'normal', ...values,
});

describe('values the app can show', () => {
  // JSON carries no NaN or infinity: the API reads them from strings.
  const refused = [
    ['dosage', plan, ['NaN', 'Infinity', '-Infinity', 0, -1, 100000, 1e300]],
    ['dosage_given', dose, ['NaN', 'Infinity', 0, -0.5, 100000]],
    ['weight_kg', child, ['NaN', 'Infinity', 0, -3, 500]],
    ['age_months', child, [-1, 301, 2147483647]],
    ['minimum_interval_minutes', plan, [-1, 100001, 2147483647]],
    ['taken_at', dose, ['infinity', '-infinity', '200000-01-01T00:00:00Z', '1999-12-31T23:59:59Z', '2100-01-01T00:00:00Z']],
    ['start_date', plan, ['infinity', '-infinity', '1999-12-31', '2100-01-01', '200000-01-01']],
    ['end_date', plan, ['infinity', '1999-12-31', '2100-01-01']],
  ];
  // These values sit just inside the limits that the refused ones cross: 300 months against 301,
  // an interval of 100000 against 100001. Null is listed where the column may stay empty.
  const accepted = [
    ['dosage', plan, [0.1, 99999.5]],
    ['dosage_given', dose, [0.5, 99999.9]],
    ['weight_kg', child, [0.5, 499.9, null]],
    ['age_months', child, [0, 300, null]],
    ['minimum_interval_minutes', plan, [0, 100000, null]],
    ['taken_at', dose, ['2000-01-01T00:00:00Z', '2099-12-31T23:59:59.999Z']],
    ['start_date', plan, ['2000-01-01', '2099-12-31', null]],
    ['end_date', plan, ['2000-01-01', '2099-12-31', null]],
  ];

  test('dosages, weights, ages, intervals, instants and dates out of range are refused', async () => {
    for (const [column, row, values] of refused) {
      for (const value of /** @type {unknown[]} */ (values)) {
        // One column at a time is replaced in an otherwise valid row, so the refusal can only come
        // from the value under test.
        const r = await db.request(w.users.alice, .../** @type {(v: Record<string, unknown>) => [string, unknown[]]} */ (row)({ [/** @type {string} */ (column)]: value }));
        // PostgreSQL sorts NaN above every other number, so a lower bound alone would let it
        // through. The code also shows that the value fitted the column's type: 2147483647 is the
        // largest 32-bit integer, and a type too small for a value would answer with a different
        // code.
        assert.equal(r.error?.code, CHECK, `${column} ${value}: ${r.error?.message}`);
      }
    }
  });

  test('the values at the edges of each range are kept', async () => {
    for (const [column, row, values] of accepted) {
      for (const value of /** @type {unknown[]} */ (values)) {
        const r = await db.request(w.users.alice, .../** @type {(v: Record<string, unknown>) => [string, unknown[]]} */ (row)({ [/** @type {string} */ (column)]: value }));
        // The last millisecond of 2099 is kept while the first instant of 2100 is refused. An end
        // date of 2000-01-01 is kept on a plan starting in 2027, so each date is held to its own
        // range and not to the other.
        assert.equal(r.error, null, `${column} ${value}`);
      }
    }
  });

  test('an existing row cannot be changed to a value out of range either', async () => {
    // These change the seeded rows in place; as each update is refused, the rows keep their values
    // for the tests that follow.
    const cases = [
      updateSql('children', { weight_kg: 'NaN' }, 'id', w.A.child),
      updateSql('medication_plans', { dosage: 'Infinity' }, 'id', w.A.plan),
      updateSql('medication_plans', { end_date: 'infinity' }, 'id', w.A.plan),
    ];
    for (const [sql, params] of cases) assert.equal((await db.request(w.users.alice, sql, params)).error?.code, CHECK, sql);
  });
});

// The test character takes three bytes in UTF-8, so the limits are shown to count characters: a
// nickname of 10 is 30 bytes long and must still be kept.
describe('text lengths', () => {
  /** @param {number} n */
  const text = (n) => '字'.repeat(n);
  /** @type {Array<[string, number, (value: string) => [string, unknown[]]]>} */
  const columns = [
    ['children.nickname', 10, (v) => child({ nickname: v })],
    ['children.avatar_url', 2048, (v) => child({ avatar_url: v })],
    ['medication_plans.drug_name', 100, (v) => plan({ drug_name: v })],
    ['medication_plans.unit', 20, (v) => plan({ unit: v })],
    ['medication_plans.note', 2000, (v) => plan({ note: v })],
    ['medication_plans.plan_name', 100, (v) => plan({ plan_name: v })],
    ['medication_logs.note_type', 50, (v) => dose({ note_type: v })],
    ['medication_logs.note_text', 2000, (v) => dose({ note_text: v })],
    ['medication_logs.photo_url', 2048, (v) => dose({ photo_url: v })],
    ['family_members.nickname', 64, (v) => updateSql('family_members', { nickname: v }, 'user_id', w.users.alice)],
    ['family_members.push_token', 1024, (v) => updateSql('family_members', { push_token: v }, 'user_id', w.users.alice)],
    ...['app_name:200', 'bundle_id:200', 'platform:50', 'app_version:100'].map((spec) => {
      // Splitting leaves the limit as text, so it is converted below. Without that, limit + 1
      // would join '200' and 1 into '2001' instead of giving 201.
      const [column, limit] = spec.split(':');
      return /** @type {[string, number, (value: string) => [string, unknown[]]]} */ ([`user_apps.${column}`, Number(limit), (v) => insertSql('user_apps', {
        user_id: w.users.alice, app_id: 'quorvel', [column]: v,
      }, 'user_id,app_id')]);
    }),
  ];

  test('each text column keeps a text of its limit and refuses one character more', async () => {
    for (const [name, limit, write] of columns) {
      const kept = await db.request(w.users.alice, ...write(text(limit)));
      assert.equal(kept.error, null, `${name} at ${limit}`);
      // Calling write again builds a new row with a new id for children, plans and doses, while
      // the memberships and the app login are changed in place.
      const over = await db.request(w.users.alice, ...write(text(limit + 1)));
      assert.equal(over.error?.code, CHECK, `${name} at ${limit + 1}`);
    }
  });

  test("the procedures' texts: a family name of 20 and a nickname of 64 are kept, and login tracking's app name is held too", async () => {
    const user = await newUser('texts');
    const family = await rpc(user, 'create_family_transaction', [text(20), '626262', text(64)]);
    assert.equal(family.error, null);
    const joiner = await newUser('texts');
    assert.equal((await rpc(joiner, 'join_family_by_code', ['626262', text(64)])).result, family.result);
    // The name is one character over the column's 200. The procedure passes on the table's own
    // refusal, hence CHECK and not TOO_LONG.
    const login = await rpc(user, 'track_user_app_login', ['quorvel', text(201), null, 'android', '1.0.0']);
    assert.equal(login.error?.code, CHECK);
  });

  test("a sign-in's personal family takes an e-mail's local part of 64 whole, and cuts a longer one rather than failing", async () => {
    // The second text has two spaces, 80 letters and a space. Trimming has to come before cutting:
    // cut first, the 64 characters would hold the two spaces and only 62 letters.
    for (const [sent, kept] of [[text(64), text(64)], [`  ${'a'.repeat(80)} `, 'a'.repeat(64)]]) {
      const user = await newUser('local');
      const { result, error } = await rpc(user, 'create_personal_family', [sent]);
      assert.equal(error, null);
      const { rows } = await db.query('select nickname from public.family_members where family_id = $1', [result]);
      assert.deepEqual(rows, [{ nickname: kept }]);
    }
  });
});

describe('private realtime channels', () => {
  /**
   * Whether the user may receive and send on the channel of that name, as
   * realtime asks at the join: a message of the topic read, and inserted,
   * as the user, then rolled back.
   * @param {string | null} user
   * @param {string} topic
   */
  async function channelRights(user, topic) {
    // Written without a user, so the message is there to be read whatever the tested user may do.
    const [{ id }] = (await db.query(
      "insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id",
      [topic],
    )).rows;
    try {
      const receive = await db.as(user, async (tx) => {
        // The last argument keeps the setting to this transaction, so the topic of one probe
        // cannot carry over into the next.
        await tx.query("select set_config('realtime.topic', $1, true)", [topic]);
        // A message the user may not see is missing from the count, giving 0; a query that fails
        // outright is taken as no right to receive as well.
        return (await tx.query('select count(*)::int as n from realtime.messages where id = $1', [id])).rows[0].n === 1;
      }).catch(() => false);
      let send = false;
      try {
        await db.as(user, async (tx) => {
          await tx.query("select set_config('realtime.topic', $1, true)", [topic]);
          // There is no returning clause, because reading the new row back would also need the
          // right to receive.
          await tx.query("insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)", [topic]);
          // Set only after the insert has passed. The variable lives outside the transaction, so
          // it keeps its value when the throw below rolls the message back.
          send = true;
          throw new Error('roll back');
        });
      } catch {
        // The probe rolls back either way.
      }
      return { receive, send };
    } finally {
      // Runs even when a probe throws, so no probe message stays in the table.
      await db.query('delete from realtime.messages where id = $1', [id]);
    }
  }

  test('only members of the family it names may receive and send on it', async () => {
    const topicA = `family_${w.A.id}_members`;
    const gone = await deletedUser();
    /** @type {Array<[string, string | null, string, boolean]>} */
    const cases = [
      ['a member', w.users.bob, topicA, true],
      ['the admin', w.users.alice, topicA, true],
      ['a member of another family', w.users.carol, topicA, false],
      ['an outsider', w.users.olive, topicA, false],
      ['an anonymous client', null, topicA, false],
      ['a deleted account', gone, topicA, false],
      ['a member, on a name that only contains the family', w.users.bob, `x${topicA}`, false],
      ['a member, on another family', w.users.alice, `family_${w.B.id}_members`, false],
    ];
    for (const [who, user, topic, allowed] of cases) {
      // For a family's channel the two rights go together: a caller has both or neither.
      assert.deepEqual(await channelRights(user, topic), { receive: allowed, send: allowed }, who);
    }
  });

  // The expected right to receive is worked out from the caller: true unless the user is null or
  // the deleted account. Sending is refused to all five callers on all four channels.
  test('the feeds and the connection monitors are heard by any signed-in user who still exists, and sent on by nobody', async () => {
    const gone = await deletedUser();
    const feeds = ['medication_logs_changes', 'medication_plans_changes', 'system', 'system-status'];
    /** @type {Array<[string, string | null, boolean]>} */
    const callers = [
      ['a member', w.users.bob],
      ['a member of another family', w.users.carol],
      ['a user of no family', w.users.olive],
      ['an anonymous client', null],
      ['a deleted account', gone],
    ].map(([who, user]) => [/** @type {string} */ (who), user, user !== null && user !== gone]);
    for (const topic of feeds) {
      for (const [who, user, receive] of callers) {
        assert.deepEqual(await channelRights(user, topic), { receive, send: false }, `${who} on ${topic}`);
      }
    }
    // Near misses of the real names: one longer, one shorter, one with a prefix and one with no
    // family id in the middle. Bob may hear the real feeds, so it is the name alone that shuts him
    // out here.
    for (const topic of ['system-status-x', 'medication_logs', 'realtime:system', 'family__members']) {
      assert.deepEqual(await channelRights(w.users.bob, topic), { receive: false, send: false }, topic);
    }
  });
});
