// The learner's memory of each word, modelled by the FSRS spaced-repetition scheduler (ts-fsrs).
// A card per learner and word is kept in review_memory and brought up to date from the answer
// log before it is read: every answer of the learner newer than the cursor is applied in id
// order (right = Good, wrong = Again). So every answer counts, whichever domain stored it,
// without those domains knowing about the scheduler.
//
// The level engine may change an answer in place (a question saved again within one attempt
// keeps its row), which the cursor does not see. Each card therefore counts the answers it
// includes and the right ones among them; a card read for ranking whose counts no longer match
// the log is rebuilt from the word's whole history.
import type { Kysely, Selectable, Transaction } from 'kysely';
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import { lockLearners } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { ReviewMemoryTable } from './tables.js';

// Without fuzz the same answers always give the same cards, so picks can be reproduced.
const scheduler = fsrs({ enable_fuzz: false });

const DAY_MS = 24 * 60 * 60 * 1000;

interface Memory {
  card: Card;
  answerCount: number;
  rightCount: number;
}

interface LoggedAnswer {
  id: number;
  word_id: number;
  is_right: number;
  answered_at: number;
}

function memoryOfRow(row: Selectable<ReviewMemoryTable>): Memory {
  return {
    card: {
      due: new Date(row.due),
      stability: row.stability,
      difficulty: row.difficulty,
      elapsed_days: row.elapsed_days,
      scheduled_days: row.scheduled_days,
      learning_steps: row.learning_steps,
      reps: row.reps,
      lapses: row.lapses,
      state: row.state,
      last_review: row.last_review === null ? undefined : new Date(row.last_review),
    },
    answerCount: row.answer_count,
    rightCount: row.right_count,
  };
}

function rowOf(
  registerId: number,
  wordId: number,
  { card, answerCount, rightCount }: Memory,
): Selectable<ReviewMemoryTable> {
  return {
    register_id: registerId,
    word_id: wordId,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review?.getTime() ?? null,
    answer_count: answerCount,
    right_count: rightCount,
  };
}

/** The memory after one more answer (a fresh one when there was none). */
function applied(memory: Memory | undefined, answer: LoggedAnswer): Memory {
  const card = memory?.card ?? createEmptyCard<Card>(new Date(answer.answered_at));
  // Answers are stored as they arrive; one may carry a time before the card's last review.
  // The scheduler refuses to go back in time, so such an answer counts at that last review.
  const at = Math.max(answer.answered_at, card.last_review?.getTime() ?? answer.answered_at);
  const rating = answer.is_right === 1 ? Rating.Good : Rating.Again;
  return {
    card: scheduler.next(card, new Date(at), rating).card,
    answerCount: (memory?.answerCount ?? 0) + 1,
    rightCount: (memory?.rightCount ?? 0) + answer.is_right,
  };
}

async function store(trx: Transaction<Database>, registerId: number, memories: Map<number, Memory>): Promise<void> {
  for (const [wordId, memory] of memories) {
    const row = rowOf(registerId, wordId, memory);
    const { register_id: _r, word_id: _w, ...values } = row;
    await trx
      .insertInto('review_memory')
      .values(row)
      .onConflict((oc) => oc.columns(['register_id', 'word_id']).doUpdateSet(values))
      .execute();
  }
}

/** Rebuilds the cards of those of `wordIds` whose counts differ from the log's. */
async function rebuildChanged(trx: Transaction<Database>, registerId: number, wordIds: number[]): Promise<void> {
  if (wordIds.length === 0) return;
  const logged = await trx
    .selectFrom('answer')
    .select((eb) => ['word_id', eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('is_right').as('rights')])
    .where('register_id', '=', registerId)
    .where('word_id', 'in', wordIds)
    .groupBy('word_id')
    .execute();
  const stored = await trx
    .selectFrom('review_memory')
    .select(['word_id', 'answer_count', 'right_count'])
    .where('register_id', '=', registerId)
    .where('word_id', 'in', wordIds)
    .execute();
  const counts = new Map(stored.map((row) => [row.word_id, [row.answer_count, row.right_count]]));
  const changed = logged
    .filter((row) => {
      const [count, rights] = counts.get(row.word_id) ?? [0, 0];
      return count !== Number(row.count) || rights !== Number(row.rights);
    })
    .map((row) => row.word_id);
  if (changed.length === 0) return;

  const history = await trx
    .selectFrom('answer')
    .select(['id', 'word_id', 'is_right', 'answered_at'])
    .where('register_id', '=', registerId)
    .where('word_id', 'in', changed)
    .orderBy('id')
    .execute();
  const rebuilt = new Map<number, Memory>();
  for (const answer of history) rebuilt.set(answer.word_id, applied(rebuilt.get(answer.word_id), answer));
  await store(trx, registerId, rebuilt);
}

