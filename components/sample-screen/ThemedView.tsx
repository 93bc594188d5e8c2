/*
 * Wraps a `View` and fills it from the current palette; the caller's style comes last, so its
 * background wins.
 */
import { View, type ViewProps } from 'react-native';

import { useTheme, type ThemeColorName } from './use-theme';

export type ThemedViewProps = ViewProps & {
  /** The palette entry that fills the view. */
  type?: ThemeColorName;
};

export function ThemedView({ type = 'background', style, ...rest }: ThemedViewProps) {
  const theme = useTheme();
  return <View {...rest} style={[{ backgroundColor: theme[type] }, style]} />;
}
