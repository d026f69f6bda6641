// An indeterminate circular spinner with a given size, stroke width and colour. With reduced
// motion it stands still: the open ring alone still says that something is loading.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useReducedMotion } from './reducedMotion';

// On the web the turn is a CSS animation, which the browser runs without a script step in every
// frame: the loop of Animated would cost the page's main thread each frame, also while the
// spinner's screen lies covered under another one.
const WEB = Platform.OS === 'web';
// Keyframes work only in a style sheet (not in an inline style) on the web.
const styles = StyleSheet.create({
  webTurn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

export function CircularSpinner({
  size = 36,
  strokeWidth = 4,
  color = '#0CCC8C',
  testID,
  label = '加载中',
}: {
  /** What is loading, for screen readers. */
  label?: string;
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}): React.JSX.Element {
  const spin = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced || WEB) {
      spin.setValue(0);
      return;
    }
    // Not an interaction: an endless loop that counts as one would hold back every
    // runAfterInteractions task while a spinner shows, among them a list's batched rendering of
    // the rows it scrolls to (the level map stayed blank under its loading footer).
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        isInteraction: false,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin, reduced]);
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[{ width: size, height: size }, WEB ? !reduced && styles.webTurn : { transform: [{ rotate }] }]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-busy
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
