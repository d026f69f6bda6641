import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { ApiRoutes } from './app.js';
import { Type } from 'typebox';
import { ApiError, Envelope, ok } from './http/envelope.js';
import { signedGet, signedPost, startTestApp, type TestApp } from './testing/harness.js';

const probes: ApiRoutes = async (api) => {
  api.get(
    '/api/probe/echo',
    {
      schema: {
        querystring: Type.Object({ pageNum: Type.Integer() }),
        response: { 200: Envelope(Type.Object({ pageNum: Type.Integer() })) },
      },
    },
    async (request) => ok({ pageNum: request.query.pageNum }),
  );
  api.post(
    '/api/probe/echo',
    {
      schema: {
        body: Type.Object({ wordPackageId: Type.Integer(), word: Type.Optional(Type.String()) }),
      },
    },
    async (request) => ok(request.body),
  );
  api.get('/api/probe/refusal', async () => {
    throw new ApiError(5001, '该词书不存在');
  });
  api.get('/api/probe/conflict', async () => {
    throw new ApiError(409, '已经保存过了', 409);
  });
  api.get('/api/probe/crash', async () => {
    throw new Error('database exploded at /srv/secret/path.ts:12');
  });
};

let t: TestApp;
before(async () => {
  t = await startTestApp({ apiRoutes: [probes] });
});
after(() => t.close());

describe('API envelope and base paths', () => {
  test('query members are converted from exact number texts', async () => {
    for (const [query, pageNum] of [
      ['3', 3],
      ['007', 7],
      ['-2', -2],
    ] as const) {
      const res = await t.app.inject(signedGet(`/lingtide/api/probe/echo?pageNum=${query}`));
      assert.equal(res.json().data?.pageNum, pageNum, `${query}: ${res.body}`);
    }
  });

  test('both base paths reach the same route', async () => {
    for (const base of ['/lingtide', '/lingtide/lingtide_server_backend']) {
      const res = await t.app.inject(signedGet(`${base}/api/probe/echo?pageNum=3`));
      assert.equal(res.statusCode, 200, `${base}: ${res.body}`);
      assert.deepEqual(res.json(), { code: 200, msg: 'success', msgDetail: '', data: { pageNum: 3 } });
    }
  });

  test('an unknown API path is a 404 envelope on both base paths and for any method', async () => {
    for (const request of [
      signedGet('/lingtide/api/dictionary/noSuchThing'),
      signedGet('/lingtide/lingtide_server_backend/api/nothing/here'),
      signedPost('/lingtide/api/nothing', '{"a": 1}'),
    ]) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, 404, String(request.url));
      const body = res.json();
      assert.equal(body.code, 404);
      assert.equal(body.data, null);
      assert.equal(typeof body.msg, 'string');
    }
  });

  test('a malformed JSON body is a 400 envelope', async () => {
    const res = await t.app.inject(signedPost('/lingtide/api/probe/echo', '{"wordPackageId": 1,'));
    assert.equal(res.statusCode, 400);
    const body = res.json();
    assert.equal(body.code, 400);
    assert.equal(body.data, null);
    assert.match(body.msg, /JSON/);
  });

  const invalid = [
    { name: 'missing query member', request: () => signedGet('/lingtide/api/probe/echo'), member: 'pageNum' },
    {
      name: 'ill-typed query member',
      request: () => signedGet('/lingtide/api/probe/echo?pageNum=abc'),
      member: 'pageNum',
    },
    {
      name: 'fractional query integer',
      request: () => signedGet('/lingtide/api/probe/echo?pageNum=1.5'),
      member: 'pageNum',
    },
    { name: 'empty query integer', request: () => signedGet('/lingtide/api/probe/echo?pageNum='), member: 'pageNum' },
    {
      name: 'repeated query integer',
      request: () => signedGet('/lingtide/api/probe/echo?pageNum=1&pageNum=2'),
      member: 'pageNum',
    },
    ...['true', '"3"', '[3]', '3.5', 'null'].map((value) => ({
      name: `body integer given as ${value}`,
      request: () => signedPost('/lingtide/api/probe/echo', `{"wordPackageId": ${value}}`),
      member: 'wordPackageId',
    })),
    {
      name: 'missing body member',
      request: () => signedPost('/lingtide/api/probe/echo', '{"word": "apple"}'),
      member: 'wordPackageId',
    },
    {
      name: 'ill-typed body member',
      request: () => signedPost('/lingtide/api/probe/echo', '{"wordPackageId": "many"}'),
      member: 'wordPackageId',
    },
  ];
  for (const c of invalid) {
    test(`${c.name} → 400 envelope naming "${c.member}"`, async () => {
      const res = await t.app.inject(c.request());
      assert.equal(res.statusCode, 400, res.body);
      const body = res.json();
      assert.equal(body.code, 400);
      assert.ok(body.msg.includes(c.member), body.msg);
    });
  }

  test('an ApiError becomes its envelope with its HTTP status (200 unless given)', async () => {
    const refusal = await t.app.inject(signedGet('/lingtide/api/probe/refusal'));
    assert.equal(refusal.statusCode, 200);
    assert.deepEqual(refusal.json(), { code: 5001, msg: '该词书不存在', msgDetail: '', data: null });
    const conflict = await t.app.inject(signedGet('/lingtide/api/probe/conflict'));
    assert.equal(conflict.statusCode, 409);
    assert.equal(conflict.json().code, 409);
  });

  test('an unexpected error is a 500 envelope that leaks nothing', async () => {
    const res = await t.app.inject(signedGet('/lingtide/api/probe/crash'));
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { code: 500, msg: '服务器内部错误', msgDetail: '', data: null });
    assert.ok(!res.body.includes('exploded') && !res.body.includes('/srv/'));
  });

  test('the health check answers outside the gateway', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });
  });
});

