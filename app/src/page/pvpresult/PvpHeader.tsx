// The rank badge: the player's round avatar inside the frame of their level, with a row of stars
// along the bottom. The result screen, the share poster and the PK home and record screens show it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { NetImage } from '@/util/NetImage';
import { badgeText, getLevelIconPath, pictureText } from './pvpDisplay';
import { decorative, imageLabel, sentence } from '@/util/a11y';

export interface PvpHeaderProps {
  starNum: number;
  userAvatar: string;
  /** Level index, 0 for the lowest frame; out-of-range values are clamped. */
  userLevel: number;
  headerSize?: number;
  avatarSize?: number;
  starSize?: number;
  avatarBottom?: number;
  startBottom?: number;
  testID?: string;
}

export function PvpHeader({
  starNum,
  userAvatar,
  userLevel,
  headerSize = 180,
  avatarSize = 62,
  starSize = 29,
  avatarBottom = 4,
  startBottom = 30,
  testID = 'pvp-header',
}: PvpHeaderProps): React.JSX.Element {
  const frame = getLevelIconPath(userLevel);
  return (
    <View style={{ width: headerSize, height: headerSize }} testID={testID} {...sentence(badgeText(frame, starNum))}>
      <View style={[styles.centre, { bottom: avatarBottom }]}>
        <NetImage
          uri={userAvatar}
          placeholder="assets/images/avatar_default.webp"
          contentFit="cover"
          style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }}
          testID={testID + '-avatar'}
        />
      </View>
      <Image
        source={images[frame]}
        style={styles.fill}
        contentFit="fill"
        testID={testID + '-frame'}
        {...imageLabel(pictureText(frame))}
      />
      <View style={[styles.stars, { bottom: startBottom }]}>{buildStartNum(starNum, starSize, testID + '-star')}</View>
    </View>
  );
}

/** The row of `starNum` stars (none for 0). */
export function buildStartNum(starNum: number, starSize: number, testID: string): React.JSX.Element[] {
  return Array.from({ length: Math.max(0, starNum) }, (_, i) => (
    <Image
      key={i}
      source={images['assets/images/level_star.webp']}
      style={{ width: starSize, height: starSize }}
      contentFit="contain"
      testID={testID}
      {...decorative}
    />
  ));
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', left: 0, top: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  stars: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
});
