// The level engine: level states of a book, a level's questions, attempts and their answers,
// results.
//
// - A level is passed once the learner has finished an attempt at it. The level after the highest
//   passed one is open (level 1 for a new learner); every other level is locked.
// - An attempt begins with the first answer saved for the level while none is open, and ends when
//   the answer marked isComplete arrives or every quiz question has its answer (finished), or
//   when the learner gives it up (dropped). Its accuracy is the share of the level's quiz
//   questions answered right, in whole percent.
// - Within an attempt each question counts once: saving it again replaces the earlier answer.
// - Answers may arrive out of order. An answer that arrives when the attempt it belongs to has
//   already finished (a late answer, or the repeat of one the server already took) is filed
//   under that finished attempt and its result is recomputed, instead of opening a new attempt:
//   a new attempt always begins with the level's new words, so a quiz answer, or a new-word
//   answer that the finished attempt lacks, cannot be the start of one.
import { sql, type ExpressionBuilder, type Kysely, type Selectable, type Transaction } from 'kysely';
import { dialectOf, lockLearners } from '../db/dialect.js';
import { reusableQuery } from '../db/reusableQuery.js';
import type { Database } from '../db/schema.js';
import { requireBook } from '../dictionary/books.js';
import { ApiError } from '../http/envelope.js';
import {
  answerContent,
  levelOfGroup,
  type AnswerContent,
  type AnsweredQuestion,
  type LevelRow,
} from '../study/answerContent.js';
import { accuracyOf, recordAnswer, recordLevelResult } from '../study/answers.js';
import {
  questionRecord,
  questionsWithWords,
  UNANSWERED,
  type QuestionRecord,
  type QuestionWithWord,
} from '../study/questionRecord.js';
import { chinaDayOf } from '../clock/chinaDay.js';
import type { LevelAttemptTable } from './tables.js';

export const LEVEL_NOT_FOUND = '关卡不存在';
export const GROUP_NOT_FOUND = '关卡题组不存在';
export const QUESTION_NOT_FOUND = '题目不存在';
export const QUESTION_NOT_IN_GROUP = '题目不属于该关卡';
export const GROUP_NOT_IN_BOOK = '关卡不属于该词书';

/** Level states as the level list sends them. */
export const LOCKED = 0;
export const PASSED = 1;
export const OPEN = 2;

/** One level of the level list, members in the order the app reads them. */
export interface LevelInfo {
  accuracy: number | null;
  complete: number;
  level: number;
  registerId: number;
  wordPackageId: number;
  groupId: number;
  correctCount: number;
  fightTime: number;
  questionCount: number;
  wordCount: number;
}

/** A page in the shape of the app's BasePageBean. */
export interface Page<T> {
  isFirstPage: boolean;
  isLastPage: boolean;
  pageNum: number;
  pageSize: number;
  list: T[];
}

/** A question with its word, members in the order the app reads them. */
export type QuestionJson = QuestionRecord;

/** A level's quiz state for the learner, members in the order the app reads them. */
export interface QuestionInfo {
  newWordsLearned: number;
  questionLearned: number;
  questionSuccessNum: number;
  newWordList: QuestionJson[];
  questionList: QuestionJson[];
}

/** The learner's unfinished attempt, members in the order the app reads them. */
export interface LevelCheckPoint {
  registerId: number;
  wordPackageId: number;
  challengeNo: number;
  level: number;
  groupId: number;
  /** Always 0: the attempt is not complete. */
  complete: number;
}

export interface ResultInfo {
  accuracy: number;
  newWordList: QuestionJson[];
}

