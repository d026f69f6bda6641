// One of the header band's bottom corners on the web: the same path as BandCorner.tsx in the page's
// own SVG, in a box that may shrink on a narrow page, so the start does not load react-native-svg.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { BandCornerProps } from './bandCornerProps';

export function BandCorner({ path, width, height, color }: BandCornerProps): React.JSX.Element {
  return (
    <View style={[styles.corner, { width, height }]}>
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${width} ${height}`}
        preserveAspectRatio="none"
        style={{ display: 'block' }}
        aria-hidden
      >
        <path d={path} fill={color} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({ corner: { flexShrink: 1 } });
