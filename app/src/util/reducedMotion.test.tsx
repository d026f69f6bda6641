// Reduced motion over the animated pieces: with the device setting on, each shows its end state at
// once and starts no animation; with it off, the same step starts one and shows its first frame.
import React from 'react';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { setReducedMotion } from '@test/reducedMotion';
import { BookTransition, COVER_LARGE, COVER_SMALL } from '@/page/book/BookTransition';
import { Book } from '@/page/book/bean/book';
import { CircularSpinner } from './CircularSpinner';
import { CircularSpinner as WebCircularSpinner } from './CircularSpinner.web';
import { CountDownCircularProgressIndicator, remainingArc } from './CountDownCircularProgressIndicator';
import { VerticalProgressBar } from './VerticalProgressBar';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
const scaleOf = (testID: string) =>
  ((styleOf(testID).transform ?? []) as Array<Record<string, unknown>>).find((t) => 'scale' in t)?.scale;

/**
 * Counts the endless loops running now. The spinner turns on the native driver, so its angle is
 * not visible in a test: whether its loop runs is.
 */
function runningLoops(): () => number {
  const loop = Animated.loop;
  let running = 0;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const real = loop(animation, config);
    let on = false;
    return {
      ...real,
      start: (callback) => {
        if (!on) running += 1;
        on = true;
        real.start(callback);
      },
      stop: () => {
        if (on) running -= 1;
        on = false;
        real.stop();
      },
    };
  });
  return () => running;
}

interface MotionCase {
  name: string;
  /** Renders the piece and makes the change that would move it; gives what it shows right after. */
  run(): Promise<unknown> | unknown;
  /** What shows at once with reduced motion (the end state) and with motion (the first frame). */
  reduced: unknown;
  moving: unknown;
  /** Whether the piece starts an animation of its own when motion is on. */
  animates: boolean;
}

const book = Book.fromJson({ wordPackageId: 4, name: '核心词汇', url: '' });
const clock = new Animated.Value(0);
const ARC = { size: 50, strokeWidth: 7 };
const arcAt = (progress: number) => remainingArc(progress, 25, 25, 25 - ARC.strokeWidth / 2);

const CASES: MotionCase[] = [
  {
    name: 'the loading spinner stands still',
    run: () => {
      const running = runningLoops();
      render(<CircularSpinner testID="spinner" />);
      return { shown: screen.queryByTestId('spinner') !== null, turning: running() };
    },
    reduced: { shown: true, turning: 0 },
    moving: { shown: true, turning: 1 },
    animates: true,
  },
  {
    name: 'the chosen book cover has its large size at once',
    run: () => {
      const view = render(<BookTransition book={book} chosen={false} onPress={() => {}} />);
      view.rerender(<BookTransition book={book} chosen onPress={() => {}} />);
      const style = styleOf('select-book-cover-box-4');
      return { width: style.width, height: style.height };
    },
    reduced: COVER_LARGE,
    moving: COVER_SMALL,
    animates: true,
  },
  {
    name: 'the race bar shows its "+N" label and its fill at once',
    run: () => {
      const bar = (change: number) => (
        <VerticalProgressBar
          beginColor="#000"
          endColor="#fff"
          changeProgress={change}
          totalProgress={10}
          testID="bar"
        />
      );
      const view = render(bar(0));
      view.rerender(bar(4));
      return { label: screen.getByTestId('bar-label').props.children, scale: scaleOf('bar-label-box') };
    },
    reduced: { label: '+4', scale: 1 },
    moving: { label: '+4', scale: 0 },
    animates: true,
  },
  {
    name: 'the countdown ring steps with its seconds instead of sweeping',
    run: () => {
      clock.setValue(0);
      render(<CountDownCircularProgressIndicator clock={clock} seconds={3} testID="ring" {...ARC} />);
      act(() => clock.setValue(0.5));
      return {
        number: screen.getByTestId('ring-number').props.children,
        arc: screen.getByTestId('ring-arc').props.d,
      };
    },
    // 1.5 s of 3 s gone: 2 whole seconds are left, so the ring shows one of three gone.
    reduced: { number: 2, arc: arcAt(1 - 2 / 3) },
    moving: { number: 2, arc: arcAt(0.5) },
    animates: false,
  },
];

describe('reduced motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe.each([true, false])('with reduce motion %s', (reduced) => {
    it.each(CASES)('$name', async (c) => {
      await setReducedMotion(reduced);
      const timing = jest.spyOn(Animated, 'timing');
      expect(await c.run()).toEqual(reduced ? c.reduced : c.moving);
      // Every piece builds its moves, loops included, from Animated.timing.
      if (reduced || !c.animates) expect(timing).not.toHaveBeenCalled();
      else expect(timing).toHaveBeenCalled();
    });
  });

  it('stops a running spinner when the learner turns the setting on, and starts it again when off', () => {
    const running = runningLoops();
    render(<CircularSpinner testID="spinner" />);
    const subscriptions = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as Array<
      [string, (on: boolean) => void]
    >;
    const [, onChange] = subscriptions.find(([event]) => event === 'reduceMotionChanged')!;
    expect(running()).toBe(1);
    act(() => onChange(true));
    expect(running()).toBe(0);
    act(() => onChange(false));
    expect(running()).toBe(1);
  });

  it('turns the web spinner by CSS alone, and holds it still while the learner asks for reduced motion', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const turning = () => styleOf('spinner').animationKeyframes !== undefined;
    render(<WebCircularSpinner testID="spinner" label="正在加载" />);
    expect(turning()).toBe(true);
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
    await setReducedMotion(true);
    expect(turning()).toBe(false);
    await setReducedMotion(false);
    expect(turning()).toBe(true);
    expect(timing).not.toHaveBeenCalled();
  });
});
