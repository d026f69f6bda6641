// Study statistics, derived from stored answers and level results.
//
// - A study day is a day in China on which the learner answered at least one question, in any
//   book and from any source (level quiz, wrong-word practice, battles).
// - A word is learned in a book once the learner has answered at least one question about it
//   there, right or wrong, from any source.
// - A level is passed once the learner has finished at least one attempt at it.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { chinaDayOf, currentStreak } from '../clock/chinaDay.js';

/** The learner's study days, newest first. */
export async function studyDayList(db: Kysely<Database>, registerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('answer')
    .select('study_day')
    .distinct()
    .where('register_id', '=', registerId)
    .orderBy('study_day', 'desc')
    .execute();
  return rows.map((r) => r.study_day);
}

/** Number of distinct words of the book the learner has learned. */
export async function learnedWordCount(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
): Promise<number> {
  const row = await db
    .selectFrom('answer')
    .select((eb) => eb.fn.count<number>('word_id').distinct().as('count'))
    .where('register_id', '=', registerId)
    .where('word_package_id', '=', wordPackageId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Number of distinct levels of the book the learner has passed. */
export async function passedLevelCount(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
): Promise<number> {
  const row = await db
    .selectFrom('level_result')
    .select((eb) => eb.fn.count<number>('level').distinct().as('count'))
    .where('register_id', '=', registerId)
    .where('word_package_id', '=', wordPackageId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export interface StudySummary {
  /** Distinct study days in total. */
  studyDays: number;
  /** Consecutive study days ending today or yesterday. */
  clockDays: number;
  /** Words learned in the given book. */
  learned: number;
}

export async function studySummary(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
  now: Date,
): Promise<StudySummary> {
  const days = await studyDayList(db, registerId);
  return {
    studyDays: days.length,
    clockDays: currentStreak(days, chinaDayOf(now.getTime())),
    learned: await learnedWordCount(db, registerId, wordPackageId),
  };
}
