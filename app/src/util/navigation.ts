// Navigation helpers every screen uses: open a screen and await its result, close with a result,
// replace the current screen, pop back to a named route, and intercept leaving (hardware back,
// browser back, the back icon) so a screen can show its dialog instead of closing.
import { useCallback, useEffect, useRef } from 'react';
import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { focusToGiveBack } from './dialogFocus';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The initial route, the root screen with the tabs. */
export const ROOT_ROUTE = '/';

/** Params every screen may receive: `arg` is its route argument, `resultKey` links it to the awaiting opener. */
export interface ScreenParams<A = unknown> {
  arg?: A;
  resultKey?: string;
}

const pending = new Map<string, (value: unknown) => void>();
/** Arguments that are not plain values stay in memory: route params become the page's address on the web. */
const objectArgs = new Map<string, unknown>();

function isPlainValue(value: unknown): boolean {
  return value === undefined || value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

function routeParams<A>(arg: A | undefined, resultKey: string): ScreenParams<A> {
  if (isPlainValue(arg)) {
    objectArgs.delete(resultKey);
    return { arg, resultKey };
  }
  objectArgs.set(resultKey, arg);
  return { resultKey };
}
let nextKey = 1;

function newResultKey(): string {
  return 'r' + Date.now().toString(36) + '-' + nextKey++;
}

/** Hands `value` to the opener awaiting `key`; false when none awaits it (any more). */
function settle(key: string | undefined, value: unknown): boolean {
  if (!key) return false;
  const resolve = pending.get(key);
  if (!resolve) return false;
  pending.delete(key);
  resolve(value);
  return true;
}

type Nav = NativeStackNavigationProp<ParamListBase>;

/** Opens `route` with `arg` and resolves with the result it closes with (undefined when closed without one). */
export function pushForResult<R = unknown, A = unknown>(
  navigation: Nav,
  route: string,
  arg?: A,
): Promise<R | undefined> {
  const resultKey = newResultKey();
  // On the web the control that opened the screen gets the keyboard's focus back when it closes.
  const giveFocusBack = focusToGiveBack();
  return new Promise<R | undefined>((resolve) => {
    pending.set(resultKey, (value) => {
      resolve(value as R | undefined);
      giveFocusBack();
    });
    navigation.dispatch(StackActions.push(route, routeParams(arg, resultKey)));
  });
}

/** Replaces the current screen; the awaiting opener of the current screen now awaits the new one. */
export function replaceWith<A = unknown>(
  navigation: Nav,
  route: string,
  arg?: A,
  resultKey: string = newResultKey(),
): void {
  navigation.dispatch(StackActions.replace(route, routeParams(arg, resultKey)));
}

/** Goes back to the nearest screen of `route` in the stack. */
export function popUntil(navigation: Nav, route: string): void {
  navigation.dispatch(StackActions.popTo(route));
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
  const navigation = useNavigation<Nav>();
  const route = useRoute();
  const params = (route.params ?? {}) as ScreenParams<A>;
  const leaving = useRef(false);
  const handedOver = useRef(false);
  const finished = useRef(false);
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;
  const resultKey = params.resultKey;
  const arg = (resultKey !== undefined && objectArgs.has(resultKey) ? objectArgs.get(resultKey) : params.arg) as
    A | undefined;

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
      if (resultKey !== undefined && !handedOver.current) objectArgs.delete(resultKey);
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
      else navigation.dispatch(StackActions.replace(ROOT_ROUTE));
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

/** Navigation for code that has no screen of its own (tab views, helpers). */
export function useNav(): Nav {
  return useNavigation<Nav>();
}
