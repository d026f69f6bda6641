// The Learn tab's page: header band, statistics, the book card and the "发现" list, scrolling as one.
import React, { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { eventBus, StudyPlanEvent } from '@/util/events';
import { useNav } from '@/util/navigation';
import type { LearnModel } from './model/learnModel';
import { Features } from './bean/features';
import { openCalendar, openPk, reloadLearn, skipSelectBook, startLevels } from './learnActions';
import { LearnDayWidget } from './LearnDayWidget';
import { TopStatusWidge } from './TopStatusWidge';
import { MiddelTitle } from './MiddelTitle';
import { WordCard } from './WordCard';
import { NewsFeatures } from './NewsFeatures';
import { BandCorner } from './BandCorner';
import { lazyStyles } from '@/theme/lazyStyles';
import { AssetImage } from '@/util/AssetImage';

const BAND_HEIGHT = 175;
const CORNER_X = 100;
const CORNER_Y = 30;
const BAND_COLOR = '#FFEF56';

/** The "发现" entries; only PK has an action. */
export function learnFeatures(onPk: () => void): Features[] {
  return [
    new Features('assets/images/feature_golv.webp', '词汇PK', '斗词啦！来登录澄川之巅', '#FFFFFF', true, onPk),
    new Features('assets/images/feature_exam.webp', '真题试卷', '高分刷题，轻松得分', '#E5F5FF', false),
  ];
}

/** Reloads the plan on every StudyPlanEvent while a learner is known; returns the cancel. */
export function listenForStudyPlan(model: LearnModel): () => void {
  const subscription = eventBus.on(StudyPlanEvent, () => {
    if (!model.disposed) reloadLearn(model);
  });
  return () => subscription.cancel();
}

/**
 * The yellow band with elliptical bottom corners, drawn behind the first rows. Its pieces have
 * fixed sizes, so it is drawn in the first frame without measuring the page's width: a rectangle
 * over the band's foot, which holds the two corner pictures (a quarter ellipse CORNER_X wide and
 * CORNER_Y high, narrower on a page less than twice that wide) with the band's colour between them.
 * The pieces overlap by a pixel where both are solid, so that no seam shows at fractional positions.
 */
function HeaderBand({ height }: { height: number }): React.JSX.Element {
  return (
    <View style={[styles.band, { height }]} pointerEvents="none">
      <View style={[styles.bandFill, { height: height - CORNER_Y }]} />
      <View style={styles.bandFoot}>
        <BandCorner path={LEFT_CORNER} width={CORNER_X} height={FOOT_HEIGHT} color={BAND_COLOR} />
        <View style={styles.bandMiddle} />
        <BandCorner path={RIGHT_CORNER} width={CORNER_X} height={FOOT_HEIGHT} color={BAND_COLOR} />
      </View>
    </View>
  );
}

// The corners in a box CORNER_X wide and one pixel higher than the ellipse: a solid top row (under
// the rectangle), then the band's edge down the inner side and along the ellipse centred below the
// inner top corner, back up to the outer side.
const FOOT_HEIGHT = CORNER_Y + 1;
const LEFT_CORNER = `M0 0 H${CORNER_X} V${FOOT_HEIGHT} A${CORNER_X} ${CORNER_Y} 0 0 1 0 1 Z`;
const RIGHT_CORNER = `M0 0 H${CORNER_X} V1 A${CORNER_X} ${CORNER_Y} 0 0 1 0 ${FOOT_HEIGHT} Z`;

export function LearnContent({ model }: { model: LearnModel }): React.JSX.Element {
  const navigation = useNav();
  const insets = useSafeAreaInsets();

  useEffect(() => listenForStudyPlan(model), [model]);

  const features = useMemo(() => learnFeatures(() => openPk(navigation)), [navigation]);
  const onSelectBook = () => skipSelectBook(navigation, model);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="learn-tab">
      <HeaderBand height={BAND_HEIGHT + insets.top} />
      <View style={{ paddingTop: insets.top }}>
        <View style={styles.titleBar}>
          <Text style={styles.title} accessibilityRole="header">
            澄川英语
          </Text>
        </View>
        <View style={styles.body}>
          <View style={styles.dayRow}>
            <Pressable
              onPress={() => openCalendar(navigation, model)}
              accessibilityRole="button"
              accessibilityLabel="学习日历"
              testID="learn-calendar"
            >
              <AssetImage path="assets/images/rili.webp" style={styles.calendar} />
            </Pressable>
            <LearnDayWidget model={model} />
          </View>
          <TopStatusWidge model={model} />
          <View style={styles.section}>
            <MiddelTitle onSelectBook={onSelectBook} />
          </View>
          <WordCard model={model} onCard={onSelectBook} onStart={() => startLevels(navigation, model)} />
          <Text style={[styles.sectionTitle, styles.section]} accessibilityRole="header">
            发现
          </Text>
          <NewsFeatures features={features} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = lazyStyles(() => ({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  content: { paddingBottom: 20 },
  band: { position: 'absolute', left: 0, right: 0, top: 0 },
  bandFill: { backgroundColor: BAND_COLOR },
  bandFoot: { position: 'absolute', left: 0, right: 0, bottom: 0, height: FOOT_HEIGHT, flexDirection: 'row' },
  bandMiddle: { flex: 1, marginHorizontal: -1, backgroundColor: BAND_COLOR },
  titleBar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000' },
  body: { paddingHorizontal: 15 },
  dayRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 12 },
  calendar: { width: 35, height: 35 },
  section: { marginTop: 25, marginBottom: 12 },
  sectionTitle: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
}));
