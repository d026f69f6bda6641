// Screens whose code is loaded when they are first opened (or fetched ahead with preload()): on the
// web each one is a chunk of its own, so the first bundle holds only what the first view needs.
// Once its code is there a screen renders at once, without a placeholder; until then it shows the
// stack's background. A chunk that cannot be loaded closes the screen with the failure toast, and
// the next opening tries again.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingUtils } from '@/loadingUtils';
import { afterSharedChunk } from '../sharedChunk';
import { errorText } from './errorText';
import { useScreen } from './navigation';

export const SCREEN_LOAD_FAILED = '获取数据失败，请稍后重试~';

export interface LazyScreen<P extends object = object> extends React.FunctionComponent<P> {
  /** Loads the screen's code without showing it; resolves once it can render at once. */
  preload(): Promise<void>;
}

/** Code loaded once, on first demand: what it gave once it is there, and a failed load tried again. */
export interface LazyPart<T> {
  /** What the load gave, once it has finished; undefined before. */
  readonly value: T | undefined;
  /** Starts the load (or joins the one under way); resolves once `value` is there. */
  preload(): Promise<void>;
}

/**
 * Code loaded with import() once, on first demand: the way in for every import() of the app's
 * modules. On the web the import() runs once Metro's shared chunk is there, which an import()
 * whose modules all went into that chunk needs (see sharedChunk.web.ts).
 */
export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  return loadOnce(() => afterSharedChunk().then(load));
}

/** What `load` gives, loaded once on first demand (a failed load is tried again); no import() of its own. */
export function loadOnce<T>(load: () => Promise<T>): LazyPart<T> {
  let pending: Promise<void> | undefined;
  const part = {
    value: undefined as T | undefined,
    preload(): Promise<void> {
      pending ??= load().then(
        (value) => {
          part.value = value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return part;
}

/** Runs `run` in an idle moment of the page (at the latest after 2 s), or soon where there are none. */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

export function lazyScreen<P extends object = object>(
  name: string,
  load: () => Promise<React.ComponentType<P>>,
): LazyScreen<P> {
  const part = lazyPart(load);
  const preload = () => part.preload();

  function Screen(props: P): React.JSX.Element {
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (part.value) return;
      let alive = true;
      preload().then(
        () => alive && setReady(true),
        (error: unknown) => {
          console.log(`${name} could not be loaded: ${errorText(error)}`);
          if (alive) setFailed(true);
        },
      );
      return () => {
        alive = false;
      };
    }, []);
    if (failed) return <LoadFailed />;
    const Loaded = part.value;
    return Loaded ? <Loaded {...props} /> : <View style={styles.placeholder} testID="screen-loading" />;
  }
  Screen.displayName = `lazy(${name})`;
  return Object.assign(Screen, { preload });
}

function LoadFailed(): React.JSX.Element {
  const screen = useScreen();
  useEffect(() => {
    screen.finish();
    LoadingUtils.showToast(SCREEN_LOAD_FAILED);
    // Once, when the load failed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View style={styles.placeholder} testID="screen-load-failed" />;
}

const styles = StyleSheet.create({ placeholder: { flex: 1, backgroundColor: '#F8F8F9' } });
