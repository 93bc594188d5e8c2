import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar } from './Avatar';

/** The disc is the nearest drawn view around the letter. */
function discOf(letter: string) {
  let node = screen.getByText(letter).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no disc around "${letter}"`);
  return node;
}

describe('Avatar', () => {
  test.each([
    ['a Latin name shows its first letter', 'Mia', 'M'],
    ['a lower-case name shows its first letter upper-cased', 'mia', 'M'],
    ['a name with surrounding spaces shows its first letter after the spaces', '  lily ', 'L'],
    ['an accented name shows its first letter upper-cased', 'émile', 'É'],
    ['a Chinese name shows its first character', '小明', '小'],
    ['an emoji name shows its whole first emoji', '🐻Bear', '🐻'],
    ['an empty name shows a question mark', '', '?'],
    ['a name of only spaces shows a question mark', '   ', '?'],
    ['no name shows a question mark', undefined, '?'],
  ])('%s', (_situation, name, letter) => {
    render(<Avatar name={name} />);

    expect(screen.getByText(letter)).toBeOnTheScreen();
  });

  // Expected entries worked out by hand: h = c + ((h << 5 wrapped to 32 bits) - h)
  // per code unit, palette index |h| mod 8.
  test.each([
    { name: '', letter: '?', color: '#3B82F6' }, // h = 0
    { name: 'A', letter: 'A', color: '#8B5CF6' }, // h = 65
    { name: 'a', letter: 'A', color: '#8B5CF6' }, // h = 97
    { name: 'A ', letter: 'A', color: '#6366F1' }, // h = 2047: the trailing space counts
    { name: 'Mia', letter: 'M', color: '#06B6D4' }, // h = 77349
    { name: '宝宝', letter: '宝', color: '#3B82F6' }, // h = 750496
    { name: '小明', letter: '小', color: '#6366F1' }, // h = 756703
    // h = -3598420666 leaves the 32-bit range; a hash wrapped at every step gives #EF4444.
    { name: 'Alexander', letter: 'A', color: '#EC4899' },
  ])('the name "$name" is drawn on $color', ({ name, letter, color }) => {
    render(<Avatar name={name} />);

    expect(discOf(letter)).toHaveStyle({ backgroundColor: color });
  });

  test('a uri shows the picture instead of the letter', () => {
    const uri = 'https://example.com/mia.png';
    render(<Avatar uri={uri} name="Mia" />);

    const picture = screen.getByRole('image', { name: 'Mia' });
    expect(JSON.stringify(picture.props.source)).toContain(uri);
    expect(screen.queryByText('M')).toBeNull();
  });

  test('a picture that cannot be loaded gives way to the letter, and a new address is tried again', () => {
    const { rerender } = render(<Avatar uri="file:///gone/mia.jpg" name="Mia" />);

    // As the native view reports it: the payload under `nativeEvent`.
    fireEvent(screen.getByRole('image', { name: 'Mia' }), 'error', { nativeEvent: { error: 'file not found' } });

    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();

    rerender(<Avatar uri="file:///new/mia.jpg" name="Mia" />);
    expect(screen.getByRole('image', { name: 'Mia' })).toBeOnTheScreen();
  });

  test('an empty uri falls back to the letter', () => {
    render(<Avatar uri="" name="Mia" />);

    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
  });
});
