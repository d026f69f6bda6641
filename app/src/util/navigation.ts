// Navigation helpers every screen uses: open a screen and await its result, close with a result,
// replace the current screen, pop back to a named route, and intercept leaving (hardware back,
// browser back, the back icon) so a screen can show its dialog instead of closing.
import { useCallback, useEffect, useRef } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { navigationLibrary } from './navigationLibrary';
import { forgetArg, newResultKey, routeParams, screenArg, settle, type ScreenParams } from './rootNavigation';

// What the start-up path uses lives in rootNavigation.ts, which needs none of the navigation code.
export { navigationRef, pushForResult, useNav, type Navigator, type ScreenParams } from './rootNavigation';

/** The initial route, the root screen with the tabs. */
export const ROOT_ROUTE = '/';

type Nav = NativeStackNavigationProp<ParamListBase>;

/** Replaces the current screen; the awaiting opener of the current screen now awaits the new one. */
export function replaceWith<A = unknown>(
  navigation: Nav,
  route: string,
  arg?: A,
  resultKey: string = newResultKey(),
): void {
  navigation.dispatch(navigationLibrary().StackActions.replace(route, routeParams(arg, resultKey)));
}

/** Goes back to the nearest screen of `route` in the stack. */
export function popUntil(navigation: Nav, route: string): void {
  navigation.dispatch(navigationLibrary().StackActions.popTo(route));
}

export interface ScreenControl<A> {
  navigation: Nav;
  arg: A | undefined;
  resultKey: string | undefined;
  /**
   * Closes this screen and hands `result` to the opener that awaits it. Only the first call
   * counts; later ones (a second tap) do nothing. Returns whether an opener received the result:
   * false when none awaits it, e.g. a screen opened from a web address or reached again with the
   * browser's forward button after its opener was answered.
   */
  finish(result?: unknown): boolean;
  /** Replaces this screen by `route`, passing on the awaiting opener. */
  replace(route: string, arg?: unknown): void;
}

/**
 * The current screen's control. `onBack`, when given, runs instead of closing whenever the
 * screen is about to be left by anything other than finish()/replace() — the hardware back
 * button, the browser's back button, a back gesture or goBack(); return true from it to let
 * the screen close after all.
 */
export function useScreen<A = unknown>(onBack?: () => boolean | void): ScreenControl<A> {
  const { useNavigation, useRoute } = navigationLibrary();
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  const params = (route.params ?? {}) as ScreenParams<A>;
  const leaving = useRef(false);
  const handedOver = useRef(false);
  const finished = useRef(false);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const resultKey = params.resultKey;
  const arg = screenArg(params);

  useEffect(() => {
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current || !onBackRef.current) return;
      const letGo = onBackRef.current();
      if (letGo === true) {
        leaving.current = true;
        return;
      }
      event.preventDefault();
    });
  }, [navigation]);

  // A screen that goes away without a result (back gesture, popUntil) answers its opener with undefined.
  useEffect(
    () => () => {
      if (!handedOver.current) settle(resultKey, undefined);
      if (resultKey !== undefined && !handedOver.current) forgetArg(resultKey);
    },
    [resultKey],
  );

  const finish = useCallback(
    (result?: unknown) => {
      if (finished.current) return false;
      finished.current = true;
      leaving.current = true;
      const received = settle(resultKey, result);
      if (navigation.canGoBack()) navigation.goBack();
      // A screen opened straight from a web address has nothing beneath it: go to the root screen.
      else navigation.dispatch(navigationLibrary().StackActions.replace(ROOT_ROUTE));
      return received;
    },
    [navigation, resultKey],
  );

  const replace = useCallback(
    (next: string, arg?: unknown) => {
      leaving.current = true;
      handedOver.current = true;
      replaceWith(navigation, next, arg, resultKey);
    },
    [navigation, resultKey],
  );

  return { navigation, arg, resultKey, finish, replace };
}
