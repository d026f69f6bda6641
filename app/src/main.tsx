// The entry point: creates the host channel, asks the host who the user is, then shows the app
// (or the error view when the host's reply cannot be read).
import React, { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { CHANNEL_NAME, MethodChannel, type HostTransport } from './host/methodChannel';
import { setAppChannel } from './host/appChannel';
import { hasNativeHost, nativeHostTransport } from './host/nativeHostTransport';
import { installUserModel } from './base/appState';
import { loadUser, type StartupResult } from './startup';
import { errorText } from './util/errorText';
import { navigationRef, pushForResult } from './util/rootNavigation';
import { rootScreenPart } from './rootScreenPart';
import { LoadingOverlay } from './loadingUtils';
import { DialogHost } from './util/dialogs';
import { CircularSpinner } from './util/CircularSpinner';
import { PhoneFrame } from './util/PhoneFrame';
import { SafeAreaRoot } from './util/SafeAreaRoot';
import { useAppFonts } from './appFonts';
import { answerOutbox } from './page/question/model/answerOutbox';
import { lazyPart, whenIdle, type LazyPart } from './util/lazyScreen';
import { inviteRoomId, openInviteWhenKnown, takeAddressInvite } from './page/pk/pkInvite';

export const APP_TITLE = '澄川英语';

/** The matching screen's name in the route table (its module is loaded only when it opens). */
const FIND_PK_ROUTE = 'FindPK';

type Routes = typeof import('./routes');
const routes = lazyPart(() => import('./routes'));

/**
 * The route table with the navigation code. On the web it is a chunk of its own: opened at the
 * root address, the app draws the root screen first and loads it after that first view (see
 * `earlyRoot`); at any other address it is fetched and run while the host is asked for the user.
 */
function loadRoutes(): Promise<Routes> {
  return routes.preload().then(() => routes.value!);
}

/**
 * Whether the root screen is drawn before the navigation code is there: on the web, opened at the
 * root address (a PK invitation or a login in the query included). A screen's own address waits
 * for the route table, which knows it.
 */
function drawsRootFirst(): boolean {
  return Platform.OS === 'web' && typeof location !== 'undefined' && location.pathname === '/';
}

/** Runs `run` once the frame being built has been drawn. */
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

interface DevelopmentHost {
  devHostTransport: HostTransport;
  DevHostLayer: React.ComponentType;
}

/**
 * The development host, in every build but a release one. A release build also resolves its
 * modules to empty ones (metro.config.js), so none of its code is in the release bundle
 * (checked by scripts/check-release-bundle.mjs). Its transport answers the start-up's questions,
 * so it comes with the start-up code; the layer of its own pages is loaded with import() (on the
 * web a chunk of its own) in an idle moment once the start-up has settled.
 */
function developmentHost(): DevelopmentHost | undefined {
  if (process.env.EXPO_PUBLIC_RELEASE === 'true' && !__DEV__) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { devHostTransport } = require('./host/devHost/devHostTransport') as Pick<DevelopmentHost, 'devHostTransport'>;
  const layer = lazyPart(() => import('./host/devHost/DevHostLayer').then((m) => m.DevHostLayer));
  return { devHostTransport, DevHostLayer: lazyLayer(layer) };
}

/**
 * A layer drawn over the app whose code is loaded in the first idle moment after it mounts; it
 * draws nothing until then. A host page asked for meanwhile shows once the layer is there (the
 * layer reads the host's state when it mounts).
 */
function lazyLayer(part: LazyPart<React.ComponentType>): React.ComponentType {
  return function LazyLayer(): React.JSX.Element | null {
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (part.value) return;
      let alive = true;
      whenIdle(() =>
        part.preload().then(
          () => alive && setLoaded(true),
          (error: unknown) => console.log(`the host layer could not be loaded: ${errorText(error)}`),
        ),
      );
      return () => {
        alive = false;
      };
    }, []);
    const Layer = part.value;
    return Layer ? <Layer /> : null;
  };
}

/**
 * The entry point. The host transport is chosen from the build: a release build always talks to
 * the host app's native module; other builds do so when a host app registered it, and otherwise
 * (in the browser, or a phone without host app) the development host answers.
 */
export function main(): React.ComponentType {
  return prepareApp().Root;
}

/**
 * What main() builds: the root component, and `ready`, which settles once the host's answer and
 * the root screen's code are there.
 */
function prepareApp(): { Root: React.ComponentType; ready: Promise<void> } {
  const devHost = developmentHost();
  const useDevHost = devHost !== undefined && !hasNativeHost();
  const channel = new MethodChannel(CHANNEL_NAME, useDevHost ? devHost.devHostTransport : nativeHostTransport);
  setAppChannel(channel);
  const HostLayer = useDevHost ? devHost.DevHostLayer : undefined;
  // A PK invitation: the page's address on the web, the host's launch arguments on a phone.
  const addressInvite = takeAddressInvite();
  const earlyRoot = drawsRootFirst();
  // The host is asked who the user is before React's first render, so that its answer (on the web,
  // a round trip to the server) is on its way while the first view's code runs.
  const startup: StartupAnswer = { promise: loadUser(channel).then(startUser) };
  const ready = Promise.all([startup.promise, rootScreenPart.preload()]).then(([result]) => {
    startup.settled = result;
  });
  ready.catch(() => undefined); // MyApp shows the failure
  if (!earlyRoot) void loadRoutes().catch(() => undefined);
  function Root(launchArgs: Record<string, unknown>): React.JSX.Element {
    return (
      <MyApp
        channel={channel}
        hostLayer={HostLayer}
        inviteRoomId={addressInvite ?? inviteRoomId(launchArgs)}
        earlyRoot={earlyRoot}
        startup={startup}
      />
    );
  }
  return { Root, ready };
}

