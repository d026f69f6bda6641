import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createAccount, getAccount } from '../account/store.js';
import { openDatabase } from './database.js';
import { allMigrations, migrateToLatest } from './migrate.js';

test('a SQLite database file is created with its folder, migrated once, and keeps its data across restarts', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-db-'));
  const file = path.join(dir, 'nested', 'data', 'wrenlex.sqlite');
  try {
    const first = openDatabase(file);
    assert.equal(first.sqlite!.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(first.sqlite!.pragma('foreign_keys', { simple: true }), 1);
    const ran = await migrateToLatest(first.db);
    // Every domain's migrations ran, once each, in name order.
    assert.deepEqual(ran, Object.keys(allMigrations()).sort());
    for (const name of ['0000_account_init', '2026-12-19-10-dictionary', '2026-12-19-11-study'])
      assert.ok(ran.includes(name), name);
    const account = await createAccount(first.db, { nickName: '持久' });
    await first.close();

    const second = openDatabase(file);
    assert.deepEqual(await migrateToLatest(second.db), []);
    assert.equal((await getAccount(second.db, account.registerId))?.nickName, '持久');
    await second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
