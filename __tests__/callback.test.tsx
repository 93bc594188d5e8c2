import { randomUUID } from 'node:crypto';

import type { TestUser } from '../test/backend';
import { screenSuite } from '../test/screen-suite';
import { WebBrowserResultType } from '../test/stand-ins/expo-web-browser';
import { openSignInRoute, type SignInOptions, type SignInStart } from '../test/sign-in-screens';

/**
 * Errors are left out of the muted levels because the spy below both silences and records them.
 */
const suite = screenSuite({ mute: ['log', 'warn'], backend: true });
/**
 * Lives at module level so that users created by different tests get different emails on the
 * shared backend.
 */
let serial = 0;
let errors: jest.SpyInstance;

beforeEach(() => {
  // Has to be in place before a test opens the app, since the silent cases compare the recorded
  // calls with an empty list.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The options are spread after the suite's backend, so a case can override it, as the first one
 * does with `backend: null`. The URL may be a function for cases whose code exists only once
 * `prepare` has run.
 */
async function openCallback(url: string | (() => string), options: SignInOptions = {}): Promise<SignInStart> {
  const opened = await openSignInRoute(url, { backend: suite.backend, ...options });
  suite.track(opened.start);
  return opened;
}

async function newUser(): Promise<TestUser> {
  serial += 1;
  return suite.backend.createUser({ email: `callback${serial}@example.com` });
}

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Starts a Google sign-in on this device that the user leaves in the
 * browser, as when the redirect opens the app instead: the device keeps its
 * verifier, and the provider binds a code for `user` to its challenge.
 */
async function codeForThisDevice(user: TestUser): Promise<string> {
  // Required at call time rather than imported at the top, so that both modules come from the
  // module registry in force while the test prepares the app.
  const browser: typeof import('../test/stand-ins/expo-web-browser')['webBrowserStandIn'] =
    require('../test/stand-ins/expo-web-browser').webBrowserStandIn;
  const service: typeof import('../services/google-auth') = require('../services/google-auth');
  let challenge = '';
  // Set before the sign-in starts, because the handler is the one place where the generated
  // challenge can be read. DISMISS then ends the browser session without handing back a code.
  browser.setAuthSessionHandler((url) => {
    challenge = new URL(url).searchParams.get('code_challenge') ?? '';
    return { type: WebBrowserResultType.DISMISS };
  });
  await service.signInWithGoogle();
  // Cleared so that this handler does not answer a later browser session in the same test.
  browser.setAuthSessionHandler(null);
  return suite.backend.mintAuthCode(user.id, challenge);
}
/* eslint-enable @typescript-eslint/no-require-imports */

const errorLines = () => errors.mock.calls.map((call) => call.map(String).join(' '));

const landsOnLogin = (signIn: SignInStart) =>
  signIn.start.waitUntil(() => expect(signIn.start.testing.screen).toHaveSegments(['(auth)', 'login']));

describe('AuthCallbackScreen', () => {
  test('shows that the sign-in is being completed', async () => {
    // No backend is needed here: the text is checked right after opening, without waiting for an
    // outcome.
    const signIn = await openCallback('/callback', { backend: null });

    expect(signIn.start.testing.screen.getByText('正在完成登录…')).toBeOnTheScreen();
  });

  test('a code of this device\'s sign-in is exchanged and leads to the tabs', async () => {
    const user = await newUser();
    let code = '';
    // `code` is still empty when this call is made. The function delays building the URL until
    // `prepare` has filled it in; a plain template string would carry an empty code.
    const signIn = await openCallback(() => `/callback?code=${code}`, {
      prepare: async () => {
        code = await codeForThisDevice(user);
      },
    });

    await signIn.start.waitUntil(() => expect(signIn.start.testing.screen).toHaveSegments(['(tabs)']));
    expect(signIn.start.auth.useAuthStore.getState()).toMatchObject({ userId: user.id, isLoggedIn: true, isFamilyContextReady: true });
    expect(signIn.shownAlerts()).toEqual([]);
  });

  test('an error returns to sign-in with a log line and no alert', async () => {
    // A plus sign in a query stands for a space, so 'User+denied' has to appear as 'User denied'
    // in the log line.
    const signIn = await openCallback('/callback?error=access_denied&error_description=User+denied');
    await landsOnLogin(signIn);
    expect(errorLines()).toContain('[AuthCallback] OAuth error: access_denied User denied');
    expect(signIn.shownAlerts()).toEqual([]);
  });

  test('without parameters and without a link that opened the app it returns to sign-in silently', async () => {
    const signIn = await openCallback('/callback');

    await landsOnLogin(signIn);
    // A missing code is not reported as a failure, unlike a refused one.
    expect(errorLines()).toEqual([]);
    expect(signIn.start.auth.useAuthStore.getState().isLoggedIn).toBe(false);
  });

  test('a code the backend refuses returns to sign-in', async () => {
    // A random UUID is shaped like a code, but the backend did not mint it, so the exchange itself
    // has to fail.
    const signIn = await openCallback(`/callback?code=${randomUUID()}`);

    await landsOnLogin(signIn);
    // Compares the start of the line, because what follows the prefix depends on the backend's
    // answer.
    expect(errorLines().some((line) => line.startsWith('[AuthCallback] session exchange failed:'))).toBe(true);
    expect(signIn.start.auth.useAuthStore.getState().isLoggedIn).toBe(false);
    expect(signIn.shownAlerts()).toEqual([]);
  });

  test('the code of the link that opened the app is exchanged when the route has none', async () => {
    const user = await newUser();
    const signIn = await openCallback('/callback', {
      prepare: async () => {
        const code = await codeForThisDevice(user);
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Linking } = require('react-native') as typeof import('react-native');
        // The route is opened without parameters, so this link is the sole source of the code. It
        // is set during `prepare` because the screen asks for the initial URL once it runs.
        (Linking.getInitialURL as jest.Mock).mockResolvedValue(`yourscheme://callback?code=${code}`);
      },
    });

    await signIn.start.waitUntil(() => expect(signIn.start.testing.screen).toHaveSegments(['(tabs)']));
    expect(signIn.start.auth.useAuthStore.getState().userId).toBe(user.id);
  });

  test('an error in the fragment of the link that opened the app is read like one in its query', async () => {
    const signIn = await openCallback('/callback', {
      prepare: async () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Linking } = require('react-native') as typeof import('react-native');
        // The parameters follow '#', not '?', so reading the query alone would find nothing and
        // log nothing.
        (Linking.getInitialURL as jest.Mock).mockResolvedValue(
          'yourscheme://callback#error=server_error&error_description=Try+again',
        );
      },
    });

    await landsOnLogin(signIn);
    expect(errorLines()).toContain('[AuthCallback] OAuth error: server_error Try again');
    expect(signIn.shownAlerts()).toEqual([]);
  });

  test('tokens in a link that opened the app sign nobody in', async () => {
    const user = await newUser();
    // A real session of an existing user, so the tokens would work if the screen accepted them;
    // staying signed out therefore comes from ignoring them.
    const session = await suite.backend.createSession(user.id);
    const signIn = await openCallback('/callback', {
      prepare: async () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Linking } = require('react-native') as typeof import('react-native');
        (Linking.getInitialURL as jest.Mock).mockResolvedValue(
          `yourscheme://callback#access_token=${session.access_token}&refresh_token=${session.refresh_token}`,
        );
      },
    });

    await landsOnLogin(signIn);
    expect(signIn.start.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: false, userId: null });
  });

  test('a redirect that reaches both the browser result and the callback route is exchanged once and signs in once', async () => {
    const user = await newUser();
    const signIn = await openCallback('/login', { locales: ['en-US'] });
    const { screen, fireEvent } = signIn.start.testing;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { router } = require('expo-router') as typeof import('expo-router');
    // Counts the token requests the backend has received so far.
    const exchanges = async () =>
      (await suite.backend.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/auth/v1/token')).length;
    // The backend's request list may already hold entries from earlier work, so the test compares
    // the difference and not the total.
    const before = await exchanges();
    // Delivers one and the same code twice: through the pushed route and through the browser
    // result. It is bound to the challenge of the sign-in under way, so either path could exchange
    // it.
    signIn.browser.setAuthSessionHandler(async (url, redirectUrl) => {
      const code = await suite.backend.mintAuthCode(user.id, new URL(url).searchParams.get('code_challenge') ?? '');
      // As on Android: the redirect opens the app at the callback route while the browser session ends.
      router.push(`/callback?code=${code}`);
      return { type: 'success', url: `${redirectUrl}?code=${code}` };
    });

    fireEvent.press(screen.getByRole('button', { name: /使用 Google 账号登录/ }));

    // Waits for the family context as well as the tabs, so the exchanges are counted after the
    // sign-in has settled.
    await signIn.start.waitUntil(() => {
      expect(screen).toHaveSegments(['(tabs)']);
      expect(signIn.start.auth.useAuthStore.getState().isFamilyContextReady).toBe(true);
    });
    expect((await exchanges()) - before).toBe(1);
    expect(signIn.shownAlerts()).toEqual([]);
    // A second attempt with the used code would show up here as an error line, even if the user
    // ended up signed in.
    expect(errorLines()).toEqual([]);
    expect(signIn.start.auth.useAuthStore.getState().userId).toBe(user.id);
  });
});
