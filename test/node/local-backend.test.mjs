// @ts-check
// The local backend itself, driven by the real supabase-js client: the
// PostgREST and Auth behaviour the app depends on, on a small fixture schema
// of its own next to the migrations, and the faults a test can inject.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import ws from 'ws';

import { startBackendServer } from '../backend/server.mjs';

/** @type {Awaited<ReturnType<typeof startBackendServer>>} */
let server;
/** @type {{ id: string, url: string, anonKey: string }} */
let db;
/**
 * Used both to create the account through the admin interface and to sign in, so the two cannot
 * drift apart.
 */
const ALICE = { email: 'alice@example.com', password: 'alice-password' };
const BOB = { email: 'bob@example.com', password: 'bob-password' };
/** @type {{ alice: string, bob: string }} */
const ids = { alice: '', bob: '' };

/**
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
async function admin(method, path, body) {
  // Talks to the server's control interface, outside the Supabase-style API under test. It returns
  // the parsed body whatever the status, so a caller that depends on success looks at the body, as
  // the setup does with rows.
  const response = await fetch(`${server.url}/__admin${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing one as JSON would throw.
  return response.status === 204 ? null : response.json();
}

/** @param {{ url: string, anonKey: string }} target */
function client(target = db) {
  // Sessions stay in memory, so clients do not pick up each other's sign-in, and no refresh timer
  // runs behind a test's back. The WebSocket implementation is passed in so that the client does
  // not depend on the runtime having one.
  return createClient(target.url, target.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: /** @type {any} */ (ws) },
  });
}

/** @param {{ email: string, password: string }} user */
async function signedIn(user) {
  // A new client for each call, so signing out or refreshing in one test does not touch the
  // session of another.
  const c = client();
  const { error } = await c.auth.signInWithPassword(user);
  assert.equal(error, null);
  return c;
}

/**
 * Books have no owner column; their policies look through the shelf. Anonymous callers may select
 * books but have no policy, so they see none. The unique title serves as a second conflict target,
 * the default of b tests omitted arguments, and add_then_fail inserts before it raises so that a
 * rollback can be observed.
 */
const FIXTURE = `
create table public.shelves (id int primary key, owner uuid not null, label text not null);
create table public.books (
  id int primary key,
  shelf_id int not null references public.shelves (id),
  title text not null unique,
  pages int
);
alter table public.shelves enable row level security;
alter table public.books enable row level security;
create policy own_shelves on public.shelves for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
create policy books_on_own_shelves on public.books for all to authenticated
  using (exists (select 1 from public.shelves s where s.id = shelf_id and s.owner = auth.uid()))
  with check (exists (select 1 from public.shelves s where s.id = shelf_id and s.owner = auth.uid()));
grant select, insert, update, delete on public.shelves, public.books to authenticated;
grant select on public.books to anon;
create function public.add(a int, b int default 10) returns int language sql as $$ select a + b $$;
create function public.long_books(min_pages int) returns setof public.books
  language sql stable as $$ select * from public.books where pages >= min_pages order by id $$;
create function public.noop() returns void language sql as $$ select $$;
create function public.add_then_fail(p_title text) returns void language plpgsql as $$
begin
  insert into public.books (id, shelf_id, title) values (999, 1, p_title);
  raise exception 'refused: %', p_title;
end $$;
grant execute on function public.add, public.long_books, public.noop, public.add_then_fail to authenticated;
`;

// The order is fixed: the users must exist before the seed rows, because the shelves store their
// ids as owner, and the tables must exist before either insert.
before(async () => {
  server = await startBackendServer();
  db = /** @type {any} */ (await admin('POST', '/databases', {}));
  ids.alice = (await admin('POST', `/databases/${db.id}/users`, ALICE)).id;
  ids.bob = (await admin('POST', `/databases/${db.id}/users`, BOB)).id;
  const setup = await admin('POST', `/databases/${db.id}/sql`, { sql: FIXTURE });
  // A successful statement answers with rows. Otherwise the whole reply becomes the assertion
  // message, which shows the SQL error at once.
  assert.ok(setup.rows, JSON.stringify(setup));
  // Alice has shelf 1 with three books and shelf 2 with 1005 bulk books, ids 1001 to 2005; Bob has
  // shelf 3 with book 4. Tests that want the small set ask for ids below 1000.
  const seeded = await admin('POST', `/databases/${db.id}/sql`, {
    sql: `insert into public.shelves values (1, '${ids.alice}', 'kitchen'), (2, '${ids.alice}', 'attic'), (3, '${ids.bob}', 'bob''s');
          insert into public.books values (1, 1, 'Alpha', 100), (2, 1, 'Beta', 300), (3, 1, 'Gamma', 200),
                                          (4, 3, 'Bob''s book', 50);
          insert into public.books select 1000 + n, 2, 'bulk ' || n, n from generate_series(1, 1005) n;`,
  });
  assert.ok(seeded.rows, JSON.stringify(seeded));
});

