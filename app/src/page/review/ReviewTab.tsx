// The Review tab ("复习"). Its word lists arrive with the review capability.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function ReviewTab(): React.JSX.Element {
  return (
    <View style={styles.page} testID="review-tab">
      <Text style={styles.title}>复习</Text>
      <Text style={styles.name}>ReviewTab</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: '#333333' },
  name: { marginTop: 8, fontSize: 14, color: '#999999' },
});
