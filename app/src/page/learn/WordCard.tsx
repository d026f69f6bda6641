// The book card: the current book with its level progress and the "开始闯关" button.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import { NetImage } from '@/util/NetImage';
import { GradientButton } from '@/util/GradientButton';
import type { LearnModel } from './model/learnModel';
import { learnTexts, levelProgressText, START_LEVELS } from './learnTexts';
import { lazyStyles } from '@/theme/lazyStyles';
import { AssetImage } from '@/util/AssetImage';

const START_GRADIENT = ['#00E3A5', '#01D089'] as const;

export interface WordCardProps {
  model: LearnModel;
  /**
   * Runs for a tap outside the start button; the innermost pressable takes the touch, so "开始闯关"
   * runs `onStart` instead.
   */
  onCard: () => void;
  onStart: () => void;
}

/**
 * The bar's width and its spoken value both come from `texts.progress`. With level 3 and 7 levels
 * remaining, progress is 3 / 10 = 0.3: the fill is 30% wide, `aria-valuenow` is 30 and the row
 * below reads "闯过3关" and "剩余7关". With level 1 and 2 remaining, the fill is a third wide while the
 * spoken value is rounded to 33.
 */
export function WordCard({ model, onCard, onStart }: WordCardProps): React.JSX.Element {
  // Loading notifies once for the plan and again for the statistics, so the card can redraw twice
  // in one reload.
  useListenable(model);
  // Undefined until a plan has loaded, hence `plan?.url` below; the cover then has only its
  // placeholder to go by.
  const plan = model.learnPlanInfo;
  // Recomputed on each render, so name, description, bar and level row always describe the same
  // plan. Without a plan the bar is empty, the left text is "开始闯关" and 100 levels remain.
  const texts = learnTexts(plan, model.learnRecordInfo);

  return (
    // A tap anywhere on the card chooses the book, as "选择词书" above it does; that button is the
    // keyboard's and screen reader's way to it, so the card is no tab stop of its own (a button
    // around the "开始闯关" button would also hide that one from screen readers).
    <Pressable onPress={onCard} style={styles.card} tabIndex={-1} accessible={false} testID="learn-word-card">
      <View style={styles.top}>
        <NetImage
          uri={plan?.url}
          placeholder="assets/images/word_default.webp"
          style={styles.cover}
          testID="learn-book-cover"
        />
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <Text style={styles.name} testID="learn-book-name">
              {texts.bookName}
            </Text>
            <AssetImage path="assets/images/arrows.webp" style={styles.arrow} />
          </View>
          <Text style={styles.describe} testID="learn-book-describe">
            {texts.describe}
          </Text>
          <View style={styles.spacer} />
          <View
            style={styles.track}
            testID="learn-progress"
            accessible
            role="progressbar"
            aria-label="闯关进度"
            aria-valuetext={levelProgressText(texts)}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(texts.progress * 100)}
          >
            <View style={[styles.fill, { width: `${texts.progress * 100}%` }]} />
          </View>
          <View style={styles.levelRow}>
            <Text style={styles.levelText} testID="learn-passed">
              {texts.passed}
            </Text>
            <Text style={styles.levelText} testID="learn-remain">
              {'剩余'}
              <Text style={styles.remain}>{String(texts.remain)}</Text>
              {'关'}
            </Text>
          </View>
        </View>
      </View>
      <GradientButton
        label={START_LEVELS}
        onPress={onStart}
        colors={START_GRADIENT}
        style={styles.start}
        testID="learn-start-levels"
      />
    </Pressable>
  );
}

/**
 * `info` stretches to the height of the cover beside it, and `spacer` takes up the free part,
 * which pushes the bar and level row to the bottom. `overflow: 'hidden'` clips the fill to the
 * track's rounded ends.
 */
const styles = lazyStyles(() => ({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    padding: 15,
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.06)',
  },
  top: { flexDirection: 'row' },
  cover: { width: 73, height: 98, borderRadius: 6 },
  info: { flex: 1, marginLeft: 15 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: '#333333' },
  arrow: { width: 11, height: 11, marginLeft: 8 },
  describe: { fontSize: 12, color: '#999999', marginTop: 6 },
  spacer: { flex: 1 },
  track: { height: 8, borderRadius: 5.5, backgroundColor: '#F4FCF6', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 5.5, backgroundColor: '#06D399' },
  levelRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  levelText: { fontSize: 12, color: '#333333' },
  remain: { color: '#06D399' },
  start: { marginTop: 15 },
}));
