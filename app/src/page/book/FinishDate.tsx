// The finish-date line: today plus the finish day, "计划 2026 年 05 月 01 日 学完".
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import type { SelectBookModel } from './model/selectBookModel';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Year, month and day (four, two and two digits) of today plus `days`, in local time. */
export function finishDateParts(days: number | undefined, today: Date = new Date()): [string, string, string] {
  // The local calendar day `days` after today (the Date constructor carries over month and year ends).
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (days ?? 0));
  return [String(date.getFullYear()).padStart(4, '0'), pad2(date.getMonth() + 1), pad2(date.getDate())];
}

export function FinishDate({ model }: { model: SelectBookModel }): React.JSX.Element {
  useListenable(model);
  const [year, month, day] = finishDateParts(model.finishDay);
  return (
    <Text style={styles.line} testID="select-book-finish-date">
      <Text style={styles.word}>{'计划 '}</Text>
      <Text style={styles.number}>{year}</Text>
      <Text style={styles.word}>{' 年 '}</Text>
      <Text style={styles.number}>{month}</Text>
      <Text style={styles.word}>{' 月 '}</Text>
      <Text style={styles.number}>{day}</Text>
      <Text style={styles.word}>{' 日 学完'}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  word: { fontSize: 14, color: '#333333' },
  number: { fontSize: 20, color: '#00E0A1' },
});
