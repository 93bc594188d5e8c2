/**
 * The system alert as the app uses it. The phone build (`alert.ts`) hands it
 * to the platform's alert; the web build (`alert.web.ts`) to the in-app
 * dialog of `AlertHost`, because react-native-web's alert does nothing.
 */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /**
   * Whether a tap beside the alert (Android, web) closes it without a
   * button; iOS alerts close only by a button.
   */
  cancelable?: boolean;
  /** Runs when the alert closes without a button. */
  onDismiss?: () => void;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
