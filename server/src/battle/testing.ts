// Test support for the battle service: the real app listening on a local port over a migrated
// in-memory database, with the battles' timers on a manual clock, and battle clients on real
// WebSockets (the `ws` library).
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import { buildApp, type BuildOptions } from '../app.js';
import type { OpenDatabase } from '../db/database.js';
import type { AppDeps } from '../http/deps.js';
import type { Envelope } from '../http/envelope.js';
import type { Settings } from '../settings.js';
import {
  addLearner,
  addTestBook,
  API_BASE,
  NOW,
  openTestDatabase,
  signedHeaders,
  testSettings,
  type TestLearner,
} from '../testing/harness.js';
import { attachBattleHub, DEFAULT_SILENCE_MS, type BattleHub, type BattleOptions, type BattleTimers } from './hub.js';
import { rightIndexOf, type BattleQuestion } from './questions.js';
import { BATTLE_SOCKET_PATH } from './socket.js';
import type { PKRecordInfo, PKRecordItem, PKResultInfo } from './store.js';

/** Timers that run only when the test moves the clock on. */
export class ManualTimers implements BattleTimers {
  private time: number;
  private seq = 0;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  constructor(start = NOW.getTime()) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.due.set(id, { at: this.time + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.due) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.due.delete(next[0]);
      this.time = next[1].at;
      next[1].run();
    }
    this.time = end;
  }
}

type RawSocket = {
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'error', listener: (err: Error) => void): void;
  on(event: 'unexpected-response', listener: (req: { destroy(): void }, res: { statusCode: number }) => void): void;
  send(data: string | Buffer, cb?: (err?: Error) => void): void;
  close(): void;
  readyState: number;
};
type RawSocketClass = new (url: string, options?: { headers?: Record<string, string> }) => RawSocket;
const WebSocketClient = createRequire(import.meta.url)('ws') as RawSocketClass;

export interface ServerMessage {
  type: number;
  message?: string;
  // The payload's shape depends on the type; tests read what they expect of it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
}

/** How long a test waits for a message before it fails (a guard against hanging, not a pause). */
const WAIT_MS = 5_000;

/** A battle client on a real socket; messages are queued in arrival order. */
export class BattleClient {
  readonly messages: ServerMessage[] = [];
  private readonly waiters = new Set<() => void>();
  closed = false;
  readonly whenClosed: Promise<void>;

  constructor(readonly socket: RawSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString('utf8')));
      this.wake();
    });
    this.whenClosed = new Promise((resolve) =>
      socket.on('close', () => {
        this.closed = true;
        this.wake();
        resolve();
      }),
    );
  }

  private wake(): void {
    for (const wake of [...this.waiters]) wake();
  }

  /** The next message (of `type`, when given: others before it are skipped), within `waitMs`. */
  async next(type?: number, waitMs = WAIT_MS): Promise<ServerMessage> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const message = this.messages.shift();
      if (message && (type === undefined || message.type === type)) return message;
      if (message) continue;
      if (this.closed) throw new Error(`socket closed while waiting for a message${type ? ` of type ${type}` : ''}`);
      if (Date.now() > deadline) throw new Error(`no message${type ? ` of type ${type}` : ''} within ${waitMs} ms`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, Math.max(1, deadline - Date.now()));
        this.waiters.add(wake);
      });
    }
  }

  /** Sends a text (an object as JSON) and resolves once it is written. */
  send(frame: string | Buffer | object): Promise<void> {
    const data = typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    return new Promise((resolve, reject) => this.socket.send(data, (err) => (err ? reject(err) : resolve())));
  }

  close(): Promise<void> {
    this.socket.close();
    return this.whenClosed;
  }
}

export interface BattleApp extends OpenDatabase {
  app: FastifyInstance;
  deps: AppDeps;
  hub: BattleHub;
  timers: ManualTimers;
  /** ws://127.0.0.1:<port> */
  origin: string;
  addLearner(nickName: string): Promise<TestLearner>;
  addTestBook(overrides?: Record<string, unknown>): Promise<number>;
  get<T = unknown>(
    path: string,
    query: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; body: Envelope<T> }>;
  /** A room from "/ws_api/battle/matchCompetitor" or "/ws_api/battle/matchFriend". */
  room(learner: TestLearner, kind: 'matchCompetitor' | 'matchFriend'): Promise<number>;
  /** Opens a battle socket; the handshake values as headers (the app) or query parameters (a browser). */
  connect(learner: TestLearner, roomId: number, via?: 'headers' | 'query'): Promise<BattleClient>;
  /** Resolves once `condition` holds (the server has handled what a client sent); fails after a while. */
  until(condition: () => boolean): Promise<void>;
  /** The HTTP status of a refused handshake (0 when it was accepted). */
  handshakeStatus(values: Record<string, string>, via?: 'headers' | 'query'): Promise<number>;
  close(): Promise<void>;
}

function openBattleSocket(origin: string, values: Record<string, string>, via: 'headers' | 'query'): RawSocket {
  const url = `${origin}${BATTLE_SOCKET_PATH}${via === 'query' ? `?${new URLSearchParams(values)}` : ''}`;
  return new WebSocketClient(url, via === 'headers' ? { headers: values } : undefined);
}

/** A battle socket of a learner on a server at `origin` (ws://host:port), open once the handshake was taken. */
export function connectBattleClient(
  origin: string,
  learner: Pick<TestLearner, 'registerId' | 'token'>,
  roomId: number,
  via: 'headers' | 'query' = 'headers',
): Promise<BattleClient> {
  const values = {
    registerId: String(learner.registerId),
    roomId: String(roomId),
    sourceCode: 'APPBATTLE',
    [USER_TOKEN_HEADER]: learner.token,
  };
  const socket = openBattleSocket(origin, values, via);
  return new Promise((resolve, reject) => {
    const client = new BattleClient(socket);
    socket.on('open', () => resolve(client));
    socket.on('unexpected-response', (req, res) => {
      req.destroy();
      reject(new Error(`handshake refused: ${res.statusCode}`));
    });
    socket.on('error', reject);
  });
}

