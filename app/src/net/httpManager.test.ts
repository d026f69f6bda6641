// The app's client as the models use it: the real HttpManager instance with the real gateway
// interceptor, clock and configured key. Only the adapter (the HTTP boundary) is replaced.
import { Platform } from 'react-native';
import { BaseNetModel } from '@/base/baseNetModel';
import type { ResponseWrap } from '@/bean/responseWrap';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import { config } from '@/config';
import { HttpManager, proxyRule } from './httpManager';
import { HttpError, type HttpAdapter, type HttpRequest, type RawResponse } from './httpClient';

import * as nodeCrypto from 'crypto';

/**
 * This call creates the app's single client, so the adapter swapped in below also serves the
 * models tested further down. The original adapter is kept so that `afterAll` can put it back.
 */
const client = HttpManager.getApiClient();
const realAdapter = client.defaults.adapter;
let sent: HttpRequest[] = [];
/**
 * Looked up at the moment a request is sent, so a test can assign another answer although the
 * adapter was installed once in `beforeAll`.
 */
let answer: (cfg: HttpRequest) => Promise<RawResponse>;

/** A canned answer, settled the way the fetch adapter settles one: refused statuses reject. */
const reply =
  (status: number, body: string) =>
  async (cfg: HttpRequest): Promise<RawResponse> => {
    // The request's own rule decides: with the default, 200 resolves and 500 rejects with the
    // message text the fetch adapter would use.
    if (!cfg.validateStatus(status))
      throw new HttpError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE');
    return { data: body, status, headers: { 'content-type': 'application/json' } };
  };

beforeAll(() => {
  const adapter: HttpAdapter = (cfg) => {
    // The client calls the adapter after its interceptors, so the recorded request already carries
    // the session and signature headers.
    sent.push(cfg);
    return answer(cfg);
  };
  client.defaults.adapter = adapter;
});
afterAll(() => {
  client.defaults.adapter = realAdapter;
});
beforeEach(() => {
  sent = [];
  answer = reply(200, '{"code":200,"msg":"ok","data":{"id":7}}');
});
afterEach(() => {
  // The token is static state and would otherwise show up in the next test's headers.
  HttpManager.clearSessionToken();
});

const header = (cfg: HttpRequest, name: string) => cfg.headers.get(name);

describe('HttpManager', () => {
  it('hands out one client, based on the configured address with a 20 s time-out', () => {
    expect(HttpManager.getApiClient()).toBe(client);
    expect(client.defaults.baseURL).toBe(config.apiUrl);
    expect(client.defaults.timeout).toBe(20000);
  });

  it('signs every request with the configured key and the current time', async () => {
    const before = Date.now();
    await client.post('/plan/save', '{"registerId": 1}');
    const cfg = sent[0];
    expect(cfg.baseURL).toBe(config.apiUrl);
    const date = header(cfg, 'x-date')!;
    // The header has whole seconds: allow for the truncation.
    expect(Date.parse(date)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // No rounding is needed at this end, since cutting off milliseconds can only make the header's
    // time earlier.
    expect(Date.parse(date)).toBeLessThanOrEqual(Date.now());
    // Recomputed with Node's crypto over the exact text passed to `post`; hashing a re-serialised
    // body, without the space after the colon, would give another digest.
    const digest =
      'SHA-256=' +
      nodeCrypto
        .createHash('sha256')
        .update(cfg.data as string)
        .digest('base64');
    expect(header(cfg, 'digest')).toBe(digest);
    // The signed text lists digest before x-date, joined by a line feed with none at the end. It
    // has to match the order named in the `headers` part of the expected value.
    const sig = nodeCrypto
      .createHmac('sha256', config.apiSecret)
      .update(`digest: ${digest}\nx-date: ${date}`)
      .digest('base64');
    expect(header(cfg, 'proxy-authorization')).toBe(
      `hmac username="${config.apiKey}", algorithm="hmac-sha256", headers="digest x-date", signature="${sig}"`,
    );
  });

  it('follows the running platform: on the web the value goes in "authorization"', async () => {
    // The client was made before this replacement, so the test passes only if the platform is read
    // when a request is signed.
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await client.get('/x');
    } finally {
      jest.restoreAllMocks();
    }
    expect(header(sent[0], 'authorization')).toMatch(/^hmac username="/);
    expect(header(sent[0], 'proxy-authorization')).toBeUndefined();
  });

  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-123', 'tok-123'],
  ])('the session header with %s', async (_label, token, expected) => {
    // `setSessionToken` stores an empty text as undefined, and the interceptor then leaves the
    // header out instead of sending it empty.
    HttpManager.setSessionToken(token);
    await client.get('/book/list');
    expect(header(sent[0], USER_TOKEN_HEADER)).toBe(expected);
  });

  it('decodes a JSON answer into objects', async () => {
    // The canned adapter returns plain text; decoding happens afterwards in `HttpClient.request`,
    // so it is exercised here despite the replaced adapter.
    const response = await client.get('/x');
    expect(response.data).toEqual({ code: 200, msg: 'ok', data: { id: 7 } });
  });

  it.each([
    [[], 'DIRECT'],
    [['10.0.2.2:8888', 'proxy.test:3128'], 'PROXY 10.0.2.2:8888; PROXY proxy.test:3128; DIRECT'],
  ])('proxyRule(%j) = %s', (proxies, rule) => {
    expect(proxyRule(proxies)).toBe(rule);
  });
});

