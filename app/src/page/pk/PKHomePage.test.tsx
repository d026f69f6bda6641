/*
 * Drives the PK home page through real routing against a fake backend and a fake host, and checks
 * what it shows, what it requests and which route opens next. Before each case the same learner,
 * rank and room answers are installed; a case that needs another first rank replaces it before
 * openHome, because the page requests the rank as it mounts. Stubbed target screens write their
 * route and argument into the shared opened array, so "nothing opened" is an empty array. Toast
 * and loading flag are read from the app-wide loadingState, which has to be reset between cases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { loadingState } from '@/loadingUtils';
import { navigationRef, pushForResult, useNav } from '@/util/navigation';
import { installFakeBackend, ok, fail, deferred, type FakeBackend } from '@test/fakeBackend';
import { installLearner } from '@test/learner';
import { installFakeHost, type FakeHost } from '@test/fakeHost';
import { openerScreen, renderRoutes, stubScreen, currentRoute, type OpenedScreen } from '@test/renderRoutes';
import { captureLogs } from '@test/logs';
import { PvpResult } from '@/page/pvpresult/PvpResult';
import { PKHomePage } from './PKHomePage';

const RANK = '/ws_api/battle/userBattleInfo';
const RANDOM = '/ws_api/battle/matchCompetitor';
const FRIEND = '/ws_api/battle/matchFriend';

let backend: FakeBackend;
let host: FakeHost;
let logs: string[];
const opened: OpenedScreen[] = [];
/**
 * Even a wait of 0 ms ends in a later timer turn, after the promise callbacks already queued have
 * run, and act applies the state updates they caused before the test goes on.
 */
const sleep = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function openHome() {
  renderRoutes(
    {
      '/': openerScreen('/pkhomepage'),
      '/pkhomepage': PKHomePage,
      FindPK: stubScreen('FindPK', opened),
      PKRecord: stubScreen('PKRecord', opened),
      '/pvpResult': PvpResult,
    },
    '/',
  );
  // Opening the page from '/' puts a route beneath it, so the back button has somewhere to return
  // to.
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('pk-home-page');
  // The page is found as soon as it mounts; this extra turn lets the rank answer arrive and
  // render.
  await sleep();
}

const toast = () => loadingState.toast?.message;
const frame = () => screen.getByTestId('pvp-header-frame').props.accessibilityLabel;
/**
 * queryAll gives an empty array where getAll would throw, so a badge without stars counts as 0.
 */
const stars = () => screen.queryAllByTestId('pvp-header-star').length;

beforeEach(() => {
  host = installFakeHost({ miniProgramShare: '["success",""]' });
  installLearner({ registerId: 123 });
  backend = installFakeBackend();
  backend.on(RANK, ok({ allNo: 4, grade: 3, grading: '黄金', loseNo: 1, starNo: 2, successNo: 3 }));
  backend.on(RANDOM, ok({ roomId: 456 }));
  backend.on(FRIEND, ok({ roomId: 456 }));
  // Emptied in place, because the stub screens are handed this same array.
  opened.length = 0;
  logs = captureLogs();
});
afterEach(() => {
  act(() => loadingState.reset());
  backend.restore();
  jest.restoreAllMocks();
});

