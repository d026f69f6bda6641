// The start-up as a learner sees it: the spinner while the host is asked, then the error view or
// the app; and the version check once after the root screen's first frame.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { MethodChannel, type HostMethod, type HostTransport } from '@/host/methodChannel';
import { setAppChannel } from '@/host/appChannel';
import { checkVersion, setUpdateDialogPresenter } from '@/page/update/versionCheck';
import type { VersionBean } from '@/page/update/bean/versionBean';
import { deferred } from '@test/fakeBackend';
import { MyApp } from './main';
import { loadUser } from './startup';

// The provider measures the window before it draws anything; the library's mock gives a phone's.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The data is encoded twice, as the channel expects: { needUpdate: 3 } becomes an array of
 * "success" and the text {"needUpdate":3}.
 */
const hostReply = (data: object) => JSON.stringify(['success', JSON.stringify(data)]);

/** A host whose "userInfo" reply arrives when the test says so; every other call gets `replies[command]`. */
function slowHost(replies: Record<string, string | null> = {}) {
  // One promise serves every userInfo call on this host, so once answered, later calls get the
  // same reply straight away.
  const userInfo = deferred<string | null>();
  const calls: string[][] = [];
  const transport: HostTransport = {
    async invoke(_name: string, method: HostMethod, args: string[]) {
      // An entry is the method followed by its arguments, so c[1] in the checks below is the
      // command name.
      calls.push([method, ...args]);
      if (args[0] === 'userInfo') return userInfo.promise;
      return replies[args[0]] ?? null;
    },
  };
  // Passing undefined keeps the default channel name while replacing the native transport.
  const channel = new MethodChannel(undefined, transport);
  setAppChannel(channel);
  // Resolving inside an async act lets the updates that follow from the reply finish before the
  // test looks at the screen.
  return { channel, calls, answer: (reply: string | null) => act(async () => userInfo.resolve(reply)) };
}

