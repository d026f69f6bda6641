/*
 * Runs the profile actions against a fake backend and a fake host, with a real UserModel between
 * them. A typical case registers the backend's answer, calls an action, and then compares three
 * traces: the requests sent, the calls that reached the host, and the model's value with its count
 * of notifications. The picker cases also render DialogHost and work the wheels through
 * accessibility actions, while the avatar cases replace the gallery with a stub source. The fakes,
 * the model and the counter are set up anew before each test, so a case may change them freely.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { config } from '@/config';
import { loadingState } from '@/loadingUtils';
import { dateColumns } from '@/util/customWheel';
import { DialogHost } from '@/util/dialogs';
import { fail, installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';
import { installFakeHost, type FakeHost } from '@test/fakeHost';
import type { AvatarSource } from './model/avatarSource';
import { avatarResize } from './model/avatarSource';
import { SAVE_USER_INFO_PATH } from './model/userNetUtils';
import {
  birthdayValue,
  containNotAllowChar,
  getImage,
  getSexStr,
  saveNickName,
  showEducationDialog,
  showPickerDate,
  showSexDialog,
} from './userInfoActions';

let backend: FakeBackend;
let host: FakeHost;
let user: UserModel;
/**
 * Counts the notifications of the model made in beforeEach; a case that installs another model is
 * not counted here.
 */
let notified: number;

beforeEach(() => {
  backend = installFakeBackend();
  host = installFakeHost();
  // The userId is a string here but has to arrive in the request as the number 7.
  user = new UserModel({ userId: '7', isLoginStatus: true, userName: '旧名', avatar: 'http://x/old.jpg', sex: 'MALE' });
  notified = 0;
  user.addListener(() => notified++);
  installUserModel(user);
});
afterEach(() => backend.restore());

/**
 * A request without a body becomes null here instead of making JSON.parse throw.
 */
const sentBodies = () => backend.to(SAVE_USER_INFO_PATH).map((r) => JSON.parse(r.body ?? 'null'));
/**
 * Entry 1 of a host call is matched against the name and entry 2 holds the arguments as JSON text.
 */
const accountCalls = () => host.calls.filter((c) => c[1] === 'AccountUtils').map((c) => JSON.parse(c[2]));

describe('the nickname rule', () => {
  // The two long names mark the limit: 15 characters pass and 16 do not. The space and the emoji
  // fail on the kind of character, not on length.
  it.each([
    ['张三', true],
    ['Tom·Lee', true],
    ['abc123', true],
    ['一二三四五六七八九十一二三四五', true],
    ['Tom Lee', false],
    ['张三!', false],
    ['', false],
    ['😀', false],
    ['一二三四五六七八九十一二三四五六', false],
  ])('%s is allowed: %s', (name, allowed) => {
    // The function answers true for a name that is not allowed, hence the negation.
    expect(containNotAllowChar(name)).toBe(!allowed);
  });
});

describe('the shown and stored values', () => {
  // The stored "保" matches neither code and reaches "保密" by the same fallback as a missing or
  // empty value.
  it.each([
    ['MALE', '男'],
    ['FEMALE', '女'],
    ['保', '保密'],
    [undefined, '保密'],
    ['', '保密'],
  ])('sex %s shows %s', (value, shown) => expect(getSexStr(value)).toBe(shown));

  it.each([
    [{ year: 1990, month: 5, day: 3 }, '1990-5-3'],
    [{ year: 1990, month: 11, day: 12 }, '1990-11-12'],
  ])('birthday %o is stored as %s', (date, text) => expect(birthdayValue(date)).toBe(text));

  it('offers only the dates from 1960-1-1 to today, with the days of the month shown', () => {
    const min = { year: 1960, month: 1, day: 1 };
    const max = { year: 2026, month: 12, day: 20 };
    // With the last year and month selected, the day column stops at today, the 20th, not at 31.
    const inToday = dateColumns({ year: 2026, month: 12, day: 1 }, min, max);
    expect([inToday.years[0], inToday.years.at(-1), inToday.months.at(-1), inToday.days.at(-1)]).toEqual([
      1960, 2026, 12, 20,
    ]);
    // 2000 is a leap year, and a month well inside the range is cut by neither limit.
    expect(dateColumns({ year: 2000, month: 2, day: 1 }, min, max).days.at(-1)).toBe(29);
    expect(dateColumns({ year: 2026, month: 3, day: 1 }, min, { year: 2026, month: 3, day: 5 }).months).toEqual([
      1, 2, 3,
    ]);
  });

  // The returned side is the shorter one: 4000 x 3000 gets height 400, which makes the width about
  // 533. A shorter side of exactly 400 is left alone, because only larger ones are scaled.
  it.each([
    [4000, 3000, { height: 400 }],
    [3000, 4000, { width: 400 }],
    [400, 900, null],
    [120, 80, null],
  ])('a %i x %i picture is scaled to %o', (w, h, size) => expect(avatarResize(w, h)).toEqual(size));
});

