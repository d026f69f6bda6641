// A wheel picker in a box that makes it one adjustable control: announced with its name and the
// selected text, moved by one item with a screen reader's increment and decrement, and on the web
// a tab stop that the arrow keys, Page Up/Down, Home and End turn (see wheelKeys.ts). A key turns
// the web's wheel list as a mouse-wheel turn does, so the screen hears the new centre through the
// picker's own change events, exactly as after a touch turn. What the wheel has chosen is kept by
// a WheelSelection: the item it heads for, not the items it passes on the way.
import React, { useMemo, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import WheelPicker, { type PickerItem, type RenderItem } from '@quidone/react-native-wheel-picker';
import { webKeyProps, type ViewKeyEvent } from '@/util/keyboard';
import { renderWheelList } from './WheelList';
import { wheelKeyTarget } from './wheelKeys';
import { WheelLinkContext, WheelSelection, type WheelLink } from './wheelSelection';

/** Items the picker draws; the box usually shows fewer. */
const VISIBLE_ITEMS = 5;

export interface AdjustableWheelProps {
  /** What the wheel picks, e.g. "每日词汇数（个）". */
  label: string;
  /** The items' texts. */
  labels: readonly string[];
  /** The chosen item. */
  index: number;
  /** Tells the owner of the chosen index: the item the wheel settles on. */
  onChange: (index: number) => void;
  itemHeight: number;
  renderItem: RenderItem<PickerItem<number>>;
  /** The box's style. */
  style?: StyleProp<ViewStyle>;
  /** The style of the picker inside the box. */
  pickerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The selection, shared with the list, and the picker's events that feed it. */
function createLink(index: number, onChange: (index: number) => void) {
  const selection = new WheelSelection(index, onChange);
  const link: WheelLink = { selection, turn: null };
  const events = {
    onValueChanging: ({ index: i }: { index: number }) => selection.passing(i),
    onValueChanged: ({ index: i }: { index: number }) => {
      selection.passing(i);
      selection.settle();
    },
    _onScrollEnd: () => selection.settle(),
  };
  return { link, events };
}

export function AdjustableWheel({
  label,
  labels,
  index,
  onChange,
  itemHeight,
  renderItem,
  style,
  pickerStyle,
  testID,
}: AdjustableWheelProps): React.JSX.Element {
  const [{ link, events }] = useState(() => createLink(index, onChange));
  const { selection } = link;
  selection.follow(index, onChange);
  const data = useMemo(() => labels.map((text, i) => ({ value: i, label: text })), [labels]);
  // A step from the chosen item: the picker then scrolls there as for a change of its value.
  const step = (key: string) => {
    const next = wheelKeyTarget(key, selection.chosen, labels.length);
    if (next !== undefined) selection.aim(next);
  };
  const onKeyDown = (event: ViewKeyEvent) => {
    const { key } = event.nativeEvent;
    if (wheelKeyTarget(key, index, labels.length) === undefined) return;
    // The page must not scroll under the keys that turn the wheel.
    event.preventDefault();
    if (link.turn?.(key)) return;
    step(key);
  };
  return (
    <WheelLinkContext.Provider value={link}>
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
          step(name === 'increment' ? 'ArrowDown' : name === 'decrement' ? 'ArrowUp' : '');
        }}
        {...webKeyProps(onKeyDown)}
      >
        <WheelPicker
          data={data}
          value={index}
          itemHeight={itemHeight}
          visibleItemCount={VISIBLE_ITEMS}
          width="100%"
          style={pickerStyle}
          renderItem={renderItem}
          renderOverlay={null}
          renderList={renderWheelList}
          {...events}
        />
      </View>
    </WheelLinkContext.Provider>
  );
}
