/**
 * @jest-environment jsdom
 */
// The development host answers every channel call in the host's reply form. The server is
// stubbed at the HTTP boundary (fetch); the host's pages are its own store.
import { TextDecoder, TextEncoder } from 'util';
import { devHostTransport as hostTransport } from './devHostTransport';
import { devHostStore } from './devHostStore';
import { tokenStore } from './devHostApi';
import { NativeResultWrap } from '@/bean/nativeResultWrap';

/**
 * One request as the fetch stub saw it. The body is already parsed from its JSON text; body and
 * token stay undefined when the request carried none.
 */
type Call = { url: string; method: string; body?: unknown; token?: string };
let calls: Call[];
/**
 * Keyed by method, a space and the url, such as "GET /dev-host/api/session". A request without an
 * entry gets the stub's 404, so a test registers the endpoints it needs.
 */
let answers: Record<string, { status: number; body: unknown }>;

// jsdom lacks the text codecs that the runtime's URL needs.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The token in localStorage and the page in devHostStore outlive a test, so both are cleared here;
// otherwise one case's login or open page would leak into the next.
beforeEach(() => {
  calls = [];
  answers = {};
  localStorage.clear();
  devHostStore.close();
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const method = init.method ?? 'GET';
    // Recorded before the answer is looked up, so requests that end in an error status are listed
    // too.
    calls.push({
      url,
      method,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      token: headers['x-user-token'],
    });
    // The 404 makes the API client throw. userInfo turns that into an "unavailable" failure, not a
    // logged-out reply, so a forgotten entry shows up as a rejection.
    const answer = answers[`${method} ${url}`] ?? { status: 404, body: { error: 'not found' } };
    return { ok: answer.status < 300, status: answer.status, json: async () => answer.body } as Response;
  }) as unknown as typeof fetch;
});

const call = (method: 'rnCallEvent' | 'rnSkipPage', ...args: string[]) => hostTransport.invoke('ch', method, args);

