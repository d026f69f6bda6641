// The statistics card: consecutive days, words learned and today's plan.
import React from 'react';
import { Text, View } from 'react-native';
import { useListenable } from '@/util/changeNotifier';
import { NUMBER_FONT } from '@/theme/fonts';
import type { LearnModel } from './model/learnModel';
import { learnTexts } from './learnTexts';
import { sentence, statSentence } from '@/util/a11y';
import { lazyStyles } from '@/theme/lazyStyles';

/**
 * One statistic: the number and its unit share an outer Text so that they sit on one line, with
 * the caption below.
 */
function Column({
  testID,
  value,
  unit,
  caption,
}: {
  testID: string;
  /**
   * Text is allowed as well because `learned` falls back to the string '0' without statistics;
   * `String(value)` draws both kinds alike.
   */
  value: number | string;
  unit: string;
  caption: string;
}): React.JSX.Element {
  return (
    <View style={styles.column} testID={testID} {...sentence(statSentence(caption, value, unit))}>
      <Text>
        <Text style={styles.number}>{String(value)}</Text>
        <Text style={styles.unit}>{unit}</Text>
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const Divider = () => <View style={styles.divider} />;

/**
 * The three values come from the statistics alone, so a newly loaded plan doesn't change them.
 * With no statistics the card shows 1 天, 0 词 and the default study plan.
 */
export function TopStatusWidge({ model }: { model: LearnModel }): React.JSX.Element {
  // The model's fields are plain properties, so without this subscription an answer arriving after
  // the first draw would not show.
  useListenable(model);
  const texts = learnTexts(model.learnPlanInfo, model.learnRecordInfo);
  return (
    <View style={styles.card} testID="learn-status">
      <Column testID="learn-status-clock" value={texts.clockDays} unit="天" caption="连续学习" />
      <Divider />
      <Column testID="learn-status-learned" value={texts.learned} unit="词" caption="已学单词" />
      <Divider />
      <Column testID="learn-status-plan" value={texts.studyPlan} unit="词" caption="今日计划" />
    </View>
  );
}

/**
 * `flex: 1` gives the three columns equal widths beside the thin dividers. The card's radius is
 * half its height, so its ends are round.
 */
const styles = lazyStyles(() => ({
  card: {
    height: 84,
    borderRadius: 42,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.06)',
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  number: { fontFamily: NUMBER_FONT, fontWeight: 'bold', fontSize: 26, color: '#1A1C1F' },
  unit: { fontSize: 12, color: '#333333' },
  caption: { fontSize: 12, color: '#999999', marginTop: 2 },
  divider: { width: 0.5, height: 14.5, backgroundColor: '#B8BBBF' },
}));
