/*
 * Checks the rating prompt's dose counting, the store review and the contact mail, with links,
 * alerts and console output replaced by spies. Every case starts from cleared storage, a closed
 * prompt and a clock fixed at `NOW`. A case seeds or plays through some history, calls the
 * service, then reads back the stored entries, the prompt flag or the spied calls. Time moves only
 * when a case moves it: `setSystemTime` shifts the date without firing timers, while
 * `advanceTimersByTime` also runs the delayed opening of the prompt.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking } from 'react-native';

import * as config from '../constants/config';
import i18n from '../i18n';
import { useUIStore } from '../stores/ui-store';
import { storeReviewStandIn } from '../test/stand-ins/expo-store-review';
import {
  checkDoseMilestoneAndPromptReview,
  markReviewPromptDismissed,
  openContactEmail,
  openStoreReview,
  triggerInAppReview,
} from './review';

/**
 * The keys are spelled out again instead of imported, so renaming one in the service fails here.
 * On a device such a rename would leave the earlier answers and counts unread.
 */
const RATED = '@quorvel_review_has_rated';
const CLOSES = '@quorvel_review_prompt_count';
const LAST_CLOSE = '@quorvel_review_last_prompt_at';
const TOTAL = '@quorvel_review_total_doses';

const STORE_PAGE = 'https://apps.apple.com/app/id1234567890?action=write-review';
const SUPPORT = 'help@quorvel.test';
/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2027-03-01T10:00:00+08:00').getTime();
const DAY_MS = 24 * 60 * 60 * 1000;

const promptVisible = () => useUIStore.getState().ratingModalVisible;

/**
 * An entry that was never written comes back as null, and counts come back as text, which is why
 * totals are compared with strings such as '30'.
 */
async function stored(): Promise<Record<string, string | null>> {
  const entries = await AsyncStorage.multiGet([RATED, CLOSES, LAST_CLOSE, TOTAL]);
  return Object.fromEntries(entries);
}

async function recordDoses(count: number): Promise<boolean[]> {
  const results: boolean[] = [];
  // Each call must finish before the next starts: the service reads the total, adds 1 and writes
  // it back, so overlapping calls would read the same total and lose doses.
  for (let i = 0; i < count; i++) results.push(await checkDoseMilestoneAndPromptReview());
  return results;
}

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let alert: jest.SpyInstance;
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(async () => {
  // The awaited clear comes first, while the real clock still runs; the fake clock is installed at
  // the end of this hook.
  await AsyncStorage.clear();
  storeReviewStandIn.reset();
  useUIStore.setState({ ratingModalVisible: false });
  // Replacing the property on the config module reaches the service because it reads the constant
  // when a function runs, not once at load. A case can therefore replace it again after this hook.
  jest.replaceProperty(config, 'APP_STORE_WEB_URL', STORE_PAGE);
  jest.replaceProperty(config, 'SUPPORT_EMAIL', SUPPORT);
  // `spyOn` hands back an existing mock as it is when the method is already one, so `mockReset` is
  // needed to drop calls and answers left by an earlier case.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Fakes both `Date.now`, which decides the cool-down, and `setTimeout`, which delays the prompt.
  jest.useFakeTimers({ now: NOW });
});

afterEach(async () => {
  // A prompt that was scheduled but not yet opened goes away with the fake clock, so it cannot
  // open during the next case.
  jest.useRealTimers();
  // This also puts back the config values changed with `replaceProperty`.
  jest.restoreAllMocks();
  await i18n.changeLanguage('zh-CN');
});

