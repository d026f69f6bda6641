// The 60-high see-through title bar of the PK screens: the white back arrow at its bottom left.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BackIconButton } from '@/util/BackIconButton';

export function PvpTitleBar({ onBack, testID }: { onBack: () => void; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <BackIconButton white onPress={onBack} style={styles.back} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, justifyContent: 'flex-end' },
  back: { width: 44, height: 40, paddingLeft: 16, justifyContent: 'center' },
});
