// Test support for the server: a migrated database of its own (SQLite in memory, or a fresh schema
// on the PostgreSQL server of TEST_DATABASE_URL), learners with open sessions, the test book, and the real app with requests signed by a signer written from the gateway's rules
// with node:crypto alone (it does not reuse the server's helpers, so a fault in those cannot
// cancel itself out).
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import { createAccount, createSession } from '../account/store.js';
import { buildApp, type ApiRoutes, type BuildOptions } from '../app.js';
import { openDatabase, openPostgres, type OpenDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { importBook } from '../dictionary/importBook.js';
import type { AppDeps } from '../http/deps.js';
import type { Envelope } from '../http/envelope.js';
import type { Settings } from '../settings.js';
import { testBookFile } from './books.js';

export { TEST_WORDS, testBookFile, testWord } from './books.js';

export const TEST_USER = 'test_app_user';
export const TEST_SECRET = 'Zq3vR8kLmN2pX7wYt5uB1cD4eF6gH9jA';
/** The fixed server clock of the tests. */
export const NOW = new Date('2021-01-05T08:03:09Z');
/** The base path the helpers' requests go to. */
export const API_BASE = '/lingtide';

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
    publicUrl: '',
    sessionIdleDays: 30,
    hostServiceCredential: null,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 30_000,
    keepAliveTimeoutMs: 30_000,
    battleRobotWaitSeconds: 5,
    imageMaxBytes: 5 * 1024 * 1024,
    imageMaxPixels: 40_000_000,
    logLevel: 'info',
    databaseUrl: null,
    databasePoolSize: 10,
    redisUrl: null,
    corsLocalOrigins: false,
    ...overrides,
  };
}

/** The PostgreSQL server the tests run against (`npm run test:pg`), or null: SQLite in memory. */
export const testDatabaseUrl: string | null = process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * A migrated database of its own, for tests of storage code without the app: SQLite in memory,
 * or with TEST_DATABASE_URL a fresh schema on that server (every pool connection works in it;
 * it is dropped on close), so test files running side by side never see each other's rows.
 */
export async function openTestDatabase(): Promise<OpenDatabase> {
  const database = testDatabaseUrl === null ? openDatabase(':memory:') : await openTestSchema(testDatabaseUrl);
  await migrateToLatest(database.db);
  return database;
}

async function openTestSchema(url: string): Promise<OpenDatabase> {
  const schema = `test_${randomBytes(8).toString('hex')}`;
  const database = openPostgres(url, { searchPath: schema, poolSize: 4 });
  await sql`create schema ${sql.id(schema)}`.execute(database.db);
  let closing: Promise<void> | null = null;
  const close = async () => {
    try {
      await sql`drop schema ${sql.id(schema)} cascade`.execute(database.db);
    } finally {
      await database.close();
    }
  };
  return { ...database, close: () => (closing ??= close()) };
}

export interface TestLearner {
  registerId: number;
  userId: string;
  token: string;
}

/** Creates an account with a session opened at `now`, straight in the database. */
export async function addLearner(
  database: Pick<OpenDatabase, 'db'>,
  nickName: string,
  now = NOW,
): Promise<TestLearner> {
  const account = await createAccount(database.db, { nickName }, now);
  const token = await createSession(database.db, account.registerId, now);
  return { registerId: account.registerId, userId: account.userId, token };
}

/** Imports the test book (with `overrides`, see testBookFile); returns its wordPackageId. */
export async function addTestBook(
  database: Pick<OpenDatabase, 'db'>,
  overrides: Record<string, unknown> = {},
): Promise<number> {
  return (await importBook(database.db, testBookFile(overrides))).wordPackageId;
}

/** An answer of the app's API: the HTTP status and the envelope. */
export interface ApiAnswer<T> {
  status: number;
  body: Envelope<T>;
}

export interface TestApp extends OpenDatabase {
  app: FastifyInstance;
  settings: Settings;
  deps: AppDeps;
  /** Signed GET of `API_BASE + path` with the query members, as the learner of `token` when given. */
  get<T = unknown>(path: string, query?: Record<string, unknown>, token?: string): Promise<ApiAnswer<T>>;
  /** Signed POST of a JSON body (a text is sent byte for byte), as the learner of `token` when given. */
  post<T = unknown>(path: string, body: unknown, token?: string): Promise<ApiAnswer<T>>;
  addLearner(nickName: string): Promise<TestLearner>;
  addTestBook(overrides?: Record<string, unknown>): Promise<number>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Probe routes registered after the domains' ones. */
  apiRoutes?: ApiRoutes[];
  /** The server clock; requests are signed at its time. Defaults to NOW. */
  now?: () => Date;
  /** Logger options of the app (none by default). */
  logger?: BuildOptions['logger'];
}

/** The real app over a fresh migrated in-memory database. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await openTestDatabase();
  const settings = testSettings(options.settings);
  const now = options.now ?? (() => NOW);
  const deps: AppDeps = { db: database.db, settings, now };
  const app = await buildApp(deps, { apiRoutes: options.apiRoutes, logger: options.logger });
  await app.ready();

  const tokenHeader = (token?: string): Record<string, string> => (token ? { [USER_TOKEN_HEADER]: token } : {});
  const answer = <T>(res: { statusCode: number; json(): unknown }): ApiAnswer<T> => ({
    status: res.statusCode,
    body: res.json() as Envelope<T>,
  });

  return {
    ...database,
    app,
    settings,
    deps,
    async get(path, query = {}, token) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      const url = `${API_BASE}${path}${search ? `?${search}` : ''}`;
      return answer(
        await app.inject({ method: 'GET', url, headers: { ...signedHeaders({ date: now() }), ...tokenHeader(token) } }),
      );
    },
    async post(path, body, token) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return answer(
        await app.inject({
          method: 'POST',
          url: `${API_BASE}${path}`,
          payload: text,
          headers: {
            'content-type': 'application/json',
            ...signedHeaders({ body: text, date: now() }),
            ...tokenHeader(token),
          },
        }),
      );
    },
    addLearner: (nickName) => addLearner(database, nickName, now()),
    addTestBook: (overrides) => addTestBook(database, overrides),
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

/** A signed GET (query already in the url), signed at NOW. */
export function signedGet(url: string, extra: Record<string, string> = {}): InjectOptions {
  return { method: 'GET', url, headers: { ...signedHeaders(), ...extra } };
}

/** A signed POST of a JSON text, sent byte for byte as given, signed at NOW. */
export function signedPost(url: string, body: string, extra: Record<string, string> = {}): InjectOptions {
  return {
    method: 'POST',
    url,
    payload: body,
    headers: { 'content-type': 'application/json', ...signedHeaders({ body }), ...extra },
  };
}

/** Logs in (creating the account) through the development host; returns token and registerId. */
export async function login(app: FastifyInstance, nickName: string): Promise<TestLearner> {
  const res = await app.inject({ method: 'POST', url: '/dev-host/api/sessions', payload: { nickName, create: true } });
  if (res.statusCode !== 200) throw new Error(`login as ${nickName} failed: ${res.statusCode} ${res.body}`);
  const { token, userInfo } = res.json();
  return { token, registerId: userInfo.registerId, userId: userInfo.userId };
}
