// One review list: the empty view while it holds no words, otherwise the header with the counter,
// the words under their day titles and the footer, in a pull-to-refresh list that loads the next
// page when scrolled to its end. A tap on a word opens its analysis; the wrong-words header opens
// wrong-word practice.
import React, { useEffect, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { useListenable } from '@/util/changeNotifier';
import { eventBus, ReviewTabRefreshEvent } from '@/util/events';
import { pushForResult, useNav } from '@/util/navigation';
import { CircularSpinner } from '@/util/CircularSpinner';
import { ReviewType } from './bean/reviewType';
import type { ReviewTips } from './bean/reviewTips';
import type { WordInfo } from './bean/wordInfo';
import { ReviewListModel, reviewRows, type ReviewRow } from './model/reviewListModel';
import { emptyViewOf } from './reviewEmpty';
import { decorative, sentence, statSentence } from '@/util/a11y';

/**
 * Typed as a `Record` over `ReviewType`, so a new list type does not compile until it has a header
 * here. `count` is a function because the counters change after this table is built; it yields
 * undefined while a counter is absent, which `ListHeader` shows as 0.
 */
const HEADERS: Record<ReviewType, { label: string; count: (t: ReviewTips) => number | undefined; color: string }> = {
  [ReviewType.LEARN]: { label: '已学过', count: (t) => t.learnedNo, color: '#FF9F1C' },
  [ReviewType.KNOW]: { label: '已掌握', count: (t) => t.graspNo, color: '#01D18B' },
  [ReviewType.WRONG]: { label: '已做错', count: (t) => t.wrongNo, color: '#FF3636' },
};

type Nav = ReturnType<typeof useNav>;

/** "错词复习": wrong-word practice for a run of `wrongQuestion` questions; the list refreshes however it closes. */
export async function openWrongPractice(navigation: Nav, model: ReviewListModel): Promise<void> {
  console.log('点击了错词复习');
  // Resolves once the practice screen has closed. Its result is ignored, so the refresh below
  // follows a finished run as well as an abandoned one. An absent run length is passed as 0.
  await pushForResult(navigation, 'WrongQuestion', { title: '错词练习', wrongQuestion: model.tips.wrongQuestion ?? 0 });
  console.log('从错词练习页面返回');
  await model.onRefresh();
}

/** Reached (or passed) the end of the scroll range. */
export function atScrollEnd(e: NativeScrollEvent): boolean {
  // Content shorter than the viewport would give a negative range; clamped to 0, such a list
  // counts as being at its end even at offset 0.
  const maxExtent = Math.max(0, e.contentSize.height - e.layoutMeasurement.height);
  // Offsets can be fractional and stop just short of the end, hence the half-unit tolerance:
  // content 1000 high in a viewport of 500 gives a range of 500, so 499.5 already counts.
  return e.contentOffset.y >= maxExtent - 0.5;
}

export function ContentView({ type }: { type: ReviewType }): React.JSX.Element {
  const navigation = useNav();
  // The initializer runs once per mount, so the model, with its words and paging, survives
  // redraws. `type` is read only then; showing another list in the same place needs a remount, for
  // example through a different key.
  const [model] = useState(() => new ReviewListModel(type));
  useListenable(model);

  // Loads the first page on mount and ties the event subscription to the model's life. The model
  // never changes while mounted, so this runs once per mount.
  useEffect(() => {
    void model.getInfo(true);
    // The event reaches each mounted list, not just the visible one. Which of them reloads is left
    // to the model; the tab tests expect a request from the selected list alone.
    const subscription = eventBus.on(ReviewTabRefreshEvent, () => model.onRefreshEvent());
    return () => {
      // Cancelled before the model is disposed, so that no event can reach a disposed model.
      subscription.cancel();
      model.dispose();
    };
  }, [model]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return comes and goes with the words. The empty view has no scroll or pull gesture, so
  // from here such a list reloads through the refresh event.
  if (model.words.length === 0) return <EmptyView type={type} tips={model.tips} />;

  // Fires repeatedly while the list rests near its end, so `onScrolledToEnd` has to tolerate
  // repeated calls, both during a load and after the last page.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (atScrollEnd(event.nativeEvent)) model.onScrolledToEnd();
  };

  const renderRow = ({ item }: { item: ReviewRow }): React.JSX.Element => {
    switch (item.kind) {
      case 'header':
        return <ListHeader model={model} onPractice={() => void openWrongPractice(navigation, model)} />;
      case 'day':
        return (
          <View style={styles.day}>
            <Text style={styles.dayText} accessibilityRole="header">
              {item.title}
            </Text>
          </View>
        );
      case 'word':
        // `item.index` counts words, not rows. With three words of one day, the third sits in row
        // 4, after the header and the day title, yet has index 2, and `analysisArgs` expects that
        // 2.
        return (
          <WordRow
            word={item.word}
            testID={`review-word-${type}-${item.index}`}
            onPress={() => void pushForResult(navigation, 'Analysis', model.analysisArgs(item.index))}
          />
        );
      case 'footer':
        return model.noMore ? (
          <View style={styles.footer} testID={`review-footer-${type}`}>
            <Text style={styles.footerText}>没有更多了</Text>
          </View>
        ) : (
          <View style={[styles.footer, styles.footerRow]} testID={`review-footer-${type}`}>
            <CircularSpinner size={16} strokeWidth={2} color="#01D089" />
            <Text style={[styles.footerText, styles.footerLoading]}>加载中...</Text>
          </View>
        );
    }
  };

  // Keys join kind and position (header0, day1, word2), so a word or day that occurs twice does
  // not clash. `renderRow` is a new function on each render, which makes the list redraw its rows
  // even when only the counters or `noMore` changed. `refreshing` stays false, so the pull
  // indicator is not held open while the reload runs.
  return (
    <FlatList
      testID={`review-list-${type}`}
      data={reviewRows(model.words)}
      keyExtractor={(row, i) => row.kind + i}
      renderItem={renderRow}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={() => void model.onRefresh()} colors={['#01D089']} />
      }
    />
  );
}

