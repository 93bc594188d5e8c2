import { useTranslation } from 'react-i18next';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import {
  canAdminister,
  checkMinimumInterval,
  formatRemainingTime,
  getSlotStatus,
  getUpcomingSlotInfo,
} from '../../services/dose-rules';
import type { MedicationLog, MedicationPlan } from '../../services/records';
import { useUIStore } from '../../stores/ui-store';
import { ClayButton, type ClayButtonVariant } from '../shared/ClayButton';
import { useMinuteClock } from './use-minute-clock';

const MS_PER_MINUTE = 60_000;

export type DoseConfirmButtonProps = {
  plan: MedicationPlan;
  /** The plan's logs of any day, as the medication store holds them. */
  logs?: readonly MedicationLog[];
  /** Replaces the default hand-off to the slot sheet or the confirmation sheet. */
  onConfirm?: () => void;
  style?: StyleProp<ViewStyle>;
};

type ButtonLook = {
  label: string;
  variant: ClayButtonVariant;
  enabled: boolean;
};

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * What the button says and how it looks at `now`. Timing never disables it:
 * the sheets behind it warn, the button only forewarns by its colour.
 */
function describeButton(
  plan: MedicationPlan,
  logs: readonly MedicationLog[],
  now: Date,
  t: Translate,
): ButtonLook {
  const administrable = canAdminister(plan, logs, now);
  if (!administrable.canAdminister) {
    const label =
      administrable.reason === 'expired'
        ? t('medication:plan_expired')
        : t('medication:plan_inactive');
    return { label, variant: 'ghost', enabled: false };
  }

  const scheduled = plan.schedule_type === 'scheduled';
  const slots = scheduled ? getSlotStatus(plan, logs, now) : [];
  const allDone = slots.length > 0 && slots.every((slot) => slot.done);
  const outlook = getUpcomingSlotInfo(plan, logs, now);
  const intervalBlocked = checkMinimumInterval(plan, logs, now).blocked;

  let label: string;
  if (allDone) {
    label = t('medication:confirm_taken_extra');
  } else if (outlook.isTargetOverdue && outlook.nextSlot) {
    label = t('medication:confirm_taken_overdue', { time: outlook.nextSlot.time });
  } else if (outlook.isTooEarly && outlook.nextSlot) {
    // The same "1h 15min" form in both languages.
    const gap = formatRemainingTime(outlook.minutesUntil * MS_PER_MINUTE);
    label = t('medication:confirm_taken_countdown', { gap });
  } else {
    label = t('medication:confirm_taken_check');
  }

  const cautious = intervalBlocked || allDone || outlook.isTooEarly || outlook.isTargetOverdue;
  return { label, variant: cautious ? 'warning' : 'primary', enabled: true };
}

/** Starts recording a dose of one plan; its label follows the dose-timing rules on its own clock. */
export function DoseConfirmButton({ plan, logs = [], onConfirm, style }: DoseConfirmButtonProps) {
  const { t } = useTranslation();
  const now = useMinuteClock();
  const { label, variant, enabled } = describeButton(plan, logs, now, t);

  const handlePress = () => {
    if (!enabled) return;
    if (onConfirm) {
      onConfirm();
      return;
    }
    const ui = useUIStore.getState();
    if (plan.schedule_type === 'scheduled') {
      ui.openSlotSelect(plan.id);
    } else {
      ui.openConfirmSheet(plan.id, null);
    }
  };

  // The caller's style spaces the whole button, so it goes on a box around
  // it rather than on the button's body.
  return (
    <View style={style}>
      <ClayButton label={label} variant={variant} disabled={!enabled} onPress={handlePress} />
    </View>
  );
}

export default DoseConfirmButton;
