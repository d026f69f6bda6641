// The book list kept in memory. Every visit of the Learn tab and the book picker asks for it, and it
// changes only when books are imported, which may happen in another process (`npm run
// import-book`) against the same database. So the list is checked against a small version stamp
// of the book table (how many rows, their latest change) at most once every
// BOOK_STAMP_CHECK_MS, and reloaded when the stamp moved: another process's import shows within
// that time. Imports in this process drop the list at once (`forgetBookList`), which also covers
// a change made within the same millisecond as the one before.
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusableQuery.js';
import { perDatabase, ShortLivedCache } from '../http/shortLivedCache.js';
import type { BookTable } from './tables.js';

export type BookRow = Selectable<BookTable>;

const stampQuery = reusableQuery((db: Kysely<Database>, _values: Record<string, never>) =>
  db.selectFrom('book').select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('updated_at').as('latest')]),
);

const allBooksQuery = reusableQuery((db: Kysely<Database>, _values: Record<string, never>) =>
  db.selectFrom('book').selectAll().orderBy('sort_order').orderBy('word_package_id'),
);

/** How often the kept list is checked against the book table at most. */
export const BOOK_STAMP_CHECK_MS = 1000;

interface KeptList {
  stamp: string;
  books: readonly BookRow[];
  /** When the stamp was last read (monotonic clock). */
  checkedAt: number;
}

const kept = new WeakMap<Kysely<Database>, KeptList>();
/** Counts the lists forgotten: a list read while one was forgotten is not kept. */
let forgotten = 0;

async function stampOf(db: Kysely<Database>): Promise<string> {
  const row = await stampQuery.executeTakeFirst(db, {});
  // Drivers differ in how they return the aggregates (numbers, or texts for big integers).
  return `${row?.count ?? 0}/${row?.latest ?? ''}`;
}

/**
 * Every book, retired editions included, in list order (by sort order, then id). The array is
 * shared between callers until the books change, so it can key what is derived from it: do not
 * modify it. `at` is the monotonic time of the call (tests pass their own).
 */
export async function allBooks(db: Kysely<Database>, at = performance.now()): Promise<readonly BookRow[]> {
  const list = kept.get(db);
  if (list !== undefined && at >= list.checkedAt && at - list.checkedAt < BOOK_STAMP_CHECK_MS) return list.books;
  const forgottenBefore = forgotten;
  const stamp = await stampOf(db);
  if (list !== undefined && list.stamp === stamp && kept.get(db) === list) {
    list.checkedAt = at;
    return list.books;
  }
  const books = Object.freeze(await allBooksQuery.execute(db, {}));
  // The books changed in this process while they were read: the next call reads them again.
  if (forgotten === forgottenBefore) kept.set(db, { stamp, books, checkedAt: at });
  return books;
}

/** Drops the kept list of `db`; called when this process changed the books. */
export function forgetBookList(db: Kysely<Database>): void {
  kept.delete(db);
  forgotten += 1;
}

/**
 * The book each learner currently studies, as the book list marks it, trusted for a moment: the
 * list is asked for on every visit of the Learn tab. A choice saved in this process is seen at
 * once (`forgetCurrentBook`); one saved by another process within CURRENT_BOOK_TRUST_MS.
 */
export const CURRENT_BOOK_TRUST_MS = 1000;
export const keptCurrentBooks = perDatabase<Kysely<Database>, ShortLivedCache<number, number | null>>(
  () => new ShortLivedCache(CURRENT_BOOK_TRUST_MS),
);

/** Called when this process changed the learner's current book. */
export function forgetCurrentBook(db: Kysely<Database>, registerId: number): void {
  keptCurrentBooks(db).forget(registerId);
}
