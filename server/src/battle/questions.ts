// The questions of a battle and the rule that scores an answer.
//
// A battle asks ten of a book's "pick the meaning" questions (the word, its phonetic and up to
// four meanings as options), the same for both players, taken at random from the learner's
// current book or, for a learner without one, from the first book. The answer letter travels
// with the questions (the app reveals the right option itself), so the server re-checks every
// answer against it rather than trusting the client's verdict.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { currentBookIdOf, findBook, listBooks } from '../dictionary/books.js';
import { LETTERS } from '../dictionary/questions.js';
import { questionRecord, questionsWithWords, UNANSWERED, type QuestionRecord } from '../study/questionRecord.js';

export const QUESTIONS_PER_BATTLE = 10;
/** Seconds a player has for one question. */
export const ANSWER_SECONDS = 10;
/** Points for a right answer in the first second; each further second costs STEP. */
export const TOP_SCORE = 200;
export const SCORE_STEP = 10;
/** What a robot earns for each question: always right, in the fourth second. */
export const ROBOT_SCORE = 170;

/** A battle question in the form the app reads (the level quiz's question record). */
export type BattleQuestion = QuestionRecord;

export interface BattleQuestions {
  wordPackageId: number;
  questions: BattleQuestion[];
}

/** The book a learner's battle is about: the current book, else the first one; null when there is no book. */
export async function battleBookOf(db: Kysely<Database>, registerId: number | null): Promise<number | null> {
  if (registerId !== null) {
    const current = await currentBookIdOf(db, registerId);
    if (current !== null && (await findBook(db, current))) return current;
  }
  const [first] = await listBooks(db);
  return first?.word_package_id ?? null;
}

/** Up to QUESTIONS_PER_BATTLE questions of the book, in a random order; empty when it has none. */
export async function pickQuestions(db: Kysely<Database>, wordPackageId: number): Promise<BattleQuestion[]> {
  const ids = await db
    .selectFrom('question')
    .select('id')
    .where('word_package_id', '=', wordPackageId)
    .where('purpose', '=', 'new')
    .where('type', '=', 1)
    .execute();
  // A partial Fisher-Yates draw of the ids.
  const pool = ids.map((row) => row.id);
  const count = Math.min(QUESTIONS_PER_BATTLE, pool.length);
  for (let i = 0; i < count; i++) {
    const j = i + randomInt(pool.length - i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  const chosen = pool.slice(0, count);
  if (chosen.length === 0) return [];
  const rows = await questionsWithWords(db).where('question.id', 'in', chosen).execute();
  const byId = new Map(rows.map((q) => [q.id, q]));
  return chosen.map((id) => questionRecord(byId.get(id)!, UNANSWERED));
}

/** The index of the right option (0 for A … 3 for D), -1 when the letter is none of them. */
export function rightIndexOf(question: Pick<BattleQuestion, 'answer'>): number {
  return (LETTERS as readonly string[]).indexOf(question.answer.toUpperCase());
}

/** The most a right answer given after `fightTime` whole seconds can earn. */
export function scoreLimit(fightTime: number): number {
  return TOP_SCORE - SCORE_STEP * fightTime;
}

export interface ClaimedAnswer {
  fightTime: number;
  score: number;
  userAnswer: number;
}

export interface CheckedAnswer {
  isRight: boolean;
  fightTime: number;
  score: number;
  userAnswer: number;
}

/**
 * An answer as the server counts it: right only when the chosen option is the question's answer;
 * fightTime within 0..10; the score never above the rule for that time (nor below 0), and 0 when wrong.
 * A player may claim less than the rule gives (the app times itself); never more.
 */
export function checkAnswer(question: Pick<BattleQuestion, 'answer'>, claimed: ClaimedAnswer): CheckedAnswer {
  const fightTime = Math.min(Math.max(claimed.fightTime, 0), ANSWER_SECONDS);
  const userAnswer = claimed.userAnswer >= 0 && claimed.userAnswer < LETTERS.length ? claimed.userAnswer : -1;
  const isRight = userAnswer !== -1 && userAnswer === rightIndexOf(question);
  const score = isRight ? Math.min(Math.max(claimed.score, 0), scoreLimit(fightTime)) : 0;
  return { isRight, fightTime, score, userAnswer };
}
