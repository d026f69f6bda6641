// The book list kept in memory. Every visit of the Learn tab and the book picker asks for it, and it
// changes only when books are imported, which may happen in another process (`npm run
// import-book`) against the same database. So each use first reads a small version stamp of the
// book table (how many rows, their latest change) and reloads the list when the stamp moved.
// Imports in this process also drop the list at once (`forgetBookList`), which covers a change
// made within the same millisecond as the one before.
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema.js';
import { reusableQuery } from '../db/reusableQuery.js';
import type { BookTable } from './tables.js';

export type BookRow = Selectable<BookTable>;

const stampQuery = reusableQuery((db: Kysely<Database>, _values: Record<string, never>) =>
  db.selectFrom('book').select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('updated_at').as('latest')]),
);

const allBooksQuery = reusableQuery((db: Kysely<Database>, _values: Record<string, never>) =>
  db.selectFrom('book').selectAll().orderBy('sort_order').orderBy('word_package_id'),
);

interface KeptList {
  stamp: string;
  books: readonly BookRow[];
}

const kept = new WeakMap<Kysely<Database>, KeptList>();

async function stampOf(db: Kysely<Database>): Promise<string> {
  const row = await stampQuery.executeTakeFirst(db, {});
  // Drivers differ in how they return the aggregates (numbers, or texts for big integers).
  return `${row?.count ?? 0}/${row?.latest ?? ''}`;
}

/**
 * Every book, retired editions included, in list order (by sort order, then id). The array is
 * shared between callers until the books change: do not modify it.
 */
export async function allBooks(db: Kysely<Database>): Promise<readonly BookRow[]> {
  const stamp = await stampOf(db);
  const list = kept.get(db);
  if (list?.stamp === stamp) return list.books;
  const books = Object.freeze(await allBooksQuery.execute(db, {}));
  kept.set(db, { stamp, books });
  return books;
}

/** Drops the kept list of `db`; called when this process changed the books. */
export function forgetBookList(db: Kysely<Database>): void {
  kept.delete(db);
}
