// The level quiz ("闯关"): teaches the level's new words one by one, then quizzes them, and opens
// the level's result after the last question. Pushed with { title, wordPackageId, level }.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '@/theme/images';
import { userModel } from '@/base/appState';
import { BackDialog } from '@/util/BackDialog';
import { showDialog } from '@/util/dialogs';
import { useListenable } from '@/util/changeNotifier';
import { pushForResult, useScreen } from '@/util/navigation';
import { useOptionKeys } from '@/util/optionKeys';
import { useReducedMotion } from '@/util/reducedMotion';
import { moveTo } from '@/util/timedMove';
import { QuestionType, type Question } from './bean/question';
import { QuestionState, solidStars } from './model/questionState';
import { QuestionCard } from './QuestionCard';
import { decorative, sentence } from '@/util/a11y';
import { optionLabel, quizCountsText, starsText } from './model/answerLabels';

/**
 * The route argument. The page also copes without it: both ids then fall back to 0, the title to
 * 闯关, and the quiz isn't loaded.
 */
export interface QuestionPageArg {
  title: string;
  wordPackageId: number;
  level: number;
}

export const BACK_DIALOG_TEXT = '确定要退出当前关卡？';

export function QuestionPage(): React.JSX.Element {
  // Breaks a circle: the back handler given to useScreen needs the quiz state, while the state's
  // callbacks need the screen that useScreen returns. It is null until the first render has
  // created the state.
  const stateRef = useRef<QuestionState | null>(null);
  // A ref and not React state, because it only guards openBackDialog and nothing on screen depends
  // on it.
  const dialogOpen = useRef(false);
  // Asked when the screen is about to go back. True lets it go: either there is no state yet or
  // the state needs no confirmation. Otherwise the dialog opens and false keeps the screen, so
  // leaving is then up to the dialog's buttons.
  const screen = useScreen<QuestionPageArg>(() => {
    const state = stateRef.current;
    if (!state || state.backPressed()) return true;
    openBackDialog();
    return false;
  });
  const insets = useSafeAreaInsets();
  const arg = screen.arg;
  // The initializer form keeps one QuestionState across renders; building it in the body would
  // lose the quiz's progress at each render. A missing learner id or argument becomes 0.
  const [state] = useState(
    () =>
      new QuestionState(userModel().registerId ?? 0, arg?.wordPackageId ?? 0, arg?.level ?? 0, {
        // Returns what pushForResult gives, so the state gets hold of it and not just a fired-off
        // navigation.
        openAnalysis: (question: Question) =>
          pushForResult(screen.navigation, 'Analysis', { title: '闯关', type: QuestionType.NEW, question }),
        // Replaces the quiz instead of pushing on top of it, so going back from the result does
        // not land in the finished quiz.
        openResult: (result) => screen.replace('Result', result),
      }),
  );
  // Set during render, so the back handler above finds the state as soon as the first render is
  // through.
  stateRef.current = state;
  // The markup below reads its values straight from the state object, so the page must render
  // again whenever the state notifies.
  useListenable(state);

  // Loads once the page is mounted and disposes of the state when it goes. Without an argument
  // there is no level to ask for, so nothing is loaded and the page keeps just its title bar.
  useEffect(() => {
    if (arg) void state.load();
    return () => state.dispose();
  }, [state, arg]);

  // Reached from both the system back and the back icon. The flag goes up before the dialog is
  // shown and comes down when its promise resolves, so a second back press meanwhile does not
  // stack another dialog.
  function openBackDialog(): void {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    // The restart button hands close to restartLevel as a callback, so the state decides when the
    // dialog goes. Tapping outside does not dismiss it; the learner has to choose one of the two
    // buttons.
    void showDialog<void>(
      (close) => (
        <BackDialog
          content={BACK_DIALOG_TEXT}
          leftText="重闯本关"
          leftTap={() => void state.restartLevel(() => close())}
          rightText="退出本关"
          rightTap={() => {
            // The order matters: the state hears of the exit while the page is still mounted, then
            // the dialog closes, and the screen under it goes last.
            state.exitLevel();
            close();
            screen.finish();
          }}
        />
      ),
      { barrierDismissible: false },
    ).then(() => (dialogOpen.current = false));
  }

  // The same decision as in the back handler given to useScreen, but a tap on the icon starts no
  // navigation by itself, so finish() has to be called here.
  const onBackIcon = () => {
    if (state.backPressed()) screen.finish();
    else openBackDialog();
  };

  // Empty until a question is available; the scroll area is left out then, while the title bar
  // with its back icon stays usable.
  const question = state.currentQuestion;
  // The empty view after the title has the width of the back button, which keeps the title
  // centred. The bar's width is clamped to 0 to 100 %. While new words remain, the quiz count is
  // held at 0: with 3 of 5 words seen it reads 新词 3/5 and 闯关 0/n, and answerCount shows only from
  // 5/5 on.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="question-page">
      <View style={styles.titleBar}>
        <Pressable
          onPress={onBackIcon}
          hitSlop={12}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="返回"
          testID="question-back"
        >
          <Image source={images['assets/images/back_black_icon.webp']} style={styles.backIcon} {...decorative} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {arg?.title ?? '闯关'}
        </Text>
        <View style={styles.back} />
      </View>
      {question ? (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.content, { paddingBottom: 30 + insets.bottom }]}
        >
          {state.inLevelPhase ? <StarRow progress={state.progress} /> : null}
          <View
            style={styles.track}
            testID="question-progress"
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="闯关进度"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(state.progress * 100) }}
          >
            <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, state.progress)) * 100}%` }]} />
          </View>
          <View
            style={styles.counts}
            {...sentence(
              quizCountsText(
                Math.min(state.newWordCount, state.newWordTotal),
                state.newWordTotal,
                state.newWordCount < state.newWordTotal ? 0 : state.answerCount,
                state.questionTotal,
              ),
            )}
          >
            <Text style={styles.count} testID="question-new-count">
              {'新词 ' + Math.min(state.newWordCount, state.newWordTotal) + '/' + state.newWordTotal}
            </Text>
            <Text style={styles.count} testID="question-level-count">
              {'闯关 '}
              <Text style={styles.countDone}>{state.newWordCount < state.newWordTotal ? 0 : state.answerCount}</Text>
              {'/' + state.questionTotal}
            </Text>
          </View>
          <QuestionCard question={question} />
          <Options state={state} />
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * Shown only in the level phase, above the progress bar, so that each star marks the point on the
 * bar where it is earned.
 */
function StarRow({ progress }: { progress: number }): React.JSX.Element {
  // One flag per star, left to right, computed anew from the progress at each render.
  const solid = solidStars(progress);
  // The flag picks both the picture and the spoken label; the index only serves the test id.
  const star = (on: boolean, i: number) => (
    <Image
      source={images[on ? 'assets/images/star_solid_icon.webp' : 'assets/images/star_hollow_icon.webp']}
      style={styles.star}
      testID={`question-star-${i}`}
      accessibilityLabel={on ? '已获得的星' : '未获得的星'}
    />
  );
  // Split 12 : 4 : 3 : 1, each star at the right end of its part: 60 %, 80 % and 95 % of the width.
  return (
    <View style={styles.starRow} testID="question-star-row" {...sentence(starsText(solid))}>
      <View style={[styles.starPart, { flex: 12 }]}>{star(solid[0], 0)}</View>
      <View style={[styles.starPart, { flex: 4 }]}>{star(solid[1], 1)}</View>
      <View style={[styles.starPart, { flex: 3 }]}>{star(solid[2], 2)}</View>
      <View style={{ flex: 1 }} />
    </View>
  );
}

/**
 * Draws the answers of the current question and the reward star over them. It holds no answer
 * itself: presses go to the state, whose notification renders the page and this list again.
 */
function Options({ state }: { state: QuestionState }): React.JSX.Element {
  // Option keys end in the same state.answer(i) as a press; the list length tells the hook how
  // many options there are.
  useOptionKeys(state.optionList.length, (i) => state.answer(i));
  // Kept in a ref so the animation goes on from its current value across renders; 0 means the star
  // starts out invisible.
  const scale = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  // The reward star grows in and out (appears and goes at once with reduced motion).
  useEffect(
    () =>
      moveTo(
        scale,
        { toValue: state.starShown ? 1 : 0, duration: 300, easing: Easing.in(Easing.ease), useNativeDriver: false },
        reduced,
      ),
    // The setting is read when the star changes; a change of the setting alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scale, state.starShown],
  );

  // The star is positioned absolutely, so it shifts no option, and it ignores touches, so the
  // option beneath can still be pressed.
  return (
    <View style={styles.options}>
      {state.optionList.map((text, i) => {
        // Background and text colour come from the state for this index. The option's mark also
        // goes into the spoken label, so the outcome is not told by colour alone.
        const colors = state.optionColors(i);
        return (
          <Pressable
            key={i}
            onPress={() => state.answer(i)}
            style={[styles.option, { backgroundColor: colors.background }, i > 0 ? styles.optionGap : null]}
            accessibilityRole="button"
            accessibilityLabel={optionLabel(text, state.optionMark(i))}
            testID={`question-option-${i}`}
          >
            <Text style={[styles.optionText, { color: colors.text }]}>{text}</Text>
          </Pressable>
        );
      })}
      <Animated.View
        pointerEvents="none"
        style={[styles.rewardStar, { top: state.starTop, transform: [{ scale }] }]}
        testID="question-reward-star"
      >
        <Image source={images['assets/images/great_star.png']} style={styles.rewardStarImage} {...decorative} />
      </Animated.View>
    </View>
  );
}

/**
 * The star's right margin of -7 is half its width of 14, which puts its centre, not its edge, on
 * the 60, 80 or 95 % point.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleBar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
    zIndex: 1,
  },
  back: { width: 40, height: 40, justifyContent: 'center', paddingLeft: 6 },
  backIcon: { width: 12, height: 18 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#333333' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16 },
  starRow: { flexDirection: 'row', height: 14, marginBottom: 6 },
  starPart: { flexDirection: 'row', justifyContent: 'flex-end' },
  star: { width: 14, height: 14, marginRight: -7 },
  track: { height: 8, borderRadius: 4, backgroundColor: '#F4FCF6', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: '#06D399' },
  counts: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, marginBottom: 16 },
  count: { fontSize: 12, color: '#333333' },
  countDone: { color: '#06D399' },
  options: { marginTop: 24 },
  option: { minHeight: 60, borderRadius: 8, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  optionGap: { marginTop: 10 },
  optionText: { fontSize: 20, fontWeight: '600' },
  rewardStar: { position: 'absolute', right: 0, width: 114, height: 47 },
  rewardStarImage: { width: 114, height: 47 },
});
