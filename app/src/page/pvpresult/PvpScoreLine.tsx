// The score line of a battle: the player's avatar, score and name at the left, the VS mark over the
// battle date in the middle, the opponent's score, name and avatar at the right. The result screen
// and the record cards draw it at full size, the share poster at its small size.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { NUMBER_FONT } from '@/theme/fonts';
import { images } from '@/theme/images';
import { NetImage } from '@/util/NetImage';
import { DEFAULT_NICK_NAME, scoreLineText } from './pvpDisplay';
import { decorative, sentence } from '@/util/a11y';

/**
 * A missing score is drawn as 0, and the avatar may be undefined too. The name is required because
 * the caller settles the default beforehand, as scoreLineOf does with shownName.
 */
export interface ScoreLineSide {
  avatar?: string;
  score?: number;
  name: string;
}

/**
 * pvpDisplay builds its own types from these props while this module uses its functions. The
 * import there is type-only, which keeps the two from depending on each other at run time.
 */
export interface PvpScoreLineProps {
  player: ScoreLineSide;
  /** The opponent's name is shown as given; only an unknown one becomes the default. */
  opponent: Omit<ScoreLineSide, 'name'> & { name?: string };
  /**
   * Printed as given, so the caller shortens it first with battleDate. An empty text leaves the
   * date out of the spoken sentence.
   */
  date: string;
  small?: boolean;
  /**
   * A prefix, not a whole id: the parts add endings such as '-mine', '-theirs' and '-date'. Lines
   * that share a screen need different prefixes to be told apart.
   */
  testID?: string;
}

/**
 * Avatar is typed by the shape of FULL, so a key added here is needed in SMALL as well. The circle
 * is wider than the avatar by the white ring: 44 less 40 leaves 2 on each side, 30 less 27 leaves
 * 1.5.
 */
const FULL = { circle: 44, avatar: 40, score: 16, name: 12, vsWidth: 32, vsHeight: 18, date: 10, gap: 8 };
const SMALL = { circle: 30, avatar: 27, score: 11, name: 8, vsWidth: 16, vsHeight: 9, date: 7, gap: 5 };

/**
 * Both sides have flex 1, so the VS mark stays centred however long the names are. The row also
 * carries the whole line as one sentence from scoreLineText, which uses the same fallbacks as the
 * drawn texts (0 for a score, DEFAULT_NICK_NAME for the opponent). Change them in both places, or
 * what is read aloud will differ from what is seen.
 */
export function PvpScoreLine({
  player,
  opponent,
  date,
  small = false,
  testID = 'pvp-score',
}: PvpScoreLineProps): React.JSX.Element {
  const size = small ? SMALL : FULL;
  return (
    <View style={styles.row} {...sentence(scoreLineText({ player, opponent, date }))}>
      <View style={styles.side}>
        <Avatar uri={player.avatar} size={size} testID={testID + '-avatar'} />
        <View style={[styles.texts, { marginLeft: size.gap }]}>
          <Text style={[styles.score, { fontSize: size.score }]} testID={testID + '-mine'}>
            {player.score ?? 0}
          </Text>
          <Text style={[styles.name, { fontSize: size.name }]} numberOfLines={1} testID={testID + '-name'}>
            {player.name}
          </Text>
        </View>
      </View>
      <View style={styles.middle}>
        <Image
          source={images['assets/images/pk_result_vs.png']}
          style={{ width: size.vsWidth, height: size.vsHeight }}
          contentFit="contain"
          {...decorative}
        />
        <Text style={[styles.date, { fontSize: size.date }]} numberOfLines={1} testID={testID + '-date'}>
          {date}
        </Text>
      </View>
      <View style={[styles.side, styles.right]}>
        <View style={[styles.texts, styles.rightTexts, { marginRight: size.gap }]}>
          <Text style={[styles.score, { fontSize: size.score }]} testID={testID + '-theirs'}>
            {opponent.score ?? 0}
          </Text>
          <Text style={[styles.name, { fontSize: size.name }]} numberOfLines={1} testID={testID + '-opponent'}>
            {opponent.name ?? DEFAULT_NICK_NAME}
          </Text>
        </View>
        <Avatar uri={opponent.avatar} size={size} testID={testID + '-opponent-avatar'} />
      </View>
    </View>
  );
}

/**
 * Each radius is half its own side, which makes both shapes round: 22 for the 44 circle and 20 for
 * the 40 picture.
 */
function Avatar({ uri, size, testID }: { uri?: string; size: typeof FULL; testID: string }): React.JSX.Element {
  return (
    <View style={[styles.circle, { width: size.circle, height: size.circle, borderRadius: size.circle / 2 }]}>
      <NetImage
        uri={uri}
        placeholder="assets/images/avatar_default.webp"
        contentFit="cover"
        style={{ width: size.avatar, height: size.avatar, borderRadius: size.avatar / 2 }}
        testID={testID}
      />
    </View>
  );
}

/**
 * row has flex 1 and takes its height from the parent, 80 on the result screen. texts may shrink,
 * so a long name is cut to one line instead of pushing the avatar out.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  texts: { flexShrink: 1 },
  rightTexts: { alignItems: 'flex-end' },
  circle: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  score: { fontFamily: NUMBER_FONT, fontWeight: '600', color: '#333333' },
  name: { color: '#333333' },
  middle: { alignItems: 'center', marginHorizontal: 6 },
  date: { color: '#999999', marginTop: 2 },
});
