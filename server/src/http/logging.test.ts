/*
 * Checks what reaches the log's output, from two sides. The first two tests start an app whose
 * logger writes into memory, send it requests that succeed, are refused or fail, and search the
 * gathered text for secrets or parse it line by line. The last test leaves the app out and drives
 * GatheredLines alone with a mocked clock. Each app is closed and the clock restored in a finally
 * block, so a failed assertion does not leak into later tests.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { mock, test } from 'node:test';
import type { ApiRoutes } from '../app.js';
import { login, signedGet, signedHeaders, signedPost, startTestApp } from '../testing/harness.js';
import type { LogLevel } from '../settings.js';
import { GatheredLines, loggerOptions, REQUEST_LINE } from './logging.js';

// A route that logs its headers and body the careless way, as a later one might.
const careless: ApiRoutes = async (api) => {
  // Logging and then throwing lets one request exercise both the redaction of headers and body and
  // the error handler's own line, with a 500 answer.
  api.post('/api/probe/careless', async (request) => {
    request.log.info({ headers: request.headers, body: request.body }, 'careless probe');
    throw new Error('probe failure');
  });
};

/** A stream that keeps what the logger writes. */
function logSink(): { stream: Writable; text: () => string } {
  // The text is handed out through a function because this variable is replaced on every write;
  // returning the string itself would freeze it while still empty.
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  return { stream, text: () => log };
}

test('the request log holds no session token, signature or digest, wherever they were sent', async () => {
  const sink = logSink();
  const stream = sink.stream;
  const t = await startTestApp({ apiRoutes: [careless], logger: { ...(loggerOptions('debug') as object), stream } });
  try {
    const { token, registerId } = await login(t.app, '日志');
    const body = `{"registerId": ${registerId}, "token": "${token}"}`;
    // These headers are reused below with the payload {}. Their signature still matches their own
    // digest header, so the request passes the header check and is refused only when the digest of
    // the bytes read differs.
    const signed = signedHeaders({ body });
    const requests = [
      signedGet(`/lingtide/api/dictionary/getUserPlanList?registerId=${registerId}`, { 'x-user-token': token }),
      signedPost('/lingtide/api/probe/careless', body, { 'x-user-token': token }),
      {
        ...signedGet('/lingtide/api/dictionary/getBookList'),
        headers: { ...signedHeaders({ viaAuthorization: true }), 'x-user-token': token },
      },
      // Refused by the gateway (the signature is for another body).
      {
        method: 'POST' as const,
        url: '/lingtide/api/dictionary/savePlan',
        payload: '{}',
        headers: { 'content-type': 'application/json', ...signed },
      },
      { method: 'GET' as const, url: `/ws_real_api/battle?roomId=1&token=${token}` },
      { method: 'GET' as const, url: '/dev-host/api/session', headers: { 'x-user-token': token } },
    ];
    for (const request of requests) await t.app.inject(request);

    const log = sink.text();
    assert.match(log, /careless probe/); // the logger did run
    assert.match(log, /gateway refused the request/);
    const secrets = {
      token,
      signature: /signature="([^"]+)"/.exec(signed['proxy-authorization'])![1],
      getSignature: /signature="([^"]+)"/.exec(signedHeaders()['proxy-authorization'])![1],
      digest: signed.digest.slice('SHA-256='.length),
    };
    // The message names the kind of secret and not its value, so a failure does not print it.
    for (const [name, value] of Object.entries(secrets)) assert.ok(!log.includes(value), `the log holds the ${name}`);
    // Absence of the secrets would also hold if the fields were never logged; the marker proves
    // that a value was there and was replaced.
    assert.match(log, /\[redacted\]/);
  } finally {
    await t.close();
  }
});

interface LogLine {
  level: number;
  msg: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  reqId?: string;
}

/**
 * Pino's number for error; info is 30.
 */
const ERROR = 50;

