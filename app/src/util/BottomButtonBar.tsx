// The white bar at the foot of the result screens: 65 high above the safe area, an outlined green
// button beside the gradient button, spread evenly.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GradientButton } from './GradientButton';

export interface BarButton {
  label: string;
  onPress: () => void;
  testID?: string;
}

export interface BottomButtonBarProps {
  outlined: BarButton;
  gradient: BarButton;
  /** A light shadow along the bar's top edge. */
  shadow?: boolean;
  /** The outlined button's label in semibold. */
  boldOutlined?: boolean;
}

export function BottomButtonBar({
  outlined,
  gradient,
  shadow = false,
  boldOutlined = false,
}: BottomButtonBarProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, shadow && styles.shadow, { minHeight: 65 + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <Pressable
        onPress={outlined.onPress}
        style={styles.outlined}
        accessibilityRole="button"
        accessibilityLabel={outlined.label}
        testID={outlined.testID}
      >
        <Text style={[styles.outlinedText, boldOutlined && styles.bold]}>{outlined.label}</Text>
      </Pressable>
      <GradientButton
        label={gradient.label}
        onPress={gradient.onPress}
        style={styles.gradient}
        textStyle={styles.gradientText}
        testID={gradient.testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  shadow: { boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.07)' },
  // Heights are minimums: under larger text a label wraps and its button (and the bar) grow.
  outlined: {
    width: 130,
    minHeight: 42,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 21,
    borderWidth: 1,
    borderColor: '#01D28C',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { color: '#01D18B', fontSize: 16, textAlign: 'center' },
  bold: { fontWeight: '600' },
  gradient: { width: 180, minHeight: 42 },
  gradientText: { fontSize: 16, textAlign: 'center', paddingHorizontal: 12, paddingVertical: 4 },
});
