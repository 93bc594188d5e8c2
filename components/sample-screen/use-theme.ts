import { useColorScheme } from 'react-native';

import { Colors } from '../../constants/template-theme';

export type ThemeColorName = keyof typeof Colors.light;

export type ThemePalette = Readonly<Record<ThemeColorName, string>>;

/** True only for an explicit dark scheme: "unspecified" or no answer reads as light. */
export function useIsDarkScheme(): boolean {
  return useColorScheme() === 'dark';
}

/** The palette for the system colour scheme, read on every render so a scheme change repaints. */
export function useTheme(): ThemePalette {
  return useIsDarkScheme() ? Colors.dark : Colors.light;
}
