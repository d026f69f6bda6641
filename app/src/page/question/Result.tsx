// The result of a finished level: its number, the accuracy with up to three stars and the level's
// new words; from here the level can be played again, the poster made or a friend invited.
// However the screen closes, it fires a LevelEvent so the level map marks the level passed.
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { learnerSnapshot } from '@/base/appState';
import { appChannel } from '@/host/appChannel';
import { images } from '@/theme/images';
import { NUMBER_FONT } from '@/theme/fonts';
import { useListenable } from '@/util/changeNotifier';
import { showDialog } from '@/util/dialogs';
import { eventBus } from '@/util/events';
import { BottomButtonBar } from '@/util/BottomButtonBar';
import { useScreen } from '@/util/navigation';
import { ShareDialog } from '@/page/share/ShareDialog';
import { miniProgramShare } from '@/page/share/shareActions';
import type { Question } from './bean/question';
import { litStars, ResultState, type ResultArgs } from './model/resultState';
import { ResultTitleBar } from './ResultTitleBar';
import { decorative, sentence } from '@/util/a11y';
import { accuracyText } from './model/answerLabels';

/**
 * Stands in when the screen is opened without an argument, so ResultState gets a complete object.
 */
const NO_ARGS: ResultArgs = { groupId: 0, level: 0, wordPackageId: 0 };

/**
 * Everything shown comes from one ResultState: it starts with placeholder values, load() fills it,
 * and each notification renders the page again. The buttons read the state at the moment of the
 * tap.
 */
export function Result(): React.JSX.Element {
  const screen = useScreen<ResultArgs>();
  const insets = useSafeAreaInsets();
  // Created once per opened screen. The learner is captured here too, and the invitation later
  // uses this captured id.
  const [state] = useState(() => new ResultState(screen.arg ?? NO_ARGS, learnerSnapshot()));
  useListenable(state);

  // Firing in the cleanup covers the back icon, the system back and the replacement by the quiz
  // with a single piece of code, because all of them unmount the screen. A state that changed
  // between renders would fire it early, but useState keeps the same one.
  useEffect(() => {
    void state.load();
    return () => {
      // The event is built at closing time, so it carries the accuracy known by then: 85 if that
      // result has arrived, 0 if the learner leaves sooner. It is fired before dispose(), while
      // the state is still in use.
      eventBus.fire(state.levelEvent());
      state.dispose();
    };
  }, [state]);

  // Taken from the state and not from the screen's argument, so the zero fallback applies here as
  // well.
  const { level, wordPackageId } = state.args;

  // Replacing unmounts this screen, so the cleanup above fires the LevelEvent on this way out too,
  // and going back from the new quiz does not return to the old result.
  const playAgain = () => {
    console.log('点击重新闯关');
    screen.replace('QuestionPage', { title: '闯关', wordPackageId, level });
  };

  const openPoster = () => {
    console.log('点击生成海报');
    // Read at the tap and handed to the dialog. If the share record has not arrived by then, the
    // poster shows its defaults: 0 days, 0 words and no QR code.
    const shareInfo = state.shareInfo;
    // A tap outside does not close the poster; it goes through onClose, which is wired to the
    // dialog's own close function.
    void showDialog<void>((close) => <ShareDialog shareInfo={shareInfo} onClose={() => close()} />, {
      barrierDismissible: false,
    });
  };

  // Goes through the host app's channel; the learner's id is passed along with the share.
  const invite = () => void miniProgramShare(appChannel(), state.user.registerId);

  // Only the header and the word card scroll; the title bar and the two buttons stay in place. A
  // result without a word list is treated as an empty one, which leaves the card with its heading
  // alone.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="result-page">
      <ResultTitleBar onBack={() => screen.finish()} testID="result-back" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <ResultHeader level={level} accuracy={state.resultInfo.accuracy} onPlayAgain={playAgain} />
        <NewWordCard words={state.resultInfo.newWordList ?? []} />
      </ScrollView>
      <BottomButtonBar
        outlined={{ label: '生成海报', onPress: openPoster, testID: 'result-poster' }}
        gradient={{ label: '邀请好友一起学习', onPress: invite, testID: 'result-invite' }}
      />
    </View>
  );
}

/**
 * The green-room part of the page: level number and replay button at the left, accuracy and stars
 * at the right. It keeps no state and leaves the replay to its caller.
 */
