/*
 * Runs the result screen in a real navigation stack against a fake backend and a fake host, and
 * checks what the learner sees and where leaving leads. Every test starts from the same successful
 * replies; a test that needs another one registers it before `openResult`, because the screen
 * sends its requests on opening. The cases cover the loaded and the failed screen, the refresh
 * event on leaving, the share poster and the rank badge. The last test renders the badge alone,
 * without navigation.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { loadingState } from '@/loadingUtils';
import { dialogStack } from '@/util/dialogs';
import { eventBus, OnRefreshEvent } from '@/util/events';
import { navigationRef, pushForResult } from '@/util/navigation';
import { installFakeBackend, ok, deferred, type FakeBackend } from '@test/fakeBackend';
import { installLearner } from '@test/learner';
import { captureLogs } from '@test/logs';
import { installFakeHost } from '@test/fakeHost';
import { renderRoutes, stubScreen, currentRoute, type OpenedScreen } from '@test/renderRoutes';
import { PvpHeader } from './PvpHeader';
import { PvpResult } from './PvpResult';

const RANK = '/ws_api/battle/userBattleInfo';
const RESULT = '/ws_api/battle/resultInfo';
const QR = '/api/breakthrough/shareQrCodePath';

let backend: FakeBackend;
/**
 * Collects each refresh event fired during a test, so a duplicate would show as well as a missing
 * one.
 */
let refreshes: OnRefreshEvent[];
let cancel: () => void;
const opened: OpenedScreen[] = [];
/**
 * Waits on a real timer inside `act`. Even 0 ms lets the promise chains already under way finish
 * and their state updates reach the screen.
 */
const sleep = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * A right answer scores 150 and a wrong one 0; the texts derive from the id, so question 2 reads
 * "w2" and "义2".
 */
const item = (questionId: number, isRight: number, word = 'w' + questionId, meaning = '义' + questionId) => ({
  questionId,
  score: isRight ? 150 : 0,
  isRight,
  word,
  meaning,
});
/**
 * The opponent's list is in another order and lacks question 3 on purpose: pairing by position
 * would give wrong marks, and one row must stay without an opponent's mark.
 */
const RESULT_INFO = {
  battleId: 77,
  score: 1360,
  challengeScore: 900,
  result: 1,
  challengeNickName: '对手',
  challengeHeadImgUrl: 'https://img.test/b.png',
  starDate: '2021-05-08 20:15',
  list: [item(1, 1), item(2, 0), item(3, 1)],
  challengeList: [item(2, 1), item(1, 0)],
};

type Nav = Parameters<typeof pushForResult>[0];
/**
 * The cast only satisfies the parameter type of `pushForResult`; the tests navigate from outside
 * any screen.
 */
const nav = () => navigationRef as unknown as Nav;

/** The stack '/' → '/pkhomepage' → [PKRecord] → '/pvpResult' with battle 77. */
async function openResult(throughRecords = false) {
  renderRoutes(
    {
      '/': stubScreen('/', opened),
      '/pkhomepage': stubScreen('/pkhomepage', opened),
      PKRecord: stubScreen('PKRecord', opened),
      '/pvpResult': PvpResult,
    },
    '/',
  );
  act(() => navigationRef.dispatch(StackActions.push('/pkhomepage')));
  // The record list lies between the home page and the result only on request, since the way back
  // depends on it.
  if (throughRecords) act(() => navigationRef.dispatch(StackActions.push('PKRecord')));
  // `void` keeps the promise from being returned to `act`, which therefore stays synchronous; the
  // result page is meant to remain open while the test goes on.
  act(() => void pushForResult(nav(), '/pvpResult', { battleId: 77 }));
  await screen.findByTestId('pvp-result-page');
  // The page appears before its data, so this lets the replies arrive.
  await sleep();
}

/**
 * Undefined when the element is absent, which lets one comparison cover both a wrong label and a
 * missing picture.
 */
const mark = (testID: string) => screen.queryByTestId(testID)?.props.accessibilityLabel;
const RIGHT = '答对';
const WRONG = '答错';

