/*
 * Lets the caregiver set the least time between doses, by pill or one hour at a time. The one
 * value, intervalHours, comes from the parent and drives the header text, the marked pill, the
 * fine-tuning card and the banner. Presses only call back, so these parts stay in step with each
 * other once the new value arrives.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { ChoicePill } from '../shared/ChoicePill';
import { ClayCard } from '../shared/ClayCard';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { INTERVAL_PRESET_HOURS } from '../../services/reminder-times';
import { StepperControls } from './StepperControls';
import { WizardBanner } from './WizardBanner';
import { fieldStyles } from './WizardField';

export type MinimumIntervalBlockProps = {
  /**
   * Null means no limit and hides the fine-tuning card. A number, 0 included, keeps the card on
   * screen, so it can be stepped further.
   */
  intervalHours: number | null;
  /** A pill: null for no limit, or a preset number of hours. */
  onSelect: (hours: number | null) => void;
  /**
   * Gets a change, not a new value: +1 on an interval of 6 should come back from the parent as 7.
   * No bounds are applied here.
   */
  onFineTune: (step: 1 | -1) => void;
};

/** The minimum interval: no limit or a preset by pill, then hour by hour; its banner says what it does. */
export function MinimumIntervalBlock({ intervalHours, onSelect, onFineTune }: MinimumIntervalBlockProps) {
  const { t } = useTranslation();
  // The header reads 0 as unlimited, just like null.
  const hasLimit = intervalHours !== null && intervalHours !== 0;
  // The no-limit pill comes first, then one per preset. A pill is marked when its hours equal the
  // interval exactly, so a value fine-tuned to something between presets marks none. The labels
  // double as React keys and must therefore differ.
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
        {pills.map(({ hours, label }) => (
          <ChoicePill
            key={label}
            label={label}
            chosen={intervalHours === hours}
            onPress={() => onSelect(hours)}
            style={styles.pill}
          />
        ))}
      </View>
      {intervalHours !== null ? (
        <ClayCard style={styles.fineTune}>
          <Text style={styles.prompt}>{t('medication:interval_fine_tune')}</Text>
          <StepperControls
            value={intervalHours}
            unit={t('common:time_units.hours_short')}
            onDecrease={() => onFineTune(-1)}
            onIncrease={() => onFineTune(1)}
            testIDs={{ decrease: 'interval-decrease', value: 'interval-value', increase: 'interval-increase' }}
          />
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

/**
 * Flex 1 on each pill splits the row into equal widths, whatever the length of the labels.
 */
const styles = StyleSheet.create({
  block: { gap: Spacing.md },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  current: { fontSize: FontSize.body, fontWeight: FontWeight.bold, color: Colors.primary },
  pills: { flexDirection: 'row', gap: Spacing.sm },
  pill: { flex: 1, alignItems: 'center' },
  fineTune: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  prompt: { fontSize: FontSize.body, color: Colors.foreground },
});

export default MinimumIntervalBlock;