describe('checkDoseMilestoneAndPromptReview', () => {
  test('on a fresh install the prompt opens at the 3rd, 10th and 25th dose and never after', async () => {
    const results = await recordDoses(30);

    // Turns the results into dose numbers: a true at index 2 becomes 3, and a false adds nothing.
    const opening = results.flatMap((opened, i) => (opened ? [i + 1] : []));
    expect(opening).toEqual([3, 10, 25]);
    expect((await stored())[TOTAL]).toBe('30');
  });

  test('the milestone dose opens the prompt 1200 ms after the call', async () => {
    await AsyncStorage.setItem(TOTAL, '2');

    await expect(checkDoseMilestoneAndPromptReview()).resolves.toBe(true);
    expect(promptVisible()).toBe(false);
    // One millisecond before the delay ends the prompt must still be closed, so the two steps of
    // 1199 and 1 pin the delay to exactly 1200.
    jest.advanceTimersByTime(1199);
    expect(promptVisible()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(promptVisible()).toBe(true);
  });

  // [situation, result, dose total afterwards, stored entries]
  test.each<[string, boolean, string, Record<string, string>]>([
    ['already sent to rate', false, '2', { [RATED]: 'true', [TOTAL]: '2' }],
    ['closed three times, long ago', false, '2', { [CLOSES]: '3', [LAST_CLOSE]: String(NOW - 90 * DAY_MS), [TOTAL]: '2' }],
    ['closed 13 days ago', false, '2', { [CLOSES]: '1', [LAST_CLOSE]: String(NOW - 13 * DAY_MS), [TOTAL]: '2' }],
    ['closed 1 ms short of 14 days ago', false, '2', { [CLOSES]: '1', [LAST_CLOSE]: String(NOW - 14 * DAY_MS + 1), [TOTAL]: '2' }],
    ['closed exactly 14 days ago', true, '3', { [CLOSES]: '1', [LAST_CLOSE]: String(NOW - 14 * DAY_MS), [TOTAL]: '2' }],
    ['closed twice, last 15 days ago', true, '10', { [CLOSES]: '2', [LAST_CLOSE]: String(NOW - 15 * DAY_MS), [TOTAL]: '9' }],
    ['one dose short of the last milestone', true, '25', { [TOTAL]: '24' }],
    ['past the last milestone', false, '26', { [TOTAL]: '25' }],
    ['the stored dose total is unreadable', false, '1', { [TOTAL]: 'many' }],
  ])('a dose when %s gives %s and leaves the dose total at %s', async (_situation, expected, total, entries) => {
    // The cool-down refuses only while the elapsed time is less than 14 days. Closed exactly 14
    // days ago, the elapsed time equals the limit, so the dose counts, 2 becomes 3 and the prompt
    // opens; 1 ms less and the total stays at 2. An unreadable total counts as 0, so that dose
    // stores 1.
    await AsyncStorage.multiSet(Object.entries(entries));

    await expect(checkDoseMilestoneAndPromptReview()).resolves.toBe(expected);
    // Runs out the full delay in the refused rows too, which shows that no opening was left
    // scheduled there.
    jest.advanceTimersByTime(1200);

    expect(promptVisible()).toBe(expected);
    expect((await stored())[TOTAL]).toBe(total);
  });

  test('after "later" at dose 3, doses within 14 days do not count and the prompt returns at dose 10', async () => {
    expect(await recordDoses(3)).toEqual([false, false, true]);
    await markReviewPromptDismissed();
    expect(await stored()).toMatchObject({ [CLOSES]: '1', [LAST_CLOSE]: String(NOW) });

    // Moves only the date, so the opening scheduled at dose 3 does not fire; this case looks at
    // results and totals alone.
    jest.setSystemTime(NOW + 13 * DAY_MS);
    expect(await recordDoses(5)).toEqual([false, false, false, false, false]);
    expect((await stored())[TOTAL]).toBe('3');

    jest.setSystemTime(NOW + 14 * DAY_MS);
    // The five refused doses left the total at 3, so seven more are needed to reach 10, and only
    // the seventh gives true.
    const results = await recordDoses(7);
    expect((await stored())[TOTAL]).toBe('10');
    expect(results).toEqual([false, false, false, false, false, false, true]);
  });

  test('three closes without rating end the prompt for good', async () => {
    await AsyncStorage.setItem(TOTAL, '2');
    for (let i = 0; i < 3; i++) await markReviewPromptDismissed();

    // A year later the cool-down has long run out, so only the close count of 3 can still refuse.
    // It is checked before a dose is counted.
    jest.setSystemTime(NOW + 365 * DAY_MS);
    expect(await recordDoses(30)).not.toContain(true);
  });

  test.each([
    ['reading', () => jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('disk gone'))],
    ['writing', () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk gone'))],
  ])('a storage failure while %s gives false, opens nothing and is logged', async (_step, failStorage) => {
    // With 2 stored, the next dose would be a milestone, so a false can only come from the
    // failure. This write must precede `failStorage`, since the one-time rejection of `setItem`
    // would otherwise hit it instead of the service's write.
    await AsyncStorage.setItem(TOTAL, '2');
    failStorage();

    await expect(checkDoseMilestoneAndPromptReview()).resolves.toBe(false);
    jest.advanceTimersByTime(1200);

    expect(promptVisible()).toBe(false);
    expect(error).toHaveBeenCalledWith('[Review] 检查评分时机异常:', expect.any(Error));
  });
});

describe('openStoreReview', () => {
  test('the rating is stored before the store page opens, and the prompt never opens again', async () => {
    let ratedWhenOpened: string | null = null;
    openURL.mockImplementation(async () => {
      // Reads storage at the moment the link is opened; a check after the call could not tell
      // which of the two steps came first.
      ratedWhenOpened = await AsyncStorage.getItem(RATED);
    });

    await openStoreReview();

    expect(openURL).toHaveBeenCalledWith(STORE_PAGE);
    expect(ratedWhenOpened).toBe('true');
    // Twenty-five doses would pass all three milestones if they were still counted.
    expect(await recordDoses(25)).not.toContain(true);
  });

  // [situation, set-up, store page opened, log level, logged text]
  test.each<[string, () => void, boolean, 'warn' | 'error', string]>([
    ['the page fails to open', () => openURL.mockRejectedValue(new Error('no handler')), true, 'error', '[Review] 打开评分链接失败:'],
    ['the rating cannot be stored', () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk gone')), true, 'error', '[Review] 保存已评分状态失败:'],
    ['the build has no store page', () => jest.replaceProperty(config, 'APP_STORE_WEB_URL', ''), false, 'warn', '[Review]'],
  ])('when %s it resolves and only logs', async (_situation, setUp, opened, level, text) => {
    // Runs inside the test because the spies are assigned anew in `beforeEach`; when the table is
    // built they do not exist yet.
    setUp();

    await expect(openStoreReview()).resolves.toBeUndefined();

    // Compares the whole call list, so a second opening would fail as well. A rating that cannot
    // be stored still opens the page, because that failure is caught before the link is tried.
    expect(openURL.mock.calls).toEqual(opened ? [[STORE_PAGE]] : []);
    const logged = (level === 'warn' ? warn : error).mock.calls.map(([first]) => first);
    expect(logged).toContainEqual(expect.stringContaining(text));
  });
});

describe('triggerInAppReview', () => {
  // [situation, store page opened, set-up]
  test.each<[string, boolean, () => void]>([
    ['the in-app review is available', false, () => storeReviewStandIn.setAvailable(true)],
    ['the in-app review is not available', true, () => storeReviewStandIn.setAvailable(false)],
    ['asking for the in-app review fails', true, () => storeReviewStandIn.log.fail('requestReview')],
  ])('when %s the rating is stored; store page opened: %s', async (_situation, pageOpened, setUp) => {
    setUp();

    await triggerInAppReview();

    expect((await stored())[RATED]).toBe('true');
    // A failing request is caught and falls through to the store page, just like an unavailable
    // review; only a completed request returns early.
    expect(openURL.mock.calls).toEqual(pageOpened ? [[STORE_PAGE]] : []);
  });
});

describe('openContactEmail', () => {
  test.each<[string, string | undefined, string]>([
    ['no subject', undefined, 'Quorvel%20Feedback'],
    ['a Chinese subject with a space', 'Quorvel 用户使用反馈与建议', 'Quorvel%20%E7%94%A8%E6%88%B7%E4%BD%BF%E7%94%A8%E5%8F%8D%E9%A6%88%E4%B8%8E%E5%BB%BA%E8%AE%AE'],
    ['a subject with query marks', 'a&b=c?d#e/f', 'a%26b%3Dc%3Fd%23e%2Ff'],
    ['a subject of unreserved marks', "x-_.!~*'()", "x-_.!~*'()"],
  ])('with %s the mail opens to the support address with the subject encoded', async (_situation, subject, encoded) => {
    await openContactEmail(subject);

    // The expected encodings are written out by hand rather than computed with the function under
    // test. A bare `&` or `#` in the subject would end it early, so 'a&b' has to arrive as
    // 'a%26b'. Passing undefined selects the default subject.
    const url = `mailto:${SUPPORT}?subject=${encoded}`;
    expect(canOpenURL).toHaveBeenCalledWith(url);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(alert).not.toHaveBeenCalled();
  });

  test.each<[string, string, () => void]>([
    ['no mail app while Chinese is active', 'zh-CN', () => canOpenURL.mockResolvedValue(false)],
    ['no mail app while English is active', 'en-US', () => canOpenURL.mockResolvedValue(false)],
    ['the mail check failing', 'en-US', () => canOpenURL.mockRejectedValue(new Error('no scheme'))],
    ['the mail app failing to open', 'zh-CN', () => openURL.mockRejectedValue(new Error('no handler'))],
  ])('with %s the Chinese alert shows the support address', async (_situation, language, setUp) => {
    await i18n.changeLanguage(language);
    // A false answer skips the opening, and a rejection from either link call lands in the same
    // catch; all of these paths end at the one alert.
    setUp();

    await expect(openContactEmail()).resolves.toBeUndefined();

    expect(alert).toHaveBeenCalledWith(
      '联系我们',
      `如遇问题或有宝贵建议，请发送邮件至官方邮箱：\n\n${SUPPORT}`,
      [{ text: '知道了' }],
      undefined,
    );
  });

  test('without a support address nothing opens and a warning is logged', async () => {
    jest.replaceProperty(config, 'SUPPORT_EMAIL', '');

    await expect(openContactEmail()).resolves.toBeUndefined();

    // The missing address is noticed before a link is built, so the device is not even asked
    // whether it can open mail.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Review]'));
  });
});
