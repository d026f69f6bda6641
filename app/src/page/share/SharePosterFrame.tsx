// The frame of a share poster dialog: the poster area with its close icon on top and the
// "分享到朋友圈" button below it. The share captures the poster area alone — close icon included,
// the button not — to a PNG at the device pixel ratio and hands it to the host; the dialog stays
// open afterwards, only the close icon closes it. Each poster draws its own content inside.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';
import type { MethodChannel } from '@/host/methodChannel';
import { appChannel } from '@/host/appChannel';
import { images, type ImagePath } from '@/theme/images';
import { GradientButton } from '@/util/GradientButton';
import { ScreenUtil } from '@/util/screenUtil';
import { capturePng } from '@/util/viewCapture';
import { capturePoster, sharePoster } from './shareActions';
import { decorative } from '@/util/a11y';

export interface SharePosterFrameProps {
  /** The size (and shape) of the captured poster area. */
  posterStyle: StyleProp<ViewStyle>;
  closeIcon: ImagePath;
  /** Where the close icon sits on the poster and how large its button is. */
  closeStyle: StyleProp<ViewStyle>;
  closeIconStyle: StyleProp<ImageStyle>;
  shareStyle: StyleProp<ViewStyle>;
  /** The prefix of the test ids: `<prefix>-dialog`, `-poster`, `-close` and `-timeline`. */
  testID: string;
  onClose: () => void;
  channel?: MethodChannel;
  children: React.ReactNode;
}

export function SharePosterFrame({
  posterStyle,
  closeIcon,
  closeStyle,
  closeIconStyle,
  shareStyle,
  testID,
  onClose,
  channel = appChannel(),
  children,
}: SharePosterFrameProps): React.JSX.Element {
  const posterRef = useRef<View>(null);

  const onShare = () =>
    void sharePoster(channel, () =>
      capturePoster(() => capturePng(posterRef.current, ScreenUtil.getDevicePixelRatio())),
    );

  const onCloseTap = () => {
    console.log('点击关闭弹窗');
    onClose();
  };

  return (
    <View style={styles.column} testID={testID + '-dialog'}>
      <View ref={posterRef} collapsable={false} style={posterStyle} testID={testID + '-poster'}>
        {children}
        <Pressable
          onPress={onCloseTap}
          style={closeStyle}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID={testID + '-close'}
        >
          <Image source={images[closeIcon]} style={closeIconStyle} contentFit="contain" {...decorative} />
        </Pressable>
      </View>
      <GradientButton label="分享到朋友圈" onPress={onShare} style={shareStyle} testID={testID + '-timeline'} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
});
