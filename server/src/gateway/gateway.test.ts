/*
 * Sends correctly signed and deliberately broken requests through the whole app to small probe
 * routes, and reads from the status and message whether the gateway let them pass. Most tests
 * inject requests without a socket; the body tests also open real connections, since chunking and
 * early refusal only show there. The groups on the first app share it and its database, while the
 * later groups start apps with their own keys or clock. The probes of all these apps raise one
 * counter, `writes`, so tests compare it with its value just before the request. One test equates
 * it with the number of account rows, which holds only while the inserting probe alone has raised
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import vector from '@wrenlex/common/signatureVector.json' with { type: 'json' };
import type { InjectOptions } from 'fastify';
import { createAccount } from '../account/store.js';
import type { ApiRoutes } from '../app.js';
import {
  NOW,
  TEST_SECRET,
  TEST_USER,
  gmtDate,
  signedHeaders,
  signedPost,
  startTestApp,
  type TestApp,
} from '../testing/harness.js';
import { chunked, listenOnLoopback, openConnection, parseAnswer, requestHead } from '../testing/rawHttp.js';
import { MULTIPART_DIGEST_TEXT, computeDigest, computeSignature, signingText } from './gateway.js';

// Probe routes behind the gateway: one echoes what it received, one writes a row.
let writes = 0;
const probes: ApiRoutes = async (api, { deps }) => {
  api.get('/api/probe', async (request) => ({ code: 200, msg: 'ok', msgDetail: '', data: { query: request.query } }));
  api.post('/api/probe', async (request) => ({ code: 200, msg: 'ok', msgDetail: '', data: { body: request.body } }));
  api.post('/api/probe/write', async () => {
    // Raised before the insert, so a run of the route shows even if the insert fails. The number
    // also gives each account its own nickname.
    writes++;
    await createAccount(deps.db, { nickName: `probe${writes}` }, deps.now());
    return { code: 200, msg: 'ok', msgDetail: '', data: null };
  });
  // A route with a small body limit, for the 413 cases.
  api.post('/api/probe/small', { bodyLimit: 64 }, async (request) => {
    // Counts the run without adding a row, so after this route the counter no longer equals the
    // number of accounts.
    writes++;
    return { code: 200, msg: 'ok', msgDetail: '', data: { body: request.body } };
  });
  // Stands in for the avatar upload: drains the multipart body without looking at it.
  api.register(async (upload) => {
    // Fastify keeps a content type parser inside the plugin that adds it, so the wrapping register
    // call limits this one to the upload route. The stream has to be read to its end before the
    // parser returns, and the null becomes the request body.
    upload.addContentTypeParser('multipart/form-data', async (_request: unknown, payload: NodeJS.ReadableStream) => {
      for await (const _ of payload);
      return null;
    });
    upload.post('/api/probe/upload', async () => ({ code: 200, msg: 'ok', msgDetail: '', data: null }));
  });
};

let t: TestApp;
before(async () => {
  // One app serves both the accepting and the refusing group, so rows written by one test are
  // still there for the next.
  t = await startTestApp({ apiRoutes: [probes] });
});
after(() => t.close());

/**
 * The spaces after the colons would be lost if the JSON were parsed and written out again, and the
 * Chinese characters take several bytes each. The digest therefore matches only when it is taken
 * over the bytes as received.
 */
const CHINESE_BODY = '{"registerId": null, "word": "苹果", "meaning": "n. 苹果；苹果树"}';

