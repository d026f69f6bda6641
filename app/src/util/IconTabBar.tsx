// A row of picture tabs: each tab its icon (the selected or the plain one) over its label, in the
// selected or the plain colour; announced as a tab list with the selected tab marked.
import React from 'react';
import { Pressable, Text, View, type ImageStyle, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ImagePath } from '@/theme/images';
import { AssetImage } from './AssetImage';

export interface IconTab {
  label: string;
  selectedIcon: ImagePath;
  icon: ImagePath;
}

export interface IconTabBarProps {
  tabs: IconTab[];
  index: number;
  onTab: (index: number) => void;
  /** Tab `i` has the test id `<testIDPrefix>-<i>`. */
  testIDPrefix: string;
  selectedColor: string;
  color: string;
  style?: StyleProp<ViewStyle>;
  tabStyle?: StyleProp<ViewStyle>;
  iconStyle?: StyleProp<ImageStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Drawn under each tab's label (an indicator of the selected tab). */
  below?: (selected: boolean) => React.ReactNode;
}

export function IconTabBar({
  tabs,
  index,
  onTab,
  testIDPrefix,
  selectedColor,
  color,
  style,
  tabStyle,
  iconStyle,
  labelStyle,
  below,
}: IconTabBarProps): React.JSX.Element {
  return (
    <View style={style} accessibilityRole="tablist">
      {tabs.map((tab, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={tab.label}
            style={tabStyle}
            onPress={() => onTab(i)}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={tab.label}
            testID={`${testIDPrefix}-${i}`}
          >
            <AssetImage path={selected ? tab.selectedIcon : tab.icon} style={iconStyle} />
            <Text style={[labelStyle, { color: selected ? selectedColor : color }]}>{tab.label}</Text>
            {below?.(selected)}
          </Pressable>
        );
      })}
    </View>
  );
}
