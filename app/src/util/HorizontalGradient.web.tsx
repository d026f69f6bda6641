// A box filled with a left-to-right gradient. Browsers: a CSS gradient, whose direction does not
// depend on the box's size, so nothing is measured (expo-linear-gradient measures every box on the
// web to work out the angle of any direction).
import React, { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';
import type { HorizontalGradientProps } from './HorizontalGradient';

export function HorizontalGradient({ colors, style, children }: HorizontalGradientProps): React.JSX.Element {
  const key = colors.join(', ');
  const fill = useMemo(() => ({ backgroundImage: `linear-gradient(90deg, ${key})` }) as ViewStyle, [key]);
  return <View style={[style, fill]}>{children}</View>;
}
