/*
 * Renders the chip and checks its colours, icon and label in Chinese, then switches the same
 * mounted chip to English and checks the label again.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Colors } from '../../constants/theme';
import i18n from '../../i18n';
import { NoteTag } from './NoteTag';

/** The chip is the drawn view around the label. */
function chipOf(label: string) {
  let node = screen.getByText(label).parent;
  // Composite components have a function or object as their type and host elements a string, so
  // the climb stops at the nearest drawn view, which carries the chip's style.
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error(`no chip around "${label}"`);
  return node;
}

// The i18n instance is shared by the tests, and each table row leaves it in English; without this
// the next row would not find its Chinese label.
afterEach(async () => {
  await act(() => i18n.changeLanguage('zh-CN'));
});

describe('NoteTag', () => {
  // [type, icon, Chinese label, English label, fill, icon and label colour, outline]
  test.each([
    ['normal', '✓', '正常服用', 'Normal', '#D1FAE5', '#059669', '#059669'],
    ['spit_up', '💧', '吐药了', 'Spit up', '#FEF3C7', '#D97706', '#D97706'],
    ['refused', '✗', '拒绝服药', 'Refused', '#FEF2F2', '#DC2626', '#DC2626'],
    ['half_dose', '½', '只服了一半', 'Half dose', '#FEF3C7', '#D97706', '#D97706'],
    ['recovered', '↻', '已补服', 'Redosed', '#D1FAE5', '#059669', '#059669'],
    ['custom', '✎', '自定义', 'Custom', '#F1F5F9', '#64748B', '#E4ECFC'],
  ])('"%s" shows %s and its label in both languages', async (type, icon, chinese, english, fill, content, outline) => {
    render(<NoteTag type={type} />);

    expect(chipOf(chinese)).toHaveStyle({ backgroundColor: fill, borderColor: outline, alignSelf: 'flex-start' });
    expect(screen.getByText(icon)).toHaveStyle({ color: content });
    expect(screen.getByText(chinese)).toHaveStyle({ color: content });

    await act(() => i18n.changeLanguage('en-US'));
    expect(screen.getByText(english)).toBeOnTheScreen();
  });

  test('a type outside the six shows its own text in grey, without an icon', () => {
    render(<NoteTag type="vomited" />);

    expect(screen.getByText('vomited')).toHaveStyle({ color: Colors.muted });
    expect(chipOf('vomited')).toHaveStyle({ backgroundColor: '#F1F5F9', borderColor: Colors.border });
    // One child means the label stands alone, with no icon element before it.
    expect(chipOf('vomited').children).toHaveLength(1);
  });
});
