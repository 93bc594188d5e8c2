import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, ShowAlert } from './alert-types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alert-types';

/** Opens the platform's alert; the buttons keep their order and styles. */
export const showAlert: ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => {
  Alert.alert(title, message, buttons, options);
};
