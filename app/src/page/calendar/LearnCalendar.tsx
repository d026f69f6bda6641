// The month grid of the learning calendar: the month title between its paging arrows, seven
// columns of days with their marks, and the legend. It asks the screen's AttendModel for the marks
// of the current month 100 ms after it is created and for each month it pages to.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { userModel } from '@/base/appState';
import { images } from '@/theme/images';
import { NUMBER_FONT } from '@/theme/fonts';
import { useListenable } from '@/util/changeNotifier';
import type { AttendModel } from './model/attendModel';
import { calendarCell, cellLabel, MonthGrid, type CalendarCell } from './model/monthGrid';
import { decorative, sentence } from '@/util/a11y';

/**
 * Only the first request waits; paging asks at once. Until marks arrive the grid is drawn without
 * them.
 */
export const FIRST_REQUEST_DELAY_MS = 100;

/** Pages the grid one month (back when `back`) and asks for that month's marks; nothing at a limit. */
export function pageMonth(grid: MonthGrid, model: AttendModel, back: boolean): void {
  // The grid has to move before the request, since the request reads grid.month afterwards. At a
  // limit the move returns false and no request is made: 24 months back, monthDistance is 24 and
  // no longer below MONTHS_BACK.
  const moved = back ? grid.previous() : grid.next();
  // The promise can be dropped because the model catches a failed fetch itself. Replies are stored
  // under their own month key, so with quick paging a late reply for one month cannot overwrite
  // the marks of another.
  if (moved) void model.reqAttendListByDate(userModel().registerId ?? undefined, grid.month);
}

/**
 * Combines two notifiers: the grid, owned here, says which month is shown, and the model, owned by
 * the screen, holds the marks by month. A change in either one redraws, and the cells are then
 * worked out afresh from both.
 */
