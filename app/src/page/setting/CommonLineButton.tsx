// A link row of the settings and About pages: a white bar with the title and an arrow. The About
// page's version row is one too, with a word before the arrow, or the word alone.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative } from '@/util/a11y';

export function CommonLineButton({
  title,
  onPress,
  testID,
  titleTestID,
  detail,
  arrow = true,
  link = false,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  titleTestID?: string;
  /** Drawn at the right, before the arrow. */
  detail?: React.ReactNode;
  arrow?: boolean;
  /** The row opens a page of text (an agreement): read as a link rather than a button. */
  link?: boolean;
}): React.JSX.Element {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole={link ? 'link' : 'button'} testID={testID}>
      <Text style={styles.title} testID={titleTestID}>
        {title}
      </Text>
      {detail}
      {arrow ? (
        <Image
          source={images['assets/images/arrows.webp']}
          style={[styles.arrow, detail !== undefined && styles.arrowAfterDetail]}
          contentFit="contain"
          testID={testID ? testID + '-arrow' : undefined}
          {...decorative}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
  },
  title: { flex: 1, fontSize: 15, color: '#333333' },
  arrow: { width: 11, height: 11 },
  arrowAfterDetail: { marginLeft: 6 },
});