describe('gateway accepts requests signed by the app rules', () => {
  test('a GET signed over x-date alone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/lingtide/api/probe?pageNum=1', headers: signedHeaders() });
    assert.equal(res.statusCode, 200, res.body);
    // pageNum comes back as the string '1' because the probe declares no schema that would turn it
    // into a number.
    assert.deepEqual(res.json().data, { query: { pageNum: '1' } });
  });

  test('a POST whose body holds Chinese text: digest over its UTF-8 bytes, JSON still parsed', async () => {
    const res = await t.app.inject(signedPost('/lingtide/api/probe', CHINESE_BODY));
    assert.equal(res.statusCode, 200, res.body);
    // Reading a member back shows that the body still reached the JSON parser after its bytes were
    // used for the digest.
    assert.equal(res.json().data.body.meaning, 'n. 苹果；苹果树');
  });

  test('the same value in "authorization" (browsers cannot send proxy-authorization)', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/lingtide/api/probe',
      payload: CHINESE_BODY,
      headers: { 'content-type': 'application/json', ...signedHeaders({ body: CHINESE_BODY, viaAuthorization: true }) },
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('proxy-authorization wins over authorization when both are sent', async () => {
    // These headers are valid by themselves. If the Bearer value were read in their place, the
    // request would be refused, so a 200 proves which header counts.
    const good = signedHeaders();
    const res = await t.app.inject({
      method: 'GET',
      url: '/lingtide/api/probe',
      headers: { ...good, authorization: 'Bearer something-else' },
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('x-date exactly 300 s away on either side is still inside the window', async () => {
    // Each request is signed for its shifted date, so the signature is right and only the time
    // window can refuse it. Together with the 301 s refusals below, this pins the limit as
    // inclusive on both sides.
    for (const offset of [-300_000, 300_000]) {
      const headers = signedHeaders({ date: new Date(NOW.getTime() + offset) });
      const res = await t.app.inject({ method: 'GET', url: '/lingtide/api/probe', headers });
      assert.equal(res.statusCode, 200, `offset ${offset}: ${res.body}`);
    }
  });

  test('a multipart upload signed over the fixed text instead of its bytes', async () => {
    // Signed step by step instead of through signedHeaders, because here the digest covers a fixed
    // text and not the payload.
    const xDate = gmtDate(NOW);
    const digest = computeDigest(MULTIPART_DIGEST_TEXT);
    const signature = computeSignature(TEST_SECRET, `digest: ${digest}\nx-date: ${xDate}`);
    // The boundary `b` must be the one named in the content type, and multipart lines end in CRLF.
    const form = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nJPEG\r\n--b--\r\n';
    const base = {
      method: 'POST' as const,
      url: '/lingtide/api/probe/upload',
      payload: form,
      headers: {
        'content-type': 'multipart/form-data; boundary=b',
        'x-date': xDate,
        digest,
        'proxy-authorization': `hmac username="${TEST_USER}", algorithm="hmac-sha256", headers="digest x-date", signature="${signature}"`,
      },
    };
    assert.equal((await t.app.inject(base)).statusCode, 200);

    // The digest of the actual bytes is not what the app sends for a form.
    const bytesDigest = computeDigest(form);
    // The signature is made anew for the other digest, so it is valid and only the comparison with
    // the expected digest can fail. With the old signature the answer would be about the signature
    // instead.
    const bytesSignature = computeSignature(TEST_SECRET, `digest: ${bytesDigest}\nx-date: ${xDate}`);
    const res = await t.app.inject({
      ...base,
      headers: {
        ...base.headers,
        digest: bytesDigest,
        'proxy-authorization': `hmac username="${TEST_USER}", algorithm="hmac-sha256", headers="digest x-date", signature="${bytesSignature}"`,
      },
    });
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().msg, 'digest mismatch');
  });
});

describe('gateway refusals', () => {
  const url = '/lingtide/api/probe/write';
  const body = '{"questionId": 1, "word": "苹果"}';
  // The given headers are spread last, so a case can replace the content type as well. A payload
  // other than `body` is sent as it is, without being signed again.
  const post = (headers: Record<string, string>, payload = body): InjectOptions => ({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  });
  // Covers the shared `body` unless the options name another one, so a case can differ from a good
  // request in a single point.
  const signed = (options: Parameters<typeof signedHeaders>[0] = {}) => signedHeaders({ body, ...options });
  // Edits only the header text and leaves the signature as it was. A pattern that matches nothing
  // returns a valid request, and its case would then fail with a 200.
  const rewriteAuth = (from: RegExp, to: string) => {
    const headers = signed();
    headers['proxy-authorization'] = headers['proxy-authorization'].replace(from, to);
    return headers;
  };

  // Each case breaks a good request and names the exact reason expected. Where a change also
  // spoils the signature or digest, the reason fixes the order of the checks as well, so
  // reordering them in the gateway can fail cases here.
  const cases: Array<{ name: string; request: () => InjectOptions; reason: string }> = [
    {
      name: 'no x-date',
      request: () => {
        const { 'x-date': _, ...headers } = signed();
        return post(headers);
      },
      reason: 'missing x-date',
    },
    {
      name: 'x-date 301 s old',
      // The signature is made for the old date and is correct, so the age alone causes the
      // refusal.
      request: () => post(signed({ date: new Date(NOW.getTime() - 301_000) })),
      reason: 'x-date out of range',
    },
    {
      name: 'x-date 301 s in the future',
      request: () => post(signed({ date: new Date(NOW.getTime() + 301_000) })),
      reason: 'x-date out of range',
    },
    {
      name: 'unparseable x-date (ISO format)',
      // The date is swapped after signing, so the signature no longer fits either. The expected
      // reason shows that the date's form is judged before the signature.
      request: () => post({ ...signed(), 'x-date': NOW.toISOString() }),
      reason: 'invalid x-date',
    },
    {
      name: 'x-date with a weekday that does not match the date',
      // Works only while NOW falls on a Tuesday. On another weekday replace would find no "Tue",
      // and the unchanged request would be accepted.
      request: () => post({ ...signed(), 'x-date': gmtDate(NOW).replace('Tue', 'Wed') }),
      reason: 'invalid x-date',
    },
    {
      name: 'unknown user name',
      request: () => post(signed({ user: 'someone_else' })),
      reason: 'unknown key',
    },
    {
      name: 'user name that is an Object prototype member',
      // A plain `keys[user]` lookup on an object would find the inherited `constructor` function
      // and take it for a configured key, so the lookup has to consider own members only.
      request: () => post(signed({ user: 'constructor' })),
      reason: 'unknown key',
    },
    {
      name: 'wrong algorithm',
      request: () => post(rewriteAuth(/algorithm="hmac-sha256"/, 'algorithm="hmac-sha1"')),
      reason: 'unsupported algorithm',
    },
    {
      name: 'signature made with another secret',
      request: () => post(signed({ secret: 'another-secret-another-secret-00' })),
      reason: 'bad signature',
    },
    {
      name: 'tampered signature (one character changed)',
      request: () => {
        const headers = signed();
        // Takes 'A', or 'B' when the first character already is 'A', so the signature really
        // changes whatever it was. Its length stays the same.
        headers['proxy-authorization'] = headers['proxy-authorization'].replace(
          /signature="(.)/,
          (_m, c: string) => `signature="${c === 'A' ? 'B' : 'A'}`,
        );
        return post(headers);
      },
      reason: 'bad signature',
    },
    {
      name: 'body changed after signing',
      // Changes questionId from 1 to 2. The length stays equal and the signature still fits the
      // headers, so only the digest over the body can tell.
      request: () => post(signed(), body.replace('1', '2')),
      reason: 'digest mismatch',
    },
    {
      name: 'digest header changed after signing',
      // This digest fits neither the signature nor the body. Getting "bad signature" means the
      // signature is compared before the body's digest.
      request: () => post({ ...signed(), digest: computeDigest('{}') }),
      reason: 'bad signature',
    },
    {
      name: 'body present but signed as a GET (digest not in the header list)',
      // The signature over x-date alone is valid here. A body still needs a signed digest,
      // otherwise its content would not be covered by the signature.
      request: () => post(signedHeaders()),
      reason: 'missing digest',
    },
    {
      name: 'header list names digest but no digest header is sent',
      request: () => {
        const { digest: _, ...headers } = signed();
        return post(headers);
      },
      reason: 'missing digest',
    },
    {
      name: 'header list without x-date',
      // Only the list in the header changes. x-date itself is still sent, so this refusal concerns
      // the list and not a missing date.
      request: () => post(rewriteAuth(/headers="digest x-date"/, 'headers="digest"')),
      reason: 'invalid headers list',
    },
    {
      name: 'no authorization at all',
      request: () => {
        const { 'proxy-authorization': _, ...headers } = signed();
        return post(headers);
      },
      reason: 'missing authorization',
    },
    {
      name: 'authorization in another format',
      request: () => post({ ...signed(), 'proxy-authorization': `Basic ${Buffer.from('a:b').toString('base64')}` }),
      reason: 'malformed authorization',
    },
  ];

  for (const c of cases) {
    test(`${c.name} → 401 "${c.reason}", nothing written`, async () => {
      // Rows and counter are both compared: the rows show that the database is unchanged, and the
      // counter that the handler never started.
      const rowsBefore = (await t.db.selectFrom('account').select('register_id').execute()).length;
      const writesBefore = writes;
      const res = await t.app.inject(c.request());
      assert.equal(res.statusCode, 401, res.body);
      assert.deepEqual(res.json(), { code: 401, msg: c.reason, msgDetail: '', data: null });
      assert.equal(writes, writesBefore, 'the route ran');
      assert.equal((await t.db.selectFrom('account').select('register_id').execute()).length, rowsBefore);
    });
  }

  // Without this control the refusals above would prove little, since a probe that could never
  // write would pass them too.
  test('the same request correctly signed does write (the probe is live)', async () => {
    const writesBefore = writes;
    const res = await t.app.inject(post(signed()));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(writes, writesBefore + 1);
    // Equates all account rows with all writes so far. This needs the inserting probe to be the
    // only one that has run, and only on this app, so a test placed earlier must not raise the
    // counter in another way.
    assert.equal((await t.db.selectFrom('account').select('register_id').execute()).length, writes);
  });
});

describe('GETs of one second share a signature: each key and second is still checked', () => {
  const SECOND_USER = 'second_app';
  const SECOND_SECRET = 'second-secret-second-secret-0001';
  let keyed: TestApp;
  // A separate app, because two keys must be valid at once to show that a signature of one is not
  // accepted for the other.
  before(async () => {
    keyed = await startTestApp({
      apiRoutes: [probes],
      settings: { gatewayKeys: { [TEST_USER]: TEST_SECRET, [SECOND_USER]: SECOND_SECRET } },
    });
  });
  after(() => keyed.close());

  // Returns only the message: 'ok' comes from the probe itself, other texts from a refusal.
  const get = async (headers: Record<string, string>) =>
    (await keyed.app.inject({ method: 'GET', url: '/lingtide/api/probe', headers })).json().msg as string;
  // Well inside the 300 s window, so only the signature can decide about requests with this date.
  const nextSecond = new Date(NOW.getTime() + 1000);
  const signatureOf = (headers: Record<string, string>) =>
    /signature="([^"]*)"/.exec(headers['proxy-authorization'])![1];

  test('in turns: right signatures pass, a wrong one for a date already seen is refused', async () => {
    // The order is part of the test. The right signatures of both keys are accepted first, so the
    // wrong ones meet a date and user already seen. Remembering a signature by date alone would
    // confuse the two keys, and remembering only that a date had passed would let the wrong
    // signatures through.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['first key', signedHeaders(), 'ok'],
      ['second key, same second', signedHeaders({ user: SECOND_USER, secret: SECOND_SECRET }), 'ok'],
      ['first key signed with the second secret', signedHeaders({ secret: SECOND_SECRET }), 'bad signature'],
      ['second key signed with the first secret', signedHeaders({ user: SECOND_USER }), 'bad signature'],
      ['first key again', signedHeaders(), 'ok'],
      [
        "the last second's signature under the next second's date",
        { ...signedHeaders(), 'x-date': gmtDate(nextSecond) },
        'bad signature',
      ],
      ['the next second, signed for it', signedHeaders({ date: nextSecond }), 'ok'],
      [
        "the next second's signature under the first date",
        {
          ...signedHeaders(),
          'proxy-authorization': signedHeaders()['proxy-authorization'].replace(
            signatureOf(signedHeaders()),
            signatureOf(signedHeaders({ date: nextSecond })),
          ),
        },
        'bad signature',
      ],
    ];
    // Sent one after another, since sending them at the same time would lose the order the cases
    // rely on.
    for (const [name, headers, msg] of cases) assert.equal(await get(headers), msg, name);
  });
});

