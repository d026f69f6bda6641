// The profile page ("个人信息"): avatar, nickname, sex, birthday and education of the one UserModel,
// redrawn whenever it notifies. The toast of a failed avatar shows over it (the app-wide overlay).
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useUserModel } from '@/base/appState';
import { AppBar } from '@/util/AppBar';
import { useScreen } from '@/util/navigation';
import { CommonAvatarButton } from './CommonAvatarButton';
import { CommonInfoButton } from './CommonInfoButton';
import { CommonInfoLine } from './CommonInfoLine';
import {
  getImage,
  getSexStr,
  showEducationDialog,
  showPickerDate,
  showSexDialog,
  skipModifyNikeName,
} from './userInfoActions';

/**
 * Holds no state of its own: a row only starts an action, and a saved change comes back through
 * the UserModel. The handlers are wrapped in arrow functions so that nothing a button passes can
 * land in the optional parameters of getImage (source) or showPickerDate (now). Their promises are
 * dropped with void, since the picker saves and getImage catch and log their own failures.
 */
export function UserInfoPage(): React.JSX.Element {
  const screen = useScreen();
  const user = useUserModel();
  // The stack hides its header, so the page itself has to keep the AppBar below the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="user-info-page">
      <AppBar title="个人信息" onBack={() => screen.finish()} />
      <ScrollView>
        <CommonAvatarButton avatar={user.avatar} onPress={() => void getImage()} />
        <CommonInfoLine />
        <CommonInfoButton
          label="昵称"
          value={user.userName}
          placeholder=""
          onPress={() => void skipModifyNikeName(screen.navigation, user.userName)}
          testID="user-info-nick-name"
        />
        <CommonInfoLine />
        <CommonInfoButton
          label="性别"
          value={getSexStr(user.sex)}
          onPress={() => void showSexDialog()}
          testID="user-info-sex"
        />
        <CommonInfoLine />
        <CommonInfoButton
          label="出生日期"
          value={user.birthday}
          onPress={() => void showPickerDate()}
          testID="user-info-birthday"
        />
        <CommonInfoLine />
        <CommonInfoButton
          label="学历"
          value={user.education}
          onPress={() => void showEducationDialog()}
          testID="user-info-education"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The same background as the stack's contentStyle in routes.tsx, so the colour does not change as
 * the page appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
});
