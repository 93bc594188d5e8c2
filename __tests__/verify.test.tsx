/*
 * Drives the code-entry screen through its route and checks what is shown, where the focus goes
 * and which store actions follow. Tests open the screen with `openVerify`, then act on it through
 * small helpers that type digits, read the boxes back or advance the clock. Where a real code is
 * needed, it is requested in `prepare` before the screen opens and read back from the backend
 * afterwards. A counter shared by the tests keeps their addresses and phone numbers apart. The
 * countdown checks move Jest's timers forward instead of waiting.
 */
import { randomUUID } from 'node:crypto';

import { Colors } from '../constants/theme';
import { screenSuite } from '../test/screen-suite';
import { openSignInRoute, settle, type SignInOptions, type SignInStart } from '../test/sign-in-screens';

const suite = screenSuite({ mute: ['log', 'warn', 'error'], backend: true });
let serial = 0;

/**
 * Opening through this helper also registers the start with the suite; a test calling
 * `openSignInRoute` directly would skip that step.
 */
async function openVerify(url: string, options: SignInOptions = {}): Promise<SignInStart> {
  const opened = await openSignInRoute(url, options);
  suite.track(opened.start);
  return opened;
}

/**
 * The contact has to be encoded because a bare "+" in a query string can be read as a space:
 * "+85261234567" travels as "%2B85261234567".
 */
const verifyUrl = (method: string, contact: string) =>
  `/verify?method=${method}&contact=${encodeURIComponent(contact)}`;

/**
 * Reads the controlled `value` props, so the result is the screen's own state after rendering, not
 * the text that was last sent to an input.
 */
function boxesOf({ start }: SignInStart): string[] {
  return Array.from({ length: 6 }, (_, index) => start.testing.screen.getByTestId(`code-box-${index}`).props.value);
}

/**
 * Sends one character per box, which takes the screen's single-digit path and not its paste path.
 * The code may have at most six characters, since there is no seventh box to find.
 */
function typeCode(signIn: SignInStart, code: string): void {
  const { screen, fireEvent } = signIn.start.testing;
  code.split('').forEach((digit, index) => fireEvent.changeText(screen.getByTestId(`code-box-${index}`), digit));
}

/**
 * `act` lets React apply the state updates made by the interval before the next assertion reads
 * the screen. Fake timers must be active.
 */
