import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';

import { MaterialCommunityIcons, MaterialIcons } from '../shared/icon-sets';
/**
 * Loads the icon fonts once at start, while the device is surely online. An
 * icon set otherwise loads its font when its first icon is drawn and leaves
 * a failed load unhandled: on the web, an icon first drawn offline (the
 * empty-children card after a sign-out) would end in an uncaught error.
 * A failure here only costs the icons and is logged as a warning.
 */
export async function loadIconFonts(): Promise<void> {
  try {
    await Font.loadAsync({ ...Ionicons.font, ...MaterialCommunityIcons.font, ...MaterialIcons.font });
  } catch (error) {
    console.warn('[RootLayout] icon fonts did not load:', error);
  }
}
