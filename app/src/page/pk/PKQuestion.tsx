// The question race of one battle: both players' rolling totals and bars, the 10-second ring,
// the word with its options, and the reveal of both choices when a question ends. Replaces the
// matching screen with { roomId, opponent }; replaces itself by the result.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { learnerSnapshot } from '@/base/appState';
import { images } from '@/theme/images';
import { useBackDialog } from '@/util/BackDialog';
import { useListenable } from '@/util/changeNotifier';
import { CountDownCircularProgressIndicator } from '@/util/CountDownCircularProgressIndicator';
import { NetImage } from '@/util/NetImage';
import { useScreen } from '@/util/navigation';
import { useOptionKeys } from '@/util/optionKeys';
import { useAnnouncement } from '@/util/useAnnouncement';
import { useReducedMotion } from '@/util/reducedMotion';
import { moveTo } from '@/util/timedMove';
import { VerticalProgressBar } from '@/util/VerticalProgressBar';
import { shownName } from '@/page/pvpresult/pvpDisplay';
import { PvpTitleBar } from '@/page/pvpresult/PvpTitleBar';
import { OpponentInfo } from './bean/opponentInfo';
import { battlePlayer } from './model/battleLink';
import { ANSWER_SECONDS, PKQuestionModel } from './model/pkQuestionModel';
import { decorative, sentence } from '@/util/a11y';
import { optionLabel } from '@/page/question/model/answerLabels';

/** The race screen's in-memory argument. */
export interface PKQuestionArg {
  roomId: number;
  /**
   * Has to be a real OpponentInfo instance: the screen checks with instanceof, and a plain object
   * with the same fields is replaced by an empty opponent.
   */
  opponent: OpponentInfo;
}

export const PVP_RESULT_ROUTE = '/pvpResult';
export const RACE_BACK_TEXT = '现在退出则挑战失败，确认退出？';
const ROLL_MS = 1000;

/** An option row's colours: grey before the player answered; then green for the right one, red for a wrong pick of either player. */
export function optionColors(model: PKQuestionModel, index: number): { background: string; text: string } {
  // Until the player has answered, every row stays grey, even if the opponent's choice is already
  // known, so colour gives nothing away.
  if (!model.answered) return { background: '#F3F4F6', text: '#333333' };
  // Tested before the wrong picks, so the right option stays green when a player chose it. With
  // correct 2, the player on 0 and the opponent on 1, row 2 is green, rows 0 and 1 are red and row
  // 3 stays grey.
  if (index === model.correct) return { background: '#06D399', text: '#FFFFFF' };
  // slots[0] holds the player's own answer and revealed the opponent's. A missing slot yields
  // undefined, which equals no index, so no row turns red for it.
  if (model.slots[0]?.userAnswer === index || model.revealed === index)
    return { background: '#FF5959', text: '#FFFFFF' };
  return { background: '#F3F4F6', text: '#333333' };
}

/**
 * Connects one PKQuestionModel to the screen. The model holds the questions, totals and answers
 * and calls back to open the result, close the screen or close the leave dialog; the component
 * draws its current values, forwards taps and option keys to answer, and animates the ring from
 * clockSerial and clockRunning.
 */
