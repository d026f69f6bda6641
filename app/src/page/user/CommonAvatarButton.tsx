// The avatar row of the profile page: "头像", the avatar in a small circle and an arrow.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { NetImage } from '@/util/NetImage';
import { decorative } from '@/util/a11y';

export function CommonAvatarButton({
  avatar,
  onPress,
}: {
  avatar: string | null | undefined;
  onPress: () => void;
}): React.JSX.Element {
  // The empty `fill` view takes all the spare width, which pushes the avatar and the arrow to the
  // right edge. The whole row is one button, so a tap on the picture counts as a tap on the row.
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID="user-info-avatar">
      <Text style={styles.label}>头像</Text>
      <View style={styles.fill} />
      <NetImage
        uri={avatar}
        placeholder="assets/images/avatar_default.webp"
        contentFit="cover"
        style={styles.avatar}
        testID="user-info-avatar-image"
      />
      <Image source={images['assets/images/arrows.webp']} style={styles.arrow} contentFit="contain" {...decorative} />
    </Pressable>
  );
}

/**
 * The avatar's radius of 22 is half its side of 44, which makes the frame a circle; `overflow:
 * 'hidden'` is needed to clip the square picture to it. The row has a fixed height of 72, leaving
 * 14 above and below the avatar.
 */
const styles = StyleSheet.create({
  row: { height: 72, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingHorizontal: 16 },
  label: { fontSize: 15, color: '#999999' },
  fill: { flex: 1 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  arrow: { width: 11, height: 11, marginLeft: 8 },
});
