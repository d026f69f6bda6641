/**
 * @jest-environment jsdom
 */
// The web's root screen is drawn once, in the start-up's own slot, and moves (the same element,
// not a new one) into the navigator's slot when that mounts; react-native-web drawn by react-dom.
import type * as ReactType from 'react';
import type * as ReactDomClient from 'react-dom/client';

/**
 * Assigned in beforeEach, after the module registry is reset; the type-only imports above load
 * nothing at run time.
 */
let React: typeof ReactType;
let act: (fn: () => void) => void;
let root: ReactDomClient.Root;
let container: HTMLDivElement;
let renders: number;
let slotModule: typeof import('./RootScreenSlot.web');

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The slot module keeps its host element, slot list and movedOut flag in module variables, so
  // each run needs a fresh copy.
  jest.resetModules();
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  renders = 0;
  /* eslint-disable @typescript-eslint/no-require-imports */
  React = require('react') as typeof ReactType;
  const { View } = require('react-native-web') as typeof import('react-native');
  // doMock is not hoisted, so it has to run before the require of the slot module below, which
  // pulls in RootScreen.
  jest.doMock('./RootScreen', () => ({
    RootScreen: () => {
      renders++;
      return React.createElement(View, { testID: 'root-screen' });
    },
  }));
  slotModule = require('./RootScreenSlot.web') as typeof import('./RootScreenSlot.web');
  const { createRoot } = require('react-dom/client') as typeof ReactDomClient;
  /* eslint-enable @typescript-eslint/no-require-imports */
  container = document.createElement('div');
  // The container must be in the page: the queries search the document, and moveInto takes its
  // focus-keeping path only for a connected element.
  document.body.appendChild(container);
  root = createRoot(container);
  act = (fn) => React.act(fn);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.dontMock('react-native');
  jest.dontMock('./RootScreen');
});

const rootScreen = () => document.querySelector('[data-testid="root-screen"]');
const holder = (id: string) => document.querySelector(`[data-testid="${id}"]`);

it('draws the root screen once in the early slot, then moves that same element into the navigator', () => {
  const { RootScreenLayer, RootScreenSlot } = slotModule;
  const { View } = jest.requireActual('react-native-web') as typeof import('react-native');
  const page = (navigator: boolean) =>
    React.createElement(
      React.Fragment,
      null,
      navigator ? React.createElement(View, { testID: 'navigator' }, React.createElement(RootScreenSlot)) : null,
      React.createElement(View, { testID: 'layer' }, React.createElement(RootScreenLayer, { early: true })),
    );
  act(() => root.render(page(false)));
  const first = rootScreen();
  expect(first).not.toBeNull();
  expect(holder('layer')!.contains(first)).toBe(true);
  // The navigator's slot is pushed last, so place() picks it over the overlay; as it is no
  // overlay, movedOut turns true and the layer drops its early slot.
  act(() => root.render(page(true)));
  expect(rootScreen()).toBe(first);
  expect(holder('navigator')!.contains(first)).toBe(true);
  expect(holder('layer')!.contains(first)).toBe(false);
  // Still one call after two passes, since the portal memoizes the RootScreen element and stays
  // mounted.
  expect(renders).toBe(1);
});
