// The Mine tab ("我的").
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MethodChannel } from '../../host/methodChannel';

export function MineTab(_props: { channel: MethodChannel }): React.JSX.Element {
  return (
    <View style={styles.page} testID="mine-tab">
      <Text style={styles.title}>我的</Text>
      <Text style={styles.name}>MineTab</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: '#333333' },
  name: { marginTop: 8, fontSize: 14, color: '#999999' },
});