function ListHeader({ model, onPractice }: { model: ReviewListModel; onPractice: () => void }): React.JSX.Element {
  const header = HEADERS[model.type];
  // The label, number and unit are nested texts in different sizes; `statSentence` joins the same
  // three values so that a screen reader gets one phrase. The hint and the practice button exist
  // for the wrong-words list alone.
  return (
    <View style={styles.header} testID={`review-header-${model.type}`}>
      <View style={styles.headerTexts}>
        <Text style={styles.headerLabel} {...sentence(statSentence(header.label, header.count(model.tips) ?? 0, '词'))}>
          {header.label}
          <Text style={[styles.headerCount, { color: header.color }]}>
            {' ' + (header.count(model.tips) ?? 0) + ' '}
          </Text>
          词
        </Text>
        {model.type === ReviewType.WRONG ? <Text style={styles.headerHint}>练习错词，掌握错词</Text> : null}
      </View>
      {model.type === ReviewType.WRONG ? (
        <Pressable
          style={styles.practice}
          onPress={onPractice}
          accessibilityRole="button"
          accessibilityLabel="错词复习"
          testID="review-practice"
        >
          <Text style={styles.practiceText}>错词复习</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A word row as screen readers read it: the word, its meaning and "必考" for a sight word. */
export function wordRowLabel(word: WordInfo | null): string {
  // For apple with "n." and "释义apple" the label becomes "apple，n.释义apple". A null word gives two
  // empty parts, and the filter below then leaves an empty label instead of a lone comma.
  const parts = [word?.word ?? '', (word?.partOfSpeech ?? '') + (word?.meaning ?? '')];
  if (word?.isSightWord === 1) parts.push('必考');
  return parts.filter(Boolean).join('，');
}

function WordRow({
  word,
  onPress,
  testID,
}: {
  word: WordInfo | null;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  // The explicit label replaces the texts inside for screen readers, so the badge is announced
  // through `wordRowLabel`. A null word still draws a row that can be tapped, which keeps the
  // positions of the words after it.
  return (
    <Pressable
      style={styles.word}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={wordRowLabel(word)}
      testID={testID}
    >
      <View style={styles.dot} />
      <View style={styles.wordTexts}>
        <Text style={styles.wordText}>{word?.word ?? ''}</Text>
        <Text style={styles.meaning}>{(word?.partOfSpeech ?? '') + (word?.meaning ?? '')}</Text>
      </View>
      {word?.isSightWord === 1 ? (
        <View style={styles.badge} testID={`${testID}-sight`}>
          <Image
            source={images['assets/images/review_star_icon.webp']}
            style={styles.star}
            contentFit="contain"
            {...decorative}
          />
          <Text style={styles.badgeText}>必考</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

function EmptyView({ type, tips }: { type: ReviewType; tips: ReviewTips }): React.JSX.Element {
  // The text depends on `learnedNo` as well as on the type: a learner with nothing learned gets
  // the same invitation to start on all three tabs. The view can therefore change when the
  // counters arrive.
  const empty = emptyViewOf(type, tips.learnedNo);
  return (
    <View style={styles.empty} testID={`review-empty-${type}`}>
      <Image source={images[empty.picture]} style={styles.emptyPicture} contentFit="contain" {...decorative} />
      <Text style={styles.emptyTitle}>{empty.title}</Text>
      <Text style={styles.emptyHint}>{empty.hint}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the text columns pushes the practice button and the badge to the right edge. The
 * footer has one fixed height for both of its states, so the list does not jump when the spinner
 * gives way to the closing text.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 20, paddingBottom: 14 },
  headerTexts: { flex: 1 },
  headerLabel: { fontSize: 14, color: '#333333' },
  headerCount: { fontSize: 24, fontWeight: '600' },
  headerHint: { marginTop: 4, fontSize: 12, color: '#999999' },
  practice: {
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: '#01D18B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  practiceText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  day: { backgroundColor: '#F8F8F9', paddingHorizontal: 20, paddingVertical: 6 },
  dayText: { fontSize: 12, color: '#999999', textAlign: 'left' },
  word: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#01D18B', marginRight: 12 },
  wordTexts: { flex: 1 },
  wordText: { fontSize: 16, fontWeight: '600', color: '#333333' },
  meaning: { marginTop: 4, fontSize: 14, color: '#686868' },
  badge: { flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  star: { width: 12, height: 12, marginRight: 4 },
  badgeText: { fontSize: 12, fontWeight: '600', color: '#999999' },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
  footerRow: { flexDirection: 'row' },
  footerText: { fontSize: 14, color: '#686868' },
  footerLoading: { marginLeft: 8 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 60 },
  emptyPicture: { width: 180, height: 140 },
  emptyTitle: { marginTop: 16, fontSize: 16, color: '#333333' },
  emptyHint: { marginTop: 8, fontSize: 13, color: '#999999' },
});
