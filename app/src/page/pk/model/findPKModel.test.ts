// Matching under a fake clock: the match with its countdown and pause, the refusals with their
// toast and delayed close, the back dialog at either moment, and a closed screen that stays closed.
import { loadingState } from '@/loadingUtils';
import { WsInfo } from '@/net/wsInfo';
import { eventBus, WsEvent, WsStatus } from '@/util/events';
import type { OpponentInfo } from '../bean/opponentInfo';
import type { BattleLink } from './battleLink';
import { FindPKModel, type MatchScreen } from './findPKModel';

/**
 * calls is one log for both the connection and the screen, so the order between the two can be
 * checked.
 */
interface Matching {
  model: FindPKModel;
  calls: string[];
  races: OpponentInfo[];
}

/**
 * Kept so that afterEach can dispose each model; they listen on the shared eventBus, and one left
 * over would react to the next test's messages.
 */
let models: FindPKModel[] = [];

/**
 * Builds a model for room 31 and player 9 and starts it at once, so each log opens with the two
 * calls made by start. That is why later checks use slice(2) or expect a length of 2.
 */
function matching(): Matching {
  const calls: string[] = [];
  const races: OpponentInfo[] = [];
  const link: BattleLink = {
    connection: (registerId, roomId) => void calls.push(`connect ${registerId} ${roomId}`),
    sendMessage: (text) => void calls.push(`send ${text}`),
    close: () => void calls.push('ws close'),
  };
  const screen: MatchScreen = {
    openRace: (roomId, opponent) => {
      calls.push(`race ${roomId}`);
      races.push(opponent);
    },
    close: () => void calls.push('screen close'),
    closeBackDialog: () => void calls.push('dialog close'),
  };
  const model = new FindPKModel(31, { registerId: 9, avatar: undefined, userName: '' }, screen, link);
  models.push(model);
  model.start();
  return { model, calls, races };
}

/**
 * Delivers a message through the event bus, without a socket. Advancing the fake clock by 0 lets
 * promise callbacks run, so the model has handled the message before the test goes on.
 */
async function serverSends(json: object): Promise<void> {
  eventBus.fire(new WsEvent(WsStatus.SUCCESS, WsInfo.fromJson(json as Record<string, unknown>)));
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // These two stay real, so that work queued through them still runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  models = [];
});

afterEach(() => {
  // Disposal comes before the real timers return, while the fake clock that holds the models'
  // pending timers is still installed.
  models.forEach((m) => m.dispose());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FindPKModel', () => {
  it('drops a leftover connection, connects, and after the match waits 3 s plus 500 ms before the race', async () => {
    const { model, calls, races } = matching();
    expect(calls).toEqual(['ws close', 'connect 9 31']);
    await serverSends({ type: 2, data: { nickName: 'Bo', registerId: 4, type: 1, headImgUrl: 'h' } });
    expect([model.matched, model.opponent?.nickName]).toEqual([true, 'Bo']);
    // 3000 + 500 = 3500 ms: at 3499 nothing new may be logged, and one more millisecond opens the
    // race.
    await jest.advanceTimersByTimeAsync(3499);
    expect(calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    // The dialog must go first, or it could remain open over the race.
    expect(calls.slice(2)).toEqual(['dialog close', 'race 31']);
    expect(races[0].toJson()).toEqual({ headImgUrl: 'h', nickName: 'Bo', registerId: 4, type: 1 });
  });

  it.each([
    [8, '好友跑掉了，去重新邀请吧'],
    [9, '您来晚了，PK已结束'],
    [10, '好友跑掉了，去重新邀请吧'],
    [11, '好友已经离开'],
    [12, '对手已逃跑'],
    [14, '对战已经结束'],
    [15, '服务器异常，请稍后再试'],
  ])('type %i: a 3-second toast "%s", then dialog, screen and connection close after 4.5 s', async (type, text) => {
    const { calls } = matching();
    await serverSends({ type });
    expect(loadingState.toast?.message).toBe(text);
    await jest.advanceTimersByTimeAsync(3000);
    expect(loadingState.toast).toBeNull();
    // 3000 + 1499 = 4499 ms since the refusal, one short of the 4500 at which everything closes.
    await jest.advanceTimersByTimeAsync(1499);
    expect(calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.slice(2)).toEqual(['dialog close', 'screen close', 'ws close']);
  });

  // The three frames fail at different depths: no data at all, an array in place of an object, and
  // an object whose registerId is text.
  it.each([
    ['without data', { type: 2 }],
    ['with data that is not an opponent', { type: 2, data: [1] }],
    ['with a mistyped opponent', { type: 2, data: { registerId: 'x' } }],
  ])('a match announcement %s is a server error', async (_name, frame) => {
    const { model } = matching();
    await serverSends(frame);
    // matched must stay false, so a half-read opponent never starts the countdown.
    expect([model.matched, model.failed, loadingState.toast?.message]).toEqual([false, true, '服务器异常，请稍后再试']);
  });

  // The escape comes 1000 ms into the countdown, so the close is due at 5500 ms, later than the
  // 3500 at which the race would have opened. The log must therefore lack a race entry, while the
  // dialog is closed twice.
  it('an escape during the countdown leaves after 4.5 s without opening the race', async () => {
    const { calls } = matching();
    await serverSends({ type: 2, data: { nickName: 'Bo' } });
    await jest.advanceTimersByTimeAsync(1000);
    await serverSends({ type: 12 });
    expect(loadingState.toast?.message).toBe('对手已逃跑');
    await jest.advanceTimersByTimeAsync(10000);
    expect(calls.slice(2)).toEqual(['dialog close', 'dialog close', 'screen close', 'ws close']);
  });

  // Types 4 and 6 belong to the battle itself and have no refusal text. The count of 2 means that
  // nothing was called beyond the start.
  it('ignores errors, the end of the connection and other types: the search goes on', async () => {
    const { model, calls } = matching();
    eventBus.fire(new WsEvent(WsStatus.ERROR));
    eventBus.fire(new WsEvent(WsStatus.DONE, undefined, 'webSocket关闭'));
    await serverSends({ type: 4, data: [] });
    await serverSends({ type: 6, data: {} });
    await jest.advanceTimersByTimeAsync(10000);
    expect([model.matched, model.failed, calls.length, loadingState.toast]).toEqual([false, false, 2, null]);
  });

  it('a screen closed before its 4.5 s or its countdown are up does nothing when they come due', async () => {
    const failed = matching();
    await serverSends({ type: 9 });
    // Disposed before the second model starts, since both would hear the same bus.
    failed.model.dispose();
    const matched = matching();
    await serverSends({ type: 2, data: { nickName: 'Bo' } });
    // cancel closes the screen and the connection at once, which accounts for both entries; the
    // disposed countdown adds no race and no dialog close.
    matched.model.cancel();
    matched.model.dispose();
    await jest.advanceTimersByTimeAsync(10000);
    expect(failed.calls).toEqual(['ws close', 'connect 9 31']);
    expect(matched.calls.slice(2)).toEqual(['screen close', 'ws close']);
  });
});
