/**
 * @jest-environment jsdom
 */
// The keyboard's focus while the development host's page covers the app in the browser: the app's
// dialogs and the loading overlay are react-native-web's own modals here (their focus traps and
// focus returns included), drawn by react-dom in jsdom. Only the layout is stubbed: jsdom has none.
import type * as ReactType from 'react';
import type * as ReactDomClient from 'react-dom/client';

type Modules = {
  React: typeof ReactType;
  View: typeof import('react-native').View;
  act: (fn: () => void) => void;
  root: ReactDomClient.Root;
  showDialog: typeof import('@/util/dialogs').showDialog;
  dialogStack: typeof import('@/util/dialogs').dialogStack;
  LoadingUtils: typeof import('@/loadingUtils').LoadingUtils;
  devHostStore: typeof import('./devHostStore').devHostStore;
};

let m: Modules;
let container: HTMLDivElement;
const rects = jest.spyOn(Element.prototype, 'getClientRects');

beforeEach(() => {
  // Every element is laid out (jsdom has no layout; the dialogs skip hidden controls).
  rects.mockReturnValue([{}] as unknown as DOMRectList);
  // Reduced motion, so that every modal opens at once (jsdom plays no CSS animation).
  window.matchMedia = ((query: string) => ({
    matches: query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // The app's modules once more, loaded with react-native-web in place of React Native.
  jest.resetModules();
  jest.doMock('react-native', () => jest.requireActual('react-native-web'));
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof ReactType;
  const { createRoot } = require('react-dom/client') as typeof ReactDomClient;
  const { DialogHost, showDialog, dialogStack } = require('@/util/dialogs') as typeof import('@/util/dialogs');
  const { LoadingOverlay, LoadingUtils } = require('@/loadingUtils') as typeof import('@/loadingUtils');
  const { DevHostLayer } = require('./DevHostLayer') as typeof import('./DevHostLayer');
  const { devHostStore } = require('./devHostStore') as typeof import('./devHostStore');
  const { View } = require('react-native-web') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const act = (fn: () => void) => React.act(fn);
  act(() =>
    root.render(
      <>
        <button data-testid="page-control">开始</button>
        <LoadingOverlay />
        <DialogHost />
        <DevHostLayer />
      </>,
    ),
  );
  m = { React, View, act, root, showDialog, dialogStack, LoadingUtils, devHostStore };
});

afterEach(() => {
  m.act(() => {
    m.devHostStore.close();
    m.LoadingUtils.dismiss();
    m.dialogStack.closeAll();
  });
  m.act(() => m.root.unmount());
  container.remove();
  jest.dontMock('react-native');
});

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const focused = () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName;

/** The result's share dialog, its share button focused (the learner tabbed to it). */
function openShareDialog(): void {
  const { React } = m;
  m.act(() => {
    void m.showDialog(() =>
      React.createElement(
        m.View,
        null,
        React.createElement('button', { 'data-testid': 'share-close' }, '关闭'),
        React.createElement('button', { 'data-testid': 'share-timeline' }, '分享到朋友圈'),
      ),
    );
  });
  expect(focused()).toBe('share-close');
  m.act(() => byTestId('share-timeline')!.focus());
  expect(focused()).toBe('share-timeline');
}

const openHostPage = () => m.act(() => m.devHostStore.open({ kind: 'timeline', imageBase64: '' }));

describe('the focus while a host page covers a dialog', () => {
  it('stays in the page when the loading overlay under it closes, and goes back to the share button', () => {
    openShareDialog();
    m.act(() => m.LoadingUtils.show());
    expect(byTestId('loading-overlay')).not.toBeNull();
    openHostPage();
    expect(focused()).toBe('dev-host-close');
    // The overlay closes after the page opened: neither its focus return nor the dialog's trap
    // (the dialog is the top app modal again) takes the focus under the page.
    m.act(() => m.LoadingUtils.dismiss());
    m.act(() => undefined);
    expect(focused()).toBe('dev-host-close');
    m.act(() => m.devHostStore.close());
    expect(byTestId('dev-host-page')).toBeNull();
    expect(focused()).toBe('share-timeline');
  });

  it('goes back to the share button when the overlay closed before the page opened', () => {
    openShareDialog();
    m.act(() => m.LoadingUtils.show());
    m.act(() => m.LoadingUtils.dismiss());
    expect(focused()).toBe('share-timeline');
    openHostPage();
    expect(focused()).toBe('dev-host-close');
    m.act(() => m.devHostStore.close());
    expect(focused()).toBe('share-timeline');
  });

  it('is not taken by what the app opens or focuses under the page', () => {
    openShareDialog();
    openHostPage();
    const hostPage = byTestId('dev-host-page')!;
    // A dialog shown under the page (its first control would take the focus), the overlay shown
    // and a control under it focused from code.
    m.act(() => {
      void m.showDialog(() => m.React.createElement('button', { 'data-testid': 'late-dialog-ok' }, '确定'));
    });
    m.act(() => m.LoadingUtils.show());
    m.act(() => byTestId('page-control')!.focus());
    expect(hostPage.contains(document.activeElement)).toBe(true);
    // The page stays drawn over the modals opened after it.
    const layerOf = (el: HTMLElement) => {
      let node = el;
      while (node.parentElement !== document.body) node = node.parentElement!;
      return node;
    };
    expect(Number(layerOf(hostPage).style.zIndex)).toBeGreaterThan(9999);
  });
});
