/*
 * Pins the exact spoken label of cellLabel for every kind of cell and every look of a day,
 * including the plain day that gets no suffix.
 */
import { cellLabel, type CalendarCell } from './monthGrid';

describe('a calendar cell as screen readers read it', () => {
  it.each<[CalendarCell, string]>([
    [{ kind: 'title', text: '一' }, '周一'],
    [{ kind: 'other', day: 28 }, '28日，非本月'],
    [{ kind: 'day', day: 5, look: 'finished' }, '5日，已完成'],
    [{ kind: 'day', day: 6, look: 'studied' }, '6日，未完成'],
    [{ kind: 'day', day: 12, look: 'today' }, '12日，今天'],
    [{ kind: 'day', day: 13, look: 'plain' }, '13日'],
  ])('%j reads %j', (cell, label) => {
    expect(cellLabel(cell)).toBe(label);
  });
});
