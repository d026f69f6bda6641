import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { buildApp } from '../app.js';
import { signedGet, startTestApp, testBookFile, testSettings, NOW } from '../testing/harness.js';
import type { FastifyInstance } from 'fastify';
import { importBook } from './importBook.js';

async function listedNames(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject(signedGet('/lingtide/api/dictionary/getBookList'));
  return (res.json().data as Array<{ name: string }>).map((b) => b.name);
}

describe('the kept book list', () => {
  it('shows a change made in this process at once, even within the same millisecond', async () => {
    // The test clock stands still: the book's change time does not move.
    const t = await startTestApp();
    try {
      await importBook(t.db, testBookFile(), () => NOW);
      assert.deepEqual(await listedNames(t.app), ['测试词书']);
      await importBook(t.db, testBookFile({ name: '改名词书' }), () => NOW);
      assert.deepEqual(await listedNames(t.app), ['改名词书']);
    } finally {
      await t.close();
    }
  });

  it('shows books another process imported or changed in the same database', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-book-list-'));
    const file = path.join(dir, 'wrenlex.sqlite');
    const server = openDatabase(file);
    // `npm run import-book` opens the database file on its own.
    const importer = openDatabase(file);
    try {
      await migrateToLatest(server.db);
      const app = await buildApp({ db: server.db, settings: testSettings(), now: () => NOW });
      const later = (minutes: number) => () => new Date(NOW.getTime() + minutes * 60_000);
      const steps: Array<[string, () => Promise<unknown>, string[]]> = [
        ['first book', () => importBook(importer.db, testBookFile(), later(1)), ['测试词书']],
        ['texts changed', () => importBook(importer.db, testBookFile({ name: '新名字' }), later(2)), ['新名字']],
        [
          'another book',
          () => importBook(importer.db, testBookFile({ key: 'second', name: '第二本', sortOrder: 0 }), later(3)),
          ['第二本', '新名字'],
        ],
        [
          'a new edition replaces the first',
          () =>
            importBook(
              importer.db,
              testBookFile({ name: '新名字', edition: 2, words: (testBookFile().words as unknown[]).slice(0, 10) }),
              later(4),
            ),
          ['第二本', '新名字'],
        ],
      ];
      const ids: number[][] = [];
      for (const [step, change, names] of steps) {
        await change();
        assert.deepEqual(await listedNames(app), names, step);
        const res = await app.inject(signedGet('/lingtide/api/dictionary/getBookList'));
        ids.push((res.json().data as Array<{ wordPackageId: number }>).map((b) => b.wordPackageId));
      }
      // The new edition is a new book id in the list, not the retired one.
      assert.notDeepEqual(ids[3], ids[2]);
      await app.close();
    } finally {
      await importer.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
