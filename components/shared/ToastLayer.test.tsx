/*
 * Checks that a toast is drawn by one bar at a time when both the root layout and an open sheet
 * could draw it. The small app below mounts a plain toast at the root and, on demand, a
 * `ToastLayer` inside a modal; both read the same store message. Mounting the layer makes the root
 * copy step back, and unmounting it lets that copy return.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Modal, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Duration } from '../../constants/theme';
import { useUIStore } from '../../stores/ui-store';
import { Toast, ToastLayer } from './Toast';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The root layout's toast and, while `sheetOpen`, a sheet that hosts the toast in its modal. */
function App({ sheetOpen }: { sheetOpen: boolean }) {
  // The root toast gets the message even while the sheet is open; it is the toast itself that
  // ignores it when a layer is mounted.
  const message = useUIStore((state) => state.toastMessage);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <View testID="root">
        <Toast message={message} />
      </View>
      {sheetOpen && (
        <Modal transparent visible>
          <View testID="sheet">
            <ToastLayer />
          </View>
        </Modal>
      )}
    </SafeAreaProvider>
  );
}

/**
 * Collects all bars where a single-element query would throw, so that a doubled toast shows up as
 * a count of 2.
 */
const bars = () => screen.queryAllByRole('alert');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  useUIStore.getState().hideToast();
});

afterEach(() => {
  act(() => useUIStore.getState().hideToast());
  jest.useRealTimers();
});

describe('ToastLayer', () => {
  test('a toast raised while a sheet is open is drawn once, inside the sheet', () => {
    render(<App sheetOpen />);

    act(() => useUIStore.getState().showToast('已记录'));
    // Lets the animations run to their end before the bars are counted.
    advance(Duration.normal);

    expect(bars()).toHaveLength(1);
    expect(within(screen.getByTestId('sheet')).getByText('已记录')).toBeOnTheScreen();
  });

  test('a sheet opened over a toast takes the toast over, and gives it back when it closes', () => {
    const { rerender } = render(<App sheetOpen={false} />);
    act(() => useUIStore.getState().showToast('已记录'));
    expect(within(screen.getByTestId('root')).getByText('已记录')).toBeOnTheScreen();

    rerender(<App sheetOpen />);
    // The covered root bar keeps its text while it slides away, so two bars exist until this time
    // has passed.
    advance(Duration.normal);
    expect(bars()).toHaveLength(1);
    expect(within(screen.getByTestId('sheet')).getByText('已记录')).toBeOnTheScreen();

    rerender(<App sheetOpen={false} />);
    // No time has to pass here: the layer's cleanup lowers the count, and the root toast sets its
    // text during the render that follows. The message itself never left the store.
    expect(within(screen.getByTestId('root')).getByText('已记录')).toBeOnTheScreen();
  });

  test('without a message the layer draws nothing', () => {
    render(<App sheetOpen />);

    expect(bars()).toHaveLength(0);
  });
});
