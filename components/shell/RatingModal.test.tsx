/*
 * Drives the rating prompt through the real UI store and reads the outcome from three places: the
 * store's flag and toast, the stored review keys, and the replaced review and mail calls. Each way
 * out of the prompt has its own expected mix of these. Text is matched in Chinese, so the tests
 * depend on that catalogue being the active one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import * as config from '../../constants/config';
import '../../i18n';
import { useUIStore } from '../../stores/ui-store';
import { storeReviewStandIn } from '../../test/stand-ins/expo-store-review';
import { RatingModal } from './RatingModal';

/**
 * The storage keys are spelled out here, so a renamed key makes these tests fail.
 */
const RATED = '@quorvel_review_has_rated';
const CLOSES = '@quorvel_review_prompt_count';
const LAST_CLOSE = '@quorvel_review_last_prompt_at';
const SUPPORT = 'help@quorvel.test';

const promptVisible = () => useUIStore.getState().ratingModalVisible;

/**
 * The prompt is mounted while its flag is still false and opened afterwards, so this also covers
 * the redraw on the store's change.
 */
async function openPrompt() {
  render(<RatingModal />);
  act(() => useUIStore.getState().openRatingModal());
  await screen.findByText('喜欢使用「Quorvel」吗？');
}

let openURL: jest.SpyInstance;

// Storage and the UI store outlive a single test, so both are put back first; a leftover close
// would turn an expected count of 1 into 2.
beforeEach(async () => {
  await AsyncStorage.clear();
  storeReviewStandIn.reset();
  useUIStore.setState({ ratingModalVisible: false });
  jest.replaceProperty(config, 'SUPPORT_EMAIL', SUPPORT);
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
});

afterEach(() => {
  act(() => useUIStore.getState().hideToast());
  jest.restoreAllMocks();
});

describe('RatingModal', () => {
  test('while the prompt is not asked for, nothing is drawn', () => {
    render(<RatingModal />);

    expect(screen.queryByText('喜欢使用「Quorvel」吗？')).toBeNull();
  });

  test('rating closes the prompt, thanks the user and asks for the review without counting a close', async () => {
    await openPrompt();

    await userEvent.setup().press(screen.getByText('去 App Store 留好评'));

    expect(promptVisible()).toBe(false);
    expect(useUIStore.getState().toastMessage).toBe('非常感谢您的支持与鼓励！');
    // The press does not wait for the handler's asynchronous part, so the call is polled for.
    // `[[]]` means exactly one call, made without arguments.
    await waitFor(() => expect(storeReviewStandIn.log.argsOf('requestReview')).toEqual([[]]));
    // A key that was never written reads as null, which shows that rating added no close.
    expect(await AsyncStorage.multiGet([RATED, CLOSES])).toEqual([
      [RATED, 'true'],
      [CLOSES, null],
    ]);
  });

  test('feedback counts a close and opens a mail with the feedback subject', async () => {
    await openPrompt();

    await userEvent.setup().press(screen.getByText('遇到问题 / 提建议'));

    expect(promptVisible()).toBe(false);
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith(
        `mailto:${SUPPORT}?subject=Quorvel%20%E7%94%A8%E6%88%B7%E4%BD%BF%E7%94%A8%E5%8F%8D%E9%A6%88%E4%B8%8E%E5%BB%BA%E8%AE%AE`,
      ),
    );
    expect(await AsyncStorage.getItem(CLOSES)).toBe('1');
  });

  // The actions are functions because their targets exist only after the prompt has been opened.
  test.each<[string, () => Promise<void> | void]>([
    ['"later"', () => userEvent.setup().press(screen.getByRole('button', { name: '稍后再说' }))],
    ['the close button', () => userEvent.setup().press(screen.getByRole('button', { name: '取消' }))],
    ['the system back request', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes the prompt, counts a close and starts the cool-down', async (_action, close) => {
    await openPrompt();

    await close();

    expect(promptVisible()).toBe(false);
    await waitFor(async () => expect(await AsyncStorage.getItem(CLOSES)).toBe('1'));
    // A missing entry reads as null, and Number(null) is 0, so this fails unless a time was
    // stored.
    expect(Number(await AsyncStorage.getItem(LAST_CLOSE))).toBeGreaterThan(0);
    expect(await AsyncStorage.getItem(RATED)).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });
});