describe('saving the nickname', () => {
  it('sends the backend first, then the host, then the UserModel', async () => {
    backend.on(SAVE_USER_INFO_PATH, ok(null));
    await expect(saveNickName('新名')).resolves.toBe(true);
    // Comparing the raw text also fixes the order of the keys, which a parsed body would not show.
    expect(backend.to(SAVE_USER_INFO_PATH)[0].body).toBe('{"userId":7,"userName":"新名"}');
    expect(accountCalls()).toEqual([{ opt: 'saveNickName', nickName: '新名' }]);
    expect([user.userName, notified]).toEqual(['新名', 1]);
  });

  // saveNickName ignores the result of saveItem, so both failures still resolve true. The HTTP
  // error arrives as a failed ResponseWrap, not as an exception.
  it.each([
    ['a refusal', fail('昵称已被占用')],
    ['an HTTP error', { status: 502, body: {} }],
  ])('after %s the page closes, but host and UserModel are untouched', async (_label, answer) => {
    backend.on(SAVE_USER_INFO_PATH, answer);
    await expect(saveNickName('新名')).resolves.toBe(true);
    expect([accountCalls(), user.userName, notified]).toEqual([[], '旧名', 0]);
  });

  // saveItem does not compare old and new values, so the push happens anyway; it is the model that
  // stays silent when nothing changed.
  it('an accepted save of the value held tells the host but notifies nobody', async () => {
    backend.on(SAVE_USER_INFO_PATH, ok(null));
    await saveNickName('旧名');
    expect([accountCalls().length, notified]).toEqual([1, 0]);
  });

  it('an empty or not allowed text is not sent, and the page stays open', async () => {
    await expect(saveNickName('')).resolves.toBe(false);
    await expect(saveNickName('Tom Lee')).resolves.toBe(false);
    expect(backend.sent).toEqual([]);
  });

  // saveUserInfoBody throws while the request is being built. saveNickName does not go through
  // guarded, so the error reaches the caller, whereas the pickers would only log it.
  it('a userId that is not an integer fails before anything is sent', async () => {
    installUserModel(new UserModel({ userId: 'u-7', isLoginStatus: true }));
    await expect(saveNickName('新名')).rejects.toThrow('userId');
    expect([backend.sent.length, host.calls.length]).toEqual([0, 0]);
  });
});

describe('the pickers', () => {
  const wheel = (id: string) => screen.getByTestId(id);
  // One action moves the wheel by one row. The wheel is looked up again for each step, so the
  // event goes to the element as last rendered.
  const move = (id: string, action: 'increment' | 'decrement', times = 1) => {
    for (let i = 0; i < times; i++)
      fireEvent(wheel(id), 'accessibilityAction', { nativeEvent: { actionName: action } });
  };
  // The empty async act gives the promises and state updates started by the press a turn before
  // the test goes on.
  const confirm = async () => {
    fireEvent.press(screen.getByTestId('wheel-confirm'));
    await act(async () => undefined);
  };

  beforeEach(() => backend.on(SAVE_USER_INFO_PATH, ok(null)));

  it('sex starts at 男 whatever is stored; 保密 sends "保" and then shows as 保密', async () => {
    user.updateSex('FEMALE');
    render(<DialogHost />);
    let done: Promise<void> | undefined;
    // The void keeps act synchronous. Awaiting the dialog's promise here would hang, because the
    // wheel still has to be answered; it is kept in done and awaited after the confirm.
    act(() => void (done = showSexDialog()));
    expect(wheel('custom-wheel-column').props['aria-valuetext']).toBe('男');
    // Two steps from index 0 reach "保密", whose stored value is its first character.
    move('custom-wheel-column', 'increment', 2);
    await confirm();
    await done;
    expect(sentBodies()).toEqual([{ userId: 7, sex: '保' }]);
    expect(accountCalls()).toEqual([{ opt: 'saveSex', sex: '保' }]);
    expect(getSexStr(user.sex)).toBe('保密');
  });

  it('education starts at 高中 whatever is stored and sends the chosen text', async () => {
    user.updateEducation('博士');
    render(<DialogHost />);
    let done: Promise<void> | undefined;
    act(() => void (done = showEducationDialog()));
    expect(wheel('custom-wheel-column').props['aria-valuetext']).toBe('高中');
    // One step from the start index 2 reaches "大专".
    move('custom-wheel-column', 'increment');
    await confirm();
    await done;
    expect(sentBodies()).toEqual([{ userId: 7, educational: '大专' }]);
    expect(user.education).toBe('大专');
  });

  it('"取消" sends nothing', async () => {
    render(<DialogHost />);
    let done: Promise<void> | undefined;
    act(() => void (done = showSexDialog()));
    fireEvent.press(screen.getByTestId('wheel-cancel'));
    await act(async () => await done);
    expect(backend.sent).toEqual([]);
  });

  it('the date picker starts at 2000-1-1; 3 May 1990 sends 1990-5-3', async () => {
    user.updateBirthday('1985-10-10');
    render(<DialogHost />);
    let done: Promise<void> | undefined;
    // Months count from 0 in Date, so this fixes today at 20 December 2026, whatever day the test
    // runs.
    act(() => void (done = showPickerDate(new Date(2026, 11, 20))));
    expect(['year', 'month', 'day'].map((c) => wheel('date-picker-' + c).props['aria-valuetext'])).toEqual([
      '2000年',
      '1月',
      '1日',
    ]);
    // From 2000-1-1, ten years back, four months on and two days on give 1990-5-3.
    move('date-picker-year', 'decrement', 10);
    move('date-picker-month', 'increment', 4);
    move('date-picker-day', 'increment', 2);
    await confirm();
    await done;
    expect(sentBodies()).toEqual([{ userId: 7, birthday: '1990-5-3' }]);
    expect(accountCalls()).toEqual([{ opt: 'saveBirthday', birthday: '1990-5-3' }]);
    expect(user.birthday).toBe('1990-5-3');
  });

  it('a refused birthday leaves host and UserModel untouched', async () => {
    // Takes the place of the accepting answer registered in beforeEach.
    backend.on(SAVE_USER_INFO_PATH, fail());
    render(<DialogHost />);
    let done: Promise<void> | undefined;
    act(() => void (done = showPickerDate(new Date(2026, 11, 20))));
    await confirm();
    await done;
    expect(sentBodies()).toEqual([{ userId: 7, birthday: '2000-1-1' }]);
    expect([accountCalls(), user.birthday, notified]).toEqual([[], undefined, 0]);
  });
});