function ResultHeader({
  level,
  accuracy,
  onPlayAgain,
}: {
  level: number;
  /**
   * May be undefined; the number and the spoken text then use 0, so the page never shows a bare
   * percent sign.
   */
  accuracy?: number;
  onPlayAgain: () => void;
}): React.JSX.Element {
  // One flag per star, in order. An accuracy of 85 gives two lit and one hollow, so counting the
  // true flags yields the 2 that the spoken text needs.
  const stars = litStars(accuracy);
  // Both background pictures come first in their container and are positioned absolutely, so they
  // lie behind the text and take no room. The stars are marked decorative because the spoken text
  // of the whole block already gives their number.
  return (
    <View style={styles.header}>
      <Image
        source={images['assets/images/result_top_bg.webp']}
        style={styles.headerBg}
        contentFit="cover"
        {...decorative}
      />
      <View style={styles.headerLeft}>
        <Text style={styles.level} testID="result-level" accessibilityRole="header">
          {'第' + level + '关'}
        </Text>
        <Text style={styles.done}>成功完成今天的学习计划</Text>
        <Pressable
          onPress={onPlayAgain}
          style={styles.again}
          accessibilityRole="button"
          accessibilityLabel="重新闯关"
          testID="result-again"
        >
          <Text style={styles.againText}>重新闯关</Text>
          <Image
            source={images['assets/images/go_on_arrow.png']}
            style={styles.againArrow}
            contentFit="contain"
            {...decorative}
          />
        </Pressable>
      </View>
      <View style={styles.correct} {...sentence(accuracyText(accuracy ?? 0, stars.filter(Boolean).length))}>
        <Image
          source={images['assets/images/correct_bg.webp']}
          style={styles.correctBg}
          contentFit="fill"
          {...decorative}
        />
        <Text style={styles.accuracyLine} testID="result-accuracy">
          <Text style={styles.accuracy}>{accuracy ?? 0}</Text>
          <Text style={styles.percent}>%</Text>
        </Text>
        <Text style={styles.correctLabel}>正确率</Text>
        <View style={styles.stars}>
          {stars.map((lit, i) => (
            <Image
              key={i}
              source={images[lit ? 'assets/images/correct_solid_star.webp' : 'assets/images/correct_hollow_star.webp']}
              style={[styles.star, i > 0 && styles.starGap]}
              contentFit="contain"
              testID={lit ? 'result-star-solid' : 'result-star-hollow'}
              {...decorative}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Null entries of the list draw nothing, but the others keep their place in the list as index:
 * with a null in third place, the fourth word is still row 3. The minimum height in the styles
 * keeps the card visible when the list is empty.
 */
function NewWordCard({ words }: { words: (Question | null)[] }): React.JSX.Element {
  return (
    <View style={styles.card} testID="result-words">
      <Text style={styles.cardTitle} accessibilityRole="header">
        今日新词
      </Text>
      {words.map((q, i) => (q ? <NewWordRow key={i} question={q} index={i} /> : null))}
    </View>
  );
}

/**
 * Missing texts become empty strings, so "undefined" is never printed. Part of speech and meaning
 * are joined without a space: "prep." and "尽管" give "prep.尽管". The badge needs a flag of exactly
 * 1; 0 or a missing flag shows none.
 */
function NewWordRow({ question, index }: { question: Question; index: number }): React.JSX.Element {
  return (
    <View style={styles.row} testID={`result-word-${index}`}>
      <View style={styles.dot} />
      <View style={styles.rowText}>
        <Text style={styles.word}>{question.word ?? ''}</Text>
        <Text style={styles.meaning}>{(question.partOfSpeech ?? '') + (question.meaning ?? '')}</Text>
      </View>
      {question.isSightWord === 1 ? (
        <View style={styles.badge} testID={`result-sight-${index}`}>
          <Image
            source={images['assets/images/review_star_icon.webp']}
            style={styles.badgeStar}
            contentFit="contain"
            {...decorative}
          />
          <Text style={styles.badgeText}>必考</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header and its background share the height 206 and must change together, as must the 166 by
 * 144 of the accuracy block and its picture. The card's top margin of -10 pulls it over the lower
 * edge of the header. The replay button's radius of 16 is half its height of 32, which gives it
 * round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  scroll: { flex: 1 },
  content: { paddingBottom: 20 },
  header: { height: 206, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerBg: { position: 'absolute', left: 0, top: 0, right: 0, height: 206 },
  headerLeft: { marginLeft: 24 },
  level: { color: '#FFFFFF', fontSize: 32, fontWeight: '600' },
  done: { color: '#FFFFFF', fontSize: 14, marginTop: 6 },
  again: {
    width: 110,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  againText: { color: '#00D18A', fontSize: 14, fontWeight: '600' },
  againArrow: { width: 12, height: 12, marginLeft: 4 },
  correct: { width: 166, height: 144, marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  correctBg: { position: 'absolute', left: 0, top: 0, width: 166, height: 144 },
  accuracyLine: { color: '#FCEC97' },
  accuracy: { fontFamily: NUMBER_FONT, fontSize: 40, color: '#FFF5CD' },
  percent: { fontSize: 14, color: '#FCEC97' },
  correctLabel: { fontSize: 14, color: '#FCEC97' },
  stars: { flexDirection: 'row', marginTop: 8 },
  star: { width: 23, height: 23 },
  starGap: { marginLeft: 8 },
  card: {
    minHeight: 100,
    marginHorizontal: 16,
    marginTop: -10,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 24,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.06)',
  },
  cardTitle: { fontSize: 16, fontWeight: '600', color: '#333333' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 26 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#01D18B', marginRight: 10 },
  rowText: { flex: 1 },
  word: { fontSize: 16, fontWeight: '600', color: '#333333' },
  meaning: { fontSize: 14, color: '#686868', marginTop: 4 },
  badge: { flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  badgeStar: { width: 14, height: 14, marginRight: 3 },
  badgeText: { fontSize: 12, fontWeight: '600', color: '#999999' },
});
