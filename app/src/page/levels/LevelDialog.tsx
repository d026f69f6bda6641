// The dialog of an open level with an unfinished attempt: resume it, or give it up and start afresh.
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { NUMBER_FONT } from '@/theme/fonts';
import { CommonWidget } from '@/util/CommonWidget';
import { LoadingUtils } from '@/loadingUtils';
import { errorText } from '@/util/errorText';
import { QuestionModel } from '@/page/question/model/questionModel';
import type { LevelInfo } from './bean/levelInfo';
import type { LevelCheckPoint } from './bean/levelCheckPoint';
import { LEVEL_NUMBER_COLOR, ORDINARY_SET, iconPathOf } from './Level';
import { decorative } from '@/util/a11y';

export const REQUEST_FAILED = '请求失败';

/**
 * The tile number and picture come from `info`; the attempt to give up is identified by
 * `checkPoint` alone.
 */
export interface LevelDialogProps {
  info: LevelInfo;
  checkPoint: LevelCheckPoint;
  /** Closes the dialog. */
  close: () => void;
  /** Opens the level's quiz. */
  startLevel: () => void;
  /** The give-up call; a fresh QuestionModel's by default. */
  giveUp?: (checkPoint: LevelCheckPoint) => Promise<{ isSuccess: boolean }>;
}

/**
 * Each call makes its own model and sends the three ids of the checkpoint, so nothing here depends
 * on the map's list.
 */
function defaultGiveUp(point: LevelCheckPoint): Promise<{ isSuccess: boolean }> {
  return new QuestionModel().giveUp(point.registerId, point.wordPackageId, point.groupId);
}

/** "放弃，去重新闯关": gives up the attempt; on success closes and starts afresh, otherwise keeps the dialog. */
export async function giveUpAndRestart(props: LevelDialogProps): Promise<void> {
  // Declared outside the try so that the catch covers the request alone; an error thrown by
  // `close` or `startLevel` is not taken for a failed request.
  let wrap: { isSuccess: boolean };
  try {
    wrap = await (props.giveUp ?? defaultGiveUp)(props.checkPoint);
  } catch (error) {
    // A rejected call is logged and ends here: the dialog stays open and no toast appears, unlike
    // a refused answer below.
    console.log('againBreakThrough failed: ' + errorText(error));
    return;
  }
  // The call may also resolve with a refusal. Neither callback runs then, so the old attempt is
  // still there to be continued.
  if (!wrap.isSuccess) {
    LoadingUtils.showToast(REQUEST_FAILED);
    return;
  }
  // Reached after a confirmed give-up; the order is the same as in the continue button, closing
  // before the quiz opens.
  props.close();
  props.startLevel();
}

/**
 * The picture follows the tile rules of the map: an open level without an accuracy shows the
 * zero-star picture. The number is taken straight from `info`, and a missing level leaves it empty
 * in both places.
 */
export function LevelDialog(props: LevelDialogProps): React.JSX.Element {
  const { info, close, startLevel } = props;
  // A ref rather than state, because it changes at once: a second tap that arrives before the next
  // render already sees it and sends no second request.
  const busy = useRef(false);
  const level = String(info.level ?? '');
  const onGiveUp = () => {
    if (busy.current) return;
    busy.current = true;
    // Released after success, refusal and error alike, so a dialog that stays open accepts another
    // try.
    void giveUpAndRestart(props).finally(() => {
      busy.current = false;
    });
  };
  return (
    <View style={styles.card} testID="level-dialog">
      <View style={styles.top}>
        <Image
          source={images['assets/images/level_dialog_bg.webp']}
          style={styles.bg}
          contentFit="fill"
          {...decorative}
        />
        <View style={styles.tile}>
          <Image
            source={images[iconPathOf(info, ORDINARY_SET)]}
            style={styles.tilePicture}
            contentFit="fill"
            {...decorative}
          />
          <View style={styles.numberBox}>
            <Text style={styles.tileNumber}>{level}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.line} testID="level-dialog-text" accessibilityRole="header">
        {'您在第'}
        <Text style={styles.number}>{level}</Text>
        {'关有未完成的闯关进度'}
      </Text>
      <Text style={styles.line}>继续去完成？</Text>
      {CommonWidget.commonSubmit(
        '继续闯关',
        () => {
          // Continuing sends no give-up request, so the attempt is left as it was for the quiz to
          // resume.
          close();
          startLevel();
        },
        { marginTop: 20 },
        194,
        'level-dialog-continue',
      )}
      {CommonWidget.commonCancel('放弃，去重新闯关', onGiveUp, { marginTop: 5 }, 160, 'level-dialog-restart')}
    </View>
  );
}

/**
 * The card's hidden overflow cuts the top picture to the rounded corners. That picture is absolute
 * and takes no room, so the tile lies over it, ending at 20 + 131 = 151 of the 170 px. The number
 * box repeats the size and offsets of the ordinary map tile and must change together with it.
 */
const styles = StyleSheet.create({
  card: {
    width: 316,
    height: 396,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    overflow: 'hidden',
  },
  top: { width: 316, height: 170, alignItems: 'center' },
  bg: { position: 'absolute', left: 0, top: 0, width: 316, height: 170 },
  tile: { width: 135, height: 131, marginTop: 20 },
  tilePicture: { width: 135, height: 131 },
  numberBox: {
    position: 'absolute',
    left: 46,
    top: 22,
    width: 50,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileNumber: { color: LEVEL_NUMBER_COLOR, fontSize: 25, fontWeight: '600', textAlign: 'center' },
  line: { color: '#333333', fontSize: 18, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  number: { color: '#01D18A', fontSize: 30, fontFamily: NUMBER_FONT },
});
