/*
 * Exercises Google sign-in end to end against a test backend, with a scripted browser in place of
 * the in-app one. The backend is created once and shared by the tests. Each sign-in test calls
 * `launch` for its own app run, sets the handler that decides what the browser returns, then runs
 * the service and checks its outcome, the auth store and, where it matters, storage, the console
 * or the backend's request log. The handler must be set before the sign-in starts, because the
 * service opens the browser during that call. The address parser is pure, so its table runs
 * without an app.
 */
import { createHash, getRandomValues as nodeRandomValues, randomUUID } from 'node:crypto';

import { createTestBackend, type TestBackend, type TestUser } from '../test/backend';
import { loadApp, wipeLocalDatabase, type AppStart } from '../test/launch-app';
import { WebBrowserResultType, type WebBrowserAuthSessionResult } from '../test/stand-ins/expo-web-browser';
import { readAuthRedirect } from './google-auth';

// The phone's expo-crypto, computed by Node: the stand-in of the test preset
// answers zeros, which would make every verifier the same.
jest.mock('expo-crypto', () => {
  // Jest hoists this mock above the imports, so the factory fetches Node's module itself instead
  // of relying on the bindings imported at the top.
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    randomUUID: () => nodeCrypto.randomUUID(),
    getRandomValues: <T extends Uint8Array | Uint32Array>(array: T) => nodeCrypto.getRandomValues(array),
    digest: async (algorithm: string, data: Uint8Array) => {
      // Turns a Web Crypto style name into Node's, for example "SHA-256" into "sha256".
      const hash = nodeCrypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest();
      // A Node Buffer can be a view into a larger shared ArrayBuffer, so its bare `.buffer` could
      // hold unrelated bytes. The slice copies exactly the digest's range, 32 bytes for SHA-256.
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
    },
  };
});

/**
 * Type queries are erased at compile time and load nothing. The running modules are required
 * inside `launch`, after `loadApp`.
 */
type Service = typeof import('./google-auth');
type Browser = typeof import('../test/stand-ins/expo-web-browser')['webBrowserStandIn'];
type Client = typeof import('./supabase')['supabase'];

interface Launched {
  app: AppStart;
  service: Service;
  browser: Browser;
  client: Client;
}

let backend: TestBackend;
let app: AppStart | null = null;
let serial = 0;
let consoleLines: string[] = [];

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(async () => {
  // `afterAll` runs even when `beforeAll` failed, and then there is no backend to drop.
  await backend?.drop();
});

beforeEach(() => {
  consoleLines = [];
  wipeLocalDatabase();
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Joins the arguments with blanks as a console would, so a call with "[OAuth] result:" and
      // "success" is stored as the one line "[OAuth] result: success", which tests can match
      // whole.
      consoleLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
    });
  }
});

afterEach(async () => {
  // The parser tests launch nothing, hence the optional call. Setting `app` to null afterwards
  // keeps a later test that launches nothing from closing the same run again.
  await app?.close();
  app = null;
  // The backend is shared, so a fault injected by one test would otherwise still answer requests
  // in the next.
  await backend.clearFaults();
  jest.restoreAllMocks();
});

