// Matching and the race as the learner sees them, over the real WsManager and a real socket to a
// local battle server: the searching card, the back dialog, the countdown, the hand-over to the
// race, one question against the robot and the result screen.
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { navigationRef } from '@/util/navigation';
import { currentRoute, openerScreen, renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { socketTurn, startBattleServer, type BattleServer } from '@test/battleServer';
import { setReducedMotion } from '@test/reducedMotion';
import { FindPK } from './FindPK';
import { PKQuestion } from './PKQuestion';

let server: BattleServer;
let opened: OpenedScreen[];
let announced: jest.SpyInstance;

/** Lets socket traffic through until `test()` holds (the clock stands still meanwhile). */
async function until(test: () => boolean): Promise<void> {
  // Gives up after 200 turns, so a condition that never holds ends in the error below instead of a
  // hang.
  for (let i = 0; i < 200 && !test(); i++) {
    await act(async () => {
      await socketTurn();
      // Advancing by 0 runs what is already due and lets promises settle without moving the
      // countdown on.
      await jest.advanceTimersByTimeAsync(0);
    });
  }
  if (!test()) throw new Error('never came: ' + test.toString());
}
async function pass(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
const textOf = (id: string) => screen.getByTestId(id).props.children;

beforeEach(async () => {
  // These three stay real because Node's sockets depend on them; with them faked, no message would
  // arrive.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The name is empty on purpose: the card must then show the name that shownName supplies, which
  // the first test expects to be 小澄川.
  installUserModel(new UserModel({ userId: '9', registerId: 9, userName: '', isLoginStatus: true }));
  server = await startBattleServer();
  opened = [];
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  // FindPK is opened from '/', so leaving the search or the race has a page to return to.
  renderRoutes(
    { '/': openerScreen('FindPK', { roomId: 31 }), FindPK, PKQuestion, '/pvpResult': stubScreen('/pvpResult', opened) },
    '/',
  );
  fireEvent.press(screen.getByTestId('open'));
  // From here on a test can rely on server.peers[0] being its connection.
  await until(() => server.peers.length === 1);
});

afterEach(async () => {
  await act(() => server.stop());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FindPK and PKQuestion', () => {
  it("searches with the learner's card, keeps the screen on the back gesture, and counts down into the race", async () => {
    expect(server.peers[0].request.headers['roomid']).toBe('31');
    expect(textOf('find-pk-me-name')).toBe('小澄川');
    expect(textOf('find-pk-status')).toMatch(/^正在寻找对手\.{1,3}$/);
    expect(screen.getByTestId('find-pk-opponent-placeholder')).toBeTruthy();

    // The screen answers the gesture by opening the dialog and refusing to leave; the left button
    // then only closes the dialog.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('FindPK');
    fireEvent.press(screen.getByTestId('back-dialog-left'));
    expect(screen.queryByTestId('back-dialog')).toBeNull();

    // Set before the match is announced, so the race finds its answers ready: a type 3 text gets
    // one question, and a type 5 text is echoed as type 6 with the score sent and the choice
    // turned into a string.
    server.onText = (peer, text) => {
      if (text === '{"type": 3}') {
        peer.send({
          type: 4,
          data: [{ questionId: 5, wordPackageId: 1, word: 'apple', a: '苹果', b: '香蕉', answer: 'A' }],
        });
      } else if (text.startsWith('{"type": 5')) {
        const data = (JSON.parse(text) as { data: { score: number; userAnswer: number } }).data;
        peer.send({ type: 6, data: { registerId: 9, score: data.score, userAnswer: String(data.userAnswer) } });
      }
    };
    server.peers[0].send({
      type: 2,
      message: '',
      data: { nickName: '机器人', registerId: 0, type: 1, headImgUrl: '' },
    });
    await until(() => screen.queryByText('匹配成功') !== null);
    expect(textOf('find-pk-opponent-name')).toBe('机器人');
    const shown: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Read before each step, at 0, 1000 and 2000 ms, so the loop ends with 3000 ms gone.
      shown.push(Number(textOf('find-pk-countdown-number')));
      await pass(1000);
    }
    expect(shown).toEqual([3, 2, 1]);
    // The back dialog open when the countdown is up is closed, and the race opens.
    fireEvent.press(screen.getByTestId('find-pk-back'));
    expect(screen.getByTestId('back-dialog')).toBeTruthy();
    // Brings the clock to 3500 ms after the match, past the end of the countdown.
    await pass(500);
    expect(screen.queryByTestId('back-dialog')).toBeNull();
    expect(currentRoute()).toBe('PKQuestion');

    await until(() => screen.queryByText('apple') !== null);
    // Still a single peer: the race goes on over the connection that the search opened.
    expect(server.peers).toHaveLength(1);
    expect(textOf('pk-question-ordinal')).toBe('第1题');
    // The screen reader hears each state once, not the searching text's dots nor the seconds.
    expect(announced.mock.calls).toEqual([['正在寻找对手'], ['匹配成功'], ['第1题 apple']]);
    // Option 1 is B while the answer is A, so this is a wrong choice: it turns red later and
    // option 0 turns green.
    fireEvent.press(screen.getByTestId('pk-option-1'));
    await until(() => server.peers[0].received.some((t) => t.startsWith('{"type": 5')));
    await until(() => screen.queryByTestId('pk-option-1-me') !== null);
    // The robot answers at 3 s: its choice (the right one) is revealed, and the result follows 2 s later.
    expect(screen.queryByTestId('pk-option-0-opponent')).toBeNull();
    // The waits above did not move the clock, so the robot's full 3 seconds still lie ahead.
    await pass(3000);
    expect(screen.getByTestId('pk-option-0-opponent')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('pk-option-0').props.style).backgroundColor).toBe('#06D399');
    expect(StyleSheet.flatten(screen.getByTestId('pk-option-1').props.style).backgroundColor).toBe('#FF5959');
    await pass(2000);
    expect(currentRoute()).toBe('/pvpResult');
    expect(opened).toEqual([{ route: '/pvpResult', arg: { battleId: 31 } }]);
  });

  it('"确定" on the back dialog leaves the search and closes the connection', async () => {
    fireEvent.press(screen.getByTestId('find-pk-back'));
    fireEvent.press(screen.getByTestId('back-dialog-right'));
    await until(() => currentRoute() === '/' && server.peers[0].closed);
    // Ten more seconds show that no timer left from the search opens another page.
    await pass(10000);
    expect(currentRoute()).toBe('/');
  });

  it('the race\'s "确认退出" closes the race and the connection', async () => {
    server.peers[0].send({ type: 2, data: { nickName: 'Bo', registerId: 4, type: 0 } });
    await until(() => screen.queryByText('匹配成功') !== null);
    await pass(3500);
    expect(currentRoute()).toBe('PKQuestion');
    fireEvent.press(screen.getByTestId('pk-question-back'));
    expect(screen.getByText('现在退出则挑战失败，确认退出？')).toBeTruthy();
    // In this dialog the left button confirms leaving, whereas in the search's dialog it is the
    // right one.
    fireEvent.press(screen.getByTestId('back-dialog-left'));
    await until(() => currentRoute() === '/' && server.peers[0].closed);
    // The request for questions is the only text sent; leaving closes the connection without a
    // message of its own.
    expect(server.peers[0].received).toEqual(['{"type": 3}']);
  });

  it('with reduced motion the searching text stands still and the countdown still counts 3, 2, 1 into the race', async () => {
    await setReducedMotion(true);
    const texts = new Set<string>();
    // Samples at 0, 400, 800 and 1200 ms of the 1500 ms cycle. Moving dots would give 1, 2, 2 and
    // 3 of them, so three different texts; standing ones leave a single text in the set.
    for (let i = 0; i < 4; i++) {
      texts.add(textOf('find-pk-status'));
      await pass(400);
    }
    expect([...texts]).toEqual(['正在寻找对手...']);

    server.peers[0].send({ type: 2, data: { nickName: 'Bo', registerId: 4, type: 0 } });
    await until(() => screen.queryByText('匹配成功') !== null);
    const shown: number[] = [];
    for (let i = 0; i < 3; i++) {
      shown.push(Number(textOf('find-pk-countdown-number')));
      await pass(1000);
    }
    expect(shown).toEqual([3, 2, 1]);
    await pass(500);
    expect(currentRoute()).toBe('PKQuestion');
  });
});
