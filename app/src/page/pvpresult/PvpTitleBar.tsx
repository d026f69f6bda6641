// The 60-high see-through title bar of the PK screens: the white back arrow at its bottom left.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative } from '@/util/a11y';
import { BackIconButton } from '@/util/BackIconButton';

export function PvpTitleBar({ onBack, testID }: { onBack: () => void; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <BackIconButton white onPress={onBack} style={styles.back} testID={testID} />
    </View>
  );
}

/**
 * The full-screen PK background with the title bar over it, below the safe area. Drawn first in a
 * screen, so that Tab reaches the back button first; its zIndex keeps it over the page.
 */
export function PvpBackdrop({
  onBack,
  backTestID,
  top,
}: {
  onBack: () => void;
  backTestID: string;
  top: number;
}): React.JSX.Element {
  return (
    <>
      <Image
        source={images['assets/images/pvp_bg.webp']}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        {...decorative}
      />
      <View style={[styles.overPage, { top }]}>
        <PvpTitleBar onBack={onBack} testID={backTestID} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  overPage: { position: 'absolute', left: 0, right: 0, zIndex: 1 },
  bar: { height: 60, justifyContent: 'flex-end' },
  back: { width: 44, height: 40, paddingLeft: 16, justifyContent: 'center' },
});
