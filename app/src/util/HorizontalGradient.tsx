// A box filled with a left-to-right gradient. Phones: expo-linear-gradient's native view.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

export interface HorizontalGradientProps {
  /** Stops from left to right, spaced evenly. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

export function HorizontalGradient({ colors, style, children }: HorizontalGradientProps): React.JSX.Element {
  return (
    <LinearGradient colors={colors} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={style}>
      {children}
    </LinearGradient>
  );
}
