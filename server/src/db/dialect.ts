// Where SQLite and PostgreSQL differ, in one place. The domains write one query for both; what
// cannot be written once is decided here.
//
// - Column types: migrations name SQLite's types. On PostgreSQL "integer" is 32-bit, while the
//   data holds millisecond times and battle room ids up to 2^47, so every "integer" column
//   becomes "bigint" (SQLite integers are 64-bit already) and "real" becomes "double precision"
//   (SQLite's REAL is a double; PostgreSQL's real is 4 bytes). SQLite's schema stays as it was.
// - Autoincrement keys: SQLite's "integer primary key autoincrement" becomes a "bigint generated
//   by default as identity" key (by default, so that a copy can keep the ids; see copy.ts).
// - Numbers read back: pg hands int8 (bigint, count(*)) and numeric (sum of bigint) out as text;
//   they are read as numbers here (every such value of this app is far below 2^53).
// - Booleans: both store 0/1 in integer columns (better-sqlite3 accepts no JS booleans).
// - Upserts: both take "insert … on conflict (…) do update/do nothing"; use Kysely's onConflict,
//   never SQLite's "insert or ignore/replace".
// - Concurrency: SQLite runs every query of the process on one connection, so transactions never
//   overlap; a PostgreSQL pool runs them side by side at read committed. A rule that reads and
//   then writes (one answer per question and attempt, the answer cursor of review memory) locks
//   the learner first with `lockLearners`, so a learner's transactions run one after another.
//   Answers are only stored under that lock: answer ids come from a sequence, and without it a
//   later id could commit before an earlier one and a cursor already past it would skip it.
//   Once per battle rests on the battle's primary key. Book imports run one at a time
//   (`lockBookImports`), so processes starting together seed the built-in books once.
// - Introspection (the migrator's look for its own tables) sees the schema the connections work
//   in only, not every schema of the database (where another's tables may come and go).
// - Empty "in ()" lists are an error on PostgreSQL: callers skip the query instead.
import {
  ColumnDefinitionNode,
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresIntrospector,
  DataTypeNode,
  GeneratedNode,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Kysely,
  type PostgresDialectConfig,
  type QueryCompiler,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import type { Database } from './schema.js';

export type DialectName = 'sqlite' | 'postgres';

/** Which engine a Kysely instance (or transaction) talks to. */
export function dialectOf(db: Kysely<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const POSTGRES_TYPES: Record<string, string> = { integer: 'bigint', real: 'double precision' };

class WrenlexPostgresCompiler extends PostgresQueryCompiler {
  protected override visitDataType(node: DataTypeNode): void {
    const mapped = POSTGRES_TYPES[node.dataType.toLowerCase()];
    super.visitDataType(mapped ? DataTypeNode.create(mapped as never) : node);
  }

  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    if (!node.autoIncrement) return super.visitColumnDefinition(node);
    super.visitColumnDefinition({
      ...node,
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    });
  }
}

/** Kysely's PostgreSQL dialect with the column types above. */
export class WrenlexPostgresDialect extends PostgresDialect {
  constructor(config: PostgresDialectConfig) {
    super(config);
  }

  override createQueryCompiler(): QueryCompiler {
    return new WrenlexPostgresCompiler();
  }

  // Kysely's own signature: introspection works on any schema.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}

interface ColumnRow {
  column: string;
  not_null: boolean;
  has_default: boolean;
  table: string;
  table_type: string;
  schema: string;
  type: string;
  type_schema: string;
  identity: string;
}

/** Kysely's PostgreSQL introspection, limited to the current schema. */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<Database>;
  readonly #schemas: PostgresIntrospector;

  constructor(db: Kysely<Database>) {
    this.#db = db;
    this.#schemas = new PostgresIntrospector(db);
  }

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.#schemas.getSchemas();
  }

  async getTables(options?: DatabaseMetadataOptions): Promise<TableMetadata[]> {
    const internal = options?.withInternalKyselyTables ? [] : [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];
    const { rows } = await sql<ColumnRow>`
      select a.attname as column, a.attnotnull as not_null, a.atthasdef as has_default,
        c.relname as table, c.relkind as table_type, ns.nspname as schema,
        typ.typname as type, dtns.nspname as type_schema, a.attidentity as identity
      from pg_catalog.pg_attribute a
        join pg_catalog.pg_class c on a.attrelid = c.oid
        join pg_catalog.pg_namespace ns on c.relnamespace = ns.oid
        join pg_catalog.pg_type typ on a.atttypid = typ.oid
        join pg_catalog.pg_namespace dtns on typ.typnamespace = dtns.oid
      where ns.nspname = current_schema() and c.relkind in ('r', 'v', 'p')
        and a.attnum >= 0 and not a.attisdropped
        and c.relname <> all(${internal}::text[])
      order by c.relname, a.attnum`.execute(this.#db);
    const tables = new Map<string, TableMetadata & { columns: TableMetadata['columns'][number][] }>();
    for (const row of rows) {
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.table_type === 'v', columns: [] };
        tables.set(row.table, table);
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.type_schema,
        isAutoIncrementing: row.identity !== '',
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default || row.identity !== '',
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions): Promise<{ tables: TableMetadata[] }> {
    return { tables: await this.getTables(options) };
  }
}

// pg is loaded with the first PostgreSQL pool, not at start (see database.ts).
const require = createRequire(import.meta.url);
let pgTypes: typeof pg.types | undefined;

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function toNumber(text: string): number {
  const n = Number(text);
  // A whole number beyond 2^53 would come back changed: better an error than a wrong id.
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) throw new Error(`number out of range: ${text}`);
  return n;
}

