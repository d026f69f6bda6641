/*
 * Checks which single characters pick a quiz option and that the index stays below the number of
 * options shown.
 */
import { optionIndexOfKey } from './keyboard';

describe('optionIndexOfKey', () => {
  it.each([
    ['1', 4, 0],
    ['4', 4, 3],
    ['a', 4, 0],
    ['B', 4, 1],
    ['d', 4, 3],
    ['C', 3, 2],
  ])('"%s" with %i options answers option %i', (key, count, index) => {
    expect(optionIndexOfKey(key, count)).toBe(index);
  });

  // 'D' gives index 3, which is not below 2; 'Enter' already fails the length check.
  it.each([
    ['a number past the options shown', '4', 3],
    ['a letter past the options shown', 'D', 2],
    ['0', '0', 4],
    ['5', '5', 4],
    ['E', 'e', 4],
    ['a named key', 'Enter', 4],
    ['no options', '1', 0],
  ])('answers nothing for %s', (_, key, count) => {
    expect(optionIndexOfKey(key, count)).toBeUndefined();
  });
});
