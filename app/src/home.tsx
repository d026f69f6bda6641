// The root screen: the three tab views (kept alive, switched only from the bottom bar), the
// foreground refresh of a logged-out user and the one-time version check after the first frame.
// Only the Learn tab is in the start-up code: the Review and Mine tabs and the version check are
// loaded with import() (on the web chunks of their own), fetched in an idle moment once the first
// view is up, or when their tab is first shown.
import React, { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MethodChannel } from './host/methodChannel';
import type { UserModel } from './base/userModel';
import { refreshUserFromHost } from './startup';
import { CommonLogic } from './util/commonLogic';
import { eventBus, ReviewTabRefreshEvent, StudyPlanEvent } from './util/events';
import { appLifecycle } from './util/appLifecycle';
import { IconTabBar, type IconTab } from './util/IconTabBar';
import { LoadingUtils } from './loadingUtils';
import { errorText } from './util/errorText';
import { lazyPart, SCREEN_LOAD_FAILED, whenIdle, type LazyPart } from './util/lazyScreen';
import { LearnTab } from './page/learn/LearnTab';
import { lazyStyles } from '@/theme/lazyStyles';

export const HOME_TABS: IconTab[] = [
  { label: '学习', selectedIcon: 'assets/images/xuexi0.webp', icon: 'assets/images/xuexi1.webp' },
  { label: '复习', selectedIcon: 'assets/images/fuxi0.webp', icon: 'assets/images/fuxi1.webp' },
  { label: '我的', selectedIcon: 'assets/images/mine0.webp', icon: 'assets/images/mine1.webp' },
];

// A refresh the Review tab's tap fires before its code is there is not lost: the tab's lists load
// afresh when they are first built.
const reviewTab = lazyPart(() => import('./page/review/ReviewTab').then((m) => m.ReviewTab));
const mineTab = lazyPart(() => import('./page/mine/MineTab').then((m) => m.MineTab));
const versionCheck = lazyPart(() => import('./page/update/versionCheck'));

const REVIEW = 1;
const MINE = 2;

const SELECTED = '#0CCC8C';
const UNSELECTED = '#A2A2A2';

/** What the Review tab's tap does: refresh its list for a logged-in user, else ask the host to log in. */
export function onReviewTabTapped(): void {
  CommonLogic.checkLoginStatus(() => eventBus.fire(new ReviewTabRefreshEvent()));
}

/** Foreground refresh: re-read a logged-out user from the host and tell the Learn tab. */
export async function onAppResumed(channel: MethodChannel, user: UserModel): Promise<void> {
  if (user.isLoginStatus === true) return;
  const refreshed = await refreshUserFromHost(channel, user);
  if (refreshed) eventBus.fire(new StudyPlanEvent(true));
}

// The version check runs once per start, even when the root screen is built again (a screen
// reached by its web address closes to a new root screen).
let versionCheckStarted = false;

export function MyHome({ userModel, channel }: { userModel: UserModel; channel: MethodChannel }): React.JSX.Element {
  const [index, setIndex] = useState(0);
  // Taps on each tab so far: a tab whose code failed to load tries again on its next tap.
  const [taps, setTaps] = useState([0, 0, 0]);
  const [idle, setIdle] = useState(false);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let alive = true;
    whenIdle(() => alive && setIdle(true));
    return () => {
      alive = false;
    };
  }, []);
  const Review = useLazyTab(reviewTab, idle || taps[REVIEW] > 0, taps[REVIEW], index === REVIEW);
  const Mine = useLazyTab(mineTab, idle || taps[MINE] > 0, taps[MINE], index === MINE);

  useEffect(() => {
    // After the first frame: the version check, once per start.
    if (versionCheckStarted) return;
    const frame = requestAnimationFrame(() => {
      versionCheckStarted = true;
      void versionCheck.preload().then(
        () => versionCheck.value!.checkVersion(channel),
        (error: unknown) => console.log(`the version check could not be loaded: ${errorText(error)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [channel]);

  useEffect(
    () =>
      appLifecycle.subscribe((state) => {
        if (state === 'resumed') void onAppResumed(channel, userModel);
      }),
    [channel, userModel],
  );

  const onTab = useCallback((i: number) => {
    setIndex(i);
    setTaps((old) => old.map((n, tab) => (tab === i ? n + 1 : n)));
    if (i === REVIEW) onReviewTabTapped();
  }, []);

  return (
    <View style={styles.root}>
      <View style={styles.pages}>
        <TabPage active={index === 0}>
          <LearnTab channel={channel} />
        </TabPage>
        <TabPage active={index === REVIEW}>{Review ? <Review /> : null}</TabPage>
        <TabPage active={index === MINE}>{Mine ? <Mine channel={channel} /> : null}</TabPage>
      </View>
      <IconTabBar
        tabs={HOME_TABS}
        index={index}
        onTab={onTab}
        testIDPrefix="home-tab"
        selectedColor={SELECTED}
        color={UNSELECTED}
        style={[styles.bar, { paddingBottom: insets.bottom, height: 50 + insets.bottom }]}
        tabStyle={styles.tab}
        iconStyle={styles.icon}
        labelStyle={styles.label}
      />
    </View>
  );
}

/**
 * A lazily loaded tab view: undefined until its code is there. The load starts once `wanted`, and
 * again after a failure when `attempt` changes (a new tap); a failure shows the failure toast when
 * the tab is on screen.
 */
function useLazyTab<T>(part: LazyPart<T>, wanted: boolean, attempt: number, shown: boolean): T | undefined {
  const [, setLoaded] = useState(false);
  const value = part.value;
  useEffect(() => {
    if (value !== undefined || !wanted) return;
    let alive = true;
    part.preload().then(
      () => alive && setLoaded(true),
      (error: unknown) => {
        console.log(`a home tab could not be loaded: ${errorText(error)}`);
        if (alive && shown) LoadingUtils.showToast(SCREEN_LOAD_FAILED);
      },
    );
    return () => {
      alive = false;
    };
    // `shown` is read when the load ends, it does not start one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [part, value, wanted, attempt]);
  return value;
}

/**
 * A tab view that stays mounted (state and scroll position kept) while another tab is shown. On
 * the web it is hidden with visibility rather than display:none, which would drop its scroll offset.
 */
function TabPage({ active, children }: { active: boolean; children: React.ReactNode }): React.JSX.Element {
  return (
    <View
      style={[StyleSheet.absoluteFill, !active && styles.hidden]}
      pointerEvents={active ? 'auto' : 'none'}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = lazyStyles(() => ({
  root: { flex: 1, backgroundColor: '#F8F8F9' },
  pages: { flex: 1 },
  hidden: Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  label: { fontSize: 10, marginTop: 2 },
}));
