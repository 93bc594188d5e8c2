/*
 * Draws the dose warning held in the UI store as a dialog with an icon, texts and two answers. The
 * warning's kind picks the wording in `warningTexts`, which is built again when the warning or the
 * language changes. An answer goes back through the store: the matching continuation is read, the
 * warning is closed, and the continuation runs last. The component takes no props, so whoever
 * raises a warning talks to it through the store alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { useUIStore, type DoseWarning } from '../../stores/ui-store';
import { formatDate } from '../../utils/date-format';
import { DialogFrame } from '../shared/DialogFrame';
import { ToastLayer } from '../shared/Toast';
import { useOverlayVisible } from '../shared/use-overlay-focus';

/**
 * Taken from the props of `Ionicons`, so a name the icon set lacks fails the type check instead of
 * drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const BADGE_SIZE = 56;
const BADGE_ICON_SIZE = 32;
/**
 * Scale and opacity apply while a button is held down; both buttons share them through
 * `styles.pressed`.
 */
const PRESSED_SCALE = 0.98;
const PRESSED_OPACITY = 0.9;
const MIDDLE_DOT = ' · ';

/**
 * Everything that differs between kinds of warning, already translated, so the dialog's markup
 * needs no branch on the kind.
 */
interface WarningTexts {
  icon: IconName;
  title: string;
  message: string;
  /** Left out when empty. */
  detail: string;
  confirm: string;
  cancel: string;
}

type Translate = ReturnType<typeof useTranslation>['t'];

/**
 * Turns a warning into finished texts without reading the clock or the store itself; the opening
 * time comes in as an argument. The switch has no default, so under strict null checks a new kind
 * of warning without a case is a compile error, as the function could then end without a result.
 */
function warningTexts(warning: DoseWarning, t: Translate, openedAt: Date): WarningTexts {
  switch (warning.kind) {
    case 'same_slot':
      // The record holds only clock times, which title and message already show.
      return {
        icon: 'warning-outline',
        title: t('medication:warning.same_slot_title', { slotTime: warning.slotTime }),
        message: `${warning.memberName} (${warning.actualTime})`,
        detail: '',
        confirm: t('medication:warning.confirm_anyway'),
        cancel: t('common:cancel'),
      };
    // `nowTime` and `gapText` arrive ready-made from the raiser, so they stay as they were when
    // the warning was raised. The gap goes into the translation as `remaining`: 07:00 against a
    // slot at 08:00 reads "1小时".
    case 'early_dose':
      return {
        icon: 'time-outline',
        title: t('medication:warning.early_dose_title'),
        message: t('medication:warning.early_dose_desc', {
          nowTime: warning.nowTime,
          slotTime: warning.slotTime,
          remaining: warning.gapText,
        }),
        detail: t('medication:warning.early_dose_sub'),
        confirm: t('medication:warning.early_dose_confirm'),
        cancel: t('common:cancel'),
      };
    // The slot appears twice, in the message as the planned time and in the detail as the slot the
    // dose would be recorded under, such as 11:01 against 08:00.
    case 'time_deviation':
      return {
        icon: 'time-outline',
        title: t('medication:warning.time_deviation_title'),
        message: t('medication:warning.time_deviation_desc', {
          nowTime: warning.nowTime,
          slotTime: warning.slotTime,
        }),
        detail: t('medication:warning.time_deviation_sub', { slotTime: warning.slotTime }),
        confirm: t('medication:warning.time_deviation_confirm'),
        cancel: t('common:cancel'),
      };
    case 'interval':
      // The detail has two lines, the last dose with its giver and then the opening time: 13:25 by
      // 爸爸, opened at 15:30, gives "13:25 · 爸爸\n15:30". A missing `intervalText` becomes an empty
      // string, so the message still gets a value for `gap`.
      return {
        icon: 'warning-outline',
        title: t('medication:warning.title'),
        message: t('medication:warning.message', {
          elapsed: warning.gapText,
          gap: warning.intervalText ?? '',
        }),
        detail: `${warning.lastTakenAt}${MIDDLE_DOT}${warning.memberName}\n${formatDate(openedAt, 'HH:mm')}`,
        confirm: t('medication:warning.confirm_anyway'),
        cancel: t('common:back'),
      };
  }
}

