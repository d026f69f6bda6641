/*
 * Exercises the update dialog through both of its entrances, the start-up check and the About
 * page, against a fake host that answers with prepared replies. The main table crosses entrance
 * and `needUpdate` with the ways of closing, then checks whether the dialog is still shown and how
 * often the host was asked to update. Later cases cover replies that show no dialog, the texts of
 * the About page's version row, and its two agreement links. Each case installs its host before
 * rendering, because the page and the check call it straight away.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AboutUs } from '@/page/aboutus/AboutUs';
import { MethodChannel } from '@/host/methodChannel';
import { dialogStack, DialogHost } from '@/util/dialogs';
import { installFakeHost, type FakeHost } from '@test/fakeHost';
import { renderRoutes } from '@test/renderRoutes';
import { checkVersion } from './versionCheck';

/**
 * The payload is encoded twice: the reply is a JSON array whose second element is itself JSON
 * text, so `{a: 1}` travels as `["success","{\"a\":1}"]`.
 */
const hostReply = (data: object) => JSON.stringify(['success', JSON.stringify(data)]);
const versionReply = (needUpdate: number) =>
  hostReply({ versionName: '1.3.0', versionCode: 13, versionDesc: '修复问题', appUrl: '', needUpdate });

type Action = 'close icon' | 'back key' | 'tap outside' | '立即更新';
const ACTIONS: Action[] = ['close icon', 'back key', 'tap outside', '立即更新'];

const dialogShown = () => screen.queryByTestId('version-update') !== null;

/**
 * Every branch but the back key looks its target up with `getByTestId`, which throws when nothing
 * matches. "tap outside" therefore needs the barrier to be rendered even where tapping it must do
 * nothing.
 */
function perform(action: Action): void {
  switch (action) {
    case 'close icon':
      fireEvent.press(screen.getByTestId('version-update-close'));
      break;
    case 'back key': {
      // The tree may hold several modals, so the one containing the update dialog is picked. The
      // back key has no element to press; calling the modal's `onRequestClose` stands in for it.
      const modal = screen
        .UNSAFE_getAllByType(Modal)
        .find((m) => m.findAll((n: { props: { testID?: string } }) => n.props.testID === 'version-update').length > 0);
      act(() => modal?.props.onRequestClose());
      break;
    }
    case 'tap outside':
      fireEvent.press(screen.getByTestId('dialog-barrier'));
      break;
    case '立即更新':
      fireEvent.press(screen.getByTestId('version-update-now'));
      break;
  }
}

let host: FakeHost;
/**
 * A recorded call has the method name at index 0 and the command at index 1, hence the filter on
 * `c[1]`.
 */
const doUpdates = () => host.calls.filter((c) => c[1] === 'doUpdate').length;

/**
 * `DialogHost` is mounted first so that there is something to draw the dialog when the check asks
 * for it. Awaiting the check inside `act` lets the host's reply and the resulting render finish
 * before the test looks.
 */
async function openAtStartUp(needUpdate: number): Promise<void> {
  host = installFakeHost({ checkNewVersion: versionReply(needUpdate) });
  render(<DialogHost />);
  await act(async () => await checkVersion(host.channel));
}

async function openOnAboutPage(needUpdate: number): Promise<void> {
  host = installFakeHost({ checkNewVersion: versionReply(needUpdate), deviceInfo: hostReply({ appVersion: '1.2.0' }) });
  const channel = host.channel;
  renderRoutes({ About: () => <AboutUs channel={channel} /> }, 'About');
  await screen.findByText('版本1.2.0');
  // The version text comes from `deviceInfo`, but the dialog needs the `checkNewVersion` reply
  // too. This empty `act` gives pending promises a turn before the row is pressed.
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('about-version'));
}

// What each way of closing does: true closes the dialog, false leaves it; null: there is no close icon.
type Outcome = Record<Action, boolean | null>;

// The two entrances differ most for a forced update: with `needUpdate` 0, "立即更新" leaves the
// start-up dialog open but closes the one on the About page. A tap outside closes only the About
// page's dialog, and only when the update is not forced.
describe.each([
  ['at start-up', 0, openAtStartUp, { 'close icon': null, 'back key': false, 'tap outside': false, 立即更新: false }],
  ['at start-up', 1, openAtStartUp, { 'close icon': true, 'back key': true, 'tap outside': false, 立即更新: true }],
  [
    'on the About page',
    0,
    openOnAboutPage,
    { 'close icon': null, 'back key': true, 'tap outside': false, 立即更新: true },
  ],
  [
    'on the About page',
    1,
    openOnAboutPage,
    { 'close icon': true, 'back key': true, 'tap outside': true, 立即更新: true },
  ],
  [
    'on the About page',
    2,
    openOnAboutPage,
    { 'close icon': true, 'back key': true, 'tap outside': true, 立即更新: true },
  ],
] as [string, number, (n: number) => Promise<void>, Outcome][])(
  'the update dialog %s with needUpdate %i',
  (_where, needUpdate, open, outcome) => {
    it.each(ACTIONS)('%s', async (action) => {
      await open(needUpdate);
      expect(screen.getByText('V1.3.0版本更新啦！')).toBeTruthy();
      // The close icon cannot be pressed where it is not rendered, so its absence is the whole
      // check and the case ends here.
      if (outcome[action] === null) {
        expect(screen.queryByTestId('version-update-close')).toBeNull();
        return;
      }
      perform(action);
      // The outcome says "closes", the check asks "still shown", hence the negation. Only "立即更新"
      // may reach the host, and exactly once, whether or not the dialog closes.
      expect(dialogShown()).toBe(!outcome[action]);
      expect(doUpdates()).toBe(action === '立即更新' ? 1 : 0);
    });
  },
);

