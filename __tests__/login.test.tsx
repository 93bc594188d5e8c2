/*
 * Drives the sign-in screen as a user would, from the methods offered per region through
 * validation, code sending, password, guest and Google sign-in to the legal line. Each test opens
 * its own start through `openLogin`, which also registers it with the suite. Tests that need a
 * server pass the suite's backend; it outlives the single test, so created accounts take their
 * address from a running number. Results are read from the route, the auth store, the alerts put
 * up and the backend itself.
 */
import { randomUUID } from 'node:crypto';

import type { TestUser } from '../test/backend';
import { screenSuite } from '../test/screen-suite';
import { WebBrowserResultType } from '../test/stand-ins/expo-web-browser';
import { openSignInRoute, type SignInOptions, type SignInStart } from '../test/sign-in-screens';

const PASSWORD = 'pw-login-screen';

const suite = screenSuite({ mute: ['log', 'warn', 'error'], backend: true });
/**
 * Shared by `memberWithPassword` and the Google test, and raised before each use, so that no two
 * accounts in this file get the same address.
 */
let serial = 0;

async function openLogin(options: SignInOptions = {}): Promise<SignInStart> {
  const opened = await openSignInRoute('/login', options);
  suite.track(opened.start);
  return opened;
}

/**
 * The locale picks the region and with it the sign-in methods. It does not pick the language here:
 * the tests opened with `abroad` still find the Chinese labels, and the English legal line needs
 * an explicit language change.
 */
const inChina: SignInOptions = { locales: ['zh-CN'] };
const abroad: SignInOptions = { locales: ['en-US'] };

/**
 * Creates the account and, if asked, a family, the membership and a child, in that order because
 * the later rows carry the family's id. Without a child the user gets no family either, which is
 * the state that leads to onboarding after a password sign-in.
 */
async function memberWithPassword({ withChild }: { withChild: boolean }): Promise<TestUser> {
  serial += 1;
  const user = await suite.backend.createUser({ email: `login${serial}@example.com`, password: PASSWORD });
  if (withChild) {
    // The id comes back from the insert, as the database assigns it. The invite code must not hold
    // 0 or 1, so those digits are replaced: serial 1 gives 333331, which becomes 333337.
    const [{ id: familyId }] = await suite.backend.sql<{ id: string }>(
      'insert into families (name, invite_code) values ($1, $2) returning id',
      [`家${serial}`, String(333330 + serial).replace(/[01]/g, '7')],
    );
    await suite.backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
      familyId,
      user.id,
      `家长${serial}`,
    ]);
    await suite.backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [randomUUID(), familyId, '小宝']);
  }
  return user;
}

/** Answers every code request with `message` as a refusal, as the hosted service does for its limits. */
const refuseCodes = (message: string) =>
  suite.backend.injectFault({
    kind: 'status',
    path: '/auth/v1/otp',
    status: 429,
    times: 10,
    body: { code: 429, error_code: 'over_request_rate_limit', msg: message },
  });

