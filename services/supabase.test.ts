/*
 * Runs the app's backend client against a test backend and checks what it sends, how it keeps,
 * renews and ends a session, and what it returns when the backend refuses or is absent. `launch`
 * starts the app and registers the run, and `afterEach` stops the registered runs. Launches share
 * one device key-value store within a test, so stopping a run and launching again acts as a
 * restart. Cases that need a short token life or sign out under a fault create a backend of their
 * own and drop it in a `finally`.
 */
import { createClient } from '@supabase/supabase-js';

import {
  createTestBackend,
  deviceKeyValueStore,
  nodeFetch,
  startApp,
  type AppRun,
  type TestBackend,
} from '../test/backend';

/**
 * Shared by most cases, and no hook removes its users, so each case that creates one takes an
 * e-mail address of its own.
 */
let backend: TestBackend;
const runs: AppRun[] = [];
let warn: jest.SpyInstance;
let consoleError: jest.SpyInstance;

/** One start of the app on this device. */
function launch(target: TestBackend | null = backend): AppRun {
  // The default backend is looked up at call time, after `beforeAll` has set it. It replaces only
  // an omitted argument, so an explicit null reaches `startApp` and means no backend in the
  // settings.
  const run = startApp(target);
  runs.push(run);
  return run;
}

/**
 * Creates the account only; no client is signed in until the caller uses the returned password.
 */
async function signedInUser(email: string) {
  const password = `pw-${email}`;
  const user = await backend.createUser({ email, password });
  return { user, password };
}

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  await backend.drop();
});

beforeEach(() => {
  // The client's own failure logging is expected in several cases; the
  // assertions below look at what the tests care about.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its runs, so the next test starts with none. A
  // run that a test has already stopped is stopped again here, so `stop` must bear a second call.
  // Stopping comes before clearing the store, since a client still at work could save its session
  // into it again.
  await Promise.all(runs.splice(0).map((run) => run.stop()));
  await deviceKeyValueStore().clear();
  await backend.clearFaults();
  warn.mockRestore();
  consoleError.mockRestore();
});

