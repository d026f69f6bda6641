// The PK home page: the player's rank badge, name, rank and win/lose counts, the way to the record
// screen, and the two ways into a battle — a random match ("匹配对战") or a friend invited with a
// mini-program card ("邀请好友PK"). The rank reloads whenever a result screen closes.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { learnerSnapshot } from '@/base/appState';
import { appChannel } from '@/host/appChannel';
import { NUMBER_FONT } from '@/theme/fonts';
import { images, type ImagePath } from '@/theme/images';
import { useListenable } from '@/util/changeNotifier';
import { pushForResult, useScreen } from '@/util/navigation';
import { PvpHeader } from '@/page/pvpresult/PvpHeader';
import { PvpBackdrop } from '@/page/pvpresult/PvpTitleBar';
import { rankLevelIndex, rankStars, shownName } from '@/page/pvpresult/pvpDisplay';
import type { FindPKArg } from './FindPK';
import { PKHomeState } from './model/pkHomeState';
import { decorative, sentence, statSentence } from '@/util/a11y';

/** The matching screen (its argument is a FindPKArg) and the record screen. */
export const FIND_PK_ROUTE = 'FindPK';
export const PK_RECORD_ROUTE = 'PKRecord';

/**
 * Renders the rank and user held by PKHomeState and turns the room ids it delivers into
 * navigation; the requests themselves are the state's work. Until a rank is there, or when loading
 * it failed, the name still shows from the learner snapshot, the grading line and counts are left
 * out, and the badge is worked out from undefined, which gives level 0 and one star.
 */
export function PKHomePage(): React.JSX.Element {
  const screen = useScreen();
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so one state object serves the page for its
  // whole life and the learner is read once.
  const [state] = useState(() => new PKHomeState(learnerSnapshot()));
  // The state object changes in place and its reference stays the same, so React needs this
  // subscription to render again when the rank arrives.
  useListenable(state);

  // state never changes identity, so this starts once per mount. Disposing on unmount is also what
  // lets openFindPK recognise an answer that comes too late.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const openFindPK = (roomId: number | undefined) => {
    // undefined means no room was obtained, and a disposed state means the page has closed while
    // the request ran; navigating then would open the matching screen over some other page. The
    // test is against undefined and not for falsiness, because room 0 is passed on: an answer
    // without roomId opens FindPK with { roomId: 0 }.
    if (roomId === undefined || state.disposed) return;
    const arg: FindPKArg = { roomId };
    void pushForResult(screen.navigation, FIND_PK_ROUTE, arg);
  };
  // Both entries end in openFindPK, so a failed request needs no handling here: it arrives as
  // undefined and nothing opens.
  const randomMatch = () => void state.randomMatch().then(openFindPK);
  // The host channel is fetched at each press and handed in, so the state does not have to look it
  // up.
  const inviteFriend = () => void state.inviteFriend(appChannel()).then(openFindPK);
  const openRecord = () => {
    console.log('click我的战绩');
    void pushForResult(screen.navigation, PK_RECORD_ROUTE);
  };

  const { rank, user } = state;
  // A missing allNo counts as 0. With allNo 4 the counts and the record link show; with allNo 0
  // only the grading line does; without a rank neither appears.
  const hasBattles = rank !== undefined && (rank.allNo ?? 0) !== 0;

  return (
    <View style={styles.page} testID="pk-home-page">
      <PvpBackdrop onBack={() => screen.finish()} backTestID="pk-home-back" top={insets.top} />
      <View style={[styles.column, { top: 140 + insets.top }]}>
        <View style={styles.card}>
          <Text style={styles.name} numberOfLines={1} testID="pk-home-name">
            {shownName(user.userName)}
          </Text>
          {rank ? (
            <Text style={styles.grading} testID="pk-home-grading">
              {'当前段位：' + (rank.grading ?? '')}
            </Text>
          ) : null}
          {hasBattles ? (
            <>
              <View style={styles.stats} testID="pk-home-stats">
                <Stat label="胜利" value={rank.successNo} testID="pk-home-wins" />
                <View style={styles.divider} />
                <Stat label="失败" value={rank.loseNo} testID="pk-home-losses" />
              </View>
              <Pressable
                onPress={openRecord}
                style={styles.recordLink}
                accessibilityRole="link"
                testID="pk-home-record"
              >
                <Text style={styles.recordText}>我的战绩</Text>
                <Image
                  source={images['assets/images/my_record_arrow.png']}
                  style={styles.arrow}
                  contentFit="contain"
                  {...decorative}
                />
              </Pressable>
            </>
          ) : null}
        </View>
        <View style={styles.entries}>
          <Entry
            label="匹配对战"
            picture="assets/images/pk_random_icon.webp"
            colors={['#00D996', '#00FFA8']}
            onPress={randomMatch}
            testID="pk-home-random"
          />
          <View style={styles.entryGap} />
          <Entry
            label="邀请好友PK"
            picture="assets/images/pk_wx_icon.webp"
            colors={['#FFC100', '#FFEF56']}
            onPress={inviteFriend}
            testID="pk-home-friend"
          />
        </View>
      </View>
      <View style={[styles.header, { top: 60 + insets.top }]}>
        <PvpHeader
          userAvatar={user.avatar ?? ''}
          userLevel={rankLevelIndex(rank?.grade)}
          starNum={rankStars(rank?.starNo)}
        />
      </View>
    </View>
  );
}