describe('bodies over a real connection: chunked, and larger than the limit', () => {
  let port: number;
  let live: TestApp;
  before(async () => {
    live = await startTestApp({ apiRoutes: [probes] });
    port = await listenOnLoopback(live.app);
  });
  after(() => live.close());

  // The digest covers `body`, whatever is written to the socket afterwards, so a caller can sign
  // one text and send another. `extra` comes last and says how the body is framed, by length or in
  // chunks.
  const signedHead = (path: string, body: string, extra: Record<string, string | number> = {}) =>
    requestHead('POST', path, { 'content-type': 'application/json', ...signedHeaders({ body }), ...extra });

  test('a chunked body is read whole, its digest checked, and parsed', async () => {
    const body = '{"word": "苹果", "n": 1}';
    const connection = await openConnection(port);
    connection.socket.write(signedHead('/lingtide/api/probe', body, { 'transfer-encoding': 'chunked' }));
    // The cut falls between the two Chinese characters, so neither chunk is valid JSON alone. Both
    // the digest and the parser need the joined text.
    connection.socket.write(chunked(['{"word": "苹', '果", "n": 1}']));
    // Waits until the received text ends in a closing brace after "code", because the answer may
    // arrive in several pieces.
    const answer = parseAnswer(await connection.until(/"code"[\s\S]*\}$/));
    connection.socket.destroy();
    assert.equal(answer.status, 200);
    assert.deepEqual((answer.body as { data: unknown }).data, { body: { word: '苹果', n: 1 } });

    // The same chunks signed over another text are refused.
    const tampered = await openConnection(port);
    // The head is correctly signed for a body with another word. Only a digest over the joined
    // chunks reveals the difference, so the refusal has to come after the whole body is read.
    tampered.socket.write(
      signedHead('/lingtide/api/probe', '{"word": "梨", "n": 1}', { 'transfer-encoding': 'chunked' }),
    );
    tampered.socket.write(chunked(['{"word": "苹', '果", "n": 1}']));
    const refused = parseAnswer(await tampered.until(/"code"[\s\S]*\}$/));
    tampered.socket.destroy();
    assert.equal(refused.status, 401);
    assert.equal((refused.body as { msg: string }).msg, 'digest mismatch');
  });

  test('a body announced larger than the limit is refused at once, before any of it is sent', async () => {
    const writesBefore = writes;
    const connection = await openConnection(port);
    // Headers only: a server that waited for the body would never answer.
    connection.socket.write(signedHead('/lingtide/api/probe/small', '{}', { 'content-length': 1_000_000_000 }));
    const answer = parseAnswer(await connection.until(/"code"[\s\S]*\}$/));
    connection.socket.destroy();
    assert.equal(answer.status, 413);
    assert.deepEqual(answer.body, { code: 413, msg: '请求体过大', msgDetail: '', data: null });
    // The counter check shows that the refusal came without the handler running.
    assert.equal(writes, writesBefore);
  });

  test('a chunked body that grows past the limit is refused with 413 and the route does not run', async () => {
    const writesBefore = writes;
    // The text is 111 bytes: 9 before the x's, 100 x's and 2 after them. The first chunk of 40
    // stays under the limit of 64 and the second passes it. A chunked request announces no length,
    // so this can only be noticed while reading.
    const body = JSON.stringify({ word: 'x'.repeat(100) });
    const connection = await openConnection(port);
    connection.socket.write(signedHead('/lingtide/api/probe/small', body, { 'transfer-encoding': 'chunked' }));
    connection.socket.write(chunked([body.slice(0, 40), body.slice(40)]));
    const answer = parseAnswer(await connection.until(/"code"[\s\S]*\}$/));
    connection.socket.destroy();
    assert.equal(answer.status, 413);
    assert.equal((answer.body as { code: number }).code, 413);
    assert.equal(writes, writesBefore);
  });

  test('a body at the limit passes; one byte more, announced, is 413', async () => {
    // The JSON around the value takes 12 bytes, so 52 y's make exactly 64 bytes and the 53 below
    // make 65. The limit itself is still allowed.
    const fits = `{"word": "${'y'.repeat(64 - 12)}"}`;
    assert.equal(Buffer.byteLength(fits), 64);
    assert.equal((await live.app.inject(signedPost('/lingtide/api/probe/small', fits))).statusCode, 200);
    const over = `{"word": "${'y'.repeat(64 - 11)}"}`;
    const res = await live.app.inject(signedPost('/lingtide/api/probe/small', over));
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().msg, '请求体过大');
  });
});