after(async () => {
  // The server is undefined if it failed to start, and that first error should be the one
  // reported.
  await server?.close();
});

test('reads filter, order and page their rows as PostgREST does', async () => {
  const alice = await signedIn(ALICE);
  // A function, so each case starts from a fresh query builder. The bulk rows are left out by the
  // id filter.
  const books = () => alice.from('books').select('id').lt('id', 1000);
  // Alice's books 1, 2 and 3 have 100, 300 and 200 pages, so descending order is 2, 3, 1 and the
  // two shortest are 1 and 3. The range counts from zero and includes both ends: 1 to 2 is the
  // second and third row. Bob's title in the list of names adds nothing, since his row is hidden.
  const cases = [
    { query: books().eq('title', 'Beta'), ids: [2] },
    { query: books().neq('title', 'Beta').order('id'), ids: [1, 3] },
    { query: books().in('title', ['Alpha', 'Gamma', 'Bob\'s book']).order('id'), ids: [1, 3] },
    { query: books().order('pages', { ascending: false }), ids: [2, 3, 1] },
    { query: books().order('pages').limit(2), ids: [1, 3] },
    { query: books().order('id').range(1, 2), ids: [2, 3] },
  ];
  for (const { query, ids: expected } of cases) {
    // Builders send their request only when awaited, so the cases run one after another here and
    // not while the list is built.
    const { data, error } = await query;
    assert.equal(error, null);
    assert.deepEqual(data?.map((row) => row.id), expected);
  }
});

test('an embedded parent comes as an object and embedded children as a list', async () => {
  const alice = await signedIn(ALICE);
  // A book refers to one shelf, so the embedded value is a single object.
  const { data: book } = await alice.from('books').select('title, shelves(label)').eq('id', 1).single();
  assert.deepEqual(book, { title: 'Alpha', shelves: { label: 'kitchen' } });
  const { data: shelf } = await alice.from('shelves').select('id, books(id)').eq('id', 1).single();
  // Sorted because the query asks for no order among the embedded rows.
  assert.deepEqual(shelf?.books.map((/** @type {{ id: number }} */ b) => b.id).sort(), [1, 2, 3]);
});

test('row-level security hides other users\' rows and refuses writing them', async () => {
  const alice = await signedIn(ALICE);
  // A hidden row reads as an empty list without an error, just like an id that does not exist.
  const bobsBook = await alice.from('books').select('id').eq('id', 4);
  assert.deepEqual(bobsBook.data, []);
  // Shelf 3 is Bob's, so the new row breaks the policy's check.
  const intrusion = await alice.from('books').insert({ id: 5, shelf_id: 3, title: 'planted' });
  assert.deepEqual([intrusion.status, intrusion.error?.code], [403, '42501']);
  // The same SQLSTATE as above, but the status depends on the caller: 401 tells one without a
  // session to sign in, while 403 tells a signed-in one that it will not help.
  const anonymous = await client().from('books').insert({ id: 6, shelf_id: 1, title: 'anonymous' });
  assert.deepEqual([anonymous.status, anonymous.error?.code], [401, '42501']);
});

test('writes: upsert merges on its conflict target, duplicates and misses answer as PostgREST does', async () => {
  const alice = await signedIn(ALICE);
  // Neither id 10 nor the title is taken yet, so this upsert takes the insert path; the next one
  // meets the row by its title.
  const upserted = await alice
    .from('books')
    .upsert({ id: 10, shelf_id: 1, title: 'Delta', pages: 1 }, { onConflict: 'id' })
    .select('id, pages');
  assert.deepEqual(upserted.data, [{ id: 10, pages: 1 }]);
  // Every sent column is set on the existing row, the id too, as PostgREST does.
  const merged = await alice.from('books').upsert({ id: 11, shelf_id: 1, title: 'Delta', pages: 2 }, { onConflict: 'title' }).select('id, pages');
  assert.deepEqual(merged.data, [{ id: 11, pages: 2 }]);
  // One row with the new id shows that the merge changed the row and did not add a second.
  assert.deepEqual((await alice.from('books').select('id').eq('title', 'Delta')).data, [{ id: 11 }]);

  // After the merge id 11 belongs to Delta. The title is new, so the conflict is on the primary
  // key.
  const duplicate = await alice.from('books').insert({ id: 11, shelf_id: 1, title: 'Epsilon' });
  assert.deepEqual([duplicate.status, duplicate.error?.code], [409, '23505']);
  // Book 4 is Bob's and hidden, so the update matches nothing; that is a 200 with an empty list,
  // not a refusal.
  const noMatch = await alice.from('books').update({ pages: 9 }).eq('id', 4).select();
  assert.deepEqual([noMatch.status, noMatch.data], [200, []]);
  // Removes the last book this test made, and leaves id 11 free for the two lookups that must
  // miss.
  const deleted = await alice.from('books').delete().eq('id', 11).select('id');
  assert.deepEqual(deleted.data, [{ id: 11 }]);
  // Asking for exactly one row makes zero rows an error, whereas maybeSingle below turns the same
  // miss into null without one.
  const none = await alice.from('books').select().eq('id', 11).single();
  assert.deepEqual([none.status, none.error?.code], [406, 'PGRST116']);
  const maybe = await alice.from('books').select().eq('id', 11).maybeSingle();
  assert.deepEqual([maybe.data, maybe.error], [null, null]);
});

