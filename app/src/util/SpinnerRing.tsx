// The still picture of the loading spinner, an open ring; CircularSpinner turns it (by Animated
// on the phones, by CSS on the web).
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

export interface SpinnerProps {
  /** What is loading, for screen readers. */
  label?: string;
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
}

export function SpinnerRing({ size, strokeWidth, color }: Required<Omit<SpinnerProps, 'label' | 'testID'>>) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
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
  );
}
