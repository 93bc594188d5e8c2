/*
 * Drives the web showAlert through a rendered AlertHost: each test raises alerts inside act, then
 * reads or presses what appears on screen. showAlert only adds to the alert store and the host
 * draws from it, so both are tested as one path. The store is shared by the whole file, so the
 * tests depend on its queue being emptied between them.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { AlertHost } from '../components/shared/AlertHost';
import '../i18n';
import { useAlertQueue } from '../stores/alert-store';
import { showAlert } from './alert.web';

beforeEach(() => {
  // The first test never closes its dialog; without this reset that alert would still head the
  // queue in the next one.
  useAlertQueue.setState({ queue: [] });
});

/**
 * Lists the button labels in the order they are rendered. getByText throws unless a button holds
 * exactly one non-empty text.
 */
const buttonTexts = () =>
  screen.getAllByRole('button').map((button) => within(button).getByText(/.+/).props.children);

describe('showAlert on the web', () => {
  test('the dialog shows the title, the message and the buttons in their order', () => {
    render(<AlertHost />);

    act(() =>
      showAlert('停用药物', '确定要停用「布洛芬」吗？', [
        { text: '取消', style: 'cancel' },
        { text: '确认停用', style: 'destructive' },
        { text: '稍后', style: 'default' },
      ]),
    );

    expect(screen.getByText('停用药物')).toBeOnTheScreen();
    expect(screen.getByText('确定要停用「布洛芬」吗？')).toBeOnTheScreen();
    expect(buttonTexts()).toEqual(['取消', '确认停用', '稍后']);
  });

  test('a button runs its handler once and closes the dialog', async () => {
    const stop = jest.fn();
    const keep = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('停用药物', undefined, [
        { text: '取消', style: 'cancel', onPress: keep },
        { text: '确认停用', style: 'destructive', onPress: stop },
      ]),
    );

    await userEvent.setup().press(screen.getByText('确认停用'));

    expect(stop).toHaveBeenCalledTimes(1);
    expect(keep).not.toHaveBeenCalled();
    expect(screen.queryByText('停用药物')).toBeNull();
  });

  test('an alert without buttons offers one dismiss button', async () => {
    render(<AlertHost />);
    act(() => showAlert('提示', '药物添加成功'));

    // showAlert queued an empty button list here, so this label comes from the dialog and not from
    // the call.
    expect(buttonTexts()).toEqual(['确定']);
    await userEvent.setup().press(screen.getByText('确定'));

    expect(screen.queryByText('药物添加成功')).toBeNull();
  });

  test('alerts raised in a row are shown one after the other, oldest first', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    act(() => {
      showAlert('第一条');
      showAlert('第二条', undefined, [{ text: '好' }]);
    });

    expect(screen.getByText('第一条')).toBeOnTheScreen();
    expect(screen.queryByText('第二条')).toBeNull();

    await user.press(screen.getByText('确定'));
    expect(screen.getByText('第二条')).toBeOnTheScreen();

    await user.press(screen.getByText('好'));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  test('an alert raised by a button handler comes after the alerts already waiting', async () => {
    const user = userEvent.setup();
    render(<AlertHost />);
    act(() => {
      // Pressing this button raises 第三条 while 第二条 is still waiting, so the new alert has to join
      // behind it.
      showAlert('第一条', undefined, [{ text: '继续', onPress: () => showAlert('第三条') }]);
      showAlert('第二条');
    });

    await user.press(screen.getByText('继续'));
    expect(screen.getByText('第二条')).toBeOnTheScreen();

    await user.press(screen.getByText('确定'));
    expect(screen.getByText('第三条')).toBeOnTheScreen();
  });

  // Each row gives the case name, the cancelable option and how often onDismiss must run.
  test.each([
    ['a cancelable alert closes without a button', true, 1],
    ['any other alert stays open', false, 0],
  ])('a tap beside the dialog: %s', async (_case, cancelable, dismissals) => {
    const onDismiss = jest.fn();
    const onPress = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('发现同名药物', undefined, [{ text: '仍要新增', onPress }], { cancelable, onDismiss }));

    await userEvent.setup().press(screen.getByTestId('alert-backdrop'));

    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
    expect(onPress).not.toHaveBeenCalled();
    // Gone from the screen must equal cancelable: true expects no title left, false expects it
    // still shown.
    expect(screen.queryByText('发现同名药物') === null).toBe(cancelable);
  });
});