// Host, learner and backend must be in place before any screen renders. The default rank is grade
// 2 with three stars.
beforeEach(() => {
  installFakeHost();
  installLearner();
  backend = installFakeBackend();
  backend.on(RANK, ok({ allNo: 4, grade: 2, grading: '白银', starNo: 3 }));
  backend.on(RESULT, ok(RESULT_INFO));
  backend.on(QR, ok({ qrCodePath: 'https://qr.test/9.png' }));
  refreshes = [];
  cancel = eventBus.on(OnRefreshEvent, (e) => refreshes.push(e)).cancel;
  // Emptied in place, because the stub screens are handed this very array.
  opened.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// The dialog stack and the loading state outlive a single test, so an open poster or a toast would
// otherwise leak into the next one. Closing them runs in `act` because mounted components may
// redraw.
afterEach(() => {
  cancel();
  act(() => dialogStack.closeAll());
  act(() => loadingState.reset());
  backend.restore();
  jest.restoreAllMocks();
});

describe('the result of a battle', () => {
  it('asks for the rank, the battle and the QR code of the learner, and shows both sides', async () => {
    await openResult();
    // Comparing the whole list also proves that each request was sent exactly once.
    expect(backend.to(RANK).map((r) => r.params)).toEqual([{ registerId: 9, sourceCode: 'APPBATTLE' }]);
    expect(backend.to(RESULT).map((r) => r.params)).toEqual([{ registerId: 9, battleId: 77 }]);
    expect(backend.to(QR).map((r) => r.params)).toEqual([{ registerId: 9, sourceCode: 'APPBATTLE' }]);
    expect(screen.getByTestId('pvp-result-grading')).toHaveTextContent('白银');
    expect(screen.getByTestId('pvp-score-mine')).toHaveTextContent('1360');
    expect(screen.getByTestId('pvp-score-name')).toHaveTextContent('小明');
    expect(screen.getByTestId('pvp-score-theirs')).toHaveTextContent('900');
    expect(screen.getByTestId('pvp-score-opponent')).toHaveTextContent('对手');
    expect(screen.getByTestId('pvp-score-date')).toHaveTextContent('05-08 20:15');
    expect(screen.getByTestId('pvp-header-frame').props.accessibilityLabel).toBe('白银段位');
    expect(screen.queryAllByTestId('pvp-header-star')).toHaveLength(3);
    // The loading indicator has to be gone once all the replies are in.
    expect(loadingState.loading).toBe(false);
  });

  // Only 1 and -1 decide the battle; any other value tried here, such as 2, counts as a draw.
  it.each([
    [1, '胜利'],
    [-1, '失败'],
    [0, '平局'],
    [2, '平局'],
  ])('a result of %i shows %s, and no badge shows before it has loaded', async (result, badge) => {
    // Holding the reply back makes `openResult` end with the battle still pending, so the missing
    // badge can be observed before the reply is released.
    const late = deferred<{ body: unknown }>();
    backend.on(RESULT, () => late.promise);
    await openResult();
    expect(screen.queryByTestId('pvp-result-badge')).toBeNull();
    late.resolve(ok({ ...RESULT_INFO, result }));
    await sleep();
    expect(mark('pvp-result-badge')).toBe(badge);
  });

  it('marks each question for the player and, by questionId, for the opponent; a question the opponent lacks has no mark', async () => {
    await openResult();
    // The pattern ends after the index so that the marks, whose ids continue with "-mine" or
    // "-theirs", are not counted as rows.
    const rows = within(screen.getByTestId('pvp-questions')).queryAllByTestId(/^pvp-question-\d+$/);
    expect(rows).toHaveLength(3);
    expect(screen.getByTestId('pvp-question-1')).toHaveTextContent('w2 义2');
    // Question 1 is right for the player, while the opponent's entry for it is the second in their
    // list and wrong.
    expect([mark('pvp-question-0-mine'), mark('pvp-question-0-theirs')]).toEqual([RIGHT, WRONG]);
    expect([mark('pvp-question-1-mine'), mark('pvp-question-1-theirs')]).toEqual([WRONG, RIGHT]);
    expect([mark('pvp-question-2-mine'), mark('pvp-question-2-theirs')]).toEqual([RIGHT, undefined]);
  });

  // The first five characters, the year and its dash, are dropped only from a longer text: "05-08"
  // has exactly five and stays whole, while "2021-0" has six and leaves "0".
  it.each([
    ['2021-05-08 20:15', '05-08 20:15'],
    ['05-08', '05-08'],
    ['2021-0', '0'],
    [undefined, ''],
  ])('shows the date %s as "%s"', async (starDate, shown) => {
    backend.on(RESULT, ok({ ...RESULT_INFO, starDate }));
    await openResult();
    // Reads the raw child, so the empty string is compared exactly, without any whitespace
    // normalising.
    expect(screen.getByTestId('pvp-score-date').props.children).toBe(shown);
  });

  it('a player without a name is 小澄川; an opponent only when the name is unknown', async () => {
    // Replaces the learner from the setup with one that has the same id but no name.
    installUserModel(new UserModel({ userId: '9', registerId: 9, isLoginStatus: true }));
    backend.on(RESULT, ok({ ...RESULT_INFO, challengeNickName: undefined }));
    await openResult();
    expect(screen.getByTestId('pvp-score-name')).toHaveTextContent('小澄川');
    expect(screen.getByTestId('pvp-score-opponent')).toHaveTextContent('小澄川');
  });

  // The other requests still succeed, so each case shows that one failure leaves the rest of the
  // screen usable and still ends the loading state.
  it.each([
    ['the rank', RANK],
    ['the battle', RESULT],
  ])('a failed call for %s shows the toast and keeps the defaults', async (_name, path) => {
    backend.on(path, () => Promise.reject(new Error('socket hang up')));
    await openResult();
    expect(loadingState.toast?.message).toBe('获取数据失败，请稍后重试~');
    expect(loadingState.loading).toBe(false);
    if (path === RESULT) {
      expect(screen.queryByTestId('pvp-result-badge')).toBeNull();
      expect(screen.getByTestId('pvp-score-mine')).toHaveTextContent('0');
      expect(within(screen.getByTestId('pvp-questions')).queryAllByTestId(/^pvp-question-\d+$/)).toHaveLength(0);
    } else {
      // Without a rank the badge falls back to the lowest frame and one star, not to none.
      expect(screen.getByTestId('pvp-header-frame').props.accessibilityLabel).toBe('青铜段位');
      expect(screen.queryAllByTestId('pvp-header-star')).toHaveLength(1);
    }
  });
});

describe('leaving the result', () => {
  // Both ways back return to the record list underneath, whereas another round skips it and goes
  // to the home page. The event has to fire once whichever way is taken.
  it.each([
    ['the back arrow', 'PKRecord', () => fireEvent.press(screen.getByTestId('pvp-result-back'))],
    ['the system back', 'PKRecord', () => act(() => navigationRef.goBack())],
    ['再战一轮', '/pkhomepage', () => fireEvent.press(screen.getByTestId('pvp-result-again'))],
  ])('by %s from the record list fires one OnRefreshEvent and lands on %s', async (_name, landing, leave) => {
    await openResult(true);
    // Opening the page must not fire the event; only leaving does.
    expect(refreshes).toHaveLength(0);
    leave();
    await sleep();
    expect(currentRoute()).toBe(landing);
    expect(refreshes).toEqual([new OnRefreshEvent(true)]);
  });

  it('再战一轮 opened straight after a race returns to the PK home page too', async () => {
    await openResult(false);
    fireEvent.press(screen.getByTestId('pvp-result-again'));
    await sleep();
    expect(currentRoute()).toBe('/pkhomepage');
    // One step back reaches the root, which shows that the existing home page was returned to and
    // no second one pushed.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('/');
  });
});

describe('the poster', () => {
  // Five is the limit: 8 and 6 are cut, 5 sits exactly on the boundary and 2 is listed in full.
  it.each([
    [8, 5],
    [6, 5],
    [5, 5],
    [2, 2],
  ])('of a battle with %i questions lists %i, with the QR code and the badge', async (count, rows) => {
    // Ids start at 1 and the answers alternate, beginning with a wrong one.
    const list = Array.from({ length: count }, (_, i) => item(i + 1, i % 2));
    backend.on(RESULT, ok({ ...RESULT_INFO, result: -1, list }));
    await openResult();
    fireEvent.press(screen.getByTestId('pvp-result-share'));
    const poster = await screen.findByTestId('pk-share-poster');
    expect(within(poster).queryAllByTestId(/^pk-share-question-\d+$/)).toHaveLength(rows);
    expect(within(poster).getByTestId('pk-share-question-0')).toHaveTextContent('w1 义1');
    expect(within(poster).getByTestId('pk-share-badge').props.accessibilityLabel).toBe('失败');
    // The rendered image carries its source as an array, even though a single object was passed
    // in.
    expect(within(poster).getByTestId('pk-share-qr').props.source).toEqual([{ uri: 'https://qr.test/9.png' }]);
    expect(within(poster).getByTestId('pk-share-grading')).toHaveTextContent('白银');
    expect(within(poster).queryAllByTestId('pk-share-header-star')).toHaveLength(3);
    fireEvent.press(within(poster).getByTestId('pk-share-close'));
    await sleep();
    expect(screen.queryByTestId('pk-share-poster')).toBeNull();
  });
  it('a poster that cannot be drawn is logged, nothing reaches the host and the dialog stays open', async () => {
    // Installed after the setup has silenced the console, so the messages can be read here.
    const logs = captureLogs();
    // A fresh host starts with an empty call list, which the check for no calls relies on.
    const host = installFakeHost();
    await openResult();
    fireEvent.press(screen.getByTestId('pvp-result-share'));
    await screen.findByTestId('pk-share-poster');
    fireEvent.press(screen.getByTestId('pk-share-timeline'));
    await sleep();
    // Other messages and any order are accepted; only the presence of these three counts.
    expect(logs).toEqual(expect.arrayContaining(['分享海报给好友', '点击分享到朋友圈', '获取截图数据失败']));
    // Just the prefix is compared, since the rest is the text of the error.
    expect(logs.some((l) => l.startsWith('截图失败:'))).toBe(true);
    expect(host.calls).toEqual([]);
    expect(screen.getByTestId('pk-share-poster')).toBeTruthy();
  });
});

describe('the rank badge', () => {
  // Grades count from 1, so 3 gives the third frame. A missing grade or 0 lands on the lowest
  // frame and 9 on the same top frame as 6. Missing stars become one, but an explicit 0 draws
  // none.
  it.each([
    [undefined, undefined, '青铜段位', 1],
    [1, 0, '青铜段位', 0],
    [0, 2, '青铜段位', 2],
    [3, 1, '黄金段位', 1],
    [6, 3, '王者段位', 3],
    [9, 2, '王者段位', 2],
  ])('grade %s with %s stars shows %s and %i stars', async (grade, starNo, frame, stars) => {
    backend.on(RANK, ok({ grade, starNo }));
    await openResult();
    expect(screen.getByTestId('pvp-header-frame').props.accessibilityLabel).toBe(frame);
    expect(screen.queryAllByTestId('pvp-header-star')).toHaveLength(stars);
  });

  // `userLevel` counts from 0, unlike the grade in the backend's reply, so 4 is the fifth frame.
  it('draws the frame of its level and the avatar and square at the given sizes', () => {
    render(
      <PvpHeader
        starNum={2}
        userAvatar="https://img.test/a.png"
        userLevel={4}
        headerSize={140}
        avatarSize={49}
        avatarBottom={3.5}
        testID="h"
      />,
    );
    expect(screen.getByTestId('h-frame').props.accessibilityLabel).toBe('星耀段位');
    expect(screen.getByTestId('h-avatar')).toHaveStyle({ width: 49, height: 49 });
    expect(screen.getByTestId('h')).toHaveStyle({ width: 140, height: 140 });
  });
});
