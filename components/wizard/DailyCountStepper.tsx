import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { ClayCard } from '../ClayCard';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { StepperButton } from './StepperButton';

export type DailyCountStepperProps = {
  timesPerDay: number;
  onDecrease: () => void;
  onIncrease: () => void;
};

/** Doses a day; each step replaces the times by that count's preset. */
export function DailyCountStepper({ timesPerDay, onDecrease, onIncrease }: DailyCountStepperProps) {
  const { t } = useTranslation();
  return (
    <ClayCard style={styles.card}>
      <Text style={styles.label}>{t('medication:wizard.times_per_day')}</Text>
      <View style={styles.controls}>
        <StepperButton sign="-" onPress={onDecrease} testID="times-per-day-decrease" />
        <Text style={styles.value} testID="times-per-day-value">
          {timesPerDay}
        </Text>
        <StepperButton sign="+" onPress={onIncrease} testID="times-per-day-increase" />
        <Text style={styles.unit}>{t('common:time_units.times_unit')}</Text>
      </View>
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: Spacing.lg },
  label: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.foreground },
  controls: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  value: {
    minWidth: Spacing.xl,
    textAlign: 'center',
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  unit: { fontSize: FontSize.body, color: Colors.muted },
});

export default DailyCountStepper;
