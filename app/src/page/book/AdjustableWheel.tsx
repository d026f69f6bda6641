// The box around a wheel picker that makes it one adjustable control: announced with its name and
// the selected text, moved by one item with a screen reader's increment and decrement, and on the
// web a tab stop that the arrow keys, Page Up/Down, Home and End turn (see wheelKeys.ts). A key
// turns the web's wheel list as a mouse-wheel turn does, so the screen hears the new centre
// through the picker's own change events, exactly as after a touch turn.
import React, { useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { webKeyProps, type ViewKeyEvent } from '@/util/keyboard';
import { WheelTurnContext, wheelKeyTarget, type WheelTurner } from './wheelKeys';

export interface AdjustableWheelProps {
  /** What the wheel picks, e.g. "每日词汇数（个）". */
  label: string;
  /** The items' texts. */
  labels: readonly string[];
  /** The item at the centre. */
  index: number;
  /** Moves the centre where the picker itself does not (a screen reader's step). */
  onChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}

export function AdjustableWheel({
  label,
  labels,
  index,
  onChange,
  style,
  testID,
  children,
}: AdjustableWheelProps): React.JSX.Element {
  const turner = useRef<WheelTurner['current']>(null);
  const moveTo = (next: number | undefined) => {
    if (next !== undefined && next !== index) onChange(next);
  };
  const onKeyDown = (event: ViewKeyEvent) => {
    const { key } = event.nativeEvent;
    const target = wheelKeyTarget(key, index, labels.length);
    if (target === undefined) return;
    // The page must not scroll under the keys that turn the wheel.
    event.preventDefault();
    if (turner.current?.(key)) return;
    moveTo(target);
  };
  return (
    <WheelTurnContext.Provider value={turner}>
      <View
        style={style}
        testID={testID}
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, labels.length - 1)}
        aria-valuenow={index}
        aria-valuetext={labels[index]}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) => {
          const name = event.nativeEvent.actionName;
          moveTo(
            wheelKeyTarget(
              name === 'increment' ? 'ArrowDown' : name === 'decrement' ? 'ArrowUp' : '',
              index,
              labels.length,
            ),
          );
        }}
        {...webKeyProps(onKeyDown)}
      >
        {children}
      </View>
    </WheelTurnContext.Provider>
  );
}
