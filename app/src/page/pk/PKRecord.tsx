// The record screen: the player's rank badge, name, rank and the share of players they beat, the
// last-10 win rate and the number of battles, and one card per past battle; a tap on a card opens
// that battle's result. Everything loads once when the screen opens; the list is not paged.
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { learnerSnapshot, type LearnerSnapshot } from '@/base/appState';
import { NUMBER_FONT } from '@/theme/fonts';
import { images } from '@/theme/images';
import { useListenable } from '@/util/changeNotifier';
import { pushForResult, useScreen } from '@/util/navigation';
import { PvpHeader } from '@/page/pvpresult/PvpHeader';
import { PvpScoreLine } from '@/page/pvpresult/PvpScoreLine';
import { PvpBackdrop } from '@/page/pvpresult/PvpTitleBar';
import {
  pictureText,
  rankLevelIndex,
  rankStars,
  resultBadge,
  scoreLineOf,
  shownName,
} from '@/page/pvpresult/pvpDisplay';
import type { PvpResultArgs } from '@/page/pvpresult/model/pvpResultState';
import type { PKRecordItem } from './bean/pkRecordItem';
import { PKRecordState } from './model/pkRecordState';
import { imageLabel, sentence, statSentence } from '@/util/a11y';

/** The result screen a record opens. */
export const PVP_RESULT_ROUTE = '/pvpResult';
/**
 * The line break splits the text into two lines; the screen shows it in place of the cards when
 * state.showsEmptyText is true.
 */
export const EMPTY_RECORDS_TEXT = '暂无战绩，\n去开始您的澄川之巅征程吧！';

/**
 * Keeps one PKRecordState for as long as it is mounted and draws whatever that object holds at the
 * moment. The first render comes before any reply, so each value taken from the summary has a
 * fallback, and the same fallbacks remain when a request fails.
 */
