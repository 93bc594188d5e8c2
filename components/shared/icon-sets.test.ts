/*
 * Holds the app's cut-down icon tables against the icon package's full sets, so that a glyph or
 * font that differs is caught here and not on screen.
 */
import materialCommunityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import { MATERIAL_COMMUNITY_GLYPHS, MATERIAL_GLYPHS, MaterialCommunityIcons, MaterialIcons } from './icon-sets';

describe('the app’s Material icon sets', () => {
  // An update of the icon package may move a glyph; the app's table must follow it.
  test.each([
    ['community', MATERIAL_COMMUNITY_GLYPHS, materialCommunityGlyphs],
    ['Material', MATERIAL_GLYPHS, materialGlyphs],
  ])('the %s glyphs draw what the full set draws under the same names', (_set, kept, full) => {
    // The expected table is built from the kept names alone, so the full set's other glyphs don't
    // matter. A name the full set lacks yields undefined and fails.
    expect(kept).toEqual(Object.fromEntries(Object.keys(kept).map((name) => [name, (full as Record<string, number>)[name]])));
  });

  test('they load the full sets’ fonts under the same family names', () => {
    // `font` maps the family name to its file, so one comparison covers both.
    expect(MaterialCommunityIcons.font).toEqual(FullMaterialCommunityIcons.font);
    expect(MaterialIcons.font).toEqual(FullMaterialIcons.font);
  });
});