describe('the development host', () => {
  it('answers userInfo logged out with an empty userId, and logged in with the account and its token', async () => {
    // No token is stored, so the reply is built without a request. This call also uses up this
    // module copy's single look at the address for "as".
    const loggedOut = NativeResultWrap.parse(await call('rnCallEvent', 'userInfo'));
    expect(loggedOut?.userId).toBe('');
    tokenStore.set('tok');
    answers['GET /dev-host/api/session'] = {
      status: 200,
      body: { userInfo: { userId: '12345678', registerId: 3, nickName: 'a', token: 'tok' } },
    };
    const reply = await call('rnCallEvent', 'userInfo');
    expect(JSON.parse(reply!)[0]).toBe('success');
    expect(NativeResultWrap.parse(reply)).toMatchObject({ userId: '12345678', registerId: 3, token: 'tok' });
    expect(calls.at(-1)?.token).toBe('tok');
  });

  it('logs in from "?as=NAME" and answers the first userInfo from the login, later ones from the server', async () => {
    // The extra x=1 proves that only "as" is removed from the address and other parameters
    // survive.
    window.history.replaceState(null, '', '/?as=lin&x=1');
    answers['POST /dev-host/api/sessions'] = {
      status: 200,
      body: { token: 'new', userInfo: { userId: '87654321', registerId: 9, nickName: 'lin', token: 'new' } },
    };
    // The session answers lin2 where the login answered lin, so the nickname tells which of the
    // two a reply came from.
    answers['GET /dev-host/api/session'] = {
      status: 200,
      body: { userInfo: { userId: '87654321', registerId: 9, nickName: 'lin2', token: 'new' } },
    };
    // The address login runs once per page, so a fresh copy of the module reads this address.
    let transport!: typeof hostTransport;
    // The fresh copy has its own login state, but its token store writes to the same localStorage,
    // which is why the outer tokenStore can read the new token below.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      transport = (require('./devHostTransport') as { devHostTransport: typeof hostTransport }).devHostTransport;
    });
    const first = NativeResultWrap.parse(await transport.invoke('ch', 'rnCallEvent', ['userInfo']));
    expect(first).toMatchObject({ registerId: 9, nickName: 'lin', token: 'new' });
    // Exactly one request: the login's own user info served the first call, with no session lookup
    // after it.
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['POST /dev-host/api/sessions']);
    expect(calls[0].body).toEqual({ nickName: 'lin', create: true });
    expect(window.location.search).toBe('?x=1');
    expect(tokenStore.get()).toBe('new');
    // The login's info was cleared when the first call took it, so this one has to ask the server
    // with the stored token.
    const again = NativeResultWrap.parse(await transport.invoke('ch', 'rnCallEvent', ['userInfo']));
    expect(again).toMatchObject({ nickName: 'lin2' });
    expect(calls.at(-1)).toMatchObject({ method: 'GET', url: '/dev-host/api/session', token: 'new' });
    // The window is shared by the tests of this file, so the address is put back.
    window.history.replaceState(null, '', '/');
  });

  it('forgets a token the server no longer knows', async () => {
    tokenStore.set('stale');
    // 401 is the one status that drops the token and answers logged out; other failures are thrown
    // and leave the token stored.
    answers['GET /dev-host/api/session'] = { status: 401, body: { error: 'no session' } };
    expect(NativeResultWrap.parse(await call('rnCallEvent', 'userInfo'))?.userId).toBe('');
    expect(tokenStore.get()).toBeNull();
  });

  it('answers the version check from its setting and deviceInfo with the app version', async () => {
    answers['GET /dev-host/api/config'] = {
      status: 200,
      body: { needUpdate: 1, versionName: '1.1.0', versionCode: 110, versionDesc: '新版本', appUrl: 'x' },
    };
    expect(NativeResultWrap.parse(await call('rnCallEvent', 'checkNewVersion'))).toEqual({
      versionName: '1.1.0',
      versionCode: 110,
      versionDesc: '新版本',
      appUrl: 'x',
      needUpdate: 1,
    });
    // Decoded in two steps: the outer array first, then the JSON text held in its second element.
    const device = JSON.parse((await call('rnCallEvent', 'deviceInfo'))!);
    expect(device[0]).toBe('success');
    expect(JSON.parse(device[1]).appVersion).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('stores a pushed profile value on the account', async () => {
    tokenStore.set('tok');
    answers['POST /dev-host/api/session/profile'] = { status: 200, body: { userInfo: {} } };
    // The handler takes opt out and posts the remaining text fields. Without a stored token it
    // would post nothing, hence the login state set first.
    await call('rnCallEvent', 'AccountUtils', JSON.stringify({ opt: 'saveNickName', nickName: '新名字' }));
    expect(calls.at(-1)).toMatchObject({ method: 'POST', body: { nickName: '新名字' }, token: 'tok' });
  });

  it.each([
    ['callLogin opens its login page', ['rnSkipPage', 'callLogin'], { kind: 'login' }],
    [
      'callNativeWebView opens the address with its title',
      ['rnSkipPage', 'callNativeWebView', '{"url":"http://x/a.html","title":"用户协议"}'],
      { kind: 'webView', url: 'http://x/a.html', title: '用户协议' },
    ],
    [
      'timeLineShare shows the shared picture',
      ['rnCallEvent', 'timeLineShare', '{"imageBase64":"iVBOR"}'],
      { kind: 'timeline', imageBase64: 'iVBOR' },
    ],
  ])('%s', async (_label, [method, ...args], page) => {
    // The table's first column is inferred as plain text, so the cast only satisfies the compiler;
    // rows with rnSkipPage pass through it unchanged.
    await call(method as 'rnCallEvent', ...args);
    expect(devHostStore.page).toEqual(page);
  });

  it('shows a mini-program card and replies success', async () => {
    const card = {
      title: 't',
      miniProgramPath: 'pages/index/index?shareRegisterId=3&roomId=99&sourceCode=APP&redirect=pkInvite',
    };
    // Unlike timeLineShare, which answers null, this command answers a success status with an
    // empty object, and the card reaches the store with the fields it was sent with.
    const reply = await call('rnCallEvent', 'miniProgramShare', JSON.stringify(card));
    expect(JSON.parse(reply!)[0]).toBe('success');
    expect(devHostStore.page).toEqual({ kind: 'miniProgram', card });
  });

  it('refuses an unknown command and an argument that is not JSON', async () => {
    await expect(call('rnCallEvent', 'selfDestruct')).rejects.toThrow(/unknown command/);
    // Parsing fails before the store is touched, so no page opens; the invoke is async, so the
    // throw arrives as a rejection.
    await expect(call('rnCallEvent', 'timeLineShare', '{oops')).rejects.toThrow(/not JSON/);
  });
});
