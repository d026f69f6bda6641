// The invitee's entry: which launch arguments are an invitation, and the app opened with one
// reaching the matching screen for that room — at once for a known learner, after the host's
// login for a logged-out one.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MethodChannel, type HostMethod, type HostTransport } from '@/host/methodChannel';
import { setAppChannel } from '@/host/appChannel';
import { userModel } from '@/base/appState';
import { MyApp } from '@/main';
import { currentRoute } from '@test/renderRoutes';
import { socketTurn, startBattleServer, type BattleServer } from '@test/battleServer';
import { inviteRoomId } from './pkInvite';

// The factory fetches its mock with requireActual because Jest hoists this call above the imports,
// where outer variables are not yet set. The library's own mock supplies fixed insets without the
// native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

describe('inviteRoomId', () => {
  // The id may be text or a number, but both come back as a number. Zero and "9x" fail the digit
  // pattern, and the long run of nines lies beyond the safe integers.
  it.each([
    [{ roomId: '99', redirect: 'pkInvite' }, 99],
    [{ roomId: 99, redirect: 'pkInvite' }, 99],
    [{ roomId: '99' }, undefined],
    [{ roomId: '99', redirect: 'other' }, undefined],
    [{ roomId: '0', redirect: 'pkInvite' }, undefined],
    [{ roomId: '9x', redirect: 'pkInvite' }, undefined],
    [{ roomId: '99999999999999999', redirect: 'pkInvite' }, undefined],
    [{ redirect: 'pkInvite' }, undefined],
    [undefined, undefined],
  ])('%j → %s', (args, roomId) => {
    expect(inviteRoomId(args)).toBe(roomId);
  });
});

describe('the app opened with an invitation', () => {
  let server: BattleServer;
  // The data is encoded twice: the reply is a JSON array whose second element is itself JSON text.
  const hostReply = (data: object) => JSON.stringify(['success', JSON.stringify(data)]);

  // Call this before rendering: it installs the channel application-wide and also returns it for
  // the `channel` prop, so both routes reach the same recorder. Each recorded call is the method
  // followed by its arguments; calls other than the two answered ones get null.
  function host(user: object) {
    const calls: string[][] = [];
    const transport: HostTransport = {
      async invoke(_name: string, method: HostMethod, args: string[]) {
        calls.push([method, ...args]);
        return args[0] === 'userInfo'
          ? hostReply(user)
          : args[0] === 'checkNewVersion'
            ? hostReply({ needUpdate: 3 })
            : null;
      },
    };
    const channel = new MethodChannel(undefined, transport);
    setAppChannel(channel);
    return { channel, calls };
  }

  // Alternates real socket turns with 20 ms of fake time, because the server's traffic is real
  // while the app's timers are not. It stops as soon as the test holds, or fails after 100 rounds,
  // which is 2 seconds of fake time.
  async function settle(test: () => boolean): Promise<void> {
    for (let i = 0; i < 100 && !test(); i++) {
      await act(async () => {
        await socketTurn();
        await jest.advanceTimersByTimeAsync(20);
      });
    }
    expect(test()).toBe(true);
  }

  beforeEach(async () => {
    // These three stay real because Node's sockets and promise handling depend on them; faked, the
    // connection would never progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    server = await startBattleServer();
  });
  afterEach(async () => {
    await act(() => server.stop());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('a known learner gets the matching screen for the room once the user is read', async () => {
    const h = host({ userId: '3', registerId: 3, nickName: '好友' });
    render(<MyApp channel={h.channel} inviteRoomId={42} />);
    await settle(() => server.peers.length === 1);
    expect(currentRoute()).toBe('FindPK');
    // Node lowercases incoming header names, hence these keys, and header values are text even for
    // numeric ids.
    expect([server.peers[0].request.headers['registerid'], server.peers[0].request.headers['roomid']]).toEqual([
      '3',
      '42',
    ]);
  });

  it('a logged-out learner is sent to the host login, and the room opens when the login arrives', async () => {
    const h = host({ userId: '', nickName: '' });
    render(<MyApp channel={h.channel} inviteRoomId={42} />);
    await settle(() => h.calls.some((c) => c[0] === 'rnSkipPage' && c[1] === 'callLogin'));
    expect(screen.getByTestId('home-tab-0')).toBeTruthy();
    // No connection may exist yet: the room has to wait for the login.
    expect(server.peers).toHaveLength(0);
    // Updating the model stands for the arriving login and wakes the listener that was left
    // waiting for it.
    act(() => userModel().updateAll({ userId: '3', registerId: 3, isLoginStatus: true }));
    await settle(() => server.peers.length === 1);
    expect(currentRoute()).toBe('FindPK');
  });
});