/** A fresh app run on a fresh device, its session started as at launch. */
async function launch(target: TestBackend | null = backend): Promise<Launched> {
  // The default parameter replaces only undefined, so an explicit null gets through to `loadApp`
  // and stands for a build without a backend. The requires below must stay after this call, so
  // that the service, browser and client belong to the run just loaded.
  app = loadApp(target);
  /* eslint-disable @typescript-eslint/no-require-imports */
  const launched: Launched = {
    app,
    service: require('./google-auth'),
    browser: require('../test/stand-ins/expo-web-browser').webBrowserStandIn,
    client: require('./supabase').supabase,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  await app.auth.useAuthStore.getState().initializeAuth();
  return launched;
}

async function newUser(): Promise<TestUser> {
  serial += 1;
  return backend.createUser({ email: `google${serial}@example.com` });
}

/**
 * The provider signs `user` in: it binds a code to the challenge of the
 * address the app opened and sends the browser to the redirect address in
 * the shape given.
 */
function providerSignsIn(
  browser: Browser,
  user: TestUser,
  shape: (redirectUrl: string, code: string) => string = (redirectUrl, code) => `${redirectUrl}?code=${code}`,
): { opened: URL[]; codes: string[] } {
  // Returned while still empty and filled by the handler, so callers read it only after the
  // sign-in has finished.
  const seen = { opened: [] as URL[], codes: [] as string[] };
  browser.setAuthSessionHandler(async (url, redirectUrl) => {
    const opened = new URL(url);
    seen.opened.push(opened);
    // The code is tied to the challenge taken from the opened address, so the later exchange
    // succeeds only with the verifier this app run stored when it built that address.
    const code = await backend.mintAuthCode(
      user.id,
      opened.searchParams.get('code_challenge') ?? '',
      (opened.searchParams.get('code_challenge_method') ?? 's256') as 's256' | 'plain',
    );
    seen.codes.push(code);
    return { type: 'success', url: shape(redirectUrl ?? '', code) };
  });
  return seen;
}

/**
 * Gives a fixed answer whatever address is opened. No code is minted, so any code in the result
 * has to come from the test.
 */
function browserAnswers(browser: Browser, result: WebBrowserAuthSessionResult): void {
  browser.setAuthSessionHandler(() => result);
}

const tokenExchanges = async () =>
  (await backend.requests()).filter((request) => request.method === 'POST' && request.path.startsWith('/auth/v1/token'));

describe('readAuthRedirect', () => {
  // The scheme differs from the app's own because the parser looks only at what follows "?" and
  // "#". In the last row the escape sequence is cut short, `decodeURIComponent` throws, and the
  // text is kept undecoded instead of the whole read failing.
  test.each<{ url: string; expected: Partial<ReturnType<typeof readAuthRedirect>> }>([
    { url: 'quorvel://callback?code=abc', expected: { code: 'abc', error: null, accessToken: null } },
    {
      url: 'quorvel://callback?error=access_denied&error_description=The+user+said%20no',
      expected: { error: 'access_denied', errorDescription: 'The user said no', code: null },
    },
    { url: 'quorvel://callback#error=server_error&error_description=Try+later', expected: { error: 'server_error', errorDescription: 'Try later' } },
    { url: 'quorvel://callback?error=query_error#error=fragment_error', expected: { error: 'query_error' } },
    { url: 'quorvel://callback#access_token=a1&refresh_token=r1', expected: { accessToken: 'a1', refreshToken: 'r1', code: null } },
    { url: 'quorvel://callback#code=in-the-fragment', expected: { code: null } },
    { url: 'quorvel://callback?code=&error=', expected: { code: null, error: null } },
    { url: 'quorvel://callback?code=first&code=second', expected: { code: 'first' } },
    { url: 'quorvel://callback?error=bad%E0%A4%A', expected: { error: 'bad%E0%A4%A' } },
  ])('$url', ({ url, expected }) => {
    // Compares only the fields a row lists; the others are left unchecked for that address.
    expect(readAuthRedirect(url)).toMatchObject(expected);
  });
});

describe('signInWithGoogle', () => {
  test('a PKCE code comes back and is exchanged with this device\'s verifier; a guest becomes a member', async () => {
    const { app: start, service, browser } = await launch();
    // Starting as a guest lets the test show that completing the sign-in also ends guest mode, in
    // the store and in storage.
    await start.auth.useAuthStore.getState().loginAsGuest();
    const user = await newUser();
    const seen = providerSignsIn(browser, user);

    expect(await service.signInWithGoogle()).toEqual({ outcome: 'signed_in', error: null });

    const [opened] = seen.opened;
    expect(opened.pathname.endsWith('/auth/v1/authorize')).toBe(true);
    expect(opened.searchParams.get('provider')).toBe('google');
    expect(opened.searchParams.get('redirect_to')).toBe('yourscheme://callback');
    expect(opened.searchParams.get('code_challenge_method')).toBe('s256');
    // The second argument of the first browser call is the return address. It has to equal
    // `redirect_to` above, or the browser session would wait for a different address than the
    // provider redirects to.
    expect(browser.log.argsOf('openAuthSessionAsync')[0][1]).toBe('yourscheme://callback');
    expect(start.auth.useAuthStore.getState()).toMatchObject({
      userId: user.id,
      isLoggedIn: true,
      isGuest: false,
      isFamilyContextReady: true,
      isLoading: false,
    });
    expect(await start.storage.getItem('guest_mode')).toBeNull();
    // Asks the database directly: after the sign-in the user belongs to exactly one family.
    const memberships = await backend.sql('select family_id from family_members where user_id = $1', [user.id]);
    expect(memberships).toHaveLength(1);
    expect(consoleLines).toContain('[OAuth] result: success');
    // The service logs just the result type, because the returned address carries the code.
    expect(consoleLines.join('\n')).not.toContain(seen.codes[0]);
  });

  test('on a runtime without Web Crypto the verifier and its S256 challenge come from expo-crypto', async () => {
    // Keeps the whole property descriptor, not the value, so a global defined through a getter can
    // be put back as it was.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    const { app: start, service, browser } = await launch();
    const user = await newUser();
    const seen = providerSignsIn(browser, user);
    // Removed only after the launch, so the gap is there when `signInWithGoogle` calls
    // `ensureWebCrypto`, before the client makes its verifier and challenge.
    delete (globalThis as { crypto?: unknown }).crypto;
    try {
      expect(await service.signInWithGoogle()).toEqual({ outcome: 'signed_in', error: null });
    } finally {
      // Runs even when the expectation fails; otherwise the changed global would leak into the
      // tests that follow.
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }

    // The client falls back to the "plain" method when it finds no SHA-256 digest, so "s256" shows
    // that the replacement was really used.
    expect(seen.opened[0].searchParams.get('code_challenge_method')).toBe('s256');
    expect(start.auth.useAuthStore.getState().userId).toBe(user.id);
  });

  test('tokens in the fragment of the browser result sign in, and a code beside them is left alone', async () => {
    const { app: start, service, browser, client } = await launch();
    const user = await newUser();
    const session = await backend.createSession(user.id);
    // A spy without an implementation still calls through, so it records an exchange without
    // changing the flow.
    const exchange = jest.spyOn(client.auth, 'exchangeCodeForSession');
    providerSignsIn(
      browser,
      user,
      (redirectUrl, code) => `${redirectUrl}?code=${code}#access_token=${session.access_token}&refresh_token=${session.refresh_token}`,
    );

    // The service tests for the token pair before the code, so the valid code in the query is
    // never spent.
    expect(await service.signInWithGoogle()).toEqual({ outcome: 'signed_in', error: null });

    expect(exchange).not.toHaveBeenCalled();
    expect(start.auth.useAuthStore.getState()).toMatchObject({ userId: user.id, isLoggedIn: true });
    const logged = consoleLines.join('\n');
    expect(logged).not.toContain(session.access_token);
    expect(logged).not.toContain(session.refresh_token);
  });

  test.each<{ situation: string; result: WebBrowserAuthSessionResult }>([
    { situation: 'the user closes the browser', result: { type: WebBrowserResultType.DISMISS } },
    { situation: 'the user cancels', result: { type: WebBrowserResultType.CANCEL } },
  ])('$situation: no failure and nobody signed in', async ({ result }) => {
    const { app: start, service, browser } = await launch();
    browserAnswers(browser, result);

    // Any result type other than "success" ends the flow before an address is read, giving
    // "cancelled" with a null error.
    expect(await service.signInWithGoogle()).toEqual({ outcome: 'cancelled', error: null });
    expect(start.auth.useAuthStore.getState().isLoggedIn).toBe(false);
  });

  // The first three rows stop at the redirect's error, where the description wins over the bare
  // code. The last two carry no error: a lone access token fails the check for both tokens, there
  // is no code to fall back on, and the missing-credentials message results.
  test.each<{ situation: string; returned: string; message: string }>([
    {
      situation: 'an error with its description in the query',
      returned: 'yourscheme://callback?error=access_denied&error_description=User+denied+the+request',
      message: 'User denied the request',
    },
    { situation: 'an error without a description', returned: 'yourscheme://callback?error=access_denied', message: 'access_denied' },
    {
      situation: 'an error in the fragment',
      returned: 'yourscheme://callback#error=server_error&error_description=Provider+is+down',
      message: 'Provider is down',
    },
    { situation: 'neither tokens nor a code', returned: 'yourscheme://callback', message: '授权回调中未找到有效的认证信息' },
    { situation: 'one token without the other', returned: 'yourscheme://callback#access_token=only-this', message: '授权回调中未找到有效的认证信息' },
  ])('$situation fails with "$message"', async ({ returned, message }) => {
    const { app: start, service, browser } = await launch();
    browserAnswers(browser, { type: 'success', url: returned });

    expect(await service.signInWithGoogle()).toEqual({ outcome: 'failed', error: message });
    expect(start.auth.useAuthStore.getState().isLoggedIn).toBe(false);
  });

  test('a code the backend does not know fails with the backend\'s message', async () => {
    const { app: start, service, browser } = await launch();
    // Well formed but never minted, so the refusal comes from the exchange and its message is
    // passed on unchanged.
    browserAnswers(browser, { type: 'success', url: `yourscheme://callback?code=${randomUUID()}` });

    expect(await service.signInWithGoogle()).toEqual({
      outcome: 'failed',
      error: 'invalid flow state, no valid flow state found',
    });
    expect(start.auth.useAuthStore.getState().isLoggedIn).toBe(false);
  });

  test('a token sign-in that answers without error but with no user of its session does not complete', async () => {
    const { app: start, service, browser } = await launch();
    await start.auth.useAuthStore.getState().loginAsGuest();
    const user = await newUser();
    const session = await backend.createSession(user.id);
    browserAnswers(browser, {
      type: 'success',
      url: `yourscheme://callback#access_token=${session.access_token}&refresh_token=${session.refresh_token}`,
    });
    // The client takes the body of the user lookup as the user, whatever it holds.
    await backend.injectFault({ kind: 'status', path: '/auth/v1/user', status: 200, body: {} });

    // The empty body leaves the session with a user that has no id. `completeFrom` rejects that
    // before `completeSignIn` runs, which is why guest mode is still stored below.
    expect(await service.signInWithGoogle()).toEqual({ outcome: 'failed', error: '授权回调中未找到有效的认证信息' });
    expect(await start.storage.getItem('guest_mode')).toBe('true');
    expect(start.auth.useAuthStore.getState().userId).not.toBe(user.id);
  });

  test('a build without a backend fails at once and opens no browser', async () => {
    const { service, browser } = await launch(null);

    expect(await service.signInWithGoogle()).toEqual({
      outcome: 'failed',
      error: '此版本未配置服务器，暂时只能以游客身份使用',
    });
    // The configuration check comes first in the service, so no authorisation address is requested
    // and no browser call is recorded.
    expect(browser.log.argsOf('openAuthSessionAsync')).toEqual([]);
  });
});

describe('signInWithAuthCode', () => {
  test('the browser result and the callback route receiving the same code exchange it once, and both succeed', async () => {
    const { app: start, service, browser } = await launch();
    const user = await newUser();
    // The request log can hold exchanges from earlier tests on the shared backend, so the test
    // compares counts instead of expecting a total of one.
    const before = (await tokenExchanges()).length;
    let fromCallbackRoute: Promise<{ error: string | null }> | null = null;
    browser.setAuthSessionHandler(async (url, redirectUrl) => {
      const challenge = new URL(url).searchParams.get('code_challenge') ?? '';
      const code = await backend.mintAuthCode(user.id, challenge);
      // The redirect opens the callback route too, before the browser session ends.
      fromCallbackRoute = service.signInWithAuthCode(code);
      // The callback route's call above is deliberately not awaited. It stores its promise under
      // the code before returning, so the browser path finds that entry and shares it whether or
      // not the exchange has finished.
      return { type: 'success', url: `${redirectUrl}?code=${code}` };
    });

    expect(await service.signInWithGoogle()).toEqual({ outcome: 'signed_in', error: null });
    // Still null if the handler never ran, which would fail here too.
    expect(await fromCallbackRoute).toEqual({ error: null });

    expect((await tokenExchanges()).length - before).toBe(1);
    expect(start.auth.useAuthStore.getState()).toMatchObject({ userId: user.id, isFamilyContextReady: true });
  });

  test('a code bound to another verifier than this device\'s is refused', async () => {
    const { app: start, service, browser } = await launch();
    const user = await newUser();
    // A sign-in started and given up leaves this device's verifier in place.
    browserAnswers(browser, { type: WebBrowserResultType.CANCEL });
    // The cancelled attempt still builds an authorisation address, and that step stores a
    // verifier. The refusal below is therefore a mismatch, not a missing verifier.
    await service.signInWithGoogle();
    // Made outside this device: its challenge belongs to a verifier the device never had.
    const foreignVerifier = Buffer.from(nodeRandomValues(new Uint8Array(32))).toString('hex');
    // An S256 challenge is the unpadded base64url form of the SHA-256 of the verifier's text. The
    // hash covers the 64 hex characters, not the 32 random bytes behind them.
    const challenge = createHash('sha256').update(foreignVerifier).digest('base64url');
    const code = await backend.mintAuthCode(user.id, challenge);

    // Called directly, as the callback route does. The code is new to this run, so no earlier
    // outcome is shared and a real exchange takes place.
    expect(await service.signInWithAuthCode(code)).toEqual({
      error: 'code challenge does not match previously saved code verifier',
    });
    expect(start.auth.useAuthStore.getState().isLoggedIn).toBe(false);
  });
});
