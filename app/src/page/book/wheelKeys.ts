// Keyboard turns of the wheel pickers (web): the arrow keys move one item, Page Up/Down five,
// Home and End to the ends. Down and Right go to the next item (the one below the centre), as a
// turn of the mouse wheel towards the learner does.

/** Items a Page Up/Down moves. */
export const WHEEL_PAGE = 5;

const STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
  PageDown: WHEEL_PAGE,
  PageUp: -WHEEL_PAGE,
  Home: -Infinity,
  End: Infinity,
};

/**
 * The index a key turns a wheel of `count` items to from `index`, kept within the items;
 * undefined for a key that does not turn wheels.
 */
export function wheelKeyTarget(key: string, index: number, count: number): number | undefined {
  const step = STEPS[key];
  if (step === undefined || count <= 0) return undefined;
  return Math.min(count - 1, Math.max(0, index + step));
}
