/*
 * Drives the warning dialog through the real UI store: a test mounts the modal, opens a warning
 * with `openWarning`, then reads the drawn texts or presses an answer and looks at the store
 * again. The first group checks the texts of the four kinds of warning and how they follow the
 * language, the second checks that closing comes before the chosen continuation. The store
 * outlives a single test and the interval warning prints the clock, so both are reset around each
 * test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import i18n from '../../i18n';
import { useUIStore, type DoseWarning } from '../../stores/ui-store';
import { WarningModal } from './WarningModal';

/**
 * Given as initial metrics, because `SafeAreaProvider` holds its children back until it knows the
 * insets, and no native side measures them in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Monday 4 January 2027, local time. */
const at = (hours: number, minutes: number) => new Date(2027, 0, 4, hours, minutes);

function renderModal() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WarningModal />
    </SafeAreaProvider>,
  );
}

/**
 * `getByTestId` throws when title or message is missing, whereas `queryByTestId` lets an undrawn
 * detail come back as null, which the same_slot row expects.
 */
const texts = () => ({
  title: screen.getByTestId('warning-title').props.children,
  message: screen.getByTestId('warning-message').props.children,
  detail: screen.queryByTestId('warning-detail')?.props.children ?? null,
});

// Loaded ahead, so no icon redraws itself after a test has ended.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  // The interval warning ends its detail with the opening time, so the clock has to stand at 15:30
  // for the expected "13:25 · 爸爸\n15:30".
  jest.useFakeTimers({ now: at(15, 30) });
  await i18n.changeLanguage('zh-CN');
  useUIStore.getState().closeWarning();
});

afterEach(() => {
  // Closing changes state that a modal still on screen listens to, hence the `act`.
  act(() => useUIStore.getState().closeWarning());
  jest.useRealTimers();
});

describe('what each warning shows', () => {
  // Each row holds the kind, the warning, the expected texts and the labels of the confirm and
  // cancel buttons. The interval row is the one whose cancel label is "返回" rather than "取消".
  test.each<[string, DoseWarning, ReturnType<typeof texts>, string, string]>([
    [
      'same_slot',
      { kind: 'same_slot', slotTime: '08:00', memberName: '妈妈', actualTime: '08:05' },
      { title: '08:00 已记录过', message: '妈妈 (08:05)', detail: null },
      '已知风险，确认喂药',
      '取消',
    ],
    [
      'early_dose',
      { kind: 'early_dose', slotTime: '08:00', nowTime: '07:00', gapText: '1小时' },
      {
        title: '提前服药提醒',
        message: '当前时间为 07:00，距离计划时段 08:00 还有 1小时。',
        detail: '请确认是否需要提前服药？',
      },
      '确认提前记录',
      '取消',
    ],
    [
      'time_deviation',
      { kind: 'time_deviation', slotTime: '08:00', nowTime: '11:01' },
      {
        title: '用药时段提示',
        message: '当前时间为 11:01，与计划时段 08:00 相差较多。',
        detail: '是否确认记录为 08:00 的用药？',
      },
      '确认记录此时段',
      '取消',
    ],
    [
      'interval',
      { kind: 'interval', lastTakenAt: '13:25', memberName: '爸爸', gapText: '2小时5分钟', intervalText: '6小时' },
      {
        title: '防重复喂药安全警报',
        message: '距离上次喂药仅 2小时5分钟，建议安全间隔为 6小时。请仔细确认是否需要再次喂药！',
        detail: '13:25 · 爸爸\n15:30',
      },
      '已知风险，确认喂药',
      '返回',
    ],
  ])('"%s"', (_kind, warning, expected, confirm, cancel) => {
    renderModal();
    act(() => useUIStore.getState().openWarning(warning));

    expect(texts()).toEqual(expected);
    expect(screen.getByRole('button', { name: confirm })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: cancel })).toBeOnTheScreen();
  });

  test('the texts follow a change of language, the time in them stays that of the opening', async () => {
    renderModal();
    act(() =>
      useUIStore.getState().openWarning({
        kind: 'interval',
        lastTakenAt: '13:25',
        memberName: 'Dad',
        gapText: '2h 5m',
        intervalText: '6h',
      }),
    );
    // Ten minutes pass before the language changes. A modal that read the clock again while
    // rebuilding its texts would show 15:40 instead of 15:30.
    act(() => jest.setSystemTime(at(15, 40)));

    await act(() => i18n.changeLanguage('en-US'));

    expect(texts()).toEqual({
      title: 'Duplicate Dose Safety Alert',
      message: 'Only 2h 5m since the last dose. Recommended safety interval is 6h. Please confirm if another dose is required!',
      detail: '13:25 · Dad\n15:30',
    });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });

  test('nothing is drawn while no warning is open', () => {
    renderModal();

    expect(screen.queryByTestId('warning-title')).toBeNull();
  });
});

describe('answering', () => {
  const warning: DoseWarning = { kind: 'time_deviation', slotTime: '08:00', nowTime: '11:01' };

  test.each<[string, () => void, 'confirm' | 'cancel']>([
    ['the confirm button', () => fireEvent.press(screen.getByRole('button', { name: '确认记录此时段' })), 'confirm'],
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: '取消' })), 'cancel'],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), 'cancel'],
  ])('%s closes the warning first, then runs its own continuation once', (_action, answer, expected) => {
    renderModal();
    const ran: string[] = [];
    const seenOpen: boolean[] = [];
    const continuation = (name: string) => () => {
      ran.push(name);
      // Notes the store's state at the moment the continuation runs. A value of false shows that
      // the warning was already closed by then, and a single entry that it ran once.
      seenOpen.push(useUIStore.getState().warningVisible);
    };
    act(() => useUIStore.getState().openWarning(warning, continuation('confirm'), continuation('cancel')));

    answer();

    expect(ran).toEqual([expected]);
    expect(seenOpen).toEqual([false]);
    expect(useUIStore.getState()).toMatchObject({
      warningVisible: false,
      warning: null,
      onWarningConfirm: null,
      onWarningCancel: null,
    });
    expect(screen.queryByTestId('warning-title')).toBeNull();
  });

  // Guards the order inside the answer: if the modal closed after running the continuation, it
  // would wipe the 20:00 warning that the continuation had just opened, and no title would be
  // found.
  test('a continuation may open the next warning at once', () => {
    renderModal();
    act(() =>
      useUIStore
        .getState()
        .openWarning(warning, () =>
          useUIStore.getState().openWarning({ kind: 'same_slot', slotTime: '20:00', memberName: '妈妈', actualTime: '20:01' }),
        ),
    );

    fireEvent.press(screen.getByRole('button', { name: '确认记录此时段' }));

    expect(texts().title).toBe('20:00 已记录过');
  });

  // `openWarning` gets no callbacks here, so either answer has to cope with an empty continuation.
  test.each(['确认记录此时段', '取消'])('a warning without continuations only closes on "%s"', (label) => {
    renderModal();
    act(() => useUIStore.getState().openWarning(warning));

    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(useUIStore.getState().warningVisible).toBe(false);
  });
});
