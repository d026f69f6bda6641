// Kysely's SQLite driver prepares every query anew; preparing costs about as much as running a
// small query. This wrapper keeps the prepared statements by their SQL text, so each distinct
// query is prepared once per connection. better-sqlite3 statements are reusable one run at a
// time, which is how the driver uses them (its single connection runs one query at a time).
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** How many distinct statements are kept; beyond that the least recently used is dropped. */
const DEFAULT_CAPACITY = 500;

export function withStatementCache(sqlite: BetterSqlite3.Database, capacity = DEFAULT_CAPACITY): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Map order is insertion order: move it to the back as the most recently used.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}
