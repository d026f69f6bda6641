// The entry point: creates the host channel, asks the host who the user is, then shows the app
// (or the error view when the host's reply cannot be read).
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import { CHANNEL_NAME, MethodChannel } from './host/methodChannel';
import { setAppChannel } from './host/appChannel';
import { DevHostLayer } from './host/DevHostLayer';
import { installUserModel, UserModelContext } from './base/appState';
import { loadUser, type StartupResult } from './startup';
import { Navigation } from './routes';
import { navigationRef } from './util/navigation';
import { LoadingOverlay } from './loadingUtils';
import { DialogHost } from './util/dialogs';
import { CircularSpinner } from './util/CircularSpinner';
import { appFonts } from './theme/fonts';
import { answerOutbox } from './page/question/model/answerOutbox';

export const APP_TITLE = '澄川英语';

export function main(): React.ComponentType {
  const channel = new MethodChannel(CHANNEL_NAME);
  setAppChannel(channel);
  function Root(): React.JSX.Element {
    return <MyApp channel={channel} />;
  }
  return Root;
}

export function MyApp({ channel }: { channel: MethodChannel }): React.JSX.Element {
  const [state, setState] = useState<StartupResult | null>(null);
  useFonts(appFonts);

  useEffect(() => {
    let alive = true;
    void loadUser(channel).then((result) => {
      if (!alive) return;
      if (result.kind === 'running') {
        installUserModel(result.user);
        // Answers an earlier run could not deliver go out now, with this run's session.
        void answerOutbox.start();
      }
      setState(result);
    });
    return () => {
      alive = false;
    };
  }, [channel]);

  let body: React.ReactNode;
  if (state === null) {
    body = (
      <View style={styles.center} testID="startup-spinner">
        <CircularSpinner strokeWidth={4} />
      </View>
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.errorView}>
        <Text style={styles.errorText} testID="startup-error">
          {'Error: ' + state.error}
        </Text>
      </View>
    );
  } else {
    body = (
      <UserModelContext.Provider value={state.user}>
        <Navigation
          ref={navigationRef}
          linking={{ enabled: true, prefixes: [] }}
          documentTitle={{ formatter: () => APP_TITLE }}
        />
        <DialogHost />
        <LoadingOverlay />
      </UserModelContext.Provider>
    );
  }
  return (
    <SafeAreaProvider>
      {body}
      <DevHostLayer />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  errorView: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  errorText: { fontSize: 14, color: '#000000', textAlign: 'left', writingDirection: 'ltr' },
});
