// The two-button confirmation card. A tap on a button runs its action and nothing else: the card
// never closes itself, and it has no close control (callers show it with the barrier not dismissible).
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientButton } from './GradientButton';

export interface BackDialogProps {
  content: string;
  leftTap: () => void;
  leftText: string;
  rightTap: () => void;
  rightText: string;
}

export function BackDialog({ content, leftTap, leftText, rightTap, rightText }: BackDialogProps): React.JSX.Element {
  return (
    <View style={styles.card} testID="back-dialog">
      <Text style={styles.content} numberOfLines={3} adjustsFontSizeToFit minimumFontScale={0.7}>
        {content}
      </Text>
      <View style={styles.row}>
        <Pressable onPress={leftTap} style={styles.left} accessibilityRole="button" testID="back-dialog-left">
          <Text style={styles.leftText}>{leftText}</Text>
        </Pressable>
        <View style={styles.gap} />
        <GradientButton label={rightText} onPress={rightTap} style={styles.right} testID="back-dialog-right" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 316, height: 174, borderRadius: 10, backgroundColor: '#FFFFFF', alignItems: 'center', paddingTop: 40, paddingHorizontal: 20 },
  content: { fontSize: 18, fontWeight: '700', color: '#333333', textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 'auto', marginBottom: 24 },
  left: { width: 111, height: 45, borderRadius: 22.5, borderWidth: 1, borderColor: '#999999', alignItems: 'center', justifyContent: 'center' },
  leftText: { fontSize: 16, fontWeight: '600', color: '#999999' },
  gap: { width: 18 },
  right: { width: 111 },
});
