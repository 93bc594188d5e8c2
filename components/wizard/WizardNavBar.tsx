/*
 * Lays out a back button, a title and an empty spacer in one row. It does no navigation: the owner
 * supplies the title for the current step and decides in onBack what going back means.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';

export type WizardNavBarProps = {
  title: string;
  onBack: () => void;
};

/**
 * Equals the back button's touch height: 32 plus the hitSlop of 8 above and below.
 */
const BAR_HEIGHT = 48;
/** The back button's diameter; the right side keeps as much room so the title stays centred. */
const BACK_BUTTON_SIZE = 32;

/** The wizard's own bar beneath the stack header: one step back, and the current step's title. */
export function WizardNavBar({ title, onBack }: WizardNavBarProps) {
  const { t } = useTranslation();
  // The button shows only a glyph, so its translated accessibility label is what screen readers
  // speak. The title is held to one line because the bar's height is fixed and a second line would
  // not fit.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common:back')}
        testID="wizard-back"
        onPress={onBack}
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
      >
        <Text style={styles.backGlyph}>‹</Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.spacer} />
    </View>
  );
}

/**
 * The title's flex takes the room between button and spacer; since both are BACK_BUTTON_SIZE wide,
 * its middle is the bar's middle.
 */
const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.pagePadding,
  },
  back: {
    width: BACK_BUTTON_SIZE,
    height: BACK_BUTTON_SIZE,
    borderRadius: Radius.pill,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backPressed: { backgroundColor: Colors.primaryLight },
  backGlyph: { fontSize: FontSize.h2, fontWeight: FontWeight.bold, color: Colors.foreground, lineHeight: FontSize.h2 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  spacer: { width: BACK_BUTTON_SIZE },
});

export default WizardNavBar;
