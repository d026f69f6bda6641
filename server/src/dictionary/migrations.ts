// Migrations of the dictionary domain.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Tables are created so that those referred to come first: book, then word and level, then
 * question, which refers to all three. study_plan and learner_book also refer to account, which
 * this migration does not create.
 */
const createDictionaryTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('book')
      .addColumn('word_package_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('describe', 'text', (c) => c.notNull())
      .addColumn('explanation', 'text', (c) => c.notNull())
      .addColumn('cover', 'text', (c) => c.notNull())
      .addColumn('level_size', 'integer', (c) => c.notNull())
      .addColumn('word_num', 'integer', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('content_hash', 'text', (c) => c.notNull())
      .addColumn('imported_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();

    // A position is unique within one book only, so two books can both have a word at position 1.
    // The word text carries no such constraint.
    await db.schema
      .createTable('word')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('word', 'text', (c) => c.notNull())
      .addColumn('phonetic', 'text', (c) => c.notNull())
      .addColumn('part_of_speech', 'text', (c) => c.notNull())
      .addColumn('meaning', 'text', (c) => c.notNull())
      .addColumn('example', 'text', (c) => c.notNull())
      .addColumn('example_meaning', 'text', (c) => c.notNull())
      .addColumn('word_building', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('word_building_meaning', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_sight_word', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('word_book_position', ['word_package_id', 'position'])
      .execute();

    // A level is a range of word positions, not a list of words. The table does not compare the
    // two ends or look for overlaps, so whatever writes levels has to keep the ranges in order.
    await db.schema
      .createTable('level')
      .addColumn('group_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('first_position', 'integer', (c) => c.notNull())
      .addColumn('last_position', 'integer', (c) => c.notNull())
      .addUniqueConstraint('level_book_level', ['word_package_id', 'level'])
      .execute();

    // option_c and option_d may be null because a question can have as few as two options. The
    // check on answer still accepts C or D in that case, so the writer must keep the letter within
    // the filled options. The unique pair allows a word at most one 'new' and one 'quiz' question.
    await db.schema
      .createTable('question')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('level.group_id'))
      .addColumn('word_id', 'integer', (c) => c.notNull().references('word.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('new', 'quiz')`))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('option_a', 'text', (c) => c.notNull())
      .addColumn('option_b', 'text', (c) => c.notNull())
      .addColumn('option_c', 'text')
      .addColumn('option_d', 'text')
      .addColumn('answer', 'text', (c) => c.notNull().check(sql`answer in ('A', 'B', 'C', 'D')`))
      .addUniqueConstraint('question_word_purpose', ['word_id', 'purpose'])
      .execute();
    // With group_id and purpose fixed, this column order lets the questions of a level be read in
    // position order without a separate sort.
    await db.schema.createIndex('question_group').on('question').columns(['group_id', 'purpose', 'position']).execute();

    // The composite key gives an account one plan per book. Deleting the account removes its
    // plans, while the reference to book has no cascade.
    await db.schema
      .createTable('study_plan')
      .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('study_plan', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('study_plan_pk', ['register_id', 'word_package_id'])
      .execute();

    // Here register_id alone is the key, so an account has at most one row, and changing books
    // means replacing that row.
    await db.schema
      .createTable('learner_book')
      .addColumn('register_id', 'integer', (c) => c.primaryKey().references('account.register_id').onDelete('cascade'))
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    // Reverse of the creation order, so a table is dropped before the ones it refers to. The
    // question_group index goes with its table.
    for (const table of ['learner_book', 'study_plan', 'question', 'level', 'word', 'book']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

/**
 * Book editions: a book file with a higher edition is imported as a new book row under the key,
 * and the earlier edition is kept, retired, for the learners who study it (see importBook.ts).
 */
const addBookEditions: Migration = {
  async up(db: Kysely<any>) {
    // A NOT NULL column added to a table that may hold rows needs a default; books already there
    // become edition 1.
    await db.schema
      .alterTable('book')
      .addColumn('edition', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // Nullable and without a default, so existing books get null here.
    await db.schema.alterTable('book').addColumn('retired_at', 'integer').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('book').dropColumn('retired_at').execute();
    await db.schema.alterTable('book').dropColumn('edition').execute();
  },
};

/**
 * Kysely's migrator runs migrations in alphabetical order of these keys and records the names it
 * has applied. A new key must therefore sort after the existing ones, and a key must keep its name
 * once it has run anywhere.
 */
export const dictionaryMigrations: Record<string, Migration> = {
  '2026-12-19-10-dictionary': createDictionaryTables,
  '2026-12-20-11-book-editions': addBookEditions,
};
