// Wrong-word practice: which wrong word to ask next, as a full question, and storing an answer.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { recordAnswer } from '../study/answers.js';
import { questionRecord, questionsWithWords, type AnswerState, type QuestionRecord } from '../study/questionRecord.js';
import { wrongWords } from './lists.js';
import { memoryOf } from './memory.js';

export const QUESTION_NOT_FOUND = '题目不存在';
export const GROUP_MISMATCH = 'groupId 与题目不符';
export const WORD_MISMATCH = 'word 与题目不符';

/** A wrong word's quiz question: answered wrong (isRight 0) on the day it was last answered wrong. */
export type PracticeQuestion = QuestionRecord & AnswerState<string, number>;

/**
 * The wrong word whose predicted recall is lowest now, as its quiz question; null when the
 * learner has no wrong word.
 */
export async function nextPracticeQuestion(
  db: Kysely<Database>,
  registerId: number,
  now: Date,
): Promise<PracticeQuestion | null> {
  const wrong = await wrongWords(db, registerId);
  if (wrong.length === 0) return null;
  const [weakest] = await memoryOf(
    db,
    registerId,
    wrong.map((w) => w.wordId),
    now,
  );
  const q = await questionsWithWords(db)
    .where('question.purpose', '=', 'quiz')
    .where('question.word_id', '=', weakest.wordId)
    .executeTakeFirst();
  if (!q) return null;
  const completeTime = wrong.find((w) => w.wordId === weakest.wordId)?.day ?? '';
  return questionRecord(q, { completeTime, isRight: 0 });
}

export interface PracticeAnswer {
  registerId: number;
  questionId: number;
  groupId: number;
  isRight: boolean;
  word: string;
  answeredAt: number;
}

/**
 * Stores a practice answer in the answer log (source "wrong"). The question must exist and the
 * group and word sent along must be the question's, so a confused client cannot file an answer
 * under another word. A right answer takes the word off the wrong list.
 */
export async function savePracticeAnswer(db: Kysely<Database>, input: PracticeAnswer): Promise<void> {
  const question = await db
    .selectFrom('question')
    .innerJoin('word', 'word.id', 'question.word_id')
    .select(['question.group_id', 'word.word'])
    .where('question.id', '=', input.questionId)
    .executeTakeFirst();
  if (!question) throw new ApiError(404, QUESTION_NOT_FOUND);
  if (question.group_id !== input.groupId) throw new ApiError(400, GROUP_MISMATCH);
  if (question.word !== input.word) throw new ApiError(400, WORD_MISMATCH);
  const stored = await recordAnswer(db, {
    registerId: input.registerId,
    questionId: input.questionId,
    isRight: input.isRight,
    fightTime: 0,
    isComplete: false,
    source: 'wrong',
    answeredAt: input.answeredAt,
  });
  if (!stored) throw new ApiError(404, QUESTION_NOT_FOUND);
}