/**
 * The web's entry: `main()`, handed over once the host has answered and the root screen's code is
 * there, or after `maxWaitMs`, whichever comes first. Drawn after the answer, the app's first
 * render is the root screen itself rather than the spinner and then the root screen; a host slower
 * than that gets the spinner as before.
 */
export function mainWhenAnswered(maxWaitMs: number): Promise<React.ComponentType> {
  const { Root, ready } = prepareApp();
  return Promise.race([ready, new Promise((resolve) => setTimeout(resolve, maxWaitMs))]).then(
    () => Root,
    () => Root,
  );
}

/** Makes a running start's user the app's one; answers an earlier run could not deliver go out now, with this run's session. */
function startUser(result: StartupResult): StartupResult {
  if (result.kind === 'running') {
    installUserModel(result.user);
    void answerOutbox.start();
  }
  return result;
}

/** The host's answer about the user, asked before the first render; `settled` once it and the root screen's code are there. */
export interface StartupAnswer {
  promise: Promise<StartupResult>;
  settled?: StartupResult;
}

export interface MyAppProps {
  channel: MethodChannel;
  hostLayer?: React.ComponentType;
  /** The room of the PK invitation the app was opened with: its matching screen opens once the user is known. */
  inviteRoomId?: number;
  /** Draw the root screen once the user is known and load the navigation code after it (the web, at its root address). */
  earlyRoot?: boolean;
  /**
   * The host's answer about the user when it was asked before the first render (its user already
   * installed); asked on mount when left out. With `earlyRoot`, an answer settled by the first
   * render draws the root screen at once.
   */
  startup?: StartupAnswer;
}

export function MyApp({
  channel,
  hostLayer: HostLayer,
  inviteRoomId: invitedRoom,
  earlyRoot = false,
  startup,
}: MyAppProps): React.JSX.Element {
  const [state, setState] = useState<StartupResult | null>(() => (earlyRoot ? (startup?.settled ?? null) : null));
  const [app, setApp] = useState<Routes | null>(null);
  const [navigationReady, setNavigationReady] = useState(false);
  useAppFonts();

  useEffect(() => {
    let alive = true;
    const known = startup ? startup.promise : loadUser(channel).then((result) => (alive ? startUser(result) : result));
    // The root screen's code comes beside the user; its module is there once this settles.
    const user = Promise.all([known, rootScreenPart.preload()]).then(([result]) => result);
    const failed = (error: unknown) => {
      if (alive) setState({ kind: 'failed', error: errorText(error) });
    };
    if (earlyRoot) {
      // The root screen first; the route table once it is drawn (below).
      user.then((result) => alive && startTransition(() => setState(result)), failed);
    } else {
      Promise.all([user, loadRoutes()]).then(([result, loaded]) => {
        if (!alive) return;
        // A transition: React builds the first view in slices, leaving the page responsive.
        startTransition(() => {
          setApp(loaded);
          setState(result);
        });
      }, failed);
    }
    return () => {
      alive = false;
    };
  }, [channel, earlyRoot, startup]);

  const userKnown = state?.kind === 'running';
  useEffect(() => {
    if (!earlyRoot || !userKnown) return;
    let alive = true;
    // This effect runs once the root screen is committed; the route table comes after its frame.
    afterFirstFrame(() =>
      loadRoutes().then(
        (loaded) => alive && startTransition(() => setApp(loaded)),
        (error: unknown) => alive && setState({ kind: 'failed', error: errorText(error) }),
      ),
    );
    return () => {
      alive = false;
    };
  }, [earlyRoot, userKnown]);

  const running = state?.kind === 'running' && app !== null;
  useEffect(() => {
    if (running && navigationReady) app.prefetchScreens();
  }, [running, navigationReady, app]);
  useEffect(() => {
    if (!running || !navigationReady || invitedRoom === undefined) return;
    return openInviteWhenKnown(invitedRoom, (roomId) => void pushForResult(navigationRef, FIND_PK_ROUTE, { roomId }));
  }, [running, navigationReady, invitedRoom]);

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
    const Navigation = app?.Navigation;
    const RootLayer = rootScreenPart.value?.RootScreenLayer;
    body = (
      <PhoneFrame>
        {Navigation ? (
          <Navigation
            ref={navigationRef}
            onReady={() => setNavigationReady(true)}
            linking={{ enabled: true, prefixes: [] }}
            documentTitle={{ formatter: () => APP_TITLE }}
          />
        ) : null}
        {/* On the web: the root screen, first in the navigator's place at the root address. */}
        {RootLayer ? <RootLayer early={earlyRoot} /> : null}
        <DialogHost />
        <LoadingOverlay />
      </PhoneFrame>
    );
  }
  return (
    <SafeAreaRoot>
      {body}
      {HostLayer && state !== null ? <HostLayer /> : null}
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  errorView: { flex: 1, backgroundColor: '#FFFFFF', padding: 16 },
  errorText: { fontSize: 14, color: '#000000', textAlign: 'left', writingDirection: 'ltr' },
});
