// Migrations of the account domain. The leading "0000" keeps them before other domains' ones.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * Kysely's migrator runs these in the alphabetical order of their keys and records each name once
 * applied. Renaming or editing an applied entry therefore does not update an existing database; a
 * change needs a new key that sorts later.
 */
export const accountMigrations: Record<string, Migration> = {
  '0000_account_init': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('account')
        .addColumn('register_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'text', (c) => c.notNull().unique())
        .addColumn('nick_name', 'text', (c) => c.notNull().unique())
        .addColumn('mobile', 'text')
        .addColumn('avatar', 'text')
        .addColumn('sex', 'text')
        .addColumn('birthday', 'text')
        .addColumn('education', 'text')
        .addColumn('tourist_id', 'text')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // Created after account, which it references. Deleting an account takes its sessions along.
      await db.schema
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // The primary key covers the token hash only; finding the sessions of one account, as the
      // cascade does, needs this index.
      await db.schema.createIndex('session_register_id').on('session').column('register_id').execute();
    },
    async down(db: Kysely<any>) {
      // The referencing table goes first.
      await db.schema.dropTable('session').execute();
      await db.schema.dropTable('account').execute();
    },
  },
  // Sessions expire after a time without use.
  '0001_session_last_used': {
    async up(db: Kysely<any>) {
      // A NOT NULL column added to a table with rows needs a default.
      await db.schema
        .alterTable('session')
        .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Left at 0, existing sessions would look unused since the epoch; their creation time stands
      // in as the last use.
      await db
        .updateTable('session')
        .set((eb) => ({ last_used_at: eb.ref('created_at') }))
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable('session').dropColumn('last_used_at').execute();
    },
  },
  // Accounts issued to a production host's users, found again by the host's own user id.
  '0002_account_host_user': {
    async up(db: Kysely<any>) {
      // Nullable, because accounts that do not come from a host have no such id.
      await db.schema.alterTable('account').addColumn('host_user_id', 'text').execute();
      // Unique, yet many accounts may hold null. When two parallel requests create the same host
      // user, the second insert fails here, and createHostAccount then returns the first one's
      // account.
      await db.schema.createIndex('account_host_user_id').unique().on('account').column('host_user_id').execute();
    },
    async down(db: Kysely<any>) {
      // SQLite refuses to drop a column that an index still uses.
      await db.schema.dropIndex('account_host_user_id').execute();
      await db.schema.alterTable('account').dropColumn('host_user_id').execute();
    },
  },
};
