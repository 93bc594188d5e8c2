/*
 * Renders the child picker over the real family store and checks what it draws and what a tap
 * changes. Before each test the store is refilled with three children, the middle one selected, so
 * both a pick and a wrong fallback to the first child show up as a change. Tests that need another
 * starting state set the store before opening the sheet. Outcomes are read from two places: the
 * store's selection, and the `onClose` mock, since the sheet only asks its owner to close it.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import i18n from '../../i18n';
import { useFamilyStore } from '../../stores/family-store';
import { buildChild } from '../../test/fixtures';
import { ChildSelectorSheet } from './ChildSelectorSheet';

/**
 * One child for each age case: 24 months gets an age line, null and 0 get none.
 */
const mi = buildChild({ id: 'child-mi', nickname: '小米', age_months: 24 });
const dou = buildChild({ id: 'child-dou', nickname: '豆豆', age_months: null });
const tang = buildChild({ id: 'child-tang', nickname: '糖糖', age_months: 0 });

/**
 * Passed as `initialMetrics`, these let the provider render its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function OnScreen({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

function openSheet(onClose = jest.fn()) {
  render(<ChildSelectorSheet visible onClose={onClose} />, { wrapper: OnScreen });
  return onClose;
}

const selectedId = () => useFamilyStore.getState().selectedChildId;
const checkMarks = () => screen.queryAllByTestId('child-selector-check');
/**
 * Matches only the start of the accessible name, because a row's text can go on with the age and
 * the check mark after the nickname.
 */
const rowOf = (nickname: string) => screen.getByRole('button', { name: new RegExp(`^${nickname}`) });

beforeEach(async () => {
  await act(() => i18n.changeLanguage('zh-CN'));
  useFamilyStore.getState().reset();
  useFamilyStore.setState({ children: [mi, dou, tang], selectedChildId: 'child-dou' });
});

describe('ChildSelectorSheet', () => {
  // The `Modal` count matters as much as the text: an invisible modal left mounted would still
  // pass a check on the title alone.
  test('while not visible it draws nothing, not even a modal', () => {
    render(<ChildSelectorSheet visible={false} onClose={jest.fn()} />, { wrapper: OnScreen });

    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(screen.queryByText('切换宝宝')).toBeNull();
  });

  test('lists the children in the order of the store, with an age line only for a known age', () => {
    openSheet();

    expect(screen.getByText('切换宝宝')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(小米|豆豆|糖糖)$/).map((text) => text.props.children)).toEqual([
      '小米',
      '豆豆',
      '糖糖',
    ]);
    expect(screen.getByText('24 个月')).toBeOnTheScreen();
    // Null and 0 months both draw no age line.
    expect(screen.queryAllByText(/个月/)).toHaveLength(1);
  });

  // The count of 1 picks i18next's singular form; the other ages in this file would not reach it.
  test('an age of one month reads in the singular in English', async () => {
    await act(() => i18n.changeLanguage('en-US'));
    useFamilyStore.setState({ children: [buildChild({ age_months: 1 })] });

    openSheet();

    expect(screen.getByText('1 month')).toBeOnTheScreen();
    expect(screen.getByText('Switch Child')).toBeOnTheScreen();
  });

  // No selection and a selection that matches nobody differ: null falls back to the first child,
  // while the unknown id 'child-gone' leaves the list without a mark.
  test.each([
    ['the selected child', 'child-dou', 1, '豆豆'],
    ['the first child while none is selected', null, 1, '小米'],
    ['no child while the selection names none of the list', 'child-gone', 0, null],
  ])('the check mark sits on %s', (_case, selection, marks, checkedName) => {
    useFamilyStore.setState({ selectedChildId: selection });

    openSheet();

    expect(checkMarks()).toHaveLength(marks);
    if (checkedName) {
      expect(within(rowOf(checkedName)).getByTestId('child-selector-check')).toBeOnTheScreen();
      expect(rowOf(checkedName)).toBeSelected();
    }
  });

  test('a pick selects that child and then closes the sheet', async () => {
    let selectedWhenClosed: string | null = null;
    // The mock reads the store at the moment it is called, so the last expectation fails if the
    // sheet closes before it selects.
    const onClose = openSheet(
      jest.fn(() => {
        selectedWhenClosed = selectedId();
      }),
    );

    await userEvent.setup().press(screen.getByText('小米'));

    expect(selectedId()).toBe('child-mi');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(selectedWhenClosed).toBe('child-mi');
  });

  test('a tap on the selected row keeps the selection and closes the sheet', async () => {
    const onClose = openSheet();

    await userEvent.setup().press(screen.getByText('豆豆'));

    expect(selectedId()).toBe('child-dou');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Each way of closing is a function, so its query runs only after the sheet has been rendered.
  // The back action calls the modal's `onRequestClose` directly, hence the `act`.
  test.each([
    ['a tap on the dimmed area', () => fireEvent.press(screen.getByTestId('child-selector-dim'))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the sheet and keeps the selection', (_case, close) => {
    const onClose = openSheet();

    close();

    expect(onClose).toHaveBeenCalledTimes(1);
    expect(selectedId()).toBe('child-dou');
  });

  // `fireEvent.press` climbs to the nearest ancestor with a press handler, so this would call
  // `onClose` if the sheet's content sat inside the dim layer's pressable.
  test('a tap on the title does nothing', () => {
    const onClose = openSheet();

    fireEvent.press(screen.getByText('切换宝宝'));

    expect(onClose).not.toHaveBeenCalled();
    expect(selectedId()).toBe('child-dou');
  });

  test('while open, the rows follow the store', () => {
    openSheet();

    // The store is changed from outside any rendered control, so `act` is needed for the rows to
    // redraw before the next query.
    act(() => useFamilyStore.getState().setSelectedChild('child-tang'));
    expect(within(rowOf('糖糖')).getByTestId('child-selector-check')).toBeOnTheScreen();
    expect(within(rowOf('豆豆')).queryByTestId('child-selector-check')).toBeNull();

    act(() => useFamilyStore.getState().updateChild('child-tang', { nickname: '糖果', age_months: 5 }));
    expect(screen.getByText('糖果')).toBeOnTheScreen();
    expect(screen.getByText('5 个月')).toBeOnTheScreen();
    expect(checkMarks()).toHaveLength(1);
  });

  test('without children the sheet shows its title alone', () => {
    useFamilyStore.setState({ children: [], selectedChildId: null });

    openSheet();

    expect(screen.getByText('切换宝宝')).toBeOnTheScreen();
    expect(checkMarks()).toHaveLength(0);
    // The pattern names the nicknames, so a button that is not a child's row does not count.
    expect(screen.queryAllByRole('button', { name: /^(小米|豆豆|糖糖)/ })).toHaveLength(0);
  });
});
