import { WheelSelection } from './wheelSelection';

/**
 * Runs `steps` ("aim 2, pass 1, settle": the wheel's events, see WheelSelection) on a wheel
 * resting on item 0; gives what it chose and every index its owner was told of.
 */
function run(steps: string): { chosen: number; reports: number[] } {
  const reports: number[] = [];
  const report = (i: number) => reports.push(i);
  const wheel = new WheelSelection(0, report);
  for (const step of steps.split(', ')) {
    const [what, n] = step.split(' ');
    const index = Number(n);
    if (what === 'aim') wheel.aim(index);
    else if (what === 'pass') wheel.passing(index);
    else if (what === 'follow') wheel.follow(index, report);
    else if (what === 'grab') wheel.grab();
    else if (what === 'settle') wheel.settle();
    else throw new Error('unknown step ' + step);
  }
  return { chosen: wheel.chosen, reports };
}

describe('what a wheel has chosen while it moves', () => {
  it.each<[string, string, number, number[]]>([
    ['a click on item 2 is chosen before the glide starts', 'aim 2', 2, [2]],
    ['items passed on the way to a clicked one are not chosen', 'aim 2, pass 1', 2, [2]],
    ['arriving and resting changes nothing more', 'aim 2, pass 1, pass 2, settle', 2, [2]],
    ['a late notice of a passed item after the owner drew the target', 'aim 2, follow 2, pass 1', 2, [2]],
    ['keys pressed faster than the glide: the last target', 'aim 1, aim 2, pass 1', 2, [1, 2]],
    ['a drag chooses each item under the centre', 'grab, pass 1, pass 2, settle', 2, [1, 2]],
    ['a fling released towards item 4 chooses it at once', 'pass 1, aim 4, pass 2, pass 3', 4, [1, 4]],
    ['a glide taken over by the finger follows the finger', 'aim 3, pass 1, grab, pass 2', 2, [3, 2]],
    ['a glide that stops short settles on the item it shows', 'aim 3, pass 1, settle', 1, [3, 1]],
    ['a clicked item already at the centre leaves later notices in charge', 'pass 2, aim 2, pass 3', 3, [2, 3]],
    // E.g. the day column when the month changed and its day no longer exists.
    ['the wheel heads for an index its owner set, passing the others', 'follow 3, pass 1, pass 2', 3, []],
    ['once there, a drag chooses again', 'follow 3, pass 3, grab, pass 2', 2, [2]],
    // Drawn with the old index once more before the owner heard of the choice.
    ['a redraw with an index from before the choice keeps the choice', 'follow 0, aim 2, follow 0', 2, [2]],
  ])('%s', (_, steps, chosen, reports) => {
    expect(run(steps)).toEqual({ chosen, reports });
  });
});
