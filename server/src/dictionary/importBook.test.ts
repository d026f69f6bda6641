/*
 * Exercises the book import through three entrances: importBook called directly, the seeding of a
 * directory of book files, and the import command run as a child process. The importBook cases
 * share one pattern: import the standard test book, take a snapshot of the content tables, import
 * a variation, then compare the rows again. Each of those cases gets its own database, while the
 * seeding and command cases share a temporary directory and keep apart by using different names in
 * it. The expected numbers rest on the standard test book having 12 words and a level size of 5.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { OpenDatabase } from '../db/database.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { BookImportError, importBook, seedBuiltInBooks } from './importBook.js';
import { openTestDatabase, testBookFile, testWord, TEST_WORDS } from '../testing/harness.js';

/** Every row of the content tables, to prove that a refused import changed nothing. */
async function contentSnapshot(database: OpenDatabase) {
  // Rows are read whole and in a fixed order, so two snapshots can be compared with deepEqual.
  // That covers updated_at and content_hash too, so a change to a column no test names still shows
  // up.
  const db = database.db;
  return {
    books: await db.selectFrom('book').selectAll().orderBy('word_package_id').execute(),
    words: await db.selectFrom('word').selectAll().orderBy('id').execute(),
    levels: await db.selectFrom('level').selectAll().orderBy('group_id').execute(),
    questions: await db.selectFrom('question').selectAll().orderBy('id').execute(),
  };
}

/**
 * Turns an expected rejection into a return value, so that a test can look at both the message and
 * the list of problems.
 */
async function refusal(promise: Promise<unknown>): Promise<BookImportError> {
  try {
    await promise;
  } catch (error) {
    // Another kind of error, such as a failed database statement, must not pass for a refusal; its
    // text becomes the assertion message.
    assert.ok(error instanceof BookImportError, String(error));
    return error;
  }
  // Reached only when the promise resolved, since the catch block either returns or throws.
  assert.fail('the import was not refused');
}

/**
 * Four words are enough to both fill and overflow the last level: the 12 standard words leave 2 of
 * 5 places taken in level 3, so three of these go there and the fourth opens level 4.
 */
const MORE_WORDS = [
  testWord('mountain', '山；山脉'),
  testWord('ticket', '票；入场券'),
  testWord('kitchen', '厨房'),
  testWord('library', '图书馆'),
];