test('one line per request at info, kept for failures only at warn and error', async () => {
  // The 404 answers count as ordinary lines because only a status of 500 or more is a failure, so
  // they vanish at warn and error.
  const cases: Array<{ level: LogLevel; lines: Array<[string, number]> }> = [
    {
      level: 'info',
      lines: [
        ['GET /lingtide/api/dictionary/getBookList', 200],
        ['GET /lingtide/api/nothing/here', 404],
        ['GET /ws_real_api/battle?roomId=1&token=[redacted]', 404],
        ['POST /lingtide/api/probe/careless', 500],
      ],
    },
    { level: 'warn', lines: [['POST /lingtide/api/probe/careless', 500]] },
    { level: 'error', lines: [['POST /lingtide/api/probe/careless', 500]] },
  ];
  for (const c of cases) {
    const sink = logSink();
    const t = await startTestApp({
      apiRoutes: [careless],
      logger: { ...(loggerOptions(c.level) as object), stream: sink.stream },
    });
    try {
      const { token } = await login(t.app, '日志');
      const tokenHeader = { 'x-user-token': token };
      await t.app.inject(signedGet('/lingtide/api/dictionary/getBookList', tokenHeader));
      await t.app.inject(signedGet('/lingtide/api/nothing/here', tokenHeader));
      // The battle socket's path, asked without an upgrade; the token in its address is blanked.
      await t.app.inject({ method: 'GET', url: `/ws_real_api/battle?roomId=1&token=${token}` });
      await t.app.inject(signedPost('/lingtide/api/probe/careless', '{"a":1}', tokenHeader));

      // Without the trim, the newline after the last line would leave an empty piece that
      // JSON.parse rejects.
      const lines = sink
        .text()
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as LogLine);
      // Request lines under /dev-host are left out, so that setup calls there do not disturb the
      // expected list.
      const requestLines = lines.filter((l) => l.msg === REQUEST_LINE && l.url?.startsWith('/dev-host') !== true);
      assert.deepEqual(
        requestLines.map((l) => [`${l.method} ${l.url}`, l.status]),
        c.lines,
        `request lines at ${c.level}`,
      );
      for (const l of requestLines) {
        assert.equal(l.level, l.status! >= 500 ? ERROR : 30, `level of ${l.url}`);
        assert.ok(typeof l.ms === 'number' && l.ms >= 0);
      }
      // Each request's lines carry its own request id: the failure and its request line share one.
      const ids = requestLines.map((l) => l.reqId);
      assert.ok(
        ids.every((id) => typeof id === 'string' && id !== ''),
        `request ids at ${c.level}`,
      );
      assert.equal(new Set(ids).size, ids.length);
      // The ids were just shown to be non-empty strings, so this cannot pass by comparing two
      // missing values.
      assert.equal(
        lines.find((l) => l.msg === 'API request failed')?.reqId,
        requestLines.find((l) => l.url === '/lingtide/api/probe/careless')?.reqId,
      );
      // Fastify's own two lines per request are off.
      assert.ok(!lines.some((l) => l.msg === 'incoming request' || l.msg === 'request completed'));
      // The thrown error is written, with its stack, whatever the level.
      assert.ok(
        lines.some((l) => l.level === ERROR && l.msg === 'API request failed'),
        `error line at ${c.level}`,
      );
      assert.ok(!sink.text().includes(token), `the log at ${c.level} holds the token`);
    } finally {
      await t.close();
    }
  }
});

test('gathered log lines: info waits a moment, a warning or error goes out at once with all before it', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const writes: string[] = [];
    const out = new GatheredLines({ write: (text: string) => writes.push(text) });
    const line = (level: number, msg: string) => `{"level":${level},"msg":"${msg}"}\n`;

    out.write(line(30, 'a'));
    // The first line started the timer and this one does not restart it: the wait counts from the
    // oldest line.
    out.write(line(20, 'b'));
    assert.deepEqual(writes, [], 'info and debug lines wait');
    // The digit at index 9 decides: the 5 of 50 is at or above '4', so the buffer is flushed
    // within this call.
    out.write(line(50, 'c'));
    assert.deepEqual(writes, [line(30, 'a') + line(20, 'b') + line(50, 'c')], 'an error takes the waiting lines along');

    out.write(line(30, 'd'));
    // The flush above cleared the old timer, so d gets a full 250 ms of its own: still one write
    // at 249, a second one at 250.
    mock.timers.tick(249);
    assert.equal(writes.length, 1);
    mock.timers.tick(1);
    assert.deepEqual(writes.slice(1), [line(30, 'd')], 'written after a quarter second');

    out.write(line(40, 'e'));
    assert.deepEqual(writes.slice(2), [line(40, 'e')], 'a warning is not held back');

    // 17 * 1024 is 17408 characters, past the 16384 limit, and level 30 is not urgent, so size
    // alone causes this write.
    const long = line(30, 'x'.repeat(17 * 1024));
    out.write(long);
    assert.deepEqual(writes.slice(3), [long], 'many waiting characters are written at once');
    // The buffer is already empty, and flush returns before calling the output, so not even an
    // empty string is written.
    out.flush();
    assert.equal(writes.length, 4, 'nothing left to write');
  } finally {
    mock.timers.reset();
  }
});