test('a reply holds at most 1000 rows', async () => {
  const alice = await signedIn(ALICE);
  // Shelf 2 holds 1005 books, so five are cut off, and nothing in data itself tells the caller so.
  const { data } = await alice.from('books').select('id').eq('shelf_id', 2);
  assert.equal(data?.length, 1000);
});

test('procedures take named arguments and return scalars, sets and nothing; a raise rolls back', async () => {
  const alice = await signedIn(ALICE);
  assert.deepEqual((await alice.rpc('add', { a: 1, b: 2 })).data, 3);
  // With b left out its default of 10 applies: 1 + 10 = 11.
  assert.deepEqual((await alice.rpc('add', { a: 1 })).data, 11);
  // Select and filters work on a procedure that returns rows as they do on a table. Books 2 and 3
  // have at least 150 pages, and so do many bulk rows, which the id filter removes.
  const long = await alice.rpc('long_books', { min_pages: 150 }).select('id').lt('id', 1000);
  assert.deepEqual(long.data, [{ id: 2 }, { id: 3 }]);
  const nothing = await alice.rpc('noop');
  assert.deepEqual([nothing.status, nothing.data, nothing.error], [204, null, null]);
  // No version of add takes an argument called c. Procedures are looked up by argument names, so
  // this is a missing function and not a bad value.
  const missing = await alice.rpc('add', { c: 1 });
  assert.deepEqual([missing.status, missing.error?.code], [404, 'PGRST202']);

  // Shelf 1 is Alice's and the id and title are free, so the insert inside the procedure succeeds
  // and the raise is what fails the call. P0001 is the code of a plain raise exception.
  const failed = await alice.rpc('add_then_fail', { p_title: 'Zeta' });
  assert.deepEqual([failed.status, failed.error?.code, failed.error?.message], [400, 'P0001', 'refused: Zeta']);
  // The row went in before the raise; its absence shows that the whole request ran in one
  // transaction.
  assert.deepEqual((await alice.from('books').select('id').eq('id', 999)).data, []);
});

test('one-time codes by e-mail and SMS sign in, and a wrong code is refused as Supabase refuses it', async () => {
  for (const contact of [{ email: 'carol@example.com' }, { phone: '+8613800000000' }]) {
    const c = client();
    assert.equal((await c.auth.signInWithOtp(contact)).error, null);
    // The plus sign of the phone number must be encoded, since a bare plus in a query string is
    // read as a space.
    const query = 'email' in contact ? `email=${contact.email}` : `phone=${encodeURIComponent(contact.phone)}`;
    const { code } = await admin('GET', `/databases/${db.id}/otp?${query}`);
    const type = 'email' in contact ? 'email' : 'sms';
    // The wrong token is chosen to differ from the real one, even in the rare case where the real
    // one is 000000.
    const wrong = await c.auth.verifyOtp({ ...contact, token: code === '000000' ? '111111' : '000000', type });
    assert.deepEqual([wrong.error?.status, wrong.error?.code], [403, 'otp_expired']);
    // The same code still works after the failed try, so one wrong entry does not use it up.
    const right = await c.auth.verifyOtp({ ...contact, token: code, type });
    assert.ok(right.data.session?.access_token);
  }
});