export function PKQuestion(): React.JSX.Element {
  const backDialog = useBackDialog({
    content: RACE_BACK_TEXT,
    leftText: '确认退出',
    rightText: '不退出',
    // screen is declared only further down; that works because this arrow runs on a button press,
    // long after the render has assigned it.
    onLeft: () => screen.finish(),
  });
  // A request to leave opens the dialog and returns false, which leaves the decision to the
  // dialog's buttons; the left one then finishes the screen itself.
  const screen = useScreen<PKQuestionArg>(() => {
    backDialog.open();
    return false;
  });
  // Created once, on the first render. The argument and the callbacks are those of that render, so
  // a later change of screen.arg does not reach the model.
  const [model] = useState(() => {
    const arg = screen.arg;
    // Falls back to an opponent built from an empty object, so the code below can read its fields
    // without checking for a missing opponent.
    const opponent = arg?.opponent instanceof OpponentInfo ? arg.opponent : OpponentInfo.fromJson({});
    return new PKQuestionModel(arg?.roomId ?? 0, opponent, battlePlayer(learnerSnapshot()), {
      // Replacing instead of pushing takes the race off the stack, so going back from the result
      // does not lead into a finished battle.
      openResult: (battleId) => screen.replace(PVP_RESULT_ROUTE, { battleId }),
      close: () => screen.finish(),
      closeBackDialog: () => backDialog.close(),
    });
  });
  useListenable(model);
  // Option keys take the same path as a tap, with the same zero-based index. The count follows the
  // current question's options.
  useOptionKeys(model.options.length, (i) => model.answer(i));
  // Share of the answer time used, from 0 to 1. It is kept in state so that the ring and the
  // effect below work on the same value across renders.
  const [clock] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Without an argument there is no room to play in: the model built above with room 0 is never
    // started and the screen closes at once. The cleanup still disposes of it.
    if (screen.arg) model.start();
    else screen.finish();
    return () => {
      clock.stopAnimation();
      model.dispose();
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ring restarts at 10 with every question and stays where it is when the question ends.
  useEffect(() => {
    // Serial 0 means no question has started its clock yet. The serial is also a dependency
    // because clockRunning alone may be true for two questions in a row, and then the effect would
    // not run again for the second.
    if (model.clockSerial === 0) return;
    if (model.clockRunning) {
      // The last question may have left the value partway. Without this reset a ring stopped at
      // 0.3 would take the full time to cover only the remaining 0.7.
      clock.setValue(0);
      Animated.timing(clock, {
        toValue: 1,
        duration: ANSWER_SECONDS * 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    } else {
      // stopAnimation keeps the value reached. At a linear 0.1 per second, a question that ends
      // after 3 seconds leaves the ring at 0.3.
      clock.stopAnimation();
    }
  }, [model.clockSerial, model.clockRunning, clock]);

  // Undefined while there is no current question; the texts below then fall back to empty strings.
  // model.index counts from 0, so index 0 is shown as 第1题.
  const question = model.question;
  const { player, opponent } = model;
  // Each question's start is told to the screen reader: its number and its word.
  useAnnouncement(question ? `第${model.index + 1}题 ${question.word ?? ''}`.trim() : '');
  return (
    <View style={styles.page} testID="pk-question-page">
      <Image
        source={images['assets/images/pvp_bg.webp']}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        {...decorative}
      />
      <PvpTitleBar onBack={backDialog.open} testID="pk-question-back" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.header}>
          <LinearGradient
            colors={['#4DCDFF', '#2157FF']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.block, styles.myBlock]}
          >
            <Avatar uri={player.avatar} />
            <RollingNumber value={model.myTotal} label="我的总分" testID="pk-my-total" />
          </LinearGradient>
          <View style={styles.ring}>
            <CountDownCircularProgressIndicator clock={clock} seconds={ANSWER_SECONDS} testID="pk-countdown" />
          </View>
          <LinearGradient
            colors={['#FF645F', '#FFBA86']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.block, styles.opponentBlock]}
          >
            <RollingNumber value={model.opponentTotal} label="对手总分" testID="pk-opponent-total" />
            <Avatar uri={opponent.headImgUrl} />
          </LinearGradient>
        </View>
        <View style={styles.nameLine}>
          <Text style={styles.name}>{shownName(player.userName)}</Text>
          <Text style={styles.ordinal} testID="pk-question-ordinal">
            {question ? `第${model.index + 1}题` : ''}
          </Text>
          <Text style={[styles.name, styles.nameRight]}>{opponent.nickName ?? ''}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.word} testID="pk-question-word">
            {question?.word ?? ''}
          </Text>
          <Text style={styles.phonetic}>{question?.phonetic ?? ''}</Text>
          <View style={styles.optionsRow}>
            <VerticalProgressBar
              beginColor="#4DCDFF"
              endColor="#2157FF"
              changeProgress={model.myTotal}
              totalProgress={model.barMax}
              label="我的得分"
              testID="pk-my-bar"
            />
            <View style={styles.options}>
              {model.options.map((text, i) => {
                // Computed on each render from the model, so one answer recolours all rows
                // together. The row key holds the question index as well as the option index, so
                // the next question mounts new rows instead of reusing those of the last one.
                const colors = optionColors(model, i);
                return (
                  <Pressable
                    key={`${model.index}-${i}`}
                    onPress={() => model.answer(i)}
                    style={[styles.option, { backgroundColor: colors.background }]}
                    accessibilityRole="button"
                    accessibilityLabel={optionLabel(text)}
                    testID={`pk-option-${i}`}
                  >
                    <View style={[styles.optionSide, styles.optionSideLeft]}>
                      {model.slots[0]?.userAnswer === i ? (
                        <SmallAvatar uri={player.avatar} testID={`pk-option-${i}-me`} />
                      ) : null}
                    </View>
                    <Text style={[styles.optionText, { color: colors.text }]}>{text}</Text>
                    <View style={[styles.optionSide, styles.optionSideRight]}>
                      {model.revealed === i ? (
                        <SmallAvatar uri={opponent.headImgUrl} testID={`pk-option-${i}-opponent`} />
                      ) : null}
                    </View>
                  </Pressable>
                );
              })}
            </View>
            <VerticalProgressBar
              beginColor="#FFBA86"
              endColor="#FF645F"
              changeProgress={model.opponentTotal}
              totalProgress={model.barMax}
              label="对手得分"
              testID="pk-opponent-bar"
            />
          </View>
          <Text style={styles.count}>{question ? `${model.index + 1}/${model.questions.length}` : ''}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/** A total that counts up from its old value to the new one over 1 s, decelerating. */
/** A total that rolls to its new value; screen readers hear "<label> <value>分" at once. */
function RollingNumber({ value, label, testID }: { value: number; label: string; testID: string }): React.JSX.Element {
  // anim carries the exact moving value and shown the whole number on screen. Both start at the
  // first value, so a total does not roll when it first appears.
  const [anim] = useState(() => new Animated.Value(value));
  const [shown, setShown] = useState(value);
  // Declared before the effect that moves anim: effects run in order, so the listener is in place
  // before any movement and no step goes unseen. The cleanup removes the listener before stopping,
  // so nothing sets state after unmount.
  useEffect(() => {
    const id = anim.addListener(({ value: v }) => setShown(Math.round(v)));
    return () => {
      anim.removeListener(id);
      anim.stopAnimation();
    };
  }, [anim]);
  const reduced = useReducedMotion();
  // Runs for each new total. The quadratic ease-out covers most of the way early: going from 0 to
  // 100, the text reads 75 after half a second and reaches 100 after the full one.
  useEffect(() => {
    // With reduced motion the new total shows at once.
    moveTo(
      anim,
      { toValue: value, duration: ROLL_MS, easing: Easing.out(Easing.quad), useNativeDriver: false },
      reduced,
    );
    // The setting is read when the total changes; a change of the setting alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, anim]);
  return (
    <Text style={styles.total} testID={testID} {...sentence(`${label} ${value}分`)}>
      {shown}
    </Text>
  );
}

/**
 * The 50-point picture sits centred in a 58-point white circle, which leaves a 4-point rim. A
 * player without an address passes undefined on to NetImage, together with the default picture as
 * placeholder.
 */
function Avatar({ uri }: { uri: string | undefined }): React.JSX.Element {
  return (
    <View style={styles.avatarRing}>
      <NetImage uri={uri} placeholder="assets/images/avatar_default.webp" contentFit="cover" style={styles.avatar} />
    </View>
  );
}

/**
 * Marks a choice on an option row. It is mounted only on the row that was picked, so the presence
 * of its testID tells which option each player took.
 */
function SmallAvatar({ uri, testID }: { uri: string | undefined; testID: string }): React.JSX.Element {
  return (
    <View testID={testID}>
      <NetImage
        uri={uri}
        placeholder="assets/images/avatar_default.webp"
        contentFit="cover"
        style={styles.smallAvatar}
      />
    </View>
  );
}

/**
 * Some sizes depend on each other. An option's radius of 27.5 is half its minimum height of 55,
 * which gives round ends. A small avatar is 22 wide and placed 4 from the edge, so it ends at 26,
 * exactly where the row's horizontal padding lets the text begin; enlarging the avatar means
 * widening that padding. The two sides are separate absolute boxes, so both avatars fit on one row
 * when the players chose alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2157FF' },
  scroll: { position: 'absolute', top: 110, left: 0, right: 0, bottom: 0 },
  scrollContent: { paddingBottom: 30 },
  header: { flexDirection: 'row', alignItems: 'center' },
  block: { flex: 1, height: 78, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  myBlock: { borderTopRightRadius: 39.5, borderBottomRightRadius: 39.5, justifyContent: 'flex-start', gap: 10 },
  opponentBlock: { borderTopLeftRadius: 39.5, borderBottomLeftRadius: 39.5, justifyContent: 'flex-end', gap: 10 },
  ring: { marginHorizontal: 12 },
  avatarRing: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 50, height: 50, borderRadius: 25 },
  total: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  // Names wrap under larger text; the line grows with them.
  nameLine: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  name: { width: 78, color: '#FFFFFF', fontSize: 12 },
  nameRight: { textAlign: 'right' },
  ordinal: { color: '#FFFFFF', fontSize: 20 },
  card: { marginHorizontal: 18, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, alignItems: 'center' },
  word: { fontSize: 30, color: '#333333', fontWeight: '500', textAlign: 'center' },
  phonetic: { marginTop: 10, fontSize: 16, color: '#999999' },
  optionsRow: { marginTop: 10, flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  options: { flex: 1, marginHorizontal: 11, gap: 10 },
  option: { minHeight: 55, borderRadius: 27.5, justifyContent: 'center', paddingHorizontal: 26, paddingVertical: 6 },
  // The small avatars lie over the row's rounded ends, leaving the text its full width.
  optionSide: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  optionSideLeft: { left: 4 },
  optionSideRight: { right: 4 },
  optionText: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  smallAvatar: { width: 22, height: 22, borderRadius: 11 },
  count: { marginTop: 10, fontSize: 12, color: '#BBBBBB' },
});
