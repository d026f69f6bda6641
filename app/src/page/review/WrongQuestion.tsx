// Wrong-word practice (screen "WrongQuestion"): one question at a time from the learner's wrong
// words, a progress bar against the run total, the analysis after a wrong answer and a completion
// dialog at the end. Its argument is { title, wrongQuestion } (the run length); however it is
// left, it closes with "refresh" so the wrong-words list below reloads.
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useListenable } from '@/util/changeNotifier';
import { showDialog } from '@/util/dialogs';
import { pushForResult, useScreen } from '@/util/navigation';
import { GradientButton } from '@/util/GradientButton';
import { BackIconButton } from '@/util/BackIconButton';
import {
  QuestionType,
  QUESTION_KIND_EN_TO_CN,
  QUESTION_KIND_FILL,
  QUESTION_KIND_SPELLING,
  type Question,
} from '@/page/question/bean/question';
import type { AnalysisArgs } from '@/page/question/model/analysisState';
import { WrongPracticeModel, type PracticeScreen } from './model/wrongPracticeModel';
import { sentence } from '@/util/a11y';
import { answeredText, optionLabel } from '@/page/question/model/answerLabels';

export interface WrongQuestionArgs {
  title?: string;
  wrongQuestion?: number;
}

export const COMPLETION_TEXT = '优秀的小澄川，您已掌握了所有学过的词汇~';

/**
 * Reads the run length from an untyped route argument. A missing argument, a non-number, NaN or an
 * infinity becomes 0, and a run of 0 still asks one question.
 */
