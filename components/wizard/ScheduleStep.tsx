/*
 * Offers fixed daily reminders or as-needed use as two radio cards, then shows the inputs that
 * belong to the chosen kind, and the minimum interval below either. Nothing is stored here: values
 * come in as props and each press or edit leaves through a callback, so the screen changes only
 * when the owner passes new props. Switching the kind unmounts the other kind's inputs, so
 * whatever should survive a switch has to be held by the owner.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TRIGGER_CONDITION_MAX_LENGTH } from '../../constants/limits';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { ScheduleType } from '../../services/records';
import { DailyCountStepper } from './DailyCountStepper';
import { MinimumIntervalBlock } from './MinimumIntervalBlock';
import { ReminderTimeList } from './ReminderTimeList';
import { StepHeading } from './StepHeading';
import { WizardBanner } from './WizardBanner';
import { WizardField } from './WizardField';

export type ScheduleStepProps = {
  scheduleType: ScheduleType;
  onChangeScheduleType: (type: ScheduleType) => void;
  /**
   * Goes to the stepper while reminderTimes goes to the list. Nothing here makes the two agree, so
   * the owner has to keep the count equal to the number of times.
   */
  timesPerDay: number;
  onDecreaseTimesPerDay: () => void;
  onIncreaseTimesPerDay: () => void;
  reminderTimes: readonly string[];
  onEditTime: (position: number) => void;
  onRemoveTime: (position: number) => void;
  onAddTime: () => void;
  triggerCondition: string;
  onChangeTriggerCondition: (text: string) => void;
  /**
   * null means no interval is set; it is passed on as it is, not turned into 0.
   */
  intervalHours: number | null;
  onSelectInterval: (hours: number | null) => void;
  /**
   * Carries a direction, not an amount: how much one step changes the interval is decided by the
   * code that receives it.
   */
  onFineTuneInterval: (step: 1 | -1) => void;
};

/**
 * Shared by the card and its radio ring. Selected and idle cards have the same width of border, so
 * choosing one changes colours without shifting the layout.
 */
const OPTION_BORDER_WIDTH = 1.5;
const RADIO_SIZE = 20;
/**
 * Inside the ring's two 1.5 borders 17 of its 20 units remain, so the centred dot has 3.5 free on
 * each side.
 */
const RADIO_DOT_SIZE = 10;

type OptionCardProps = { title: string; description: string; selected: boolean; onPress: () => void };

/**
 * A press on the card that is already selected is reported too, so the owner must accept being
 * handed the current type again.
 */
function OptionCard({ title, description, selected, onPress }: OptionCardProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.option, selected ? styles.optionSelected : styles.optionIdle]}
    >
      <View style={[styles.radio, selected && styles.radioSelected]}>
        {selected ? <View style={styles.radioDot} /> : null}
      </View>
      <View style={styles.optionTexts}>
        <Text style={styles.optionTitle}>{title}</Text>
        <Text style={styles.optionDesc}>{description}</Text>
      </View>
    </Pressable>
  );
}

/** Step 3: fixed reminder times or as needed, and for both the minimum interval. */
export function ScheduleStep(props: ScheduleStepProps) {
  const { t } = useTranslation();
  const { scheduleType, onChangeScheduleType } = props;
  // Everything but 'scheduled' counts as as-needed, which keeps exactly one card selected. A
  // further schedule type would fall into the as-needed branch until this test is widened.
  const scheduled = scheduleType === 'scheduled';
  // The subtitle uses the same text key as the selected card's description, so the two change
  // together. The interval block stands outside the condition and therefore stays mounted when the
  // kind is switched.
  return (
    <View>
      <StepHeading
        title={t('medication:wizard.step_schedule_title')}
        subtitle={t(scheduled ? 'medication:wizard.scheduled_mode_desc' : 'medication:wizard.as_needed_mode_desc')}
      />
      <View style={styles.options} accessibilityRole="radiogroup">
        <OptionCard
          title={t('medication:wizard.scheduled_mode_title')}
          description={t('medication:wizard.scheduled_mode_desc')}
          selected={scheduled}
          onPress={() => onChangeScheduleType('scheduled')}
        />
        <OptionCard
          title={t('medication:wizard.as_needed_mode_title')}
          description={t('medication:wizard.as_needed_mode_desc')}
          selected={!scheduled}
          onPress={() => onChangeScheduleType('as_needed')}
        />
      </View>
      {scheduled ? (
        <>
          <DailyCountStepper
            timesPerDay={props.timesPerDay}
            onDecrease={props.onDecreaseTimesPerDay}
            onIncrease={props.onIncreaseTimesPerDay}
          />
          <ReminderTimeList
            reminderTimes={props.reminderTimes}
            onEditTime={props.onEditTime}
            onRemoveTime={props.onRemoveTime}
            onAddTime={props.onAddTime}
          />
        </>
      ) : (
        <View style={styles.trigger}>
          <WizardField
            label={t('medication:trigger_condition_optional')}
            placeholder={t('medication:trigger_condition_placeholder')}
            value={props.triggerCondition}
            onChangeText={props.onChangeTriggerCondition}
            maxLength={TRIGGER_CONDITION_MAX_LENGTH}
          />
          <WizardBanner icon="⚠️" tone="warning" text={t('medication:min_interval_disclaimer')} />
        </View>
      )}
      <View style={styles.divider} />
      <MinimumIntervalBlock
        intervalHours={props.intervalHours}
        onSelect={props.onSelectInterval}
        onFineTune={props.onFineTuneInterval}
      />
    </View>
  );
}

/**
 * optionTexts takes the width left beside the radio, so a long description wraps inside the card
 * instead of running past its edge.
 */
const styles = StyleSheet.create({
  options: { gap: Spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    borderRadius: Radius.card,
    borderWidth: OPTION_BORDER_WIDTH,
    padding: Spacing.cardPadding,
  },
  optionSelected: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  optionIdle: { borderColor: Colors.border, backgroundColor: Colors.surface },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: Radius.pill,
    borderWidth: OPTION_BORDER_WIDTH,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: { borderColor: Colors.primary },
  radioDot: {
    width: RADIO_DOT_SIZE,
    height: RADIO_DOT_SIZE,
    borderRadius: Radius.pill,
    backgroundColor: Colors.primary,
  },
  optionTexts: { flex: 1, gap: Spacing.xs },
  optionTitle: { fontSize: FontSize.h3, fontWeight: FontWeight.bold, color: Colors.foreground },
  optionDesc: { fontSize: FontSize.caption, color: Colors.muted },
  trigger: { marginTop: Spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginVertical: Spacing.xl },
});

export default ScheduleStep;
