// Migrations of the level engine. They refer to the dictionary's and the study domain's tables,
// whose migrations sort before these.
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * One row stands for one run of a learner at one level. The foreign keys make the account, book
 * and level tables a precondition: deleting an account takes its attempts along, while the book
 * and level references carry no delete rule. The unique constraint means that a repeated run at
 * the same group_id needs a new challenge_no.
 */
const createAttemptTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('level_attempt')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('group_id', 'integer', (c) => c.notNull().references('level.group_id'))
      .addColumn('challenge_no', 'integer', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('open', 'finished', 'dropped')`))
      .addColumn('started_at', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .addColumn('finished_at', 'integer')
      .addUniqueConstraint('level_attempt_challenge', ['register_id', 'group_id', 'challenge_no'])
      .execute();
    // At most one unfinished attempt per learner and level.
    await sql`create unique index level_attempt_open on level_attempt (register_id, group_id) where state = 'open'`.execute(
      db,
    );
    // The column order suits searches by learner, by learner and book, or by all three columns; a
    // search by state alone gains nothing from it.
    await db.schema
      .createIndex('level_attempt_learner_book')
      .on('level_attempt')
      .columns(['register_id', 'word_package_id', 'state'])
      .execute();
  },
  async down(db: Kysely<any>) {
    // Dropping the table removes its indexes too, so they need no steps of their own.
    await db.schema.dropTable('level_attempt').execute();
  },
};

/**
 * Kysely runs migrations in the alphabetical order of these keys and records the names it has run.
 * Renaming a key that has already been applied makes the migrator stop with an error.
 */
export const breakthroughMigrations: Record<string, Migration> = {
  '2026-12-20-10-breakthrough': createAttemptTables,
};