/** Opens a socket the way the client's realtime connection does, and waits until the backend has turned it away. */
function realtimeHandshake(app: AppRun) {
  // Taken from the app's own client, so the socket carries whatever that client adds to its
  // connections; a plain WebSocket would prove nothing about the header.
  const Transport = app.supabase.realtime.transport;
  const address = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`;
  // Either event settles the promise and a later one has no effect, so a refused connection does
  // not reject.
  return new Promise<void>((done) => {
    const socket = new Transport(address);
    socket.onerror = () => done();
    socket.onclose = () => done();
  });
}

test('REST, procedure, auth and realtime requests all carry the app-name header', async () => {
  const { user, password } = await signedInUser('header@example.com');
  const app = launch();
  await app.supabase.auth.signInWithPassword({ email: user.email, password });
  await app.supabase.rpc('create_personal_family', { user_nickname: 'header' });
  await app.supabase.from('children').select();
  await app.getCurrentUser();
  await realtimeHandshake(app);

  const sent = await backend.requests();
  // Establishes that every kind of request was really sent; without it the header check below
  // would also pass on an empty list.
  expect(sent.map((request) => request.path)).toEqual(
    expect.arrayContaining([
      '/auth/v1/token',
      '/rest/v1/rpc/create_personal_family',
      '/rest/v1/children',
      '/auth/v1/user',
      '/realtime/v1/websocket',
    ]),
  );
  // Comparing the offending requests with an empty list, instead of a count, makes a failure show
  // which ones lacked the header.
  expect(sent.filter((request) => request.headers['x-app-name'] !== 'quorvel')).toEqual([]);
});

test('after a restart the client still holds the session and acts as that user', async () => {
  const { user, password } = await signedInUser('restart@example.com');
  const first = launch();
  await first.supabase.auth.signInWithPassword({ email: user.email, password });
  await first.supabase.rpc('create_personal_family', { user_nickname: 'restart' });
  await first.stop();

  const second = launch();
  const { data } = await second.supabase.auth.getSession();
  expect(data.session?.user.id).toBe(user.id);
  // The query names no user, so getting exactly this user's row shows that the restored session is
  // used for requests and not merely read back from storage.
  const members = await second.supabase.from('family_members').select('user_id');
  expect(members.data).toEqual([{ user_id: user.id }]);
});

test('a session close to its expiry is refreshed by the client on its own', async () => {
  // A life of 60 seconds already falls within the margin in which the client renews a session, so
  // the test need not wait for an expiry.
  const shortLived = await createTestBackend({ jwtExpirySeconds: 60 });
  try {
    const user = await shortLived.createUser({ email: 'refresh@example.com', password: 'pw-refresh' });
    const app = launch(shortLived);
    const { data } = await app.supabase.auth.signInWithPassword({ email: user.email, password: 'pw-refresh' });
    // The listener is attached before the refresh is started, so the event cannot be missed. Other
    // events, such as the one for the initial session, are passed over.
    const refreshed = new Promise((resolve) => {
      app.supabase.auth.onAuthStateChange((event, session) => {
        if (event === 'TOKEN_REFRESHED') resolve(session?.refresh_token);
      });
    });
    await app.supabase.auth.startAutoRefresh();
    // A changed refresh token shows that the backend issued a new session, not that the old one
    // was announced again.
    await expect(refreshed).resolves.not.toBe(data.session?.refresh_token);
  } finally {
    await shortLived.drop();
  }
});

describe('a link that carries a sign-in', () => {
  // Keeps whole descriptors rather than values, so that a global defined by a getter is put back
  // as it was. A global that does not exist gives undefined here and is deleted afterwards.
  const saved = ['location', 'history', 'document', 'BroadcastChannel'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );

  /**
   * Makes this look like a browser page opened through the link: the one
   * setting in which the client would read a session from a link at all.
   */
  function openedThrough(link: string) {
    // `configurable` must be true, or the second call within a test could not replace these
    // globals and the clean-up could not delete them.
    Object.defineProperty(globalThis, 'location', { configurable: true, value: { href: link } });
    Object.defineProperty(globalThis, 'history', { configurable: true, value: { state: null, replaceState() {} } });
    Object.defineProperty(globalThis, 'document', { configurable: true, value: {} });
    // Tabs of one browser share sign-ins over a channel that would keep Jest
    // running; a page without one is a browser page all the same.
    Object.defineProperty(globalThis, 'BroadcastChannel', { configurable: true, value: undefined });
  }

  afterEach(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  const links = [
    {
      kind: 'tokens in its fragment',
      flowType: 'implicit' as const,
      async make(userId: string) {
        const session = await backend.createSession(userId);
        return `quorvel://callback#access_token=${session.access_token}&refresh_token=${session.refresh_token}&expires_in=${session.expires_in}&token_type=bearer`;
      },
    },
    {
      kind: 'an authorisation code in its query',
      flowType: 'pkce' as const,
      // A code only counts where a sign-in was started on this device, which
      // left its verifier under the client's storage key.
      async make(userId: string, storageKey: string) {
        const verifier = `verifier-${Math.random().toString(36).slice(2)}-started-on-this-device`;
        // The client keeps its stored values as JSON, so a bare string here would not be read back
        // as the verifier.
        await deviceKeyValueStore().setItem(`${storageKey}-code-verifier`, JSON.stringify(verifier));
        // With 'plain' the challenge is the verifier itself, so no hash has to be computed.
        return `quorvel://callback?code=${await backend.mintAuthCode(userId, verifier, 'plain')}`;
      },
    },
  ];

  // Each link is first shown to a client made to read such links, which does
  // sign the user in from it: so the simulated page and the link are real,
  // and only the app client's own settings can keep it out.
  test.each(links)('with $kind signs nobody in through the app client', async ({ kind, flowType, make }) => {
    // Started only to learn the storage key, before the page looks like a browser's and without a
    // backend, so this run cannot use up the link.
    const appSessionKey = launch(null).SESSION_STORAGE_KEY;
    const { user } = await signedInUser(`link-${flowType}@example.com`);

    openedThrough(await make(user.id, 'link-reader'));
    const reader = createClient(backend.url, backend.anonKey, {
      auth: { storage: deviceKeyValueStore(), storageKey: 'link-reader', detectSessionInUrl: true, flowType },
      global: { fetch: nodeFetch as typeof fetch },
    });
    const read = (await reader.auth.getSession()).data.session;
    // The reader is not in `runs`, so nothing else would stop its refresh timer.
    await reader.auth.stopAutoRefresh();
    expect(read?.user.id).toBe(user.id);

    // Makes a second link, because a code can be redeemed only once. Its verifier lies under the
    // app's own storage key, so a missing verifier cannot be why nobody is signed in. The page is
    // set up before the launch, since a client looks at the address as it starts.
    openedThrough(await make(user.id, appSessionKey));
    const app = launch();
    const { data } = await app.supabase.auth.getSession();
    // `kind` stands on both sides only so that a failure names the link concerned.
    expect({ kind, session: data.session }).toEqual({ kind, session: null });
  });
});