class SampleModel extends BaseNetModel {
  wrapGet = (bean?: (d: unknown) => unknown) => this.getWrap('/sample', { registerId: 1 }, bean);
  wrapPost = () => this.postWrap('/sample', '{"registerId": 1}');
  throwGet = () => this.getOrThrow('/sample', { registerId: 1 });
  throwPost = () => this.postOrThrow('/sample', '{"registerId": 1}');
}

describe('BaseNetModel', () => {
  const model = new SampleModel();

  it('uses the one client and parses the answer through NetUtil', async () => {
    expect(model.apiClient).toBe(client);
    // The converter receives the envelope's inner `data`, {"id":7}, not the whole answer, hence `{
    // wrapped: { id: 7 } }`.
    const wrap = await model.wrapGet((d) => ({ wrapped: d }));
    expect(wrap).toMatchObject({ isSuccess: true, msg: 'ok', data: { wrapped: { id: 7 } } });
    expect(sent[0].params).toEqual({ registerId: 1 });
  });

  const networkError = async () => {
    throw new HttpError('Network Error', 'ERR_NETWORK');
  };
  const timeout = async () => {
    throw new HttpError('timeout of 20000ms exceeded', 'ECONNABORTED');
  };

  // The 500 row shows which text wins: the transport error's message is expected, not the "boom"
  // in the body.
  describe.each([
    ['no connection', networkError, 'Network Error'],
    ['a time-out', timeout, 'timeout of 20000ms exceeded'],
    ['a rejected HTTP status', reply(500, '{"code":500,"msg":"boom"}'), 'Request failed with status code 500'],
  ])('a transport failure: %s', (_label, failing, text) => {
    // Runs after the outer `beforeEach`, so it overrides the 200 answer set there.
    beforeEach(() => {
      answer = failing;
    });

    it.each([
      ['getWrap', () => model.wrapGet()],
      ['postWrap', () => model.wrapPost()],
    ])('%s returns a failure with the error text', async (_name, call) => {
      const wrap: ResponseWrap<unknown> = await call();
      expect(wrap).toMatchObject({ isSuccess: false, msg: text });
      expect(wrap.data).toBeUndefined();
    });

    it.each([
      ['getOrThrow', () => model.throwGet()],
      ['postOrThrow', () => model.throwPost()],
    ])('%s rejects with the error text', async (_name, call) => {
      // Given an error object, `toThrow` compares the message, so the class of the rejection is
      // not pinned down.
      await expect(call()).rejects.toThrow(new Error(text));
    });
  });

  // `[1, 2]` arrives with status 200 and is valid JSON, so the transport succeeds and the envelope
  // check fails. Unlike a transport failure, this rejects even from `getWrap`.
  it('lets a malformed answer through as an error, in both variants', async () => {
    answer = reply(200, '[1, 2]');
    await expect(model.wrapGet()).rejects.toThrow('not a JSON object');
    await expect(model.throwGet()).rejects.toThrow('not a JSON object');
  });
});
