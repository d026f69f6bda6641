// The settings page ("设置"): the row to 关于我们 and, for a logged-in learner, "退出登录" with its question.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUserModel } from '@/base/appState';
import type { MethodChannel } from '@/host/methodChannel';
import { AppBar } from '@/util/AppBar';
import { CommonAlertDialog } from '@/util/CommonAlertDialog';
import { CommonLogic } from '@/util/commonLogic';
import { showDialog } from '@/util/dialogs';
import { pushForResult, useScreen } from '@/util/navigation';
import { CommonLineButton } from './CommonLineButton';

/** The logout question; "确定" logs out (the host carries it out), "取消" and a tap outside do nothing. */
export async function showExitDialog(): Promise<void> {
  // The buttons settle the promise themselves, 确定 with true and 取消 with false. With
  // barrierDismissible a tap outside also closes the dialog, without passing through either
  // handler.
  const confirmed = await showDialog<boolean>(
    (close) => (
      <CommonAlertDialog
        message="确定要退出登录"
        cancelText="取消"
        onCancel={() => close(false)}
        confirmText="确定"
        onConfirm={() => close(true)}
      />
    ),
    { barrierDismissible: true },
  );
  // Only an exact true logs out, so a dismissal needs no branch of its own, whatever value it
  // yields.
  if (confirmed === true) await CommonLogic.logOut();
}

export function Setting(_props: { channel: MethodChannel }): React.JSX.Element {
  const screen = useScreen();
  // The logout bar is drawn only while isLoginStatus is exactly true; a user model that leaves it
  // unset gets the page without the bar.
  const user = useUserModel();
  // The top inset pads the page so that the app bar starts below the status bar or notch, with the
  // page's grey behind that strip.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="setting-page">
      <AppBar title="设置" onBack={() => screen.finish()} />
      <View style={styles.gap} />
      <CommonLineButton
        title="关于我们"
        onPress={() => void pushForResult(screen.navigation, '/aboutUs')}
        testID="setting-about-us"
      />
      {user.isLoginStatus === true ? (
        <Pressable
          style={styles.logout}
          onPress={() => void showExitDialog()}
          accessibilityRole="button"
          testID="setting-logout"
        >
          <Text style={styles.logoutText}>退出登录</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The rows are white on the grey page, so the 10-point gap and the 30-point margin above the
 * logout bar show as grey bands. The bar's height of 50 equals that of a CommonLineButton row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  gap: { height: 10 },
  logout: {
    marginTop: 30,
    height: 50,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16, color: '#333333' },
});