test.each([
  { situation: 'a signed-in user', signIn: true, expected: { error: null }, accountRemains: false },
  {
    situation: 'nobody signed in, whom the backend refuses',
    signIn: false,
    expected: { error: expect.objectContaining({ code: '42501' }) },
    accountRemains: true,
  },
])('deleting the account for $situation gives the backend\'s answer', async ({ signIn, expected, accountRemains }) => {
  const { user, password } = await signedInUser(`delete-${signIn}@example.com`);
  const app = launch();
  if (signIn) await app.supabase.auth.signInWithPassword({ email: user.email, password });

  const result = await app.deleteCurrentUserAccount();

  expect(result).toEqual(expected);
  // A fresh sign-in tells whether the account still exists: it succeeds only where the refused
  // deletion left the account in place.
  const again = await launch().supabase.auth.signInWithPassword({ email: user.email, password });
  expect(again.error === null).toBe(accountRemains);
  if (result.error) {
    expect(warn).toHaveBeenCalledWith('[Supabase] delete_current_user_account error:', result.error.message);
  }
});

test.each([
  {
    situation: 'refuses the connection',
    jwtExpirySeconds: 3600,
    fault: { kind: 'refuse' as const, path: '/auth/v1/logout' },
    signOut: (app: AppRun) => app.signOut(),
  },
  {
    // An expired access token is refreshed before the sign-out is sent, and
    // the client retries that refresh for many seconds.
    situation: 'does not answer in time',
    jwtExpirySeconds: 60,
    fault: { kind: 'refuse' as const, path: '/auth/v1/', times: 1000 },
    async signOut(app: AppRun) {
      // Only timers are faked. Network replies still need `nextTick`, `setImmediate` and
      // `queueMicrotask` to arrive, and with a real `Date` the token does not age when the timers
      // jump.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
      try {
        // Not awaited yet: the sign-out waits on faked timers, which move only with the next step.
        const done = app.signOut();
        // Goes one second past the app's own limit for waiting on the backend, letting promises
        // settle between timers.
        await jest.advanceTimersByTimeAsync(app.BACKEND_SIGN_OUT_WAIT_MS + 1000);
        await done;
      } finally {
        jest.useRealTimers();
      }
    },
  },
])('signing out while the backend $situation leaves no session, now or after a restart', async (row) => {
  const target = await createTestBackend({ jwtExpirySeconds: row.jwtExpirySeconds });
  try {
    const user = await target.createUser({ email: 'offline@example.com', password: 'pw-offline' });
    const app = launch(target);
    await app.supabase.auth.signInWithPassword({ email: user.email, password: 'pw-offline' });
    const events: string[] = [];
    app.supabase.auth.onAuthStateChange((event) => events.push(event));
    // Comes after the sign-in, which uses a path under /auth/v1/ itself and would be refused by
    // the wider fault.
    await target.injectFault(row.fault);

    await row.signOut(app);

    expect((await app.supabase.auth.getSession()).data.session?.user.id ?? null).toBeNull();
    expect(events).toContain('SIGNED_OUT');
    expect(warn).toHaveBeenCalledWith('[Supabase] signOut error:', expect.any(String));
    await app.stop();
    // The new run has only the device store to read from, so this shows that the session is gone
    // from storage and not just from the first client's memory.
    expect((await launch(target).supabase.auth.getSession()).data.session?.user.id ?? null).toBeNull();
  } finally {
    await target.drop();
  }
});

