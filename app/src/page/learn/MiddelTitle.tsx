// "每日背单词" with the "选择词书" button at the right end.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { lazyStyles } from '@/theme/lazyStyles';

/**
 * Keeps no state and opens nothing itself: a tap only calls `onSelectBook`, so the parent decides
 * what follows.
 */
export function MiddelTitle({ onSelectBook }: { onSelectBook: () => void }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        每日背单词
      </Text>
      <Pressable onPress={onSelectBook} style={styles.button} accessibilityRole="button" testID="learn-select-book">
        <Text style={styles.buttonText}>选择词书</Text>
      </Pressable>
    </View>
  );
}

/**
 * `space-between` pushes the button to the right edge. Its radius of 14 is half its height of 28,
 * which gives fully round ends, so change the two together.
 */
const styles = lazyStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
  button: {
    width: 84,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#EFEFEF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 13, color: '#333333' },
}));
