// The gateway signature, checked through the app's HTTP client whose only stub is the adapter (the
// HTTP boundary): it records the request as it would go out. Digests and signatures are compared
// with Node's own crypto, an implementation independent of the one the app uses.
import {
  authorizationValue,
  createGatewayInterceptor,
  genGMTTimeStr,
  signBody,
  signature,
  signingText,
} from './gatewayInterceptor';
import { HttpClient, type HttpAdapter, type HttpRequest } from './httpClient';
import { MULTIPART_DIGEST_TEXT } from '@wrenlex/common';
import vector from '@wrenlex/common/signatureVector.json';

import * as nodeCrypto from 'crypto';

const KEY = 'Abcdefghijklmnopqrstuvwxyz012345';
const USER = 'norvale_app_wrenlex';
/**
 * NOW and DATE are the same instant in two forms, and the signatures written out below depend on
 * it as well as on KEY and USER. Changing any of these four makes the literal "known answer"
 * signatures stale.
 */
const NOW = new Date('2021-01-05T08:03:09Z');
const DATE = 'Tue, 05 Jan 2021 08:03:09 GMT';

const nodeDigest = (body: string) => 'SHA-256=' + nodeCrypto.createHash('sha256').update(body, 'utf8').digest('base64');
/**
 * Keyed with KEY alone, so this and `expectedValue` fit only requests sent through `signedClient`;
 * tests with another key compute their own HMAC.
 */
const nodeHmac = (text: string) => nodeCrypto.createHmac('sha256', KEY).update(text, 'utf8').digest('base64');
/**
 * The header list and the signed text are passed separately, so each test states both. They must
 * name the same lines in the same order: "digest x-date" goes with a text whose first line is the
 * digest.
 */
const expectedValue = (headers: string, text: string) =>
  `hmac username="${USER}", algorithm="hmac-sha256", headers="${headers}", signature="${nodeHmac(text)}"`;

interface Sent {
  data: unknown;
  headers: Record<string, string>;
}

/** A client signed with the fixed clock and key; `send` returns what the adapter received. */
function signedClient(platform = 'ios') {
  // Shared by all sends of one client and overwritten by each, so a test must await one send
  // before starting the next.
  let last: HttpRequest | undefined;
  const adapter: HttpAdapter = async (cfg) => {
    last = cfg;
    return { data: '{"code":200}', status: 200, headers: {} };
  };
  const client = new HttpClient({ baseURL: 'http://gateway.test/lingtide', adapter });
  client.use(createGatewayInterceptor({ now: () => NOW, platform, secret: KEY, apiKey: USER }));
  return async (request: Parameters<HttpClient['request']>[0]): Promise<Sent> => {
    await client.request(request);
    const headers: Record<string, string> = {};
    // Names are lower-cased so that the tests can look headers up without caring which case the
    // client kept.
    for (const [name, value] of Object.entries(last!.headers.toJSON())) headers[name.toLowerCase()] = String(value);
    // The body is handed back as the adapter got it, not copied, which lets a test check by
    // identity that a form went through untouched.
    return { data: last!.data, headers };
  };
}

/**
 * Both authorization names are in the filter, so a value sent under the wrong one, or under both,
 * shows up in the comparison. Sorting makes the result independent of the order in which the
 * headers were set.
 */
const gatewayHeaders = (h: Record<string, string>) =>
  Object.keys(h)
    .filter((n) => ['x-date', 'digest', 'proxy-authorization', 'authorization'].includes(n))
    .sort();