function runLengthOf(arg: unknown): number {
  const n = (arg as WrongQuestionArgs | undefined)?.wrongQuestion;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * The button just closes the dialog; leaving the page is a separate step, taken through the host's
 * leave.
 */
function CompletionDialog({ onClose }: { onClose: () => void }): React.JSX.Element {
  return (
    <View style={styles.dialog} testID="wrong-complete-dialog">
      <Text style={styles.dialogText}>{COMPLETION_TEXT}</Text>
      <GradientButton label="知道了" onPress={onClose} style={styles.dialogButton} testID="wrong-complete-ok" />
    </View>
  );
}

export function WrongQuestion(): React.JSX.Element {
  // Holds the current way to leave. It starts as a no-op because useScreen needs its callback
  // before the screen object that leaving relies on exists.
  const leaveRef = useRef<() => void>(() => {});
  const screen = useScreen<WrongQuestionArgs>(() => {
    // The microtask puts the leaving off until the running callback has returned, and the ref is
    // read at that moment, so the latest function is used.
    queueMicrotask(() => leaveRef.current());
  });
  const insets = useSafeAreaInsets();
  const title = screen.arg?.title ?? '错词练习';

  // Set again on every render, so the back arrow, the screen callback and the model's host all
  // finish through the current screen object and all hand back 'refresh'.
  leaveRef.current = () => {
    console.log('点击了返回键');
    screen.finish('refresh');
  };

  // The initializer runs on the first render alone, so one model, with its counts, lives as long
  // as the page. The host is how the model reaches navigation and dialogs without knowing React. A
  // run length that changes later has no effect on it.
  const [model] = useState(() => {
    const host: PracticeScreen = {
      // The returned promise settles when the analysis closes, which lets the run continue, or
      // show its completion dialog, after the learner is back.
      openAnalysis: (question: Question) => {
        const args: AnalysisArgs = { title: '错题本', type: QuestionType.WRONG, question };
        return pushForResult(screen.navigation, 'Analysis', args);
      },
      // A tap outside does not close this dialog, so the run's end has to be acknowledged by the
      // button or the back key; either way the page is left as well.
      showCompletion: () =>
        showDialog<void>((close) => <CompletionDialog onClose={() => close()} />, { barrierDismissible: false }),
      // Goes through the ref instead of capturing the function, since this host is built once
      // while the function is replaced on each render.
      leave: () => leaveRef.current(),
    };
    return new WrongPracticeModel(runLengthOf(screen.arg), host);
  });
  // Redraws the page when the model reports a change; the model object itself stays the same, so
  // React would not notice one.
  useListenable(model);

  // Loads the first question after mounting and disposes of the model on unmounting. The model
  // never changes, so a redraw does not start another load.
  useEffect(() => {
    void model.loadQuestion();
    return () => model.dispose();
  }, [model]);

  const question = model.question;
  // Until a question has arrived, and after a failed first load, the page is a plain white view
  // without bar, counter or options.
  if (!question) return <View style={styles.page} testID="wrong-question" />;

  // The progress is a fraction: 0.5 becomes 50 for screen readers and a bar 50% wide. The empty
  // view after the title is as wide as the back arrow, which keeps the title centred.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="wrong-question">
      <View style={styles.bar}>
        <BackIconButton onPress={() => leaveRef.current()} style={styles.back} testID="app-bar-back" />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 30 + insets.bottom }]}>
        <View
          style={styles.track}
          testID="wrong-progress"
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="练习进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(model.progress * 100)}
        >
          <View style={[styles.fill, { width: `${model.progress * 100}%` }]} />
        </View>
        <Text style={styles.count} testID="wrong-count" {...sentence(answeredText(model.answered, model.total))}>
          {model.answered}/{model.total}
        </Text>
        <QuestionCard question={question} />
        {model.options.map((option, i) => {
          // Options stay plain until an answer is given. The right option is tested first, so a
          // correct choice turns green and not red. With answer A and a tap on index 2, index 0 is
          // right, index 2 wrong, and 1 and 3 stay plain.
          const state = !model.isAnswered
            ? 'plain'
            : model.isRightOption(i)
              ? 'right'
              : i === model.chosen
                ? 'wrong'
                : 'plain';
          // The model is given the position, not the letter, and the two can differ: with an empty
          // b, index 1 is option C. Options remain pressable after an answer; the model ignores
          // the further taps.
          return (
            <Pressable
              key={option.letter}
              style={[styles.option, optionBox[state]]}
              onPress={() => model.answer(i)}
              testID={`wrong-option-${i}`}
              accessibilityRole="button"
              accessibilityLabel={optionLabel(option.letter + '.' + option.text, state)}
            >
              <Text
                style={[styles.optionText, { color: state === 'plain' ? '#333333' : '#FFFFFF' }]}
                testID={`wrong-option-${i}-${state}`}
              >
                {option.letter + '.' + option.text}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Picks the prompt by question type; absent fields show as empty text.
 */
function QuestionCard({ question }: { question: Question }): React.JSX.Element {
  switch (question.type) {
    case QUESTION_KIND_EN_TO_CN:
      return (
        <View style={styles.card} testID="wrong-card">
          <Text style={styles.bigWord}>{question.word ?? ''}</Text>
          <Text style={styles.phonetic}>{question.phonetic ?? ''}</Text>
        </View>
      );
    case QUESTION_KIND_FILL:
      return (
        <View style={styles.card} testID="wrong-card">
          <Text style={styles.sentence}>{question.question ?? ''}</Text>
        </View>
      );
    case QUESTION_KIND_SPELLING:
      return (
        <View style={styles.card} testID="wrong-card">
          <Text style={styles.bigWord}>{question.question ?? ''}</Text>
        </View>
      );
    // Any other type, including a missing one, shows the part of speech joined directly to the
    // meaning, with the sentence below.
    default:
      return (
        <View style={styles.card} testID="wrong-card">
          <Text style={styles.meaning}>{(question.partOfSpeech ?? '') + (question.meaning ?? '')}</Text>
          <Text style={styles.sentence}>{question.question ?? ''}</Text>
        </View>
      );
  }
}

/**
 * The keys are the three option states computed while rendering, so a new state needs an entry
 * here too.
 */
const optionBox = StyleSheet.create({
  plain: { backgroundColor: '#F3F4F6' },
  right: { backgroundColor: '#06D399' },
  wrong: { backgroundColor: '#FF5959' },
});

/**
 * The track clips its overflow, which keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 40, padding: 8 },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600', color: '#333333' },
  content: { paddingHorizontal: 20 },
  track: { marginTop: 12, height: 6, borderRadius: 3, backgroundColor: '#E6F9F2', overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: '#06D399' },
  count: { marginTop: 6, fontSize: 12, color: '#999999', textAlign: 'right' },
  card: { minHeight: 140, marginVertical: 24, alignItems: 'center', justifyContent: 'center' },
  bigWord: { fontSize: 28, fontWeight: '700', color: '#333333', textAlign: 'center' },
  phonetic: { marginTop: 8, fontSize: 14, color: '#686868' },
  meaning: { fontSize: 18, fontWeight: '700', color: '#333333', textAlign: 'center' },
  sentence: { marginTop: 8, fontSize: 16, lineHeight: 24, color: '#333333', textAlign: 'center' },
  option: { minHeight: 50, borderRadius: 8, marginBottom: 12, paddingHorizontal: 16, justifyContent: 'center' },
  optionText: { fontSize: 16 },
  dialog: {
    width: 290,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 20,
    alignItems: 'center',
  },
  dialogText: { fontSize: 16, lineHeight: 24, color: '#333333', textAlign: 'center' },
  dialogButton: { marginTop: 24, width: 200 },
});
