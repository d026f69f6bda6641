// The fetch-based client against a real HTTP server on a free local port: what goes out (address,
// query, method, headers, body) and how each kind of answer or failure comes back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';
import { HttpClient, HttpError, requestUrl } from './httpClient';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// Under Jest the global fetch is React Native's, on a mocked XMLHttpRequest; these tests send for
// real, with node-fetch (installed with react-native-web).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as typeof fetch;
/**
 * Taken before `beforeAll` swaps the global, so that `afterAll` can put the same function back.
 */
const appFetch = globalThis.fetch;

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Looked up at each request, not when the server is created, so a test can assign its own answer
 * while the one server keeps running.
 */
let handle: (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Builds a handler that sends the body as given under a JSON label, even when the text is not
 * valid JSON.
 */
const json = (status: number, body: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

beforeAll(async () => {
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The request is recorded before it is answered, so once a client call has settled with an
    // answer, `seen[0]` is already there.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      handle(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lingtide/`;
});
afterAll(async () => {
  globalThis.fetch = appFetch;
  // `close` calls back only when every connection has ended. Connections kept alive, or left open
  // by the time-out test, would hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
// Undoes what the previous test left: its recorded requests, which would shift `seen[0]`, and its
// own handler.
beforeEach(() => {
  seen = [];
  handle = json(200, '{"code":200,"data":{"id":7}}');
});

describe('what goes out', () => {
  it('a GET below the base address with its query, leaving out absent values', async () => {
    const client = new HttpClient({ baseURL: base });
    await client.get('/api/review/getStudyList', {
      params: { registerId: 5, pageNum: 1, name: '苹果 a&b', none: undefined, nothing: null },
    });
    expect(seen[0].method).toBe('GET');
    // The query is compared after decoding, so the test does not depend on how a blank is escaped.
    // The '&' inside the name must be escaped, or 'b' would arrive as a parameter of its own.
    const url = new URL(seen[0].url!, base);
    expect(url.pathname).toBe('/lingtide/api/review/getStudyList');
    expect([...url.searchParams]).toEqual([
      ['registerId', '5'],
      ['pageNum', '1'],
      ['name', '苹果 a&b'],
    ]);
  });

  it('a POST sends its text byte for byte with the headers the interceptors set, in their order', async () => {
    const client = new HttpClient({ baseURL: base });
    const order: string[] = [];
    client.use((request) => {
      order.push('first');
      request.headers.set('X-Token', 'from-first');
      return request;
    });
    client.use((request) => {
      order.push('second');
      // Reads under a third spelling what the first interceptor stored, then overwrites it. The
      // final 'from-first+second' thus proves the running order, the case-blind lookup and the
      // replacement in one value.
      request.headers.set('x-token', request.headers.get('X-TOKEN') + '+second');
      request.headers.setContentType('application/json');
      return request;
    });
    // The leading blank and the final line feed would be lost if the client trimmed the text or
    // parsed and rewrote it.
    const text = ' {"word":"苹果"}\n';
    await client.post('/api/save', text);
    expect(order).toEqual(['first', 'second']);
    expect(seen[0]).toMatchObject({ method: 'POST', body: text });
    expect(seen[0].headers['x-token']).toBe('from-first+second');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a path', 'http://h.test/base/', '/a/b', 'http://h.test/base/a/b'],
    ['a path without slashes', 'http://h.test/base', 'a', 'http://h.test/base/a'],
    ['an absolute address', 'http://h.test/base', 'https://img.test/up', 'https://img.test/up'],
    ['no path', 'http://h.test/base', '', 'http://h.test/base'],
  ])('the address of %s', (_label, baseURL, url, expected) => {
    // Base and path are joined by exactly one slash whether neither or both bring one. An absolute
    // address ignores the base, and an empty path adds no slash to it.
    expect(requestUrl({ baseURL, url })).toBe(expected);
  });
});

describe('what comes back', () => {
  it.each([
    ['a JSON text, decoded', json(200, '{"code":200,"data":{"id":7}}'), { code: 200, data: { id: 7 } }],
    ['a text that is no JSON, as it is', json(200, '<html>proxy</html>'), '<html>proxy</html>'],
    ['an empty body, as an empty text', json(200, ''), ''],
  ])('%s', async (_label, answer, data) => {
    // All three answers carry status 200 and the JSON label, so what differs in the result comes
    // from the text alone: one that cannot be decoded is handed over as text instead of failing
    // the request.
    handle = answer;
    const response = await new HttpClient({ baseURL: base }).get('/x');
    expect(response.status).toBe(200);
    expect(response.data).toEqual(data);
  });

  it('a status outside 2xx rejects with its status, unless the request takes every status', async () => {
    handle = json(503, '{"code":503}');
    const client = new HttpClient({ baseURL: base });
    // The rejection is caught as a value so that several checks can look at it. Should the call
    // succeed, the response would land here and fail the instance check.
    const failure = await client.get('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ message: 'Request failed with status code 503', code: 'ERR_BAD_RESPONSE' });
    expect((failure as HttpError).response?.status).toBe(503);
    // The override belongs to this one request: the same client and the same 503 answer now
    // resolve, with the body decoded as for a success.
    const taken = await client.post('/x', '{}', { validateStatus: () => true });
    expect(taken).toMatchObject({ status: 503, data: { code: 503 } });
  });

  it('no answer within the time-out rejects as a time-out', async () => {
    handle = () => undefined; // never answers
    const client = new HttpClient({ baseURL: base, timeout: 50 });
    await expect(client.get('/slow')).rejects.toMatchObject({
      message: 'timeout of 50ms exceeded',
      code: 'ECONNABORTED',
    });
  });

  it('no server at the address rejects as a network error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Listening briefly and closing again yields a port number that nothing serves any more. It
    // must be read before the close, as a closed server has no address.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new HttpClient({ baseURL: `http://127.0.0.1:${port}/` });
    await expect(client.get('/x')).rejects.toMatchObject({ message: 'Network Error', code: 'ERR_NETWORK' });
  });
});
