// The picture back button of the full-bleed title bars: the 12×18 back icon, black on light bars
// and white on coloured ones, announced as "返回". Where it sits is the caller's style.
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative } from './a11y';

export interface BackIconButtonProps {
  onPress: () => void;
  /** The white icon, for a bar over a picture or a gradient. */
  white?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function BackIconButton({ onPress, white = false, style, testID }: BackIconButtonProps): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      style={style}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID={testID}
    >
      <Image
        source={images[white ? 'assets/images/back_white_icon.webp' : 'assets/images/back_black_icon.webp']}
        style={styles.icon}
        contentFit="contain"
        {...decorative}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 12, height: 18 },
});
