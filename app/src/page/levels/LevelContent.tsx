// The level map's title bar and body: the path of tiles with the picture over its top.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar } from '@/util/AppBar';
import type { LevelsListState } from './levelsListState';
import { LevelsListWidget } from './LevelsListWidget';
import { LevelBg } from './LevelBg';
import { LEVEL_TITLE } from './levelActions';

/**
 * Shared by the page and the title bar, so the safe-area strip above the bar shows the same blue.
 */
export const LEVELS_BACKGROUND = '#3AD5FC';

export interface LevelContentProps {
  state: LevelsListState;
  onBack: () => void;
}

/**
 * The picture comes after the list because later siblings draw over earlier ones: tiles scroll
 * beneath it, while its disabled pointer events let touches through to them.
 */
export function LevelContent({ state, onBack }: LevelContentProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="levels-list-page">
      <AppBar title={LEVEL_TITLE} onBack={onBack} backColor="#333333" background={LEVELS_BACKGROUND} />
      <View style={styles.body}>
        <LevelsListWidget state={state} />
        <LevelBg />
      </View>
    </View>
  );
}

/**
 * The body takes the height left under the bar and clips whatever reaches past its edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LEVELS_BACKGROUND },
  body: { flex: 1, overflow: 'hidden' },
});
