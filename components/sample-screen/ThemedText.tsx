import { StyleSheet, Text, type TextProps } from 'react-native';

import { Fonts } from '../../constants/template-theme';
import { useTheme, type ThemeColorName } from './use-theme';

export type ThemedTextType =
  | 'default'
  | 'title'
  | 'small'
  | 'smallBold'
  | 'subtitle'
  | 'link'
  | 'linkPrimary'
  | 'code';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  /** The palette entry for the colour; a type with a colour of its own wins over it. */
  themeColor?: ThemeColorName;
};

export function ThemedText({ type = 'default', themeColor = 'text', style, ...rest }: ThemedTextProps) {
  const theme = useTheme();
  return <Text {...rest} style={[{ color: theme[themeColor] }, TYPE_STYLES[type], style]} />;
}

const TYPE_STYLES = StyleSheet.create({
  default: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  title: { fontSize: 48, lineHeight: 52, fontWeight: '600' },
  small: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  smallBold: { fontSize: 14, lineHeight: 20, fontWeight: '700' },
  subtitle: { fontSize: 32, lineHeight: 44, fontWeight: '600' },
  link: { fontSize: 14, lineHeight: 30 },
  // A link colour that reads on both palettes, so it ignores `themeColor`.
  linkPrimary: { fontSize: 14, lineHeight: 30, color: '#3c87f7' },
  code: { fontSize: 12, fontWeight: '700', fontFamily: Fonts.mono },
});