describe('a request without body', () => {
  it('carries exactly x-date and proxy-authorization, signed over the date line (known answer)', async () => {
    // The query parameter is there to show that it does not enter the signature: the expected text
    // is the date line alone.
    const { headers } = await signedClient()({ method: 'get', url: '/book/list', params: { registerId: 1 } });
    expect(gatewayHeaders(headers)).toEqual(['proxy-authorization', 'x-date']);
    expect(headers['x-date']).toBe(DATE);
    expect(headers['proxy-authorization']).toBe(expectedValue('x-date', `x-date: ${DATE}`));
    // The same value written out once, so a change of the format or the key handling shows here too.
    expect(headers['proxy-authorization']).toBe(
      'hmac username="norvale_app_wrenlex", algorithm="hmac-sha256", headers="x-date", ' +
        'signature="ny1nfQ7lrOsCSQcnkbNo3p2SMjxVSwtNL+jWX1lLKWk="',
    );
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('a POST whose body is %s is signed like a GET', async (_label, data) => {
    // One client with a fixed clock signs both requests, so equal authorization values mean equal
    // signed texts. In the interceptor null, undefined and '' all end as "no body text", which
    // leaves out the digest header and the digest line.
    const send = signedClient();
    const get = await send({ method: 'get', url: '/x' });
    const post = await send({ method: 'post', url: '/x', data });
    expect(gatewayHeaders(post.headers)).toEqual(['proxy-authorization', 'x-date']);
    expect(post.headers['proxy-authorization']).toBe(get.headers['proxy-authorization']);
  });
});

describe('a request with a body', () => {
  it('POST {"registerId": 1}: digest of the 17 bytes, two-line signing text with the digest first', async () => {
    // The blank after the colon matters: parsing this text and writing it again would drop it,
    // giving 16 bytes instead of 17 and another digest.
    const body = '{"registerId": 1}';
    const { data, headers } = await signedClient()({ method: 'post', url: '/plan/save', data: body });
    expect(data).toBe(body);
    expect(Buffer.byteLength(data as string, 'utf8')).toBe(17);
    expect(headers.digest).toBe(nodeDigest(body));
    // The digest is also written out, so that a mistake shared by the app's code and the helper
    // above could not pass unnoticed. The signature below is pinned in the same way.
    expect(headers.digest).toBe('SHA-256=z29dAvvg+rJhABP3hpjxpClLjYSzf1w1JGXUbjq05Ys=');
    expect(headers['x-date']).toBe(DATE);
    expect(headers['proxy-authorization']).toBe(
      expectedValue('digest x-date', `digest: ${headers.digest}\nx-date: ${DATE}`),
    );
    expect(headers['proxy-authorization']).toContain('signature="K2pZeMrJkPze694AVlcEv3wsVItDS9ib273qi0Vo/Ak="');
    // The request names no content type, so this one comes from the interceptor, which labels a
    // non-empty body only when no label is set. The pattern leaves room for parameters after the
    // type.
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  // What goes out must be byte for byte what was signed, or the gateway refuses the request.
  it.each([
    ['a text with surrounding blanks (the client must not trim it)', ' {"a": 1}\n', ' {"a": 1}\n'],
    [
      'a text with Chinese characters (signed as UTF-8)',
      '{"word":"苹果","meaning":"苹果；苹果树"}',
      '{"word":"苹果","meaning":"苹果；苹果树"}',
    ],
    ['an object (sent as its JSON text)', { registerId: 1, word: '苹果' }, '{"registerId":1,"word":"苹果"}'],
    ['an empty object', {}, '{}'],
  ])('%s', async (_label, body, sentText) => {
    // The expected text serves both as the body and as the input of the digest, which ties the two
    // together. The object row has no blanks because JSON.stringify writes none, and '{}' is a
    // non-empty text, so unlike '' it gets a digest.
    const { data, headers } = await signedClient()({ method: 'post', url: '/x', data: body });
    expect(data).toBe(sentText);
    expect(headers.digest).toBe(nodeDigest(sentText));
    expect(headers['proxy-authorization']).toBe(
      expectedValue('digest x-date', `digest: ${nodeDigest(sentText)}\nx-date: ${DATE}`),
    );
  });

  it('a form body is sent untouched and signed over the fixed multipart text', async () => {
    const form = new FormData();
    form.append('file', 'jpeg bytes');
    const { data, headers } = await signedClient()({ method: 'post', url: '/upload', data: form });
    // Identity, not equality: the interceptor returns the fixed text for a form before it reaches
    // the line that replaces the request's body. The file's content therefore has no influence on
    // the digest.
    expect(data).toBe(form);
    expect(headers.digest).toBe(nodeDigest(MULTIPART_DIGEST_TEXT));
  });

  it('replaces caller headers of the same name, whatever their case', async () => {
    // The stale names are written in mixed case on purpose: the interceptor sets them in lower
    // case, so they are replaced only if names are matched without regard to case. `x-keep` shows
    // that other headers survive.
    const { headers } = await signedClient()({
      method: 'post',
      url: '/x',
      data: '{"a":1}',
      headers: { 'X-Date': 'stale', Digest: 'stale', 'Proxy-Authorization': 'stale', 'x-keep': 'kept' },
    });
    expect(headers['x-date']).toBe(DATE);
    expect(headers.digest).toBe(nodeDigest('{"a":1}'));
    expect(headers['proxy-authorization']).toBe(
      expectedValue('digest x-date', `digest: ${nodeDigest('{"a":1}')}\nx-date: ${DATE}`),
    );
    expect(headers['x-keep']).toBe('kept');
  });

  it('refuses a body it cannot sign instead of sending a wrong digest', async () => {
    // A Uint8Array is an object but neither an array nor a plain object, so it falls through to
    // the interceptor's TypeError. That is thrown while the body is read, before any signature
    // header is set, and reaches the caller as a rejection.
    await expect(signedClient()({ method: 'post', url: '/x', data: new Uint8Array([1, 2]) })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('on the web', () => {
  it.each([
    ['GET', { method: 'get', url: '/x' }, 'x-date', `x-date: ${DATE}`],
    [
      'POST',
      { method: 'post', url: '/x', data: '{"registerId": 1}' },
      'digest x-date',
      `digest: ${nodeDigest('{"registerId": 1}')}\nx-date: ${DATE}`,
    ],
  ] as const)('%s: the value goes in "authorization", not "proxy-authorization"', async (_m, request, list, text) => {
    // Only the platform differs from the phone tests. The signed text and header list stay the
    // same, so the expected value is built by the same helper.
    const { headers } = await signedClient('web')(request);
    expect(headers.authorization).toBe(expectedValue(list, text));
    expect(headers['proxy-authorization']).toBeUndefined();
  });
});

describe('the pure helpers', () => {
  // Each weekday and month abbreviation, single-digit days, both ends of the day, a leap day.
  it.each([
    ['2021-01-05T08:03:09Z', 'Tue, 05 Jan 2021 08:03:09 GMT'],
    ['2021-02-01T00:00:00Z', 'Mon, 01 Feb 2021 00:00:00 GMT'],
    ['2021-03-02T23:59:59Z', 'Tue, 02 Mar 2021 23:59:59 GMT'],
    ['2021-04-07T12:00:00Z', 'Wed, 07 Apr 2021 12:00:00 GMT'],
    ['2021-05-06T09:05:01Z', 'Thu, 06 May 2021 09:05:01 GMT'],
    ['2021-06-11T16:30:00Z', 'Fri, 11 Jun 2021 16:30:00 GMT'],
    ['2021-07-03T07:07:07Z', 'Sat, 03 Jul 2021 07:07:07 GMT'],
    ['2021-08-08T20:00:00Z', 'Sun, 08 Aug 2021 20:00:00 GMT'],
    ['2021-09-30T13:45:59Z', 'Thu, 30 Sep 2021 13:45:59 GMT'],
    ['2021-10-09T01:02:03Z', 'Sat, 09 Oct 2021 01:02:03 GMT'],
    ['2021-11-15T10:10:10Z', 'Mon, 15 Nov 2021 10:10:10 GMT'],
    ['2021-12-31T23:59:59Z', 'Fri, 31 Dec 2021 23:59:59 GMT'],
    ['2024-02-29T00:00:01Z', 'Thu, 29 Feb 2024 00:00:01 GMT'],
  ])('genGMTTimeStr(%s) = %s', (iso, expected) => {
    // The inputs end in Z and the output is in GMT, so the rows hold in whatever time zone the
    // tests run.
    const date = new Date(iso);
    expect(genGMTTimeStr(date)).toBe(expected);
  });

  it('signingText has no line feed at the end and one between the lines', () => {
    // A line feed at the end would be part of the HMAC input and change the whole signature, hence
    // the exact comparison for both the one-line and the two-line form.
    expect(signingText(undefined, DATE)).toBe(`x-date: ${DATE}`);
    expect(signingText('SHA-256=abc', DATE)).toBe(`digest: SHA-256=abc\nx-date: ${DATE}`);
  });

  it('signBody and signature agree with Node crypto on non-ASCII text and key', () => {
    // The panda lies outside the 16-bit range: two UTF-16 units in the string but one four-byte
    // UTF-8 sequence. Encoding unit by unit would give other bytes and so another digest.
    const text = '{"nickName":"小明 🐼"}';
    expect(signBody(text)).toBe(nodeDigest(text));
    // The secret is turned into bytes as well, so it gets its own non-ASCII check; `nodeHmac`
    // cannot serve here because it is bound to KEY.
    const key = 'ключ-密钥';
    expect(signature(text, key)).toBe(nodeCrypto.createHmac('sha256', key).update(text, 'utf8').digest('base64'));
  });

  it('authorizationValue follows the gateway format', () => {
    expect(authorizationValue('u', 'digest x-date', 's=')).toBe(
      'hmac username="u", algorithm="hmac-sha256", headers="digest x-date", signature="s="',
    );
  });
});

describe('the known answers app and server share', () => {
  const SIGNED = ['x-date', 'digest', 'authorization', 'proxy-authorization'];
  // Each shared case becomes two rows, one per platform, with the same request but its own
  // expected headers. The platform string in the row is what the interceptor is given.
  const forms = vector.cases.flatMap((c) => [
    [c.name, 'a phone', 'ios', c, c.phoneHeaders as Record<string, string>] as const,
    [c.name, 'the web', 'web', c, c.webHeaders as Record<string, string>] as const,
  ]);

  it.each(forms)('%s, from %s: exactly the expected signed headers', async (_name, _form, platform, c, expected) => {
    let sent: HttpRequest | undefined;
    const adapter: HttpAdapter = async (cfg) => {
      sent = cfg;
      return { data: '{"code":200}', status: 200, headers: {} };
    };
    const client = new HttpClient({ baseURL: 'http://gateway.test/lingtide', adapter });
    const now = new Date(vector.date);
    // Clock, key and user all come from the shared vector, so `signedClient` with its own
    // constants does not fit here.
    client.use(createGatewayInterceptor({ now: () => now, platform, secret: vector.apiSecret, apiKey: vector.apiKey }));
    await client.request({ method: c.method as 'GET' | 'POST', url: '/x', data: c.body ?? undefined });
    // Headers that are not set are dropped before the comparison. As all four names are looked up,
    // a surplus one, such as a digest on a request without body, fails the test just as a missing
    // one does.
    const headers = Object.fromEntries(
      SIGNED.map((name) => [name, sent!.headers.get(name)]).filter(([, value]) => value != null),
    );
    expect(headers).toEqual(expected);
    if (c.body) expect(sent!.data).toBe(c.body);
  });
});
