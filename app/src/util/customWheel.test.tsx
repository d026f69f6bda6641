/*
 * Checks that both picker sheets close with the item the user settled on, even when the list's
 * scroll position says something else on the way. Each table row supplies a sheet, a series of
 * moves, the column to read, its expected text and the value expected from the confirm button. The
 * shared body renders the sheet, makes the moves, compares the column's spoken value and then
 * presses confirm, so the displayed choice and the confirmed one are held to the same item.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, ScrollView } from 'react-native';
import { CustomWheel, DatePickerSheet } from './customWheel';

/**
 * Must equal the row height in customWheel.tsx, which is not exported; otherwise the offsets set
 * below would point at other items.
 */
const ITEM_HEIGHT = 35;
const SEXES = ['男', '女', '保密'];

const column = (testID: string) => screen.getByTestId(testID);

/** Moves a column's picker list so that item `index` is at its centre, as its scroll does. */
function scrollTo(testID: string, index: number): void {
  const [list] = column(testID).findAll(
    (node: { props: Record<string, unknown> }) => node.props.scrollOffset instanceof Animated.Value,
  );
  act(() => (list.props.scrollOffset as Animated.Value).setValue(index * ITEM_HEIGHT));
}

/** A screen reader's steps on a column. */
function step(testID: string, action: 'increment' | 'decrement', times: number): void {
  for (let i = 0; i < times; i++)
    fireEvent(column(testID), 'accessibilityAction', { nativeEvent: { actionName: action } });
}

describe('"确定" confirms the item the wheel settles on', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it.each([
    [
      'sex: stepped to 保密 while the list, gliding there, reports 女 late',
      (close: jest.Mock) => <CustomWheel items={SEXES} close={close} />,
      () => {
        // Two increments from index 0 choose index 2; the late offset of 1 * 35 = 35 must not pull
        // the choice back to 1.
        step('custom-wheel-column', 'increment', 2);
        scrollTo('custom-wheel-column', 1);
      },
      'custom-wheel-column',
      '保密',
      2,
    ],
    [
      'birthday: the year stepped back twice while the year list reports 1999 on its way',
      (close: jest.Mock) => (
        <DatePickerSheet
          initial={{ year: 2000, month: 1, day: 1 }}
          min={{ year: 1960, month: 1, day: 1 }}
          max={{ year: 2026, month: 12, day: 20 }}
          close={close}
        />
      ),
      () => {
        step('date-picker-year', 'decrement', 2);
        // The year list starts at the minimum, 1960, so 1999 is item 39, at offset 39 * 35 = 1365.
        scrollTo('date-picker-year', 1999 - 1960);
      },
      'date-picker-year',
      '1998年',
      { year: 1998, month: 1, day: 1 },
    ],
    [
      'sex: dragged by a finger, the item under the centre when "确定" is tapped',
      (close: jest.Mock) => <CustomWheel items={SEXES} close={close} />,
      () => {
        fireEvent(column('custom-wheel-column').findByType(ScrollView), 'touchStart');
        // After a touch the scroll offsets do count: 70 passes item 2, then 35 leaves item 1 at
        // the centre.
        scrollTo('custom-wheel-column', 2);
        scrollTo('custom-wheel-column', 1);
      },
      'custom-wheel-column',
      '女',
      1,
    ],
  ])('%s', (_, sheet, turn, testID, shown, confirmed) => {
    const close = jest.fn();
    render(sheet(close));
    turn();
    expect(column(testID).props['aria-valuetext']).toBe(shown);
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    expect(close).toHaveBeenCalledWith(confirmed);
  });
});
