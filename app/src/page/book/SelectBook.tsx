// The study-plan screen (route "/selectBook"): pick a word book and a daily word count, see how
// many days the book takes and when it will be finished, and save the plan. Its argument is the
// wordPackageId to preselect; it closes with true after a save and with false from the back arrow.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar } from '@/util/AppBar';
import { GradientButton } from '@/util/GradientButton';
import { useListenable } from '@/util/changeNotifier';
import { eventBus, StudyPlanEvent } from '@/util/events';
import { useScreen } from '@/util/navigation';
import { LoadingUtils } from '@/loadingUtils';
import { useUserModel } from '@/base/appState';
import { SelectBookModel } from './model/selectBookModel';
import { BookSelect } from './BookSelect';
import { WordNumberPick } from './WordNumberPick';
import { FinishDate } from './FinishDate';

export const SAVE_FAILED = '请求失败';

/**
 * The save button: saves the selected book at the picked count; true when the screen may close.
 * A tap while a save is in flight (or after it succeeded) sends nothing and answers undefined.
 */
export async function savePlan(model: SelectBookModel): Promise<boolean | undefined> {
  const saved = await model.savePlan();
  if (saved === false) LoadingUtils.showToast(SAVE_FAILED);
  return saved;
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
  const user = useUserModel();
  const [model] = useState(() => new SelectBookModel(bookIdArg(screen.arg), user.registerId));
  useEffect(() => () => model.dispose(), [model]);

  const onSave = async () => {
    if ((await savePlan(model)) !== true) return;
    // An opener that awaits the result reloads on true. When none does (the screen was opened from
    // a web address, or reached again with the browser's forward button after its opener was
    // answered), the saved plan is announced so that the Learn tab shows it all the same.
    if (!screen.finish(true)) eventBus.fire(new StudyPlanEvent(true));
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="select-book">
      <AppBar title="学习计划" onBack={() => screen.finish(false)} />
      <ScrollView style={styles.scroll} contentContainerStyle={{ paddingBottom: 30 + insets.bottom }}>
        <Text style={styles.section} accessibilityRole="header">
          选择词书
        </Text>
        <BookSelect model={model} />
        <Text style={styles.section} accessibilityRole="header">
          每日学习
        </Text>
        <View style={styles.padded}>
          <WordNumberPick model={model} />
        </View>
        <View style={styles.finish}>
          <FinishDate model={model} />
        </View>
        <SaveButton model={model} onSave={() => void onSave()} />
      </ScrollView>
    </View>
  );
}

/** "确定学习计划"; redraws alone when a save starts or fails, and does nothing while one is in flight. */
function SaveButton({ model, onSave }: { model: SelectBookModel; onSave: () => void }): React.JSX.Element {
  useListenable(model);
  return (
    <GradientButton
      label="确定学习计划"
      onPress={onSave}
      busy={model.saving}
      style={styles.save}
      textStyle={styles.saveText}
      testID="select-book-save"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  section: {
    fontSize: 20,
    fontWeight: 'bold',
    color: '#333333',
    marginTop: 20,
    marginBottom: 10,
    marginHorizontal: 20,
  },
  padded: { marginHorizontal: 20 },
  finish: { marginTop: 30, alignItems: 'center' },
  save: { marginHorizontal: 36, marginTop: 40 },
  saveText: { fontWeight: 'normal' },
});
