// A screen loaded when it opens: the stack's background until its code is there, at once after
// that, and a failed load closes it with the failure toast and is tried again on the next opening.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { loadingState } from '@/loadingUtils';
import { currentRoute, openerScreen, renderRoutes } from '@test/renderRoutes';
import { lazyScreen, SCREEN_LOAD_FAILED } from './lazyScreen';
import { useScreen } from './navigation';

// Swaps the native safe-area module for the mock its own package ships.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Shows the argument it was opened with, so a test can tell that it survived the wait for the
 * code.
 */
function Target(): React.JSX.Element {
  const { arg } = useScreen<string>();
  return <Text testID="target">{`opened with ${arg}`}</Text>;
}

/** A loader the test settles by hand. */
function manualLoader() {
  // Each load adds its own pair of callbacks, so the length counts the loads started and calls[0]
  // settles the first.
  const calls: { resolve: (c: React.ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<React.ComponentType>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * The loader runs a promise step after the screen's effect, behind afterSharedChunk(). The async
 * act lets those steps finish, so the loader has been called when open() returns.
 */
async function open(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('open')));
}

describe('lazyScreen', () => {
  // A failed load is logged by the screen; the spy keeps that out of the test output.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the background until its code arrives, then the screen with its argument; later openings render at once', async () => {
    const loader = manualLoader();
    const Lazy = lazyScreen('Target', loader.load);
    renderRoutes({ '/': openerScreen('Target', 'a word'), Target: Lazy }, '/');
    await open();
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('target')).toBeNull();

    await act(async () => loader.calls[0].resolve(Target));
    expect(screen.getByTestId('target')).toHaveTextContent('opened with a word');

    // The finished load keeps its promise, so preload() returns that one and the loader is not
    // called a second time.
    await act(() => Lazy.preload());
    expect(loader.calls).toHaveLength(1);
  });

  it('a preloaded screen opens without the placeholder', async () => {
    const Lazy = lazyScreen('Target', () => Promise.resolve(Target));
    // Sets the part's value before the first render, which therefore draws the real component
    // straight away.
    await Lazy.preload();
    renderRoutes({ '/': openerScreen('Target', 'x'), Target: Lazy }, '/');
    await open();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('target')).toBeTruthy();
  });

  it('a failed load closes the screen with the failure toast, and the next opening loads again', async () => {
    const loader = manualLoader();
    const Lazy = lazyScreen('Target', loader.load);
    renderRoutes({ '/': openerScreen('Target', 'x'), Target: Lazy }, '/');
    await open();
    // The rejection clears the pending promise and marks the screen failed; what it then draws
    // finishes the screen and shows the toast, so the route is '/' again.
    await act(async () => loader.calls[0].reject(new Error('chunk failed')));
    expect(currentRoute()).toBe('/');
    expect(loadingState.toast?.message).toBe(SCREEN_LOAD_FAILED);

    // A new mount starts without the failed mark, and with no pending promise left preload() calls
    // the loader again, making two calls.
    await open();
    expect(loader.calls).toHaveLength(2);
    await act(async () => loader.calls[1].resolve(Target));
    expect(currentRoute()).toBe('Target');
    expect(screen.getByTestId('target')).toBeTruthy();
  });
});
