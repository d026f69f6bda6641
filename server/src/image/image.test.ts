/*
 * Drives picture upload and serving end to end through an in-process app: forms are built by hand,
 * signed, injected, and the answers compared with the files on disk and the rows of the image
 * table. One app, data directory and learner are set up before the first test and shared by the
 * rest. Pictures stored by one test stay for the next, so the first test expects an empty store
 * and must stay first, while later ones compare with what they found at their start.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { MULTIPART_DIGEST_TEXT, USER_TOKEN_HEADER } from '@wrenlex/common';
import { signedHeaders, startTestApp, type TestApp, type TestLearner } from '../testing/harness.js';

const UPLOAD = '/community-sv-war/base/uploadPicture';
const PRODUCTION_UPLOAD = '/community/base/uploadPicture';
/**
 * A whole number of KB, because the refusal text rounds down: 65536 / 1024 gives the "64 KB" that
 * the cases match.
 */
const MAX_BYTES = 64 * 1024;
/**
 * The limit itself is still allowed: 1000 × 1000 would pass, 1001 × 1000 = 1,001,000 is refused.
 */
const MAX_PIXELS = 1_000_000;

interface Part {
  name: string;
  data: Buffer | string;
  /**
   * Left out together with type, the part becomes a plain text field instead of a file.
   */
  filename?: string;
  type?: string;
}

/**
 * Must not occur inside any part's data, or the parser would end that part there.
 */
const BOUNDARY = '----wrenlex-test-boundary';

