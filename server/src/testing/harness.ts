// Test support: a migrated in-memory database, the app built around it, and a request signer
// written from the gateway's rules with node:crypto alone (it does not reuse the server's helpers,
// so a fault in those cannot cancel itself out).
import { createHash, createHmac } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, type ApiRoutes } from '../app.js';
import { openDatabase, type OpenDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Settings } from '../settings.js';

export const TEST_USER = 'test_app_user';
export const TEST_SECRET = 'Zq3vR8kLmN2pX7wYt5uB1cD4eF6gH9jA';
/** The fixed server clock of the tests. */
export const NOW = new Date('2021-01-05T08:03:09Z');

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: '/nonexistent/wrenlex-test-data',
    dbFile: ':memory:',
    webDir: '/nonexistent/wrenlex-test-web',
    mode: 'development',
    gatewayKeys: { [TEST_USER]: TEST_SECRET },
    clockSkewSeconds: 300,
    devHostNeedUpdate: 3,
    ...overrides,
  };
}

export interface TestApp extends OpenDatabase {
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

export async function startTestApp(
  options: { settings?: Partial<Settings>; apiRoutes?: ApiRoutes[]; now?: () => Date } = {},
): Promise<TestApp> {
  const database = openDatabase(':memory:');
  await migrateToLatest(database.db);
  const settings = testSettings(options.settings);
  const app = await buildApp(
    { db: database.db, settings, now: options.now ?? (() => NOW) },
    { apiRoutes: options.apiRoutes },
  );
  await app.ready();
  return {
    ...database,
    app,
    settings,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "EEE, dd MMM yyyy HH:mm:ss GMT", built field by field. */
export function gmtDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} GMT`
  );
}

export interface SignOptions {
  body?: string;
  date?: Date;
  user?: string;
  secret?: string;
  /** Send the value in "authorization" instead of "proxy-authorization". */
  viaAuthorization?: boolean;
}

/** The gateway headers the app sends for a request with this body text (none for a GET). */
export function signedHeaders(options: SignOptions = {}): Record<string, string> {
  const xDate = gmtDate(options.date ?? NOW);
  const headers: Record<string, string> = { 'x-date': xDate };
  let text = `x-date: ${xDate}`;
  let list = 'x-date';
  if (options.body !== undefined && options.body !== '') {
    const digest = 'SHA-256=' + createHash('sha256').update(Buffer.from(options.body, 'utf8')).digest('base64');
    headers.digest = digest;
    text = `digest: ${digest}\nx-date: ${xDate}`;
    list = 'digest x-date';
  }
  const signature = createHmac('sha256', Buffer.from(options.secret ?? TEST_SECRET, 'utf8'))
    .update(Buffer.from(text, 'utf8'))
    .digest('base64');
  const value = `hmac username="${options.user ?? TEST_USER}", algorithm="hmac-sha256", headers="${list}", signature="${signature}"`;
  headers[options.viaAuthorization ? 'authorization' : 'proxy-authorization'] = value;
  return headers;
}

/** A signed GET (query already in the url). */
export function signedGet(url: string, extra: Record<string, string> = {}): InjectOptions {
  return { method: 'GET', url, headers: { ...signedHeaders(), ...extra } };
}

/** A signed POST of a JSON text, sent byte for byte as given. */
export function signedPost(url: string, body: string, extra: Record<string, string> = {}): InjectOptions {
  return {
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': 'application/json', ...signedHeaders({ body }), ...extra },
  };
}

/** Logs in (creating the account) through the development host; returns token and registerId. */
export async function login(app: FastifyInstance, nickName: string): Promise<{ token: string; registerId: number; userId: string }> {
  const res = await app.inject({ method: 'POST', url: '/dev-host/api/sessions', payload: { nickName, create: true } });
  if (res.statusCode !== 200) throw new Error(`login as ${nickName} failed: ${res.statusCode} ${res.body}`);
  const { token, userInfo } = res.json();
  return { token, registerId: userInfo.registerId, userId: userInfo.userId };
}