export function LearnCalendar({ model }: { model: AttendModel }): React.JSX.Element {
  const [grid] = useState(() => new MonthGrid());
  // The grid's month is a plain field and not React state, so a page turn becomes visible only
  // through this subscription; the one below does the same for arriving marks.
  useListenable(grid);
  useListenable(model);

  // Both dependencies keep their identity, so this runs once per mount. The month is read when the
  // timer fires and not when it is set, so after paging within the delay it asks for the month
  // then shown.
  useEffect(() => {
    const timer = setTimeout(
      () => void model.reqAttendListByDate(userModel().registerId ?? undefined, grid.month),
      FIRST_REQUEST_DELAY_MS,
    );
    // Leaving within the delay cancels the request altogether. Only the grid is disposed, because
    // the model belongs to the parent, which disposes it itself.
    return () => {
      clearTimeout(timer);
      grid.dispose();
    };
  }, [grid, model]);

  // Null while the month is not stored, also after a failed fetch; calendarCell then finds no
  // mark, and every day is plain except today.
  const marks = model.getCurAttendData(grid.month);
  // For a 30-day month whose getFirstWeekOfMonth is 3, used is 2 + 30 = 32, which makes 5 weeks
  // and (5 + 1) * 7 = 42 cells. Cells 0 to 6 are titles, 7 and 8 belong to the previous month, 9
  // to 38 are days 1 to 30, and 39 to 41 are days 1 to 3 of the next.
  const cells = Array.from({ length: grid.cells }, (_, k) => calendarCell(k, grid.month, grid.today, marks));

  return (
    <View style={styles.root} testID="learn-calendar">
      <View style={styles.head}>
        <Arrow
          visible={grid.canPrevious}
          picture="assets/images/calendar_pre.webp"
          onPress={() => pageMonth(grid, model, true)}
          label="上个月"
          testID="calendar-previous"
        />
        <Text style={styles.month} testID="calendar-month" accessibilityRole="header">
          {grid.title}
        </Text>
        <Arrow
          visible={grid.canNext}
          picture="assets/images/calendar_next.webp"
          onPress={() => pageMonth(grid, model, false)}
          label="下个月"
          testID="calendar-next"
        />
      </View>
      <View style={styles.grid} testID="calendar-grid">
        {cells.map((cell, k) => (
          <View key={k} style={styles.cell} {...sentence(cellLabel(cell))}>
            <Cell cell={cell} />
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        <Image
          source={images['assets/images/attend_finish.webp']}
          style={styles.legendPicture}
          contentFit="contain"
          {...decorative}
        />
        <Text style={styles.legendText}>已完成</Text>
        <View style={styles.legendDot} />
        <Text style={styles.legendText}>未完成</Text>
      </View>
    </View>
  );
}

/**
 * A paging arrow that keeps its 28 by 28 box when hidden, so the month title does not shift
 * sideways at either end of the range.
 */
function Arrow({
  visible,
  picture,
  onPress,
  label,
  testID,
}: {
  visible: boolean;
  label: string;
  picture: 'assets/images/calendar_pre.webp' | 'assets/images/calendar_next.webp';
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  if (!visible) return <View style={styles.arrow} />;
  // The hitSlop of 10 on each side widens the touch area from 28 to 48.
  return (
    <Pressable
      style={styles.arrow}
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={images[picture]} style={styles.arrowPicture} contentFit="contain" {...decorative} />
    </Pressable>
  );
}

/** One cell; its testID names what it shows, e.g. "cell-day-5-finished", "cell-other-28", "cell-title-一". */
function Cell({ cell }: { cell: CalendarCell }): React.JSX.Element {
  // Each kind returns its own element and nothing follows the switch, so under strict null checks
  // a new kind without a case fails to compile.
  switch (cell.kind) {
    case 'title':
      return (
        <Text style={styles.title} testID={`cell-title-${cell.text}`}>
          {cell.text}
        </Text>
      );
    // The same number can occur twice in one grid, as a day of the month and as a neighbour's day,
    // so the two kinds need different testIDs.
    case 'other':
      return (
        <Text style={[styles.number, styles.otherMonth]} testID={`cell-other-${cell.day}`}>
          {cell.day}
        </Text>
      );
    case 'day': {
      const testID = `cell-day-${cell.day}-${cell.look}`;
      // The picture replaces the number, so the day can be read only from the label on the
      // wrapping view. A completed today also lands here, because calendarCell tests status 1
      // before today.
      if (cell.look === 'finished') {
        return (
          <Image
            source={images['assets/images/attend_finish.webp']}
            style={styles.finished}
            contentFit="contain"
            testID={testID}
            {...decorative}
          />
        );
      }
      // Today wins over studied: a mark for today with another status still shows this text and no
      // grey pill.
      if (cell.look === 'today') {
        return (
          <Text style={styles.today} testID={testID}>
            今
          </Text>
        );
      }
      // Studied and plain days remain, and they differ only in the pill behind the number.
      return (
        <View style={cell.look === 'studied' ? styles.pill : undefined} testID={testID}>
          <Text style={styles.number}>{cell.day}</Text>
        </View>
      );
    }
  }
}

/**
 * The grid has no row elements: a cell width of 100 / 7 percent makes it wrap after seven, so 42
 * cells fill 6 rows of 40, or 240. The pill and legendDot share one colour and must change
 * together for the legend to stay true.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 12, paddingTop: 14, paddingBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  arrow: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  arrowPicture: { width: 16, height: 16 },
  month: { marginHorizontal: 16, fontSize: 16, fontWeight: '600', color: '#333333' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, color: '#999999' },
  number: { fontFamily: NUMBER_FONT, fontSize: 16, color: '#333333' },
  otherMonth: { color: '#E1E4E7' },
  today: { fontSize: 15, color: '#01D18B', fontWeight: '600' },
  pill: {
    minWidth: 30,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#E8EBED',
    alignItems: 'center',
    justifyContent: 'center',
  },
  finished: { width: 30, height: 30 },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 8 },
  legendPicture: { width: 14, height: 14, marginRight: 4 },
  legendText: { fontSize: 12, color: '#999999', marginRight: 12 },
  legendDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#E8EBED', marginRight: 4 },
});
