// Two real server processes behind no load balancer: one database (PostgreSQL from
// TEST_DATABASE_URL, else one SQLite file in a temporary folder) and one Redis (TEST_REDIS_URL).
// Learner A's socket is on the first process, learner B's on the second; a random match and a
// friend match are played to the end and each stored once; then the second process is killed in
// the middle of a battle and the first tells its learner, who plays on: once with the room played
// by the first process, once (the second started again) with the room played by the one killed.
// Run by `npm run test:cluster`.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Redis } from 'ioredis';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import { openConfiguredDatabase, type OpenDatabase } from '../db/database.js';
import { repoRoot } from '../settings.js';
import { API_BASE, signedHeaders, TEST_SECRET, TEST_USER } from '../testing/harness.js';
import { DEFAULT_PEER_OPTIONS } from './cluster.js';
import { OPPONENT_ESCAPED } from './frames.js';
import type { BattleQuestion } from './questions.js';
import { connectBattleClient, rightAnswer, wrongAnswer, type BattleClient } from './testing.js';

const redisUrl = process.env.TEST_REDIS_URL ?? '';
const databaseUrl = process.env.TEST_DATABASE_URL || null;
if (redisUrl === '') throw new Error('TEST_REDIS_URL is unset: run `npm run test:cluster`');

const folder = mkdtempSync(path.join(tmpdir(), 'wrenlex-cluster-'));
const dbFile = path.join(folder, 'wrenlex.sqlite');

interface Learner {
  registerId: number;
  token: string;
}

class ServerProcess {
  child: ChildProcess | null = null;
  port = 0;
  readonly logFile: string;

  constructor(readonly name: string) {
    this.logFile = path.join(folder, `${name}.log`);
  }

  get http(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get ws(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.port = await freePort();
    const log = openSync(this.logFile, 'a');
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(repoRoot, 'server'),
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(folder, this.name),
        WEB_DIR: path.join(folder, 'no-web-build'),
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DB_FILE: dbFile }),
        REDIS_URL: redisUrl,
        GATEWAY_KEYS: JSON.stringify({ [TEST_USER]: TEST_SECRET }),
        WRENLEX_MODE: 'development',
        LOG_LEVEL: 'warn',
        // Nobody waits for a robot here: every battle is between the two learners.
        BATTLE_ROBOT_WAIT_SECONDS: '600',
      },
    });
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (this.child.exitCode !== null) throw new Error(`${this.name} ended at start:\n${this.log()}`);
      try {
        if ((await fetch(`${this.http}/healthz`)).ok) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error(`${this.name} did not answer within 60 s:\n${this.log()}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  log(): string {
    try {
      return readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }

  /** Ends the process at once, as a crash would: no goodbye to Redis or to its sockets. */
  kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  /** A learner with a session, made through the development host. */
  async learner(nickName: string): Promise<Learner> {
    const res = await fetch(`${this.http}/dev-host/api/sessions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickName, create: true }),
    });
    const body = (await res.json()) as { token: string; userInfo: { registerId: number } };
    assert.equal(res.status, 200, JSON.stringify(body));
    return { registerId: body.userInfo.registerId, token: body.token };
  }

  async get<T>(apiPath: string, learner: Learner, query: Record<string, string | number> = {}): Promise<T> {
    const search = new URLSearchParams({ registerId: String(learner.registerId), ...stringsOf(query) });
    const res = await fetch(`${this.http}${API_BASE}${apiPath}?${search}`, {
      headers: { ...signedHeaders({ date: new Date() }), [USER_TOKEN_HEADER]: learner.token },
    });
    const body = (await res.json()) as { code: number; msg: string; data: T };
    assert.equal(body.code, 200, `${apiPath}: ${body.msg}`);
    return body.data;
  }

  async room(learner: Learner, kind: 'matchCompetitor' | 'matchFriend'): Promise<number> {
    return (await this.get<{ roomId: number }>(`/ws_api/battle/${kind}`, learner, { sourceCode: 'APPBATTLE' })).roomId;
  }
}