describe('LoginScreen region', () => {
  // Both halves of the rule are checked, what the region offers and what it leaves out; the next
  // test holds the mirror image.
  test('in the China region the phone method comes first with "+86", and Google is not offered', async () => {
    const { start } = await openLogin(inChina);
    const { screen } = start.testing;

    expect(screen.getByRole('tab', { name: '手机号' })).toBeSelected();
    expect(screen.getByText('+86')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
    expect(screen.getByText('获取短信验证码')).toBeOnTheScreen();
    expect(screen.queryByText('使用 Google 账号登录')).toBeNull();
  });

  test('outside it there is only the e-mail method besides Google and the guest entry', async () => {
    const { start } = await openLogin(abroad);
    const { screen } = start.testing;

    expect(screen.queryByRole('tab', { name: '手机号' })).toBeNull();
    expect(screen.queryByText('+86')).toBeNull();
    expect(screen.getByPlaceholderText('请输入邮箱地址')).toBeOnTheScreen();
    expect(screen.getByText('使用 Google 账号登录')).toBeOnTheScreen();
    expect(screen.getByText('暂不登录，先体验一下')).toBeOnTheScreen();
  });

  test('loading the screen completes a pending browser session once', async () => {
    const { browser } = await openLogin(abroad);

    // Nothing has been pressed at this point, so the call comes from opening the screen alone.
    expect(browser.log.argsOf('maybeCompleteAuthSession')).toHaveLength(1);
  });
});

describe('LoginScreen validation', () => {
  // The field keeps digits only and at most eleven of them: "138001380009" has twelve and loses
  // its last one. Eleven digits are not enough for the button, as 12800138000 and 23800138000
  // show, and "+86" is no prefix here but leaves the two digits 86.
  test.each<{ typed: string; shown: string; enabled: boolean }>([
    { typed: '13800138000', shown: '13800138000', enabled: true },
    { typed: '19912345678', shown: '19912345678', enabled: true },
    { typed: '12800138000', shown: '12800138000', enabled: false },
    { typed: '23800138000', shown: '23800138000', enabled: false },
    { typed: '1380013800', shown: '1380013800', enabled: false },
    { typed: '138 0013 8000', shown: '13800138000', enabled: true },
    { typed: '138-0013-8000', shown: '13800138000', enabled: true },
    { typed: '138001380009', shown: '13800138000', enabled: true },
    { typed: '+86', shown: '86', enabled: false },
  ])('phone "$typed" is kept as "$shown" and the SMS button is enabled: $enabled', async ({ typed, shown, enabled }) => {
    const { start } = await openLogin(inChina);
    const { screen, fireEvent } = start.testing;

    fireEvent.changeText(screen.getByTestId('phone-input'), typed);

    // The value is read back from the input, because the screen holds the filtered text rather
    // than what was typed.
    expect(screen.getByTestId('phone-input')).toHaveProp('value', shown);
    const button = screen.getByRole('button', { name: '获取短信验证码' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  test.each<{ typed: string; enabled: boolean }>([
    { typed: 'nora@example.com', enabled: true },
    { typed: 'Nora.Wu@Example.COM', enabled: true },
    { typed: 'a@b.c', enabled: true },
    { typed: 'nora@example.com ', enabled: false },
    { typed: ' nora@example.com', enabled: false },
    { typed: 'nora wu@example.com', enabled: false },
    { typed: 'nora@example', enabled: false },
    { typed: 'nora@@example.com', enabled: false },
    { typed: '@example.com', enabled: false },
    { typed: 'nora@.com', enabled: false },
    { typed: '', enabled: false },
  ])('e-mail "$typed" enables the code button: $enabled', async ({ typed, enabled }) => {
    const { start } = await openLogin(abroad);
    const { screen, fireEvent } = start.testing;

    fireEvent.changeText(screen.getByTestId('email-input'), typed);

    const button = screen.getByRole('button', { name: '获取验证码' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  // Six characters are the least a password may have: "secret" has six and "short" five. Six
  // blanks count as well, so the password is not trimmed. The address follows the same rule as for
  // the code button, hence the last row with its trailing blank.
  test.each<{ email: string; password: string; enabled: boolean }>([
    { email: 'nora@example.com', password: 'secret', enabled: true },
    { email: 'nora@example.com', password: '      ', enabled: true },
    { email: 'nora@example.com', password: 'short', enabled: false },
    { email: 'nora@example.com ', password: 'secret', enabled: false },
  ])('address "$email" with password "$password" enables sign-in: $enabled', async ({ email, password, enabled }) => {
    const { start } = await openLogin(abroad);
    const { screen, fireEvent } = start.testing;

    // The e-mail method opens with the code form, so the password tab has to be chosen before its
    // field can be filled.
    fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));
    fireEvent.changeText(screen.getByTestId('email-input'), email);
    fireEvent.changeText(screen.getByTestId('password-input'), password);

    const button = screen.getByRole('button', { name: '登录' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  test('no input cuts a pasted text natively before the screen has kept its digits', async () => {
    const { start } = await openLogin(inChina);
    const { screen } = start.testing;

    // A native limit of 11 would cut "138 0013 8000" to "138 0013 80" before the screen sees it,
    // leaving nine digits. `fireEvent.changeText` hands over the full text whatever the limit, so
    // the validation cases above could not notice that; the prop itself is read instead.
    expect(screen.getByTestId('phone-input').props.maxLength).toBeGreaterThanOrEqual(12);
  });

  test('the eye button shows and hides the password', async () => {
    const { start } = await openLogin(abroad);
    const { screen, fireEvent } = start.testing;
    fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));

    expect(screen.getByTestId('password-input')).toHaveProp('secureTextEntry', true);
    // The button's name changes with its state, so finding it under the other name also proves
    // that the label follows the field.
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByTestId('password-input')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(screen.getByTestId('password-input')).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen sending a code', () => {
  test('an e-mail address typed with capitals is sent and handed to verification in lower case', async () => {
    const { start } = await openLogin({ ...abroad, backend: suite.backend });
    const { screen, fireEvent } = start.testing;

    fireEvent.changeText(screen.getByTestId('email-input'), 'Nora.Send@Example.com');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));

    // The route changes only after the backend has taken the request, so the parameters and the
    // stored code are read after this wait.
    await start.waitUntil(() => expect(screen).toHaveSegments(['(auth)', 'verify']));
    expect(screen).toHaveSearchParams({ method: 'email', contact: 'nora.send@example.com' });
    // Reading under the lower-case address shows that the request, too, used that form and not
    // just the route parameter.
    expect(await suite.backend.readOtp({ email: 'nora.send@example.com' })).toMatch(/^\d{6}$/);
  });

  test('a mainland number is sent by SMS with "+86" and handed to verification without it', async () => {
    const { start } = await openLogin({ ...inChina, backend: suite.backend });
    const { screen, fireEvent } = start.testing;

    fireEvent.changeText(screen.getByTestId('phone-input'), '13900139000');
    fireEvent.press(screen.getByRole('button', { name: '获取短信验证码' }));

    await start.waitUntil(() => expect(screen).toHaveSegments(['(auth)', 'verify']));
    // The two forms must not be mixed up: the route carries the bare 13900139000, while the
    // backend files the code under +8613900139000.
    expect(screen).toHaveSearchParams({ method: 'phone', contact: '13900139000' });
    expect(await suite.backend.readOtp({ phone: '+8613900139000' })).toMatch(/^\d{6}$/);
  });

  // Every refusal comes with status 429, so the rows differ by text and method alone. Known limit
  // texts become a friendly alert and others pass through as they are. The same text can go either
  // way: "isv.BUSINESS_LIMIT_CONTROL" is translated for the phone and shown raw for e-mail.
  test.each<{ method: 'phone' | 'email'; refusal: string; message: string }>([
    { method: 'email', refusal: 'Email rate limit exceeded', message: '发送太频繁，请稍后再试' },
    { method: 'email', refusal: 'Daily limit reached', message: '发送太频繁，请稍后再试' },
    { method: 'email', refusal: 'isv.BUSINESS_LIMIT_CONTROL', message: 'isv.BUSINESS_LIMIT_CONTROL' },
    { method: 'email', refusal: 'Rate exceeded', message: 'Rate exceeded' },
    { method: 'phone', refusal: 'SMS rate limit exceeded', message: '短信发送太频繁，请稍后再试' },
    { method: 'phone', refusal: 'isv.BUSINESS_LIMIT_CONTROL', message: '短信发送太频繁，请稍后再试' },
    { method: 'phone', refusal: 'Rate exceeded', message: 'Rate exceeded' },
    { method: 'phone', refusal: 'Invalid phone number', message: 'Invalid phone number' },
  ])('$method refused with "$refusal" shows "$message", keeps the typed value and shows the raw text', async ({
    method,
    refusal,
    message,
  }) => {
    // The China region is used for both methods because it offers both tabs. It opens on the
    // phone, so only the e-mail rows need to switch.
    const { start, shownAlerts } = await openLogin({ ...inChina, backend: suite.backend });
    const { screen, fireEvent } = start.testing;
    // Must be in place before the button is pressed, or the backend would accept the request and
    // the screen would move on to verification.
    await refuseCodes(refusal);
    if (method === 'email') fireEvent.press(screen.getByRole('tab', { name: '邮箱' }));
    const input = screen.getByTestId(method === 'email' ? 'email-input' : 'phone-input');
    const typed = method === 'email' ? 'limited@example.com' : '13700137000';
    fireEvent.changeText(input, typed);
    fireEvent.press(screen.getByRole('button', { name: method === 'email' ? '获取验证码' : '获取短信验证码' }));

    // The whole list is compared, so a second alert for the same refusal would fail here as well.
    await start.waitUntil(() => expect(shownAlerts()).toEqual([{ title: '发送失败', message }]));
    // The alert may carry the translated text, but the screen shows the backend's own words, which
    // tells apart refusals that share one alert.
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    expect(screen.getByTestId(method === 'email' ? 'email-input' : 'phone-input')).toHaveProp('value', typed);
    expect(screen).toHaveSegments(['(auth)', 'login']);
  });

  test('switching between the tabs keeps both typed values and clears a shown error', async () => {
    const { start } = await openLogin({ ...inChina, backend: suite.backend });
    const { screen, fireEvent } = start.testing;
    await refuseCodes('SMS rate limit exceeded');
    fireEvent.changeText(screen.getByTestId('phone-input'), '13600136000');
    fireEvent.press(screen.getByRole('button', { name: '获取短信验证码' }));
    await start.waitUntil(() => expect(screen.getByText('SMS rate limit exceeded')).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('tab', { name: '邮箱' }));
    // The error belongs to the phone attempt, so it has to go as soon as the other method is
    // chosen, before anything is typed there.
    expect(screen.queryByText('SMS rate limit exceeded')).toBeNull();
    fireEvent.changeText(screen.getByTestId('email-input'), 'kept@example.com');
    fireEvent.press(screen.getByRole('tab', { name: '手机号' }));

    // Nothing has been typed here since the first attempt, so the number must have survived the
    // visit to the other tab.
    expect(screen.getByTestId('phone-input')).toHaveProp('value', '13600136000');
    fireEvent.press(screen.getByRole('tab', { name: '邮箱' }));
    expect(screen.getByTestId('email-input')).toHaveProp('value', 'kept@example.com');
  });
});

describe('LoginScreen password sign-in', () => {
  // The first row finds its child in the backend, not in a store, so landing on the tabs also
  // shows that the family was loaded after sign-in.
  test.each<{ withChild: boolean; segments: string[] }>([
    { withChild: true, segments: ['(tabs)'] },
    { withChild: false, segments: ['onboarding'] },
  ])('a member with a child: $withChild lands on $segments', async ({ withChild, segments }) => {
    const user = await memberWithPassword({ withChild });
    const { start } = await openLogin({ ...abroad, backend: suite.backend });
    const { screen, fireEvent } = start.testing;

    fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));
    // The account was created with a lower-case address; typing it in capitals checks that case
    // does not matter for the password method either.
    fireEvent.changeText(screen.getByTestId('email-input'), user.email.toUpperCase());
    fireEvent.changeText(screen.getByTestId('password-input'), PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));

    await start.waitUntil(() => expect(screen).toHaveSegments(segments));
    // The family context has to be ready by the time the route has changed, because "/" shows the
    // loading screen for a member without it.
    expect(start.auth.useAuthStore.getState()).toMatchObject({ userId: user.id, isLoggedIn: true, isFamilyContextReady: true });
  });

  test('a wrong password shows the invalid-credentials text in the alert and the raw text on the screen', async () => {
    const user = await memberWithPassword({ withChild: false });
    const { start, shownAlerts } = await openLogin({ ...abroad, backend: suite.backend });
    const { screen, fireEvent } = start.testing;

    fireEvent.press(screen.getByRole('tab', { name: '密码登录' }));
    fireEvent.changeText(screen.getByTestId('email-input'), user.email);
    fireEvent.changeText(screen.getByTestId('password-input'), 'not-the-password');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));

    // The alert carries the translated text and the screen the raw one, the same split as for a
    // refused code request.
    await start.waitUntil(() => expect(shownAlerts()).toEqual([{ title: '登录失败，请重试', message: '邮箱或密码错误' }]));
    expect(screen.getByText('Invalid login credentials')).toBeOnTheScreen();
    expect(start.auth.useAuthStore.getState().isLoggedIn).toBe(false);

    // Editing the password is enough to clear the old error; no new attempt is needed.
    fireEvent.changeText(screen.getByTestId('password-input'), 'another-try');
    expect(screen.queryByText('Invalid login credentials')).toBeNull();
  });
});

describe('LoginScreen guest entry', () => {
  test('the guest button starts guest mode and opens the tabs', async () => {
    const { start } = await openLogin(inChina);
    const { screen, fireEvent } = start.testing;

    fireEvent.press(screen.getByRole('button', { name: '暂不登录，先体验一下' }));

    await start.waitUntil(() => expect(screen).toHaveSegments(['(tabs)']));
    expect(start.auth.useAuthStore.getState()).toMatchObject({ isGuest: true, isLoading: false });
    // The flag is checked in storage as well as in the store, since the store alone would not show
    // that it was written down.
    expect(await start.storage.getItem('guest_mode')).toBe('true');
  });

  test('a guest flag that cannot be stored shows the failure and leaves the screen usable, not loading', async () => {
    const { start, shownAlerts } = await openLogin(inChina);
    const { screen, fireEvent } = start.testing;
    // Set once the screen is open and just before the press, and for one call only, so that the
    // write which fails is the one that stores the guest flag.
    jest.spyOn(start.storage, 'setItem').mockRejectedValueOnce(new Error('存储空间不足'));

    fireEvent.press(screen.getByRole('button', { name: '暂不登录，先体验一下' }));

    await start.waitUntil(() => expect(shownAlerts()).toEqual([{ title: '出错了', message: '存储空间不足' }]));
    // The failed write must leave both flags down: `isGuest` because nothing was stored, and
    // `isLoading` because the screen would otherwise stay blocked.
    expect(start.auth.useAuthStore.getState()).toMatchObject({ isGuest: false, isLoading: false });
    expect(screen).toHaveSegments(['(auth)', 'login']);
    expect(screen.getByRole('button', { name: '暂不登录，先体验一下' })).toBeEnabled();
  });
});

describe('LoginScreen Google sign-in', () => {
  test('a completed Google sign-in opens the tabs', async () => {
    serial += 1;
    const user = await suite.backend.createUser({ email: `google-screen${serial}@example.com` });
    const { start, browser, shownAlerts } = await openLogin({ ...abroad, backend: suite.backend });
    const { screen, fireEvent } = start.testing;
    // Plays the browser's part of the PKCE exchange. The app puts a code challenge into the
    // address it opens; the code is minted for that same challenge, so the app can later redeem it
    // with the verifier it kept. The answer is the redirect address with the code in its query.
    browser.setAuthSessionHandler(async (url, redirectUrl) => {
      const code = await suite.backend.mintAuthCode(user.id, new URL(url).searchParams.get('code_challenge') ?? '');
      return { type: 'success', url: `${redirectUrl}?code=${code}` };
    });

    fireEvent.press(screen.getByRole('button', { name: /使用 Google 账号登录/ }));

    // This user has neither a family nor a child and still lands on the tabs, whereas the password
    // sign-in takes such a member to onboarding.
    await start.waitUntil(() => expect(screen).toHaveSegments(['(tabs)']));
    expect(start.auth.useAuthStore.getState()).toMatchObject({ userId: user.id, isLoggedIn: true });
    expect(shownAlerts()).toEqual([]);
  });

  test('while the browser is open the button says it is signing in; closing it leaves the screen as it was', async () => {
    const { start, browser, shownAlerts } = await openLogin({ ...abroad, backend: suite.backend });
    const { screen, fireEvent } = start.testing;
    let close: (() => void) | undefined;
    // The promise stays open until the test calls `close`, which keeps the browser session running
    // long enough to look at the button in between.
    browser.setAuthSessionHandler(
      () => new Promise((done) => {
        close = () => done({ type: WebBrowserResultType.DISMISS });
      }),
    );
    // Typed beforehand so that the end of the test can show that a closed browser costs the user
    // no input.
    fireEvent.changeText(screen.getByTestId('email-input'), 'typed@example.com');

    fireEvent.press(screen.getByRole('button', { name: /使用 Google 账号登录/ }));
    await start.waitUntil(() => expect(screen.getByRole('button', { name: /登录中/ })).toBeDisabled());
    close?.();

    await start.waitUntil(() => expect(screen.getByRole('button', { name: /使用 Google 账号登录/ })).toBeEnabled());
    // Closing the browser is the user's choice and not a failure, so no alert may appear.
    expect(shownAlerts()).toEqual([]);
    expect(screen.getByTestId('email-input')).toHaveProp('value', 'typed@example.com');
    expect(browser.log.argsOf('openAuthSessionAsync')).toHaveLength(1);
  });

  test('a refused Google sign-in shows its description in the alert and the button is available again', async () => {
    const { start, browser, shownAlerts } = await openLogin({ ...abroad, backend: suite.backend });
    const { screen, fireEvent } = start.testing;
    // The browser reports success because it did reach the callback address; the refusal is only
    // in the fragment. There "+" stands for a blank, so the description must be decoded before it
    // reaches the alert.
    browser.setAuthSessionResult({
      type: 'success',
      url: 'yourscheme://callback#error=access_denied&error_description=The+user+denied+access',
    });

    fireEvent.press(screen.getByRole('button', { name: /使用 Google 账号登录/ }));

    await start.waitUntil(() =>
      expect(shownAlerts()).toEqual([{ title: '登录失败，请重试', message: 'The user denied access' }]),
    );
    expect(screen.getByRole('button', { name: /使用 Google 账号登录/ })).toBeEnabled();
    expect(screen).toHaveSegments(['(auth)', 'login']);
  });
});

describe('LoginScreen legal line', () => {
  test('in Chinese the link titles stand in book-title marks', async () => {
    const { start } = await openLogin(inChina);

    // The marks are part of the expected sentence, since the whole line is matched as one text.
    expect(start.testing.screen.getByText('登录即代表同意 《隐私政策》 与 《用户协议》')).toBeOnTheScreen();
  });

  test('in English they stand bare', async () => {
    const { start } = await openLogin(abroad);
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    const i18n: typeof import('../i18n').default = require('../i18n').default;
    // The change redraws the open screen, hence `act`. It has to act on the `i18n` module of this
    // start, which is why the module is required after opening and not imported at the top.
    await start.testing.act(() => i18n.changeLanguage('en-US'));

    expect(
      start.testing.screen.getByText('By signing in, you agree to our Privacy Policy and Terms of Service'),
    ).toBeOnTheScreen();
  });
});
