// Brings the schema up to date at start. Each domain keeps its migrations beside its code; they
// are merged here into one in-code provider. Names sort across domains, and since domains add
// migrations independently, a new migration may sort before one that already ran elsewhere:
// unordered runs are therefore allowed (every migration still runs once, in name order).
import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely';
import { currentSchema } from './dialect.js';
import { accountMigrations } from '../account/migrations.js';
import { battleMigrations } from '../battle/migrations.js';
import { breakthroughMigrations } from '../breakthrough/migrations.js';
import { dictionaryMigrations } from '../dictionary/migrations.js';
import { imageMigrations } from '../image/migrations.js';
import { reviewMigrations } from '../review/migrations.js';
import { studyMigrations } from '../study/migrations.js';

export function allMigrations(): Record<string, Migration> {
  const merged: Record<string, Migration> = {};
  const groups = [
    accountMigrations,
    dictionaryMigrations,
    studyMigrations,
    reviewMigrations,
    breakthroughMigrations,
    battleMigrations,
    imageMigrations,
  ];
  for (const group of groups) {
    for (const [name, migration] of Object.entries(group)) {
      if (name in merged) throw new Error(`two migrations are named "${name}"`);
      merged[name] = migration;
    }
  }
  return merged;
}

/** Runs every pending migration; throws when one fails. Returns the names that ran. */
export async function migrateToLatest(db: Kysely<any>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations() },
    allowUnorderedMigrations: true,
    // On PostgreSQL the bookkeeping tables live in the schema the connections work in (Kysely
    // would otherwise look for them across every schema of the database).
    migrationTableSchema: await currentSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration ${failed ? `"${failed.migrationName}" ` : ''}failed: ${reason}`, {
      cause: error,
    });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