function tick(signIn: SignInStart, ms: number): void {
  signIn.start.testing.act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A new e-mail address with a code sent to it before the screen opens. */
async function sentEmailCode(): Promise<{ address: string; options: SignInOptions }> {
  serial += 1;
  const address = `verify${serial}@example.com`;
  return {
    address,
    options: {
      backend: suite.backend,
      // The screen sends nothing when it mounts, so the code must be requested here. Throwing on
      // an error makes a failed send show up as such, and not later as a puzzling verification
      // failure.
      prepare: async (start) => {
        const { error } = await start.auth.useAuthStore.getState().sendEmailOtp(address);
        if (error) throw new Error(error);
      },
    },
  };
}

describe('VerifyScreen contact', () => {
  // Only a phone contact without a leading "+" gets the mainland prefix; a number that already has
  // a country code and an e-mail address are shown unchanged.
  test.each<{ method: string; contact: string; shown: string }>([
    { method: 'phone', contact: '13800138000', shown: '+86 13800138000' },
    { method: 'phone', contact: '+85261234567', shown: '+85261234567' },
    { method: 'email', contact: 'nora@example.com', shown: 'nora@example.com' },
  ])('$method $contact is shown as "$shown"', async ({ method, contact, shown }) => {
    const { start } = await openVerify(verifyUrl(method, contact));
    const { screen } = start.testing;

    expect(screen.getByText('已发送 6 位验证码至')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('10 分钟内有效')).toBeOnTheScreen();
  });

  test('opened without parameters it verifies an empty e-mail contact', async () => {
    const signIn = await openVerify('/verify');
    const { screen, fireEvent } = signIn.start.testing;
    // The spies replace the actions on the store's state object. The screen takes its actions from
    // there on each render, so the renders caused by typing below pick them up.
    const verifyEmail = jest.spyOn(signIn.start.auth.useAuthStore.getState(), 'verifyEmailOtp');
    const verifyPhone = jest.spyOn(signIn.start.auth.useAuthStore.getState(), 'verifyPhoneOtp');

    typeCode(signIn, '123456');
    fireEvent.press(screen.getByRole('button', { name: '确认登录' }));

    await signIn.start.waitUntil(() => expect(verifyEmail).toHaveBeenCalledWith('', '123456'));
    expect(verifyPhone).not.toHaveBeenCalled();
  });
});

describe('VerifyScreen code boxes', () => {
  test('every box takes far more than six characters natively, so a pasted code is never cut first', async () => {
    const { start } = await openVerify(verifyUrl('email', 'nora@example.com'));

    // A change event hands its text straight to the handler without applying `maxLength`, so the
    // paste cases below could not notice a limit that is too small. The prop is therefore checked
    // directly.
    for (let index = 0; index < 6; index += 1) {
      expect(start.testing.screen.getByTestId(`code-box-${index}`).props.maxLength).toBeGreaterThanOrEqual(12);
    }
  });

  // A paste is reduced to its digits, cut to six and spread from the first box, whichever box
  // received it. "1234567" therefore loses its 7, while "12-345" has six characters but only five
  // digits and changes nothing. A `focused` of null means that no box was given the focus.
  test.each<{ pasted: string; box: number; boxes: string[]; focused: string | null }>([
    { pasted: '123-456', box: 0, boxes: ['1', '2', '3', '4', '5', '6'], focused: 'code-box-5' },
    { pasted: '123 456', box: 3, boxes: ['1', '2', '3', '4', '5', '6'], focused: 'code-box-5' },
    { pasted: '您的验证码是 654321，10 分钟内有效', box: 0, boxes: ['6', '5', '4', '3', '2', '1'], focused: 'code-box-5' },
    { pasted: '1234567', box: 0, boxes: ['1', '2', '3', '4', '5', '6'], focused: 'code-box-5' },
    { pasted: '12345', box: 0, boxes: ['', '', '', '', '', ''], focused: null },
    { pasted: '12-345', box: 2, boxes: ['', '', '', '', '', ''], focused: null },
  ])('"$pasted" pasted into box $box gives $boxes', async ({ pasted, box, boxes, focused }) => {
    const signIn = await openVerify(verifyUrl('email', 'nora@example.com'));
    const { screen, fireEvent } = signIn.start.testing;

    fireEvent.changeText(screen.getByTestId(`code-box-${box}`), pasted);

    expect(boxesOf(signIn)).toEqual(boxes);
    expect(signIn.lastFocused()).toBe(focused);
  });

  test('a typed digit fills its box and moves on; a non-digit leaves the box empty and still moves on', async () => {
    const signIn = await openVerify(verifyUrl('email', 'nora@example.com'));
    const { screen, fireEvent } = signIn.start.testing;

    fireEvent.changeText(screen.getByTestId('code-box-0'), '4');
    expect(signIn.lastFocused()).toBe('code-box-1');
    // The letter is stored as an empty box, yet the focus advances because that step depends on
    // the text being non-empty, not on it being a digit.
    fireEvent.changeText(screen.getByTestId('code-box-1'), 'x');
    expect(signIn.lastFocused()).toBe('code-box-2');

    expect(boxesOf(signIn)).toEqual(['4', '', '', '', '', '']);
  });

  test('backspace in an empty box goes back without emptying the previous one; in the first box it does nothing', async () => {
    const signIn = await openVerify(verifyUrl('email', 'nora@example.com'));
    const { screen, fireEvent } = signIn.start.testing;
    const backspace = { nativeEvent: { key: 'Backspace' } };

    // There is no box before the first, so the key must not request any focus at all.
    fireEvent(screen.getByTestId('code-box-0'), 'keyPress', backspace);
    expect(signIn.lastFocused()).toBeNull();

    fireEvent.changeText(screen.getByTestId('code-box-1'), '7');
    // Box 2 is empty, so the key moves to box 1; the 7 there must survive, as moving back and
    // deleting are separate steps.
    fireEvent(screen.getByTestId('code-box-2'), 'keyPress', backspace);
    expect(signIn.lastFocused()).toBe('code-box-1');
    expect(boxesOf(signIn)[1]).toBe('7');

    // In a box holding a digit the key only deletes it, and the focus stays.
    fireEvent(screen.getByTestId('code-box-1'), 'keyPress', backspace);
    // Stands for the text change that follows the key press on a device. Empty text clears the box
    // and requests no focus.
    fireEvent.changeText(screen.getByTestId('code-box-1'), '');
    expect(signIn.lastFocused()).toBe('code-box-1');
    expect(boxesOf(signIn)[1]).toBe('');
  });

  test('the confirm button waits for all six digits, and the sixth does not start the verification', async () => {
    const signIn = await openVerify(verifyUrl('email', 'nora@example.com'));
    const { screen } = signIn.start.testing;
    const verifyEmail = jest.spyOn(signIn.start.auth.useAuthStore.getState(), 'verifyEmailOtp');

    typeCode(signIn, '12345');
    expect(screen.getByRole('button', { name: '确认登录' })).toBeDisabled();
    // Types over the first five digits again and adds the sixth, which completes the code and
    // enables the button.
    typeCode(signIn, '123456');
    expect(screen.getByRole('button', { name: '确认登录' })).toBeEnabled();

    // Gives a delayed automatic submission time to show itself before the spy is checked.
    tick(signIn, 1000);
    expect(verifyEmail).not.toHaveBeenCalled();
  });
});

describe('VerifyScreen verification', () => {
  test('the e-mail code of a new user signs in and leads to onboarding', async () => {
    const { address, options } = await sentEmailCode();
    const signIn = await openVerify(verifyUrl('email', address), options);
    const { screen, fireEvent } = signIn.start.testing;

    typeCode(signIn, (await suite.backend.readOtp({ email: address })) ?? '');
    fireEvent.press(screen.getByRole('button', { name: '确认登录' }));

    // A new user has no children in the family store, which is what sends the screen to onboarding
    // and not to the tabs.
    await signIn.start.waitUntil(() => expect(screen).toHaveSegments(['onboarding']));
    expect(signIn.start.auth.useAuthStore.getState()).toMatchObject({ isLoggedIn: true, isFamilyContextReady: true });
  });

  test('the SMS code of a member whose family has a child leads to the tabs', async () => {
    serial += 1;
    // Pads the serial to four digits so that the number has eleven: serial 2 gives 13600001002.
    const number = `1360000${String(1000 + serial)}`;
    const user = await suite.backend.createUser({ phone: `+86${number}` });
    const [{ id: familyId }] = await suite.backend.sql<{ id: string }>(
      'insert into families (name, invite_code) values ($1, $2) returning id',
      [`家${serial}`, String(444440 + serial).replace(/[01]/g, '8')],
    );
    await suite.backend.sql('insert into family_members (family_id, user_id, nickname, is_admin) values ($1, $2, $3, true)', [
      familyId,
      user.id,
      '爸爸',
    ]);
    // This row decides the destination: with at least one child loaded, the screen goes to the
    // tabs.
    await suite.backend.sql('insert into children (id, family_id, nickname) values ($1, $2, $3)', [randomUUID(), familyId, '小宝']);
    const signIn = await openVerify(verifyUrl('phone', number), {
      backend: suite.backend,
      // The store takes the number without a country code, while the backend keeps it under "+86",
      // as the user row above and the code lookup below show.
      prepare: async (start) => {
        await start.auth.useAuthStore.getState().sendPhoneOtp(number);
      },
    });
    const { screen, fireEvent } = signIn.start.testing;

    typeCode(signIn, (await suite.backend.readOtp({ phone: `+86${number}` })) ?? '');
    fireEvent.press(screen.getByRole('button', { name: '确认登录' }));

    await signIn.start.waitUntil(() => expect(screen).toHaveSegments(['(tabs)']));
    expect(signIn.start.auth.useAuthStore.getState()).toMatchObject({ userId: user.id, currentFamilyId: familyId });
  });

  test('a wrong code empties the boxes, focuses the first, shows the error and lets the countdown run on', async () => {
    const { address, options } = await sentEmailCode();
    const signIn = await openVerify(verifyUrl('email', address), options);
    const { screen, fireEvent } = signIn.start.testing;
    const real = (await suite.backend.readOtp({ email: address })) ?? '';
    // Ten ticks bring the countdown from 60 to 50, the value expected after the failure, which
    // proves that a wrong code neither resets nor stops it.
    tick(signIn, 10000);

    // Picks a code that is certain to differ from the real one, even if that happens to be 000000.
    typeCode(signIn, real === '000000' ? '111111' : '000000');
    fireEvent.press(screen.getByRole('button', { name: '确认登录' }));

    await settle(signIn.start, () =>
      expect(signIn.shownAlerts()).toEqual([{ title: '验证失败', message: '验证码无效或已过期，请重新获取' }]),
    );
    expect(boxesOf(signIn)).toEqual(['', '', '', '', '', '']);
    expect(signIn.lastFocused()).toBe('code-box-0');
    // The line under the boxes shows the store's raw error, while the alert shows the translated
    // text.
    expect(screen.getByText('Token has expired or is invalid')).toBeOnTheScreen();
    expect(screen.getByTestId('code-box-3')).toHaveStyle({ borderColor: Colors.destructive, backgroundColor: Colors.destructiveLight });
    expect(screen.getByText('50 秒后可重发')).toBeOnTheScreen();

    // Typing a single character clears the store's error, so the box changes from the error
    // colours to the filled ones.
    fireEvent.changeText(screen.getByTestId('code-box-0'), '1');
    expect(screen.queryByText('Token has expired or is invalid')).toBeNull();
    expect(screen.getByTestId('code-box-0')).toHaveStyle({ borderColor: Colors.primary, backgroundColor: Colors.primaryLight });
  });
});

describe('VerifyScreen resend', () => {
  test('the resend control opens exactly 60 ticks after the screen mounts', async () => {
    const signIn = await openVerify(verifyUrl('email', 'nora@example.com'));
    const { screen } = signIn.start.testing;

    expect(screen.getByRole('button', { name: '60 秒后可重发' })).toBeDisabled();
    // After 59 ticks one second is left and the control must still be closed; the next tick opens
    // it.
    tick(signIn, 59000);
    expect(screen.getByRole('button', { name: '1 秒后可重发' })).toBeDisabled();
    tick(signIn, 1000);
    expect(screen.getByRole('button', { name: '重新发送验证码' })).toBeEnabled();
  });

  test('a successful resend sends a new code, empties the boxes and restarts the full countdown', async () => {
    const { address, options } = await sentEmailCode();
    const signIn = await openVerify(verifyUrl('email', address), options);
    const { screen, fireEvent } = signIn.start.testing;
    // The request log already holds the send made in `prepare`, so the test compares counts before
    // and after instead of expecting a total of one.
    const codeRequests = async () =>
      (await suite.backend.requests()).filter((request) => request.method === 'POST' && request.path.endsWith('/auth/v1/otp')).length;
    const sentBefore = await codeRequests();
    // Leaves two boxes filled so that the later check for empty boxes proves something.
    typeCode(signIn, '12');
    tick(signIn, 60000);

    fireEvent.press(screen.getByRole('button', { name: '重新发送验证码' }));

    await settle(signIn.start, () => expect(screen.getByRole('button', { name: '60 秒后可重发' })).toBeDisabled());
    expect(boxesOf(signIn)).toEqual(['', '', '', '', '', '']);
    expect(signIn.lastFocused()).toBe('code-box-0');
    expect((await codeRequests()) - sentBefore).toBe(1);
    tick(signIn, 59000);
    expect(screen.getByRole('button', { name: '1 秒后可重发' })).toBeDisabled();
    tick(signIn, 1000);
    expect(screen.getByRole('button', { name: '重新发送验证码' })).toBeEnabled();
  });

  test('a refused resend shows the backend\'s own text, not the rate-limit text, and stays available', async () => {
    const { address, options } = await sentEmailCode();
    const signIn = await openVerify(verifyUrl('email', address), options);
    const { screen, fireEvent } = signIn.start.testing;
    tick(signIn, 60000);
    // Injected after the screen has opened, so the first send succeeds and only the resend is
    // refused.
    await suite.backend.injectFault({
      kind: 'status',
      path: '/auth/v1/otp',
      status: 429,
      body: { code: 429, error_code: 'over_email_send_rate_limit', msg: 'Email rate limit exceeded' },
    });

    fireEvent.press(screen.getByRole('button', { name: '重新发送验证码' }));

    await settle(signIn.start, () =>
      expect(signIn.shownAlerts()).toEqual([{ title: '发送失败', message: 'Email rate limit exceeded' }]),
    );
    // A refused send does not restart the countdown, so the count stays at zero and the user can
    // try again at once.
    expect(screen.getByRole('button', { name: '重新发送验证码' })).toBeEnabled();
  });
});
