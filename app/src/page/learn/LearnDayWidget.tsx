// "你已经累计学习N天了" beside the calendar icon.
import React from 'react';
import { Text } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import type { LearnModel } from './model/learnModel';
import { learnTexts } from './learnTexts';
import { lazyStyles } from '@/theme/lazyStyles';

export function LearnDayWidget({ model }: { model: LearnModel }): React.JSX.Element {
  // Without this subscription the text would keep the count from before the record loaded.
  useListenable(model);
  // With no record learnTexts still supplies a count, 1 on the logged-out tab; a record with
  // studyDays 12 gives 12.
  const { studyDays } = learnTexts(model.learnPlanInfo, model.learnRecordInfo);
  return (
    <Text style={styles.text} testID="learn-day-text">
      {'你已经累计学习' + studyDays + '天了'}
    </Text>
  );
}

const styles = lazyStyles(() => ({
  text: { fontSize: 12, color: '#333333', marginLeft: 6 },
}));
