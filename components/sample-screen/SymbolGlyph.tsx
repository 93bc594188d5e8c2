import type { ComponentProps } from 'react';

import { MaterialIcons } from '../shared/icon-sets';
import type { SymbolGlyphProps } from './symbol-glyph-props';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export function SymbolGlyph({ name, size, tintColor, style }: SymbolGlyphProps) {
  // The prop's type only admits names that exist in the font once hyphenated.
  const iconName = name.android.replace(/_/g, '-') as MaterialIconName;
  return <MaterialIcons name={iconName} size={size} color={tintColor} style={style} />;
}
