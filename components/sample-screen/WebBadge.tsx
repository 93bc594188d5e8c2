/*
 * Shows the version from Expo's own package file above a badge image suited to the system colour
 * scheme.
 */
import { version } from 'expo/package.json';
import { StyleSheet, View } from 'react-native';

import { Spacing } from '../../constants/template-theme';
import { PhotoImage } from '../shared/PhotoImage';
import { ThemedText } from './ThemedText';
import { useIsDarkScheme } from './use-theme';

const BADGE_WIDTH = 123;
/**
 * Width divided by height: 123 / 5.125 makes the badge 24 high.
 */
const BADGE_ASPECT_RATIO = 5.125;

/**
 * Both images are required by literal path because the bundler resolves assets at build time; the
 * choice between them is made on render.
 */
const BADGE = require('../../assets/images/platform-badge.png');
const BADGE_WHITE = require('../../assets/images/platform-badge-white.png');

export function WebBadge() {
  // An unspecified scheme counts as light and gets the standard badge.
  const dark = useIsDarkScheme();
  return (
    <View style={styles.container}>
      <ThemedText type="code" themeColor="textSecondary" style={styles.versionText}>
        v{version}
      </ThemedText>
      <PhotoImage
        source={dark ? BADGE_WHITE : BADGE}
        style={styles.badge}
        contentFit="contain"
        accessibilityLabel="Built with Expo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.five,
  },
  versionText: {
    textAlign: 'center',
  },
  badge: {
    width: BADGE_WIDTH,
    aspectRatio: BADGE_ASPECT_RATIO,
  },
});