it('a forced update at start-up stays after each "立即更新", which still asks the host each time', async () => {
  await openAtStartUp(0);
  perform('立即更新');
  perform('立即更新');
  expect([dialogShown(), doUpdates()]).toEqual([true, 2]);
});

// Values above 1 are ignored at start-up, although 2 does open the dialog from the About page. The
// stack is checked as well as the screen, so a dialog that was queued but not drawn would also
// fail.
describe.each([
  [2, 'at start-up', openAtStartUp],
  [3, 'at start-up', openAtStartUp],
])('needUpdate %i %s', (needUpdate, _where, open) => {
  it('shows no dialog', async () => {
    await open(needUpdate);
    expect([dialogShown(), dialogStack.dialogs.length]).toEqual([false, 0]);
  });
});

describe('the About page version row', () => {
  it.each([
    [
      'needUpdate 3',
      '版本1.2.0',
      '已是最新版本',
      { checkNewVersion: versionReply(3), deviceInfo: hostReply({ appVersion: '1.2.0' }) },
    ],
    ['no version data', '版本1.2.0', '已是最新版本', { deviceInfo: hostReply({ appVersion: '1.2.0' }) }],
    [
      'a deviceInfo that is not a success',
      '版本',
      '更新版本',
      { checkNewVersion: versionReply(1), deviceInfo: JSON.stringify(['fail', '']) },
    ],
    [
      'needUpdate 2',
      '版本1.2.0',
      '更新版本',
      { checkNewVersion: versionReply(2), deviceInfo: hostReply({ appVersion: '1.2.0' }) },
    ],
  ])('with %s reads "%s" and "%s"', async (_label, version, state, replies) => {
    // A `deviceInfo` reply marked "fail" only leaves the version number blank; the check still
    // runs and can offer the update. A call that throws is different, as the next test shows.
    host = installFakeHost(replies);
    const channel = host.channel;
    renderRoutes({ About: () => <AboutUs channel={channel} /> }, 'About');
    await act(async () => undefined);
    expect(screen.getByTestId('about-version-text')).toHaveTextContent(version, { exact: true });
    expect(screen.getByText(state)).toBeTruthy();
    // The arrow stands beside "更新版本" only.
    expect(screen.queryByTestId('about-version-arrow') !== null).toBe(state === '更新版本');
    // Pressing the row opens the dialog only when it reads "更新版本"; in the up-to-date state the
    // press has no visible effect.
    fireEvent.press(screen.getByTestId('about-version'));
    expect(dialogShown()).toBe(state === '更新版本');
  });

  it('a host failure of deviceInfo skips the version check', async () => {
    const commands: string[] = [];
    // A hand-made channel is used because `deviceInfo` has to throw here. It would answer
    // `checkNewVersion` with an available update, so the row staying at "已是最新版本" and the single
    // recorded command both prove the check was never made.
    const channel = new MethodChannel(undefined, {
      invoke: async (_name, _method, args) => {
        commands.push(args[0]);
        if (args[0] === 'deviceInfo') throw new Error('no host');
        return versionReply(1);
      },
    });
    renderRoutes({ About: () => <AboutUs channel={channel} /> }, 'About');
    await act(async () => undefined);
    expect(screen.getByText('已是最新版本')).toBeTruthy();
    expect(commands).toEqual(['deviceInfo']);
  });

  it('opens the two agreement pages in the host web view', async () => {
    host = installFakeHost({ deviceInfo: hostReply({ appVersion: '1.2.0' }) });
    const channel = host.channel;
    renderRoutes({ About: () => <AboutUs channel={channel} /> }, 'About');
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('about-user-agreement'));
    fireEvent.press(screen.getByTestId('about-privacy-policy'));
    await act(async () => undefined);
    // Index 2 of a recorded call is JSON text holding the page's title and url. Only the url's
    // ending is compared, so the test does not depend on the full address.
    const pages = host.calls
      .filter((c) => c[0] === 'rnSkipPage')
      .map((c) => [c[1], JSON.parse(c[2]).title, JSON.parse(c[2]).url.endsWith('.html')]);
    expect(pages).toEqual([
      ['callNativeWebView', '用户协议', true],
      ['callNativeWebView', '隐私协议', true],
    ]);
  });
});
