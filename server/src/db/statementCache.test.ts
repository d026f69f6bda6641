/*
 * Counts the real prepare calls beneath a cache of two statements, to show that repeated SQL text
 * gives back the same statement object, that reuse protects a statement from being dropped, and
 * that closing the cache closes the connection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { withStatementCache } from './statementCache.js';

test('statements are prepared once per SQL text and the least recently used one is dropped', () => {
  const sqlite = new BetterSqlite3(':memory:');
  let prepared = 0;
  // Bound before the property is replaced; otherwise the counting wrapper would call itself.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared += 1;
    return prepare(text);
  }) as typeof sqlite.prepare;
  const cached = withStatementCache(sqlite, 2);

  const one = cached.prepare('select 1 as n');
  assert.equal(cached.prepare('select 1 as n'), one);
  assert.deepEqual((one as BetterSqlite3.Statement).get(), { n: 1 });
  cached.prepare('select 2 as n');
  cached.prepare('select 1 as n'); // used again: 'select 2' is now the oldest
  cached.prepare('select 3 as n'); // drops 'select 2'
  assert.equal(cached.prepare('select 1 as n'), one);
  assert.equal(prepared, 3);
  cached.prepare('select 2 as n');
  // The dropped text costs a fourth prepare, which in turn pushes out 'select 3'.
  assert.equal(prepared, 4);
  cached.close();
  assert.equal(sqlite.open, false);
});