export interface BattleAppExtras {
  /** A database another test app uses too (two server processes over one database); it stays open on close. */
  database?: OpenDatabase;
  logger?: BuildOptions['logger'];
}

export async function startBattleApp(
  settings: Partial<Settings> = {},
  options: Partial<Omit<BattleOptions, 'timers'>> = {},
  extras: BattleAppExtras = {},
): Promise<BattleApp> {
  const database = extras.database ?? (await openTestDatabase());
  const timers = new ManualTimers();
  const deps: AppDeps = { db: database.db, settings: testSettings(settings), now: () => new Date(timers.now()) };
  const hub = attachBattleHub(deps, {
    robotWaitMs: deps.settings.battleRobotWaitSeconds * 1000,
    silenceMs: DEFAULT_SILENCE_MS,
    unclaimedRoomMs: 300_000,
    raceGraceMs: 30_000,
    lingerMs: 60_000,
    ...options,
    timers,
  });
  const app = await buildApp(deps, { logger: extras.logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const clients: BattleClient[] = [];

  const open = (values: Record<string, string>, via: 'headers' | 'query') => openBattleSocket(origin, values, via);

  const get: BattleApp['get'] = async (path, query, token) => {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
    const res = await app.inject({
      method: 'GET',
      url: `${API_BASE}${path}?${search}`,
      headers: { ...signedHeaders({ date: deps.now() }), ...(token ? { [USER_TOKEN_HEADER]: token } : {}) },
    });
    return { status: res.statusCode, body: res.json() };
  };

  return {
    ...database,
    app,
    deps,
    hub,
    timers,
    origin,
    addLearner: (nickName) => addLearner(database, nickName, deps.now()),
    addTestBook: (overrides) => addTestBook(database, overrides),
    get,
    async room(learner, kind) {
      const { body } = await get<{ roomId: number }>(
        `/ws_api/battle/${kind}`,
        { registerId: learner.registerId, sourceCode: 'APPBATTLE' },
        learner.token,
      );
      if (body.code !== 200) throw new Error(`${kind} failed: ${body.msg}`);
      return body.data!.roomId;
    },
    async connect(learner, roomId, via = 'headers') {
      const client = await connectBattleClient(origin, learner, roomId, via);
      clients.push(client);
      return client;
    },
    async until(condition) {
      const deadline = Date.now() + WAIT_MS;
      while (!condition()) {
        if (Date.now() > deadline) throw new Error('condition not reached');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    handshakeStatus(values, via = 'headers') {
      const socket = open(values, via);
      return new Promise((resolve) => {
        socket.on('open', () => {
          socket.close();
          resolve(0);
        });
        socket.on('unexpected-response', (req, res) => {
          req.destroy();
          resolve(res.statusCode);
        });
        socket.on('error', () => {});
      });
    },
    async close() {
      for (const client of clients) if (!client.closed) client.socket.close();
      await hub.settled();
      await app.close();
      if (!extras.database) await database.close();
    },
  };
}

/** The answer frame (type 5) exactly as the app writes it; `isRight` is the app's claim, which the server re-checks. */
export function answerFrame(
  q: BattleQuestion,
  userAnswer: number,
  fightTime: number,
  score: number,
  isRight: boolean,
  isComplete = false,
): string {
  return (
    `{"type": 5, "data": {"isRight": ${isRight}, "fightTime": ${fightTime}, "score": ${score}, "isComplete": ${isComplete}, ` +
    `"questionId": ${q.questionId}, "wordPackageId": ${q.wordPackageId}, "word": ${JSON.stringify(q.word)}, "userAnswer": ${userAnswer}}}`
  );
}

/** A right answer after `fightTime` seconds, scored as the app scores it. */
export const rightAnswer = (q: BattleQuestion, fightTime = 1) =>
  answerFrame(q, rightIndexOf(q), fightTime, 200 - 10 * fightTime, true);

/** A wrong answer (the option after the right one). */
export const wrongAnswer = (q: BattleQuestion, fightTime = 2) =>
  answerFrame(q, (rightIndexOf(q) + 1) % 4, fightTime, 0, false);

/** Either test app: both sign their GETs at the app's clock. */
type RecordReader = Pick<BattleApp, 'get'>;

/** The learner's result of a battle, as the result screen reads it. */
export async function resultInfoOf(t: RecordReader, learner: TestLearner, battleId: number): Promise<PKResultInfo> {
  const { body } = await t.get<PKResultInfo>(
    '/ws_api/battle/resultInfo',
    { registerId: learner.registerId, battleId },
    learner.token,
  );
  return body.data!;
}

/** The learner's battle summary ("/ws_api/battle/getMyBattleInfo"). */
export async function recordInfoOf(t: RecordReader, learner: TestLearner): Promise<PKRecordInfo> {
  const query = { registerId: learner.registerId };
  const { body } = await t.get<PKRecordInfo>('/ws_api/battle/getMyBattleInfo', query, learner.token);
  return body.data!;
}

/** The learner's battles, newest first ("/ws_api/battle/getMyBattleList"). */
export async function battleListOf(t: RecordReader, learner: TestLearner): Promise<PKRecordItem[]> {
  const query = { registerId: learner.registerId };
  const { body } = await t.get<PKRecordItem[]>('/ws_api/battle/getMyBattleList', query, learner.token);
  return body.data!;
}