type Db = Kysely<Database> | Transaction<Database>;
type Attempt = Selectable<LevelAttemptTable>;

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China of an instant in milliseconds. */
export function chinaTimeOf(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

// The queries of every saved answer are compiled once (see db/reusableQuery.ts).
// The state is written into the SQL, so that SQLite finds the row through the partial index of
// open attempts (a bound value could be any state).
const openAttemptQuery = reusableQuery(
  (db: Kysely<Database>, { registerId, groupId }: { registerId: number; groupId: number }) =>
    db
      .selectFrom('level_attempt')
      .selectAll()
      .where('register_id', '=', registerId)
      .where('group_id', '=', groupId)
      .where('state', '=', sql.lit('open')),
);
const rewriteAnswer = reusableQuery(
  (
    db: Kysely<Database>,
    v: { id: number; isRight: number; fightTime: number; isComplete: number; at: number; studyDay: string },
  ) =>
    db
      .updateTable('answer')
      .set({
        is_right: v.isRight,
        fight_time: v.fightTime,
        is_complete: v.isComplete,
        answered_at: v.at,
        study_day: v.studyDay,
      })
      .where('id', '=', v.id),
);
const insertOpenAttempt = reusableQuery(
  (
    db: Kysely<Database>,
    v: { registerId: number; wordPackageId: number; level: number; groupId: number; challengeNo: number; at: number },
  ) =>
    db
      .insertInto('level_attempt')
      .values({
        register_id: v.registerId,
        word_package_id: v.wordPackageId,
        level: v.level,
        group_id: v.groupId,
        challenge_no: v.challengeNo,
        state: sql.lit('open'),
        started_at: v.at,
        updated_at: v.at,
        finished_at: null,
      })
      .returningAll(),
);
type AttemptKey = { registerId: number; groupId: number; challengeNo: number };
type Eb = ExpressionBuilder<Database, never>;

/** How many quiz questions the group has, as a subquery. */
const quizCountOf = (eb: Eb, groupId: number) =>
  eb
    .selectFrom('question')
    .select((qb) => qb.fn.countAll<number>().as('quiz'))
    .where('group_id', '=', groupId)
    .where('purpose', '=', sql.lit('quiz'))
    .as('quiz');

/** The attempt's answers to quiz questions, joined with their questions (to select from). */
const quizAnswersOf = (eb: Eb, v: AttemptKey) =>
  eb
    .selectFrom('answer')
    .innerJoin('question', 'question.id', 'answer.question_id')
    .where('answer.register_id', '=', v.registerId)
    .where('answer.group_id', '=', v.groupId)
    .where('answer.challenge_no', '=', v.challengeNo)
    .where('answer.source', '=', sql.lit('level'))
    .where('question.purpose', '=', sql.lit('quiz'));

// Where the attempt stands before an answer is stored: the answer it already has to the question
// (one per question and attempt), how many quiz questions the group has, and how many of them the
// attempt has answered. The attempt's answers are found by the (learner, group, attempt) index,
// and each looks up its question, instead of looking for each quiz question among them.
const attemptProgress = reusableQuery((db: Kysely<Database>, v: AttemptKey & { questionId: number }) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('answer')
      .select('id')
      .where('register_id', '=', v.registerId)
      .where('group_id', '=', v.groupId)
      .where('challenge_no', '=', v.challengeNo)
      .where('question_id', '=', v.questionId)
      .where('source', '=', sql.lit('level'))
      .limit(1)
      .as('previous'),
    quizCountOf(eb, v.groupId),
    quizAnswersOf(eb, v)
      .select((qb) => qb.fn.count<number>('answer.question_id').distinct().as('answered'))
      .as('answered'),
  ]),
);
// An answer to the open attempt finds it and marks it as answered now in one statement.
const touchOpenAttempt = reusableQuery(
  (db: Kysely<Database>, { registerId, groupId, at }: { registerId: number; groupId: number; at: number }) =>
    db
      .updateTable('level_attempt')
      .set({ updated_at: at })
      .where('register_id', '=', registerId)
      .where('group_id', '=', groupId)
      .where('state', '=', sql.lit('open'))
      .returningAll(),
);
const finishAttempt = reusableQuery(
  (db: Kysely<Database>, { id, at, finishedAt }: { id: number; at: number; finishedAt: number }) =>
    db
      .updateTable('level_attempt')
      .set({ updated_at: at, state: 'finished', finished_at: finishedAt })
      .where('id', '=', id),
);

