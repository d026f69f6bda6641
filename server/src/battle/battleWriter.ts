// Writes finished battles off the socket path. When many battles end together (their last
// answers arrive within the same second), writing each in its own transaction as it ends would
// keep the event loop busy with the database for seconds, and every other battle's answers would
// wait for it. Instead a finished battle is queued, and the queue is written in group commits:
// one transaction for a bounded batch of battles (at most `maxBatch`, and no more battles are
// added once a batch has run for `batchMs`), each battle in a savepoint of its own, so that one
// battle that cannot be stored rolls back alone. Between two batches the writer lets the event
// loop serve the sockets.
//
// A battle is written once: the first write that commits settles it. A battle whose write failed
// is tried again after each delay of `retryDelaysMs`; one whose battle id is already stored when
// it is tried again had committed before (its commit's answer was lost) and counts as written.
// A battle that could not be stored at all is logged with everything it holds, never dropped
// silently. Reads that must see a learner's latest battle wait with `written(registerId)`.
import type { FastifyBaseLogger } from 'fastify';
import type { ControlledTransaction, Kysely } from 'kysely';
import { dialectOf, isUniqueViolation, lockLearners } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { answerContent } from '../study/answerContent.js';
import type { BattleTimers } from './hub.js';
import { battleResults, learnersOf, writeBattle, type FinishedBattle } from './store.js';

export interface BattleWriterOptions {
  /** The most battles one transaction writes. */
  maxBatch: number;
  /** No battle joins a batch that has been writing for this long. */
  batchMs: number;
  /** The waits before each new try of a battle whose write failed; after the last, it is given up. */
  retryDelaysMs: number[];
}

export const DEFAULT_WRITER_OPTIONS: BattleWriterOptions = {
  maxBatch: 50,
  batchMs: 4,
  retryDelaysMs: [200, 1_000, 5_000],
};

interface Queued {
  battle: FinishedBattle;
  /** Tries made so far. */
  tries: number;
  resolve(results: [number, number]): void;
  reject(err: unknown): void;
}

type Outcome = { results: [number, number] } | { error: unknown };

type Log = Pick<FastifyBaseLogger, 'error' | 'warn'>;

/** Battles a transaction of SQLite writes at a time: one (it has one writer); PostgreSQL runs a few side by side. */
const LANES = { sqlite: 1, postgres: 4 } as const;

