// Shared pieces of view: the two action buttons of a dialog and the two footers of a paged list.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GradientButton } from './GradientButton';
import { CircularSpinner } from './CircularSpinner';

export interface ButtonProps {
  label: string;
  action: () => void;
  margin?: ViewStyle;
  width: number;
  testID?: string;
}

/**
 * `margin` comes after `width` in the style list, so a width given inside `margin` would win over
 * the argument. The height is left to GradientButton, whose minimum of 45 matches the cancel
 * button's fixed 45 and lets the two stand side by side.
 */
function commonSubmit(
  label: string,
  action: () => void,
  margin: ViewStyle | undefined,
  width: number,
  testID?: string,
): React.JSX.Element {
  return <GradientButton label={label} onPress={action} style={[{ width }, margin]} testID={testID} />;
}

function commonCancel(
  label: string,
  action: () => void,
  margin: ViewStyle | undefined,
  width: number,
  testID?: string,
): React.JSX.Element {
  return (
    <Pressable
      onPress={action}
      style={[styles.cancel, { width }, margin]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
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

/**
 * Shares the 48-high footer style with the loading footer, so a list that swaps one for the other
 * at its end keeps its length.
 */
function commonFooterNoMore(): React.JSX.Element {
  return (
    <View style={styles.footer} testID="footer-no-more">
      <Text style={styles.noMore}>没有更多了</Text>
    </View>
  );
}

/**
 * These are plain functions that return elements, called with positional arguments rather than
 * rendered as components. A hook added to one would therefore run as part of the calling component
 * and fall under its hook order.
 */
export const CommonWidget = { commonSubmit, commonCancel, commonFooterLoading, commonFooterNoMore };

/**
 * The radius of 22.5 is half the height of 45, which gives the cancel button fully round ends;
 * change the two together.
 */
const styles = StyleSheet.create({
  cancel: { height: 45, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: '#01D18A', fontSize: 14, fontWeight: '600' },
  footer: { height: 48, alignItems: 'center', justifyContent: 'center' },
  noMore: { fontSize: 14, color: '#686868' },
});