describe('MyApp', () => {
  // The rows break the reply at successive depths: an empty array, no array at all, data that
  // parses to a list, and a single field holding text where a number belongs.
  it.each([
    ['an empty array', '[]', 'the host sent no user data'],
    ['JSON that is not an array', '{"userId":"1"}', 'host reply is not an array'],
    ['data that is not an object', '["success","[1]"]', 'host reply data is not an object'],
    ['a registerId of the wrong type', hostReply({ userId: '1', registerId: '7' }), 'registerId'],
  ])('shows the spinner, then for %s the error view with its text', async (_label, reply, text) => {
    const host = slowHost();
    render(<MyApp channel={host.channel} />);
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    await host.answer(reply);
    expect(screen.queryByTestId('startup-spinner')).toBeNull();
    const error = screen.getByTestId('startup-error');
    expect(error).toHaveTextContent(/^Error: /);
    expect(error).toHaveTextContent(new RegExp(text));
    // The error view takes the place of the app; no home tab may be drawn beside it.
    expect(screen.queryByTestId('home-tab-0')).toBeNull();
  });

  it('with a readable reply shows the root screen in the phone-width column and checks the version once per start', async () => {
    jest.useFakeTimers();
    try {
      // needUpdate 3 means up to date, so the check runs without bringing up an update dialog.
      const host = slowHost({ checkNewVersion: hostReply({ needUpdate: 3 }) });
      const first = render(<MyApp channel={host.channel} />);
      await host.answer(hostReply({ userId: '', nickName: '' }));
      expect(screen.getByTestId('phone-frame')).toBeTruthy();
      expect(await screen.findByTestId('home-tab-0')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(100)); // past the first frame
      expect(host.calls.filter((c) => c[1] === 'checkNewVersion')).toHaveLength(1);
      // A root screen built again in the same run does not check again.
      first.unmount();
      // The host has already answered userInfo, so this second start gets past the spinner without
      // another answer. The count must stay at one although the whole tree was built anew.
      render(<MyApp channel={host.channel} />);
      expect(await screen.findByTestId('home-tab-0')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(100));
      expect(host.calls.filter((c) => c[1] === 'checkNewVersion')).toHaveLength(1);
    } finally {
      // Restored in finally so that a failed expectation doesn't leave fake timers running for the
      // tests after it.
      jest.useRealTimers();
    }
  });
  it('draws from a user answer asked before the first render, without asking the host again', async () => {
    const host = slowHost();
    let answer!: (reply: string) => void;
    // The user is loaded through a separate channel that answers at once, and only after the test
    // calls answer. The rendered app's host therefore lists a userInfo call only if MyApp asks
    // again.
    const asked = new Promise<string>((resolve) => (answer = resolve)).then(() =>
      loadUser(new MethodChannel(undefined, { invoke: async () => hostReply({ userId: '', nickName: '' }) })),
    );
    render(<MyApp channel={host.channel} startup={{ promise: asked }} />);
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    await act(async () => answer('now'));
    expect(await screen.findByTestId('home-tab-0')).toBeTruthy();
    expect(host.calls.filter((c) => c[1] === 'userInfo')).toEqual([]);
  });
  it.each([
    ['drawn first, starts with the root screen', true, false],
    ['after the route table, starts with the spinner', false, true],
  ])('with the answer there before the first render and the root screen %s', async (_label, earlyRoot, spinner) => {
    const host = slowHost();
    // Loaded before rendering and handed over as settled as well, because a promise's value can't
    // be read synchronously during the first render.
    const result = await loadUser(
      new MethodChannel(undefined, { invoke: async () => hostReply({ userId: '', nickName: '' }) }),
    );
    render(
      <MyApp
        channel={host.channel}
        earlyRoot={earlyRoot}
        startup={{ promise: Promise.resolve(result), settled: result }}
      />,
    );
    // Read right after render with nothing awaited, so it sees the first drawing; the phone frame
    // awaited next must appear in both cases.
    expect(screen.queryByTestId('startup-spinner') !== null).toBe(spinner);
    expect(await screen.findByTestId('phone-frame')).toBeTruthy();
    expect(host.calls.filter((c) => c[1] === 'userInfo')).toEqual([]);
  });
});

describe('the version check', () => {
  // Collects the beans handed to the presenter. It is emptied in place before each case, since the
  // array itself is shared.
  const shown: VersionBean[] = [];
  beforeEach(() => {
    shown.length = 0;
    setUpdateDialogPresenter((bean) => shown.push(bean));
  });
  // The presenter is set outside any component, so it is removed to keep later code from pushing
  // into this list.
  afterEach(() => setUpdateDialogPresenter(null));

  const host = (reply: string | null | Error) =>
    new MethodChannel(undefined, {
      invoke: async () => {
        // MethodChannel wraps this plain error in a PlatformException with code "error", so
        // checkVersion meets the same type as for a real host failure.
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });

  // Only the numbers 0 and 1 present a dialog; 3, a missing value and the text "0" don't.
  it.each([
    ['needUpdate 0 (forced)', hostReply({ needUpdate: 0, versionName: '2.0.0' }), ['2.0.0']],
    ['needUpdate 1 (optional)', hostReply({ needUpdate: 1, versionName: '1.1.0' }), ['1.1.0']],
    ['needUpdate 3 (up to date)', hostReply({ needUpdate: 3, versionName: '1.0.0' }), []],
    ['no needUpdate', hostReply({ versionName: '1.0.0' }), []],
    ['no reply', null, []],
    ['an unreadable reply', 'not json', []],
    ['a wrong type', hostReply({ needUpdate: '0' }), []],
    ['a host failure', new Error('no host'), []],
  ])('%s', async (_label, reply, names) => {
    // Awaited without a catch, so the null, unreadable and failing rows also require that
    // checkVersion resolves instead of rejecting.
    await checkVersion(host(reply));
    expect(shown.map((b) => b.versionName)).toEqual(names);
  });
});
