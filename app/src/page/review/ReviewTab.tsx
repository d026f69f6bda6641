// The Review tab ("复习"): the title "澄川英语" and, on a green band, the tab bar with the three
// word lists. It stays mounted behind the other home tabs, so the lists keep their state.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ReviewTabWidget } from './ReviewTabWidget';

export function ReviewTab(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="review-tab">
      <View style={styles.titleArea}>
        <Text style={styles.title} accessibilityRole="header">
          澄川英语
        </Text>
      </View>
      <View style={styles.band}>
        <ReviewTabWidget />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#01D18B' },
  titleArea: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: '#FFFFFF' },
  band: { flex: 1, backgroundColor: '#01D18B' },
});