/** A multipart form body as the app's HTTP client writes it. */
function form(parts: Part[]): Buffer {
  // Collected as buffers, since picture bytes are not valid UTF-8 and would be damaged by joining
  // them as text.
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    // The bare line break at the end closes the part's headers and is needed even when there is no
    // Content-Type.
    const head =
      `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n` +
      (part.type ? `Content-Type: ${part.type}\r\n` : '') +
      '\r\n';
    // The line break after the data belongs to the next delimiter, so it does not count towards
    // the file's size.
    chunks.push(Buffer.from(head), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** The one file part the app sends. */
const picturePart = (data: Buffer | string): Part => ({
  name: 'data',
  filename: 'picture',
  type: 'application/octet-stream',
  data,
});

interface UploadAnswer {
  status: number;
  body: { rs: number; msg: string; resultMessage: Record<string, unknown>[] | null };
}

/**
 * Signs over the fixed multipart text, not the body, and dates the signature by the app's own
 * clock, which is the one the gateway is given. Without a token the session header is left out
 * altogether.
 */
async function upload(
  t: TestApp,
  body: Buffer | string,
  options: { token?: string; contentType?: string; url?: string } = {},
): Promise<UploadAnswer> {
  const res = await t.app.inject({
    method: 'POST',
    url: options.url ?? UPLOAD,
    payload: body,
    headers: {
      'content-type': options.contentType ?? `multipart/form-data; boundary=${BOUNDARY}`,
      ...signedHeaders({ body: MULTIPART_DIGEST_TEXT, date: t.deps.now() }),
      ...(options.token ? { [USER_TOKEN_HEADER]: options.token } : {}),
    },
  });
  return { status: res.statusCode, body: res.json() };
}

/** A 60×40 photo whose EXIF holds a GPS position, a comment and orientation 6 (turn 90° to be upright). */
async function photoWithLocation(): Promise<Buffer> {
  // IFD3 is the GPS directory; its positions are degrees, minutes and seconds as fractions. The
  // two "secret" texts are plain ASCII, so a test can look for them in the raw bytes.
  return sharp({ create: { width: 60, height: 40, channels: 3, background: '#3a7' } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: 'secret-comment' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '31/1 14/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 28/1 0/1',
        GPSMapDatum: 'secret-datum',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A real, tiny PNG whose header announces width × height (the pixel data stays that of 1×1). */
function pngAnnouncing(width: number, height: number, real: Buffer): Buffer {
  // A copy, because several cases build on the same real picture.
  const png = Buffer.from(real);
  // IHDR: length (8), type (12), width (16), height (20), …, CRC over type and data at 29.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers 17 bytes, 4 of type and 13 of data. Left stale, it could get the file
  // refused as damaged instead of as too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)) >>> 0, 29);
  return png;
}

let t: TestApp;
let dataDir: string;
let learner: TestLearner;

before(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'wrenlex-images-'));
  // The expected links and refusal texts depend on these values: publicUrl makes the links
  // absolute, and the small limits keep the oversized fixtures small.
  t = await startTestApp({
    settings: { dataDir, publicUrl: 'https://files.example.com', imageMaxBytes: MAX_BYTES, imageMaxPixels: MAX_PIXELS },
  });
  learner = await t.addLearner('传头像');
});
after(async () => {
  // The app goes first, so that nothing in it still uses the directory being removed.
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The directory may not exist before the first picture is stored, which counts as no files.
 * Sorted, because readdir promises no order.
 */
const storedFiles = async () => (await readdir(path.join(dataDir, 'images')).catch(() => [] as string[])).sort();
const imageRows = () => t.db.selectFrom('image').selectAll().orderBy('created_at').execute();

describe('image service uploads', () => {
  test('a photo is stored re-encoded under a name of our own, upright and without its EXIF location, and served back', async () => {
    const photo = await photoWithLocation();
    const sent = await sharp(photo).metadata();
    assert.equal(sent.orientation, 6);
    // Proves that the photo really carries the traces; otherwise finding none in the served
    // picture would show nothing.
    for (const trace of ['secret-comment', 'secret-datum'])
      assert.ok(sent.exif?.includes(trace), `the fixture carries "${trace}"`);

    const res = await upload(t, form([picturePart(photo)]), { token: learner.token });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.rs, 1);
    assert.equal(res.body.resultMessage?.length, 1);
    const entity = res.body.resultMessage![0];
    // Member order as the app's ImageLinkEntity reads and writes them.
    assert.deepEqual(Object.keys(entity), [
      'linkType',
      'linkUrl',
      'realUrl',
      'imageType',
      'sHeight',
      'sWidth',
      'ratio',
      'size',
    ]);
    const linkUrl = entity.linkUrl as string;
    // Group 1 is the path to request, group 2 the bare file name to compare with the disk and the
    // table.
    const match = /^https:\/\/files\.example\.com(\/user-images\/([0-9a-f]{32}\.jpg))$/.exec(linkUrl);
    assert.ok(match, linkUrl);
    // Orientation 6 turns the 60×40 picture into a 40×60 one.
    assert.deepEqual([entity.linkType, entity.imageType, entity.sWidth, entity.sHeight], ['image/jpeg', 1, 40, 60]);
    // Width over height after turning, about 0.67; the picture as sent would give 1.5.
    assert.equal(entity.ratio, 40 / 60);
    assert.equal(entity.realUrl, linkUrl);

    // Sent without signature or session, as stored pictures are served outside the gateway.
    const served = await t.app.inject({ method: 'GET', url: match[1] });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    const bytes = served.rawPayload;
    assert.equal(entity.size, bytes.length);
    const back = await sharp(bytes).metadata();
    // The orientation tag must be gone as well: the pixels are already turned, and a remaining 6
    // would make viewers turn them again.
    assert.deepEqual([back.format, back.width, back.height, back.orientation], ['jpeg', 40, 60, undefined]);
    assert.equal(back.exif, undefined);
    // Searching the raw bytes also finds remains that the metadata reader does not report.
    for (const trace of ['secret-comment', 'secret-datum', 'Exif'])
      assert.ok(!bytes.includes(trace), `served picture holds "${trace}"`);

    assert.deepEqual(await storedFiles(), [match[2]]);
    const [row] = await imageRows();
    assert.deepEqual(
      [row.name, row.register_id, row.image_type, row.width, row.height, row.size],
      [match[2], learner.registerId, 1, 40, 60, bytes.length],
    );
  });

  test('PNG and WebP pictures keep their kind; the production path answers too', async () => {
    // Each case encodes its own clone, since choosing an output format changes the sharp instance.
    const base = sharp({ create: { width: 8, height: 8, channels: 4, background: '#f00a' } });
    const cases = [
      { bytes: await base.clone().png().toBuffer(), type: 'image/png', imageType: 2, ext: 'png', url: UPLOAD },
      {
        bytes: await base.clone().webp().toBuffer(),
        type: 'image/webp',
        imageType: 3,
        ext: 'webp',
        url: PRODUCTION_UPLOAD,
      },
    ];
    for (const c of cases) {
      const res = await upload(t, form([picturePart(c.bytes)]), { token: learner.token, url: c.url });
      assert.equal(res.body.rs, 1, c.type);
      const entity = res.body.resultMessage![0];
      assert.deepEqual([entity.linkType, entity.imageType, entity.sWidth, entity.sHeight], [c.type, c.imageType, 8, 8]);
      assert.ok((entity.linkUrl as string).endsWith(`.${c.ext}`));
      // Only the path of the absolute link is used; the request goes to the injected app, not to
      // the link's host.
      const served = await t.app.inject({ method: 'GET', url: new URL(entity.linkUrl as string).pathname });
      assert.equal(served.headers['content-type'], c.type);
      // The extension doubles as sharp's format name here, which holds for png and webp but would
      // not for jpg, which sharp calls "jpeg".
      assert.equal((await sharp(served.rawPayload).metadata()).format, c.ext);
    }
  });

  test('refused uploads answer rs 0 with the reason and store nothing', async () => {
    const filesBefore = await storedFiles();
    const rowsBefore = (await imageRows()).length;
    const realPng = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const smallJpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    // A readable JPEG followed by zeros, so that size is the reason for refusal. One byte over the
    // limit still fits the route's bodyLimit of 65536 + 16384 = 81920 bytes; two copies exceed
    // that too, and both must give the same answer.
    const tooBig = Buffer.concat([smallJpeg, Buffer.alloc(MAX_BYTES)]);
    // A token left out means the learner's own, null means none. Pictures refused for their
    // content answer status 200 with rs 0; session, form and size refusals carry a 4xx status. In
    // the cut-off form the part's head takes 136 bytes, so 150 leaves 14 bytes of picture and no
    // closing boundary.
    const cases: {
      name: string;
      body: Buffer | string;
      status: number;
      msg: RegExp;
      token?: string | null;
      contentType?: string;
    }[] = [
      {
        name: 'a text file named like a picture',
        body: form([{ ...picturePart('just some notes\n'), filename: 'photo.jpg', type: 'image/jpeg' }]),
        status: 200,
        msg: /JPEG、PNG 或 WebP/,
      },
      {
        name: 'a GIF',
        body: form([picturePart(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'))]),
        status: 200,
        msg: /JPEG、PNG 或 WebP/,
      },
      {
        name: 'a JPEG start and then garbage',
        body: form([picturePart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]))]),
        status: 200,
        msg: /损坏/,
      },
      {
        name: 'a small file announcing 100000 × 100000 pixels',
        body: form([picturePart(pngAnnouncing(100_000, 100_000, realPng))]),
        status: 200,
        msg: /尺寸过大/,
      },
      {
        name: 'just above the pixel limit',
        body: form([picturePart(pngAnnouncing(1001, 1000, realPng))]),
        status: 200,
        msg: /尺寸过大/,
      },
      {
        name: 'a file one byte over the size limit',
        body: form([picturePart(tooBig.subarray(0, MAX_BYTES + 1))]),
        status: 413,
        msg: /不能大于 64 KB/,
      },
      {
        name: 'a body announced far over the size limit',
        body: form([picturePart(Buffer.concat([tooBig, tooBig]))]),
        status: 413,
        msg: /不能大于 64 KB/,
      },
      { name: 'no session', body: form([picturePart(smallJpeg)]), status: 403, msg: /请先登录/, token: null },
      {
        name: 'an unknown session token',
        body: form([picturePart(smallJpeg)]),
        status: 403,
        msg: /请先登录/,
        token: 'not-a-session',
      },
      {
        name: 'the file under another field name',
        body: form([{ ...picturePart(smallJpeg), name: 'file' }]),
        status: 400,
        msg: /文件字段 data/,
      },
      {
        name: 'two files',
        body: form([picturePart(smallJpeg), picturePart(smallJpeg)]),
        status: 400,
        msg: /文件字段 data/,
      },
      {
        name: 'a text field beside the file',
        body: form([{ name: 'note', data: 'hi' }, picturePart(smallJpeg)]),
        status: 400,
        msg: /文件字段 data/,
      },
      { name: 'a form without parts', body: `--${BOUNDARY}--\r\n`, status: 400, msg: /文件字段 data/ },
      {
        name: 'a form cut off inside the file',
        body: form([picturePart(smallJpeg)]).subarray(0, 150),
        status: 400,
        msg: /表单格式不正确/,
      },
      {
        name: 'a multipart type without boundary',
        body: form([picturePart(smallJpeg)]),
        status: 400,
        msg: /表单格式不正确/,
        contentType: 'multipart/form-data',
      },
    ];
    for (const c of cases) {
      // null is tested before the fallback, because ?? would replace it with the learner's token.
      const res = await upload(t, c.body, {
        token: c.token === null ? undefined : (c.token ?? learner.token),
        contentType: c.contentType,
      });
      assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.rs, 0, c.name);
      assert.match(res.body.msg, c.msg, c.name);
      assert.equal(res.body.resultMessage, null, c.name);
    }
    // Compared once after all the cases, so a file left by any of them fails here.
    assert.deepEqual(await storedFiles(), filesBefore);
    assert.equal((await imageRows()).length, rowsBefore);
  });

  test('the gateway guards the upload: unsigned, or signed over the form bytes instead of the fixed text', async () => {
    const rowsBefore = (await imageRows()).length;
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    const body = form([picturePart(jpeg)]);
    const contentType = `multipart/form-data; boundary=${BOUNDARY}`;
    // No signature at all, one over the form's bytes, and one made without a body. Form and
    // session are valid each time, so the 401 comes from the signature alone.
    const headerSets: Record<string, string>[] = [
      {},
      signedHeaders({ body: body.toString('latin1'), date: t.deps.now() }),
      signedHeaders({ date: t.deps.now() }),
    ];
    for (const headers of headerSets) {
      const res = await t.app.inject({
        method: 'POST',
        url: UPLOAD,
        payload: body,
        headers: { 'content-type': contentType, ...headers, [USER_TOKEN_HEADER]: learner.token },
      });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
    }
    assert.equal((await imageRows()).length, rowsBefore);
  });

  test('a JSON body at the upload path is refused as not being a form', async () => {
    // Signed over this very text, so the request passes the gateway and is refused for its type.
    // Fastify parses JSON itself, so the refusal comes from the form reader, as 400 and not 415.
    const text = '{"data":"x"}';
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: text,
      headers: {
        'content-type': 'application/json',
        ...signedHeaders({ body: text, date: t.deps.now() }),
        [USER_TOKEN_HEADER]: learner.token,
      },
    });
    assert.equal(res.statusCode, 400, res.body);
    assert.deepEqual(res.json(), { rs: 0, msg: '请求必须是 multipart/form-data 表单', resultMessage: null });
  });

  test('only names the service made are served', async () => {
    // The encoded slashes keep the first name within one path segment, so it reaches the file
    // route. The third has the form of a stored name but no file behind it; the others break that
    // form.
    for (const name of [
      '..%2F..%2Fetc%2Fpasswd',
      'picture',
      `${'0'.repeat(32)}.jpg`,
      `${'A'.repeat(32)}.jpg`,
      `${'0'.repeat(32)}.gif`,
    ]) {
      const res = await t.app.inject({ method: 'GET', url: `/user-images/${name}` });
      assert.equal(res.statusCode, 404, name);
    }
  });
});
