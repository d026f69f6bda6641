// Storage of what learners do: one row per answer and one per finished level attempt.
// The book, level, word and type of an answer are taken from the stored question, so they
// always agree with the content whatever a client sends along.
import type { Kysely, Selectable } from 'kysely';
import { withLearnerLock } from '../db/dialect.js';
import { reusableQuery } from '../db/reusableQuery.js';
import type { Database } from '../db/schema.js';
import { chinaDayOf } from '../clock/chinaDay.js';
import { answeredQuestion, levelOfGroup, type AnsweredQuestion } from './answerContent.js';
import type { AnswerSource, AnswerTable, LevelResultTable } from './tables.js';

export interface AnswerInput {
  registerId: number;
  questionId: number;
  isRight: boolean;
  /** Whole seconds. */
  fightTime: number;
  isComplete: boolean;
  source: AnswerSource;
  /** Milliseconds since the epoch. */
  answeredAt: number;
  challengeNo?: number;
}

export interface StoredAnswer {
  id: number;
  wordPackageId: number;
  groupId: number;
  level: number;
  wordId: number;
  word: string;
  type: number;
  studyDay: string;
}

/** What an answer copies from its question (see answerContent.ts, which keeps them). */
export type QuestionOfAnswer = Omit<AnsweredQuestion, 'id' | 'purpose'>;

/**
 * Stores one answer; null when the question does not exist. A caller that has already read the
 * question (`question`, as of the same transaction) saves the query for it.
 */
export async function recordAnswer(
  db: Kysely<Database>,
  input: AnswerInput,
  question?: QuestionOfAnswer,
): Promise<StoredAnswer | null> {
  // Stored under the learner's lock, so that answer ids commit in order (see db/dialect.ts).
  return withLearnerLock(db, input.registerId, (db) => insertAnswer(db, input, question));
}

// Every stored answer runs this one (and, without the question at hand, answerContent.ts's
// question query): compiled once (see db/reusableQuery.ts).
type AnswerRow = Omit<Selectable<AnswerTable>, 'id'>;

const insertAnswerRow = reusableQuery((db: Kysely<Database>, row: AnswerRow) =>
  db
    .insertInto('answer')
    .values({
      register_id: row.register_id,
      word_package_id: row.word_package_id,
      group_id: row.group_id,
      level: row.level,
      question_id: row.question_id,
      word_id: row.word_id,
      word: row.word,
      is_right: row.is_right,
      type: row.type,
      fight_time: row.fight_time,
      is_complete: row.is_complete,
      source: row.source,
      challenge_no: row.challenge_no,
      answered_at: row.answered_at,
      study_day: row.study_day,
    })
    .returning('id'),
);

async function insertAnswer(
  db: Kysely<Database>,
  input: AnswerInput,
  known?: QuestionOfAnswer,
): Promise<StoredAnswer | null> {
  const question = known ?? (await answeredQuestion.executeTakeFirst(db, { questionId: input.questionId }));
  if (!question) return null;
  const studyDay = chinaDayOf(input.answeredAt);
  const inserted = await insertAnswerRow.executeTakeFirst(db, {
    register_id: input.registerId,
    word_package_id: question.word_package_id,
    group_id: question.group_id,
    level: question.level,
    question_id: input.questionId,
    word_id: question.word_id,
    word: question.word,
    is_right: input.isRight ? 1 : 0,
    type: question.type,
    fight_time: Math.max(0, Math.round(input.fightTime)),
    is_complete: input.isComplete ? 1 : 0,
    source: input.source,
    challenge_no: input.challengeNo ?? 1,
    answered_at: input.answeredAt,
    study_day: studyDay,
  });
  if (!inserted) throw new Error('the stored answer has no id');
  const { id } = inserted;
  return {
    id,
    wordPackageId: question.word_package_id,
    groupId: question.group_id,
    level: question.level,
    wordId: question.word_id,
    word: question.word,
    type: question.type,
    studyDay,
  };
}

export interface LevelResultInput {
  registerId: number;
  groupId: number;
  correctCount: number;
  questionCount: number;
  /** Total whole seconds of the attempt. */
  fightTime: number;
  completedAt: number;
  challengeNo?: number;
}

/** Accuracy in whole percent; a level without questions counts as fully right. */
export function accuracyOf(correctCount: number, questionCount: number): number {
  if (questionCount <= 0) return 100;
  return Math.round((Math.min(correctCount, questionCount) * 100) / questionCount);
}

const insertLevelResultRow = reusableQuery((db: Kysely<Database>, row: Omit<Selectable<LevelResultTable>, 'id'>) =>
  db
    .insertInto('level_result')
    .values({
      register_id: row.register_id,
      word_package_id: row.word_package_id,
      level: row.level,
      group_id: row.group_id,
      challenge_no: row.challenge_no,
      accuracy: row.accuracy,
      correct_count: row.correct_count,
      question_count: row.question_count,
      fight_time: row.fight_time,
      completed_at: row.completed_at,
    })
    .returning('id'),
);

/** Stores a finished level attempt; null when the question group does not exist. */
export async function recordLevelResult(
  db: Kysely<Database>,
  input: LevelResultInput,
): Promise<{ id: number; wordPackageId: number; level: number; accuracy: number } | null> {
  const level = await levelOfGroup.executeTakeFirst(db, { groupId: input.groupId });
  if (!level) return null;
  const accuracy = accuracyOf(input.correctCount, input.questionCount);
  const inserted = await insertLevelResultRow.executeTakeFirst(db, {
    register_id: input.registerId,
    word_package_id: level.word_package_id,
    level: level.level,
    group_id: input.groupId,
    challenge_no: input.challengeNo ?? 1,
    accuracy,
    correct_count: input.correctCount,
    question_count: input.questionCount,
    fight_time: Math.max(0, Math.round(input.fightTime)),
    completed_at: input.completedAt,
  });
  if (!inserted) throw new Error('the stored level result has no id');
  const { id } = inserted;
  return { id, wordPackageId: level.word_package_id, level: level.level, accuracy };
}
