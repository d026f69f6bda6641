// The update dialog: a white card under the top picture with "V<versionName>版本更新啦！", the
// release notes (scrolling when long) and "立即更新"; under the card the close icon when the
// update may be put off.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { images, imageSizes } from '@/theme/images';
import { decorative } from '@/util/a11y';

/**
 * `canCancel` governs the close icon alone. Whether the back key or a tap outside closes the
 * dialog is settled by the options `showUpdateDialog` passes on, so a change to one has to be
 * matched in the other.
 */
export interface VersionUpdateProps {
  versionName: string | undefined;
  content: string | undefined;
  canCancel: boolean;
  onPressed: () => void;
  onClose: () => void;
}

const TOP = images['assets/images/update_dialog_top_image.png'];
const CLOSE = images['assets/images/update_dialog_close.png'];

/**
 * Holds no state and never closes itself: both taps go to the caller, which decides whether the
 * dialog goes away. An undefined `versionName` leaves the title as "V版本更新啦！", and an undefined
 * `content` leaves the notes empty.
 */
export function VersionUpdate({
  versionName,
  content,
  canCancel,
  onPressed,
  onClose,
}: VersionUpdateProps): React.JSX.Element {
  // With `box-none` the outer view takes no touches itself while its children still do, so a tap
  // beside the close icon falls through to what lies behind the dialog.
  return (
    <View style={styles.outer} pointerEvents="box-none" testID="version-update">
      <View style={styles.card}>
        <Image source={TOP} style={styles.top} contentFit="contain" {...decorative} />
        <Text style={styles.title} accessibilityRole="header">
          {'V' + (versionName ?? '') + '版本更新啦！'}
        </Text>
        <ScrollView style={styles.notes}>
          <Text style={styles.notesText}>{content ?? ''}</Text>
        </ScrollView>
        <Pressable style={styles.button} onPress={onPressed} accessibilityRole="button" testID="version-update-now">
          <Text style={styles.buttonText}>立即更新</Text>
        </Pressable>
      </View>
      {canCancel ? (
        <Pressable
          onPress={() => {
            console.log('关闭dialog');
            onClose();
          }}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="version-update-close"
        >
          <Image source={CLOSE} style={styles.close} contentFit="contain" {...decorative} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * These constants must stand above `styles`, which reads them as the module loads. The component
 * may come earlier because it touches `styles` only when it renders.
 */
const TOP_SIZE = imageSizes['assets/images/update_dialog_top_image.png'];
const TOP_WIDTH = TOP_SIZE.width;
const TOP_HEIGHT = TOP_SIZE.height;

/**
 * The card starts half a picture height down and the picture is pulled up by the same half, so its
 * upper half rises above the white card. With a height of 100 the card would begin at 50 and the
 * picture at 0. The notes grow to 160, seven full lines of 22, before they scroll.
 */
const styles = StyleSheet.create({
  outer: { width: TOP_WIDTH, alignItems: 'center' },
  card: {
    width: TOP_WIDTH,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginTop: TOP_HEIGHT / 2,
    paddingBottom: 20,
    alignItems: 'center',
  },
  top: { width: TOP_WIDTH, height: TOP_HEIGHT, marginTop: -TOP_HEIGHT / 2 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#0CCC8C', marginTop: 12 },
  notes: { alignSelf: 'stretch', maxHeight: 160, marginTop: 12, marginHorizontal: 20 },
  notesText: { fontSize: 14, lineHeight: 22, color: '#666666' },
  button: {
    marginTop: 20,
    height: 40,
    width: 200,
    borderRadius: 20,
    backgroundColor: '#0CCC8C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: '#FFFFFF', fontWeight: '600' },
  close: { ...imageSizes['assets/images/update_dialog_close.png'], marginTop: 20 },
});
