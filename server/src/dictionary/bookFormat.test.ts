/*
 * Checks that validateBook accepts the test book and refuses faulty ones with the right row and
 * reason, and that contentHash follows the content. The cases are tables of small changes to a
 * fresh test book; each runs as its own test, so a failure names the rule concerned. The last
 * suite runs the same validation on the built-in books that exist on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { contentHash, validateBook, type BookProblem } from './bookFormat.js';
import { BUILT_IN_BOOKS_DIR } from './paths.js';
import { testBookFile, TEST_WORDS } from '../testing/books.js';

/**
 * The assertion stops a test whose book was accepted. The conditional after it is there for the
 * type checker, which does not narrow the result from assert.equal.
 */
function problemsOf(input: unknown): BookProblem[] {
  const result = validateBook(input);
  assert.equal(result.ok, false, 'expected the book to be refused');
  return result.ok ? [] : result.problems;
}

/** The test book with row `row` (1-based) changed. */
function withRow(row: number, change: Record<string, unknown> | ((w: Record<string, unknown>) => unknown)) {
  // Each call builds a new book, so a change made for one case does not reach the next.
  const book = testBookFile();
  const words = book.words as unknown[];
  const original = words[row - 1] as Record<string, unknown>;
  // A function receives a copy of the row and may return anything, even a plain string. An object
  // is merged over the row and can only add or replace keys.
  words[row - 1] = typeof change === 'function' ? change({ ...original }) : { ...original, ...change };
  return book;
}