/**
 * Applies the learner's answers stored since the last call to their cards, and rebuilds those
 * of `checkWords` that no longer match the log. Runs in one transaction, so two requests at once
 * cannot apply an answer twice.
 */
export async function bringMemoryUpToDate(
  db: Kysely<Database>,
  registerId: number,
  checkWords: number[] = [],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockLearners(trx, [registerId]);
    const cursor = await trx
      .selectFrom('review_memory_cursor')
      .select('last_answer_id')
      .where('register_id', '=', registerId)
      .executeTakeFirst();
    const answers = await trx
      .selectFrom('answer')
      .select(['id', 'word_id', 'is_right', 'answered_at'])
      .where('register_id', '=', registerId)
      .where('id', '>', cursor?.last_answer_id ?? 0)
      .orderBy('id')
      .execute();

    if (answers.length > 0) {
      const wordIds = [...new Set(answers.map((a) => a.word_id))];
      const stored = await trx
        .selectFrom('review_memory')
        .selectAll()
        .where('register_id', '=', registerId)
        .where('word_id', 'in', wordIds)
        .execute();
      const memories = new Map<number, Memory>(stored.map((row) => [row.word_id, memoryOfRow(row)]));
      for (const answer of answers) memories.set(answer.word_id, applied(memories.get(answer.word_id), answer));
      await store(trx, registerId, memories);
      const lastId = answers[answers.length - 1].id;
      await trx
        .insertInto('review_memory_cursor')
        .values({ register_id: registerId, last_answer_id: lastId })
        .onConflict((oc) => oc.column('register_id').doUpdateSet({ last_answer_id: lastId }))
        .execute();
    }

    await rebuildChanged(trx, registerId, checkWords);
  });
}

/**
 * The predicted probability that the learner recalls the word now. Counted over the exact time
 * since the last review (the library's own figure rounds down to whole days, which would make
 * every word reviewed today look equally strong).
 */
export function recallAt(card: Card, now: Date): number {
  if (card.last_review === undefined) return 0;
  const elapsedDays = Math.max(0, now.getTime() - card.last_review.getTime()) / DAY_MS;
  return scheduler.forgetting_curve(elapsedDays, card.stability);
}

export interface WordMemory {
  wordId: number;
  recall: number;
  stability: number;
  lastReview: number;
}

/** The learner's current memory of the given words (brought up to date first), weakest first. */
export async function memoryOf(
  db: Kysely<Database>,
  registerId: number,
  wordIds: number[],
  now: Date,
): Promise<WordMemory[]> {
  if (wordIds.length === 0) return [];
  await bringMemoryUpToDate(db, registerId, wordIds);
  const rows = await db
    .selectFrom('review_memory')
    .selectAll()
    .where('register_id', '=', registerId)
    .where('word_id', 'in', wordIds)
    .execute();
  const byWord = new Map(rows.map((row) => [row.word_id, row]));
  const memories = wordIds.map((wordId): WordMemory => {
    const row = byWord.get(wordId);
    if (!row) return { wordId, recall: 0, stability: 0, lastReview: 0 };
    return {
      wordId,
      recall: recallAt(memoryOfRow(row).card, now),
      stability: row.stability,
      lastReview: row.last_review ?? 0,
    };
  });
  // Lowest recall first; on a tie the less stable memory, then the one reviewed longest ago.
  return memories.sort(
    (x, y) => x.recall - y.recall || x.stability - y.stability || x.lastReview - y.lastReview || x.wordId - y.wordId,
  );
}
