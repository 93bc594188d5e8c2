import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ClayCard } from '../ClayCard';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { INTERVAL_PRESET_HOURS } from '../../services/reminder-times';
import { StepperButton } from './StepperButton';
import { WizardBanner } from './WizardBanner';
import { fieldStyles } from './WizardField';

export type MinimumIntervalBlockProps = {
  intervalHours: number | null;
  /** A pill: null for no limit, or a preset number of hours. */
  onSelect: (hours: number | null) => void;
  onFineTune: (step: 1 | -1) => void;
};

const PILL_BORDER_WIDTH = 1.5;

/** The minimum interval: no limit or a preset by pill, then hour by hour; its banner says what it does. */
export function MinimumIntervalBlock({ intervalHours, onSelect, onFineTune }: MinimumIntervalBlockProps) {
  const { t } = useTranslation();
  const hasLimit = intervalHours !== null && intervalHours !== 0;
  const pills: { hours: number | null; label: string }[] = [
    { hours: null, label: t('medication:interval_unlimited') },
    ...INTERVAL_PRESET_HOURS.map((hours) => ({ hours, label: `${hours}${t('common:time_units.hours_short')}` })),
  ];

  return (
    <View style={styles.block}>
      <View style={styles.header}>
        <Text style={fieldStyles.label}>{t('medication:min_interval_between')}</Text>
        <Text style={styles.current} testID="interval-current">
          {hasLimit ? t('medication:wizard.hours_unit', { count: intervalHours }) : t('medication:interval_unlimited')}
        </Text>
      </View>
      <View style={styles.pills}>
        {pills.map(({ hours, label }) => {
          const active = intervalHours === hours;
          return (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityState={{ selected: active }}
              onPress={() => onSelect(hours)}
              style={[styles.pill, active ? styles.pillActive : styles.pillIdle]}
            >
              <Text style={[styles.pillText, active ? styles.pillTextActive : styles.pillTextIdle]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {intervalHours !== null ? (
        <ClayCard style={styles.fineTune}>
          <Text style={styles.prompt}>{t('medication:interval_fine_tune')}</Text>
          <View style={styles.controls}>
            <StepperButton sign="-" onPress={() => onFineTune(-1)} testID="interval-decrease" />
            <Text style={styles.value} testID="interval-value">
              {intervalHours}
            </Text>
            <StepperButton sign="+" onPress={() => onFineTune(1)} testID="interval-increase" />
            <Text style={styles.unit}>{t('common:time_units.hours_short')}</Text>
          </View>
        </ClayCard>
      ) : null}
      {intervalHours === null ? (
        <WizardBanner icon="💡" text={t('medication:interval_unlimited_desc')} />
      ) : (
        <WizardBanner
          icon="🛡️"
          tone="warning"
          text={t('medication:interval_safety_desc', { hours: intervalHours })}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.md },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  current: { fontSize: FontSize.body, fontWeight: FontWeight.bold, color: Colors.primary },
  pills: { flexDirection: 'row', gap: Spacing.sm },
  pill: {
    flex: 1,
    alignItems: 'center',
    borderRadius: Radius.pill,
    borderWidth: PILL_BORDER_WIDTH,
    paddingVertical: Spacing.sm,
  },
  pillActive: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  pillIdle: { backgroundColor: Colors.surface, borderColor: Colors.border },
  pillText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  pillTextActive: { color: Colors.onPrimary },
  pillTextIdle: { color: Colors.foreground },
  fineTune: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  prompt: { fontSize: FontSize.body, color: Colors.foreground },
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

export default MinimumIntervalBlock;
