// The learner's three review lists and their counters, derived from the answer log alone, so they
// agree with every answer whoever stored it (level quiz, wrong-word practice, battles):
//
// - learned: every word the learner was taught in a level (at least one answer from a level);
//   its day is the day of that first level answer;
// - wrong: every word whose last answer, from any source, was wrong; its day is that answer's;
// - mastered: the learned words that are not wrong; its day is the day of the last answer.
//
// "Last" is the highest answer id, i.e. the order in which the answers were stored. Words are
// the book's word rows, so the same spelling in two books counts as two words.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type ReviewList = 'learned' | 'mastered' | 'wrong';

/** Words per page unless a caller asks otherwise. */
export const PAGE_SIZE = 20;
/** The longest page a caller may ask for. */
export const MAX_PAGE_SIZE = 100;
/** The most questions one wrong-word practice run asks. */
export const PRACTICE_RUN_LIMIT = 10;

export interface ReviewTips {
  learnedNo: number;
  graspNo: number;
  wrongNo: number;
  wrongQuestion: number;
}

/** One word of a list, with the members in the order the app reads them. */
export interface WordInfo {
  completeTime: string;
  word: string;
  meaning: string;
  isSightWord: number;
  phonetic: string;
  example: string;
  exampleMeaning: string;
  partOfSpeech: string;
  week: number;
  wordBuilding: string;
  wordBuildingMeaning: string;
}

export interface ReviewData {
  hasNextPage: boolean;
  hasPreviousPage: boolean;
  isFirstPage: boolean;
  isLastPage: boolean;
  pages: number;
  pageNum: number;
  pageSize: number;
  list: WordInfo[];
}

/** Weekday of a "YYYY-MM-DD" day: 1 Sunday, 2 Monday, … 7 Saturday. */
export function weekOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay() + 1;
}

/**
 * Per word the learner answered: the first answer from a level (null when never taught there)
 * and the last answer of all. One row per word.
 */
function wordStates(db: Kysely<Database>, registerId: number) {
  return db
    .with('agg', (qb) =>
      qb
        .selectFrom('answer')
        .select((eb) => [
          'word_id',
          eb.fn.min(eb.case().when('source', '=', 'level').then(eb.ref('id')).end()).as('first_level_id'),
          eb.fn.max('id').as('last_id'),
        ])
        .where('register_id', '=', registerId)
        .groupBy('word_id'),
    )
    .selectFrom('agg')
    .innerJoin('answer as last', 'last.id', 'agg.last_id')
    .leftJoin('answer as first', 'first.id', 'agg.first_level_id')
    .select([
      'agg.word_id as wordId',
      'agg.first_level_id as firstLevelId',
      'agg.last_id as lastId',
      'first.study_day as learnedDay',
      'last.study_day as lastDay',
      'last.is_right as lastRight',
    ]);
}

type WordStates = ReturnType<typeof wordStates>;

function filtered(states: WordStates, list: ReviewList): WordStates {
  if (list === 'learned') return states.where('agg.first_level_id', 'is not', null);
  if (list === 'wrong') return states.where('last.is_right', '=', 0);
  return states.where('agg.first_level_id', 'is not', null).where('last.is_right', '=', 1);
}

export async function reviewTips(db: Kysely<Database>, registerId: number): Promise<ReviewTips> {
  const rows = await wordStates(db, registerId).execute();
  let learnedNo = 0;
  let graspNo = 0;
  let wrongNo = 0;
  for (const row of rows) {
    const learned = row.firstLevelId !== null;
    if (learned) learnedNo++;
    if (row.lastRight === 0) wrongNo++;
    else if (learned) graspNo++;
  }
  return { learnedNo, graspNo, wrongNo, wrongQuestion: Math.min(wrongNo, PRACTICE_RUN_LIMIT) };
}

/** The word ids of the learner's wrong words with the day of each one's last (wrong) answer. */
export async function wrongWords(
  db: Kysely<Database>,
  registerId: number,
): Promise<Array<{ wordId: number; day: string }>> {
  const rows = await filtered(wordStates(db, registerId), 'wrong').execute();
  return rows.map((r) => ({ wordId: r.wordId, day: r.lastDay }));
}

/** One page of a list, newest day first; within a day in the order the answers came. */
export async function reviewPage(
  db: Kysely<Database>,
  registerId: number,
  list: ReviewList,
  pageNum: number,
  pageSize: number,
): Promise<ReviewData> {
  const states = filtered(wordStates(db, registerId), list);
  const total = Number(
    (
      await db
        .selectFrom(states.as('s'))
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirst()
    )?.count ?? 0,
  );
  const dayColumn = list === 'learned' ? sql<string>`"first"."study_day"` : sql<string>`"last"."study_day"`;
  const orderId = list === 'learned' ? 'agg.first_level_id' : 'agg.last_id';
  const rows = await states
    .innerJoin('word', 'word.id', 'agg.word_id')
    .select([
      dayColumn.as('day'),
      'word.word',
      'word.meaning',
      'word.is_sight_word',
      'word.phonetic',
      'word.example',
      'word.example_meaning',
      'word.part_of_speech',
      'word.word_building',
      'word.word_building_meaning',
    ])
    .orderBy(dayColumn, 'desc')
    .orderBy(orderId, 'asc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
  const pages = Math.ceil(total / pageSize);
  return {
    hasNextPage: pageNum < pages,
    hasPreviousPage: pageNum > 1,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    pages,
    pageNum,
    pageSize,
    list: rows.map((r) => ({
      completeTime: r.day,
      word: r.word,
      meaning: r.meaning,
      isSightWord: r.is_sight_word,
      phonetic: r.phonetic,
      example: r.example,
      exampleMeaning: r.example_meaning,
      partOfSpeech: r.part_of_speech,
      week: weekOf(r.day),
      wordBuilding: r.word_building,
      wordBuildingMeaning: r.word_building_meaning,
    })),
  };
}