/** The pg type parsers of every pool: int8 and numeric as numbers, the rest as pg reads them. */
export const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if ((oid === INT8_OID || oid === NUMERIC_OID) && format !== 'binary') return toNumber;
    pgTypes ??= (require('pg') as typeof pg).types;
    return pgTypes.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

/**
 * Inside a transaction: waits for any other transaction holding one of these learners' locks (see
 * above); the locks are held until the transaction ends. Several learners are locked in one
 * order, so two transactions never wait for each other. SQLite needs nothing.
 */
export async function lockLearners(trx: Kysely<Database>, registerIds: readonly number[]): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  if (!trx.isTransaction) throw new Error('a learner lock needs a transaction');
  for (const id of [...new Set(registerIds)].sort((a, b) => a - b))
    await sql`select pg_advisory_xact_lock(${id}::bigint)`.execute(trx);
}

/** Named locks, in pg's two-number key space (apart from the learners' one-number keys). */
const BOOK_IMPORT_LOCK = sql`1, 1`;

/**
 * Inside a transaction: one book import at a time, so that processes starting together on one
 * PostgreSQL database do not import the same built-in book twice. SQLite needs nothing.
 */
export async function lockBookImports(trx: Kysely<Database>): Promise<void> {
  if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${BOOK_IMPORT_LOCK})`.execute(trx);
}

/** Runs `work` holding the learner's lock: in the caller's transaction, or in one of its own. */
export async function withLearnerLock<T>(
  db: Kysely<Database>,
  registerId: number,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work(db);
  if (db.isTransaction) {
    await lockLearners(db, [registerId]);
    return work(db);
  }
  return db.transaction().execute(async (trx) => {
    await lockLearners(trx, [registerId]);
    return work(trx);
  });
}

/** The names of the tables of this database (on PostgreSQL: of the schema it works in), sorted. */
export async function tableNames(
  db: Kysely<Database>,
  options: { withMigrationTables?: boolean } = {},
): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: options.withMigrationTables ?? false });
  return tables
    .filter((table) => !table.isView)
    .map((table) => table.name)
    .sort();
}

/** The schema a PostgreSQL connection works in (its search_path); undefined on SQLite. */
export async function currentSchema(db: Kysely<Database>): Promise<string | undefined> {
  if (dialectOf(db) !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  if (!rows[0]?.schema) throw new Error('the PostgreSQL search_path names no existing schema');
  return rows[0].schema;
}

/**
 * Whether `err` is the refusal of a row that would repeat a unique value of `table.column`.
 * SQLite says "UNIQUE constraint failed: table.column"; PostgreSQL gives code 23505, the table,
 * and "Key (column)=(…) already exists" in its detail.
 */
export function isUniqueViolation(err: unknown, table: string, column: string): boolean {
  const e = err as { code?: unknown; message?: unknown; table?: unknown; detail?: unknown } | null;
  if (typeof e?.code !== 'string') return false;
  if (e.code.startsWith('SQLITE_CONSTRAINT'))
    return typeof e.message === 'string' && new RegExp(`\\b${table}\\.${column}\\b`).test(e.message);
  if (e.code !== '23505' || e.table !== table || typeof e.detail !== 'string') return false;
  const columns = /^Key \(([^)]*)\)=/
    .exec(e.detail)?.[1]
    .split(',')
    .map((c) => c.trim().replace(/^"|"$/g, ''));
  return columns?.includes(column) ?? false;
}