/**
 * A missing value counts as 0 both in the text and in the spoken sentence. Keep the two fallbacks
 * alike, or screen readers would hear another number than the one shown.
 */
function Stat({ label, value, testID }: { label: string; value?: number; testID: string }): React.JSX.Element {
  return (
    <View style={styles.stat} testID={testID} {...sentence(statSentence(label, value ?? 0, '场'))}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value ?? 0}</Text>
    </View>
  );
}

interface EntryProps {
  label: string;
  picture: ImagePath;
  /** Bottom colour first: the gradient runs from the bottom up. */
  colors: readonly [string, string];
  onPress: () => void;
  testID: string;
}

/**
 * The gradient starts at y 1 and ends at y 0, which puts colors[0] at the bottom. The fill is a
 * child with square corners, so the rounded shape depends on overflow: 'hidden' in the entry
 * style. Both entries have flex 1 and share the row equally beside the 15-point gap.
 */
function Entry({ label, picture, colors, onPress, testID }: EntryProps): React.JSX.Element {
  return (
    <Pressable onPress={onPress} style={styles.entry} accessibilityRole="button" testID={testID}>
      <LinearGradient colors={colors} start={{ x: 0.5, y: 1 }} end={{ x: 0.5, y: 0 }} style={styles.entryFill}>
        <Image source={images[picture]} style={styles.entryPicture} contentFit="contain" {...decorative} />
        <Text style={styles.entryLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * header and column are both absolute and get their top at render time: 60 and 140 plus the
 * safe-area inset. With an inset of 40 the badge starts at 100 and the card at 180, so the badge
 * begins 80 points above the card, and it is drawn later, hence on top. The card's paddingTop of
 * 85 keeps the name clear of the overlap; change these three numbers together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  header: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  column: { position: 'absolute', left: 18, right: 18 },
  card: {
    minHeight: 100,
    borderRadius: 16,
    paddingHorizontal: 15,
    paddingTop: 85,
    paddingBottom: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  name: { fontSize: 20, fontWeight: '600', color: '#000000', textAlign: 'center' },
  grading: { fontSize: 13, color: '#999999', marginTop: 6 },
  stats: {
    alignSelf: 'stretch',
    height: 90,
    marginTop: 12,
    borderRadius: 10,
    backgroundColor: '#F5F5F5',
    flexDirection: 'row',
    alignItems: 'center',
  },
  stat: { flex: 1, alignItems: 'center' },
  statLabel: { fontSize: 13, color: '#999999' },
  statValue: { fontFamily: NUMBER_FONT, fontSize: 24, fontWeight: '600', color: '#333333', marginTop: 4 },
  divider: { width: 1, height: 38, backgroundColor: '#D3D3D3' },
  recordLink: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingVertical: 4 },
  recordText: { fontSize: 13, fontWeight: '600', color: '#333333' },
  arrow: { width: 5, height: 8, marginLeft: 4 },
  entries: { flexDirection: 'row', marginTop: 15 },
  entryGap: { width: 15 },
  entry: { flex: 1, height: 130, borderRadius: 16, overflow: 'hidden' },
  entryFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entryPicture: { width: 86, height: 76 },
  entryLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF', marginTop: 4 },
});
