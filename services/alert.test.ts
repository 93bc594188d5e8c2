/*
 * Checks that the phone build's showAlert passes its arguments straight to React Native's Alert
 * and leaves the web dialog's queue empty.
 */
import { Alert } from 'react-native';

import { useAlertQueue } from '../stores/alert-store';
import { showAlert } from './alert';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('showAlert on phones', () => {
  test('hands the alert unchanged to the platform alert and queues nothing', () => {
    const platformAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: '取消', style: 'cancel' as const },
      { text: '确认停用', style: 'destructive' as const, onPress: jest.fn() },
    ];

    showAlert('停用药物', '确定吗？', buttons);

    // The call gave no options, so the platform alert receives an explicit undefined as its fourth
    // argument.
    expect(platformAlert).toHaveBeenCalledWith('停用药物', '确定吗？', buttons, undefined);
    expect(useAlertQueue.getState().queue).toEqual([]);
  });
});
