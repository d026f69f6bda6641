// The study-plan screen (route "/selectBook"): pick a word book and a daily word count, see how
// many days the book takes and when it will be finished, and save the plan. Its argument is the
// wordPackageId to preselect; it closes with true after a save and with false from the back arrow.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar } from '@/util/AppBar';
import { GradientButton } from '@/util/GradientButton';
import { useScreen } from '@/util/navigation';
import { LoadingUtils } from '@/loadingUtils';
import { userModel } from '@/base/appState';
import { BookModel } from './model/bookModel';
import { BookPlanModel } from './model/bookPlanModel';
import { BookFinishModel } from './model/bookFinishModel';
import { BookSelect } from './BookSelect';
import { WordNumberPick } from './WordNumberPick';
import { FinishDate } from './FinishDate';

export const SAVE_FAILED = '请求失败';

/** The save button: saves the selected book at the picked count; true when the screen may close. */
export async function savePlan(bookModel: BookModel, planModel: BookPlanModel): Promise<boolean | undefined> {
  const book = bookModel.selBook;
  if (!book) return undefined;
  let saved = false;
  try {
    saved = (await planModel.saveBookPlan(book.wordPackageId, planModel.studyplan)).isSuccess;
  } catch (error) {
    console.log('savePlan failed: ' + String(error));
  }
  if (saved) return true;
  LoadingUtils.showToast(SAVE_FAILED);
  return false;
}

/** The book id argument; a reloaded web page hands it over as the text of the address's query. */
export function bookIdArg(arg: unknown): number | undefined {
  if (typeof arg === 'number' && Number.isInteger(arg)) return arg;
  if (typeof arg === 'string' && /^\d+$/.test(arg)) return Number(arg);
  return undefined;
}

export function SelectBook(): React.JSX.Element {
  const screen = useScreen<unknown>();
  const insets = useSafeAreaInsets();
  const [models] = useState(() => ({
    book: new BookModel(bookIdArg(screen.arg)),
    plan: new BookPlanModel(userModel().registerId),
    finish: new BookFinishModel(),
  }));
  useEffect(
    () => () => {
      models.book.dispose();
      models.plan.dispose();
      models.finish.dispose();
    },
    [models],
  );

  const onSave = async () => {
    const saved = await savePlan(models.book, models.plan);
    if (saved === true) screen.finish(true);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="select-book">
      <AppBar title="学习计划" onBack={() => screen.finish(false)} />
      <ScrollView style={styles.scroll} contentContainerStyle={{ paddingBottom: 30 + insets.bottom }}>
        <Text style={styles.section}>选择词书</Text>
        <BookSelect bookModel={models.book} planModel={models.plan} finishModel={models.finish} />
        <Text style={styles.section}>每日学习</Text>
        <View style={styles.padded}>
          <WordNumberPick bookModel={models.book} planModel={models.plan} finishModel={models.finish} />
        </View>
        <View style={styles.finish}>
          <FinishDate finishModel={models.finish} />
        </View>
        <GradientButton label="确定学习计划" onPress={() => void onSave()} style={styles.save} textStyle={styles.saveText} testID="select-book-save" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  section: { fontSize: 20, fontWeight: 'bold', color: '#333333', marginTop: 20, marginBottom: 10, marginHorizontal: 20 },
  padded: { marginHorizontal: 20 },
  finish: { marginTop: 30, alignItems: 'center' },
  save: { marginHorizontal: 36, marginTop: 40 },
  saveText: { fontWeight: 'normal' },
});
