/*
 * Builds a small web build in a temporary folder, starts the app on it and checks the responses to
 * injected requests. The setup runs once before the tests, which only read the shared folder and
 * app, so they do not depend on each other's order. One table covers encoding, cache rule and body
 * together; the other tests cover the content type of compressed copies and the 404 for absent
 * build files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestApp, type TestApp } from '../testing/harness.js';
import { IMMUTABLE, REVALIDATE } from './web.js';

const INDEX = '<!doctype html><title>app</title><div id="root"></div><script src="/_expo/static/js/web/entry.js">';
const BUNDLE = 'console.log("the first bundle");'.repeat(40);
/**
 * The 32 hex digits before the extension satisfy HASHED_NAME, which needs at least 16 after a dot
 * or hyphen, so this path expects IMMUTABLE.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE_PATH = '/assets/assets/images/xuexi0.c4af1ef05d8198f273cceb902b58a1db.webp';
const PICTURE = 'RIFF....WEBPVP8 not really a picture';

/** The body as the browser reads it after undoing the content-encoding. */
function decoded(raw: Buffer, encoding: string | undefined): string {
  // An injected response arrives with its body still compressed, so it has to be unpacked here
  // before it can be compared with the source text.
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

describe('serving the web build', () => {
  let webDir: string;
  let web: TestApp;

  before(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'wrenlex-web-'));
    // A build as scripts/build-web.mjs leaves it: compressed copies beside the text files, none
    // beside a picture (compression gains nothing there), none beside metadata.json.
    const write = (url: string, text: string, compressed: boolean) => {
      // path.join keeps a url with a leading slash inside webDir; path.resolve would treat it as
      // absolute and drop webDir.
      const file = path.join(webDir, url);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
      if (!compressed) return;
      // The suffix follows the full name, as in index.html.br, which is the form COMPRESSED_COPY
      // strips before the hash test.
      writeFileSync(file + '.br', brotliCompressSync(text));
      writeFileSync(file + '.gz', gzipSync(text));
    };
    write('/index.html', INDEX, true);
    write(BUNDLE_PATH, BUNDLE, true);
    write(PICTURE_PATH, PICTURE, false);
    write('/metadata.json', '{"version":0}', false);
    web = await startTestApp({ settings: { webDir } });
  });
  after(async () => {
    // The app is closed before its root folder is removed, so nothing is still being served from
    // it.
    await web.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // An undefined acceptEncoding sends no such header, and an undefined encoding means
  // content-encoding must be absent. With "br;q=0, gzip" brotli is refused, so gzip is expected;
  // "deflate" has no copy on disk, so the plain file is.
  const cases: [
    url: string,
    acceptEncoding: string | undefined,
    encoding: string | undefined,
    cache: string,
    body: string,
  ][] = [
    [BUNDLE_PATH, 'gzip, deflate, br, zstd', 'br', IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, 'gzip, deflate', 'gzip', IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, 'br;q=0, gzip', 'gzip', IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, 'deflate', undefined, IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, undefined, undefined, IMMUTABLE, BUNDLE],
    [PICTURE_PATH, 'gzip, br', undefined, IMMUTABLE, PICTURE],
    ['/', 'br', 'br', REVALIDATE, INDEX],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, INDEX],
    ['/index.html', undefined, undefined, REVALIDATE, INDEX],
    // The client routes answer index.html the same way.
    ['/levelsList', 'gzip, br', 'br', REVALIDATE, INDEX],
    ['/page/review/deep?x=1', 'gzip', 'gzip', REVALIDATE, INDEX],
    ['/metadata.json', 'br', undefined, REVALIDATE, '{"version":0}'],
  ];

  test('each file goes out in an encoding the browser accepts, with its cache rule', async () => {
    for (const [url, acceptEncoding, encoding, cache, body] of cases) {
      // All rows share one test, so this label tells which one failed.
      const what = `${url} (${acceptEncoding ?? 'no accept-encoding'})`;
      const res = await web.app.inject({
        method: 'GET',
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      assert.equal(res.statusCode, 200, what);
      assert.equal(res.headers['content-encoding'], encoding, what);
      assert.equal(res.headers['cache-control'], cache, what);
      // Accepts accept-encoding alone or last in a list such as "Origin, accept-encoding", the
      // form the onSend hook produces.
      assert.match(res.headers['vary'] as string, /(^|, )accept-encoding$/i, what);
      assert.equal(decoded(res.rawPayload, encoding), body, what);
    }
  });

  test('a compressed copy keeps the type of the file it stands for', async () => {
    for (const [url, type] of [
      [BUNDLE_PATH, /javascript/],
      ['/', /text\/html/],
      ['/levelsList', /text\/html/],
    ] as const) {
      const res = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.match(res.headers['content-type'] as string, type, url);
    }
  });

  test('a missing build file is a 404, not the page (a stale chunk must fail as a script load)', async () => {
    // Both paths fall under BUILD_PREFIXES, so isClientRoute returns false and the not-found
    // handler sends its JSON error.
    for (const url of [
      '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js',
      '/assets/assets/images/none.webp',
    ]) {
      const res = await web.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 404, url);
      // The root div occurs in INDEX, so finding it would mean the page was sent.
      assert.doesNotMatch(res.body, /id="root"/, url);
    }
  });
});