const latestAttempt = reusableQuery(
  (db: Kysely<Database>, { registerId, groupId }: { registerId: number; groupId: number }) =>
    db
      .selectFrom('level_attempt')
      .selectAll()
      .where('register_id', '=', registerId)
      .where('group_id', '=', groupId)
      .orderBy('challenge_no', 'desc')
      .limit(1),
);
// What a finished attempt's result is made of, in one query: the group's quiz questions, the
// attempt's right answers to them, and the seconds of all its answers (one answer per question
// and attempt, so nothing is counted twice).
const attemptTotals = reusableQuery((db: Kysely<Database>, v: AttemptKey) =>
  db.selectNoFrom((eb) => [
    quizCountOf(eb, v.groupId),
    quizAnswersOf(eb, v)
      .select((qb) => qb.fn.countAll<number>().as('correct'))
      .where('answer.is_right', '=', sql.lit(1))
      .as('correct'),
    eb
      .selectFrom('answer')
      .select((qb) => qb.fn.coalesce(qb.fn.sum<number>('fight_time'), sql.lit(0)).as('fightTime'))
      .where('register_id', '=', v.registerId)
      .where('group_id', '=', v.groupId)
      .where('challenge_no', '=', v.challengeNo)
      .where('source', '=', sql.lit('level'))
      .as('fightTime'),
  ]),
);
const resultOfAttempt = reusableQuery((db: Kysely<Database>, v: AttemptKey) =>
  db
    .selectFrom('level_result')
    .select('id')
    .where('register_id', '=', v.registerId)
    .where('group_id', '=', v.groupId)
    .where('challenge_no', '=', v.challengeNo),
);

async function requireGroup(db: Db, groupId: number) {
  const level = await levelOfGroup.executeTakeFirst(db, { groupId });
  if (!level) throw new ApiError(404, GROUP_NOT_FOUND);
  return level;
}

