// Reading books and reading/writing learners' plans and current books.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { ApiError } from '../http/envelope.js';
import { forgetCurrentBook } from './bookListCache.js';

export const BOOK_NOT_FOUND = '词书不存在';

/** The daily counts of new words a learner can choose, and the one assumed while none is saved (shared with the app). */
export { DEFAULT_STUDY_PLAN, isDailyCount as isStudyPlanChoice } from '@wrenlex/common';

/**
 * The books of the book list: the current edition of every book, and the retired edition the
 * learner studies, if any (so a learner keeps seeing the book of their progress beside its new edition).
 */
export async function listBooks(db: Kysely<Database>, studiedId: number | null = null) {
  return db
    .selectFrom('book')
    .selectAll()
    .where((eb) =>
      studiedId === null
        ? eb('retired_at', 'is', null)
        : eb.or([eb('retired_at', 'is', null), eb('word_package_id', '=', studiedId)]),
    )
    .orderBy('sort_order')
    .orderBy('word_package_id')
    .execute();
}

export async function findBook(db: Kysely<Database>, wordPackageId: number) {
  return db.selectFrom('book').selectAll().where('word_package_id', '=', wordPackageId).executeTakeFirst();
}

/** The book, or a refusal with code 404 when there is none with that id. */
export async function requireBook(db: Kysely<Database>, wordPackageId: number) {
  const book = await findBook(db, wordPackageId);
  if (!book) throw new ApiError(404, BOOK_NOT_FOUND);
  return book;
}

export async function levelCountOf(db: Kysely<Database>, wordPackageId: number): Promise<number> {
  const row = await db
    .selectFrom('level')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('word_package_id', '=', wordPackageId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

// Asked on most requests of the Learn tab: compiled once.
const currentBookQuery = reusableQuery((db: Kysely<Database>, { registerId }: { registerId: number }) =>
  db.selectFrom('learner_book').select('word_package_id').where('register_id', '=', registerId),
);

/** The id of the book the learner currently studies, or null. */
export async function currentBookIdOf(db: Kysely<Database>, registerId: number): Promise<number | null> {
  const row = await currentBookQuery.executeTakeFirst(db, { registerId });
  return row?.word_package_id ?? null;
}

/** The learner's saved daily count for the book, or null when none was saved. */
export async function savedStudyPlan(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('study_plan')
    .select('study_plan')
    .where('register_id', '=', registerId)
    .where('word_package_id', '=', wordPackageId)
    .executeTakeFirst();
  return row?.study_plan ?? null;
}

/** Stores the daily count for the book and makes the book the learner's current one. */
export async function saveStudyPlan(
  db: Kysely<Database>,
  registerId: number,
  wordPackageId: number,
  studyPlan: number,
  at: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('study_plan')
      .values({ register_id: registerId, word_package_id: wordPackageId, study_plan: studyPlan, updated_at: at })
      .onConflict((oc) =>
        oc.columns(['register_id', 'word_package_id']).doUpdateSet({ study_plan: studyPlan, updated_at: at }),
      )
      .execute();
    await trx
      .insertInto('learner_book')
      .values({ register_id: registerId, word_package_id: wordPackageId, updated_at: at })
      .onConflict((oc) => oc.column('register_id').doUpdateSet({ word_package_id: wordPackageId, updated_at: at }))
      .execute();
  });
  forgetCurrentBook(db, registerId);
}
