import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';
import { installFakeHost } from '@test/fakeHost';
import { installLearner } from '@test/learner';
import { renderRoutes } from '@test/renderRoutes';
import { appChannel } from './host/appChannel';
import { userModel } from './base/appState';
import { ReviewType, setCurrentTab } from './page/review/bean/reviewType';
import { MyHome } from './home';

const STUDY = '/api/review/getStudyList';
const words = (...names: string[]) =>
  ok({
    isFirstPage: true,
    isLastPage: true,
    pageNum: 1,
    pageSize: 20,
    list: names.map((word) => ({ completeTime: '2021-03-05', word, meaning: '释义' + word, week: 6 })),
  });

function Home(): React.JSX.Element {
  return <MyHome userModel={userModel()} channel={appChannel()} />;
}

let backend: FakeBackend;
beforeEach(() => {
  setCurrentTab(ReviewType.LEARN);
  installFakeHost();
  installLearner();
  backend = installFakeBackend();
  backend.on(STUDY, words('apple'));
});
afterEach(() => backend.restore());

describe('the home tabs loaded after the first view', () => {
  // Each tab's code is loaded once per test file, so these cases come first: in each the tab is
  // tapped in the same frame the home is built, before its code is there. The Review tap's
  // refresh fires with no list to hear it; the list built once the code is there still shows
  // what the backend holds at the tap.
  it.each([
    ['Review', 1, 'apple'],
    ['Mine', 2, '小明'],
  ])('a tap on %s before its code is there shows the tab with its content once it is', async (_name, tab, shown) => {
    renderRoutes({ '/': Home }, '/');
    expect(screen.queryByText(shown)).toBeNull();
    fireEvent.press(screen.getByTestId(`home-tab-${tab}`));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('once the Review tab is there behind the Learn tab, its tap reloads the list', async () => {
    renderRoutes({ '/': Home }, '/');
    // Built hidden, in an idle moment after the first view.
    expect(await screen.findByText('apple', { includeHiddenElements: true })).toBeTruthy();
    backend.on(STUDY, words('banana'));
    fireEvent.press(screen.getByTestId('home-tab-1'));
    expect(await screen.findByText('banana')).toBeTruthy();
    expect(backend.to(STUDY)).toHaveLength(2);
  });
});
