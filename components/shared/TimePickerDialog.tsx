import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';

import { Colors, Spacing } from '../../constants/theme';
import { ClayButton } from './ClayButton';
import { DialogFrame } from './DialogFrame';

export type TimePickerDialogProps = {
  /** The dialog shows while true; the owner closes it in `onPick` and `onDismiss`. */
  visible: boolean;
  /** The time the dialog starts at; only its local hour and minute count. */
  value: Date;
  /** A time was confirmed, as a local hour (0–23) and minute. */
  onPick: (hour: number, minute: number) => void;
  /** The dialog was closed without a time. */
  onDismiss: () => void;
};

// The spinner follows the locale's clock; a British locale gives 24 hours
// whatever the device's language.
const IOS_24_HOUR_LOCALE = 'en_GB';

/**
 * The platform's time picker on a 24-hour clock. Android has a dialog of its
 * own; iOS only an inline spinner, which is set in a small dialog with
 * confirm and cancel buttons.
 */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return Platform.OS === 'android' ? <AndroidTimePicker {...props} /> : <IosTimePicker {...props} />;
}

function AndroidTimePicker({ visible, value, onPick, onDismiss }: TimePickerDialogProps) {
  // The dialog opens imperatively once per opening; the callbacks are read at
  // the moment of the answer so that a redraw of the owner does not reopen it.
  const onPickRef = useRef(onPick);
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onPickRef.current = onPick;
    onDismissRef.current = onDismiss;
  });

  const startTime = value.getTime();
  useEffect(() => {
    if (!visible) return undefined;
    DateTimePickerAndroid.open({
      mode: 'time',
      is24Hour: true,
      value: new Date(startTime),
      onValueChange: (_event, date) => onPickRef.current(date.getHours(), date.getMinutes()),
      onDismiss: () => onDismissRef.current(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('time');
    };
  }, [visible, startTime]);

  return null;
}

function IosTimePicker({ visible, value, onPick, onDismiss }: TimePickerDialogProps) {
  if (!visible) return null;
  return <IosTimePickerCard value={value} onPick={onPick} onDismiss={onDismiss} />;
}

function IosTimePickerCard({ value, onPick, onDismiss }: Omit<TimePickerDialogProps, 'visible'>) {
  const { t } = useTranslation();
  // The spinner turns freely; only the confirm button hands the time on.
  const [draft, setDraft] = useState(value);

  return (
    <DialogFrame onRequestClose={onDismiss} onPressBeside={onDismiss} cardStyle={styles.card}>
      <DateTimePicker
        testID="time-picker-spinner"
        mode="time"
        display="spinner"
        locale={IOS_24_HOUR_LOCALE}
        value={draft}
        onValueChange={(_event, date) => setDraft(date)}
        textColor={Colors.foreground}
      />
      <View style={styles.actions}>
        <View style={styles.action}>
          <ClayButton label={t('common:cancel')} variant="ghost" onPress={onDismiss} />
        </View>
        <View style={styles.action}>
          <ClayButton
            label={t('common:confirm')}
            onPress={() => onPick(draft.getHours(), draft.getMinutes())}
          />
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  actions: {
    flexDirection: 'row',
    gap: Spacing.md,
  },
  action: {
    flex: 1,
  },
});

export default TimePickerDialog;
