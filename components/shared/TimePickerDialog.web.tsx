import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { ClayButton } from './ClayButton';
import { DialogFrame } from './DialogFrame';
import type { TimePickerDialogProps } from './TimePickerDialog';
import { formatTimeText, parseTimeText } from './time-picker-text';

export type { TimePickerDialogProps } from './TimePickerDialog';

const TIME_FIELD_PLACEHOLDER = 'HH:mm';
/** "HH:mm" plus seconds a browser may paste. */
const TIME_FIELD_MAX_LENGTH = 8;
const FIELD_BORDER_WIDTH = 1.5;

/**
 * The web build's time picker: the browser has no platform time dialog the
 * app can open, so a small dialog takes the time as a 24-hour "HH:mm" text.
 * Confirming is possible only while the text is a valid time.
 */
export function TimePickerDialog({ visible, value, onPick, onDismiss }: TimePickerDialogProps) {
  if (!visible) return null;
  return <TimeFieldDialog value={value} onPick={onPick} onDismiss={onDismiss} />;
}

function TimeFieldDialog({ value, onPick, onDismiss }: Omit<TimePickerDialogProps, 'visible'>) {
  const { t } = useTranslation();
  // Fixed at the opening: the field is the user's from then on.
  const [text, setText] = useState(() => formatTimeText(value));
  const picked = parseTimeText(text);
  const field = useRef<TextInput>(null);

  // The field opens focused with its text chosen, so a time typed at once
  // replaces it. A tap on the focused field would put the caret in the
  // middle of the old time instead, and the keys that follow would run into
  // it: a tap chooses the whole text again, as the first focus did. The
  // browser places the caret after the click's handlers have run, so the
  // choice comes a moment later.
  useEffect(() => {
    // In the browser the ref is the page's own input element; a renderer
    // without a page gives none.
    const input = field.current as unknown as HTMLInputElement | null;
    if (typeof input?.addEventListener !== 'function') return undefined;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const chooseAll = () => {
      clearTimeout(pending);
      pending = setTimeout(() => input.select(), 0);
    };
    input.addEventListener('click', chooseAll);
    return () => {
      clearTimeout(pending);
      input.removeEventListener('click', chooseAll);
    };
  }, []);

  const confirm = () => {
    if (picked) onPick(picked.hour, picked.minute);
  };

  return (
    <DialogFrame onRequestClose={onDismiss} onPressBeside={onDismiss} cardStyle={styles.card}>
      <TextInput
        ref={field}
        testID="time-picker-field"
        style={styles.field}
        value={text}
        onChangeText={setText}
        onSubmitEditing={confirm}
        placeholder={TIME_FIELD_PLACEHOLDER}
        placeholderTextColor={Colors.muted}
        maxLength={TIME_FIELD_MAX_LENGTH}
        inputMode="numeric"
        autoFocus
        selectTextOnFocus
      />
      <View style={styles.actions}>
        <View style={styles.action}>
          <ClayButton label={t('common:cancel')} variant="ghost" onPress={onDismiss} />
        </View>
        <View style={styles.action}>
          <ClayButton label={t('common:confirm')} disabled={!picked} onPress={confirm} />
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
  field: {
    borderWidth: FIELD_BORDER_WIDTH,
    borderColor: Colors.border,
    borderRadius: Radius.input,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    fontSize: FontSize.h1,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
    textAlign: 'center',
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
