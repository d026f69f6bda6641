// Wrong-word practice: which wrong word to ask next, as a full question, and storing an answer.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { recordAnswer } from '../study/answers.js';
import { wrongWords } from './lists.js';
import { memoryOf } from './memory.js';

export const QUESTION_NOT_FOUND = '题目不存在';
export const GROUP_MISMATCH = 'groupId 与题目不符';
export const WORD_MISMATCH = 'word 与题目不符';

/** A question record with its word, members in the order the app reads them. */
export interface PracticeQuestion {
  a: string;
  b: string;
  c: string | null;
  d: string | null;
  answer: string;
  completeTime: string;
  createTime: null;
  example: string;
  exampleAudio: null;
  exampleMeaning: string;
  groupId: number;
  id: number;
  image: null;
  isRight: number;
  isSightWord: number;
  level: number;
  meaning: string;
  partOfSpeech: string;
  phonetic: string;
  phoneticAudio: null;
  question: string;
  questionId: number;
  type: number;
  word: string;
  wordBuilding: string;
  wordBuildingMeaning: string;
  wordPackageId: number;
}

/** The word's quiz question joined with its word and level. */
function quizQuestionOf(db: Kysely<Database>) {
  return db
    .selectFrom('question')
    .innerJoin('word', 'word.id', 'question.word_id')
    .innerJoin('level', 'level.group_id', 'question.group_id')
    .select([
      'question.id',
      'question.word_package_id',
      'question.group_id',
      'question.type',
      'question.question',
      'question.option_a',
      'question.option_b',
      'question.option_c',
      'question.option_d',
      'question.answer',
      'level.level',
      'word.word',
      'word.phonetic',
      'word.part_of_speech',
      'word.meaning',
      'word.example',
      'word.example_meaning',
      'word.word_building',
      'word.word_building_meaning',
      'word.is_sight_word',
    ])
    .where('question.purpose', '=', 'quiz');
}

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
  const q = await quizQuestionOf(db).where('question.word_id', '=', weakest.wordId).executeTakeFirst();
  if (!q) return null;
  return {
    a: q.option_a,
    b: q.option_b,
    c: q.option_c,
    d: q.option_d,
    answer: q.answer,
    completeTime: wrong.find((w) => w.wordId === weakest.wordId)?.day ?? '',
    createTime: null,
    example: q.example,
    exampleAudio: null,
    exampleMeaning: q.example_meaning,
    groupId: q.group_id,
    id: q.id,
    image: null,
    isRight: 0,
    isSightWord: q.is_sight_word,
    level: q.level,
    meaning: q.meaning,
    partOfSpeech: q.part_of_speech,
    phonetic: q.phonetic,
    phoneticAudio: null,
    question: q.question,
    questionId: q.id,
    type: q.type,
    word: q.word,
    wordBuilding: q.word_building,
    wordBuildingMeaning: q.word_building_meaning,
    wordPackageId: q.word_package_id,
  };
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
