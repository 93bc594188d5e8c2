/*
 * Exercises the web picker, where the time is a text the user edits and not a spinner. Each case
 * renders the dialog at 08:30, edits the field or leaves it alone, then presses a button found by
 * its Chinese label and looks at which handler was called.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import '../../i18n';
import { TimePickerDialog } from './TimePickerDialog.web';

const START = new Date(2024, 5, 3, 8, 30);

function renderPicker() {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(<TimePickerDialog visible value={START} onPick={onPick} onDismiss={onDismiss} />);
  return { onPick, onDismiss };
}

describe('TimePickerDialog on the web', () => {
  test('while not visible nothing is drawn', () => {
    render(<TimePickerDialog visible={false} value={START} onPick={jest.fn()} onDismiss={jest.fn()} />);

    expect(screen.queryByTestId('time-picker-field')).toBeNull();
  });

  test('the field starts at the given time and confirming hands it on', async () => {
    const { onPick } = renderPicker();

    // The padded "08:30" comes from `formatTimeText`; confirming parses that same text back into 8
    // and 30.
    expect(screen.getByTestId('time-picker-field')).toHaveDisplayValue('08:30');
    await userEvent.setup().press(screen.getByText('确定'));

    expect(onPick).toHaveBeenCalledWith(8, 30);
  });

  test('a typed time is handed on as hour and minute', async () => {
    const user = userEvent.setup();
    const { onPick } = renderPicker();

    // Simulated typing appends to the text already there, so without clearing first the field
    // would start from "08:30" and never hold "7:45" alone.
    await user.clear(screen.getByTestId('time-picker-field'));
    // The texts on the way, "7", "7:" and "7:4", are no valid times; the button becomes enabled
    // with the last digit.
    await user.type(screen.getByTestId('time-picker-field'), '7:45');
    await user.press(screen.getByText('确定'));

    expect(onPick).toHaveBeenCalledWith(7, 45);
  });

  test('a text that is no time cannot be confirmed', async () => {
    const user = userEvent.setup();
    const { onPick } = renderPicker();

    await user.clear(screen.getByTestId('time-picker-field'));
    // "25:00" has the right shape but fails the range check on the hour, so `picked` is null and
    // the button is disabled.
    await user.type(screen.getByTestId('time-picker-field'), '25:00');
    await user.press(screen.getByText('确定'));

    expect(onPick).not.toHaveBeenCalled();
  });

  test('cancelling hands on no time', async () => {
    const { onPick, onDismiss } = renderPicker();

    await userEvent.setup().press(screen.getByText('取消'));

    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onPick).not.toHaveBeenCalled();
  });
});
