import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing, ZIndex } from '../../constants/theme';

/**
 * Covers the whole window while the app is not ready; whoever mounts it
 * decides when. The text follows the active language as it changes.
 */
export function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <View style={styles.column}>
        <ActivityIndicator size="large" color={Colors.primary} />
        <Text style={styles.text}>{t('common:loading_dots')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.background,
    zIndex: ZIndex.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: {
    alignItems: 'center',
    gap: Spacing.md,
  },
  text: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
});

export default LoadingScreen;
