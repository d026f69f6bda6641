// The named routes of the app (the complete table) and the stack navigator that holds them.
// Screens that are opened by pushing them directly are registered here too, unlinked.
import React from 'react';
import { Platform } from 'react-native';
import { createStaticNavigation, StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { appChannel } from './host/appChannel';
import { installNavigationLibrary } from './util/navigationLibrary';
import { requireLogin } from './util/requireLogin';
import { reducedMotion } from './util/reducedMotion';
import { lazyScreen, whenIdle, type LazyScreen } from './util/lazyScreen';
import { rootScreenPart } from './rootScreenPart';

// The screens use the library through util/navigation.ts, which on the web gets it from here.
installNavigationLibrary({ StackActions, useNavigation, useRoute, useIsFocused });

// The navigator is drawn only once the root screen's code is there (main.tsx).
function RootRoute(): React.JSX.Element {
  const { RootScreenSlot } = rootScreenPart.value!;
  return <RootScreenSlot />;
}

// Every screen but the root one is loaded when it is first opened, or ahead of that by
// prefetchScreens(). On the web each group of screens (src/screens/) is a chunk of its own: screens
// that share much of their code come together, so what they share is not loaded at start.
const quiz = () => import('./screens/quizScreens');
const pk = () => import('./screens/pkScreens');
const account = () => import('./screens/accountScreens');

const LevelsList = lazyScreen('LevelsList', () => quiz().then((m) => m.LevelsList));
const QuestionPage = lazyScreen('QuestionPage', () => quiz().then((m) => m.QuestionPage));
const Result = lazyScreen('Result', () => quiz().then((m) => m.Result));
const Analysis = lazyScreen('Analysis', () => quiz().then((m) => m.Analysis));
const WrongQuestion = lazyScreen('WrongQuestion', () => quiz().then((m) => m.WrongQuestion));
const PKHomePage = lazyScreen('PKHomePage', () => pk().then((m) => m.PKHomePage));
const PKRecord = lazyScreen('PKRecord', () => pk().then((m) => m.PKRecord));
const FindPK = lazyScreen('FindPK', () => pk().then((m) => m.FindPK));
const PKQuestion = lazyScreen('PKQuestion', () => pk().then((m) => m.PKQuestion));
const PvpResult = lazyScreen('PvpResult', () => pk().then((m) => m.PvpResult));
const SelectBook = lazyScreen('SelectBook', () => account().then((m) => m.SelectBook));
const AttendingCalendar = lazyScreen('AttendingCalendar', () => account().then((m) => m.AttendingCalendar));
const UserInfoPage = lazyScreen('UserInfoPage', () => account().then((m) => m.UserInfoPage));
const ModifyInfoPage = lazyScreen('ModifyInfoPage', () => account().then((m) => m.ModifyInfoPage));
// The settings and About pages are built with the method channel.
const SettingScreen = lazyScreen('Setting', () =>
  account().then(({ Setting }) => () => <Setting channel={appChannel()} />),
);
const AboutUsScreen = lazyScreen('AboutUs', () =>
  account().then(({ AboutUs }) => () => <AboutUs channel={appChannel()} />),
);

// The order screens are fetched in once the first view is up: the likely next ones first (the
// Learn tab's level map and quiz, the PK home of the Mine tab), then the rest. A screen whose
// group came with an earlier one is ready at once.
const PREFETCH_ORDER: LazyScreen[] = [
  LevelsList,
  QuestionPage,
  Result,
  Analysis,
  WrongQuestion,
  PKHomePage,
  PKRecord,
  FindPK,
  PKQuestion,
  PvpResult,
  SelectBook,
  AttendingCalendar,
  SettingScreen,
  AboutUsScreen,
  UserInfoPage,
  ModifyInfoPage,
];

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
    '/': { screen: RootRoute, linking: { path: '' } },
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

let prefetchStarted = false;

/**
 * Fetches the code of the other screens, one at a time in idle moments after the first view is
 * up, so that a tap opens its screen without waiting for the network. Only on the web: elsewhere
 * every screen is in the one bundle. A fetch that fails is left to the screen's own opening.
 */
export function prefetchScreens(): void {
  if (Platform.OS !== 'web' || prefetchStarted) return;
  prefetchStarted = true;
  const queue = [...PREFETCH_ORDER];
  const next = (): void => {
    const screen = queue.shift();
    if (screen) whenIdle(() => void screen.preload().then(next, next));
  };
  next();
}
