// An indeterminate circular spinner with a given size, stroke width and colour (the phones'; the
// web turns its own by CSS, CircularSpinner.web.tsx). With reduced motion it stands still: the
// open ring alone still says that something is loading.
import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { SpinnerRing } from './SpinnerRing';
import { SPINNER_DEFAULTS, spinnerAccessibility, type SpinnerProps } from './spinnerDefaults';
import { useReducedMotion } from './reducedMotion';

export function CircularSpinner({
  size = SPINNER_DEFAULTS.size,
  strokeWidth = SPINNER_DEFAULTS.strokeWidth,
  color = SPINNER_DEFAULTS.color,
  testID,
  label = SPINNER_DEFAULTS.label,
}: SpinnerProps): React.JSX.Element {
  const spin = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced) {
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
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [spin, reduced]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[{ width: size, height: size }, { transform: [{ rotate }] }]}
      {...spinnerAccessibility(label, testID)}
    >
      <SpinnerRing size={size} strokeWidth={strokeWidth} color={color} />
    </Animated.View>
  );
}
