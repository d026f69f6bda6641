// Helpers for the server's tests: a migrated in-memory database, learners with sessions, a small
// word book, and the real app with signed requests.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createAccount, createSession } from '../account/store.js';
import { USER_TOKEN_HEADER } from '../account/session.js';
import { openDatabase, type OpenDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { computeDigest, computeSignature, signingText } from '../gateway/gateway.js';
import type { AppDeps } from '../http/deps.js';
import type { Envelope } from '../http/envelope.js';
import { loadSettings } from '../settings.js';
import type { BookWord } from './bookFormat.js';

/**
 * Each call opens and migrates a database of its own, so tests share rows only when they share the
 * returned handle. It is handed over open, and closing it is left to the caller.
 */
export async function openTestDatabase(): Promise<OpenDatabase> {
  const database = openDatabase(':memory:');
  await migrateToLatest(database.db);
  return database;
}

export interface TestLearner {
  registerId: number;
  token: string;
}

/**
 * The account has to exist first, because its registerId is what the session is made for. The
 * token goes into the third argument of TestApp's get and post.
 */
export async function addLearner(database: OpenDatabase, nickName: string): Promise<TestLearner> {
  const account = await createAccount(database.db, { nickName });
  return { registerId: account.registerId, token: await createSession(database.db, account.registerId) };
}

/** A word entry of the test book; the example contains the word. */
export function testWord(word: string, meaning: string, partOfSpeech = 'n.', extra: Partial<BookWord> = {}): BookWord {
  // `extra` is spread last and so wins over the defaults. Replacing `example` through it gives up
  // the rule that the sentence contains the word.
  return {
    word,
    phonetic: `/${word}/`,
    partOfSpeech,
    meaning,
    example: `We talked about the ${word} for a long time.`,
    exampleMeaning: `我们谈论了很久的${meaning}。`,
    wordBuilding: '',
    wordBuildingMeaning: '',
    isSightWord: 0,
    ...extra,
  };
}

/**
 * The order matters, since levels are cut from it: with a level size of 5, apple to garden form
 * level 1, bridge to quickly level 2, and happy and answer level 3. One word is a sight word, one
 * has a word building, and the last four are not nouns.
 */
export const TEST_WORDS: BookWord[] = [
  testWord('apple', '苹果'),
  testWord('river', '河；江'),
  testWord('window', '窗户'),
  testWord('teacher', '教师；老师', 'n.', { isSightWord: 1 }),
  testWord('garden', '花园'),
  testWord('bridge', '桥'),
  testWord('letter', '信；字母'),
  testWord('market', '市场', 'n.', { wordBuilding: 'mark + et', wordBuildingMeaning: 'mark 标记 + et → 集市' }),
  testWord('travel', '旅行', 'v.'),
  testWord('quickly', '快速地', 'adv.'),
  testWord('happy', '快乐的', 'adj.'),
  testWord('answer', '回答；答案', 'v.'),
];

/** A parsed seed file of a small book: 12 words in levels of 5 (levels of 5, 5 and 2 words). */
export function testBookFile(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The words are copied one by one, so a test may change an entry without altering TEST_WORDS for
  // the others. Overrides replace whole top-level members; they are not merged into them.
  return {
    format: 'wrenlex-book',
    version: 1,
    key: 'test-book',
    name: '测试词书',
    describe: '十二个常用词',
    bookExplanation: '用于测试的小词书。',
    cover: 'test-book.png',
    levelSize: 5,
    words: TEST_WORDS.map((w) => ({ ...w })),
    ...overrides,
  };
}

/**
 * get and post resolve with the status and parsed body for refusals too, so a test checks `status`
 * itself. A body that is not JSON makes them reject.
 */
export interface TestApp {
  app: FastifyInstance;
  deps: AppDeps;
  get<T = unknown>(path: string, query?: Record<string, unknown>, token?: string): Promise<{ status: number; body: Envelope<T> }>;
  post<T = unknown>(path: string, body: unknown, token?: string): Promise<{ status: number; body: Envelope<T> }>;
}

/** The real app over the database, with requests signed as the app signs them. */
export async function startTestApp(database: OpenDatabase, now: () => Date = () => new Date()): Promise<TestApp> {
  const settings = loadSettings({ DB_FILE: ':memory:' });
  // The same `now` serves the app and the signer below. With a fixed or shifted clock both still
  // agree, so the x-date of a request stays current for the gateway.
  const deps: AppDeps = { db: database.db, settings, now };
  const app = await buildApp(deps);
  // Signs with the first configured key; settings without any key would make this destructuring
  // throw.
  const [user, secret] = Object.entries(settings.gatewayKeys)[0];
  const base = '/lingtide';

  // An undefined body means a GET, signed over x-date alone. With a body, the digest joins the
  // signed text, the `headers` list and the request headers together; if one of the three lacked
  // it, the signature would not describe the request.
  function signed(bodyText: string | undefined, token: string | undefined): Record<string, string> {
    const xDate = now().toUTCString();
    const digest = bodyText === undefined ? undefined : computeDigest(bodyText);
    const headers: Record<string, string> = {
      host: 'books.example.test:8080',
      'x-date': xDate,
      'proxy-authorization': `hmac username="${user}", algorithm="hmac-sha256", headers="${
        digest ? 'digest x-date' : 'x-date'
      }", signature="${computeSignature(secret, signingText(xDate, digest))}"`,
    };
    if (digest) {
      headers.digest = digest;
      headers['content-type'] = 'application/json';
    }
    if (token) headers[USER_TOKEN_HEADER] = token;
    return headers;
  }

  return {
    app,
    deps,
    async get(path, query = {}, token) {
      // Values go through String, so an undefined or null member is sent as the word "undefined"
      // or "null" instead of being left out.
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      const res = await app.inject({
        method: 'GET',
        url: `${base}${path}${search ? `?${search}` : ''}`,
        headers: signed(undefined, token),
      });
      return { status: res.statusCode, body: res.json() };
    },
    async post(path, body, token) {
      // A string goes out unchanged, which lets a test send malformed JSON. The same text is
      // signed and sent, because serializing twice could give the digest other bytes.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      const res = await app.inject({ method: 'POST', url: `${base}${path}`, headers: signed(text, token), payload: text });
      return { status: res.statusCode, body: res.json() };
    },
  };
}