describe('book file validation', () => {
  it('accepts the test book and keeps its words in order', () => {
    const result = validateBook(testBookFile());
    assert.ok(result.ok);
    assert.deepEqual(
      result.book.words.map((w) => w.word),
      TEST_WORDS.map((w) => w.word),
    );
  });

  // Each change breaks one rule and leaves the others intact, because the loop below expects
  // exactly one problem.
  const badRows: Array<[string, Record<string, unknown> | ((w: Record<string, unknown>) => unknown), RegExp]> = [
    ['empty meaning', { meaning: '  ' }, /"meaning" must be a non-empty text/],
    [
      'missing example meaning',
      (w) => ({ ...w, exampleMeaning: undefined }),
      /"exampleMeaning" must be a non-empty text/,
    ],
    ['phonetic without slashes', { phonetic: 'ˈæpl' }, /"phonetic" must be wrapped in slashes/],
    ['phonetic with one slash', { phonetic: '/ˈæpl' }, /"phonetic" must be wrapped in slashes/],
    ['example without the word', { example: 'She ate a pear.' }, /does not contain the word "apple"/],
    ['example with only a longer word', { example: 'The pineapples are sweet.' }, /does not contain the word/],
    ['example with the word inside a hyphenated word', { example: 'An apple-green wall.' }, /does not contain/],
    ['word building without its meaning', { wordBuilding: 'ap + ple' }, /both be filled or both be empty/],
    ['word building meaning alone', { wordBuildingMeaning: '苹果' }, /both be filled or both be empty/],
    ['isSightWord 2', { isSightWord: 2 }, /"isSightWord" must be 0 or 1/],
    ['isSightWord as text', { isSightWord: '1' }, /"isSightWord" must be 0 or 1/],
    ['misspelt key', (w) => ({ ...w, example_meaning: 'x' }), /unknown key "example_meaning"/],
    ['word with outer spaces', { word: ' apple', example: 'An apple a day.' }, /spaces at its start or end/],
    ['row that is not an object', () => 'apple', /must be a JSON object/],
  ];
  for (const [name, change, reason] of badRows) {
    it(`refuses a row with ${name}, naming row 1`, () => {
      const problems = problemsOf(withRow(1, change));
      // A second problem would mean that one fault is reported twice or that the case breaks more
      // than it names. The list is printed on failure to show which.
      assert.equal(problems.length, 1, JSON.stringify(problems));
      assert.equal(problems[0].row, 1);
      assert.match(problems[0].reason, reason);
    });
  }

  it('accepts the word in another case and followed by punctuation', () => {
    // Case and the comma directly behind the word do not hide it; the next line does the same for
    // an apostrophe.
    assert.ok(validateBook(withRow(1, { example: 'Apple, please.' })).ok);
    assert.ok(validateBook(withRow(1, { example: "The apple's skin is red." })).ok);
  });

  // Four problems in three rows: validation must go on after the first bad row, and after the
  // first bad field within a row.
  it('reports every bad row of a file in one pass, with 1-based row numbers', () => {
    const book = testBookFile();
    const words = book.words as Record<string, unknown>[];
    // Index 2 is row 3, since rows are counted from 1.
    words[2] = { ...words[2], phonetic: 'no slashes' };
    // Two faults in one row, which is why row 7 appears twice in the expected list.
    words[6] = { ...words[6], isSightWord: 3, meaning: '' };
    // Index 11 becomes a copy of index 1, so row 12 is reported and its reason points back to row
    // 2.
    words[11] = { ...words[1] }; // a second "river"
    const problems = problemsOf(book);
    assert.deepEqual(
      problems.map((p) => [p.row, p.word]),
      [
        [3, 'window'],
        [7, 'letter'],
        [7, 'letter'],
        [12, 'river'],
      ],
    );
    assert.match(problems[3].reason, /duplicate word: "river" is already row 2/);
  });

  it('treats words that differ only in case as duplicates', () => {
    // The example is changed along with the word, so that the duplicate is the only fault left.
    const problems = problemsOf(withRow(3, { word: 'Apple', example: 'Apple pie.' }));
    assert.deepEqual(
      problems.map((p) => [p.row, p.reason]),
      [[3, 'duplicate word: "Apple" is already row 1']],
    );
  });

  // These faults belong to the book as a whole, so their problems carry a null row.
  const badHeaders: Array<[string, Record<string, unknown>, RegExp]> = [
    ['another format', { format: 'csv' }, /"format" must be "wrenlex-book"/],
    ['a later version', { version: 2 }, /"version" must be 1/],
    ['a key with capitals', { key: 'Test_Book' }, /"key" must be lower-case/],
    ['an empty name', { name: '' }, /"name" must be a non-empty text/],
    ['a two-line description', { describe: 'one\ntwo' }, /"describe" must be one line/],
    ['a cover path', { cover: '../covers/x.png' }, /"cover" must be a plain file name/],
    ['level size 0', { levelSize: 0 }, /"levelSize" must be a whole number/],
    ['too few words', { words: TEST_WORDS.slice(0, 3) }, /at least 4 words/],
    ['no word list', { words: undefined }, /"words" must be an array/],
    ['an unknown key', { author: 'me' }, /unknown key "author"/],
  ];
  for (const [name, change, reason] of badHeaders) {
    it(`refuses a book with ${name}`, () => {
      const problems = problemsOf(testBookFile(change));
      // One matching problem is enough here, as a changed header may lead to further ones.
      assert.ok(
        problems.some((p) => p.row === null && reason.test(p.reason)),
        JSON.stringify(problems),
      );
    });
  }

  it('hashes words and level size: any change to either changes the hash', () => {
    const base = contentHash(5, TEST_WORDS);
    // The copies are equal in content but are other objects, so the hash must come from the
    // values.
    assert.equal(
      contentHash(
        5,
        TEST_WORDS.map((w) => ({ ...w })),
      ),
      base,
    );
    assert.notEqual(contentHash(10, TEST_WORDS), base);
    // The same words with the first one moved to the end: order is part of the hash.
    assert.notEqual(contentHash(5, [...TEST_WORDS.slice(1), TEST_WORDS[0]]), base);
    // One changed field in one word is enough for another hash.
    assert.notEqual(contentHash(5, [{ ...TEST_WORDS[0], exampleMeaning: '改了' }, ...TEST_WORDS.slice(1)]), base);
  });
});

describe('the built-in books', () => {
  for (const file of ['zikao-core.json', 'highfreq.json']) {
    const full = path.join(BUILT_IN_BOOKS_DIR, file);
    // The file is looked up while the tests are being defined. A book that has not been built is
    // shown as skipped with the reason, and does not fail the run.
    it(`${file} passes validation`, { skip: existsSync(full) ? false : `${file} is not built yet` }, () => {
      const result = validateBook(JSON.parse(readFileSync(full, 'utf8')));
      // The message is cut to the first ten problems, so a badly broken book stays readable in the
      // output.
      assert.ok(result.ok, result.ok ? '' : JSON.stringify(result.problems.slice(0, 10), null, 1));
    });
  }
});
