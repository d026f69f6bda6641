// An indeterminate circular spinner with a given size, stroke width and colour (the web's: the
// phones' is CircularSpinner.tsx). With reduced motion it stands still: the open ring alone still
// says that something is loading.
//
// The turn is a CSS animation, which the browser runs without a script step in every frame (a loop
// of Animated would cost the page's main thread each frame, also while the spinner's screen lies
// covered under another one); nor does the start-up script have to carry Animated for it.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { SpinnerRing } from './SpinnerRing';
import { SPINNER_DEFAULTS, spinnerAccessibility, type SpinnerProps } from './spinnerDefaults';
import { useReducedMotion } from './reducedMotion';

// Keyframes work only in a style sheet (not in an inline style) on the web.
const styles = StyleSheet.create({
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

export function CircularSpinner({
  size = SPINNER_DEFAULTS.size,
  strokeWidth = SPINNER_DEFAULTS.strokeWidth,
  color = SPINNER_DEFAULTS.color,
  testID,
  label = SPINNER_DEFAULTS.label,
}: SpinnerProps): React.JSX.Element {
  const reduced = useReducedMotion();
  return (
    <View style={[{ width: size, height: size }, !reduced && styles.turn]} {...spinnerAccessibility(label, testID)}>
      <SpinnerRing size={size} strokeWidth={strokeWidth} color={color} />
    </View>
  );
}
