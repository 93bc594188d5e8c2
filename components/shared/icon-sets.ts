/**
 * The Material icon sets, holding only the glyphs the app draws. Each
 * set's full name table is a module of its own (some 7,400 names for the
 * community set) that the web build would otherwise carry into its first
 * screen for one or two icons. The fonts are the sets' own files under their
 * own family names, loaded apart from the bundle; a name missing here is a
 * type error rather than a blank glyph.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** Code points, as in the sets' own glyph maps. */
export const MATERIAL_COMMUNITY_GLYPHS = {
  'baby-face-outline': 986749,
};

export const MATERIAL_GLYPHS = {
  'chevron-right': 58828,
  link: 57687,
};

export const MaterialCommunityIcons = createIconSet(MATERIAL_COMMUNITY_GLYPHS, 'material-community', materialCommunityFont);
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', materialFont);
