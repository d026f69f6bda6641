// The title bar of a pushed screen: a back arrow at the left, the centred title, an optional action at the right.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * Without onBack no arrow is drawn, but its space stays reserved. style is applied after
 * background, so a backgroundColor in it wins.
 */
export interface AppBarProps {
  title: string;
  onBack?: () => void;
  backColor?: string;
  background?: string;
  titleColor?: string;
  right?: React.ReactNode;
  style?: ViewStyle;
}

/**
 * The path is drawn in a 24-unit box and scales with size, stroke included: at 22 the 2.2 stroke
 * comes out about 2 wide.
 */
export function BackArrow({ color = '#333333', size = 22 }: { color?: string; size?: number }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M15.5 4.5 8 12l7.5 7.5"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The title is centred on the whole bar, not just in the leftover space, because both side boxes
 * have the same fixed width and are rendered even when empty.
 */
export function AppBar({
  title,
  onBack,
  backColor = '#333333',
  background = '#FFFFFF',
  titleColor = '#333333',
  right,
  style,
}: AppBarProps): React.JSX.Element {
  return (
    <View style={[styles.bar, { backgroundColor: background }, style]}>
      <View style={styles.side}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            hitSlop={12}
            style={styles.back}
            testID="app-bar-back"
          >
            <BackArrow color={backColor} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[styles.title, { color: titleColor }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Changing side affects both ends together, which keeps the title centred. The 22 arrow with 6
 * padding makes a 34 square, and the hitSlop of 12 extends its touch area to 58.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { width: 72, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  back: { padding: 6 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600' },
});
