// @ts-check
// A fresh database holding the Supabase stand-in and every migration, for one
// test file: embedded PGlite by default, or a throwaway database on the
// PostgreSQL server that QUORVEL_TEST_PG_URL names (hosted Postgres is older
// than PGlite, so the suite runs on both).
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PG_DRIVER = 'pg';
const here = dirname(fileURLToPath(import.meta.url));
export const STUB_FILE = join(here, 'auth-stub.sql');
export const MIGRATIONS_DIR = join(here, '..', '..', 'supabase', 'migrations');

/** The migration files, in the order Supabase applies them (by name). */
export function migrationFiles() {
  return readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => join(MIGRATIONS_DIR, name));
}

/** The stand-in, then every migration: the texts to run, in order, on an empty database. */
export function migrationSql() {
  return [STUB_FILE, ...migrationFiles()].map((file) => readFileSync(file, 'utf8'));
}

/**
 * @typedef {{ rows: any[], affectedRows?: number }} Result
 * @typedef {(sql: string, params?: unknown[]) => Promise<Result>} Query
 * @typedef {{ rows: any[], affectedRows: number, error: null } | { rows: null, affectedRows: 0, error: { code: string, message: string } }} Reply
 * @typedef {object} TestDb
 * @property {'pglite' | 'postgres'} kind
 * @property {Query} query runs as the database owner, outside row security
 * @property {<T>(userId: string | null, fn: (tx: { query: Query }) => Promise<T>) => Promise<T>} as
 *   runs fn in one transaction as the user (null: anonymous), as one API
 *   request does: committed when fn resolves, rolled back when it throws
 * @property {(userId: string | null, sql: string, params?: unknown[]) => Promise<Reply>} request
 *   one statement as one API request; an error comes back as a value
 * @property {() => Promise<void>} close
 */

/** @param {string | null} userId */
function claimsOf(userId) {
  return userId === null
    ? { claims: JSON.stringify({ role: 'anon' }), role: 'anon' }
    : { claims: JSON.stringify({ sub: userId, role: 'authenticated' }), role: 'authenticated' };
}

/**
 * @param {Omit<TestDb, 'request'>} db
 * @returns {TestDb}
 */
function withRequest(db) {
  return {
    ...db,
    async request(userId, sql, params) {
      try {
        const r = await db.as(userId, (tx) => tx.query(sql, params));
        return { rows: r.rows, affectedRows: r.affectedRows ?? 0, error: null };
      } catch (e) {
        const err = /** @type {{ code?: string, message?: string }} */ (e);
        return { rows: null, affectedRows: 0, error: { code: String(err.code), message: String(err.message) } };
      }
    },
  };
}

/** @returns {Promise<TestDb>} */
export async function openTestDb() {
  const url = process.env.QUORVEL_TEST_PG_URL;
  return url ? openServerDb(url) : openPglite();
}

/** @returns {Promise<TestDb>} */
async function openPglite() {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = await PGlite.create();
  for (const sql of migrationSql()) await pg.exec(sql);
  /** @type {Query} */
  const query = async (sql, params) => {
    const r = await pg.query(sql, params ?? []);
    return { rows: r.rows, affectedRows: r.affectedRows };
  };
  return withRequest({
    kind: 'pglite',
    query,
    async as(userId, fn) {
      const { claims, role } = claimsOf(userId);
      return pg.transaction(async (tx) => {
        await tx.query("select set_config('request.jwt.claims', $1, true)", [claims]);
        await tx.exec(`set local role ${role}`);
        return fn({
          query: async (sql, params) => {
            const r = await tx.query(sql, params ?? []);
            return { rows: r.rows, affectedRows: r.affectedRows };
          },
        });
      });
    },
    close: () => pg.close(),
  });
}

/**
 * @param {string} url an existing database of the server, used to create and drop the test's own
 * @returns {Promise<TestDb>}
 */
