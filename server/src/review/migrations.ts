// Migrations of the review domain. They refer to accounts and words, whose migrations sort first.
import type { Kysely, Migration } from 'kysely';

const createReviewTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('review_memory')
      .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
      .addColumn('word_id', 'integer', (c) => c.notNull().references('word.id'))
      .addColumn('due', 'integer', (c) => c.notNull())
      .addColumn('stability', 'real', (c) => c.notNull())
      .addColumn('difficulty', 'real', (c) => c.notNull())
      .addColumn('elapsed_days', 'integer', (c) => c.notNull())
      .addColumn('scheduled_days', 'integer', (c) => c.notNull())
      .addColumn('learning_steps', 'integer', (c) => c.notNull())
      .addColumn('reps', 'integer', (c) => c.notNull())
      .addColumn('lapses', 'integer', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('last_review', 'integer')
      .addPrimaryKeyConstraint('review_memory_pk', ['register_id', 'word_id'])
      .execute();
    await db.schema
      .createTable('review_memory_cursor')
      .addColumn('register_id', 'integer', (c) => c.primaryKey().references('account.register_id').onDelete('cascade'))
      .addColumn('last_answer_id', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('review_memory_cursor').execute();
    await db.schema.dropTable('review_memory').execute();
  },
};

// A card counts the answers it includes, so that one changed or removed in the log afterwards
// is noticed and the card rebuilt. Cards from before have 0 and are rebuilt when next read.
const addMemoryCounts: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('review_memory')
      .addColumn('answer_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('review_memory')
      .addColumn('right_count', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('review_memory').dropColumn('right_count').execute();
    await db.schema.alterTable('review_memory').dropColumn('answer_count').execute();
  },
};

export const reviewMigrations: Record<string, Migration> = {
  '2026-12-20-12-review': createReviewTables,
  '2026-12-20-13-review-memory-counts': addMemoryCounts,
};
