/*
 * Renders the settings page in a small route tree over a fake host and checks the way to the About
 * page and each answer to the logout question. A case begins with open(), which installs the host,
 * the user model and the session token before rendering, because the page picks its rows from the
 * login state it finds. The outcome is then read from the current route, the recorded host calls
 * and the session token.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { HttpManager } from '@/net/httpManager';
import { installFakeHost, type FakeHost } from '@test/fakeHost';
import { currentRoute, renderRoutes } from '@test/renderRoutes';
import { Setting } from './Setting';

let host: FakeHost;

function open(loggedIn: boolean): void {
  host = installFakeHost();
  installUserModel(new UserModel(loggedIn ? { userId: '7', isLoginStatus: true } : {}));
  HttpManager.setSessionToken(loggedIn ? 'token-7' : undefined);
  const channel = host.channel;
  renderRoutes({ '/setting': () => <Setting channel={channel} />, '/aboutUs': () => null }, '/setting');
}

/**
 * A recorded call is an array with the event name in its second place, hence c[1].
 */
const logOuts = () => host.calls.filter((c) => c[1] === 'callLogOut').length;

describe('the settings page', () => {
  it('offers no logout to a learner who is not logged in, but the About page', async () => {
    open(false);
    expect(screen.queryByTestId('setting-logout')).toBeNull();
    fireEvent.press(screen.getByTestId('setting-about-us'));
    await act(async () => undefined);
    expect(currentRoute()).toBe('/aboutUs');
  });

  it.each([
    ['"取消"', () => fireEvent.press(screen.getByTestId('common-alert-cancel')), 0],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog-barrier')), 0],
    ['"确定"', () => fireEvent.press(screen.getByTestId('common-alert-confirm')), 1],
  ])('the logout question answered with %s', async (_label, answer, expected) => {
    open(true);
    fireEvent.press(screen.getByTestId('setting-logout'));
    expect(screen.getByText('确定要退出登录')).toBeTruthy();
    answer();
    await act(async () => undefined);
    expect(screen.queryByText('确定要退出登录')).toBeNull();
    // Confirming must give [1, undefined]: one host call and no token left. The other two answers
    // must give [0, 'token-7'].
    expect([logOuts(), HttpManager.sessionToken]).toEqual([expected, expected ? undefined : 'token-7']);
  });
});
