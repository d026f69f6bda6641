// Migrations of the battle service. They refer to the account and dictionary tables, whose
// migrations sort before these.
import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Tables are created parent first, since players refer to a battle and items to a player; a new
 * table has to come after those it references.
 */
const createBattleTables: Migration = {
  async up(db: Kysely<any>) {
    // The reference to the book has no delete action, so where foreign keys are enforced a book
    // with stored battles cannot be deleted before them.
    await db.schema
      .createTable('pk_battle')
      .addColumn('battle_id', 'integer', (c) => c.primaryKey())
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
      .addColumn('word_package_id', 'integer', (c) => c.notNull().references('book.word_package_id'))
      .addColumn('question_no', 'integer', (c) => c.notNull())
      .addColumn('started_at', 'integer', (c) => c.notNull())
      .addColumn('ended_at', 'integer', (c) => c.notNull())
      .execute();
    // `register_id` may be null, and the unique constraint counts nulls as distinct: battle 5 can
    // hold learner 7 only once, but several rows without a learner. Deleting an account removes
    // its player rows and, through them, their items, while the `pk_battle` row and the opponent's
    // row stay.
    await db.schema
      .createTable('pk_battle_player')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('battle_id', 'integer', (c) => c.notNull().references('pk_battle.battle_id').onDelete('cascade'))
      .addColumn('register_id', 'integer', (c) => c.references('account.register_id').onDelete('cascade'))
      .addColumn('is_robot', 'integer', (c) => c.notNull().check(sql`is_robot in (0, 1)`))
      .addColumn('nick_name', 'text', (c) => c.notNull())
      .addColumn('head_img_url', 'text', (c) => c.notNull())
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('result', 'integer', (c) => c.notNull().check(sql`result in (-1, 0, 1)`))
      .addColumn('escaped', 'integer', (c) => c.notNull().check(sql`escaped in (0, 1)`))
      .addUniqueConstraint('pk_battle_player_once', ['battle_id', 'register_id'])
      .execute();
    // The unique constraint leads with `battle_id`, so it does not help a search by learner alone;
    // this index leads with `register_id`.
    await db.schema
      .createIndex('pk_battle_player_learner')
      .on('pk_battle_player')
      .columns(['register_id', 'battle_id'])
      .execute();
    // The word texts are stored in the row and `question_id` has no foreign key, so an item stays
    // readable after its question is changed or deleted.
    await db.schema
      .createTable('pk_battle_item')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('battle_player_id', 'integer', (c) =>
        c.notNull().references('pk_battle_player.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('word', 'text', (c) => c.notNull())
      .addColumn('meaning', 'text', (c) => c.notNull())
      .addColumn('part_of_speech', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('score', 'integer', (c) => c.notNull())
      .addColumn('is_right', 'integer', (c) => c.notNull().check(sql`is_right in (0, 1)`))
      .addColumn('user_answer', 'integer', (c) => c.notNull())
      .addColumn('fight_time', 'integer', (c) => c.notNull())
      .addUniqueConstraint('pk_battle_item_once', ['battle_player_id', 'position'])
      .execute();
    // The learner is the primary key, giving one row each; nothing links it to battles, so
    // deleting a battle leaves the rank as it was.
    await db.schema
      .createTable('pk_rank')
      .addColumn('register_id', 'integer', (c) => c.primaryKey().references('account.register_id').onDelete('cascade'))
      .addColumn('grade', 'integer', (c) => c.notNull())
      .addColumn('star_no', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<any>) {
    // Items go before players and players before battles, because a referenced table may not be
    // droppable while rows still point to it.
    for (const table of ['pk_rank', 'pk_battle_item', 'pk_battle_player', 'pk_battle'])
      await db.schema.dropTable(table).execute();
  },
};

/**
 * Kysely runs migrations in the order of their keys and records the applied ones by key, so a key
 * must not change once it has run.
 */
export const battleMigrations: Record<string, Migration> = {
  '2026-12-20-20-battle': createBattleTables,
};