describe('importing a book', () => {
  let database: OpenDatabase;
  beforeEach(async () => {
    database = await openTestDatabase();
  });
  afterEach(async () => {
    await database.close();
  });

  it('stores the book, its words in order, levels cut by the level size and two questions per word', async () => {
    const outcome = await importBook(database.db, testBookFile());
    // The id is compared with itself, so the test does not depend on its value. The strict
    // deepEqual also requires that previousWordPackageId is absent, not merely undefined, for a
    // book that replaces no edition.
    assert.deepEqual(outcome, {
      status: 'imported',
      key: 'test-book',
      wordPackageId: outcome.wordPackageId,
      wordNum: 12,
      levelCount: 3,
      addedWords: 12,
      textsUpdated: false,
    });
    const { books, words, levels, questions } = await contentSnapshot(database);
    assert.equal(books.length, 1);
    assert.equal(books[0].word_num, 12);
    assert.equal(books[0].explanation, '用于测试的小词书。');
    // Positions count from 1, whereas array indexes count from 0.
    assert.deepEqual(
      words.map((w) => [w.position, w.word]),
      TEST_WORDS.map((w, i) => [i + 1, w.word]),
    );
    assert.deepEqual(words[7].word_building, 'mark + et');
    assert.deepEqual(words[3].is_sight_word, 1);
    // The last level ends at the last word instead of its full width: level 3 would run from 11 to
    // 15, but min(15, 12) gives 12.
    assert.deepEqual(
      levels.map((l) => [l.level, l.first_position, l.last_position]),
      [
        [1, 1, 5],
        [2, 6, 10],
        [3, 11, 12],
      ],
    );
    assert.equal(questions.length, 24);
    // Each question sits in the level of its word.
    for (const q of questions) {
      const level = levels.find((l) => l.group_id === q.group_id)!;
      assert.ok(q.position >= level.first_position && q.position <= level.last_position);
    }
  });

  it('gives each level a question group unique across books', async () => {
    await importBook(database.db, testBookFile());
    // The same 12 words under another key make a separate book. Level size 4 also gives 3 levels
    // (12 / 4), as size 5 does (12 / 5 rounded up), so the level numbers of the two books coincide
    // and only group_id tells them apart.
    await importBook(database.db, testBookFile({ key: 'second-book', levelSize: 4 }));
    const levels = await database.db.selectFrom('level').select(['group_id', 'word_package_id', 'level']).execute();
    assert.equal(levels.length, 3 + 3);
    assert.equal(new Set(levels.map((l) => l.group_id)).size, levels.length);
  });

  it('refuses a file with bad rows, naming each row, and changes nothing', async () => {
    await importBook(database.db, testBookFile());
    // An earlier book is imported first so that the comparison has rows to protect; with empty
    // tables it could only show that nothing was added.
    const before = await contentSnapshot(database);
    const bad = testBookFile({ key: 'bad-book' });
    const words = bad.words as Record<string, unknown>[];
    // The spread makes a new object with one field replaced, which leaves the original word object
    // as it was.
    words[1] = { ...words[1], phonetic: 'river' };
    words[9] = { ...words[9], example: 'No such word here.' };
    const error = await refusal(importBook(database.db, bad));
    // Both rows arrive in a single error, because validation collects the problems before the
    // import starts. Rows count from 1, so indexes 1 and 9 are reported as 2 and 10.
    assert.deepEqual(
      error.problems.map((p) => p.row),
      [2, 10],
    );
    assert.match(error.message, /row 2 \(river\): "phonetic" must be wrapped in slashes/);
    assert.match(error.message, /row 10 \(quickly\): "example" does not contain the word "quickly"/);
    assert.deepEqual(await contentSnapshot(database), before);
  });

  it('answers "already imported" for the same book and duplicates nothing', async () => {
    const first = await importBook(database.db, testBookFile());
    const before = await contentSnapshot(database);
    const second = await importBook(database.db, testBookFile());
    assert.equal(second.status, 'already-imported');
    assert.equal(second.wordPackageId, first.wordPackageId);
    assert.equal(second.addedWords, 0);
    // Equal snapshots also mean the book row was not rewritten, as an update would set updated_at
    // to the time of the second import.
    assert.deepEqual(await contentSnapshot(database), before);
  });

  it('updates the texts of an imported book without touching its words', async () => {
    await importBook(database.db, testBookFile());
    const before = await contentSnapshot(database);
    // Name and cover are not part of the content hash, which is made from the level size and the
    // words. The hashes therefore match and only the book row is updated.
    const outcome = await importBook(database.db, testBookFile({ name: '新名字', cover: 'other.png' }));
    assert.equal(outcome.status, 'already-imported');
    assert.equal(outcome.textsUpdated, true);
    const afterImport = await contentSnapshot(database);
    assert.equal(afterImport.books[0].name, '新名字');
    assert.equal(afterImport.books[0].cover, 'other.png');
    assert.deepEqual(afterImport.words, before.words);
    assert.deepEqual(afterImport.questions, before.questions);
  });

  it('appends words added at the end: fills the last level, adds levels, keeps what was there', async () => {
    await importBook(database.db, testBookFile());
    const before = await contentSnapshot(database);
    const grown = testBookFile({ words: [...TEST_WORDS, ...MORE_WORDS] });
    const outcome = await importBook(database.db, grown);
    assert.equal(outcome.status, 'appended');
    assert.equal(outcome.addedWords, 4);
    assert.equal(outcome.wordNum, 16);
    assert.equal(outcome.levelCount, 4);

    const afterImport = await contentSnapshot(database);
    assert.equal(afterImport.books[0].word_num, 16);
    // Snapshots are ordered by id and appended rows come after the existing ones, so the first 12
    // words and the first 24 questions must equal the old rows exactly, ids included.
    assert.deepEqual(afterImport.words.slice(0, 12), before.words);
    assert.deepEqual(afterImport.questions.slice(0, 24), before.questions);
    assert.equal(afterImport.questions.length, 32);
    // The same levels as a fresh import of the whole file; the existing groups keep their ids.
    assert.deepEqual(
      afterImport.levels.map((l) => [l.level, l.first_position, l.last_position]),
      [
        [1, 1, 5],
        [2, 6, 10],
        [3, 11, 15],
        [4, 16, 16],
      ],
    );
    assert.deepEqual(
      afterImport.levels.slice(0, 3).map((l) => l.group_id),
      before.levels.map((l) => l.group_id),
    );
    // Importing the grown file again is now "already imported".
    assert.equal((await importBook(database.db, grown)).status, 'already-imported');
  });

  // Each entry holds the test name, the fields that differ from the standard book, and the reason
  // expected in the message. The edition stays the same in each case, so the change cannot be
  // taken as a new edition. The changed-word case also appends words, which shows that growth at
  // the end does not excuse a change before it; the removed-word case keeps the other 11 words
  // equal, so the count alone causes the refusal.
  const refusedChanges: Array<[string, Record<string, unknown>, RegExp]> = [
    [
      'a changed word',
      {
        words: [
          ...TEST_WORDS.slice(0, 4),
          { ...TEST_WORDS[4], meaning: '庭院' },
          ...TEST_WORDS.slice(5),
          ...MORE_WORDS,
        ],
      },
      /row 5 \(garden\): differs from the imported word "garden"/,
    ],
    ['a removed word', { words: TEST_WORDS.slice(0, 11) }, /the file has 11 words but the imported book has 12/],
    [
      'words inserted before the end',
      { words: [MORE_WORDS[0], ...TEST_WORDS] },
      /row 1 \(mountain\): differs from the imported word "apple"/,
    ],
    ['another level size', { levelSize: 4 }, /"levelSize" is 4 but the imported book has 5/],
  ];
  for (const [name, change, reason] of refusedChanges) {
    it(`refuses ${name} in an imported book and changes nothing`, async () => {
      await importBook(database.db, testBookFile());
      const before = await contentSnapshot(database);
      const error = await refusal(importBook(database.db, testBookFile(change)));
      assert.match(error.message, reason);
      assert.deepEqual(await contentSnapshot(database), before);
    });
  }
});

