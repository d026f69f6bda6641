// Signs every backend request for the API gateway: a date header, a digest of the body and an
// HMAC-SHA256 signature over both, in the gateway's "hmac username=…" authorization format.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { Platform } from 'react-native';
import { MULTIPART_DIGEST_TEXT } from '@wrenlex/common';
import { config as appConfig } from '@/config';
import type { HttpRequest, RequestInterceptor } from './httpClient';

/** Standard Base64 with padding of raw bytes (btoa takes them as a text of one character per byte). */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The gateway's date: "Tue, 05 Jan 2021 08:03:09 GMT" (UTC, English abbreviations, 24-hour clock, two-digit day). */
export function genGMTTimeStr(date: Date): string {
  return date.toUTCString();
}

/** "SHA-256=" and the Base64 of the SHA-256 of the text's UTF-8 bytes. */
export function signBody(text: string): string {
  return 'SHA-256=' + base64(sha256(utf8ToBytes(text)));
}

/** The text the signature covers: the digest line first when there is one, then the date line; no final line feed. */
export function signingText(digest: string | undefined, date: string): string {
  return digest ? `digest: ${digest}\nx-date: ${date}` : `x-date: ${date}`;
}

/** Base64 of the HMAC-SHA256 of the text, keyed with the secret (both as UTF-8). */
export function signature(text: string, secret: string): string {
  return base64(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)));
}

export function authorizationValue(user: string, headerList: string, sig: string): string {
  return `hmac username="${user}", algorithm="hmac-sha256", headers="${headerList}", signature="${sig}"`;
}

function isFormData(data: unknown): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  return Object.prototype.toString.call(data) === '[object FormData]';
}

/**
 * Makes the request's body final and returns the text it is signed over (undefined: signed
 * like a GET). A text body is the model's own JSON text and is sent as it is; an object body is
 * turned into JSON text here, and that text is what goes out.
 */
function takeBodyText(request: HttpRequest): string | undefined {
  const data: unknown = request.data;
  if (data == null) return undefined;
  if (isFormData(data)) return MULTIPART_DIGEST_TEXT;
  let text: string;
  if (typeof data === 'string') {
    text = data;
  } else if (typeof data === 'object' && (Array.isArray(data) || Object.getPrototypeOf(data) === Object.prototype)) {
    text = JSON.stringify(data);
  } else {
    throw new TypeError('the gateway can only sign a JSON text, a JSON object or a form body');
  }
  request.data = text;
  if (text === '') return undefined;
  // The backend reads a body as JSON only when it is labelled so (an empty one stays unlabelled).
  if (!request.headers.getContentType()) request.headers.setContentType('application/json');
  return text;
}

export interface GatewayOptions {
  /** The clock; the real one by default. */
  now?: () => Date;
  /** The platform ("ios", "android", "web"); React Native's by default. */
  platform?: string;
  /** The HMAC key; the configuration's `apiSecret` by default. */
  secret?: string;
  /** The gateway user name; the configuration's `apiKey` by default. */
  apiKey?: string;
}

export function createGatewayInterceptor(options: GatewayOptions = {}): RequestInterceptor {
  return (request) => {
    const bodyText = takeBodyText(request);
    const date = genGMTTimeStr((options.now ?? (() => new Date()))());
    const digest = bodyText === undefined ? undefined : signBody(bodyText);
    const sig = signature(signingText(digest, date), options.secret ?? appConfig.apiSecret);
    const value = authorizationValue(options.apiKey ?? appConfig.apiKey, digest ? 'digest x-date' : 'x-date', sig);

    // Added headers replace any of the same name (the names are matched without regard to case).
    request.headers.set('x-date', date);
    if (digest) request.headers.set('digest', digest);
    // Browsers silently drop a "proxy-authorization" header set by a page (it is reserved for the
    // browser's own proxy login), so on the web the value goes in "authorization"; the gateway
    // accepts either.
    const header = (options.platform ?? Platform.OS) === 'web' ? 'authorization' : 'proxy-authorization';
    request.headers.set(header, value);
    return request;
  };
}

/** The interceptor the app's client uses: real clock, real platform, the configured key. */
export const GatewayInterceptor: RequestInterceptor = createGatewayInterceptor();

export default GatewayInterceptor;
