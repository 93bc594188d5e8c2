import { useAlertQueue } from '../stores/alert-store';
import type { AlertButton, AlertOptions, ShowAlert } from './alert-types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alert-types';

/**
 * Queues the alert for `AlertHost`, which shows one at a time in the order
 * they were raised. Without buttons the dialog offers a single dismiss
 * button, as the platform alert does.
 */
export const showAlert: ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => {
  useAlertQueue.getState().enqueueAlert({
    title,
    message,
    buttons: buttons ? [...buttons] : [],
    options: options ?? {},
  });
};
