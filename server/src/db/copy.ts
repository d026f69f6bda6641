// Copies a SQLite database into PostgreSQL: both are migrated to the latest schema, then every
// table is copied in foreign-key order, in batches, inside one transaction of the target (a
// failure leaves the target as it was), and the identity sequences are moved past the copied ids.
import { sql, type Kysely } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import { dialectOf, tableNames } from './dialect.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';

export interface CopyProgress {
  table: string;
  copied: number;
  total: number;
}

export interface CopyOptions {
  /** Empty the target's tables first instead of refusing a target that holds data. */
  replace?: boolean;
  /** Rows per insert (fewer when a table has many columns; PostgreSQL takes 65535 values a statement). */
  batchSize?: number;
  /** Called after every batch, and once for an empty table. */
  onProgress?: (progress: CopyProgress) => void;
}

export class CopyRefused extends Error {}

/** Returns the rows copied per table, in the order they were copied. */
export async function copySqliteToPostgres(
  source: { db: Kysely<Database>; sqlite?: BetterSqlite3.Database },
  target: Kysely<Database>,
  options: CopyOptions = {},
): Promise<Map<string, number>> {
  if (!source.sqlite || dialectOf(source.db) !== 'sqlite')
    throw new CopyRefused('the source must be a SQLite database');
  if (dialectOf(target) !== 'postgres') throw new CopyRefused('the target must be a PostgreSQL database');
  await migrateToLatest(source.db);
  await migrateToLatest(target);

  const tables = await copyOrder(target);
  const sourceTables = new Set(await tableNames(source.db));
  const unknown = [...sourceTables].filter((name) => !tables.includes(name));
  if (unknown.length > 0) throw new CopyRefused(`the target has no table ${unknown.join(', ')}`);

  const counts = new Map<string, number>();
  await target.transaction().execute(async (trx) => {
    const filled: string[] = [];
    for (const table of tables) {
      const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(trx);
      if (rows[0].n > 0) filled.push(table);
    }
    if (filled.length > 0) {
      if (!options.replace)
        throw new CopyRefused(`the target already holds data (${filled.join(', ')}); nothing was copied`);
      await sql`truncate ${sql.join(tables.map((t) => sql.table(t)))} restart identity cascade`.execute(trx);
    }

    const columnsOf = await targetColumns(trx);
    for (const table of tables) {
      const columns = columnsOf.get(table) ?? [];
      const copied = sourceTables.has(table) ? await copyTable(source.sqlite!, trx, table, columns, options) : 0;
      counts.set(table, copied);
    }
    await resetIdentities(trx, sqliteSequences(source.sqlite!));
  });
  return counts;
}

/** The target's tables, each after the tables its foreign keys refer to. */
async function copyOrder(db: Kysely<Database>): Promise<string[]> {
  const tables = await tableNames(db);
  const { rows } = await sql<{ child: string; parent: string }>`
    select c.relname as child, p.relname as parent
    from pg_catalog.pg_constraint k
      join pg_catalog.pg_class c on c.oid = k.conrelid
      join pg_catalog.pg_class p on p.oid = k.confrelid
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
    where k.contype = 'f' and ns.nspname = current_schema()`.execute(db);
  const parents = new Map(tables.map((t) => [t, new Set<string>()]));
  for (const { child, parent } of rows) if (child !== parent) parents.get(child)?.add(parent);
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const visit = (table: string) => {
    if (ordered.includes(table)) return;
    if (visiting.has(table)) throw new Error(`the foreign keys of ${table} form a cycle`);
    visiting.add(table);
    for (const parent of parents.get(table) ?? []) visit(parent);
    visiting.delete(table);
    ordered.push(table);
  };
  for (const table of tables) visit(table);
  return ordered;
}

async function targetColumns(db: Kysely<Database>): Promise<Map<string, string[]>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((t) => [t.name, t.columns.map((c) => c.name)]));
}

const MAX_VALUES = 60_000;

async function copyTable(
  sqlite: BetterSqlite3.Database,
  trx: Kysely<Database>,
  table: string,
  columns: string[],
  options: CopyOptions,
): Promise<number> {
  const quoted = quoteIdent;
  const total = (sqlite.prepare(`select count(*) as n from ${quoted(table)}`).get() as { n: number }).n;
  const batchSize = Math.max(1, Math.min(options.batchSize ?? 1000, Math.floor(MAX_VALUES / columns.length)));
  // In rowid order, which is insertion order: ids of a table come out ascending.
  const rows = sqlite
    .prepare(`select ${columns.map(quoted).join(', ')} from ${quoted(table)} order by rowid`)
    .iterate();
  let copied = 0;
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    await trx
      .insertInto(table as keyof Database)
      .values(batch as never)
      .execute();
    copied += batch.length;
    batch = [];
    options.onProgress?.({ table, copied, total });
  };
  for (const row of rows as Iterable<Record<string, unknown>>) {
    batch.push(row);
    if (batch.length >= batchSize) await flush();
  }
  await flush();
  if (total === 0) options.onProgress?.({ table, copied: 0, total });
  return copied;
}

/** The highest id SQLite ever gave per table: AUTOINCREMENT never gives an id again, even a deleted row's. */
function sqliteSequences(sqlite: BetterSqlite3.Database): Map<string, number> {
  const known = sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = 'sqlite_sequence'").get();
  if (!known) return new Map();
  const rows = sqlite.prepare('select name, seq from sqlite_sequence').all() as { name: string; seq: number }[];
  return new Map(rows.map((r) => [r.name, r.seq]));
}

/** Moves every identity sequence of the schema past the largest id its column holds or SQLite gave. */
async function resetIdentities(trx: Kysely<Database>, given: Map<string, number>): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`
    select c.relname as table, a.attname as column
    from pg_catalog.pg_attribute a
      join pg_catalog.pg_class c on c.oid = a.attrelid
      join pg_catalog.pg_namespace ns on ns.oid = c.relnamespace
    where a.attidentity <> '' and ns.nspname = current_schema() and c.relkind in ('r', 'p')`.execute(trx);
  for (const { table, column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${quoteIdent(table)}, ${column}),
        greatest(coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0), ${given.get(table) ?? 0}) + 1,
        false)`.execute(trx);
  }
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
