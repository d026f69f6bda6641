// The 60-high see-through title bar of the PK screens: the white back arrow at its bottom left.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';

export function PvpTitleBar({ onBack, testID }: { onBack: () => void; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onBack}
        hitSlop={12}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID={testID}
      >
        <Image source={images['assets/images/back_white_icon.webp']} style={styles.icon} contentFit="contain" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, justifyContent: 'flex-end' },
  back: { width: 44, height: 40, paddingLeft: 16, justifyContent: 'center' },
  icon: { width: 12, height: 18 },
});
