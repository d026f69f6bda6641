// The signing gateway in front of the API: every request carries
//   x-date:              the send time, "EEE, dd MMM yyyy HH:mm:ss GMT"
//   digest:              "SHA-256=" + base64(sha256(body bytes)), whenever there is a body
//   proxy-authorization: hmac username="U", algorithm="hmac-sha256", headers="L", signature="S"
// where S = base64(HMAC-SHA256(secret of U, signing text of the headers in L)).
// Browsers may not set proxy-authorization, so the same value is accepted in authorization.
//
// The check runs in two hooks of whatever scope it is installed in: onRequest verifies date, key
// and signature before the body is read; preParsing reads the raw body, compares its digest and
// hands the same bytes on to the content parser (a body announced or found larger than the
// route's limit is refused with 413 on the way). A refused request never reaches parsing,
// validation or a handler, so nothing is written for it.
import { createHash, createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MULTIPART_DIGEST_TEXT } from '@wrenlex/common';

/** Multipart uploads are signed over this fixed text (shared with the app) instead of their bytes. */
export { MULTIPART_DIGEST_TEXT };

export type SignedHeaderList = 'x-date' | 'digest x-date';

export interface GatewayOptions {
  /** User name → secret. */
  keys: Record<string, string>;
  clockSkewSeconds: number;
  now: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body bytes exactly as received (set by the gateway for requests with a body). */
    rawBody?: Buffer;
  }
}

/** "SHA-256=" + base64 of the SHA-256 of the bytes (texts are taken as UTF-8). */
export function computeDigest(body: Buffer | string): string {
  return 'SHA-256=' + createHash('sha256').update(body).digest('base64');
}

/** The text the signature covers: one "name: value" line per signed header, joined by "\n". */
export function signingText(xDate: string, digest?: string): string {
  return digest === undefined ? `x-date: ${xDate}` : `digest: ${digest}\nx-date: ${xDate}`;
}

/** The secrets' keys, made once each: every signed request needs one. */
const secretKeys = new Map<string, KeyObject>();

/** base64(HMAC-SHA256(secret, text)), both taken as UTF-8. */
export function computeSignature(secret: string, text: string): string {
  let key = secretKeys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(secret, 'utf8'));
    secretKeys.set(secret, key);
  }
  return createHmac('sha256', key).update(text, 'utf8').digest('base64');
}

// Requests without a body sign the date alone, so those sent with one key in the same second carry
// the same signature: the last one computed for each secret is kept.
const lastDateSignatures = new Map<string, { xDate: string; signature: string }>();

/** computeSignature over the signing text of a request without a body. */
function dateSignature(secret: string, xDate: string): string {
  const last = lastDateSignatures.get(secret);
  if (last?.xDate === xDate) return last.signature;
  const signature = computeSignature(secret, signingText(xDate));
  lastDateSignatures.set(secret, { xDate, signature });
  return signature;
}

