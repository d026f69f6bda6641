// The matching screen: opens the battle connection for its room, shows the searching dots until
// the server names the opponent, then both players with a 3-second countdown, and gives way to
// the race. Pushed with { roomId } for a random match and a friend's alike.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Image } from 'expo-image';
import { learnerSnapshot } from '@/base/appState';
import { images, imageSizes } from '@/theme/images';
import { useBackDialog } from '@/util/BackDialog';
import { useListenable } from '@/util/changeNotifier';
import { CountDownCircularProgressIndicator } from '@/util/CountDownCircularProgressIndicator';
import { NetImage } from '@/util/NetImage';
import { useScreen } from '@/util/navigation';
import { useReducedMotion } from '@/util/reducedMotion';
import { shownName } from '@/page/pvpresult/pvpDisplay';
import { PvpTitleBar } from '@/page/pvpresult/PvpTitleBar';
import type { OpponentInfo } from './bean/opponentInfo';
import { battlePlayer } from './model/battleLink';
import { BACK_DIALOG_TEXT, FindPKModel, MATCH_COUNTDOWN_MS } from './model/findPKModel';
import type { PKQuestionArg } from './PKQuestion';
import { decorative } from '@/util/a11y';
import { useAnnouncement } from '@/util/useAnnouncement';

/** The matching screen's in-memory argument. */
export interface FindPKArg {
  roomId: number;
}

export const PK_QUESTION_ROUTE = 'PKQuestion';
const DOTS_MS = 1500;
const BUMP_MS = 500;
const BUMP_OUT = Easing.bezier(0.6, -5.0, 0.735, 0.045);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

/** The searching text for the fraction `t` of a 1.5-second cycle: one dot, two in the middle half, three. */
const SEARCHING = '正在寻找对手';

export function searchingText(t: number): string {
  return SEARCHING + '.'.repeat(1 + Math.round(2 * t));
}

