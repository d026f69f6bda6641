// Migrations of the study domain (answers and level results). They refer to the dictionary's
// tables, whose migration's name sorts before these.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Creates both tables with their indexes. Rows belong to a learner and go with the account through
 * the cascade. The references to book, level, question and word have no cascade, so where foreign
 * keys are enforced, content that has answers cannot be deleted. An answer also holds its own copy
 * of level, word and type, which a later change to the content leaves as it was.
 */
const createStudyTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('answer')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('level.group_id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull().references('question.id'))
      .addColumn('word_id', 'integer', (c) => c.notNull().references('word.id'))
      .addColumn('word', 'text', (c) => c.notNull())
      .addColumn('is_right', 'integer', (c) => c.notNull().check(sql`is_right in (0, 1)`))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('fight_time', 'integer', (c) => c.notNull())
      .addColumn('is_complete', 'integer', (c) => c.notNull().check(sql`is_complete in (0, 1)`))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('challenge_no', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('answered_at', 'integer', (c) => c.notNull())
      .addColumn('study_day', 'text', (c) => c.notNull())
      .execute();
    // Finds a learner's answers of one day; with the learner as first column it also serves
    // lookups by learner alone.
    await db.schema.createIndex('answer_learner_day').on('answer').columns(['register_id', 'study_day']).execute();
    // Serves lookups of one word in a learner's book and, by its leading columns, of the whole
    // book.
    await db.schema
      .createIndex('answer_learner_book_word')
      .on('answer')
      .columns(['register_id', 'word_package_id', 'word_id'])
      .execute();
    // The next migration drops this index by name, so the name must stay the same in both.
    await db.schema
      .createIndex('answer_learner_group')
      .on('answer')
      .columns(['register_id', 'group_id', 'challenge_no'])
      .execute();

    // One row per finished attempt. The accuracy is stored beside the counts it was computed from,
    // so code that changes a count has to change it too.
    await db.schema
      .createTable('level_result')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('group_id', 'integer', (c) => c.notNull().references('level.group_id'))
      .addColumn('challenge_no', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('accuracy', 'integer', (c) => c.notNull())
      .addColumn('correct_count', 'integer', (c) => c.notNull())
      .addColumn('question_count', 'integer', (c) => c.notNull())
      .addColumn('fight_time', 'integer', (c) => c.notNull())
      .addColumn('completed_at', 'integer', (c) => c.notNull())
      .execute();
    // Leading with learner and book, it serves both a single level's results and those of all
    // levels in a book.
    await db.schema
      .createIndex('level_result_learner_book')
      .on('level_result')
      .columns(['register_id', 'word_package_id', 'level'])
      .execute();
  },
  // Neither table refers to the other, so the drop order is free; their indexes go with them.
  async down(db: Kysely<any>) {
    await db.schema.dropTable('level_result').execute();
    await db.schema.dropTable('answer').execute();
  },
};

// Every saved level answer looks for the attempt's earlier answer to its question and counts the
// attempt's answered questions: with the question and the source in the index, both are read from
// the index alone. It serves every query the narrower index it replaces served.
const widenAnswerAttemptIndex: Migration = {
  // The new index is built before the old one is dropped, so lookups by attempt have an index at
  // each step.
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('answer_learner_attempt')
      .on('answer')
      .columns(['register_id', 'group_id', 'challenge_no', 'question_id', 'source'])
      .execute();
    await db.schema.dropIndex('answer_learner_group').execute();
  },
  // Restores the index under the name and columns the first migration gave it, so that `up` can
  // run again and find it to drop.
  async down(db: Kysely<any>) {
    await db.schema
      .createIndex('answer_learner_group')
      .on('answer')
      .columns(['register_id', 'group_id', 'challenge_no'])
      .execute();
    await db.schema.dropIndex('answer_learner_attempt').execute();
  },
};

/**
 * Kysely runs migrations in the alphabetical order of these keys and records the names it has run.
 * The index change must sort after the table creation, because it needs the answer table and its
 * old index. Renaming a key that has already run makes the migrator report a missing migration, so
 * add new entries under later names instead.
 */
export const studyMigrations: Record<string, Migration> = {
  '2026-12-19-11-study': createStudyTables,
  '2026-12-20-31-answer-attempt-index': widenAnswerAttemptIndex,
};
