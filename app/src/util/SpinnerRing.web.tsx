// The still picture of the loading spinner on the web: the same open ring as SpinnerRing.tsx, as
// the page's own SVG, so the start does not load react-native-svg for it.
import React from 'react';

import { ringCircle, type SpinnerProps } from './spinnerDefaults';

export function SpinnerRing(props: Required<Omit<SpinnerProps, 'label' | 'testID'>>) {
  const { size } = props;
  return (
    <svg width={size} height={size} style={{ display: 'block' }} aria-hidden>
      <circle {...ringCircle(props)} />
    </svg>
  );
}
