// The question record the app reads wherever it shows a question (the level quiz, wrong-word
// practice, a battle): a question of the book with its word and level, plus the learner's
// answer to it where there is one. One query and one mapping serve every domain that sends it.
import type { Kysely } from 'kysely';
import { Type } from 'typebox';
import type { Database } from '../db/schema.js';

/** A question with its word, members in the order the app reads them. */
export interface QuestionRecord {
  a: string;
  b: string;
  c: string | null;
  d: string | null;
  answer: string;
  completeTime: string | null;
  createTime: string | null;
  example: string;
  exampleAudio: string | null;
  exampleMeaning: string;
  groupId: number;
  id: number;
  image: string | null;
  isRight: number | null;
  isSightWord: number;
  level: number;
  meaning: string;
  partOfSpeech: string;
  phonetic: string;
  phoneticAudio: string | null;
  question: string;
  questionId: number;
  type: number;
  word: string;
  wordBuilding: string;
  wordBuildingMeaning: string;
  wordPackageId: number;
}

const Text = Type.String();
const TextOrNull = Type.Union([Type.String(), Type.Null()]);
const IntOrNull = Type.Union([Type.Integer(), Type.Null()]);

/** The response schema of a QuestionRecord, members in the same order. */
export const QuestionRecordSchema = Type.Object({
  a: Text,
  b: Text,
  c: TextOrNull,
  d: TextOrNull,
  answer: Text,
  completeTime: TextOrNull,
  createTime: TextOrNull,
  example: Text,
  exampleAudio: TextOrNull,
  exampleMeaning: Text,
  groupId: Type.Integer(),
  id: Type.Integer(),
  image: TextOrNull,
  isRight: IntOrNull,
  isSightWord: Type.Integer(),
  level: Type.Integer(),
  meaning: Text,
  partOfSpeech: Text,
  phonetic: Text,
  phoneticAudio: TextOrNull,
  question: Text,
  questionId: Type.Integer(),
  type: Type.Integer(),
  word: Text,
  wordBuilding: Text,
  wordBuildingMeaning: Text,
  wordPackageId: Type.Integer(),
});

/**
 * Questions joined with their word and level, with every column a QuestionRecord needs (and the
 * question's purpose); callers add their own conditions and order.
 */
export function questionsWithWords(db: Kysely<Database>) {
  return db
    .selectFrom('question')
    .innerJoin('word', 'word.id', 'question.word_id')
    .innerJoin('level', 'level.group_id', 'question.group_id')
    .select([
      'question.id',
      'question.word_package_id',
      'question.group_id',
      'question.purpose',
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
    ]);
}

export type QuestionWithWord = Awaited<ReturnType<ReturnType<typeof questionsWithWords>['execute']>>[number];

/** The learner's side of a record: when the question was answered and whether right (null when not answered). */
export interface AnswerState<Time extends string | null = string | null, Right extends number | null = number | null> {
  completeTime: Time;
  isRight: Right;
}

/** The record of a question row; pictures, audio and createTime are never stored, so they are null. */
export function questionRecord<Time extends string | null, Right extends number | null>(
  q: QuestionWithWord,
  answered: AnswerState<Time, Right>,
): QuestionRecord & AnswerState<Time, Right> {
  return {
    a: q.option_a,
    b: q.option_b,
    c: q.option_c,
    d: q.option_d,
    answer: q.answer,
    completeTime: answered.completeTime,
    createTime: null,
    example: q.example,
    exampleAudio: null,
    exampleMeaning: q.example_meaning,
    groupId: q.group_id,
    id: q.id,
    image: null,
    isRight: answered.isRight,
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

/** A record of a question the learner has not answered here. */
export const UNANSWERED: AnswerState<null, null> = { completeTime: null, isRight: null };
