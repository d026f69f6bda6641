// The fixed picture over the top of the level map, across the full width.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative } from '@/util/a11y';

export function LevelBg(): React.JSX.Element {
  return (
    <Image
      source={images['assets/images/levels_bg_top.webp']}
      style={styles.bg}
      contentFit="fill"
      pointerEvents="none"
      testID="levels-bg-top"
      {...decorative}
    />
  );
}

const styles = StyleSheet.create({
  bg: { position: 'absolute', left: 0, right: 0, top: 0, height: 149 },
});