describe('known answers of the signature', () => {
  let known: TestApp;
  before(async () => {
    known = await startTestApp({
      apiRoutes: [probes],
      settings: { gatewayKeys: { [vector.apiKey]: vector.apiSecret } },
      // The clock stands at the vector's date; with the real time its fixed x-date would soon
      // leave the window and be refused.
      now: () => new Date(vector.date),
    });
  });
  after(() => known.close());

  for (const c of vector.cases) {
    test(`${c.name}: the exact digest, signing text and headers, accepted in both header forms`, async () => {
      assert.equal(gmtDate(new Date(vector.date)), vector.xDate);
      // A case without a body has no digest: null stands for it in the vector, and it becomes
      // undefined for signingText, which then covers x-date alone.
      const digest = c.body ? computeDigest(c.body) : null;
      assert.equal(digest, c.digest);
      assert.equal(signingText(vector.xDate, digest ?? undefined), c.signingText);
      // Signs the vector's own text and not the one computed above, so a failure here points to
      // the signature step alone.
      assert.equal(computeSignature(vector.apiSecret, c.signingText), c.signature);
      // The tests' own signer gives the same headers, so every other test signs as the app does.
      const sign = {
        body: c.body ?? undefined,
        date: new Date(vector.date),
        user: vector.apiKey,
        secret: vector.apiSecret,
      };
      // Compares the complete header objects, so an extra or missing header fails as well as a
      // wrong value.
      assert.deepEqual(signedHeaders(sign), c.phoneHeaders);
      assert.deepEqual(signedHeaders({ ...sign, viaAuthorization: true }), c.webHeaders);

      // Sends the headers stored in the vector, not freshly made ones, so the gateway is checked
      // against fixed values as well as against the tests' signer.
      for (const headers of [c.phoneHeaders, c.webHeaders]) {
        const res = await known.app.inject({
          method: c.method as 'GET' | 'POST',
          url: '/lingtide/api/probe',
          payload: c.body ?? undefined,
          headers: { ...(c.body ? { 'content-type': 'application/json' } : {}), ...headers },
        });
        // Past the gateway: answered by the probe, or by the session check for a body naming a learner.
        const passed = res.statusCode === 200 || (res.statusCode === 403 && res.json().msg === '请先登录');
        assert.ok(passed, `${Object.keys(headers).join(', ')}: ${res.statusCode} ${res.body}`);
      }
    });
  }
});