/** The quiz questions per group of the given groups. */
async function quizCounts(db: Db, groupIds: number[]): Promise<Map<number, number>> {
  if (groupIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('question')
    .select(['group_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('group_id', 'in', groupIds)
    .where('purpose', '=', 'quiz')
    .groupBy('group_id')
    .execute();
  return new Map(rows.map((r) => [r.group_id, Number(r.count)]));
}

/** One page of the book's levels with the learner's states. Pages are numbered from 1. */
export async function levelPage(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
  pageNum: number,
  pageSize: number,
): Promise<Page<LevelInfo>> {
  await requireBook(db, wordPackageId);
  const first = (pageNum - 1) * pageSize + 1;
  const last = pageNum * pageSize;
  const total = Number(
    (
      await db
        .selectFrom('level')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('word_package_id', '=', wordPackageId)
        .executeTakeFirst()
    )?.count ?? 0,
  );
  const levels = await db
    .selectFrom('level')
    .selectAll()
    .where('word_package_id', '=', wordPackageId)
    .where('level', '>=', first)
    .where('level', '<=', last)
    .orderBy('level')
    .execute();
  const counts = await quizCounts(
    db,
    levels.map((l) => l.group_id),
  );
  const openLevel = await openLevelOf(db, registerId, wordPackageId);
  // The latest finished attempt of each level on the page (results in attempt order, the last wins).
  const results = await db
    .selectFrom('level_result')
    .selectAll()
    .where('register_id', '=', registerId)
    .where('word_package_id', '=', wordPackageId)
    .where('level', '>=', first)
    .where('level', '<=', last)
    .orderBy('challenge_no')
    .orderBy('id')
    .execute();
  const latest = new Map(results.map((r) => [r.level, r]));

  return {
    isFirstPage: pageNum === 1,
    isLastPage: last >= total,
    pageNum,
    pageSize,
    list: levels.map((l) => {
      const result = latest.get(l.level);
      return {
        accuracy: result?.accuracy ?? null,
        complete: result ? PASSED : l.level === openLevel ? OPEN : LOCKED,
        level: l.level,
        registerId,
        wordPackageId,
        groupId: l.group_id,
        correctCount: result?.correct_count ?? 0,
        fightTime: result?.fight_time ?? 0,
        questionCount: result?.question_count ?? counts.get(l.group_id) ?? 0,
        wordCount: l.last_position - l.first_position + 1,
      };
    }),
  };
}

async function openAttempt(db: Db, registerId: number, groupId: number): Promise<Attempt | undefined> {
  return openAttemptQuery.executeTakeFirst(db, { registerId, groupId });
}

/** The attempt's answers: question id → the stored answer row. */
async function attemptAnswers(db: Db, attempt: Pick<Attempt, 'register_id' | 'group_id' | 'challenge_no'>) {
  const rows = await db
    .selectFrom('answer')
    .selectAll()
    .where('register_id', '=', attempt.register_id)
    .where('group_id', '=', attempt.group_id)
    .where('challenge_no', '=', attempt.challenge_no)
    .where('source', '=', 'level')
    .execute();
  return new Map(rows.map((r) => [r.question_id, r]));
}

/** The group's questions with their words, in book order; new-word questions first. */
function groupQuestions(db: Db, groupId: number) {
  return questionsWithWords(db)
    .where('question.group_id', '=', groupId)
    .orderBy('question.purpose')
    .orderBy('question.position')
    .execute();
}

function questionJson(q: QuestionWithWord, answer?: { is_right: number; answered_at: number }): QuestionJson {
  const answered = answer ? { completeTime: chinaTimeOf(answer.answered_at), isRight: answer.is_right } : UNANSWERED;
  return questionRecord(q, answered);
}

/** The level's questions and how far the learner's unfinished attempt has come. */
export async function questionInfo(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
  level: number,
): Promise<QuestionInfo> {
  await requireBook(db, wordPackageId);
  const row = await db
    .selectFrom('level')
    .select('group_id')
    .where('word_package_id', '=', wordPackageId)
    .where('level', '=', level)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, LEVEL_NOT_FOUND);
  const questions = await groupQuestions(db, row.group_id);
  const attempt = await openAttempt(db, registerId, row.group_id);
  const answers = attempt ? await attemptAnswers(db, attempt) : new Map();

  const info: QuestionInfo = {
    newWordsLearned: 0,
    questionLearned: 0,
    questionSuccessNum: 0,
    newWordList: [],
    questionList: [],
  };
  for (const q of questions) {
    const answer = answers.get(q.id);
    if (q.purpose === 'new') {
      info.newWordList.push(questionJson(q, answer));
      if (answer) info.newWordsLearned++;
    } else {
      info.questionList.push(questionJson(q, answer));
      if (answer) {
        info.questionLearned++;
        if (answer.is_right === 1) info.questionSuccessNum++;
      }
    }
  }
  return info;
}

export interface SaveAnswerInput {
  registerId: number;
  questionId: number;
  groupId: number;
  isRight: boolean;
  /** Whole seconds. */
  fightTime: number;
  isComplete: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface SavedAnswer {
  challengeNo: number;
  /** The attempt's state after this answer. */
  state: 'open' | 'finished';
  /** The accuracy of the finished attempt; null while it is open. */
  accuracy: number | null;
}

/**
 * Which attempt an answer to `question` belongs to (see the file's comment); creates one when
 * needed. An open or new attempt comes back updated at `at`.
 */
async function attemptFor(
  trx: Transaction<Database>,
  registerId: number,
  level: LevelRow,
  question: Pick<AnsweredQuestion, 'id' | 'purpose'>,
  at: number,
): Promise<Attempt> {
  const open = await touchOpenAttempt.executeTakeFirst(trx, { registerId, groupId: level.group_id, at });
  if (open) return open;
  const latest = await latestAttempt.executeTakeFirst(trx, { registerId, groupId: level.group_id });
  if (latest?.state === 'finished') {
    if (question.purpose === 'quiz') return latest;
    if (!(await attemptAnswers(trx, latest)).has(question.id)) return latest;
  }
  const opened = await insertOpenAttempt.executeTakeFirst(trx, {
    registerId,
    wordPackageId: level.word_package_id,
    level: level.level,
    groupId: level.group_id,
    challengeNo: (latest?.challenge_no ?? 0) + 1,
    at,
  });
  if (!opened) throw new Error('the new attempt was not stored');
  return opened;
}

/** Writes (or rewrites) the finished attempt's level result from its answers. */
async function storeResult(trx: Transaction<Database>, attempt: Attempt, at: number): Promise<number> {
  const values = { registerId: attempt.register_id, groupId: attempt.group_id, challengeNo: attempt.challenge_no };
  const totals = await attemptTotals.executeTakeFirst(trx, values);
  // Drivers differ in how they return the aggregates (numbers, or texts for big integers).
  const correctCount = Number(totals?.correct ?? 0);
  const questionCount = Number(totals?.quiz ?? 0);
  const fightTime = Number(totals?.fightTime ?? 0);
  const accuracy = accuracyOf(correctCount, questionCount);
  const existing = await resultOfAttempt.executeTakeFirst(trx, values);
  if (existing) {
    await trx
      .updateTable('level_result')
      .set({ accuracy, correct_count: correctCount, question_count: questionCount, fight_time: fightTime })
      .where('id', '=', existing.id)
      .execute();
  } else {
    await recordLevelResult(trx, {
      registerId: attempt.register_id,
      groupId: attempt.group_id,
      challengeNo: attempt.challenge_no,
      correctCount,
      questionCount,
      fightTime,
      completedAt: at,
    });
  }
  return accuracy;
}

/**
 * Saves one answer of a level quiz in one transaction: the answer log, the attempt, and, when the
 * attempt finishes (or had finished), its result. Refuses a group or question that does not exist
 * or a question of another group, changing nothing.
 */
export async function saveAnswer(db: Kysely<Database>, input: SaveAnswerInput): Promise<SavedAnswer> {
  if (dialectOf(db) === 'sqlite') return saveInGroupCommit(db, input);
  return db.transaction().execute(async (trx) => {
    // One answer per question and attempt: the learner's saves run one after another.
    await lockLearners(trx, [input.registerId]);
    const checked = await checkAnswer(await answerContent(db, trx), input);
    return storeAnswer(trx, checked);
  });
}

/** An answer whose group and question exist and belong together, with their content. */
interface CheckedAnswer {
  input: SaveAnswerInput;
  level: LevelRow;
  question: AnsweredQuestion;
}

/** Checks an answer against the content, throwing the refusal; reads nothing else. */
async function checkAnswer(content: AnswerContent, input: SaveAnswerInput): Promise<CheckedAnswer> {
  const level = await content.group(input.groupId);
  if (!level) throw new ApiError(404, GROUP_NOT_FOUND);
  const question = await content.question(input.questionId);
  if (!question) throw new ApiError(404, QUESTION_NOT_FOUND);
  if (question.group_id !== input.groupId) throw new ApiError(400, QUESTION_NOT_IN_GROUP);
  return { input, level, question };
}

interface PendingSave {
  input: SaveAnswerInput;
  resolve: (saved: SavedAnswer) => void;
  reject: (error: unknown) => void;
}

interface GroupCommit {
  waiting: PendingSave[];
  running: boolean;
}

type Outcome = { saved: SavedAnswer } | { error: unknown };

const groupCommits = new WeakMap<Kysely<Database>, GroupCommit>();
/** The most answers one group commit saves. */
const GROUP_COMMIT_MAX = 64;

/**
 * SQLite has one writer, and each commit writes its pages to the log: answers that arrive while
 * one transaction runs are saved together in the next one. A refused answer changes nothing and
 * the others still commit: answers are checked against the content before anything is written,
 * so a refusal writes nothing; should storing a checked answer fail all the same, the batch is
 * rolled back and saved again with a savepoint for each answer. Every caller hears back only
 * once its answer is committed.
 *
 * A transaction runs its queries without giving way to the event loop (better-sqlite3 answers at
 * once), so requests that are read while it runs would have to wait for the next turn anyway: the
 * first answer after an idle moment waits for the end of the loop's turn (`setImmediate`), so that
 * every request read in that turn joins its transaction instead of each committing alone.
 */
function saveInGroupCommit(db: Kysely<Database>, input: SaveAnswerInput): Promise<SavedAnswer> {
  let group = groupCommits.get(db);
  if (!group) {
    group = { waiting: [], running: false };
    groupCommits.set(db, group);
  }
  const promise = new Promise<SavedAnswer>((resolve, reject) => group.waiting.push({ input, resolve, reject }));
  if (!group.running) {
    group.running = true;
    setImmediate(() => void runGroupCommits(db, group));
  }
  return promise;
}

async function runGroupCommits(db: Kysely<Database>, group: GroupCommit): Promise<void> {
  while (group.waiting.length > 0) {
    // A bounded batch, so that the other requests' queries wait for one short transaction at most.
    const batch = group.waiting.splice(0, GROUP_COMMIT_MAX);
    let outcomes: Outcome[];
    try {
      outcomes = (await commitBatch(db, batch, false)) ?? (await commitBatch(db, batch, true));
    } catch (error) {
      // The transaction itself failed (the database busy past its time-out): nothing was saved.
      for (const pending of batch) pending.reject(error);
      continue;
    }
    batch.forEach((pending, i) => {
      const outcome = outcomes[i];
      if ('saved' in outcome) pending.resolve(outcome.saved);
      else pending.reject(outcome.error);
    });
  }
  group.running = false;
}

/**
 * Saves the batch in one transaction and commits it. Without savepoints, a checked answer that
 * fails to store rolls everything back and the answer is null; with them, only that answer is
 * rolled back and its error is its outcome.
 */
function commitBatch(db: Kysely<Database>, batch: readonly PendingSave[], savepoints: true): Promise<Outcome[]>;
function commitBatch(db: Kysely<Database>, batch: readonly PendingSave[], savepoints: false): Promise<Outcome[] | null>;
async function commitBatch(
  db: Kysely<Database>,
  batch: readonly PendingSave[],
  savepoints: boolean,
): Promise<Outcome[] | null> {
  const trx = await db.startTransaction().execute();
  try {
    const content = await answerContent(db, trx);
    const outcomes: Outcome[] = [];
    for (const pending of batch) {
      let checked: CheckedAnswer;
      try {
        checked = await checkAnswer(content, pending.input);
      } catch (error) {
        outcomes.push({ error });
        continue;
      }
      if (!savepoints) {
        try {
          outcomes.push({ saved: await storeAnswer(trx, checked) });
        } catch {
          await trx.rollback().execute();
          return null;
        }
        continue;
      }
      const point = await trx.savepoint('answer').execute();
      try {
        outcomes.push({ saved: await storeAnswer(point, checked) });
      } catch (error) {
        await point.rollbackToSavepoint('answer').execute();
        outcomes.push({ error });
      }
      await point.releaseSavepoint('answer').execute();
    }
    await trx.commit().execute();
    return outcomes;
  } catch (error) {
    await trx.rollback().execute();
    throw error;
  }
}

async function storeAnswer(trx: Transaction<Database>, checked: CheckedAnswer): Promise<SavedAnswer> {
  const { input, level, question } = checked;
  const attempt = await attemptFor(trx, input.registerId, level, question, input.at);
  const fightTime = Math.max(0, Math.round(input.fightTime));
  const progress = await attemptProgress.executeTakeFirst(trx, {
    registerId: input.registerId,
    groupId: input.groupId,
    challengeNo: attempt.challenge_no,
    questionId: input.questionId,
  });
  const previous = progress?.previous ?? null;
  if (previous !== null) {
    // One answer per question in one attempt (the save's transaction makes the check and the
    // write one step). Updated in place, so the answer keeps its place in the answer log.
    await rewriteAnswer.run(trx, {
      id: previous,
      isRight: input.isRight ? 1 : 0,
      fightTime,
      isComplete: input.isComplete ? 1 : 0,
      at: input.at,
      studyDay: chinaDayOf(input.at),
    });
  } else {
    await recordAnswer(
      trx,
      {
        registerId: input.registerId,
        questionId: input.questionId,
        isRight: input.isRight,
        fightTime,
        isComplete: input.isComplete,
        source: 'level',
        answeredAt: input.at,
        challengeNo: attempt.challenge_no,
      },
      question,
    );
  }

  // The attempt also finishes once every quiz question has its answer, so an attempt whose
  // completing flag never came (the app counted differently) does not stay open with nothing
  // left to ask. A first answer to a quiz question is one more answered.
  const answered = Number(progress?.answered ?? 0) + (question.purpose === 'quiz' && previous === null ? 1 : 0);
  const finishes = attempt.state === 'finished' || input.isComplete || answered >= Number(progress?.quiz ?? 0);
  if (finishes) {
    await finishAttempt.run(trx, { id: attempt.id, at: input.at, finishedAt: attempt.finished_at ?? input.at });
  }
  if (!finishes) return { challengeNo: attempt.challenge_no, state: 'open' as const, accuracy: null };
  const accuracy = await storeResult(trx, attempt, attempt.finished_at ?? input.at);
  return { challengeNo: attempt.challenge_no, state: 'finished' as const, accuracy };
}

/** Drops the learner's unfinished attempt at the level, if there is one. */
export async function giveUp(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
  groupId: number,
  at: number,
): Promise<void> {
  await requireBook(db, wordPackageId);
  const level = await requireGroup(db, groupId);
  if (level.word_package_id !== wordPackageId) throw new ApiError(400, GROUP_NOT_IN_BOOK);
  await db
    .updateTable('level_attempt')
    .set({ state: 'dropped', updated_at: at })
    .where('register_id', '=', registerId)
    .where('group_id', '=', groupId)
    .where('state', '=', 'open')
    .execute();
}

/** The level after the highest one the learner has passed in the book (1 when none is passed). */
async function openLevelOf(db: Db, registerId: number, wordPackageId: number): Promise<number> {
  const highest = await db
    .selectFrom('level_result')
    .select((eb) => eb.fn.max('level').as('level'))
    .where('register_id', '=', registerId)
    .where('word_package_id', '=', wordPackageId)
    .executeTakeFirst();
  return (highest?.level ?? 0) + 1;
}

/**
 * The learner's unfinished attempt in the book, or null. The map asks when the open level is
 * tapped, so an unfinished attempt at the open level comes first; otherwise the latest answered
 * one (a replay of a passed level).
 */
export async function currentCheckpoint(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
): Promise<LevelCheckPoint | null> {
  await requireBook(db, wordPackageId);
  const attempts = await db
    .selectFrom('level_attempt')
    .selectAll()
    .where('register_id', '=', registerId)
    .where('word_package_id', '=', wordPackageId)
    .where('state', '=', 'open')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (attempts.length === 0) return null;
  const openLevel = await openLevelOf(db, registerId, wordPackageId);
  const attempt = attempts.find((a) => a.level === openLevel) ?? attempts[0];
  if (!attempt) return null;
  return {
    registerId,
    wordPackageId,
    challengeNo: attempt.challenge_no,
    level: attempt.level,
    groupId: attempt.group_id,
    complete: 0,
  };
}

/** The accuracy of the learner's latest finished attempt at the level (0 when none) and its new words. */
export async function resultInfo(db: Kysely<Database>, registerId: number, groupId: number): Promise<ResultInfo> {
  await requireGroup(db, groupId);
  const result = await db
    .selectFrom('level_result')
    .select(['accuracy', 'challenge_no'])
    .where('register_id', '=', registerId)
    .where('group_id', '=', groupId)
    .orderBy('challenge_no', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const answers = result
    ? await attemptAnswers(db, { register_id: registerId, group_id: groupId, challenge_no: result.challenge_no })
    : new Map();
  const questions = await groupQuestions(db, groupId);
  return {
    accuracy: result?.accuracy ?? 0,
    newWordList: questions.filter((q) => q.purpose === 'new').map((q) => questionJson(q, answers.get(q.id))),
  };
}