test('sessions: password sign-in, refresh, metadata, and sign-out revoking the refresh token', async () => {
  const c = client();
  const refused = await c.auth.signInWithPassword({ ...ALICE, password: 'wrong' });
  assert.deepEqual([refused.error?.status, refused.error?.code], [400, 'invalid_credentials']);
  const { data } = await c.auth.signInWithPassword(ALICE);
  const first = data.session?.refresh_token ?? '';
  // Refreshing hands out a new refresh token, so the one kept from sign-in must no longer be the
  // current one.
  const refreshed = await c.auth.refreshSession();
  assert.notEqual(refreshed.data.session?.refresh_token, first);
  const updated = await c.auth.updateUser({ data: { nickname: 'Al' } });
  assert.equal(updated.data.user?.user_metadata.nickname, 'Al');
  // getUser asks the server, so this shows that the nickname was stored and not only returned in
  // the reply to the update.
  assert.equal((await c.auth.getUser()).data.user?.user_metadata.nickname, 'Al');

  const latest = refreshed.data.session?.refresh_token ?? '';
  assert.equal((await c.auth.signOut()).error, null);
  // A new client presents the token of the ended session. It has no state of its own, so the
  // refusal has to come from the server having dropped the token.
  const reuse = await client().auth.refreshSession({ refresh_token: latest });
  assert.equal(reuse.error?.code, 'refresh_token_not_found');
});

test('the PKCE exchange signs in with a minted code and its verifier, and refuses another verifier', async () => {
  // Two UUIDs make 72 characters. PKCE wants a verifier of at least 43, and a single UUID has only
  // 36.
  const verifier = randomUUID() + randomUUID();
  const { createHash } = await import('node:crypto');
  // The challenge is the SHA-256 of the verifier in base64url. The code is bound to this value,
  // and the server repeats the calculation with the verifier it is sent.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  /** @param {string} v */
  const exchange = async (v) => {
    // Each exchange mints its own code, so the second one is refused for its verifier and not
    // because the code was already spent.
    const { authCode } = await admin('POST', `/databases/${db.id}/auth-codes`, { userId: ids.bob, codeChallenge: challenge });
    // The endpoint is called directly, because the client library would take the verifier from its
    // own storage and leave no way to pass a wrong one.
    const response = await fetch(`${db.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: db.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: authCode, code_verifier: v }),
    });
    return { status: response.status, body: await response.json() };
  };
  const good = await exchange(verifier);
  assert.equal(good.body.user.id, ids.bob);
  const bad = await exchange('another-verifier');
  assert.deepEqual([bad.status, bad.body.error_code], [403, 'bad_code_verifier']);
});

test('injected faults: refused, reply lost after commit, server error, delay', async () => {
  const alice = await signedIn(ALICE);
  /** @param {object} fault */
  const inject = (fault) => admin('POST', `/databases/${db.id}/faults`, fault);
  // Each fault is aimed at POST requests on books. The exists check reads with GET, so it sees the
  // real state of the table.
  const insert = (/** @type {number} */ id) => alice.from('books').insert({ id, shelf_id: 1, title: `fault ${id}` });
  const exists = async (/** @type {number} */ id) => ((await alice.from('books').select('id').eq('id', id)).data ?? []).length === 1;

  // The client reports a broken connection as status 0. This request was turned away before it
  // ran, so the row is missing.
  await inject({ kind: 'refuse', path: '/rest/v1/books', method: 'POST' });
  assert.equal((await insert(20)).status, 0);
  assert.equal(await exists(20), false);

  // To the client this looks the same as the refusal above, status 0, yet the row was committed. A
  // caller cannot tell the two apart, which is why a retry has to tolerate the row being there
  // already.
  await inject({ kind: 'lose-reply', path: '/rest/v1/books', method: 'POST' });
  assert.equal((await insert(21)).status, 0);
  assert.equal(await exists(21), true);

  // The request is answered with the error instead of being run, so no row is written.
  await inject({ kind: 'status', status: 500, path: '/rest/v1/books', method: 'POST' });
  assert.equal((await insert(22)).status, 500);
  assert.equal(await exists(22), false);

  // The delayed insert still succeeds with 201. The clock starts after the fault is set, so the
  // measured time covers the insert alone.
  await inject({ kind: 'delay', delayMs: 300, path: '/rest/v1/books', method: 'POST' });
  const started = Date.now();
  assert.equal((await insert(23)).status, 201);
  assert.ok(Date.now() - started >= 300);
});

test('each database is its own', async () => {
  const other = /** @type {any} */ (await admin('POST', '/databases', {}));
  // The same e-mail address can be registered again, because accounts belong to one database.
  await admin('POST', `/databases/${other.id}/users`, ALICE);
  const c = client(other);
  await c.auth.signInWithPassword(ALICE);
  // The fixture tables were created in the first database only, so here books is an unknown table,
  // not an empty one.
  const { error } = await c.from('books').select();
  assert.equal(error?.code, 'PGRST205');
  await admin('DELETE', `/databases/${other.id}`);
});