async function openServerDb(url) {
  // Loaded only here, so that a PGlite run needs no server driver; pg ships no
  // types of its own, and this file uses just these few.
  /**
   * @typedef {{ query: (sql: string, params?: unknown[]) => Promise<{ rows: any[], rowCount: number | null }> }} Queryable
   * @typedef {Queryable & { connect: () => Promise<void>, end: () => Promise<void> }} PgClient
   * @typedef {Queryable & { connect: () => Promise<Queryable & { release: () => void }>, end: () => Promise<void> }} PgPool
   * @type {{ Client: new (config: object) => PgClient, Pool: new (config: object) => PgPool }}
   */
  const pgLib = (await import(PG_DRIVER)).default;
  const name = `quorvel_test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pgLib.Client({ connectionString: url });
  await admin.connect();
  const target = new URL(url);
  target.pathname = `/${name}`;
  const pool = new pgLib.Pool({ connectionString: target.toString(), max: 4 });
  try {
    // Test files run in parallel; roles are shared by the whole server, so
    // one file at a time creates its database and runs the stand-in.
    await admin.query('select pg_advisory_lock(7165)');
    await admin.query(`create database ${name}`);
    const setup = await pool.connect();
    try {
      for (const sql of migrationSql()) await setup.query(sql);
    } finally {
      setup.release();
    }
  } catch (e) {
    await pool.end();
    await admin.query(`drop database if exists ${name}`).catch(() => {});
    await admin.end();
    throw e;
  } finally {
    await admin.query('select pg_advisory_unlock(7165)').catch(() => {});
  }

  /** @param {Queryable} c */
  const queryOn = (c) => /** @type {Query} */ (async (sql, params) => {
    const r = await c.query(sql, params ?? []);
    return { rows: r.rows, affectedRows: r.rowCount ?? 0 };
  });
  return withRequest({
    kind: 'postgres',
    query: queryOn(pool),
    async as(userId, fn) {
      const { claims, role } = claimsOf(userId);
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query("select set_config('request.jwt.claims', $1, true)", [claims]);
        await client.query(`set local role ${role}`);
        const result = await fn({ query: queryOn(client) });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
      // The pool's end resolves once it has let go of its connections, not
      // once the server has closed them; one that the drop below terminated
      // would fail outside any test.
      for (let wait = 0; wait < 100; wait++) {
        const { rows } = await admin.query('select count(*)::int as n from pg_stat_activity where datname = $1', [name]);
        if (rows[0].n === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  });
}

/**
 * A user of the auth stand-in.
 * @param {TestDb} db
 * @param {string} email
 * @returns {Promise<string>} the user's id
 */
export async function createUser(db, email) {
  const { rows } = await db.query('insert into auth.users (email) values ($1) returning id', [email]);
  return rows[0].id;
}

/**
 * A new user of the auth stand-in under a unique address.
 * @param {TestDb} db
 * @param {string} name
 */
export const newUser = (db, name) => createUser(db, `${name}-${randomUUID()}@example.com`);

/**
 * One procedure call as one API request, its error a value.
 * @param {TestDb} db
 * @param {string | null} user null: anonymous
 * @param {string} fn
 * @param {unknown[]} [args]
 */
export async function rpc(db, user, fn, args = []) {
  const placeholders = args.map((_, i) => `$${i + 1}`).join(', ');
  const r = await db.request(user, `select public.${fn}(${placeholders}) as result`, args);
  return { result: r.rows?.[0].result, error: r.error };
}

/**
 * An insert as PostgREST writes one from a JSON body, optionally as an upsert
 * that sets every sent column on a conflict.
 * @param {string} table
 * @param {Record<string, unknown>} row
 * @param {string} [onConflict] the conflict columns, e.g. "id" or "user_id,app_id"
 * @returns {[string, unknown[]]}
 */
export function insertSql(table, row, onConflict) {
  const cols = Object.keys(row).map((c) => `"${c}"`);
  const list = cols.join(', ');
  const conflict = onConflict
    ? ` on conflict (${onConflict}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`
    : '';
  return [
    `insert into public.${table} (${list}) select ${list} from json_populate_recordset(null::public.${table}, $1::json)${conflict}`,
    [JSON.stringify([row])],
  ];
}

/**
 * An update of the sent columns in the rows where one column equals a value.
 * @param {string} table
 * @param {Record<string, unknown>} values
 * @param {string} column
 * @param {unknown} equals
 * @returns {[string, unknown[]]}
 */
export function updateSql(table, values, column, equals) {
  const cols = Object.keys(values);
  const set = cols.map((c, i) => `"${c}" = $${i + 1}`).join(', ');
  return [`update public.${table} set ${set} where "${column}" = $${cols.length + 1}`, [...Object.values(values), equals]];
}

/**
 * Two families and an outsider. Family A: Alice (admin) and Bob, who joined
 * by code; family B: Carol (admin). Each family has a child, a plan made by
 * its admin and a dose of it; Olive belongs to no family. Made through the
 * procedures and tables as the app makes them.
 * @param {TestDb} db
 */
export async function seedWorld(db) {
  const [alice, bob, carol, olive] = await Promise.all(
    ['alice', 'bob', 'carol', 'olive'].map((n) => createUser(db, `${n}@example.com`)),
  );
  const call = async (/** @type {string} */ user, /** @type {string} */ sql, /** @type {unknown[]} */ params) =>
    (await db.as(user, (tx) => tx.query(sql, params))).rows[0];

  const familyA = (await call(alice, 'select public.create_family_transaction($1, $2, $3) as id', ['Alpha', '222222', 'Alice'])).id;
  const familyB = (await call(carol, 'select public.create_family_transaction($1, $2, $3) as id', ['Beta', '333333', 'Carol'])).id;
  await call(bob, 'select public.join_family_by_code($1, $2) as id', ['222222', 'Bob']);

  /** @param {string} user @param {string} familyId @param {string} name */
  const makeFamilyData = async (user, familyId, name) => {
    const child = randomUUID();
    const plan = randomUUID();
    const log = randomUUID();
    await db.as(user, async (tx) => {
      await tx.query(...insertSql('children', { id: child, family_id: familyId, nickname: `${name} kid`, age_months: 24, weight_kg: 12.5, avatar_url: null }, 'id'));
      await tx.query(...insertSql('medication_plans', {
        id: plan, family_id: familyId, child_id: child, drug_name: `${name} syrup`, dosage: 5, unit: 'ml',
        schedule_type: 'scheduled', scheduled_times: ['08:00', '20:00'], minimum_interval_minutes: 240,
        start_date: '2027-01-01', end_date: null, is_active: true, note: null, status: 'active',
        created_by: user, plan_name: null,
      }, 'id'));
      await tx.query(...insertSql('medication_logs', {
        id: log, medication_id: plan, user_id: user, taken_at: '2027-01-02T08:01:00.000Z', dosage_given: 5,
        note_type: 'normal', note_text: null, photo_url: null, plan_slot_time: '08:00',
      }));
    });
    return { child, plan, log };
  };
  const a = await makeFamilyData(alice, familyA, 'Alpha');
  const b = await makeFamilyData(carol, familyB, 'Beta');
  return {
    users: { alice, bob, carol, olive },
    A: { id: familyA, code: '222222', ...a },
    B: { id: familyB, code: '333333', ...b },
  };
}
