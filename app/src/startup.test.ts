/*
 * Checks how the host's "userInfo" reply becomes a user record and a session token. A scripted
 * transport stands under a real MethodChannel, so each case passes through the actual reply
 * parsing in loadUser or refreshUserFromHost. The outcomes differ by where things go wrong: an
 * unreadable reply gives the error view, while a failed host call starts the app logged out. The
 * token sits on HttpManager, shared by all cases, so the last test follows it through one ordered
 * sequence.
 */
import { MethodChannel, PlatformException, type HostTransport } from './host/methodChannel';
import { loadUser, refreshUserFromHost } from './startup';
import { UserModel } from './base/userModel';
import { CommonLogic } from './util/commonLogic';
import { installFakeHost } from '@test/fakeHost';
import { HttpManager } from './net/httpManager';

/**
 * Each call is recorded as the method name followed by its arguments. A function reply is run
 * inside the async invoke, so its throw reaches the channel as a rejected promise, as a failing
 * host call would.
 */
function channelAnswering(reply: string | null | (() => never)): { channel: MethodChannel; calls: string[][] } {
  const calls: string[][] = [];
  const transport: HostTransport = {
    async invoke(_name, method, args) {
      calls.push([method, ...args]);
      if (typeof reply === 'function') reply();
      return reply as string | null;
    },
  };
  return { channel: new MethodChannel(undefined, transport), calls };
}

/**
 * The data is encoded twice: the outer array holds a status and a JSON text, not an object. For {
 * userId: '1' } the second element is the string {"userId":"1"}.
 */
const hostReply = (data: object) => JSON.stringify(['success', JSON.stringify(data)]);

describe('start-up reads the user from the host', () => {
  it('asks the host for ["userInfo"] and builds the user record from its keys', async () => {
    const { channel, calls } = channelAnswering(
      hostReply({
        userId: '10086',
        nickName: '小明',
        birthday: '1990-5-3',
        mobile: '13800001111',
        touristId: 't1',
        avatar: 'http://a/b.png',
        education: '本科',
        sex: 'MALE',
        registerId: 7,
        token: 'tok',
      }),
    );
    const result = await loadUser(channel);
    expect(calls).toEqual([['rnCallEvent', 'userInfo']]);
    if (result.kind !== 'running') throw new Error(result.error);
    const u = result.user;
    expect([
      u.userId,
      u.userName,
      u.birthday,
      u.userPhone,
      u.touristId,
      u.avatar,
      u.education,
      u.sex,
      u.registerId,
      u.isLoginStatus,
    ]).toEqual(['10086', '小明', '1990-5-3', '13800001111', 't1', 'http://a/b.png', '本科', 'MALE', 7, true]);
    expect(HttpManager.sessionToken).toBe('tok');
  });

  // Login status follows userId alone: an empty one counts as logged out even with a registerId,
  // and a missing sex stays undefined rather than taking a default.
  it.each([
    ['an empty userId', { userId: '', registerId: 3 }, false, undefined],
    ['no userId at all', { nickName: 'x' }, false, undefined],
    ['no sex', { userId: '1' }, true, undefined],
    ['FEMALE', { userId: '1', sex: 'FEMALE' }, true, 'FEMALE'],
  ])('%s', async (_label, data, loggedIn, sex) => {
    const result = await loadUser(channelAnswering(hostReply(data)).channel);
    if (result.kind !== 'running') throw new Error(result.error);
    expect(result.user.isLoginStatus).toBe(loggedIn);
    expect(result.user.sex).toBe(sex);
  });

  // These replies all arrive, so the failure comes from reading them. Wrongly typed fields are
  // refused, not converted: registerId '12' fails although it looks like a number.
  it.each([
    ['an empty reply', ''],
    ['no reply', null],
    ['an empty array', '[]'],
    ['an array with only the status', '["success"]'],
    ['JSON that is not an array', '{"userId":"1"}'],
    ['data that is not an object', JSON.stringify(['success', '[1,2]'])],
    ['a reply that is not JSON', 'not json'],
    ['a text where registerId should be an integer', hostReply({ userId: '1', registerId: '12' })],
    ['a number where userId should be a text', hostReply({ userId: 12 })],
  ])('shows the error view for %s', async (_label, reply) => {
    const result = await loadUser(channelAnswering(reply).channel);
    expect(result.kind).toBe('failed');
    if (result.kind === 'failed') expect(result.error).not.toBe('');
  });

  it('starts logged out when the host call itself throws', async () => {
    const { channel } = channelAnswering(() => {
      throw new PlatformException('MissingPluginException', 'no host');
    });
    const result = await loadUser(channel);
    expect(result.kind).toBe('running');
    if (result.kind === 'running') expect(result.user.isLoginStatus).toBe(false);
  });
});

describe('the session token through a login and a logout', () => {
  it('is set from the host at start-up, replaced by a refresh and cleared by the logout', async () => {
    const { channel } = channelAnswering(hostReply({ userId: '1', registerId: 1, token: 'first' }));
    await loadUser(channel);
    expect(HttpManager.sessionToken).toBe('first');
    const user = new UserModel();
    // The refresh receives a blank user, not the one loadUser built, since the token is kept apart
    // from the user record.
    await refreshUserFromHost(
      channelAnswering(hostReply({ userId: '2', registerId: 2, token: 'second' })).channel,
      user,
    );
    expect(HttpManager.sessionToken).toBe('second');
    // logOut takes no channel, so the fake host has to be in place before it is called.
    const host = installFakeHost();
    await CommonLogic.logOut();
    expect(HttpManager.sessionToken).toBeUndefined();
    expect(host.calls).toEqual([['rnCallEvent', 'callLogOut']]);
  });
});
