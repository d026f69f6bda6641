import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import type { ApiRoutes } from '../app.js';
import { login, signedGet, signedHeaders, signedPost, startTestApp } from '../testing/harness.js';
import { loggerOptions } from './logging.js';

// A route that logs its headers and body the careless way, as a later one might.
const careless: ApiRoutes = async (api) => {
  api.post('/api/probe/careless', async (request) => {
    request.log.info({ headers: request.headers, body: request.body }, 'careless probe');
    throw new Error('probe failure');
  });
};

test('the request log holds no session token, signature or digest, wherever they were sent', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  const t = await startTestApp({ apiRoutes: [careless], logger: { ...(loggerOptions('debug') as object), stream } });
  try {
    const { token, registerId } = await login(t.app, '日志');
    const body = `{"registerId": ${registerId}, "token": "${token}"}`;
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

    assert.match(log, /careless probe/); // the logger did run
    assert.match(log, /gateway refused the request/);
    const secrets = {
      token,
      signature: /signature="([^"]+)"/.exec(signed['proxy-authorization'])![1],
      getSignature: /signature="([^"]+)"/.exec(signedHeaders()['proxy-authorization'])![1],
      digest: signed.digest.slice('SHA-256='.length),
    };
    for (const [name, value] of Object.entries(secrets)) assert.ok(!log.includes(value), `the log holds the ${name}`);
    assert.match(log, /\[redacted\]/);
  } finally {
    await t.close();
  }
});