describe('web build', () => {
  let webDir: string;
  let web: TestApp;
  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'wrenlex-web-'));
    mkdirSync(path.join(webDir, 'assets'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("app")');
    web = await startTestApp({ settings: { webDir } });
  });
  after(async () => {
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('"/" and client routes answer index.html; files are served as they are', async () => {
    for (const url of ['/', '/levelsList', '/page/review/deep?x=1']) {
      const res = await web.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.headers['content-type'] as string, /text\/html/);
      assert.match(res.body, /id="root"/, url);
    }
    const js = await web.app.inject({ method: 'GET', url: '/assets/app.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log("app")');
  });

  test('reserved paths never fall back to index.html', async () => {
    for (const url of [
      '/dev-host/nothing',
      '/book-covers/none.txt',
      '/pages/none.html',
      '/ws_real_api/battle',
      '/community/base/x',
    ]) {
      const res = await web.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /id="root"/, url);
    }
    const post = await web.app.inject({ method: 'POST', url: '/levelsList' });
    assert.equal(post.statusCode, 404);
  });

  test('the legal pages are served under /pages/ and say they belong to the test environment', async () => {
    for (const [file, title] of [
      ['agreement.html', '用户协议'],
      ['privacy.html', '隐私协议'],
    ]) {
      const res = await web.app.inject({ method: 'GET', url: `/pages/${file}` });
      assert.equal(res.statusCode, 200, file);
      assert.ok(res.body.includes(title), file);
      assert.ok(res.body.includes('测试环境'), file);
    }
  });

  test('without a build "/" explains how to build it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes('The web app is not built yet: run npm start (or npm run build:web)'));
  });
});

describe('cross-origin calls from the web app Metro serves (npm run dev)', () => {
  const METRO = 'http://localhost:8081';
  const preflight = {
    method: 'OPTIONS' as const,
    url: '/lingtide/api/dictionary/getBookList',
    headers: { origin: METRO, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-date' },
  };

  test('allowed for local origins only when CORS_LOCAL_ORIGINS is on', async () => {
    const cases: Array<[string, boolean, string, string | undefined]> = [
      ['on, Metro on this machine', true, METRO, METRO],
      ['on, another machine', true, 'http://example.com', undefined],
      ['off (npm start)', false, METRO, undefined],
    ];
    for (const [name, corsLocalOrigins, origin, allowed] of cases) {
      const t = await startTestApp({ settings: { corsLocalOrigins } });
      try {
        const pre = await t.app.inject({ ...preflight, headers: { ...preflight.headers, origin } });
        assert.equal(pre.headers['access-control-allow-origin'], allowed, `${name}: preflight`);
        const get = await t.app.inject(signedGet('/lingtide/api/dictionary/getBookList', { origin }));
        assert.equal(get.statusCode, 200, name);
        assert.equal(get.headers['access-control-allow-origin'], allowed, `${name}: request`);
      } finally {
        await t.close();
      }
    }
  });
});
