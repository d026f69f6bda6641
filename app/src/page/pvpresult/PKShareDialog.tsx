// The poster of a finished battle (274×487) in the share frame: "分享到朋友圈" captures the poster
// card with its close icon; the dialog stays open afterwards, only its close icon closes it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { userModel } from '@/base/appState';
import type { MethodChannel } from '@/host/methodChannel';
import { images } from '@/theme/images';
import { SharePosterFrame } from '@/page/share/SharePosterFrame';
import type { PKQuestionItem, PKResultInfo } from '@/page/pk/bean/pkResultInfo';
import type { UserPKInfo } from '@/page/pk/bean/userPKInfo';
import { PvpHeader } from './PvpHeader';
import { PvpQuestionTable } from './PvpQuestionTable';
import { PvpScoreLine } from './PvpScoreLine';
import { pictureText, posterRows, rankLevelIndex, rankStars, resultBadge, scoreLineOf } from './pvpDisplay';
import { decorative, imageLabel } from '@/util/a11y';

/**
 * The card and its background picture share these two sizes, so they coincide. The absolute
 * offsets in the styles are measured inside this box and have to be revised along with it.
 */
export const PK_POSTER_WIDTH = 274;
export const PK_POSTER_HEIGHT = 487;

/**
 * The battle data is optional, so the poster can be drawn before or without any of it: texts fall
 * back to empty and lists to no rows. An empty `qrCodePath` leaves a blank box of the same size,
 * which keeps the slogan in place.
 */
export interface PKShareDialogProps {
  info?: UserPKInfo;
  resultInfo?: PKResultInfo;
  list?: (PKQuestionItem | null)[];
  /**
   * Need not be in the order of `list`, nor contain the same questions.
   */
  opponentList?: (PKQuestionItem | null)[];
  qrCodePath: string;
  onClose: () => void;
  channel?: MethodChannel;
}

export function PKShareDialog({
  info,
  resultInfo,
  list,
  opponentList,
  qrCodePath,
  onClose,
  channel,
}: PKShareDialogProps): React.JSX.Element {
  // Read at render time without subscribing, so a later change of the learner does not redraw the
  // poster by itself.
  const user = userModel();
  // The poster has a fixed height, so the rows are limited here: a battle of eight questions lists
  // five, one of two lists both.
  const rows = posterRows(list ?? []);
  // Chosen even when no result is given, so the poster has a badge in every case.
  const badge = resultBadge(resultInfo?.result);
  // Pairs the answers by `questionId`, not by position. With the opponent's list holding questions
  // 2 and 1, the player's question 1 finds the second entry. Null entries are skipped, the first
  // match wins on duplicates, and undefined tells the table to leave the mark out.
  const opponentItem = (item: PKQuestionItem) =>
    opponentList?.find((other) => other !== null && other.questionId === item.questionId) ?? undefined;

  // Order matters here: later siblings are painted over earlier ones. The background therefore
  // comes first, and the header, grading and badge follow the battle card whose empty top part
  // they cover.
  return (
    <SharePosterFrame
      posterStyle={styles.poster}
      closeIcon="assets/images/pk_share_dialog_close.png"
      closeStyle={styles.close}
      closeIconStyle={styles.closeIcon}
      shareStyle={styles.share}
      testID="pk-share"
      onClose={onClose}
      channel={channel}
    >
      <Image source={images['assets/images/pvp_bg.webp']} style={styles.background} contentFit="fill" {...decorative} />
      <Image
        source={images['assets/images/pk_share_dialog_logo.webp']}
        style={styles.logo}
        contentFit="contain"
        {...imageLabel('澄川英语')}
      />
      <View style={styles.battle}>
        <View style={styles.battleCard}>
          <View style={styles.scoreLine}>
            <PvpScoreLine small {...scoreLineOf(user, resultInfo, resultInfo?.starDate)} testID="pk-share-score" />
          </View>
          <View style={styles.tableGap} />
          <PvpQuestionTable small items={rows} opponentItem={opponentItem} testID="pk-share-question" />
        </View>
        <View style={styles.qrCard}>
          <Image
            source={images['assets/images/pk_share_dialog_slogan.webp']}
            style={styles.slogan}
            contentFit="contain"
            {...imageLabel('扫码加入对战，看看谁更强！')}
          />
          {qrCodePath ? (
            <Image
              source={{ uri: qrCodePath }}
              style={styles.qr}
              contentFit="contain"
              testID="pk-share-qr"
              {...imageLabel('小程序码')}
            />
          ) : (
            <View style={styles.qr} />
          )}
        </View>
      </View>
      <View style={styles.header}>
        <PvpHeader
          headerSize={140}
          avatarSize={49}
          starSize={20}
          avatarBottom={3.5}
          startBottom={25}
          userAvatar={user.avatar ?? ''}
          userLevel={rankLevelIndex(info?.grade)}
          starNum={rankStars(info?.starNo)}
          testID="pk-share-header"
        />
      </View>
      <Text style={styles.grading} numberOfLines={1} testID="pk-share-grading">
        {info?.grading ?? ''}
      </Text>
      <View style={styles.badgeBox}>
        <Image
          source={images[badge]}
          style={styles.badge}
          contentFit="contain"
          {...imageLabel(pictureText(badge))}
          testID="pk-share-badge"
        />
      </View>
    </SharePosterFrame>
  );
}

/**
 * The vertical numbers depend on each other. The battle card starts at 88 and its top padding of
 * 82 puts the score line at 170, leaving room for the header, the grading and the badge. Padding,
 * score line, gap and five rows of 27.5 add up to 82 + 55 + 8 + 137.5 + 10 = 292.5, just under the
 * maximum of 296.5; a sixth row would be cut off. The QR card then ends at 88 + 296.5 + 9 + 79 =
 * 472.5 at the latest, inside the height of 487.
 */
const styles = StyleSheet.create({
  poster: { width: PK_POSTER_WIDTH, height: PK_POSTER_HEIGHT, borderRadius: 13, overflow: 'hidden' },
  background: { position: 'absolute', left: 0, top: 0, width: PK_POSTER_WIDTH, height: PK_POSTER_HEIGHT },
  logo: { position: 'absolute', left: 16, top: 14, width: 59, height: 24 },
  close: { position: 'absolute', top: 0, right: 0, width: 25, height: 25 },
  closeIcon: { width: 25, height: 25 },
  battle: { position: 'absolute', left: 11, right: 11, top: 88 },
  battleCard: {
    maxHeight: 296.5,
    borderRadius: 9,
    padding: 10,
    paddingTop: 82,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  scoreLine: { height: 55, borderRadius: 7, paddingHorizontal: 8, backgroundColor: '#F5F5F5' },
  tableGap: { height: 8 },
  qrCard: {
    height: 79,
    marginTop: 9,
    borderRadius: 9,
    paddingLeft: 12,
    paddingRight: 18,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  slogan: { width: 132, height: 55 },
  qr: { width: 68, height: 68 },
  header: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  grading: {
    position: 'absolute',
    top: 126,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '600',
    color: '#333333',
  },
  badgeBox: { position: 'absolute', top: 151, left: 0, right: 0, alignItems: 'center' },
  badge: { width: 114, height: 29 },
  share: { width: 194, height: 45, marginTop: 15 },
});
