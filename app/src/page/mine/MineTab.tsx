// The Mine tab ("我的"): the user card (login prompt or the account), then the menu rows.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { MethodChannel } from '@/host/methodChannel';
import { useUserModel } from '@/base/appState';
import type { UserModel } from '@/base/userModel';
import { useListenable } from '@/util/changeNotifier';
import { useNav } from '@/util/navigation';
import { images } from '@/theme/images';
import { NetImage } from '@/util/NetImage';
import { hiddenPhone } from './hiddenPhone';
import { SETTING_MENU, type SettingInfo } from './settingInfo';
import { onSettingRow, onUserCard } from './mineActions';
import { decorative } from '@/util/a11y';

const AVATAR_DEFAULT = images['assets/images/avatar_default.webp'];
const ARROW = images['assets/images/arrows.webp'];

/**
 * One pressable card with two faces, chosen at each render: the account's avatar, name and masked
 * phone, or the login prompt. Both faces share one press handler, since onUserCard checks the
 * login state itself. A missing name shows as empty text, and so does a phone of fewer than 9
 * characters, while 13812345678 shows as 138****5678.
 */
function UserCard({ user, onPress }: { user: UserModel | null | undefined; onPress: () => void }): React.JSX.Element {
  // The model is changed in place, so its reference stays the same and the props alone would not
  // redraw the card; this subscription does. It stands before the choice of face because hooks
  // must run in the same order on each render.
  useListenable(user);
  // The comparison with true sends a null or undefined user to the login face as well.
  const loggedIn = user?.isLoginStatus === true;
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button" testID="mine-user-card">
      {loggedIn ? (
        <>
          <NetImage
            uri={user?.avatar}
            placeholder="assets/images/avatar_default.webp"
            contentFit="cover"
            style={styles.avatar}
            testID="mine-avatar"
          />
          <View style={styles.names}>
            <Text style={styles.userName} testID="mine-user-name">
              {user?.userName ?? ''}
            </Text>
            <Text style={styles.phone} testID="mine-user-phone">
              {hiddenPhone(user?.userPhone)}
            </Text>
          </View>
          <Image source={ARROW} style={styles.arrow} contentFit="contain" {...decorative} />
        </>
      ) : (
        <>
          <Image source={AVATAR_DEFAULT} style={styles.avatar} contentFit="cover" {...decorative} />
          <View style={styles.names}>
            <Text style={styles.userName}>请登录~</Text>
          </View>
          <View style={styles.loginPill}>
            <Text style={styles.loginText}>登录</Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * A row takes its picture, title and test ID from the menu entry, so the type learn gives
 * mine-setting-learn, an ID the tests press. The title's flex of 1 takes up the free width and
 * keeps the arrow at the right edge.
 */
function MenuRow({ info, onPress }: { info: SettingInfo; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={`mine-setting-${info.type}`}>
      <Image source={images[info.icon]} style={styles.rowIcon} contentFit="contain" {...decorative} />
      <Text style={styles.rowTitle}>{info.title}</Text>
      <Image source={ARROW} style={styles.arrow} contentFit="contain" {...decorative} />
    </Pressable>
  );
}

export function MineTab(_props: { channel: MethodChannel }): React.JSX.Element {
  // The model itself is handed on, not a copied field: onSettingRow reads selWordPackageId only
  // after the login check has passed, so the study plan opens at the book selected at that moment.
  const user = useUserModel();
  const navigation = useNav();
  const insets = useSafeAreaInsets();
  // The picture is positioned absolutely from the top of the content, so it reaches under the
  // status bar and scrolls along, while the inset pads only what lies over it. With a top inset of
  // 47 the title bar spans 47 to 91 and the card starts at 111; at its minimum height it ends at
  // 211, still over the 240-high picture.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="mine-tab">
      <Image
        source={images['assets/images/mine_top_bg.webp']}
        style={styles.topBg}
        contentFit="cover"
        {...decorative}
      />
      <View style={{ paddingTop: insets.top }}>
        <View style={styles.titleBar}>
          <Text style={styles.title} accessibilityRole="header">
            我的
          </Text>
        </View>
        <View style={styles.body}>
          <UserCard user={user} onPress={() => onUserCard(navigation)} />
          <View style={styles.menu}>
            {SETTING_MENU.map((info) => (
              <MenuRow key={info.type} info={info} onPress={() => onSettingRow(navigation, info, user)} />
            ))}
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Avatar and login pill are round because their radius is half their height (60 and 30, 30 and
 * 15); change the two together. The pill has only a minimum height, so larger text can make it
 * taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F8F9' },
  content: { paddingBottom: 20 },
  topBg: { position: 'absolute', left: 0, right: 0, top: 0, height: 240 },
  titleBar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: '#FFFFFF' },
  body: { paddingHorizontal: 15, paddingTop: 20 },
  // The card and the rows grow when a long name or larger text needs more than one line.
  card: {
    minHeight: 100,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.06)',
  },
  avatar: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  names: { flex: 1, marginLeft: 15, justifyContent: 'center' },
  userName: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
  phone: { fontSize: 13, color: '#999999', marginTop: 6 },
  arrow: { width: 11, height: 11, marginLeft: 10 },
  loginPill: {
    minHeight: 30,
    paddingHorizontal: 20,
    borderRadius: 15,
    backgroundColor: '#0CCC8C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginText: { fontSize: 14, color: '#FFFFFF', fontWeight: '600' },
  menu: { marginTop: 20 },
  row: {
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 10,
  },
  rowIcon: { width: 22, height: 22 },
  rowTitle: { flex: 1, marginLeft: 12, fontSize: 16, color: '#333333' },
});
