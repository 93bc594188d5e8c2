import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { AlertButton, AlertButtonStyle } from '../../services/alert-types';
import { useAlertQueue, type QueuedAlert } from '../../stores/alert-store';
import { DialogFrame } from './DialogFrame';

/** Up to this many buttons sit side by side; more are stacked. */
const MAX_BUTTONS_IN_ROW = 2;
const PRESSED_OPACITY = 0.6;
const MESSAGE_LINE_HEIGHT = FontSize.body * 1.5;

const BUTTON_TEXT_COLOR: Readonly<Record<AlertButtonStyle, string>> = {
  default: Colors.primary,
  cancel: Colors.muted,
  destructive: Colors.destructive,
};

/**
 * The dialog behind the web build's `showAlert`, mounted once by the root
 * layout. It shows the oldest queued alert; the phone build never queues one,
 * so there it draws nothing.
 */
export function AlertHost() {
  const current = useAlertQueue((state) => state.queue[0]);
  if (!current) return null;
  // Keyed by the alert, so a following alert starts as a fresh dialog.
  return <AlertDialog key={current.id} alert={current} />;
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  const { t } = useTranslation();
  const dismissAlert = useAlertQueue((state) => state.dismissAlert);
  const buttons: AlertButton[] =
    alert.buttons.length > 0 ? alert.buttons : [{ text: t('common:confirm') }];
  const cancelable = alert.options.cancelable === true;

  // The alert leaves the queue before its handler runs, so a handler that
  // raises another alert queues it behind any still waiting.
  const press = (button: AlertButton) => {
    dismissAlert(alert.id);
    button.onPress?.();
  };

  const dismissBeside = () => {
    if (!cancelable) return;
    dismissAlert(alert.id);
    alert.options.onDismiss?.();
  };

  const stacked = buttons.length > MAX_BUTTONS_IN_ROW;

  return (
    <DialogFrame
      onRequestClose={dismissBeside}
      onPressBeside={dismissBeside}
      backdropTestID="alert-backdrop"
      cardStyle={styles.card}
      cardAccessibilityRole="alert"
      cardAccessibilityLabel={alert.title}
    >
      <Text style={styles.title}>{alert.title}</Text>
      {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
      <View style={stacked ? styles.buttonColumn : styles.buttonRow}>
        {buttons.map((button, index) => (
          <Pressable
            // Button texts may repeat; the order is the identity.
            key={index}
            accessibilityRole="button"
            onPress={() => press(button)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text
              style={[
                styles.buttonText,
                { color: BUTTON_TEXT_COLOR[button.style ?? 'default'] },
                button.style === 'cancel' ? styles.cancelText : null,
              ]}
            >
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingTop: Spacing.xl,
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.md,
    gap: Spacing.sm,
  },
  title: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  message: {
    fontSize: FontSize.body,
    lineHeight: MESSAGE_LINE_HEIGHT,
    color: Colors.muted,
  },
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: Spacing.sm,
  },
  buttonColumn: {
    alignItems: 'flex-end',
    marginTop: Spacing.sm,
  },
  button: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.small,
  },
  buttonPressed: {
    opacity: PRESSED_OPACITY,
  },
  buttonText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
  },
  cancelText: {
    fontWeight: FontWeight.regular,
  },
});

export default AlertHost;
