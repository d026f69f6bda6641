// The still picture of the loading spinner, an open ring, drawn by react-native-svg (the web's is
// SpinnerRing.web.tsx); CircularSpinner turns it (by Animated on the phones, by CSS on the web).
import React from 'react';
import Svg, { Circle } from 'react-native-svg';

import { ringCircle, type SpinnerProps } from './spinnerDefaults';

export function SpinnerRing(props: Required<Omit<SpinnerProps, 'label' | 'testID'>>) {
  const { size } = props;
  return (
    <Svg width={size} height={size}>
      <Circle {...ringCircle(props)} />
    </Svg>
  );
}