export function PKRecord(): React.JSX.Element {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  // The initializer function makes React build the state once; a plain argument would construct a
  // new PKRecordState on every render. The learner is read at that moment too, so the screen goes
  // on using this snapshot. No setter is taken, because the object is changed in place and never
  // swapped.
  const [state] = useState(() => new PKRecordState(learnerSnapshot()));
  // The object stays the same while its contents change, which React can't notice by itself; this
  // subscription is what redraws the screen after loading.
  useListenable(state);

  // The state never changes identity, so the load belongs to the mount and the cleanup to the
  // unmount. Putting a value that changes into the dependencies would dispose the state while it
  // is still on screen.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);

  // A record without a battle id still opens the result screen, with 0 as its battle.
  const openResult = (item: PKRecordItem) => {
    const arg: PvpResultArgs = { battleId: item.battleId ?? 0 };
    // The outcome of the pushed screen is not awaited, so coming back does not reload the records.
    void pushForResult(screen.navigation, PVP_RESULT_ROUTE, arg);
  };

  // summary is absent until its reply has been read; the screen then shows 0%, 0 battles and a
  // rank line with no name.
  const { summary, user } = state;

  // The backdrop with the back button lies outside the ScrollView, so it stays in place while the
  // records scroll. The scroll area starts 24 below the safe-area inset: an inset of 44 gives a
  // margin of 68. Null entries are dropped inside map and not filtered out beforehand, so the
  // index in keys and test ids remains the position in the list. When showsEmptyText is false and
  // the list is empty or absent, the area under the title stays blank.
  return (
    <View style={styles.page} testID="pk-record-page">
      <PvpBackdrop onBack={() => screen.finish()} backTestID="pk-record-back" top={insets.top} />
      <ScrollView style={[styles.scroll, { marginTop: 24 + insets.top }]} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View style={styles.badge}>
            <PvpHeader
              userAvatar={user.avatar ?? ''}
              userLevel={rankLevelIndex(summary?.grade)}
              starNum={rankStars(summary?.starNo)}
            />
          </View>
          <Text style={styles.name} numberOfLines={1} testID="pk-record-name">
            {shownName(user.userName)}
          </Text>
          <Text style={styles.grading} numberOfLines={1} testID="pk-record-grading">
            {'当前段位：' + (summary?.grading ?? '')}
          </Text>
          <Text style={styles.beyond} numberOfLines={1} testID="pk-record-beyond">
            {'您已超越了全国' + (summary?.beyond ?? 0) + '%的玩家，继续努力吧！'}
          </Text>
        </View>
        <View style={styles.card}>
          <View style={styles.figures}>
            <Figure label="近10场胜率" value={(summary?.accuracy ?? 0) + '%'} testID="pk-record-accuracy" />
            <View style={styles.divider} />
            <Figure label="总场次" value={String(summary?.allNo ?? 0)} testID="pk-record-all" />
          </View>
          <View style={styles.strip} />
          <Text style={styles.title} accessibilityRole="header">
            我的战绩
          </Text>
          <View style={styles.list} testID="pk-record-list">
            {state.showsEmptyText ? (
              <Text style={styles.empty} testID="pk-record-empty">
                {EMPTY_RECORDS_TEXT}
              </Text>
            ) : (
              (state.list ?? []).map((item, i) =>
                item ? <RecordCard key={i} index={i} item={item} user={user} onPress={() => openResult(item)} /> : null,
              )
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The value arrives as finished text, such as '60%' or '12'. Label and value are also joined into
 * one sentence for accessibility, set on the outer View.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }): React.JSX.Element {
  return (
    <View style={styles.figure} testID={testID} {...sentence(statSentence(label, value))}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * The whole card is one button. The badge is drawn after the score line, so it lies over it, and
 * its box ignores touches, so that a tap there is left to the card.
 */
function RecordCard({
  item,
  index,
  user,
  onPress,
}: {
  /**
   * Never null: the caller skips null entries.
   */
  item: PKRecordItem;
  /**
   * Position in the received list, used only for test ids; it is not the battle id.
   */
  index: number;
  user: LearnerSnapshot;
  onPress: () => void;
}): React.JSX.Element {
  // One key selects both the picture and its spoken label, so the two can't drift apart. In the
  // tests 1 gives 胜利, -1 gives 失败 and 0 gives 平局.
  const badge = resultBadge(item.result);
  return (
    <Pressable onPress={onPress} style={styles.record} accessibilityRole="button" testID={`pk-record-${index}`}>
      <PvpScoreLine {...scoreLineOf(user, item, item.startTime)} testID={`pk-record-${index}-score`} />
      <View style={styles.recordBadgeBox} pointerEvents="none">
        <Image
          source={images[badge]}
          style={styles.recordBadge}
          contentFit="contain"
          {...imageLabel(pictureText(badge))}
          testID={`pk-record-${index}-badge`}
        />
      </View>
    </Pressable>
  );
}

/**
 * Some numbers depend on each other. The badge is 26 high and its box starts at -13, so it sits
 * half above the card's edge; the card's top margin of 20 leaves 7 between it and the card before.
 * The texts in the header are absolutely placed and add no height, so header needs its fixed 205
 * to hold the last line at 185.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  scroll: { flex: 1 },
  content: { paddingBottom: 20 },
  header: { height: 205 },
  badge: { position: 'absolute', left: 5, top: 20 },
  name: { position: 'absolute', left: 185, top: 95, right: 12, color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  grading: { position: 'absolute', left: 185, top: 133, right: 12, color: '#FFFFFF', fontSize: 13 },
  beyond: { position: 'absolute', left: 0, right: 0, top: 185, textAlign: 'center', color: '#FFFFFF', fontSize: 12 },
  card: { minHeight: 200, marginTop: 10, borderRadius: 16, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  figures: { height: 80, flexDirection: 'row', alignItems: 'center' },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { fontSize: 13, color: '#999999' },
  figureValue: { fontFamily: NUMBER_FONT, fontSize: 20, fontWeight: '600', color: '#333333', marginTop: 4 },
  divider: { width: 1, height: 38, backgroundColor: '#E9E9E9' },
  strip: { height: 5, backgroundColor: '#F6F7FA' },
  title: { fontSize: 20, fontWeight: '600', color: '#333333', marginHorizontal: 18, marginTop: 14 },
  list: { marginHorizontal: 18, marginVertical: 9 },
  empty: { fontSize: 12, color: '#999999', textAlign: 'center', marginTop: 80, marginBottom: 100 },
  record: {
    height: 80,
    marginTop: 10 + 10,
    paddingHorizontal: 10,
    paddingVertical: 18,
    borderRadius: 10,
    backgroundColor: '#F5F5F5',
  },
  recordBadgeBox: { position: 'absolute', top: -13, left: 0, right: 0, alignItems: 'center' },
  recordBadge: { width: 101, height: 26 },
});
