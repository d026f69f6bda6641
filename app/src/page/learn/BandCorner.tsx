// One of the header band's bottom corners: an SVG path filled with the band's colour, stretched to
// its box, which may shrink on a narrow page. Drawn by react-native-svg (the web's is
// BandCorner.web.tsx).
import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { BandCornerProps } from './bandCornerProps';

export function BandCorner({ path, width, height, color }: BandCornerProps): React.JSX.Element {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      style={styles.corner}
    >
      <Path d={path} fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({ corner: { flexShrink: 1 } });
