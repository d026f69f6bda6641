// Opens the database behind Kysely: the SQLite file (the default), or PostgreSQL when an address
// is given. The query code is the same for both; what differs lives in dialect.ts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import { redactedUrl, type Settings } from '../settings.js';
import { postgresTypes, WrenlexPostgresDialect, type DialectName } from './dialect.js';
import type { Database } from './schema.js';
import { withStatementCache } from './statementCache.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite handle; absent on PostgreSQL. */
  sqlite?: BetterSqlite3.Database;
  close(): Promise<void>;
}

/** Opens (and creates) the database file, or an in-memory database for ':memory:'. */
export function openDatabase(file: string): OpenDatabase {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(path.dirname(path.resolve(file)), { recursive: true });

  const sqlite = new BetterSqlite3(file);
  // WAL lets readers go on while a write is in progress; an in-memory database has no journal file.
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints rather than at every commit: a crash of the process
  // loses nothing, a power cut at most the last commits; FULL would sync every stored answer.
  sqlite.pragma('synchronous = NORMAL');
  // The log is copied back into the database file (and both synced) each time it reaches this
  // many pages; SQLite's default is 1000. Answers stored under load dirty about five pages each and
  // mostly the same pages again, so a longer log copies each page back fewer times and syncs a
  // quarter as often: a third less time in each commit, for a log file of up to 16 MB and a
  // longest commit of about 30 ms instead of 20 (measured with answers of 40 learners at once).
  if (!inMemory) sqlite.pragma('wal_autocheckpoint = 4000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');

  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    // Kysely's SQLite driver closes the better-sqlite3 handle itself.
    close: closeOnce(() => db.destroy()),
  };
}

export interface PostgresOptions {
  /** Connections kept open at most (default 10). */
  poolSize?: number;
  /** A schema every connection works in instead of "public" (the test harness's own schemas). */
  searchPath?: string;
  /** Where a failure of an idle connection is reported (default the console). */
  onPoolError?: (message: string) => void;
}

// pg is loaded only when PostgreSQL is used: a server on SQLite does without its memory.
const require = createRequire(import.meta.url);

/** Opens a pool of connections to the PostgreSQL database at `url` (postgres://…). */
export function openPostgres(url: string, options: PostgresOptions = {}): OpenDatabase {
  const { Pool } = require('pg') as typeof pg;
  const pool = new Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: postgresTypes,
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  });
  // A connection that fails while idle (the server restarted) is dropped by the pool; without a
  // listener the error would end the process. pg's messages name the host, never the password.
  const report = options.onPoolError ?? ((message) => console.error(message));
  pool.on('error', (err) => report(`PostgreSQL connection to ${redactedUrl(url)} failed: ${err.message}`));
  const db = new Kysely<Database>({ dialect: new WrenlexPostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: closeOnce(() => db.destroy()) };
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openConfiguredDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dbFile'> & Partial<Pick<Settings, 'databasePoolSize'>>,
): OpenDatabase {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize })
    : openDatabase(settings.dbFile);
}

/** What the start-up log says about the database, without a password. */
export function describeDatabase(settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): string {
  return settings.databaseUrl ? `PostgreSQL ${redactedUrl(settings.databaseUrl)}` : `SQLite ${settings.dbFile}`;
}

function closeOnce(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | null = null;
  return () => (closing ??= close());
}
