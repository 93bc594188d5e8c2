import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../constants/theme';

export type WizardBannerTone = 'info' | 'warning';

export type WizardBannerProps = {
  icon: string;
  text: string;
  /** "info" on the light primary tint, "warning" on the light accent tint. */
  tone?: WizardBannerTone;
};

const TONE_LOOK: Readonly<Record<WizardBannerTone, { fill: string; text: string }>> = {
  info: { fill: Colors.primaryLight, text: Colors.foreground },
  warning: { fill: Colors.accentLight, text: Colors.accent },
};

/** A tinted line of advice with a leading sign, as the wizard's steps show them. */
export function WizardBanner({ icon, text, tone = 'info' }: WizardBannerProps) {
  const look = TONE_LOOK[tone];
  return (
    <View style={[styles.banner, { backgroundColor: look.fill }]}>
      <Text style={styles.icon}>{icon}</Text>
      <Text style={[styles.text, { color: look.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginTop: Spacing.lg,
  },
  icon: { fontSize: FontSize.body },
  text: { flex: 1, fontSize: FontSize.caption, lineHeight: FontSize.caption * 1.5 },
});

export default WizardBanner;
