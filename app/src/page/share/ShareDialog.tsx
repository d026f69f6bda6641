// The share poster of a finished level (315×484): the learner's avatar, name, streak, study days,
// learned words and the invitation QR code, in the share frame ("分享到朋友圈" captures the poster
// area with its close icon; only the close icon closes the dialog).
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { MethodChannel } from '@/host/methodChannel';
import { images } from '@/theme/images';
import { NUMBER_FONT } from '@/theme/fonts';
import { NetImage } from '@/util/NetImage';
import type { ShareInfo } from './bean/shareInfo';
import { SharePosterFrame } from './SharePosterFrame';
import { decorative, imageLabel, sentence, statSentence } from '@/util/a11y';

/**
 * Width and height serve both the poster box and its background picture, so the two cover the same
 * area.
 */
export const POSTER_WIDTH = 315;
export const POSTER_HEIGHT = 484;
/**
 * Used only when nickName is null or undefined; an empty name is printed as it is.
 */
export const DEFAULT_NICK_NAME = '小澄川';

/**
 * Only onClose is required, so the poster can be shown before its record is there and filled in by
 * a later render with shareInfo.
 */
export interface ShareDialogProps {
  /** Absent while the share query has not answered (or failed): the poster shows its defaults. */
  shareInfo?: ShareInfo;
  /**
   * The dialog keeps no open or closed state: the owner has to stop rendering it when this is
   * called.
   */
  onClose: () => void;
  /**
   * Handed on unchanged to SharePosterFrame; the poster's own content does not use it.
   */
  channel?: MethodChannel;
}

/**
 * Holds no state and draws whatever shareInfo gives at each render. The poster content goes to
 * SharePosterFrame as children, with the background first so that the panel lies over it. Each
 * value has its own fallback, so a partly filled record still gives a whole poster. Without a
 * qrCodePath the QR picture is left out but its bordered box stays, which keeps the bottom row
 * from shifting when the code arrives.
 */
export function ShareDialog({ shareInfo, onClose, channel }: ShareDialogProps): React.JSX.Element {
  return (
    <SharePosterFrame
      posterStyle={styles.poster}
      closeIcon="assets/images/result_share_dialog_close.png"
      closeStyle={styles.close}
      closeIconStyle={styles.closeIcon}
      shareStyle={styles.share}
      testID="share"
      onClose={onClose}
      channel={channel}
    >
      <Image
        source={images['assets/images/result_share_dialog_bg.webp']}
        style={styles.background}
        contentFit="fill"
        {...decorative}
      />
      <View style={styles.panel}>
        <Image
          source={images['assets/images/result_share_dialog_white_area.webp']}
          style={styles.panelBg}
          contentFit="fill"
          {...decorative}
        />
        <View style={styles.header}>
          <View style={styles.avatar}>
            <NetImage
              uri={shareInfo?.headImgUrl ?? ''}
              placeholder="assets/images/avatar_default.webp"
              style={styles.avatarImage}
              testID="share-avatar"
            />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={1} testID="share-name">
              {shareInfo?.nickName ?? DEFAULT_NICK_NAME}
            </Text>
            <Text style={styles.line}>我在「澄川英语」完成今日打卡</Text>
          </View>
        </View>
        <View style={styles.figures}>
          <Figure value={shareInfo?.clockDays} unit="天" label="连续学习" testID="share-clock-days" />
          <Figure value={shareInfo?.studyDays} unit="天" label="累计学习" testID="share-study-days" />
          <Figure value={shareInfo?.learned} unit="词" label="已学单词" testID="share-learned" />
        </View>
        <View style={styles.bottom}>
          <Image
            source={images['assets/images/result_share_dialog_tips.webp']}
            style={styles.tips}
            contentFit="contain"
            {...imageLabel('长按识别二维码，和我一起背单词吧')}
          />
          <View style={styles.qrBox} testID="share-qr">
            {shareInfo?.qrCodePath ? (
              <Image
                source={{ uri: shareInfo.qrCodePath }}
                style={styles.qr}
                contentFit="contain"
                testID="share-qr-image"
                {...imageLabel('小程序码')}
              />
            ) : null}
          </View>
        </View>
      </View>
    </SharePosterFrame>
  );
}

/**
 * One number with its unit, above its label: 120, 词 and 已学单词 print "120词" over "已学单词". The
 * fallback to 0 is applied both to the drawn number and to the sentence built for accessibility,
 * and the two must stay alike.
 */
function Figure({
  value,
  unit,
  label,
  testID,
}: {
  /**
   * Undefined both when the whole record is absent and when only this number is missing from it.
   */
  value?: number;
  unit: string;
  label: string;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.figure} testID={testID} {...sentence(statSentence(label, value ?? 0, unit))}>
      <Text style={styles.figureLine}>
        <Text style={styles.number}>{value ?? 0}</Text>
        <Text style={styles.unit}>{unit}</Text>
      </Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * The sizes depend on one another. The panel, 291 wide at left 12, leaves 12 at the right of the
 * 315 poster; with 283 of height and 16 below it, 185 of the 484 stay free above. In the bottom
 * row 148 + 24 + 84 = 256 starts at 20 and ends 15 short of the panel's edge. The QR box has 80
 * inside its 2-point borders, so the 75-point code keeps 2.5 on each side. The avatar's radius of
 * 21 is half its 42, which with overflow hidden cuts the picture to a circle.
 */
const styles = StyleSheet.create({
  poster: { width: POSTER_WIDTH, height: POSTER_HEIGHT },
  background: { position: 'absolute', left: 0, top: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
  close: { position: 'absolute', top: 12, right: 12, width: 20, height: 20 },
  closeIcon: { width: 20, height: 20 },
  panel: { position: 'absolute', left: 12, bottom: 16, width: 291, height: 283 },
  panelBg: { position: 'absolute', left: 0, top: 0, width: 291, height: 283 },
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginHorizontal: 20 },
  avatar: { width: 42, height: 42, borderRadius: 21, overflow: 'hidden' },
  avatarImage: { width: 42, height: 42 },
  headerText: { flex: 1, marginLeft: 7 },
  name: { fontSize: 15, fontWeight: '700', color: '#333333' },
  line: { fontSize: 12, color: '#333333', marginTop: 4 },
  figures: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 22 },
  figure: { alignItems: 'center' },
  figureLine: { color: '#333333' },
  number: { fontFamily: NUMBER_FONT, fontSize: 25, color: '#00D895' },
  unit: { fontSize: 12, color: '#333333' },
  label: { fontSize: 12, fontWeight: '600', color: '#000000', marginTop: 2 },
  bottom: { position: 'absolute', left: 20, bottom: 12, flexDirection: 'row', alignItems: 'flex-end' },
  tips: { width: 148, height: 71 },
  qrBox: {
    width: 84,
    height: 84,
    marginLeft: 24,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: '#F55C28',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qr: { width: 75, height: 75 },
  share: { width: 194, marginTop: 16 },
});
