// The question table of a battle: one row per question of the player's list, the player's mark at
// the left, the word and its meaning in the middle, and the opponent's mark for the same question
// at the right (left out when the opponent's list has no such question). Null items draw nothing.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import type { PKQuestionItem } from '@/page/pk/bean/pkResultInfo';
import { markIcon, pictureText } from './pvpDisplay';
import { imageLabel } from '@/util/a11y';

/**
 * The table does not know how the two lists are paired; the caller supplies that through
 * `opponentItem`.
 */
export interface PvpQuestionTableProps {
  items: readonly (PKQuestionItem | null)[];
  opponentItem: (item: PKQuestionItem) => PKQuestionItem | undefined;
  small?: boolean;
  testID?: string;
}

/**
 * Row height, side padding, mark edge, two font sizes and corner radius. Both sets need the same
 * keys, since the rendering picks one and reads it blindly.
 */
const FULL = { row: 40, side: 15, mark: 12, word: 15, meaning: 12, radius: 10 };
/**
 * Used on the share poster; its row height decides how many rows fit into the card there.
 */
const SMALL = { row: 27.5, side: 10, mark: 8, word: 10, meaning: 8, radius: 7 };

export function PvpQuestionTable({
  items,
  opponentItem,
  small = false,
  testID = 'pvp-question',
}: PvpQuestionTableProps): React.JSX.Element {
  const size = small ? SMALL : FULL;
  // The added "s" keeps the container's id apart from the row ids, which end in an index.
  return (
    <View style={[styles.table, { borderRadius: size.radius }]} testID={testID + 's'}>
      {items.map((item, i) => {
        // A skipped item still uses up its index: with a null in the middle of three, the rows are
        // 0 and 2 and both get the even shade.
        if (!item) return null;
        // Undefined here draws an empty box as wide as a mark, so the text stays centred and lines
        // up with the other rows.
        const other = opponentItem(item);
        const mark = { width: size.mark, height: size.mark };
        // The index as key stays unique even if a `questionId` repeats.
        return (
          <View
            key={i}
            style={[
              styles.row,
              { height: size.row, paddingHorizontal: size.side },
              i % 2 === 0 ? styles.even : styles.odd,
            ]}
            testID={`${testID}-${i}`}
          >
            <Image
              source={images[markIcon(item)]}
              style={mark}
              contentFit="contain"
              {...imageLabel(pictureText(markIcon(item)))}
              testID={`${testID}-${i}-mine`}
            />
            <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
              <Text style={[styles.word, { fontSize: size.word }]}>{item.word ?? ''}</Text>
              <Text style={[styles.meaning, { fontSize: size.meaning }]}>{' ' + (item.meaning ?? '')}</Text>
            </Text>
            {other ? (
              <Image
                source={images[markIcon(other)]}
                style={mark}
                contentFit="contain"
                {...imageLabel(pictureText(markIcon(other)))}
                testID={`${testID}-${i}-theirs`}
              />
            ) : (
              <View style={mark} />
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The text takes all the width between two equally wide marks, which is what centres it in the
 * row.
 */
const styles = StyleSheet.create({
  table: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  even: { backgroundColor: '#F5F5F5' },
  odd: { backgroundColor: '#FBFBFB' },
  text: { flex: 1, textAlign: 'center', marginHorizontal: 8 },
  word: { fontWeight: '500', color: '#333333' },
  meaning: { color: '#999999' },
});
