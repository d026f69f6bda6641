// Shared pieces of view: the two action buttons of a dialog and the two footers of a paged list.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { CircularSpinner } from './CircularSpinner';

export const GRADIENT = ['#01D089', '#00E3A5'] as const;

export interface ButtonProps {
  label: string;
  action: () => void;
  margin?: ViewStyle;
  width: number;
  testID?: string;
}

function commonSubmit(label: string, action: () => void, margin: ViewStyle | undefined, width: number, testID?: string): React.JSX.Element {
  return (
    <Pressable onPress={action} style={[{ width, height: 45 }, margin]} accessibilityRole="button" testID={testID}>
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.submit}>
        <Text style={styles.submitText}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

function commonCancel(label: string, action: () => void, margin: ViewStyle | undefined, width: number, testID?: string): React.JSX.Element {
  return (
    <Pressable onPress={action} style={[styles.cancel, { width }, margin]} accessibilityRole="button" testID={testID}>
      <Text style={styles.cancelText}>{label}</Text>
    </Pressable>
  );
}

function commonFooterLoading(): React.JSX.Element {
  return (
    <View style={styles.footer} testID="footer-loading">
      <CircularSpinner size={24} strokeWidth={2} color="#01D089" />
    </View>
  );
}

function commonFooterNoMore(): React.JSX.Element {
  return (
    <View style={styles.footer} testID="footer-no-more">
      <Text style={styles.noMore}>没有更多了</Text>
    </View>
  );
}

export const CommonWidget = { commonSubmit, commonCancel, commonFooterLoading, commonFooterNoMore };

const styles = StyleSheet.create({
  submit: { flex: 1, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: '#01D18A', fontSize: 14, fontWeight: '600' },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
  noMore: { fontSize: 14, color: '#686868' },
});
