// A ring that shows how much of a fixed time is left, with the remaining whole seconds in its
// centre. It does not own its clock: the caller creates the animated value (0 → 1 over the time),
// starts, resets and stops it; the ring repaints on every change of it. With reduced motion the
// ring does not sweep: it steps once a second, together with its number.
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useReducedMotion } from './reducedMotion';

export interface CountDownCircularProgressIndicatorProps {
  /** The driving clock: its progress from 0 (all time left) to 1 (none). */
  clock: Animated.Value;
  size?: number;
  strokeWidth?: number;
  backgroundColor?: string;
  progressColor?: string;
  /** The seconds the clock stands for. */
  seconds: number;
  testID?: string;
}

/** The number in the centre: the whole seconds left, rounded up (3, 2, 1 and finally 0 for 3 s). */
export function secondsLeft(progress: number, seconds: number): number {
  return Math.max(0, Math.ceil((1 - progress) * seconds - 1e-9));
}

/** The progress a stepping ring shows: the share of whole seconds gone, so it moves with the number. */
export function steppedProgress(progress: number, seconds: number): number {
  return seconds > 0 ? 1 - secondsLeft(progress, seconds) / seconds : progress;
}

/** The SVG path of the arc that is left at `progress`: from −90° + 360°·v clockwise to the top; undefined when nothing is left. */
export function remainingArc(progress: number, cx: number, cy: number, r: number): string | undefined {
  const v = Math.min(1, Math.max(0, progress));
  const sweep = 2 * Math.PI * (1 - v);
  if (sweep <= 1e-6) return undefined;
  const start = -Math.PI / 2 + 2 * Math.PI * v;
  const end = start + Math.min(sweep, 2 * Math.PI - 1e-4);
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`;
}

export function CountDownCircularProgressIndicator({
  clock,
  size = 50,
  strokeWidth = 7,
  backgroundColor = '#FFFFFF66',
  progressColor = '#FFFFFFFF',
  seconds,
  testID,
}: CountDownCircularProgressIndicatorProps): React.JSX.Element {
  const reduced = useReducedMotion();
  const [progress, setProgress] = useState(() => (clock as unknown as { __getValue(): number }).__getValue());
  useEffect(() => {
    // A stepping ring keeps the same state between its steps, so it redraws once a second.
    const show = (value: number) => setProgress(reduced ? steppedProgress(value, seconds) : value);
    show((clock as unknown as { __getValue(): number }).__getValue());
    const id = clock.addListener(({ value }) => show(value));
    return () => clock.removeListener(id);
  }, [clock, reduced, seconds]);

  const c = size / 2;
  // The stroke is centred on the circle; keep it inside the box.
  const r = c - strokeWidth / 2;
  const arc = remainingArc(progress, c, c, r);
  const left = secondsLeft(progress, seconds);
  return (
    <View
      style={{ width: size, height: size }}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="倒计时"
      accessibilityValue={{ min: 0, max: seconds, now: left, text: `剩余${left}秒` }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={c}
          cy={c}
          r={r}
          stroke={backgroundColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
        />
        {arc ? (
          <Path
            d={arc}
            stroke={progressColor}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            fill="none"
            testID={testID ? `${testID}-arc` : undefined}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        {/* The seconds sit inside the fixed ring: larger text may grow them only this far. */}
        <Text
          style={styles.number}
          maxFontSizeMultiplier={RING_NUMBER_MAX_SCALE}
          testID={testID ? `${testID}-number` : undefined}
        >
          {left}
        </Text>
      </View>
    </View>
  );
}

/** The largest font scale the ring's number follows: at 25 × 1.2 two digits still fit inside the default ring. */
const RING_NUMBER_MAX_SCALE = 1.2;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  number: { color: '#FFFFFF', fontSize: 25, fontWeight: '700' },
});
