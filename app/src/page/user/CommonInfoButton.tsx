// A value row of the profile page: the label at the left; the value (or "未选择") and an arrow at the right.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Image } from 'expo-image';
import { images } from '@/theme/images';
import { decorative } from '@/util/a11y';

export interface CommonInfoButtonProps {
  label: string;
  value: string | null | undefined;
  onPress: () => void;
  /** Shown for an empty value; the nickname row passes an empty text. */
  placeholder?: string;
  testID?: string;
}

export function CommonInfoButton({
  label,
  value,
  onPress,
  placeholder = '未选择',
  testID,
}: CommonInfoButtonProps): React.JSX.Element {
  const empty = value == null || value === '';
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, empty && styles.placeholder]} testID={testID ? testID + '-value' : undefined}>
        {empty ? placeholder : value}
      </Text>
      <Image source={images['assets/images/arrows.webp']} style={styles.arrow} contentFit="contain" {...decorative} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 56 high: a long value (a nickname) wraps under larger text and the row grows.
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { fontSize: 15, color: '#999999' },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: '#333333', marginLeft: 16 },
  placeholder: { color: '#999999' },
  arrow: { width: 11, height: 11, marginLeft: 8 },
});