describe('the rank on the PK home page', () => {
  it('shows the name, the rank, the counts and the badge of the grade and stars', async () => {
    await openHome();
    // Comparing the whole list also proves that opening the page sends exactly one rank request.
    expect(backend.to(RANK).map((r) => r.params)).toEqual([{ registerId: 123, sourceCode: 'APPBATTLE' }]);
    expect(screen.getByTestId('pk-home-name')).toHaveTextContent('小明');
    expect(screen.getByTestId('pk-home-grading')).toHaveTextContent('当前段位：黄金');
    expect(screen.getByTestId('pk-home-wins')).toHaveTextContent('胜利3');
    expect(screen.getByTestId('pk-home-losses')).toHaveTextContent('失败1');
    expect(frame()).toBe('黄金段位');
    expect(stars()).toBe(2);
    expect(loadingState.loading).toBe(false);
  });

  it('with no battle fought shows neither the counts nor 我的战绩', async () => {
    // A rank with starNo 0 gives no stars, while a missing rank gives one, as the failure cases
    // below expect.
    backend.on(RANK, ok({ allNo: 0, grade: 1, grading: '青铜', starNo: 0 }));
    await openHome();
    expect(screen.getByTestId('pk-home-grading')).toHaveTextContent('当前段位：青铜');
    expect(screen.queryByTestId('pk-home-stats')).toBeNull();
    expect(screen.queryByTestId('pk-home-record')).toBeNull();
    expect(stars()).toBe(0);
  });

  // The last column says whether a toast is expected: a rejected request and a malformed rank
  // raise it, a failed envelope and an HTTP error status stay silent. The page looks the same
  // after all four.
  it.each([
    ['no connection', () => Promise.reject(new Error('socket hang up')), true],
    ['a malformed rank', ok({ grade: 'gold' }), true],
    ['a failed envelope', fail(), false],
    ['an HTTP error status', { status: 502, body: null }, false],
  ])('after %s shows the name only with level 0 and one star', async (_name, answer, toasts) => {
    backend.on(RANK, answer);
    await openHome();
    expect(screen.getByTestId('pk-home-name')).toHaveTextContent('小明');
    expect(screen.queryByTestId('pk-home-grading')).toBeNull();
    expect(screen.queryByTestId('pk-home-stats')).toBeNull();
    expect(frame()).toBe('青铜段位');
    expect(stars()).toBe(1);
    expect(toast()).toBe(toasts ? '获取数据失败，请稍后重试~' : undefined);
    expect(loadingState.loading).toBe(false);
  });

  it('shows 小澄川 for a learner without a name', async () => {
    // Has to come before openHome, since the page takes its learner snapshot once, on its first
    // render.
    installUserModel(new UserModel({ userId: '9', registerId: 123, userName: '', isLoginStatus: true }));
    await openHome();
    expect(screen.getByTestId('pk-home-name')).toHaveTextContent('小澄川');
  });

  it('我的战绩 opens the record screen', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('pk-home-record'));
    await sleep();
    expect(opened).toEqual([{ route: 'PKRecord', arg: undefined }]);
    expect(logs).toContain('click我的战绩');
  });

  it('reloads the rank each time a result screen closes', async () => {
    await openHome();
    // Replaced only after the page has loaded, so the 4 wins checked at the end can come only from
    // a reload; the first load said 3.
    backend.on(RANK, ok({ allNo: 5, grade: 3, grading: '黄金', loseNo: 1, starNo: 3, successNo: 4 }));
    backend.on('/ws_api/battle/resultInfo', ok({ result: 1 }));
    for (const round of [1, 2]) {
      // void hands act undefined instead of the push's promise, so act does not wait for it.
      await act(
        () =>
          void pushForResult(navigationRef as unknown as ReturnType<typeof useNav>, '/pvpResult', { battleId: 456 }),
      );
      await screen.findByTestId('pvp-result-page');
      fireEvent.press(screen.getByTestId('pvp-result-back'));
      await sleep();
      expect(currentRoute()).toBe('/pkhomepage');
      // One request on opening and two more per closed result screen: 3 after the first round, 5
      // after the second. The refresh line is logged once per round.
      expect(backend.to(RANK).length).toBe(1 + round * 2);
    }
    expect(screen.getByTestId('pk-home-wins')).toHaveTextContent('胜利4');
    expect(logs.filter((l) => l === '-------刷新-------:true')).toHaveLength(2);
  });
});

describe('starting a battle', () => {
  it('匹配对战 gets a random room and opens the matching screen with it', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('pk-home-random'));
    await sleep();
    expect(backend.to(RANDOM).map((r) => r.params)).toEqual([{ registerId: 123, sourceCode: 'APPBATTLE' }]);
    expect(opened).toEqual([{ route: 'FindPK', arg: { roomId: 456 } }]);
    expect(host.calls).toEqual([]);
  });

  it('a room answer without roomId opens the matching screen with room 0', async () => {
    // Room 0 still counts as a room; the page holds back only on undefined.
    backend.on(RANDOM, ok({}));
    await openHome();
    fireEvent.press(screen.getByTestId('pk-home-random'));
    await sleep();
    expect(opened).toEqual([{ route: 'FindPK', arg: { roomId: 0 } }]);
  });

  // The last column is the start of an expected log line; undefined means the case checks no log.
  it.each([
    ['a failed envelope', fail('busy'), undefined],
    ['no data', ok(null), undefined],
    ['a transport failure', { status: 503, body: null }, undefined],
    ['a roomId that is no integer', ok({ roomId: '456' }), 'getPKRoomId()接口错误:'],
  ])('after %s opens nothing and shows the toast', async (_name, answer, logged) => {
    backend.on(RANDOM, answer);
    backend.on(FRIEND, answer);
    await openHome();
    for (const entry of ['pk-home-random', 'pk-home-friend']) {
      // Clears the toast of the previous entry, so the one read below belongs to this press.
      act(() => loadingState.reset());
      fireEvent.press(screen.getByTestId(entry));
      await sleep();
      expect(toast()).toBe('获取数据失败，请稍后重试~');
      expect(loadingState.loading).toBe(false);
    }
    expect(opened).toEqual([]);
    expect(host.calls).toEqual([]);
    if (logged) expect(logs.some((l) => l.startsWith(logged))).toBe(true);
  });

  it('邀请好友PK with a cover that cannot be read logs the failure and opens nothing', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('pk-home-friend'));
    await sleep(10);
    expect(backend.to(FRIEND)).toHaveLength(1);
    // The room request went out but the host was never called, so the failure lies between those
    // two steps.
    expect(host.calls).toEqual([]);
    expect(logs.some((l) => l.startsWith('分享失败: '))).toBe(true);
    expect(opened).toEqual([]);
    expect(currentRoute()).toBe('/pkhomepage');
  });

  it('a room that arrives after the page closed opens nothing', async () => {
    // Holds the room answer back, so that the back button is pressed while the request is still
    // pending.
    const late = deferred<{ body: unknown }>();
    backend.on(RANDOM, () => late.promise);
    await openHome();
    fireEvent.press(screen.getByTestId('pk-home-random'));
    fireEvent.press(screen.getByTestId('pk-home-back'));
    await sleep();
    expect(currentRoute()).toBe('/');
    // The answer now reaches a page whose state is disposed, and the page must drop it instead of
    // navigating.
    late.resolve(ok({ roomId: 456 }));
    await sleep();
    expect(opened).toEqual([]);
    expect(currentRoute()).toBe('/');
  });
});
