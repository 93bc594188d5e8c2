/*
 * Turns the current step number into a bar width, a translated label and a fraction, all from the
 * same prop and step count, so they cannot disagree.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { WIZARD_STEP_COUNT, type WizardStep } from './wizard-rules';

export type WizardProgressProps = {
  step: WizardStep;
};

const BAR_HEIGHT = 6;

/** How far the wizard has come: a bar filled a fifth per step, and the step as words and as "n/5". */
export function WizardProgress({ step }: WizardProgressProps) {
  const { t } = useTranslation();
  // The current step counts as filled: step 1 of 5 gives 20%, step 3 gives 60%, and step 5 a full
  // bar while that step is still open. "as const" keeps the percentage template type that the
  // width style accepts; a plain string would fail type checking.
  const filled = `${(step / WIZARD_STEP_COUNT) * 100}%` as const;
  return (
    <View style={styles.progress}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: WIZARD_STEP_COUNT, now: step }}
      >
        <View style={[styles.fill, { width: filled }]} />
      </View>
      <View style={styles.labels}>
        <Text style={styles.label}>{t('medication:step_n', { step })}</Text>
        <Text style={styles.label}>{`${step}/${WIZARD_STEP_COUNT}`}</Text>
      </View>
    </View>
  );
}

/**
 * The track clips its content, so the fill stays within the rounded ends.
 */
const styles = StyleSheet.create({
  progress: { paddingHorizontal: Spacing.pagePadding, gap: Spacing.xs, marginBottom: Spacing.sm },
  track: {
    height: BAR_HEIGHT,
    borderRadius: Radius.pill,
    backgroundColor: Colors.borderMuted,
    overflow: 'hidden',
  },
  fill: { height: BAR_HEIGHT, borderRadius: Radius.pill, backgroundColor: Colors.primary },
  labels: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontSize: FontSize.caption, fontWeight: FontWeight.medium, color: Colors.muted },
});

export default WizardProgress;
