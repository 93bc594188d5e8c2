/*
 * Exercises the toast bar alone, with a message passed as a prop, and fed by the UI store, whose
 * timer takes the message away again. Time is simulated, so a case can stop in the middle of a
 * display or a slide. The store is shared by the whole module, so it is emptied before and after
 * each case.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useUIStore } from '../../stores/ui-store';
import { Toast } from './Toast';

/**
 * Given up front because the provider holds its children back until it knows the insets. With 34
 * at the bottom the bar rests at 80 + 34 = 114.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function OnScreen({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

function renderOnScreen(element: ReactElement) {
  // As a wrapper the provider also surrounds what `rerender` is given, so the cases pass the bare
  // toast there.
  return render(element, { wrapper: OnScreen });
}

/** The toast as the root layout mounts it, fed by the UI store. */
function StoreToast() {
  const message = useUIStore((state) => state.toastMessage);
  return <Toast message={message} />;
}

/**
 * Gives null when there is no bar and throws when there are two, so stacked bars would fail too.
 */
const bar = () => screen.queryByRole('alert');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // The fake clock must be in place before a case shows a message, or the store's hide timer would
  // run on the real one.
  jest.useFakeTimers();
  useUIStore.getState().hideToast();
});

afterEach(() => {
  // The tree may still be mounted and subscribed here, so the store change is wrapped in `act`.
  act(() => useUIStore.getState().hideToast());
  jest.useRealTimers();
});

describe('Toast', () => {
  test.each([
    ['no message', null],
    ['an empty message', ''],
  ])('with %s nothing is drawn', (_situation, message) => {
    renderOnScreen(<Toast message={message} />);

    expect(bar()).toBeNull();
  });

  test('a new message replaces the one on display at once instead of stacking', () => {
    const { rerender } = renderOnScreen(<Toast message="Saved to the family" />);
    advance(300);

    rerender(<Toast message="Saved on this device only" />);

    expect(screen.getByRole('alert')).toHaveTextContent('Saved on this device only');
    expect(screen.queryByText('Saved to the family')).toBeNull();
  });

  test('two messages 1000 ms apart: the second replaces the first and hides 2500 ms after it', () => {
    renderOnScreen(<StoreToast />);
    act(() => useUIStore.getState().showToast('First dose saved'));
    advance(1000);

    act(() => useUIStore.getState().showToast('Second dose saved'));
    expect(screen.getByRole('alert')).toHaveTextContent('Second dose saved');

    // The second message came at 1000 ms, so this reaches 3499 ms. A timer left over from the
    // first message would have hidden the bar at 2500 ms.
    advance(2499);
    expect(screen.getByRole('alert')).toHaveTextContent('Second dose saved');
    advance(1);
    // The store has dropped the message by now, but the text stays drawn until the slide out has
    // finished.
    advance(300);
    expect(bar()).toBeNull();
  });

  test('a message set while the bar is still hiding turns it back with the new text', () => {
    renderOnScreen(<StoreToast />);
    act(() => useUIStore.getState().showToast('First dose saved'));
    advance(300);
    act(() => useUIStore.getState().hideToast());
    // Animations end after one 16 ms frame under Jest, so the hide still runs here.
    advance(10);

    act(() => useUIStore.getState().showToast('Second dose saved'));
    expect(screen.getByRole('alert')).toHaveTextContent('Second dose saved');
    // Long enough for the interrupted hide to have ended: its callback reports unfinished and so
    // must not clear the new text. It is also short of the 2500 ms after which the store hides the
    // message.
    advance(600);

    expect(screen.getByRole('alert')).toHaveTextContent('Second dose saved');
  });
});