export function FindPK(): React.JSX.Element {
  const modelRef = useRef<FindPKModel | null>(null);
  const backDialog = useBackDialog({
    content: BACK_DIALOG_TEXT,
    leftText: '再等等',
    rightText: '确定',
    onRight: () => modelRef.current?.cancel(),
  });
  const screen = useScreen<FindPKArg>(() => {
    backDialog.open();
    return false;
  });
  const [model] = useState(
    () =>
      new FindPKModel(screen.arg?.roomId ?? 0, battlePlayer(learnerSnapshot()), {
        openRace: (roomId: number, opponent: OpponentInfo) =>
          screen.replace(PK_QUESTION_ROUTE, { roomId, opponent } satisfies PKQuestionArg),
        close: () => screen.finish(),
        closeBackDialog: () => backDialog.close(),
      }),
  );
  modelRef.current = model;
  useListenable(model);

  const [dots] = useState(() => new Animated.Value(0));
  const [bump] = useState(() => new Animated.Value(0));
  const [countdown] = useState(() => new Animated.Value(0));
  const [dotText, setDotText] = useState(searchingText(0));
  const reduced = useReducedMotion();
  // The searching text's dots change too often to be read; the screen reader hears each state once.
  useAnnouncement(!screen.arg ? '' : model.matched ? '匹配成功' : SEARCHING);

  // The dots of the searching text cycle; with reduced motion the text stands with all three.
  useEffect(() => {
    if (model.matched) return;
    if (reduced) {
      setDotText(searchingText(1));
      return;
    }
    const id = dots.addListener(({ value }) => setDotText(searchingText(value)));
    const loop = Animated.loop(
      Animated.timing(dots, { toValue: 1, duration: DOTS_MS, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => {
      loop.stop();
      dots.removeListener(id);
    };
  }, [dots, reduced, model.matched]);

  useEffect(() => {
    if (screen.arg) model.start();
    return () => {
      bump.stopAnimation();
      countdown.stopAnimation();
      model.dispose();
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!model.matched) return;
    // The cards bump apart and back (they stay in place with reduced motion, where the bump's end is
    // where it started). The countdown is the match's clock and runs either way; its ring steps.
    if (!reduced) {
      Animated.timing(bump, { toValue: 1, duration: BUMP_MS, easing: BUMP_OUT, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished)
            Animated.timing(bump, { toValue: 0, duration: BUMP_MS, easing: EASE_IN, useNativeDriver: false }).start();
        },
      );
    }
    countdown.setValue(0);
    Animated.timing(countdown, {
      toValue: 1,
      duration: MATCH_COUNTDOWN_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    // The setting is read when the match is made; a change of the setting alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model.matched, bump, countdown]);

  const [cardWidth, setCardWidth] = useState(0);
  const onCardLayout = (e: LayoutChangeEvent) => setCardWidth(e.nativeEvent.layout.width);
  const shift = 0.4 * cardWidth;
  const leftOffset = bump.interpolate({ inputRange: [0, 1], outputRange: [0, shift] });
  const rightOffset = bump.interpolate({ inputRange: [0, 1], outputRange: [0, -shift] });
  const opponent = model.opponent;

  return (
    <View style={styles.page} testID="find-pk-page">
      <Image
        source={images['assets/images/pvp_bg.webp']}
        style={StyleSheet.absoluteFill}
        contentFit="fill"
        {...decorative}
      />
      <PvpTitleBar onBack={backDialog.open} testID="find-pk-back" />
      <View style={styles.content}>
        {model.matched ? (
          <Text style={styles.status} testID="find-pk-status">
            匹配成功
          </Text>
        ) : (
          // The box is as wide as the text with all three dots (an unseen copy), so the cycling
          // dots never move the words, at any text size.
          <View>
            <Text style={[styles.status, styles.sizer]} aria-hidden>
              {searchingText(1)}
            </Text>
            <Text style={[styles.status, styles.searching]} testID="find-pk-status">
              {dotText}
            </Text>
          </View>
        )}
        <View style={styles.centre}>
          {model.matched ? (
            <CountDownCircularProgressIndicator clock={countdown} seconds={3} testID="find-pk-countdown" />
          ) : (
            <Image
              source={images['assets/images/pk_random_icon.webp']}
              style={styles.centre}
              contentFit="contain"
              {...decorative}
            />
          )}
        </View>
        <View style={styles.cards}>
          <Animated.View style={[styles.card, { transform: [{ translateX: leftOffset }] }]} onLayout={onCardLayout}>
            <PlayerCard
              card="assets/images/find_pk_left_card.webp"
              width={cardWidth}
              avatar={model.player.avatar}
              name={shownName(model.player.userName)}
              testID="find-pk-me"
            />
          </Animated.View>
          <View style={styles.cardGap} />
          <Animated.View style={[styles.card, { transform: [{ translateX: rightOffset }] }]}>
            <PlayerCard
              card="assets/images/find_pk_right_card.webp"
              width={cardWidth}
              avatar={opponent?.headImgUrl}
              name={model.matched ? (opponent?.nickName ?? '') : undefined}
              testID="find-pk-opponent"
            />
          </Animated.View>
        </View>
      </View>
    </View>
  );
}

function PlayerCard(props: {
  card: 'assets/images/find_pk_left_card.webp' | 'assets/images/find_pk_right_card.webp';
  /** The card's measured width (0 before its first layout). */
  width: number;
  avatar: string | undefined;
  /** Undefined before the match: a blank bar stands in for the name. */
  name: string | undefined;
  testID: string;
}): React.JSX.Element {
  const size = imageSizes[props.card];
  // The picture is at least its own height at the card's width and grows with a name that wraps
  // (a long name, larger text); it is stretched behind the name.
  const frameSize =
    props.width > 0
      ? { minHeight: (props.width * size.height) / size.width }
      : { aspectRatio: size.width / size.height };
  return (
    <View style={styles.cardBody} testID={props.testID}>
      <View style={[styles.frame, frameSize]}>
        <Image source={images[props.card]} style={StyleSheet.absoluteFill} contentFit="fill" {...decorative} />
        {props.name !== undefined ? (
          <Text style={styles.name} testID={`${props.testID}-name`}>
            {props.name}
          </Text>
        ) : (
          <View style={styles.namePlaceholder} testID={`${props.testID}-placeholder`} />
        )}
      </View>
      <View style={styles.avatarRing}>
        <NetImage
          uri={props.avatar}
          placeholder="assets/images/avatar_default.webp"
          contentFit="cover"
          style={styles.avatar}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#2157FF' },
  content: { position: 'absolute', top: 120, left: 20, right: 20, alignItems: 'center' },
  sizer: { opacity: 0 },
  searching: { position: 'absolute', left: 0, top: 0 },
  status: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
  centre: { width: 110, height: 110, alignItems: 'center', justifyContent: 'center' },
  cards: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 20 },
  card: { flex: 1 },
  cardGap: { width: 30 },
  // Both cards as tall as the taller one: the row stretches them, the picture fills the rest.
  cardBody: { flex: 1, alignItems: 'center' },
  // The picture starts 24 below the avatar's top; the name 61 below the picture's top.
  frame: { flexGrow: 1, alignSelf: 'stretch', marginTop: 24, paddingTop: 61, paddingHorizontal: 10, paddingBottom: 8 },
  avatarRing: {
    position: 'absolute',
    top: 0,
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  name: {
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '600',
  },
  namePlaceholder: {
    height: 25,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
});
