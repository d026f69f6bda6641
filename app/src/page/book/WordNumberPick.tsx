// The wheel box of the study-plan screen: daily word counts on the left, the days each count
// takes on the right, both always on the same index (see SelectBookModel). A wheel that follows
// the other one jumps there without animation: its `key` changes, so it re-mounts at the new index.
import React, { useMemo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import {
  usePickerItemHeight,
  useScrollContentOffset,
  type PickerItem,
  type RenderItemProps,
} from '@quidone/react-native-wheel-picker';
import { useListenable } from '@/util/changeNotifier';
import { DAILY_COUNTS } from '@wrenlex/common';
import type { SelectBookModel } from './model/selectBookModel';
import { calDayValue } from './model/wordDays';
import { AdjustableWheel } from './AdjustableWheel';

const WHEEL_HEIGHT = 150;
const ITEM_HEIGHT = 40;
const MAGNIFICATION = 1.2;

/** One wheel item, magnified towards the centre. */
function WheelItem({ item, index }: RenderItemProps<PickerItem<number>>): React.JSX.Element {
  const offset = useScrollContentOffset();
  const height = usePickerItemHeight();
  const scale = useMemo(
    () =>
      offset.interpolate({
        inputRange: [(index - 1) * height, index * height, (index + 1) * height],
        outputRange: [1, MAGNIFICATION, 1],
        extrapolate: 'clamp',
      }),
    [offset, height, index],
  );
  return (
    <Animated.Text style={[styles.item, { lineHeight: height, transform: [{ scale }] }]}>{item.label}</Animated.Text>
  );
}

const renderWheelItem = (props: RenderItemProps<PickerItem<number>>) => <WheelItem {...props} />;

interface WheelProps {
  testID: string;
  label: string;
  labels: string[];
  value: number;
  onCentre: (index: number) => void;
}

function Wheel({ testID, label, labels, value, onCentre }: WheelProps): React.JSX.Element {
  return (
    // The picker draws five faces in 200; the box shows the middle 150 of them.
    <AdjustableWheel
      style={styles.wheelBox}
      testID={testID}
      label={label}
      labels={labels}
      index={value}
      onChange={onCentre}
      itemHeight={ITEM_HEIGHT}
      renderItem={renderWheelItem}
    />
  );
}

function WordNumberPickView({ model }: { model: SelectBookModel }): React.JSX.Element {
  useListenable(model);

  const counts = useMemo(() => DAILY_COUNTS.map(String), []);
  const days = model.dayValues.map(String);

  return (
    <View style={styles.box} testID="select-book-wheels">
      <View style={styles.column}>
        <Text style={styles.label}>每日词汇数（个）</Text>
        <Wheel
          key={'left-' + model.leftKey}
          testID="select-book-wheel-count"
          label="每日词汇数（个）"
          labels={counts}
          value={model.index}
          onCentre={(i) => model.onLeftChanged(i)}
        />
      </View>
      <View style={styles.column}>
        <Text style={styles.label}>完成天数（天）</Text>
        <Wheel
          key={'right-' + model.rightKey}
          testID="select-book-wheel-days"
          label="完成天数（天）"
          labels={days}
          value={model.index}
          onCentre={(i) => model.onRightChanged(i)}
        />
      </View>
    </View>
  );
}

/** The wheel box, with the day computation it shows (over the screen's model). */
export const WordNumberPick = Object.assign(WordNumberPickView, {
  calRealValue: (model: SelectBookModel, index: number) => model.calRealValue(index),
  calDayValue,
  getAlreadyLearnDay: (model: SelectBookModel) => model.getAlreadyLearnDay(),
});

const styles = StyleSheet.create({
  box: {
    height: 211,
    borderRadius: 10,
    backgroundColor: '#F6F7FA',
    flexDirection: 'row',
    paddingTop: 20,
  },
  column: { flex: 1, alignItems: 'center' },
  label: { fontSize: 12, color: '#333333', marginBottom: 12 },
  wheelBox: { width: '100%', height: WHEEL_HEIGHT, overflow: 'hidden', justifyContent: 'center', alignItems: 'center' },
  item: { textAlign: 'center', fontSize: 16, color: '#333333' },
});
