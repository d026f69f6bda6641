// The explanation of one word: phonetic (with a speaker that says the word), meaning, word
// formation and an example with the word marked (with a speaker that says the sentence). From the quiz and wrong-word practice it shows one word and closes on "下一个"; from a
// review list it steps through the list, loading further pages by itself. It closes with its type.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { userModel } from '@/base/appState';
import { useListenable } from '@/util/changeNotifier';
import { GradientButton } from '@/util/GradientButton';
import { useScreen } from '@/util/navigation';
import { SpeakerButton } from '@/util/SpeakerButton';
import { SpeechPlayer } from '@/util/speech';
import { QuestionType } from './bean/question';
import { AnalysisState, markExample, type AnalysisArgs } from './model/analysisState';
import { ResultTitleBar } from './ResultTitleBar';

/**
 * Stands in when the screen was opened without an argument. It carries no question, so no recorded
 * audio is looked up, while title and type stay readable without null checks.
 */
const NO_ARGS: AnalysisArgs = { title: '', type: QuestionType.NEW };

/**
 * AnalysisState holds the position in the words, the player holds the sound, and this component
 * draws state.current and passes taps on. Both objects belong to this mounted page and are
 * disposed with it. The current word can be undefined, so reads of it go through ?. and the page
 * still draws its frame without one.
 */
export function Analysis(): React.JSX.Element {
  const screen = useScreen<AnalysisArgs>();
  const insets = useSafeAreaInsets();
  // The initializer form builds the state at mount and keeps it. A plain new in the body would
  // make another one at each render and lose the position in the list. It also means that a later
  // change of the argument or of registerId has no effect on an open page.
  const [state] = useState(() => new AnalysisState(screen.arg ?? NO_ARGS, userModel().registerId));
  // The state object keeps its identity while its contents change, which React cannot notice. This
  // subscription is what redraws the page when another word becomes current.
  useListenable(state);
  // The outer arrow does nothing at mount and just returns the cleanup, so dispose runs when the
  // page unmounts.
  useEffect(() => () => state.dispose(), [state]);
  // One player serves both speaker buttons, which tell their sound apart by part, "word" or
  // "example". Sharing it lets onNext silence either of them with a single stop.
  const [speech] = useState(() => new SpeechPlayer());
  useEffect(() => () => speech.dispose(), [speech]);

  // The type goes back as the screen's result, the same value that onNext closes with, so an
  // opener waiting for it gets the same answer either way.
  const onBack = () => {
    console.log('点击了返回键');
    screen.finish(state.type);
  };
  // Stepping to another word does not unmount the page, so the dispose cleanup would not silence
  // the old word's sound; it has to be stopped here, before the step.
  const onNext = () => {
    speech.stop();
    // A true result from next() means that the page should close. Otherwise it stays open and goes
    // on showing whatever state.current is.
    if (state.next()) screen.finish(state.type);
  };

  const word = state.current;
  // Splits the example around the word. The three pieces are drawn in the order before, mark,
  // after; when mark is undefined the coloured part is left out and the other two are still drawn.
  const example = markExample(word?.example, word?.word);
  // Recordings come with a quiz question; review-list words have none and are synthesized.
  const recorded = state.args.question?.word === word?.word ? state.args.question : undefined;
  // Phonetic and word formation disappear when they are empty, the latter together with its grey
  // band, so no bare heading is left. The footer sits outside the ScrollView and stays in place
  // while long text scrolls. Its bottom padding adds the safe area: an inset of 34 gives 20 + 34 =
  // 54.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="analysis-page">
      <ResultTitleBar title={state.args.title} onBack={onBack} shadow testID="analysis-back" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <View style={styles.section}>
          <Text style={styles.word} testID="analysis-word" accessibilityRole="header">
            {word?.word ?? ''}
          </Text>
          <View style={styles.phoneticRow}>
            {word?.phonetic ? <Text style={styles.phonetic}>{word.phonetic}</Text> : null}
            <SpeakerButton
              player={speech}
              part="word"
              text={word?.word}
              audioUrl={recorded?.phoneticAudio}
              testID="analysis-speak-word"
            />
          </View>
          <Text style={styles.meaning}>{(word?.partOfSpeech ?? '') + (word?.meaning ?? '')}</Text>
        </View>
        {word?.wordBuilding ? (
          <>
            <View style={styles.band} />
            <View style={styles.section} testID="analysis-building">
              <Text style={styles.heading} accessibilityRole="header">
                构词
              </Text>
              <Text style={styles.building}>{word.wordBuilding}</Text>
              <Text style={styles.buildingMeaning}>{word.wordBuildingMeaning ?? ''}</Text>
            </View>
          </>
        ) : null}
        <View style={styles.band} />
        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header">
            例句
          </Text>
          <View style={styles.exampleRow}>
            <Text style={styles.exampleNo}>1</Text>
            <View style={styles.exampleText}>
              <Text style={styles.example} testID="analysis-example">
                {example.before}
                {example.mark !== undefined ? (
                  <Text style={styles.mark} testID="analysis-example-mark">
                    {example.mark}
                  </Text>
                ) : null}
                {example.after}
              </Text>
              <Text style={styles.exampleMeaning}>{word?.exampleMeaning ?? ''}</Text>
            </View>
            <SpeakerButton
              player={speech}
              part="example"
              text={word?.example}
              audioUrl={recorded?.exampleAudio}
              testID="analysis-speak-example"
            />
          </View>
        </View>
      </ScrollView>
      {state.showNext ? (
        <View style={[styles.footer, { paddingBottom: 20 + insets.bottom }]}>
          <GradientButton label="下一个" onPress={onNext} style={styles.next} testID="analysis-next" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * exampleNo and example share fontSize 16 and lineHeight 24, which keeps the number level with the
 * first line of the sentence; change them together. mark sets just colour and weight because a
 * nested Text inherits its size from the example around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { paddingBottom: 20 },
  section: { paddingHorizontal: 20, paddingVertical: 16 },
  word: { fontSize: 24, fontWeight: '600', color: '#333333' },
  phoneticRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  phonetic: { fontSize: 12, color: '#686868' },
  meaning: { fontSize: 14, color: '#333333', marginTop: 8 },
  band: { height: 10, backgroundColor: '#F8F8F9' },
  heading: { fontSize: 16, fontWeight: '600', color: '#333333', marginBottom: 10 },
  building: { fontSize: 16, color: '#333333' },
  buildingMeaning: { fontSize: 14, color: '#999999', marginTop: 6 },
  exampleRow: { flexDirection: 'row' },
  exampleNo: { fontSize: 16, lineHeight: 24, color: '#999999', width: 18 },
  exampleText: { flex: 1 },
  example: { fontSize: 16, lineHeight: 24, color: '#333333' },
  mark: { color: '#06D399', fontWeight: '600' },
  exampleMeaning: { fontSize: 16, lineHeight: 24, color: '#333333', marginTop: 4 },
  footer: { alignItems: 'center', paddingTop: 10 },
  next: { width: 305, height: 45 },
});