function stringsOf(query: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function questionsOf(client: BattleClient): Promise<BattleQuestion[]> {
  await client.send({ type: 3 });
  return (await client.next(4)).data;
}

/** Both matched and both holding the questions. */
async function racing(ca: BattleClient, cb: BattleClient): Promise<BattleQuestion[]> {
  await Promise.all([ca.next(2), cb.next(2)]);
  const [qa, qb] = await Promise.all([questionsOf(ca), questionsOf(cb)]);
  assert.deepEqual(qb, qa);
  return qa;
}

describe('battles between two server processes', () => {
  const one = new ServerProcess('one');
  const two = new ServerProcess('two');
  let database: OpenDatabase;
  let ann: Learner;
  let ben: Learner;
  const clients: BattleClient[] = [];
  const connect = async (server: ServerProcess, learner: Learner, roomId: number) => {
    const client = await connectBattleClient(server.ws, learner, roomId);
    clients.push(client);
    return client;
  };

  /** The stored rows of a battle, waiting a little for the owner to write it. */
  async function stored(battleId: number) {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const players = await database.db
        .selectFrom('pk_battle_player')
        .select(['register_id', 'score', 'result'])
        .where('battle_id', '=', battleId)
        .orderBy('register_id')
        .execute();
      if (players.length > 0 || Date.now() > deadline) {
        const battles = await database.db
          .selectFrom('pk_battle')
          .select('battle_id')
          .where('battle_id', '=', battleId)
          .execute();
        return { battles: battles.length, players };
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  before(async () => {
    // One after the other: the first migrates the database and brings in the books.
    await one.start();
    await two.start();
    database = openConfiguredDatabase({ databaseUrl, dbFile });
    ann = await one.learner('Ann');
    ben = await two.learner('Ben');
  });

  after(async () => {
    for (const client of clients) if (!client.closed) client.socket.close();
    await Promise.all([one.stop(), two.stop()]);
    await database?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Both results as the database holds them, Ann first (she signed up first): her right answers
  // after one second earn 190 each.
  const annWins = [
    { register_id: 0, score: 1900, result: 1 },
    { register_id: 0, score: 0, result: -1 },
  ];
  const expected = () => annWins.map((row, i) => ({ ...row, register_id: [ann, ben][i].registerId }));

  for (const kind of ['matchCompetitor', 'matchFriend'] as const) {
    it(`plays a ${kind} battle to the end between the processes and stores it once`, async () => {
      // The room comes from the first process; the friend's side asks the second.
      const roomId = await one.room(ann, kind);
      if (kind === 'matchCompetitor') assert.equal(await two.room(ben, kind), roomId);
      const ca = await connect(one, ann, roomId);
      const cb = await connect(two, ben, roomId);
      const questions = await racing(ca, cb);
      for (const q of questions) {
        await Promise.all([ca.send(rightAnswer(q, 1)), cb.send(wrongAnswer(q))]);
        await Promise.all([ca.next(6), ca.next(6), cb.next(6), cb.next(6)]);
      }
      const rows = await stored(roomId);
      assert.equal(rows.battles, 1);
      assert.deepEqual(rows.players, expected());
      const result = await two.get<{ score: number; challengeScore: number }>('/ws_api/battle/resultInfo', ben, {
        battleId: roomId,
      });
      assert.deepEqual([result.score, result.challengeScore], [0, 1900]);
      await Promise.all([ca.close(), cb.close()]);
    });
  }

  // Killed: the process Ben is relayed from (the first plays the room), then, started again, the
  // process that plays the room (Ann is relayed to it, and the first takes the room over).
  const kills = [
    { killed: 'the process Ben is on', roomFrom: one, restart: false },
    { killed: 'the process playing the room', roomFrom: two, restart: true },
  ];
  for (const k of kills) {
    it(`tells the learner on the first process within the keep-alive time when ${k.killed} is killed mid-battle`, async () => {
      if (k.restart) await two.start();
      const roomId = await k.roomFrom.room(ann, 'matchFriend');
      const ca = await connect(one, ann, roomId);
      const cb = await connect(two, ben, roomId);
      const questions = await racing(ca, cb);
      await Promise.all([ca.send(rightAnswer(questions[0], 1)), cb.send(rightAnswer(questions[0], 1))]);
      await Promise.all([ca.next(6), ca.next(6)]);

      const killedAt = Date.now();
      await two.kill();
      // The app's keep-alive comes every 10 s: the notice must come sooner.
      await ca.next(OPPONENT_ESCAPED, 10_000);
      const noticedMs = Date.now() - killedAt;
      assert.ok(noticedMs < 10_000, `told after ${noticedMs} ms`);

      // Ann plays on alone; her answers are still checked and echoed, and the battle is stored once.
      for (const q of questions.slice(1)) {
        await ca.send(rightAnswer(q, 1));
        assert.equal((await ca.next(6)).data.registerId, ann.registerId);
      }
      const rows = await stored(roomId);
      assert.equal(rows.battles, 1);
      assert.deepEqual(
        rows.players.map((r) => [r.register_id, r.score, r.result]),
        [
          [ann.registerId, 1900, 1],
          [ben.registerId, 190, -1],
        ],
      );
    });
  }

  it("leaves no key in Redis without an expiry, the killed processes' ones included", async () => {
    const redis = new Redis(redisUrl, { maxRetriesPerRequest: 1 });
    try {
      const keys = await redis.keys(`${DEFAULT_PEER_OPTIONS.keyPrefix}*`);
      assert.ok(keys.length > 0);
      const ttls = await Promise.all(keys.map((key) => redis.pttl(key)));
      assert.deepEqual(
        keys.filter((_, i) => ttls[i] < 0),
        [],
        'keys without an expiry',
      );
    } finally {
      redis.disconnect();
    }
  });
});
