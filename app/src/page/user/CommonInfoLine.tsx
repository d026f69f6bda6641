// The hairline between two rows of the profile page, indented from the left.
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function CommonInfoLine(): React.JSX.Element {
  return (
    <View style={styles.strip}>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#FFFFFF', paddingLeft: 16 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
});
