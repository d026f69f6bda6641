// Talking to the real server as the app does: the gateway signature over the date and the body's
// digest (with the development gateway key), the session token of a learner the development host
// logs in, and a read-only look at the database to count what was stored.
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './server.mjs';

const devConfig = JSON.parse(readFileSync(join(root, 'config', 'development.json'), 'utf8'));
export const API_BASE = '/lingtide';
export const TOKEN_HEADER = 'x-user-token';

/** The gateway headers for a request with this body text (none for a GET), signed now. */
export function signedHeaders(body) {
  const xDate = new Date().toUTCString();
  const headers = { 'x-date': xDate };
  let text = `x-date: ${xDate}`;
  let list = 'x-date';
  if (body) {
    const digest = 'SHA-256=' + createHash('sha256').update(Buffer.from(body, 'utf8')).digest('base64');
    headers.digest = digest;
    text = `digest: ${digest}\nx-date: ${xDate}`;
    list = 'digest x-date';
  }
  const signature = createHmac('sha256', Buffer.from(devConfig.apiSecret, 'utf8')).update(text).digest('base64');
  headers['proxy-authorization'] =
    `hmac username="${devConfig.apiKey}", algorithm="hmac-sha256", headers="${list}", signature="${signature}"`;
  return headers;
}

/** Headers of a signed, logged-in GET or JSON POST. */
export function requestHeaders(token, body) {
  return {
    ...signedHeaders(body),
    [TOKEN_HEADER]: token,
    ...(body ? { 'content-type': 'application/json' } : {}),
  };
}

/** Logs `nickName` in through the development host (creating the account): { token, registerId }. */
export async function logIn(baseUrl, nickName) {
  const res = await fetch(baseUrl + '/dev-host/api/sessions', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ nickName, create: true }),
  });
  if (!res.ok) throw new Error(`logging in ${nickName} failed: HTTP ${res.status}`);
  const { token, userInfo } = await res.json();
  return { token, registerId: userInfo.registerId, nickName };
}

/** Five characters of the clock: learners of one run get names of their own in a database kept between runs. */
const RUN = Date.now().toString(36).slice(-5);

/** Logs in `count` learners named prefix RUN 0, prefix RUN 1, … (a few at a time). */
export async function logInMany(baseUrl, prefix, count, parallel = 16) {
  const learners = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        learners[i] = await logIn(baseUrl, prefix + RUN + i);
      }
    }),
  );
  return learners;
}

/** A signed API call; answers the envelope's data, throws on HTTP or envelope failure. */
export async function api(baseUrl, learner, method, path, payload) {
  const body = method === 'POST' ? JSON.stringify(payload) : undefined;
  const query = method === 'GET' && payload ? '?' + new URLSearchParams(payload) : '';
  const res = await fetch(baseUrl + API_BASE + path + query, {
    method,
    headers: requestHeaders(learner.token, body),
    body,
  });
  const text = await res.text();
  let envelope;
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new Error(`${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
  }
  if (!res.ok || envelope.code !== 200) throw new Error(`${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return envelope.data;
}

/**
 * Read-only queries on the server's database: PostgreSQL when DATABASE_URL is set, else the SQLite
 * file. Statements are written with "?" placeholders.
 */
export async function openReader(dbFile) {
  if (process.env.DATABASE_URL) {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    return {
      all: async (sql, params = []) => {
        let n = 0;
        return (
          await client.query(
            sql.replace(/\?/g, () => '$' + ++n),
            params,
          )
        ).rows;
      },
      close: () => client.end(),
    };
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return { all: async (sql, params = []) => db.prepare(sql).all(...params), close: async () => db.close() };
}
