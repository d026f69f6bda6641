/*
 * Drives one shared app over raw loopback sockets, because the limits under test belong to real
 * connections. Each test opens its own connection, stops sending at a different point and awaits
 * its closing, so a server that held the socket open would run into the suite's ten second limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestApp, type TestApp } from '../testing/harness.js';
import { listenOnLoopback, openConnection, parseAnswer, requestHead } from '../testing/rawHttp.js';

// The server's own timers close these connections; the timeouts are short so that the tests wait
// for the server's event, not for a clock.
describe('connections that never finish are closed', { timeout: 10_000 }, () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startTestApp({ settings: { headersTimeoutMs: 200, requestTimeoutMs: 300, keepAliveTimeoutMs: 200 } });
    port = await listenOnLoopback(t.app);
  });
  after(() => t.close());

  test('headers that stop half-way', async () => {
    const connection = await openConnection(port);
    connection.socket.write('GET /healthz HTTP/1.1\r\nhost: 127.0.0.1\r\nx-date: Tue, 05 Jan');
    const text = await connection.closed;
    assert.match(text, /^HTTP\/1\.1 408/);
  });

  test('a body that stops half-way, and nothing of it is stored', async () => {
    const connection = await openConnection(port);
    const body = '{"nickName": "半截", "create": true}';
    connection.socket.write(
      requestHead('POST', '/dev-host/api/sessions', {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      }),
    );
    // The announced length is 38 bytes (34 characters, two of them three bytes long in UTF-8), but
    // only the 10 bytes {"nickName go out, so the server waits for 28 more.
    connection.socket.write(body.slice(0, 10));
    const text = await connection.closed;
    assert.match(text, /^HTTP\/1\.1 408/);
    // Compares the whole table, so no earlier test here may create an account.
    assert.deepEqual(await t.db.selectFrom('account').select('nick_name').execute(), []);
  });

  test('an idle kept-alive connection, after a complete answer', async () => {
    const connection = await openConnection(port);
    connection.socket.write(requestHead('GET', '/healthz', { connection: 'keep-alive' }));
    // Reads the full answer first, so that the wait below covers only idle time.
    const answer = parseAnswer(await connection.until(/\{"ok":true\}/));
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { ok: true });
    await connection.closed;
    assert.equal(connection.socket.destroyed, true);
  });
});
