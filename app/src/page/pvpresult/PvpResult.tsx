// The outcome of one battle: the player's rank badge and rank name, both scores, the win, lose or
// draw badge and every question with each player's mark. From here the player fights again
// ("再战一轮" goes back to the PK home page) or shares the poster. However the screen closes, it
// fires OnRefreshEvent so the PK home page reloads the rank.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { learnerSnapshot } from '@/base/appState';
import { images } from '@/theme/images';
import { useListenable } from '@/util/changeNotifier';
import { showDialog } from '@/util/dialogs';
import { eventBus, OnRefreshEvent } from '@/util/events';
import { BottomButtonBar } from '@/util/BottomButtonBar';
import { popUntil, useScreen } from '@/util/navigation';
import { ScreenUtil } from '@/util/screenUtil';
import { PvpResultState, type PvpResultArgs } from './model/pvpResultState';
import { PKShareDialog } from './PKShareDialog';
import { PvpHeader } from './PvpHeader';
import { PvpQuestionTable } from './PvpQuestionTable';
import { PvpScoreLine } from './PvpScoreLine';
import { PvpBackdrop } from './PvpTitleBar';
import { pictureText, rankLevelIndex, rankStars, resultBadge, scoreLineOf } from './pvpDisplay';
import { imageLabel } from '@/util/a11y';

/** The route of the PK home page, which "再战一轮" returns to. */
export const PK_HOME_ROUTE = '/pkhomepage';

/**
 * Draws whatever PvpResultState holds at the moment. The rank, the battle result and the QR code
 * arrive independently and in any order, so the render has to work with each of them absent.
 * Before the first answer it shows level index 0, one star, 0 to 0, the default opponent name and
 * an empty date.
 */
export function PvpResult(): React.JSX.Element {
  const screen = useScreen<PvpResultArgs>();
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so one state with one battleId and one learner
  // snapshot lives as long as the screen. Building it directly in the body would make a new state,
  // and through the effect a new load, on each render. Without an argument battleId is undefined
  // and goes into the request like that.
  const [state] = useState(() => new PvpResultState(screen.arg?.battleId, learnerSnapshot()));
  useListenable(state);

  // The state keeps its identity, so this loads once on mount and cleans up once on unmount. The
  // three loaders catch their own errors, which is why the promise can be dropped with void.
  useEffect(() => {
    void state.load();
    return () => {
      // Fired from the cleanup, not from the buttons, so the back arrow, 再战一轮 and any other way of
      // leaving share this one place.
      eventBus.fire(new OnRefreshEvent(true));
      state.dispose();
    };
  }, [state]);

  const again = () => {
    console.log('再战一轮');
    popUntil(screen.navigation, PK_HOME_ROUTE);
  };

  // Takes the values as they are at the tap and hands them to the poster as props. An answer that
  // arrives later does not change an open poster: if the QR code is not there yet, it gets the
  // empty path.
  const share = () => {
    console.log('分享海报给好友');
    const { info, resultInfo, list, challengeList, qrCodePath } = state;
    void showDialog<void>(
      (close) => (
        <PKShareDialog
          info={info}
          resultInfo={resultInfo}
          list={list}
          opponentList={challengeList}
          qrCodePath={qrCodePath}
          onClose={() => close()}
        />
      ),
      { barrierDismissible: false },
    );
  };

  const { info, resultInfo, user } = state;
  // The card fills the rest of a tall screen but keeps at least 100: an adapted height of 812
  // gives 513, while 350 would give 51 and is raised to 100.
  const cardMinHeight = Math.max(ScreenUtil.getAdaptScreenHeight() - 299, 100);

  // The badge waits for resultInfo because resultBadge turns an undefined result into a draw,
  // which would flash a wrong outcome while loading.
  return (
    <View style={styles.page} testID="pvp-result-page">
      <PvpBackdrop onBack={() => screen.finish()} backTestID="pvp-result-back" top={insets.top} />
      <ScrollView style={[styles.scroll, { marginTop: 40 + insets.top }]} contentContainerStyle={styles.content}>
        <PvpHeader
          userAvatar={user.avatar ?? ''}
          userLevel={rankLevelIndex(info?.grade)}
          starNum={rankStars(info?.starNo)}
        />
        <Text style={styles.grading} numberOfLines={1} testID="pvp-result-grading">
          {info?.grading ?? ''}
        </Text>
        <View style={[styles.card, { minHeight: cardMinHeight }]}>
          <View style={styles.scoreLine}>
            <PvpScoreLine {...scoreLineOf(user, resultInfo, resultInfo?.starDate)} />
          </View>
          <View style={styles.tableGap} />
          <PvpQuestionTable items={state.list ?? []} opponentItem={(item) => state.opponentItem(item)} />
        </View>
        {resultInfo ? (
          <View style={styles.badgeBox}>
            <Image
              source={images[resultBadge(resultInfo.result)]}
              style={styles.badge}
              contentFit="contain"
              testID="pvp-result-badge"
              {...imageLabel(pictureText(resultBadge(resultInfo.result)))}
            />
          </View>
        ) : null}
      </ScrollView>
      <BottomButtonBar
        shadow
        boldOutlined
        outlined={{ label: '再战一轮', onPress: again, testID: 'pvp-result-again' }}
        gradient={{ label: '分享海报给好友', onPress: share, testID: 'pvp-result-share' }}
      />
    </View>
  );
}

/**
 * grading and badgeBox are absolute inside the scroll content: they scroll with it but take no
 * room in its layout, so moving them does not shift the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  scroll: { flex: 1 },
  content: { alignItems: 'center' },
  grading: { position: 'absolute', top: 150, left: 0, right: 0, textAlign: 'center', color: '#FFFFFF', fontSize: 16 },
  card: {
    alignSelf: 'stretch',
    marginTop: 194 - 180,
    padding: 18,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  scoreLine: { height: 80, borderRadius: 10, paddingHorizontal: 12, backgroundColor: '#F5F5F5' },
  tableGap: { height: 10 },
  badgeBox: { position: 'absolute', top: 180, left: 0, right: 0, alignItems: 'center' },
  badge: { width: 167, height: 43 },
});
