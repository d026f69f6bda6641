// The root screen: the three tab views (kept alive, switched only from the bottom bar), the
// foreground refresh of a logged-out user and the one-time version check after the first frame.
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
import { checkVersion } from './page/update/versionCheck';
import { LearnTab } from './page/learn/LearnTab';
import { ReviewTab } from './page/review/ReviewTab';
import { MineTab } from './page/mine/MineTab';

export const HOME_TABS: IconTab[] = [
  { label: '学习', selectedIcon: 'assets/images/xuexi0.webp', icon: 'assets/images/xuexi1.webp' },
  { label: '复习', selectedIcon: 'assets/images/fuxi0.webp', icon: 'assets/images/fuxi1.webp' },
  { label: '我的', selectedIcon: 'assets/images/mine0.webp', icon: 'assets/images/mine1.webp' },
];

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
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // After the first frame: the version check, once per start.
    if (versionCheckStarted) return;
    const frame = requestAnimationFrame(() => {
      versionCheckStarted = true;
      void checkVersion(channel);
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
    if (i === 1) onReviewTabTapped();
  }, []);

  return (
    <View style={styles.root}>
      <View style={styles.pages}>
        <TabPage active={index === 0}>
          <LearnTab channel={channel} />
        </TabPage>
        <TabPage active={index === 1}>
          <ReviewTab />
        </TabPage>
        <TabPage active={index === 2}>
          <MineTab channel={channel} />
        </TabPage>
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

const styles = StyleSheet.create({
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
});
