import type { SFSymbol } from 'expo-symbols';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';

import type { MaterialIcons } from '../shared/icon-sets';
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

type Underscored<Name extends string> = Name extends `${infer Head}-${infer Tail}`
  ? `${Head}_${Underscored<Tail>}`
  : Name;

/** Android's symbol names spell with underscores what the Material icon font spells with hyphens. */
export type AndroidSymbolName = Underscored<MaterialIconName>;

export type SymbolGlyphProps = {
  /** The system symbol on iOS; the Android symbol also serves the web. */
  name: { ios: SFSymbol; android: AndroidSymbolName };
  size: number;
  tintColor: ColorValue;
  /** Only iOS symbols come in weights; the Material font has one. */
  weight?: 'regular' | 'bold';
  style?: StyleProp<ViewStyle>;
};
