// The 64-high white title bar of the result and analysis screens: the black back icon at the left
// and, when given, a centred title.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackIconButton } from '@/util/BackIconButton';

export interface ResultTitleBarProps {
  title?: string;
  onBack: () => void;
  /** A thin shadow under the bar. */
  shadow?: boolean;
  testID?: string;
}

export function ResultTitleBar({ title, onBack, shadow = false, testID }: ResultTitleBarProps): React.JSX.Element {
  return (
    <View style={[styles.bar, shadow && styles.shadow]}>
      <BackIconButton onPress={onBack} style={styles.back} testID={testID} />
      {title ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, backgroundColor: '#FFFFFF', justifyContent: 'center', alignItems: 'center', zIndex: 1 },
  shadow: { boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.08)' },
  back: { position: 'absolute', left: 16, top: 0, bottom: 0, width: 32, justifyContent: 'center' },
  title: { fontSize: 14, fontWeight: '600', color: '#333333', maxWidth: '70%' },
});
