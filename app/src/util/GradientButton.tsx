// The app's one gradient button: a left-to-right green gradient with a white label. The caller
// gives its size and margins in `style`; `busy` keeps it visible but makes a tap do nothing.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { HorizontalGradient } from './HorizontalGradient';

export const GRADIENT = ['#01D089', '#00E3A5'] as const;

export interface GradientButtonProps {
  label: string;
  onPress: () => void;
  /** Size and margins of the button; the gradient fills it. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Gradient stops from left to right; the app's green by default. */
  colors?: readonly [string, string, ...string[]];
  /** While true a tap does nothing (for example while a save is in flight). */
  busy?: boolean;
  testID?: string;
}

export function GradientButton({
  label,
  onPress,
  style,
  textStyle,
  colors = GRADIENT,
  busy = false,
  testID,
}: GradientButtonProps): React.JSX.Element {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      style={[styles.touch, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      testID={testID}
    >
      <HorizontalGradient colors={colors} style={styles.gradient}>
        <Text style={[styles.label, textStyle]}>{label}</Text>
      </HorizontalGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 45 high: a label that wraps under larger text makes the button grow.
  touch: { minHeight: 45 },
  gradient: { flex: 1, borderRadius: 22.5, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
