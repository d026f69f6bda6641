/*
 * Drives the nickname page from opening to saving, with a fake backend for the save and a fake
 * host for the call that follows it. A small opener route pushes the page the way the app does, so
 * a test can tell from the current route whether "完成" closed it. The user model, backend and host
 * are rebuilt before each test, and answers must be registered before "完成" is pressed.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { useNav } from '@/util/navigation';
import { fail, installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';
import { installFakeHost, type FakeHost } from '@test/fakeHost';
import { currentRoute, renderRoutes } from '@test/renderRoutes';
import { SAVE_USER_INFO_PATH } from './model/userNetUtils';
import { ModifyInfoPage } from './ModifyInfoPage';
import { skipModifyNikeName } from './userInfoActions';

let backend: FakeBackend;
let host: FakeHost;
let user: UserModel;

/**
 * The name is read at the moment of the press, so a test may still change `user` before it calls
 * `open`.
 */
function Opener(): React.JSX.Element {
  const navigation = useNav();
  return (
    <Pressable testID="open" onPress={() => void skipModifyNikeName(navigation, user.userName)}>
      <Text>open</Text>
    </Pressable>
  );
}

async function open(): Promise<void> {
  renderRoutes({ Opener, '/modifyInfo': ModifyInfoPage }, 'Opener');
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('modify-info-page');
}

const input = () => screen.getByTestId('modify-info-input');
/**
 * The save runs asynchronously after the press; the empty `act` lets it settle so that the route
 * and the sent requests can be checked.
 */
const done = async () => {
  fireEvent.press(screen.getByTestId('modify-info-done'));
  await act(async () => undefined);
};

beforeEach(() => {
  backend = installFakeBackend();
  host = installFakeHost();
  user = new UserModel({ userId: '7', isLoginStatus: true, userName: '旧名' });
  installUserModel(user);
});
// Undoes the fake backend so that it does not leak into later tests.
afterEach(() => backend.restore());

describe('the nickname page', () => {
  it('starts with the nickname, cuts a 16th character, warns exactly while the text is not allowed', async () => {
    await open();
    expect(input().props.value).toBe('旧名');
    expect(screen.queryByTestId('modify-info-clear')).toBeNull();
    // Sixteen characters go in and fifteen come back: the final "六" is dropped. All are Chinese,
    // so no warning appears.
    fireEvent.changeText(input(), '一二三四五六七八九十一二三四五六');
    expect(input().props.value).toBe('一二三四五六七八九十一二三四五');
    expect(screen.queryByTestId('modify-info-warning')).toBeNull();
    // Seven characters are well under the limit; it is the blank that brings up the warning.
    fireEvent.changeText(input(), 'Tom Lee');
    expect(screen.getByTestId('modify-info-warning')).toHaveTextContent('昵称仅支持中文、英文、数字');
    fireEvent.press(screen.getByTestId('modify-info-clear'));
    expect([
      input().props.value,
      screen.queryByTestId('modify-info-warning'),
      screen.queryByTestId('modify-info-clear'),
    ]).toEqual(['', null, null]);
  });

  it.each([
    ['an empty text', ''],
    ['a text with a blank', 'Tom Lee'],
  ])('"完成" with %s sends nothing and stays open', async (_label, text) => {
    await open();
    fireEvent.changeText(input(), text);
    await done();
    expect([backend.sent.length, currentRoute()]).toEqual([0, '/modifyInfo']);
  });

  // A refusal by the backend closes the page just as success does. The difference is that the old
  // name is kept and the host gets no "AccountUtils" call.
  it.each([
    ['accepted', ok(null), '新名', 1],
    ['refused', fail('昵称已被占用'), '旧名', 0],
  ])('"完成" with a save the backend %s closes the page', async (_label, answer, shown, hostCalls) => {
    backend.on(SAVE_USER_INFO_PATH, answer);
    await open();
    fireEvent.changeText(input(), '新名');
    await done();
    expect(currentRoute()).toBe('Opener');
    expect([user.userName, host.calls.filter((c) => c[1] === 'AccountUtils').length]).toEqual([shown, hostCalls]);
  });

  it('stays open when the save cannot be sent (the userId is not an integer)', async () => {
    // The model is already installed, but it is the same object, so this change is seen by the
    // page. Unlike a refusal, a save that never leaves keeps the page open.
    user.userId = 'abc';
    await open();
    fireEvent.changeText(input(), '新名');
    await done();
    expect([backend.sent.length, currentRoute()]).toEqual([0, '/modifyInfo']);
  });
});