describe('built-in books and the import command', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'wrenlex-books-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('seeds every book file of a directory once, in list order, however often the server starts', async () => {
    const books = path.join(dir, 'seed');
    // The subdirectory holds a .json file of its own, to show that seeding reads only the files
    // directly in the directory.
    await mkdir(path.join(books, '_parts'), { recursive: true });
    // The list positions run against the file names: a.json has 2 and b.json has 1. Seeding in
    // name order would give book-a the id 1 and fail the check below.
    await writeFile(path.join(books, 'a.json'), JSON.stringify(testBookFile({ key: 'book-a', sortOrder: 2 })));
    await writeFile(path.join(books, 'b.json'), JSON.stringify(testBookFile({ key: 'book-b', sortOrder: 1 })));
    await writeFile(path.join(books, '_parts', 'ignored.json'), '[]');
    const database = await openTestDatabase();
    try {
      const first = await seedBuiltInBooks(database.db, { dir: books });
      assert.deepEqual(
        first.map((o) => [o.key, o.status, o.wordPackageId]),
        [
          ['book-b', 'imported', 1],
          ['book-a', 'imported', 2],
        ],
      );
      // A second call on the same database stands for another server start.
      const again = await seedBuiltInBooks(database.db, { dir: books });
      assert.deepEqual(
        again.map((o) => o.status),
        ['already-imported', 'already-imported'],
      );
      assert.equal((await database.db.selectFrom('word').select('id').execute()).length, 24);
    } finally {
      await database.close();
    }
  });

  // Two levels up from src/dictionary is the server directory, from which the relative path of the
  // command's script is resolved.
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  // Runs the command in a separate Node process, so that its real exit code and output streams can
  // be checked. The child works in serverDir while the book files lie in dir, which is handed over
  // as INIT_CWD, the variable npm sets to the directory it was called from.
  async function runCli(dbFile: string, ...files: string[]) {
    try {
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'src/dictionary/importBookCli.ts', ...files],
        { cwd: serverDir, env: { ...process.env, DB_FILE: dbFile, INIT_CWD: dir } },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      // The promisified execFile rejects when the child exits with a non-zero code, and the error
      // carries that code and both outputs. Returning them in the same shape lets callers treat
      // success and refusal alike.
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, stdout: e.stdout, stderr: e.stderr };
    }
  }

  it('imports a file, answers "already imported" the second time, and refuses a bad file with a non-zero exit', async () => {
    // The three runs use one database file, so the second finds the book that the first stored.
    const dbFile = path.join(dir, 'cli.sqlite');
    await writeFile(path.join(dir, 'good.json'), JSON.stringify(testBookFile()));
    const bad = testBookFile({ key: 'bad-book' });
    (bad.words as Record<string, unknown>[])[2].isSightWord = 5;
    await writeFile(path.join(dir, 'bad.json'), JSON.stringify(bad));

    const first = await runCli(dbFile, 'good.json');
    // Passing stderr as the message shows why the child failed if the code is not 0.
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /good\.json: imported book "test-book" \(wordPackageId 1\): 12 words in 3 levels/);

    const second = await runCli(dbFile, 'good.json');
    assert.equal(second.code, 0, second.stderr);
    assert.match(second.stdout, /already imported/);

    const refused = await runCli(dbFile, 'bad.json');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /bad\.json: refused, nothing was changed/);
    assert.match(refused.stderr, /row 3 \(window\): "isSightWord" must be 0 or 1/);

    // The file is opened here after the child processes have ended, to check what they really
    // stored: one book with its 12 words, with no trace of the refused one.
    const database = openDatabase(dbFile);
    try {
      await migrateToLatest(database.db);
      const books = await database.db.selectFrom('book').select('key').execute();
      assert.deepEqual(books, [{ key: 'test-book' }]);
      assert.equal((await database.db.selectFrom('word').select('id').execute()).length, 12);
    } finally {
      await database.close();
    }
  });
});
