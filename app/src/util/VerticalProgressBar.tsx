// A vertical bar, 10 wide and 250 high, that fills from the bottom in proportion to a value, with
// a "+N" label above it that pops up whenever the value grows: the fill moves over 0.5 s, the
// label grows in 0.3 s, stays a second and shrinks away in 0.3 s. With reduced motion the fill
// is at its height at once and the label appears and goes without growing or shrinking.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useReducedMotion } from './reducedMotion';
import { moveTo } from './timedMove';

export const BAR_WIDTH = 10;
export const BAR_HEIGHT = 250;
const FILL_MS = 500;
const LABEL_MS = 300;
const LABEL_HOLD_MS = 1000;
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

export interface VerticalProgressBarProps {
  /** The fill gradient from the bottom to the top. */
  beginColor: string;
  endColor: string;
  changeProgress: number;
  totalProgress: number;
  /** What the bar counts, for screen readers (e.g. "我的得分"). */
  label?: string;
  testID?: string;
}

export function VerticalProgressBar({
  beginColor,
  endColor,
  changeProgress,
  totalProgress,
  label: barLabel = '得分',
  testID,
}: VerticalProgressBarProps): React.JSX.Element {
  const shown = useRef(0);
  const [increase, setIncrease] = useState(0);
  const [fill] = useState(() => new Animated.Value(0));
  const [labelScale] = useState(() => new Animated.Value(0));
  const [filled, setFilled] = useState(0);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reduced = useReducedMotion();

  useEffect(() => {
    const id = fill.addListener(({ value }) => setFilled(value));
    return () => {
      fill.removeListener(id);
      fill.stopAnimation();
      labelScale.stopAnimation();
      if (hold.current !== undefined) clearTimeout(hold.current);
    };
  }, [fill, labelScale]);

  useEffect(() => {
    if (changeProgress === shown.current) return;
    setIncrease(changeProgress - shown.current);
    fill.setValue(shown.current);
    moveTo(
      fill,
      { toValue: changeProgress, duration: FILL_MS, easing: Easing.linear, useNativeDriver: false },
      reduced,
    );
    if (hold.current !== undefined) clearTimeout(hold.current);
    moveTo(
      labelScale,
      { toValue: 1, duration: LABEL_MS, easing: EASE_IN, useNativeDriver: false },
      reduced,
      ({ finished }) => {
        if (!finished) return;
        hold.current = setTimeout(() => {
          hold.current = undefined;
          moveTo(labelScale, { toValue: 0, duration: LABEL_MS, easing: EASE_IN, useNativeDriver: false }, reduced);
        }, LABEL_HOLD_MS);
      },
    );
    shown.current = changeProgress;
    // The setting is read when the value changes; a change of the setting alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [changeProgress, fill, labelScale]);

  const filledShare = Math.max(0, Math.trunc(filled));
  const emptyShare = Math.max(0, Math.trunc(totalProgress - changeProgress));
  return (
    <View
      style={styles.column}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={barLabel}
      accessibilityValue={{ min: 0, max: totalProgress, now: changeProgress }}
    >
      <Animated.View
        style={[styles.labelBox, { transform: [{ scale: labelScale }] }]}
        testID={testID ? `${testID}-label-box` : undefined}
      >
        <Text style={styles.label} testID={testID ? `${testID}-label` : undefined}>
          {'+' + Math.trunc(increase)}
        </Text>
      </Animated.View>
      <View style={styles.track}>
        {emptyShare > 0 ? <View style={{ flex: emptyShare }} /> : null}
        {filledShare > 0 ? (
          <LinearGradient colors={[endColor, beginColor]} style={[styles.fill, { flex: filledShare }]} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', width: 40 },
  labelBox: { width: 40, alignItems: 'center', marginBottom: 9 },
  label: { color: '#FF655F', fontSize: 12, fontWeight: '700' },
  track: { width: BAR_WIDTH, height: BAR_HEIGHT, borderRadius: 7.5, backgroundColor: '#F1F7FE', overflow: 'hidden' },
  fill: { borderRadius: 7.5 },
});
