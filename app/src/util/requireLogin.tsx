// Screens that need a learner are registered wrapped in requireLogin(). Their entries already run
// the login check before opening them, but a screen can also be reached by its web address (or a
// reloaded page) while nobody is logged in: then it does not open at all, it closes to what lies
// beneath (the root screen when nothing does) and asks the host for its login page, as every
// entry does for a logged-out user. A login done there is picked up by the root screen.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useUserModel } from '@/base/appState';
import { CommonLogic } from './commonLogic';
import { useScreen } from './navigation';

export function requireLogin(Screen: React.ComponentType): React.ComponentType {
  function LoginRequired(): React.JSX.Element {
    const loggedIn = useUserModel().isLoginStatus === true;
    return loggedIn ? <Screen /> : <AskForLogin />;
  }
  LoginRequired.displayName = `requireLogin(${Screen.displayName ?? Screen.name})`;
  return LoginRequired;
}

function AskForLogin(): React.JSX.Element {
  const screen = useScreen();
  useEffect(() => {
    screen.finish();
    void CommonLogic.callLoginIn();
    // Once, when the screen was reached logged out.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={styles.blank} testID="login-required" />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#FFFFFF' } });
