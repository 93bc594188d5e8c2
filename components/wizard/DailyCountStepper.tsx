/*
 * Lays out a label and a stepper for the number of doses a day in one card row. The count is held
 * by the parent: a press calls back, and the number changes once a new timesPerDay comes in.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { ClayCard } from '../shared/ClayCard';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { StepperControls } from './StepperControls';

export type DailyCountStepperProps = {
  timesPerDay: number;
  /**
   * Carries no value, and no lower or upper bound is applied here, so the parent works out the new
   * count and its limits.
   */
  onDecrease: () => void;
  onIncrease: () => void;
};

/** Doses a day; each step replaces the times by that count's preset. */
export function DailyCountStepper({ timesPerDay, onDecrease, onIncrease }: DailyCountStepperProps) {
  const { t } = useTranslation();
  return (
    <ClayCard style={styles.card}>
      <Text style={styles.label}>{t('medication:wizard.times_per_day')}</Text>
      <StepperControls
        value={timesPerDay}
        unit={t('common:time_units.times_unit')}
        onDecrease={onDecrease}
        onIncrease={onIncrease}
        testIDs={{ decrease: 'times-per-day-decrease', value: 'times-per-day-value', increase: 'times-per-day-increase' }}
      />
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.lg },
  label: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.foreground },
});

export default DailyCountStepper;
