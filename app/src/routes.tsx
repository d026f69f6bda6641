// The named routes of the app (the complete table) and the stack navigator that holds them.
// Screens that are opened by pushing them directly are registered here too, unlinked.
import React from 'react';
import { createStaticNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MyHome } from './home';
import { useUserModel } from './base/appState';
import { appChannel } from './host/appChannel';
import { SelectBook } from './page/book/SelectBook';
import { AttendingCalendar } from './page/calendar/AttendingCalendar';
import { WrongQuestion } from './page/review/WrongQuestion';
import { requireLogin } from './util/requireLogin';
import { reducedMotion } from './util/reducedMotion';
import { LevelsList } from './page/levels/LevelsList';
import { QuestionPage } from './page/question/QuestionPage';
import { Result } from './page/question/Result';
import { Analysis } from './page/question/Analysis';
import { Setting } from './page/setting/Setting';
import { AboutUs } from './page/aboutus/AboutUs';
import { UserInfoPage } from './page/user/UserInfoPage';
import { ModifyInfoPage } from './page/user/ModifyInfoPage';
import { PKHomePage } from './page/pk/PKHomePage';
import { PKRecord } from './page/pk/PKRecord';
import { FindPK } from './page/pk/FindPK';
import { PKQuestion } from './page/pk/PKQuestion';
import { PvpResult } from './page/pvpresult/PvpResult';

function HomeScreen(): React.JSX.Element {
  return <MyHome userModel={useUserModel()} channel={appChannel()} />;
}

// The settings and About pages are built with the method channel.
function SettingScreen(): React.JSX.Element {
  return <Setting channel={appChannel()} />;
}

function AboutUsScreen(): React.JSX.Element {
  return <AboutUs channel={appChannel()} />;
}

export const ROUTES = {
  home: '/',
  attendingCalendar: '/attendingCalendar',
  selectBook: '/selectBook',
  levelsList: '/levelsList',
  setting: '/setting',
  aboutUs: '/aboutUs',
  userInfo: '/userInfo',
  modifyInfo: '/modifyInfo',
  pkHomePage: '/pkhomepage',
  pvpResult: '/pvpResult',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

const RootStack = createNativeStackNavigator({
  initialRouteName: '/',
  // Read on every navigation: with reduced motion screens change without a transition.
  screenOptions: () => ({
    headerShown: false,
    contentStyle: { backgroundColor: '#F8F8F9' },
    animation: reducedMotion() ? 'none' : 'default',
  }),
  screens: {
    '/': { screen: HomeScreen, linking: { path: '' } },
    '/attendingCalendar': { screen: requireLogin(AttendingCalendar), linking: 'attendingCalendar' },
    '/selectBook': { screen: requireLogin(SelectBook), linking: 'selectBook' },
    '/levelsList': { screen: LevelsList, linking: 'levelsList' },
    '/setting': { screen: SettingScreen, linking: 'setting' },
    '/aboutUs': { screen: AboutUsScreen, linking: 'aboutUs' },
    '/userInfo': { screen: requireLogin(UserInfoPage), linking: 'userInfo' },
    '/modifyInfo': { screen: requireLogin(ModifyInfoPage), linking: 'modifyInfo' },
    '/pkhomepage': { screen: requireLogin(PKHomePage), linking: 'pkhomepage' },
    '/pvpResult': { screen: requireLogin(PvpResult), linking: 'pvpResult' },
    // Pushed directly with their arguments (kept in memory, not in the address).
    QuestionPage: { screen: QuestionPage },
    Result: { screen: Result },
    Analysis: { screen: Analysis },
    WrongQuestion: { screen: WrongQuestion },
    PKRecord: { screen: requireLogin(PKRecord) },
    FindPK: { screen: requireLogin(FindPK) },
    PKQuestion: { screen: requireLogin(PKQuestion) },
  },
});

export const Navigation = createStaticNavigation(RootStack);
