// Migrations of the image domain.
import type { Kysely, Migration } from 'kysely';

const createImageTable: Migration = {
  async up(db: Kysely<any>) {
    // The account table must exist first, as register_id refers to it. Deleting an account deletes
    // its image rows.
    await db.schema
      .createTable('image')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('register_id', 'integer', (c) => c.notNull().references('account.register_id').onDelete('cascade'))
      .addColumn('image_type', 'integer', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Lets that cascade find an account's rows without scanning the table.
    await db.schema.createIndex('image_register_id').on('image').column('register_id').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('image').execute();
  },
};

/**
 * Kysely runs migrations in the order of their names and records them, so an applied key must not
 * change.
 */
export const imageMigrations: Record<string, Migration> = {
  '2026-12-20-30-image': createImageTable,
};
