// What storing an answer needs to know of the book's content, kept in memory: a group's level and
// a question's group, purpose, word and type. Every saved answer asks for them, and they change
// only when a book is imported, which may happen in another process (`npm run import-book`)
// against the same database. So each transaction that stores answers first reads the version
// stamp of the book table (how many books, their latest change; an import that adds words
// updates its book) and starts afresh when it moved. Imports in this process also drop what is
// kept at once (`forgetAnswerContent`), which covers a change within the same millisecond.
//
// Rows are loaded one at a time on first use, so only the content learners answer is kept; an
// id that is not found is not kept, so content imported later is found by the next answer.
import type { Kysely, Selectable } from 'kysely';
import { reusableQuery } from '../db/reusableQuery.js';
import type { Database } from '../db/schema.js';
import type { LevelTable, QuestionPurpose } from '../dictionary/tables.js';

export type LevelRow = Selectable<LevelTable>;

/** A question as an answer stores it: its own columns and those of its level and word. */
export interface AnsweredQuestion {
  id: number;
  word_package_id: number;
  group_id: number;
  level: number;
  word_id: number;
  word: string;
  type: number;
  purpose: QuestionPurpose;
}

const stampQuery = reusableQuery((db: Kysely<Database>, _values: Record<string, never>) =>
  db.selectFrom('book').select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('updated_at').as('latest')]),
);

/** The level of a question group (the group's row of the level table). */
export const levelOfGroup = reusableQuery((db: Kysely<Database>, { groupId }: { groupId: number }) =>
  db.selectFrom('level').selectAll().where('group_id', '=', groupId),
);

/** A question with its level and word: what an answer copies from its question. */
export const answeredQuestion = reusableQuery((db: Kysely<Database>, { questionId }: { questionId: number }) =>
  db
    .selectFrom('question')
    .innerJoin('level', 'level.group_id', 'question.group_id')
    .innerJoin('word', 'word.id', 'question.word_id')
    .select([
      'question.id',
      'question.word_package_id',
      'question.group_id',
      'level.level',
      'question.word_id',
      'word.word',
      'question.type',
      'question.purpose',
    ])
    .where('question.id', '=', questionId),
);

interface Kept {
  stamp: string;
  groups: Map<number, LevelRow>;
  questions: Map<number, AnsweredQuestion>;
}

const kept = new WeakMap<Kysely<Database>, Kept>();

/** The content as of `trx`'s view of the database, looked up through what `db` keeps. */
export interface AnswerContent {
  /** The level of a question group, or undefined when there is no such group. */
  group(groupId: number): Promise<LevelRow | undefined>;
  /** A question with its level and word, or undefined when there is no such question. */
  question(questionId: number): Promise<AnsweredQuestion | undefined>;
}

/**
 * The content kept for `db`, checked against the book table's stamp as `trx` (a transaction of
 * `db`, or `db` itself) sees it. Use it within that transaction only.
 */
export async function answerContent(db: Kysely<Database>, trx: Kysely<Database> = db): Promise<AnswerContent> {
  const row = await stampQuery.executeTakeFirst(trx, {});
  // Drivers differ in how they return the aggregates (numbers, or texts for big integers).
  const stamp = `${row?.count ?? 0}/${row?.latest ?? ''}`;
  let content = kept.get(db);
  if (content?.stamp !== stamp) {
    content = { stamp, groups: new Map(), questions: new Map() };
    kept.set(db, content);
  }
  const { groups, questions } = content;
  return {
    group: (groupId) => keptOrLoaded(groups, groupId, () => levelOfGroup.executeTakeFirst(trx, { groupId })),
    question: (questionId) =>
      keptOrLoaded(questions, questionId, () => answeredQuestion.executeTakeFirst(trx, { questionId })),
  };
}

/** The row kept under `id`, else the loaded one, kept when there is one. */
async function keptOrLoaded<T>(rows: Map<number, T>, id: number, load: () => Promise<T | undefined>) {
  const row = rows.get(id) ?? (await load());
  if (row) rows.set(id, row);
  return row;
}

/** Drops what is kept for `db`; called when this process changed the books. */
export function forgetAnswerContent(db: Kysely<Database>): void {
  kept.delete(db);
}
