// Wheel pickers in a bottom sheet: `CustomWheel` (one column of texts: sex, education) and the
// year-month-day date picker, both built from `WheelColumn`. The column reuses the study-plan
// screen's wheel (the picker package with its web list for the mouse) and is one adjustable
// control (AdjustableWheel): increment and decrement of a screen reader move it by one item, and
// on the web the arrow keys, Page Up/Down, Home and End turn it.
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PickerItem, RenderItemProps } from '@quidone/react-native-wheel-picker';
import { AdjustableWheel } from '@/page/book/AdjustableWheel';
import { showDialog, type CloseDialog } from './dialogs';

const WHEEL_HEIGHT = 150;
const ITEM_HEIGHT = 35;
const GREY = '#999999';
/** The name of a picker sheet that was given none. */
const PICK_LABEL = '请选择';
const DATE_LABEL = '选择日期';
const BLUE = '#1976D2';

export interface WheelColumnProps {
  /** What the column picks, for assistive technology. */
  label: string;
  labels: string[];
  index: number;
  onChange: (index: number) => void;
  testID?: string;
}

export function WheelColumn({ label, labels, index, onChange, testID }: WheelColumnProps): React.JSX.Element {
  const safeIndex = Math.min(Math.max(index, 0), Math.max(labels.length - 1, 0));
  const renderItem = useCallback(
    ({ item, index: i }: RenderItemProps<PickerItem<number>>) => (
      <Text style={[styles.item, { color: i === safeIndex ? BLUE : GREY }]}>{item.label}</Text>
    ),
    [safeIndex],
  );
  return (
    <AdjustableWheel
      style={styles.column}
      pickerStyle={styles.wheelInner}
      testID={testID}
      label={label}
      labels={labels}
      index={safeIndex}
      onChange={onChange}
      itemHeight={ITEM_HEIGHT}
      renderItem={renderItem}
    />
  );
}

/** The sheet's header: "取消" at the left, "确定" at the right. */
function SheetHeader({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Pressable onPress={onCancel} hitSlop={8} accessibilityRole="button" testID="wheel-cancel">
        <Text style={[styles.headerText, { color: GREY }]}>取消</Text>
      </Pressable>
      <Pressable onPress={onConfirm} hitSlop={8} accessibilityRole="button" testID="wheel-confirm">
        <Text style={[styles.headerText, { color: BLUE }]}>确定</Text>
      </Pressable>
    </View>
  );
}

export interface CustomWheelProps {
  items: string[];
  /** What is picked (the sheet's and the column's name), e.g. "性别". */
  label?: string;
  initialIndex?: number;
  /** Closes the sheet: with the selected index for "确定", without one for "取消". */
  close: CloseDialog<number>;
}

export function CustomWheel({
  items,
  label = PICK_LABEL,
  initialIndex = 0,
  close,
}: CustomWheelProps): React.JSX.Element {
  const [index, setIndex] = useState(initialIndex);
  // "确定" confirms the latest choice, also one made since the sheet was last drawn.
  const chosen = useRef(initialIndex);
  const choose = (i: number) => {
    chosen.current = i;
    setIndex(i);
  };
  return (
    <View style={styles.sheet} testID="custom-wheel">
      <SheetHeader onCancel={() => close()} onConfirm={() => close(chosen.current)} />
      <WheelColumn label={label} labels={items} index={index} onChange={choose} testID="custom-wheel-column" />
    </View>
  );
}

/**
 * Shows a CustomWheel named `label`; "确定" runs `onConfirm` with the selected index, "取消", a
 * tap outside and the back key do nothing.
 */
export async function showCustomWheel(
  items: string[],
  onConfirm: (index: number) => void | Promise<void>,
  initialIndex = 0,
  label = PICK_LABEL,
): Promise<void> {
  const index = await showDialog<number>(
    (close) => <CustomWheel items={items} label={label} initialIndex={initialIndex} close={close} />,
    { position: 'bottom', barrierDismissible: true, label },
  );
  if (index !== undefined) await onConfirm(index);
}

// The date picker.

export interface YearMonthDay {
  year: number;
  month: number;
  day: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function compare(a: YearMonthDay, b: YearMonthDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** `date` moved into [min, max]. */
export function clampDate(date: YearMonthDay, min: YearMonthDay, max: YearMonthDay): YearMonthDay {
  if (compare(date, min) < 0) return { ...min };
  if (compare(date, max) > 0) return { ...max };
  return { ...date, day: Math.min(date.day, daysInMonth(date.year, date.month)) };
}

/** The values each wheel offers for `date` within [min, max]: the months of its year, the days of its month. */
export function dateColumns(
  date: YearMonthDay,
  min: YearMonthDay,
  max: YearMonthDay,
): { years: number[]; months: number[]; days: number[] } {
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  const years = range(min.year, max.year);
  const months = range(date.year === min.year ? min.month : 1, date.year === max.year ? max.month : 12);
  const inMinMonth = date.year === min.year && date.month === min.month;
  const inMaxMonth = date.year === max.year && date.month === max.month;
  const days = range(inMinMonth ? min.day : 1, inMaxMonth ? max.day : daysInMonth(date.year, date.month));
  return { years, months, days };
}

interface DatePickerProps {
  initial: YearMonthDay;
  min: YearMonthDay;
  max: YearMonthDay;
  close: CloseDialog<YearMonthDay>;
}

export function DatePickerSheet({ initial, min, max, close }: DatePickerProps): React.JSX.Element {
  const [date, setDate] = useState(() => clampDate(initial, min, max));
  // As in CustomWheel, "确定" confirms the latest choice even before it is drawn.
  const chosen = useRef(date);
  const { years, months, days } = dateColumns(date, min, max);
  const set = (change: Partial<YearMonthDay>) => {
    chosen.current = clampDate({ ...chosen.current, ...change }, min, max);
    setDate(chosen.current);
  };
  return (
    <View style={styles.sheet} testID="date-picker">
      <SheetHeader onCancel={() => close()} onConfirm={() => close(chosen.current)} />
      <View style={styles.row}>
        <WheelColumn
          label="年"
          labels={years.map((y) => y + '年')}
          index={years.indexOf(date.year)}
          onChange={(i) => set({ year: years[i] })}
          testID="date-picker-year"
        />
        <WheelColumn
          label="月"
          labels={months.map((m) => m + '月')}
          index={months.indexOf(date.month)}
          onChange={(i) => set({ month: months[i] })}
          testID="date-picker-month"
        />
        <WheelColumn
          label="日"
          labels={days.map((d) => d + '日')}
          index={days.indexOf(date.day)}
          onChange={(i) => set({ day: days[i] })}
          testID="date-picker-day"
        />
      </View>
    </View>
  );
}

/** Shows the year-month-day picker; resolves with the confirmed date, or undefined when cancelled. */
export function showDatePicker(
  initial: YearMonthDay,
  min: YearMonthDay,
  max: YearMonthDay,
): Promise<YearMonthDay | undefined> {
  return showDialog<YearMonthDay>((close) => <DatePickerSheet initial={initial} min={min} max={max} close={close} />, {
    position: 'bottom',
    barrierDismissible: true,
    label: DATE_LABEL,
  });
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', paddingBottom: 20 },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  headerText: { fontSize: 16 },
  row: { flexDirection: 'row' },
  column: { flex: 1, height: WHEEL_HEIGHT, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  // The picker draws five items in 175; the box shows the middle 150 of them.
  wheelInner: { marginTop: (WHEEL_HEIGHT - ITEM_HEIGHT * 5) / 2 },
  item: { fontSize: 16, lineHeight: ITEM_HEIGHT, textAlign: 'center' },
});
