/*
 * Draws the static, centred head of the sign-in screen, which takes no props and varies only with
 * the translated texts.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';

/**
 * The glyph is an emoji drawn as text, so this is a font size, not an image's width.
 */
const HERO_GLYPH_SIZE = 64;

/** The pill glyph, the product's name and its tagline above the sign-in form. */
export function LoginHero() {
  // The hook re-renders the title and tagline when the language changes.
  const { t } = useTranslation();
  return (
    <View style={styles.hero}>
      <Text style={styles.heroGlyph}>💊</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {t('auth:title')}
      </Text>
      <Text style={styles.subtitle}>{t('auth:subtitle')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.xl,
  },
  heroGlyph: {
    fontSize: HERO_GLYPH_SIZE,
  },
  title: {
    fontSize: FontSize.display,
    fontWeight: FontWeight.extrabold,
    color: Colors.foreground,
  },
  subtitle: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
  },
});
