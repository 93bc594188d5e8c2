import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize, FontWeight, Radius, Shadow, Spacing } from '../../constants/theme';

export type WizardFooterProps = {
  label: string;
  onPress: () => void;
  /** The save button of the last step is green, the others blue. */
  variant: 'next' | 'save';
  /** While a save runs: the button takes no press and is drawn faded. */
  busy?: boolean;
};

const BUTTON_MIN_HEIGHT = 52;
const PRESSED_SCALE = 0.98;
const PRESSED_OPACITY = 0.9;
const BUSY_OPACITY = 0.7;
/** "⚕" followed by the emoji variation selector, so it is drawn as the emoji. */
const MEDICAL_SIGN = '\u2695\uFE0F';

/** The medical disclaimer and the current step's main button, at the bottom of the wizard. */
export function WizardFooter({ label, onPress, variant, busy = false }: WizardFooterProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const fill = variant === 'save' ? Colors.secondary : Colors.primary;
  return (
    <View style={[styles.footer, { paddingBottom: Spacing.md + insets.bottom }]}>
      <Text style={styles.disclaimer}>{`${MEDICAL_SIGN} ${t('profile:medical_disclaimer')}`}</Text>
      <Pressable
        accessibilityRole="button"
        aria-disabled={busy}
        aria-busy={busy}
        testID="wizard-main-button"
        disabled={busy}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: fill, shadowColor: fill },
          pressed && styles.pressed,
          busy && styles.busy,
        ]}
      >
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.md,
    gap: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    backgroundColor: Colors.background,
  },
  disclaimer: { fontSize: FontSize.tiny, color: Colors.muted, textAlign: 'center' },
  button: {
    ...Shadow.button,
    minHeight: BUTTON_MIN_HEIGHT,
    borderRadius: Radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  pressed: { transform: [{ scale: PRESSED_SCALE }], opacity: PRESSED_OPACITY },
  busy: { opacity: BUSY_OPACITY },
  label: { fontSize: FontSize.bodyLarge, fontWeight: FontWeight.bold, color: Colors.onPrimary },
});

export default WizardFooter;
