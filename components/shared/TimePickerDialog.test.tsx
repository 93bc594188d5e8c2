/*
 * Exercises the platform-split time picker through its one public component. The phone cases
 * render the inline spinner with its two buttons and drive them by events and presses. The Android
 * branch renders nothing that could be queried, so those cases switch `Platform.OS`, put spies in
 * place of the imperative dialog API and play the system dialog by calling the handlers that
 * `open` received. The i18n import supplies the Chinese labels by which the buttons are found.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import '../../i18n';
import { TimePickerDialog } from './TimePickerDialog';

/**
 * Built from local parts, with months counted from 0 (5 is June), so `getHours()` gives 8 and
 * `getMinutes()` 30 in whatever time zone the tests run.
 */
const START = new Date(2024, 5, 3, 8, 30);

function renderPicker(visible = true) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<TimePickerDialog visible={visible} value={START} onPick={onPick} onDismiss={onDismiss} />);
  return { onPick, onDismiss };
}

describe('TimePickerDialog on phones', () => {
  test('confirming hands on the hour and minute the spinner was turned to', async () => {
    const { onPick, onDismiss } = renderPicker();

    // Turning the spinner changes only the draft, so 21:05 reaches `onPick` through the press that
    // follows; a confirm that read `value` instead would hand on 8 and 30.
    fireEvent(screen.getByTestId('time-picker-spinner'), 'onValueChange', {}, new Date(2024, 5, 3, 21, 5));
    await userEvent.setup().press(screen.getByText('确定'));

    expect(onPick).toHaveBeenCalledWith(21, 5);
    // Confirming does not dismiss as well: closing the dialog after a pick is left to the owner's
    // `onPick`.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('cancelling hands on no time', async () => {
    const { onPick, onDismiss } = renderPicker();

    await userEvent.setup().press(screen.getByText('取消'));

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });

  test('while not visible nothing is drawn', () => {
    renderPicker(false);

    expect(screen.queryByTestId('time-picker-spinner')).toBeNull();
  });
});

describe('TimePickerDialog on Android', () => {
  let open: jest.SpyInstance;
  let dismiss: jest.SpyInstance;

  beforeEach(() => {
    // Has to precede the render, because the component reads `Platform.OS` each time it renders to
    // choose its branch. `restoreAllMocks` puts the property back along with the two spies.
    jest.replaceProperty(Platform, 'OS', 'android');
    open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    dismiss = jest.spyOn(DateTimePickerAndroid, 'dismiss').mockResolvedValue(true);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The options of the first `open` call, looked up when asked for, since the spy has no calls
  // until a picker is rendered visible.
  const openedWith = () => open.mock.calls[0][0] as Parameters<typeof DateTimePickerAndroid.open>[0];

  test('the system dialog opens once, on a 24-hour clock at the given time, and a pick is handed on', () => {
    const onPick = jest.fn();
    const onDismiss = jest.fn();
    const { rerender } = render(
      <TimePickerDialog visible value={START} onPick={onPick} onDismiss={onDismiss} />,
    );
    // An owner's redraw brings new handlers, which must not open a second dialog.
    const latestPick = jest.fn();
    // `START` has the same timestamp, so the opening effect does not run again; only the refs move
    // on to `latestPick`.
    rerender(<TimePickerDialog visible value={START} onPick={latestPick} onDismiss={onDismiss} />);

    expect(open).toHaveBeenCalledTimes(1);
    // The component passes a fresh `Date` made from the timestamp, so `START` is matched by its
    // time and not by identity.
    expect(openedWith()).toMatchObject({ mode: 'time', is24Hour: true, value: START });
    openedWith().onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2024, 5, 3, 6, 15));
    expect(latestPick).toHaveBeenCalledWith(6, 15);
    expect(onPick).not.toHaveBeenCalled();

    // Leaving the screen with the dialog open must take the dialog away too.
    screen.unmount();
    expect(dismiss).toHaveBeenCalledWith('time');
  });

  test('dismissing the system dialog is handed on, and closing the picker takes the dialog away', () => {
    const onDismiss = jest.fn();
    const { rerender } = render(
      <TimePickerDialog visible value={START} onPick={jest.fn()} onDismiss={onDismiss} />,
    );

    openedWith().onDismiss?.();
    // `visible` turning false runs the opening effect's cleanup, which is what calls `dismiss`.
    // The mocked `dismiss` answers no handler, so `onDismiss` stays at the one call made above.
    rerender(<TimePickerDialog visible={false} value={START} onPick={jest.fn()} onDismiss={onDismiss} />);

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith('time');
  });
});
