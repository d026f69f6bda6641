/*
 * Runs the book list and each learner's current-book mark through the moments when a kept answer
 * must be served and when it must give way. Each case first reads the list so that something is
 * kept, then changes the books or the choice, and reads again. Changes made through the app or its
 * own database handle must show at once. Changes written past it, by a second handle or a direct
 * table update, may show only when a time limit ends, so those cases move time by hand instead of
 * waiting.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { signedGet, startTestApp, testBookFile, NOW, type TestApp, type TestLearner } from '../testing/harness.js';
import type { FastifyInstance } from 'fastify';
import { allBooks, BOOK_STAMP_CHECK_MS, CURRENT_BOOK_TRUST_MS } from './bookListCache.js';
import { importBook } from './importBook.js';

/**
 * Asks without a learner and keeps the order of the answer, so a comparison checks the sorting as
 * well as the names.
 */
async function listedNames(app: FastifyInstance): Promise<string[]> {
  const res = await app.inject(signedGet('/lingtide/api/dictionary/getBookList'));
  return (res.json().data as Array<{ name: string }>).map((b) => b.name);
}

/** Saves a plan for the book, which makes it the learner's current one. */
async function chooseBook(t: TestApp, learner: TestLearner, book: number): Promise<void> {
  const res = await t.post(
    '/api/dictionary/savePlan',
    { registerId: learner.registerId, studyplan: 10, wordPackageId: book },
    learner.token,
  );
  // Stops at a refused save here, before it could show up later as a wrong mark in a list.
  assert.equal(res.body.code, 200);
}

describe('the kept book list', () => {
  it('shows a change made in this process at once, even within the same millisecond', async () => {
    // The test clock stands still: the book's change time does not move.
    const t = await startTestApp();
    try {
      await importBook(t.db, testBookFile(), () => NOW);
      // This read also fills the kept list; without it the read after the second import would have
      // nothing stale to serve.
      assert.deepEqual(await listedNames(t.app), ['测试词书']);
      // Still one book with the same change time, so the count and latest change in the stamp stay
      // equal. Only dropping the list during the import can bring out the new name.
      await importBook(t.db, testBookFile({ name: '改名词书' }), () => NOW);
      assert.deepEqual(await listedNames(t.app), ['改名词书']);
    } finally {
      await t.close();
    }
  });

  it('shows books another process imported or changed in the same database within the check interval', async () => {
    // Two handles need a real file to see the same data. Lists are kept per handle, so an import
    // through one handle leaves the other's list in place.
    const dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-book-list-'));
    const file = path.join(dir, 'wrenlex.sqlite');
    const server = openDatabase(file);
    // `npm run import-book` opens the database file on its own.
    const importer = openDatabase(file);
    try {
      await migrateToLatest(server.db);
      // The monotonic time of each read is given, so that the interval passes without waiting.
      let at = 0;
      const listed = async () =>
        (await allBooks(server.db, at)).filter((b) => b.retired_at === null).map((b) => [b.word_package_id, b.name]);
      assert.deepEqual(await listed(), []);
      // Gives each import its own minute, so the latest change moves even when the row count does
      // not, as when only texts change.
      const later = (minutes: number) => () => new Date(NOW.getTime() + minutes * 60_000);
      // Each step holds a label, the change, and the names expected in list order once the
      // interval has passed.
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
      // The last two steps expect the same names, so only the ids can tell the new edition from
      // the old one.
      const ids: number[][] = [];
      let before = await listed();
      for (const [step, change, names] of steps) {
        await change();
        // The list was last checked at 0, so the first step reads at 999, when it is still kept,
        // and at 1000, when the stamp is read again. The next step then reads at 1999 and 2000.
        at += BOOK_STAMP_CHECK_MS - 1;
        assert.deepEqual(await listed(), before, `${step}: the list checked just now is kept`);
        at += 1;
        before = await listed();
        assert.deepEqual(
          before.map(([, name]) => name),
          names,
          step,
        );
        ids.push(before.map(([id]) => id as number));
      }
      // The new edition is a new book id in the list, not the retired one.
      assert.notDeepEqual(ids[3], ids[2]);
    } finally {
      await importer.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps each learner's answer apart and follows a change of the current book or the books at once", async () => {
    const t = await startTestApp();
    try {
      const first = await t.addTestBook({ key: 'first', name: '第一本', sortOrder: 1 });
      const second = await t.addTestBook({ key: 'second', name: '第二本', sortOrder: 2 });
      // The third learner never saves a plan, which covers having no current book.
      const [a, b, c] = [await t.addLearner('甲'), await t.addLearner('乙'), await t.addLearner('丙')];
      const choose = (learner: typeof a, book: number) => chooseBook(t, learner, book);
      const choices = async (learner?: typeof a) =>
        (await t.get<Array<{ name: string; isChoice: number }>>('/api/dictionary/getBookList', {}, learner?.token)).body
          .data!.map((e) => `${e.name}${e.isChoice ? '*' : ''}`)
          .join(' ');
      await choose(a, first);
      await choose(b, second);
      // Asked in turns, twice, so that every answer is also served from what was kept.
      const expected: Array<[typeof a | undefined, string]> = [
        [a, '第一本* 第二本'],
        [b, '第一本 第二本*'],
        [c, '第一本 第二本'],
        [undefined, '第一本 第二本'],
      ];
      for (let round = 0; round < 2; round++) {
        for (const [learner, list] of expected) assert.equal(await choices(learner), list);
      }
      await choose(a, second);
      assert.equal(await choices(a), '第一本 第二本*');
      assert.equal(await choices(b), '第一本 第二本*');
      // Sort order 0 moves the new book to the front, while the mark must stay with the book
      // chosen and not with its position.
      await t.addTestBook({ key: 'third', name: '第三本', sortOrder: 0 });
      assert.equal(await choices(a), '第三本 第一本 第二本*');
      assert.equal(await choices(c), '第三本 第一本 第二本');
    } finally {
      await t.close();
    }
  });

  it('shows a current book changed by another process once the trust time has passed', async () => {
    // The app reads this variable through the closure, so assigning it moves the app's time.
    let clock = NOW;
    const t = await startTestApp({ now: () => clock });
    try {
      const first = await t.addTestBook({ key: 'first', name: '第一本', sortOrder: 1 });
      const second = await t.addTestBook({ key: 'second', name: '第二本', sortOrder: 2 });
      const learner = await t.addLearner('甲');
      // Returns every marked id, so comparing with a one-item array also fails when no book or two
      // books are marked.
      const chosen = async () =>
        (
          await t.get<Array<{ wordPackageId: number; isChoice: number }>>(
            '/api/dictionary/getBookList',
            {},
            learner.token,
          )
        ).body
          .data!.filter((b) => b.isChoice === 1)
          .map((b) => b.wordPackageId);
      await chooseBook(t, learner, first);
      assert.deepEqual(await chosen(), [first]);
      // Another process sharing the database saves the other book; this one is not told.
      await t.db
        .updateTable('learner_book')
        .set({ word_package_id: second })
        .where('register_id', '=', learner.registerId)
        .execute();
      // The read at NOW started the trust time. This one, 999 ms later, still gets the old answer
      // and must not extend it, or the read at 1000 ms would fail.
      clock = new Date(NOW.getTime() + CURRENT_BOOK_TRUST_MS - 1);
      assert.deepEqual(await chosen(), [first]);
      clock = new Date(NOW.getTime() + CURRENT_BOOK_TRUST_MS);
      assert.deepEqual(await chosen(), [second]);
    } finally {
      await t.close();
    }
  });
});