test('signing out with the backend reachable also ends the session there', async () => {
  const { user, password } = await signedInUser('online@example.com');
  const app = launch();
  const { data } = await app.supabase.auth.signInWithPassword({ email: user.email, password });

  await app.signOut();

  expect((await app.supabase.auth.getSession()).data.session).toBeNull();
  // Offers the old refresh token from another client. Clearing the session on the device alone
  // would leave that token usable, so the error shows that the backend ended it.
  const reuse = await launch().supabase.auth.refreshSession({ refresh_token: data.session?.refresh_token ?? '' });
  expect(reuse.error?.code).toBe('refresh_token_not_found');
});

describe('with no backend in the settings', () => {
  test.each([
    { call: 'a table query', run: (app: AppRun) => app.supabase.from('children').select().then((r) => r.error) },
    { call: 'a procedure', run: (app: AppRun) => app.deleteCurrentUserAccount().then((r) => r.error) },
    { call: 'a sign-in', run: (app: AppRun) => app.supabase.auth.signInWithPassword({ email: 'a@example.com', password: 'x' }).then((r) => r.error) },
  ])('$call comes back as an error value', async ({ run }) => {
    // A failed read is retried with pauses of seconds, as when the backend is
    // out of reach; the clock is moved on instead of waited for.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const app = launch(null);
      // Started without awaiting, because the pauses between retries pass only when the clock is
      // advanced below. The final check requires a resolved error value, so a rejected promise
      // fails the test.
      const result = run(app);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(result).resolves.toEqual(expect.objectContaining({ message: expect.any(String) }));
    } finally {
      jest.useRealTimers();
    }
  });

  test('the client is made even where the runtime has no WebSocket, as in the web export', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'WebSocket');
    // Removed before the launch, because the client looks for a socket implementation while it is
    // being built.
    delete (globalThis as { WebSocket?: unknown }).WebSocket;
    try {
      expect(typeof launch(null).supabase.channel).toBe('function');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'WebSocket', saved);
    }
  });

  test('the current user is null and signing out settles', async () => {
    const app = launch(null);
    await expect(app.getCurrentUser()).resolves.toBeNull();
    await expect(app.signOut()).resolves.toBeUndefined();
  });
});

test('a query through the client gives the rows of the user\'s own family and none of another', async () => {
  const alice = await signedInUser('alice@example.com');
  const carol = await signedInUser('carol@example.com');
  const asAlice = launch();
  await asAlice.supabase.auth.signInWithPassword({ email: alice.user.email, password: alice.password });
  // A second device for the other family: its own client, its own storage key.
  const asCarol = createClient(backend.url, backend.anonKey, {
    auth: { storage: deviceKeyValueStore(), storageKey: 'carol-device', autoRefreshToken: false },
    global: { fetch: nodeFetch as typeof fetch },
  });
  // This client is not in `runs` and is never stopped, which is why it is made without automatic
  // refresh. Its separate storage key keeps the two sessions apart in the shared store.
  await asCarol.auth.signInWithPassword({ email: carol.user.email, password: carol.password });

  const familyA = (await asAlice.supabase.rpc('create_personal_family', { user_nickname: 'alice' })).data as string;
  const familyB = (await asCarol.rpc('create_personal_family', { user_nickname: 'carol' })).data as string;
  const childA = { id: '00000000-0000-4000-8000-00000000000a', family_id: familyA, nickname: 'A kid' };
  const childB = { id: '00000000-0000-4000-8000-00000000000b', family_id: familyB, nickname: 'B kid' };
  // Both inserts must succeed; if Carol's row were missing, its absence from Alice's result would
  // prove nothing.
  expect((await asAlice.supabase.from('children').insert(childA)).error).toBeNull();
  expect((await asCarol.from('children').insert(childB)).error).toBeNull();

  // Asks for both families by id, so Carol's row is left out by the backend's own rules and not by
  // the query's filter.
  const children = await asAlice.supabase.from('children').select('id,family_id').in('family_id', [familyA, familyB]);
  const membership = await asAlice.supabase.from('family_members').select('*, families(*)');

  expect(children.data).toEqual([{ id: childA.id, family_id: familyA }]);
  // The list must hold exactly one membership, with its family embedded through `families(*)`.
  expect(membership.data).toEqual([
    expect.objectContaining({ user_id: alice.user.id, families: expect.objectContaining({ id: familyA }) }),
  ]);
});
