/*
 * Checks the index arithmetic of the Tab trap with plain numbers, no DOM needed. The first table
 * holds the cases where the focus must be moved, the second those where undefined leaves the key
 * to the browser.
 */
import { trappedTabTarget } from './dialogFocus';

describe('trappedTabTarget', () => {
  it.each([
    ['Tab on the last stop goes round to the first', 3, 2, false, 0],
    ['Shift+Tab on the first stop goes round to the last', 3, 0, true, 2],
    ['Tab from the dialog itself goes to the first stop', 3, -1, false, 0],
    ['Shift+Tab from the dialog itself goes to the last stop', 3, -1, true, 2],
    ['Tab on the only stop stays on it', 1, 0, false, 0],
    ['Shift+Tab on the only stop stays on it', 1, 0, true, 0],
  ])('%s', (_, count, current, backwards, target) => {
    expect(trappedTabTarget(count, current, backwards)).toBe(target);
  });

  // With count 0 the early return comes before the check of current, so -1 does not give index 0
  // of an empty list.
  it.each([
    ['Tab inside the dialog', 3, 0, false],
    ['Shift+Tab inside the dialog', 3, 2, true],
    ['a dialog without stops', 0, -1, false],
  ])('leaves the browser its own order for %s', (_, count, current, backwards) => {
    expect(trappedTabTarget(count, current, backwards)).toBeUndefined();
  });
});