/**
 * Stops a dose on its way until the caregiver confirms it or goes back. The
 * raiser decides where each answer leads; the modal closes itself before it
 * runs the chosen continuation, so that one may open a sheet at once.
 */
export function WarningModal() {
  const { t } = useTranslation();
  const warningVisible = useUIStore((state) => state.warningVisible);
  const warning = useUIStore((state) => state.warning);
  // Both conditions count: the flag alone would ask for a dialog with nothing to say.
  const visible = useOverlayVisible(warningVisible && warning !== null);

  // The time shown in the interval warning is the time it opened, even when
  // the texts are built again for a change of language.
  const openedAt = useMemo(() => (warning ? new Date() : null), [warning]);
  // Null while no warning is held, which the early return below relies on.
  const texts = useMemo(
    () => (warning && openedAt ? warningTexts(warning, t, openedAt) : null),
    // `t` is new after a change of language, so the texts follow it.
    [warning, openedAt, t],
  );

  // Has to stay below the hooks, since React needs them to run in the same order at each drawing,
  // whether or not a warning is open.
  if (!visible || !texts) return null;

  // The continuation is taken from the store at the press: the first press
  // clears it, so it runs once even with two instances mounted.
  const answer = (which: 'onWarningConfirm' | 'onWarningCancel') => {
    // The order matters twice. Closing clears both continuations, so the chosen one must be read
    // first. It must also run last, or closing would wipe a warning it had just opened. When the
    // raiser passed none, the dialog simply closes.
    const continuation = useUIStore.getState()[which];
    useUIStore.getState().closeWarning();
    continuation?.();
  };

  // A request to close, such as Android's back key, counts as cancelling, so the raiser's cancel
  // continuation runs there too and the dose is not confirmed by accident.
  return (
    <DialogFrame onRequestClose={() => answer('onWarningCancel')} cardStyle={styles.card} overlay={<ToastLayer />}>
      <View style={styles.badge}>
        <Ionicons name={texts.icon} size={BADGE_ICON_SIZE} color={Colors.accent} />
      </View>
      <Text style={styles.title} testID="warning-title">
        {texts.title}
      </Text>
      <Text style={styles.message} testID="warning-message">
        {texts.message}
      </Text>
      {texts.detail ? (
        <Text style={styles.detail} testID="warning-detail">
          {texts.detail}
        </Text>
      ) : null}

      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => answer('onWarningConfirm')}
          style={({ pressed }) => [styles.button, styles.confirmButton, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonLabel, styles.confirmLabel]}>{texts.confirm}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => answer('onWarningCancel')}
          style={({ pressed }) => [styles.button, styles.cancelButton, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonLabel, styles.cancelLabel]}>{texts.cancel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * The badge's radius is half its size, 28 of 56, which makes it a circle. Both buttons take their
 * border width from `button` and only add colours, so they keep the same height.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    backgroundColor: Colors.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.accent,
    textAlign: 'center',
  },
  message: {
    fontSize: FontSize.body,
    color: Colors.foreground,
    textAlign: 'center',
    lineHeight: FontSize.body * 1.5,
  },
  detail: {
    fontSize: FontSize.caption,
    color: Colors.muted,
    textAlign: 'center',
  },
  actions: {
    alignSelf: 'stretch',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.button,
    borderWidth: 1.5,
  },
  confirmButton: {
    backgroundColor: Colors.accent,
    borderColor: Colors.accent,
  },
  cancelButton: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
    transform: [{ scale: PRESSED_SCALE }],
  },
  buttonLabel: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
  },
  confirmLabel: {
    color: Colors.onAccent,
  },
  cancelLabel: {
    color: Colors.muted,
  },
});

/**
 * The same component under a second form of import; the tests use the named one.
 */
export default WarningModal;