describe('the avatar', () => {
  const uploadPath = config.avatarUpload;
  // Stands in for the gallery and the image library, so only the steps from the upload on are
  // real.
  const picture: AvatarSource = {
    pick: async () => 'file:///photo.heic',
    compress: async () => ({ uri: 'file:///small.jpg' }),
  };
  const entity = (linkUrl: string) => ({
    linkType: 'img',
    linkUrl,
    realUrl: linkUrl,
    imageType: 1,
    sHeight: 400,
    sWidth: 400,
    ratio: 1.0,
    size: 2048,
  });
  const toast = () => loadingState.toast?.message;

  it('uploads, saves, pushes to the host and then shows the new address', async () => {
    backend.on(uploadPath, { body: { rs: 1, resultMessage: [entity('http://img/a.jpg')] } });
    backend.on(SAVE_USER_INFO_PATH, ok(null));
    await getImage(picture);
    expect(backend.sent.map((r) => r.path)).toEqual([uploadPath, SAVE_USER_INFO_PATH]);
    expect(sentBodies()).toEqual([{ userId: 7, headImgUrl: 'http://img/a.jpg' }]);
    expect(accountCalls()).toEqual([{ opt: 'saveAvatar', avatar: 'http://img/a.jpg' }]);
    expect([user.avatar, toast()]).toEqual(['http://img/a.jpg', undefined]);
  });

  // In the first three cases a save would be accepted, so the toast can only come from the missing
  // address. The last one has a usable address and fails at the save.
  it.each([
    ['a refused upload', { body: { rs: 0, resultMessage: '图片太大' } }, true],
    ['an empty list', { body: { rs: 1, resultMessage: [] } }, true],
    ['an empty address', { body: { rs: 1, resultMessage: [entity('')] } }, true],
    ['a refused address', { body: { rs: 1, resultMessage: [entity('http://img/a.jpg')] } }, false],
  ])('%s shows "保存头像失败" and keeps the old avatar', async (_label, upload, saveAccepted) => {
    backend.on(uploadPath, upload);
    backend.on(SAVE_USER_INFO_PATH, saveAccepted ? ok(null) : fail('不是本服务的图片'));
    await act(async () => await getImage(picture));
    expect(toast()).toBe('保存头像失败');
    expect([accountCalls(), user.avatar, notified]).toEqual([[], 'http://x/old.jpg', 0]);
  });

  // Both errors end in the catch of getImage, which shows no toast: the first is thrown by the
  // upload, the second by compress before any upload.
  it('a transport failure of the upload and a picture that cannot be read are only logged', async () => {
    backend.on(uploadPath, async () => {
      throw new Error('Network Error');
    });
    await getImage(picture);
    await getImage({ pick: picture.pick, compress: async () => Promise.reject(new Error('not a picture')) });
    expect([toast(), backend.to(SAVE_USER_INFO_PATH).length, accountCalls().length, user.avatar]).toEqual([
      undefined,
      0,
      0,
      'http://x/old.jpg',
    ]);
  });

  it('cancelling the gallery sends nothing and shows nothing', async () => {
    await getImage({ pick: async () => null, compress: picture.compress });
    expect([backend.sent.length, host.calls.length, toast()]).toEqual([0, 0, undefined]);
  });
});
