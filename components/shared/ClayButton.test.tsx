/*
 * Checks the button through what it renders: the colours of its body and label, its accessibility
 * state, and whether a press reaches `onPress`. Colours are compared with the theme's tokens, so a
 * changed token value needs no edit here, while a variant mapped to another token does.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Colors } from '../../constants/theme';
import { ClayButton, type ClayButtonVariant } from './ClayButton';

/** The body is the nearest drawn view around the label. */
function bodyOf(label: string) {
  let node = screen.getByText(label).parent;
  // A composite component has a function or object as its `type`, a native view a string, so the
  // climb passes the wrappers and stops at the element carrying the body's style.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no body around "${label}"`);
  return node;
}

// [situation, variant, fill, label colour, border]
const variants: [string, ClayButtonVariant | undefined, string, string, string][] = [
  ['a button without a variant', undefined, Colors.primary, Colors.onPrimary, Colors.primary],
  ['a primary button', 'primary', Colors.primary, Colors.onPrimary, Colors.primary],
  ['a secondary button', 'secondary', Colors.secondary, Colors.onSecondary, Colors.secondary],
  ['a danger button', 'danger', Colors.destructive, Colors.onDestructive, Colors.destructive],
  ['a warning button', 'warning', Colors.accent, Colors.onAccent, Colors.accent],
  ['a ghost button', 'ghost', Colors.surface, Colors.foreground, Colors.border],
];

describe('ClayButton', () => {
  test.each(variants)(
    '%s is filled and labelled in its variant colours',
    (_situation, variant, fill, text, border) => {
      // An explicit `undefined` still triggers the default parameter, so the first row expects the
      // primary colours.
      render(<ClayButton label="Save" variant={variant} />);

      expect(bodyOf('Save')).toHaveStyle({ backgroundColor: fill, borderColor: border });
      expect(screen.getByText('Save')).toHaveStyle({ color: text });
    },
  );

  test('a completed press calls onPress once', async () => {
    const onPress = jest.fn();
    render(<ClayButton label="Save" onPress={onPress} />);

    // The press is simulated asynchronously as a full press in and out; without the await the
    // count would be read too early.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));

    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a loading button shows a spinner in place of its icon, keeps label and colours, and ignores presses', async () => {
    const onPress = jest.fn();
    // The icon is a string, which the button would draw as text, so its absence below shows that
    // `loading` is tested before `icon`.
    render(<ClayButton label="Save" variant="warning" icon="+" loading onPress={onPress} />);

    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Colors.onAccent);
    expect(screen.queryByText('+')).toBeNull();
    expect(screen.getByText('Save')).toHaveStyle({ color: Colors.onAccent });
    expect(bodyOf('Save')).toHaveStyle({ backgroundColor: Colors.accent });

    // Loading alone makes the button inert, although `disabled` is not set and the variant's
    // colours stay.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeBusy();
    await userEvent.setup().press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each(['primary', 'secondary', 'danger', 'warning', 'ghost'] as const)(
    'a disabled %s button is greyed out and ignores presses',
    async (variant) => {
      const onPress = jest.fn();
      render(<ClayButton label="Save" variant={variant} disabled onPress={onPress} />);

      // The same greys are expected for each variant, since `disabled` replaces fill, border and
      // label colour together.
      expect(bodyOf('Save')).toHaveStyle({ backgroundColor: Colors.muted, borderColor: Colors.border });
      expect(screen.getByText('Save')).toHaveStyle({ color: Colors.surface });

      const button = screen.getByRole('button', { name: 'Save' });
      expect(button).toBeDisabled();
      await userEvent.setup().press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  test('a disabled loading button draws its spinner in the greyed label colour', () => {
    // With both flags set, `loading` decides that a spinner is drawn and `disabled` decides its
    // colour, so the danger variant's own label colour is not used.
    render(<ClayButton label="Save" variant="danger" disabled loading />);

    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Colors.surface);
  });
});
