// The winding path of level tiles: a reversed, virtualised list (index 0 at the bottom) whose
// rows have known heights, between the bottom indicator (earlier levels) and the top indicator
// (later levels) with the empty space that clears the picture at the top of the map. Until the
// first page has been answered only the two indicators are drawn, where the empty list shows them.
import React, { useCallback, useEffect, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import { CommonWidget } from '@/util/CommonWidget';
import { useNav } from '@/util/navigation';
import type { LevelInfo } from './bean/levelInfo';
import { tileHeightAt, tileOffsetAt } from './model/levelModel';
import { INDICATOR_HEIGHT, TOP_SPACE, type LoadMode, type RefreshMode } from './model/levelRefresh';
import type { LevelsListState } from './levelsListState';
import { handleClick } from './levelActions';
import { tileFor, type TileTap } from './Level';

/**
 * Rows drawn in the first frame: the bottom indicator and the rows from index 0 up fill a view of
 * up to 1,150 px (three ordinary tiles, a big one and two more ordinary ones); the rows beyond
 * follow in the list's batches before the scroll to the start level begins.
 */
const FIRST_ROWS = 6;

export interface LevelsListWidgetProps {
  /** The map's list state, whose first page was asked for when the screen was first drawn. */
  state: LevelsListState;
}

/** The bottom indicator's content: the loading footer while idle or refreshing, nothing once completed. */
export function BottomIndicator({ mode }: { mode: RefreshMode }): React.JSX.Element {
  console.log('mode ' + mode);
  return (
    <View style={styles.indicator} testID="levels-bottom-indicator">
      {mode === 'completed' ? null : CommonWidget.commonFooterLoading()}
    </View>
  );
}

/** The top indicator's content: the loading footer, or the no-more footer once the last page arrived. */
export function TopIndicator({ mode }: { mode: LoadMode }): React.JSX.Element {
  console.log('mode ' + mode);
  return (
    <View testID="levels-top-indicator">
      <View style={styles.topSpace} />
      <View style={styles.indicator}>
        {mode === 'noMore' ? CommonWidget.commonFooterNoMore() : CommonWidget.commonFooterLoading()}
      </View>
    </View>
  );
}

interface LevelRowProps {
  index: number;
  info: LevelInfo | null;
  onTap: TileTap;
}

/** One row of the path, rebuilt only when its level record or its kind (the list position mod 8) changed. */
const LevelRow = React.memo(
  function LevelRow({ index, info, onTap }: LevelRowProps): React.JSX.Element {
    return tileFor(index, info, onTap).build(index);
  },
  (a, b) => a.info === b.info && a.index % 8 === b.index % 8 && a.onTap === b.onTap,
);

export function LevelsListWidget({ state }: LevelsListWidgetProps): React.JSX.Element {
  const navigation = useNav();
  const model = state.model;
  const list = useRef<FlatList<LevelInfo | null>>(null);
  useListenable(model);
  useListenable(state);
  useListenable(state.refresh);

  // The screen disposes the state when it closes.
  useEffect(() => {
    state.attach((offset) => list.current?.scrollToOffset({ offset, animated: false }));
    state.mount();
  }, [state]);

  const header = state.bottomIndicatorHeight();
  const getItemLayout = useCallback(
    (_: ArrayLike<LevelInfo | null> | null | undefined, index: number) => ({
      length: tileHeightAt(index),
      offset: header + tileOffsetAt(index),
      index,
    }),
    [header],
  );
  const onTap = useCallback((info: LevelInfo | null) => void handleClick(navigation, model, info), [navigation, model]);
  const renderItem = useCallback(
    ({ item, index }: { item: LevelInfo | null; index: number }) => (
      <LevelRow index={index} info={item} onTap={onTap} />
    ),
    [onTap],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    state.onScroll({
      offset: contentOffset.y,
      viewHeight: layoutMeasurement.height,
      contentHeight: contentSize.height,
    });
  };

  if (!state.listShown)
    return (
      <View style={styles.waiting}>
        <TopIndicator mode={state.refresh.loadMode} />
        {header > 0 ? <BottomIndicator mode={state.refresh.refreshMode} /> : null}
      </View>
    );
  return (
    <FlatList
      ref={list}
      testID="levels-list"
      style={styles.list}
      data={model.levelList}
      inverted
      renderItem={renderItem}
      keyExtractor={(item, index) => (item?.level !== undefined ? 'L' + item.level : 'i' + index)}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header > 0 ? <BottomIndicator mode={state.refresh.refreshMode} /> : null}
      ListFooterComponent={<TopIndicator mode={state.refresh.loadMode} />}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={(_, height) => state.onContentSize(height)}
      onLayout={(event: LayoutChangeEvent) => state.onLayout(event.nativeEvent.layout.height)}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={12}
      windowSize={11}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // The reversed list draws its header (the bottom indicator) at the bottom and its footer above it.
  waiting: { flex: 1, justifyContent: 'flex-end' },
  indicator: {
    height: INDICATOR_HEIGHT,
    paddingTop: 20,
    alignItems: 'center',
    justifyContent: 'flex-start',
    overflow: 'hidden',
  },
  topSpace: { height: TOP_SPACE },
});
