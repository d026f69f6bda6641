/*
 * Checks which item a key turns a wheel to, and which input turns nothing.
 */
import { wheelKeyTarget } from './wheelKeys';

describe('wheelKeyTarget', () => {
  // A wheel of the seven daily counts.
  it.each([
    ['ArrowDown', 2, 3],
    ['ArrowRight', 2, 3],
    ['ArrowUp', 2, 1],
    ['ArrowLeft', 2, 1],
    ['PageDown', 0, 5],
    ['PageUp', 6, 1],
    ['Home', 4, 0],
    ['End', 1, 6],
    // Never past either end.
    ['ArrowDown', 6, 6],
    ['ArrowUp', 0, 0],
    ['PageDown', 3, 6],
    ['PageUp', 3, 0],
  ])('%s from %i goes to %i', (key, from, to) => {
    // PageDown from 3 gives 3 + 5 = 8, cut to the last index 6; Home adds minus infinity, which
    // the lower bound turns into 0.
    expect(wheelKeyTarget(key, from, 7)).toBe(to);
  });

  it.each([
    ['a key that does not turn wheels', 'Enter', 7],
    ['a letter', 'j', 7],
    ['a wheel without items', 'ArrowDown', 0],
  ])('turns nothing for %s', (_, key, count) => {
    expect(wheelKeyTarget(key, 0, count)).toBeUndefined();
  });
});