const AUTHORIZATION = /^hmac username="([^"]*)", algorithm="([^"]*)", headers="([^"]*)", signature="([^"]*)"$/;
const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Requests sent in the same second carry the same date text: the last one read is kept.
let lastDate: { text: string; ms: number | undefined } = { text: '', ms: undefined };

/** Milliseconds of an "EEE, dd MMM yyyy HH:mm:ss GMT" date, or undefined when it is not one. */
export function parseHttpDate(text: string): number | undefined {
  if (text === lastDate.text) return lastDate.ms;
  const ms = readHttpDate(text);
  lastDate = { text, ms };
  return ms;
}

function readHttpDate(text: string): number | undefined {
  const m = HTTP_DATE.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[4]), MONTHS.indexOf(m[3]), Number(m[2]), Number(m[5]), Number(m[6]), Number(m[7]));
  // Date.UTC rolls out-of-range parts over (31 Feb, 25:00); the round trip catches those and a wrong weekday.
  return new Date(ms).toUTCString() === text ? ms : undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function isMultipart(headers: IncomingHttpHeaders): boolean {
  const type = headers['content-type'];
  return typeof type === 'string' && type.trimStart().toLowerCase().startsWith('multipart/form-data');
}

function announcesBody(headers: IncomingHttpHeaders): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

function refuse(reply: FastifyReply, reason: string): FastifyReply {
  return reply
    .code(401)
    .type('application/json; charset=utf-8')
    .send({ code: 401, msg: reason, msgDetail: '', data: null });
}

/** What the header check established, kept for the digest check of the same request. */
export interface SignedHeaders {
  user: string;
  signsDigest: boolean;
  /** The signed digest header, when the header list has "digest". */
  digest?: string;
}

/**
 * Checks date, key and signature of a request's headers; returns the refusal reason or what was
 * verified. Exported so that entries outside the HTTP routes (the battle socket's handshake) can
 * apply the same rules. For multipart requests the digest must be that of MULTIPART_DIGEST_TEXT.
 */
export function checkSignedHeaders(
  headers: IncomingHttpHeaders,
  options: GatewayOptions,
): { reason: string } | SignedHeaders {
  const xDate = single(headers['x-date']);
  if (xDate === undefined || xDate === '') return { reason: 'missing x-date' };
  const sentAt = parseHttpDate(xDate);
  if (sentAt === undefined) return { reason: 'invalid x-date' };
  if (Math.abs(options.now().getTime() - sentAt) > options.clockSkewSeconds * 1000) {
    return { reason: 'x-date out of range' };
  }

  // proxy-authorization wins when both are present.
  const authorization = single(headers['proxy-authorization']) || single(headers.authorization);
  if (authorization === undefined || authorization === '') return { reason: 'missing authorization' };
  const m = AUTHORIZATION.exec(authorization);
  if (!m) return { reason: 'malformed authorization' };
  const [, user, algorithm, list, signature] = m;
  if (!Object.hasOwn(options.keys, user)) return { reason: 'unknown key' };
  if (algorithm !== 'hmac-sha256') return { reason: 'unsupported algorithm' };
  if (list !== 'x-date' && list !== 'digest x-date') return { reason: 'invalid headers list' };

  const signsDigest = list === 'digest x-date';
  const digest = single(headers.digest);
  if (signsDigest && (digest === undefined || digest === '')) return { reason: 'missing digest' };

  const expected = signsDigest
    ? computeSignature(options.keys[user], signingText(xDate, digest))
    : dateSignature(options.keys[user], xDate);
  if (!sameText(signature, expected)) return { reason: 'bad signature' };

  if (isMultipart(headers)) {
    if (!signsDigest) return { reason: 'missing digest' };
    if (!sameText(digest!, computeDigest(MULTIPART_DIGEST_TEXT))) return { reason: 'digest mismatch' };
  }
  return { user, signsDigest, digest: signsDigest ? digest : undefined };
}

/** The body limit of the route a request is for. */
function bodyLimitOf(scope: FastifyInstance, request: FastifyRequest): number {
  return request.routeOptions.bodyLimit ?? scope.initialConfig.bodyLimit ?? 1024 * 1024;
}

/** The body size the request announces in content-length, or undefined (none, or chunked). */
function announcedLength(headers: IncomingHttpHeaders): number | undefined {
  const text = headers['content-length'];
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

function bodyTooLarge(limit: number): Error {
  return Object.assign(new Error(`request body is larger than ${limit} bytes`), {
    statusCode: 413,
    code: 'FST_ERR_CTP_BODY_TOO_LARGE',
  });
}

/**
 * The whole body of `stream`. Read through its events rather than an async iterator, which costs
 * a promise and a queue per chunk on every signed POST. A body past the limit is refused (the
 * connection stays, so the refusal reaches the client), and a stream closed before its end is an
 * error.
 */
function readAll(stream: NodeJS.ReadableStream, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      stream.removeListener('data', onData);
      stream.removeListener('end', onEnd);
      stream.removeListener('error', onError);
      stream.removeListener('close', onClose);
    };
    const onData = (chunk: Buffer | string) => {
      const buffer = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += buffer.length;
      if (size > limit) {
        stop();
        reject(bodyTooLarge(limit));
        return;
      }
      chunks.push(buffer);
    };
    const onEnd = () => {
      stop();
      resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    const onClose = () => {
      stop();
      reject(Object.assign(new Error('Premature close'), { code: 'ERR_STREAM_PREMATURE_CLOSE' }));
    };
    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('error', onError);
    stream.on('close', onClose);
  });
}

const verifiedRequests = new WeakMap<FastifyRequest, SignedHeaders>();
const EMPTY_DIGEST = computeDigest(Buffer.alloc(0));

/**
 * Installs the gateway check on every route of `scope` (an encapsulated plugin context, e.g. the
 * API under one base path, or the avatar upload routes).
 */
export function installGateway(scope: FastifyInstance, options: GatewayOptions): void {
  // Callback hooks, run without a promise each: most requests pass both checks at once.
  scope.addHook('onRequest', (request, reply, done) => {
    // A body announced larger than the limit is refused before a byte of it is read.
    const announced = announcedLength(request.headers);
    if (announced !== undefined) {
      const limit = bodyLimitOf(scope, request);
      if (announced > limit) return done(bodyTooLarge(limit));
    }
    const result = checkSignedHeaders(request.headers, options);
    if ('reason' in result) {
      request.log.info({ reason: result.reason }, 'gateway refused the request');
      refuse(reply, result.reason);
      return;
    }
    verifiedRequests.set(request, result);
    done();
  });

  scope.addHook('preParsing', (request, reply, payload, done) => {
    const verified = verifiedRequests.get(request);
    // A multipart body was checked against the fixed text already; its parser streams it.
    if (verified === undefined || reply.sent || isMultipart(request.headers)) return done(null, payload);
    if (!announcesBody(request.headers)) {
      if (verified.signsDigest && !sameText(verified.digest!, EMPTY_DIGEST)) {
        request.log.info({ reason: 'digest mismatch' }, 'gateway refused the request');
        refuse(reply, 'digest mismatch');
      }
      return done(null, payload);
    }
    readAll(payload, bodyLimitOf(scope, request)).then((body) => {
      let reason: string | undefined;
      if (body.length > 0 && !verified.signsDigest) reason = 'missing digest';
      else if (verified.signsDigest && !sameText(verified.digest!, computeDigest(body))) reason = 'digest mismatch';
      if (reason !== undefined) {
        request.log.info({ reason }, 'gateway refused the request');
        refuse(reply, reason);
        return done(null, payload);
      }
      request.rawBody = body;
      // The content parser reads the same bytes from a fresh stream.
      // (A plain stream with the bytes pushed at once; Readable.from would hand them over through
      // an async iterator.)
      const replay = new Readable({ read() {} }) as Readable & { receivedEncodedLength?: number };
      if (body.length > 0) replay.push(body);
      replay.push(null);
      replay.receivedEncodedLength = body.length;
      done(null, replay);
    }, done);
  });
}
