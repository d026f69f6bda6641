// The nickname page ("昵称"): the input and "完成", which saves an allowed nickname and closes the
// page once the backend has answered (accepted or not). The back arrow closes it without saving.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar } from '@/util/AppBar';
import { errorText } from '@/util/errorText';
import { useScreen } from '@/util/navigation';
import type { ModifyItemBean } from './bean/modifyItemBean';
import { InputContent } from './InputContent';
import { NICK_NAME_HINT, NICK_NAME_MAX_LENGTH, saveNickName } from './userInfoActions';

/**
 * The edited text lives in a ref, not in state, so typing does not redraw the page and onDone
 * reads the latest text at the moment of the press. Without an argument, or a value in it, the
 * input starts empty.
 */
export function ModifyInfoPage(): React.JSX.Element {
  const screen = useScreen<ModifyItemBean>();
  const insets = useSafeAreaInsets();
  const text = useRef(screen.arg?.value ?? '');
  // A ref changes at once, so a second press is turned away even before the next render.
  const saving = useRef(false);

  const onDone = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // False means the text was empty or not allowed, and the page stays open; a refused save
      // still gives true and closes it.
      if (await saveNickName(text.current)) screen.finish();
    } catch (error) {
      console.log('save nickname failed: ' + errorText(error));
    } finally {
      // Runs after a rejection too, so the user can press "完成" again on the page that stayed open.
      saving.current = false;
    }
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="modify-info-page">
      <AppBar
        title="昵称"
        onBack={() => screen.finish()}
        right={
          <Pressable onPress={() => void onDone()} hitSlop={10} accessibilityRole="button" testID="modify-info-done">
            <Text style={styles.done}>完成</Text>
          </Pressable>
        }
      />
      <InputContent
        initialText={text.current}
        hint={NICK_NAME_HINT}
        maxLength={NICK_NAME_MAX_LENGTH}
        onChange={(t) => (text.current = t)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  done: { fontSize: 16, color: '#333333', paddingHorizontal: 8 },
});
