/*
 * Draws the iOS system symbol from `name.ios`; unlike the font-based `SymbolGlyph`, it honours
 * `weight`.
 */
import { SymbolView } from 'expo-symbols';

import type { SymbolGlyphProps } from './symbol-glyph-props';

export function SymbolGlyph({ name, size, tintColor, weight = 'regular', style }: SymbolGlyphProps) {
  return <SymbolView name={name.ios} size={size} tintColor={tintColor} weight={weight} style={style} />;
}