export class BattleWriter {
  private readonly queue: Queued[] = [];
  /** Batches being written. */
  private running = 0;
  /** Battles waiting for their next try. */
  private readonly retrying = new Set<{ handle: unknown; item: Queued }>();
  /** The writes not yet settled of each learner's battles. */
  private readonly pending = new Map<number, Set<Promise<unknown>>>();
  /** Everything queued and not yet settled. */
  private readonly unsettled = new Set<Promise<unknown>>();
  /** Retries wait no more (the server stops). */
  private hurry = false;
  private readonly lanes: number;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly timers: BattleTimers,
    private readonly log: () => Log,
    readonly options: BattleWriterOptions = DEFAULT_WRITER_OPTIONS,
  ) {
    this.lanes = LANES[dialectOf(db)];
  }

  /** Queues a finished battle; resolves with each player's result once it is committed. */
  write(battle: FinishedBattle): Promise<[number, number]> {
    const done = new Promise<[number, number]>((resolve, reject) =>
      this.enqueue({ battle, tries: 0, resolve, reject }),
    );
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.unsettled.add(settled);
    const learners = learnersOf(battle);
    for (const registerId of learners) {
      let set = this.pending.get(registerId);
      if (!set) this.pending.set(registerId, (set = new Set()));
      set.add(settled);
    }
    void settled.then(() => {
      this.unsettled.delete(settled);
      for (const registerId of learners) {
        const set = this.pending.get(registerId);
        set?.delete(settled);
        if (set?.size === 0) this.pending.delete(registerId);
      }
    });
    return done;
  }

  /** Resolves once every battle of the learner queued so far is stored (or given up). */
  async written(registerId: number): Promise<void> {
    const set = this.pending.get(registerId);
    if (set) await Promise.all([...set]);
  }

  /** Resolves once every battle queued so far, and every one queued meanwhile, is settled. */
  async settled(): Promise<void> {
    while (this.unsettled.size > 0) await Promise.all([...this.unsettled]);
  }

  /** Writes what is queued without waiting for retry delays, and resolves once all is settled. */
  async flush(): Promise<void> {
    this.hurry = true;
    for (const entry of [...this.retrying]) {
      this.timers.clearTimeout(entry.handle);
      this.retrying.delete(entry);
      this.enqueue(entry.item);
    }
    await this.settled();
  }

  private enqueue(item: Queued): void {
    this.queue.push(item);
    this.schedule();
  }

  private schedule(): void {
    // Started after the current turn of the event loop, so that frames sent in it go out first.
    while (this.running < this.lanes && this.queue.length > this.running * this.options.maxBatch) {
      this.running++;
      setImmediate(() => void this.drain());
    }
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        await this.writeBatch();
        // The sockets' frames are served before the next batch.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.running--;
    }
  }

  private async writeBatch(): Promise<void> {
    // Taken off the queue before the first wait, so that a batch running beside it (PostgreSQL) takes others.
    const candidates = this.queue.splice(0, this.options.maxBatch);
    const batch: Queued[] = [];
    const outcomes: Outcome[] = [];
    let trx: ControlledTransaction<Database> | null = null;
    try {
      trx = await this.db.startTransaction().execute();
      const started = performance.now();
      const content = await answerContent(this.db, trx);
      for (const item of candidates) {
        if (batch.length > 0 && performance.now() - started >= this.options.batchMs) break;
        batch.push(item);
        item.tries++;
        const point = await trx.savepoint('battle').execute();
        try {
          // PostgreSQL: a battle's two learners are locked in order. Two batches that waited on each
          // other in a circle would need the same two learners in both; the one PostgreSQL stops is tried again.
          await lockLearners(point, learnersOf(item.battle));
          outcomes.push({ results: await writeBattle(point, item.battle, content) });
        } catch (error) {
          await point.rollbackToSavepoint('battle').execute();
          outcomes.push({ error });
        }
        await point.releaseSavepoint('battle').execute();
      }
      await trx.commit().execute();
    } catch (error) {
      // The transaction itself failed (the database busy or gone): nothing of the batch was stored.
      if (trx)
        await trx
          .rollback()
          .execute()
          .catch(() => {});
      // When it did not even begin, each battle taken counts a try, so that a database that stays down ends the tries.
      if (batch.length === 0) for (const item of candidates) item.tries++;
      const tried = batch.length > 0 ? batch : candidates;
      this.queue.unshift(...candidates.slice(tried.length));
      for (const item of tried) this.failed(item, error);
      return;
    }
    this.queue.unshift(...candidates.slice(batch.length));
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if ('results' in outcome) item.resolve(outcome.results);
      else this.failed(item, outcome.error);
    });
  }

  private failed(item: Queued, error: unknown): void {
    const { battle } = item;
    const duplicate = isUniqueViolation(error, 'pk_battle', 'battle_id');
    if (duplicate && item.tries > 1) {
      // An earlier try committed although its answer was lost: the battle is stored, once.
      item.resolve(battleResults(battle));
      return;
    }
    const delay = duplicate ? undefined : this.options.retryDelaysMs[item.tries - 1];
    if (delay !== undefined) {
      this.log().warn(
        { err: error, roomId: battle.battleId, tries: item.tries },
        'battle not stored yet; trying again',
      );
      if (this.hurry) {
        this.enqueue(item);
        return;
      }
      const entry = { handle: null as unknown, item };
      entry.handle = this.timers.setTimeout(() => {
        this.retrying.delete(entry);
        this.enqueue(item);
      }, delay);
      this.retrying.add(entry);
      return;
    }
    // Given up: the log keeps the whole battle, from which it can still be stored by hand.
    this.log().error(
      { err: error, roomId: battle.battleId, tries: item.tries, battle: battleRecord(battle) },
      'battle could not be stored',
    );
    item.reject(error);
  }
}

/** The battle as plain JSON (its answers by question id), for the log. */
export function battleRecord(battle: FinishedBattle): unknown {
  return {
    ...battle,
    questions: battle.questions.map((q) => q.questionId),
    players: battle.players.map((p) => ({ ...p, answers: Object.fromEntries(p.answers) })),
  };
}
