// The Review tab's tab bar and its three list pages. A tap on a tab selects it, records it as
// currentTab, fires a ReviewTabRefreshEvent and slides the page view there over 300 ms; the page
// view cannot be swiped. A list is created the first time its page comes into view (passing
// through it during the slide counts) and is kept from then on.
import React, { useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { eventBus, ReviewTabRefreshEvent } from '@/util/events';
import { IconTabBar, type IconTab } from '@/util/IconTabBar';
import { useReducedMotion } from '@/util/reducedMotion';
import { moveTo } from '@/util/timedMove';
import { REVIEW_TYPES, setCurrentTab } from './bean/reviewType';
import { ContentView } from './ContentView';
import { decorative } from '@/util/a11y';

export const REVIEW_TABS: IconTab[] = [
  { label: '学过的', selectedIcon: 'assets/images/xueguo1.webp', icon: 'assets/images/xueguo.webp' },
  { label: '已掌握', selectedIcon: 'assets/images/zhangwo1.webp', icon: 'assets/images/zhangwo.webp' },
  { label: '错词本', selectedIcon: 'assets/images/cuoci1.webp', icon: 'assets/images/cuoci.webp' },
];

/** The pages shown on the way from page `from` to page `to`, both included. */
export function pagesPassed(from: number, to: number): number[] {
  const pages: number[] = [];
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) pages.push(i);
  return pages;
}

export function ReviewTabWidget(): React.JSX.Element {
  const [index, setIndex] = useState(0);
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();

  const onTab = (i: number) => {
    setCreated((old) => new Set([...old, ...pagesPassed(index, i)]));
    setIndex(i);
    setCurrentTab(REVIEW_TYPES[i]);
    eventBus.fire(new ReviewTabRefreshEvent());
    // The pages slide to the chosen one (they are there at once with reduced motion).
    moveTo(offset, { toValue: i, duration: 300, easing: Easing.ease, useNativeDriver: Platform.OS !== 'web' }, reduced);
  };

  return (
    <View style={styles.root}>
      <IconTabBar
        tabs={REVIEW_TABS}
        index={index}
        onTab={onTab}
        testIDPrefix="review-tab"
        selectedColor="#FFFFFF"
        color="#FFFFFFCC"
        style={styles.bar}
        tabStyle={styles.tab}
        iconStyle={styles.icon}
        labelStyle={styles.label}
        below={(selected) =>
          selected ? (
            <Image
              source={images['assets/images/indicator.webp']}
              style={styles.indicator}
              contentFit="contain"
              {...decorative}
            />
          ) : (
            <View style={styles.indicator} />
          )
        }
      />
      <View style={styles.panel} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <Animated.View
          style={[
            styles.pages,
            { width: width * REVIEW_TYPES.length, transform: [{ translateX: Animated.multiply(offset, -width) }] },
          ]}
        >
          {REVIEW_TYPES.map((type, i) => (
            <View
              key={type}
              style={{ width }}
              pointerEvents={i === index ? 'auto' : 'none'}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              {created.has(i) ? <ContentView type={type} /> : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', paddingTop: 6 },
  tab: { flex: 1, alignItems: 'center' },
  icon: { width: 28, height: 28 },
  label: { marginTop: 4, fontSize: 14, fontWeight: '600' },
  indicator: { marginTop: 4, width: 20, height: 7 },
  panel: { flex: 1, backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
});
