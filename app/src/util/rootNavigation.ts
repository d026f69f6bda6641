// The app's stack seen from outside its screens, without the navigation library's code: on the web
// the root screen is drawn before that code has loaded (main.tsx), so what the root screen and the
// start-up use lives here: the navigation container's ref, opening a screen for its result
// (pushForResult) and the bookkeeping it shares with useScreen (util/navigation.ts).
import type { NavigationAction, NavigationContainerRef, ParamListBase, StackActions } from '@react-navigation/native';
import { focusToGiveBack } from './dialogFocus';

type Root = NavigationContainerRef<ParamListBase>;

let root: Root | null = null;
let waiting: (() => void)[] = [];

/** Runs what waited for the navigation container. */
function flushWaiting(): void {
  const run = waiting;
  waiting = [];
  for (const action of run) action();
}

function whenReady(run: () => void): void {
  if (root?.isReady()) run();
  else waiting.push(run);
}

function container(): Root {
  if (!root) throw new Error('the navigation container is not mounted');
  return root;
}

/**
 * The ref of the app's navigation container (given to it as `ref`), usable before the container
 * and its code are there: `isReady()` is false until then.
 */
export const navigationRef = {
  get current(): Root | null {
    return root;
  },
  set current(value: Root | null) {
    root = value;
    if (value) value.addListener('ready', flushWaiting);
  },
  isReady: (): boolean => root?.isReady() ?? false,
  canGoBack: (): boolean => root?.canGoBack() ?? false,
  goBack: (): void => container().goBack(),
  dispatch: (action: NavigationAction): void => container().dispatch(action),
  getCurrentRoute: () => root?.getCurrentRoute(),
};

/** What opening a screen needs of a navigation object: a screen's own one or `useNav()`'s. */
export interface Navigator {
  dispatch(action: NavigationAction): void;
}

/**
 * The stack for code that has no screen of its own. An action sent before the navigation
 * container is ready (a tap on the root screen while the navigation code still loads) is sent
 * once it is.
 */
const rootNavigator: Navigator = { dispatch: (action) => whenReady(() => root!.dispatch(action)) };

/** Navigation for code that has no screen of its own (tab views, helpers). */
export function useNav(): Navigator {
  return rootNavigator;
}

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

export function routeParams<A>(arg: A | undefined, resultKey: string): ScreenParams<A> {
  if (isPlainValue(arg)) {
    objectArgs.delete(resultKey);
    return { arg, resultKey };
  }
  objectArgs.set(resultKey, arg);
  return { resultKey };
}

/** The argument a screen was opened with: kept in memory for objects, else in its params. */
export function screenArg<A>(params: ScreenParams<A>): A | undefined {
  const key = params.resultKey;
  return (key !== undefined && objectArgs.has(key) ? objectArgs.get(key) : params.arg) as A | undefined;
}

/** Forgets the in-memory argument of a screen that went away. */
export function forgetArg(resultKey: string): void {
  objectArgs.delete(resultKey);
}

let nextKey = 1;

export function newResultKey(): string {
  return 'r' + Date.now().toString(36) + '-' + nextKey++;
}

/** Hands `value` to the opener awaiting `key`; false when none awaits it (any more). */
export function settle(key: string | undefined, value: unknown): boolean {
  if (!key) return false;
  const resolve = pending.get(key);
  if (!resolve) return false;
  pending.delete(key);
  resolve(value);
  return true;
}

/** The stack's push action (StackActions.push), written out: the library's code may not be there yet. */
function pushAction(name: string, params: object): ReturnType<typeof StackActions.push> {
  return { type: 'PUSH', payload: { name, params } };
}

/** Opens `route` with `arg` and resolves with the result it closes with (undefined when closed without one). */
export function pushForResult<R = unknown, A = unknown>(
  navigation: Navigator,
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
    navigation.dispatch(pushAction(route, routeParams(arg, resultKey)));
  });
}
