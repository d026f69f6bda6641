/*
 * Renders the Mine tab at the root of a small route table whose other pages are stubs, and checks
 * what its card and menu rows show and open, logged out and logged in. The outer beforeEach renews
 * the host call log and empties the list of opened pages, then the nested one signs a user in; a
 * test renders only after both. The stubs record route and argument in `opened`, while calls to
 * the host land in `hostCalls`.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { eventBus, StudyPlanEvent } from '@/util/events';
import { currentRoute, renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { installFakeHost } from '@test/fakeHost';
import { MethodChannel } from '@/host/methodChannel';
import { MineTab } from './MineTab';

let hostCalls: string[][];
const opened: OpenedScreen[] = [];
let user: UserModel;

/**
 * Timers are real here: sleep(0) lets the promise callbacks started by a press finish inside act
 * before the test looks at the result.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

function Home(): React.JSX.Element {
  return <MineTab channel={new MethodChannel(undefined, { invoke: async () => null })} />;
}

const routes = {
  '/': Home,
  '/selectBook': stubScreen('/selectBook', opened),
  '/userInfo': stubScreen('/userInfo', opened),
  '/setting': stubScreen('/setting', opened),
};

/**
 * Keeps the very instance the app is given, so that a test can change it through `user` and see
 * the tab follow.
 */
function signIn(model: UserModel) {
  user = model;
  installUserModel(model);
}

function countStudyPlanEvents() {
  const seen: StudyPlanEvent[] = [];
  const sub = eventBus.on(StudyPlanEvent, (e) => seen.push(e));
  return { seen, cancel: () => sub.cancel() };
}

beforeEach(() => {
  hostCalls = installFakeHost().calls;
  // Emptied in place, because the stubs in `routes` have held this array since the module loaded;
  // a new array would stay empty.
  opened.length = 0;
});

describe('the Mine tab logged out', () => {
  beforeEach(() => signIn(new UserModel()));

  it('shows the login face', async () => {
    renderRoutes(routes, '/');
    expect(screen.getByText('请登录~')).toBeTruthy();
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByTestId('mine-user-phone')).toBeNull();
  });

  it.each(['mine-user-card', 'mine-setting-learn'])(
    'a tap on %s opens the host login page and nothing else',
    async (id) => {
      renderRoutes(routes, '/');
      fireEvent.press(screen.getByTestId(id));
      await sleep(0);
      expect(hostCalls).toEqual([['rnSkipPage', 'callLogin']]);
      expect(opened).toEqual([]);
    },
  );

  it('"设置" opens the settings page all the same', async () => {
    renderRoutes(routes, '/');
    fireEvent.press(screen.getByTestId('mine-setting-setting'));
    await sleep(0);
    expect(opened).toEqual([{ route: '/setting', arg: undefined }]);
    expect(hostCalls).toEqual([]);
  });
});

describe('the Mine tab logged in', () => {
  beforeEach(() => {
    const model = new UserModel({
      userId: '9',
      registerId: 9,
      isLoginStatus: true,
      userName: '小澄',
      userPhone: '13812345678',
      avatar: 'https://avatars.test/9.png',
    });
    // Comes back as the argument of /selectBook in the study plan test.
    model.selWordPackageId = 31;
    signIn(model);
  });

  it('shows the account and follows profile changes at once', async () => {
    renderRoutes(routes, '/');
    expect(screen.getByTestId('mine-user-name')).toHaveTextContent('小澄');
    expect(screen.getByTestId('mine-user-phone')).toHaveTextContent('138****5678');
    act(() => user.updateUserName('澄川'));
    expect(screen.getByTestId('mine-user-name')).toHaveTextContent('澄川');
  });

  it('the user card opens the profile page, which works on the one user record', async () => {
    renderRoutes(routes, '/');
    fireEvent.press(screen.getByTestId('mine-user-card'));
    await sleep(0);
    expect(opened).toHaveLength(1);
    expect(opened[0].route).toBe('/userInfo');
    expect(opened[0].arg).toBeUndefined();
  });

  it.each([
    ['true fires one StudyPlanEvent', 'close-true', 1],
    ['false fires none', 'close-false', 0],
  ])('"学习计划" opens the plan at the current book; closing with %s', async (_label, closeWith, events) => {
    const counted = countStudyPlanEvents();
    renderRoutes(routes, '/');
    fireEvent.press(screen.getByTestId('mine-setting-learn'));
    await sleep(0);
    expect(opened).toEqual([{ route: '/selectBook', arg: 31 }]);
    fireEvent.press(screen.getByTestId(closeWith));
    await sleep(0);
    expect(currentRoute()).toBe('/');
    // Checks number and content at once: Array(1).fill(true) is [true], Array(0).fill(true) is [].
    expect(counted.seen.map((e) => e.refresh)).toEqual(Array(events).fill(true));
    counted.cancel();
  });
});
