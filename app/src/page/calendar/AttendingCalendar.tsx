// The learning calendar (route "/attendingCalendar"): a green header with the title, the three
// statistics of the LearnRecordInfo handed over by the Learn tab (absent values count as 0) and
// the month grid hung from them. The screen owns the AttendModel, so every visit fetches afresh.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '@/theme/images';
import { NUMBER_FONT } from '@/theme/fonts';
import { BackIconButton } from '@/util/BackIconButton';
import { useScreen } from '@/util/navigation';
import { LearnRecordInfo } from '@/page/learn/bean/learnRecordInfo';
import { AttendModel } from './model/attendModel';
import { LearnCalendar } from './LearnCalendar';
import { decorative, sentence, statSentence } from '@/util/a11y';

/** The three statistics shown; a missing record or value counts as 0. */
export function calendarStats(info: unknown): { value: number; unit: string; caption: string }[] {
  // The screen argument arrives untyped, so the class is checked and not the shape: a plain object
  // with the same fields, like undefined, gives no record and so three zeros.
  const record = info instanceof LearnRecordInfo ? info : undefined;
  // The order here is the order on screen, left to right: a record with clockDays 4, studyDays 12
  // and learned 30 gives 4, 12, 30. The captions must stay distinct, because the screen uses them
  // as React keys and inside the testIDs.
  return [
    { value: record?.clockDays ?? 0, unit: '天', caption: '连续学习' },
    { value: record?.studyDays ?? 0, unit: '天', caption: '累计学习' },
    { value: record?.learned ?? 0, unit: '词', caption: '已学单词' },
  ];
}

/**
 * Draws the screen from two separate sources: the statistics are read from the route argument at
 * each render and are not fetched here, while the day marks reach LearnCalendar through the model.
 * Opened without an argument, the screen still works and shows zeros above a normal grid.
 */
export function AttendingCalendar(): React.JSX.Element {
  const screen = useScreen<LearnRecordInfo>();
  // The header has a fixed height of 200 that includes its padding, so the top inset moves its
  // content down without making it taller. The bottom inset adds to the scroll padding: an inset
  // of 24 gives 54.
  const insets = useSafeAreaInsets();
  // The initializer function runs for the first render only, so the model and its stored months
  // survive later renders; LearnCalendar's effect also depends on getting the same instance each
  // time.
  const [model] = useState(() => new AttendModel());
  // The outer arrow is the effect and the inner one its cleanup, so nothing happens until the
  // screen goes. A month request still under way then stops at the model's disposed check and
  // stores nothing.
  useEffect(() => () => model.dispose(), [model]);

  return (
    <View style={styles.page} testID="attending-calendar">
      <ScrollView contentContainerStyle={{ paddingBottom: 30 + insets.bottom }}>
        <LinearGradient
          colors={['#01D089', '#00E3A5']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.header, { paddingTop: insets.top }]}
        >
          <Image
            source={images['assets/images/calendar_bg.webp']}
            style={styles.headerPicture}
            contentFit="contain"
            {...decorative}
          />
          <View style={styles.bar}>
            <BackIconButton white onPress={() => screen.finish()} style={styles.back} testID="app-bar-back" />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            学习日历
          </Text>
          <Text style={styles.subtitle}>Learning Calendar</Text>
        </LinearGradient>
        <View style={styles.stats}>
          {calendarStats(screen.arg).map((stat) => (
            <View
              key={stat.caption}
              style={styles.stat}
              testID={`calendar-stat-${stat.caption}`}
              {...sentence(statSentence(stat.caption, stat.value, stat.unit))}
            >
              <Text style={styles.statValue}>
                {stat.value}
                <Text style={styles.statUnit}>{stat.unit}</Text>
              </Text>
              <Text style={styles.statCaption}>{stat.caption}</Text>
            </View>
          ))}
        </View>
        <View style={styles.chains}>
          <Image
            source={images['assets/images/calendar_chain.webp']}
            style={styles.chain}
            contentFit="contain"
            {...decorative}
          />
          <Image
            source={images['assets/images/calendar_chain.webp']}
            style={styles.chain}
            contentFit="contain"
            {...decorative}
          />
        </View>
        <View style={styles.card}>
          <LearnCalendar model={model} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The negative margins make the overlaps. The statistics card rises 50 over the foot of the
 * header. Each chain is 36 high but takes up 36 - 10 - 10 = 16 of the column, so it reaches 10
 * into the card above and 10 into the card below. The zIndex is needed because the lower card
 * comes later and would otherwise be painted over the chain ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  header: { height: 200, paddingHorizontal: 20 },
  headerPicture: { position: 'absolute', right: 10, bottom: 40, width: 140, height: 100 },
  bar: { height: 48, justifyContent: 'center' },
  back: { width: 32, paddingVertical: 8 },
  title: { marginTop: 4, fontSize: 22, fontWeight: '700', color: '#FFFFFF' },
  subtitle: { marginTop: 4, fontSize: 13, color: '#FFFFFFCC' },
  stats: {
    flexDirection: 'row',
    marginTop: -50,
    marginHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    elevation: 2,
  },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontFamily: NUMBER_FONT, fontSize: 26, color: '#333333' },
  statUnit: { fontSize: 12, color: '#333333' },
  statCaption: { marginTop: 4, fontSize: 12, color: '#999999' },
  chains: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginHorizontal: 60,
    marginVertical: -10,
    zIndex: 1,
  },
  chain: { width: 12, height: 36 },
  card: { marginHorizontal: 16, borderRadius: 12, backgroundColor: '#FFFFFF' },
});
