/*
 * Checks the questions generated for a book against the rules that hold for them whatever their
 * type. checkQuestion gathers those rules, and the tests apply it to the shared test book, to
 * small books built for one edge case and to the built-in book files. Other tests compare whole
 * sets of questions, to show that the same book gives the same result and that appended words
 * leave earlier questions alone. As in the generator, the index of a word in its book decides its
 * quiz type, so the order of the words in each small book is part of the test.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { BookWord } from './bookFormat.js';
import { BUILT_IN_BOOKS_DIR } from './paths.js';
import {
  GAP,
  LETTERS,
  MEANING_PROMPT,
  POOL_SIZE,
  questionsForWord,
  SPELLING_PROMPT,
  WORD_PROMPT,
  type GeneratedQuestion,
} from './questions.js';
import { testWord, TEST_WORDS } from '../testing/books.js';

/**
 * Gives one pair per word, in book order: the new-word question, then the quiz question. The whole
 * list is passed each time because wrong options come from the other words of the book.
 */
function allQuestions(key: string, words: readonly BookWord[]): GeneratedQuestion[][] {
  return words.map((_, i) => questionsForWord(key, words, i));
}

/** The invariants every generated question must keep. */
function checkQuestion(q: GeneratedQuestion, w: BookWord, where: string) {
  // indexOf gives -1 for an unknown letter, and a letter past the last option is out of range too.
  // Both are ruled out here, before the index is used to read the right option.
  const index = LETTERS.indexOf(q.answer);
  assert.ok(index >= 0 && index < q.options.length, `${where}: answer ${q.answer} outside ${q.options.length} options`);
  assert.ok(q.options.length >= 2 && q.options.length <= 4, `${where}: ${q.options.length} options`);
  // Options are compared in lower case, so "Rain" and "rain" would count as a repeat.
  const lower = q.options.map((o) => o.toLowerCase());
  assert.equal(new Set(lower).size, lower.length, `${where}: options repeat: ${q.options.join(' / ')}`);
  assert.ok(
    q.options.every((o) => o.trim() !== ''),
    `${where}: an empty option`,
  );
  // Type 1 asks for the meaning of a word; the other three types have the word itself as the right
  // option.
  const right = q.type === 1 ? w.meaning : w.word;
  assert.equal(q.options[index], right, `${where}: the option at the answer letter is not the right one`);
  assert.equal(lower.filter((o) => o === right.toLowerCase()).length, 1, `${where}: the right option appears twice`);
  switch (q.type) {
    case 1:
      assert.equal(q.question, MEANING_PROMPT);
      break;
    case 2:
      assert.ok(q.question.includes(GAP), `${where}: no gap in "${q.question}"`);
      // The gap must stand for the word wherever it occurs, in upper or lower case. The word
      // boundaries let a longer word that merely contains it stay in the sentence.
      assert.ok(
        !new RegExp(`\\b${w.word}\\b`, 'i').test(q.question),
        `${where}: the gap sentence still shows the word`,
      );
      break;
    case 3:
      assert.equal(q.question, SPELLING_PROMPT + w.meaning);
      break;
    case 4:
      assert.equal(q.question, WORD_PROMPT);
      break;
  }
}

/** Synthetic words for books longer than the distractor window. */
function manyWords(count: number): BookWord[] {
  // Twenty consonants fill the three consonant places of each word. The first two places depend on
  // i % 20 and on i / 20 rounded down, so the words are distinct for up to 400 entries. For
  // example, i = 21 gives "cacok", with 147 % 20 = 7 choosing the "k".
  const letters = 'bcdfghjklmnpqrstvwxz';
  return Array.from({ length: count }, (_, i) => {
    const word = `${letters[i % 20]}a${letters[Math.floor(i / 20) % 20]}o${letters[(i * 7) % 20]}`;
    // The index in the meaning keeps all meanings different. Every third word is a verb and the
    // rest are nouns.
    return testWord(word, `释义${i}`, i % 3 === 0 ? 'v.' : 'n.');
  });
}

describe('question generation', () => {
  it('gives every word a new-word question of type 1 and a quiz question of another type, cycling 4, 2, 3, 4', () => {
    const questions = allQuestions('test-book', TEST_WORDS);
    assert.deepEqual(
      questions.map(([n]) => [n.purpose, n.type]),
      TEST_WORDS.map(() => ['new', 1]),
    );
    // "quickly" (row 10) is the book's only adverb, so its gap-fill would give the answer away
    // by part of speech; it is asked as type 4 instead.
    assert.deepEqual(
      questions.map(([, q]) => q.type),
      [4, 2, 3, 4, 4, 2, 3, 4, 4, 4, 3, 4],
    );
    assert.ok(questions.every(([, q]) => q.purpose === 'quiz'));
  });

  it('is deterministic: the same book gives the same questions', () => {
    // The second run gets copies of the words, so the result may depend on their contents but not
    // on object identity.
    assert.deepEqual(
      allQuestions('test-book', TEST_WORDS),
      allQuestions(
        'test-book',
        TEST_WORDS.map((w) => ({ ...w })),
      ),
    );
  });

  it('places the right option at different letters across a book', () => {
    // 80 words give 160 questions, and their answers must use all four letters between them.
    const letters = new Set(
      allQuestions('big', manyWords(80))
        .flat()
        .map((q) => q.answer),
    );
    assert.deepEqual([...letters].sort(), ['A', 'B', 'C', 'D']);
  });

  it('keeps one right option among four distinct ones for every word of the test book', () => {
    allQuestions('test-book', TEST_WORDS).forEach((pair, i) =>
      pair.forEach((q) => {
        checkQuestion(q, TEST_WORDS[i], `${TEST_WORDS[i].word}/${q.purpose}`);
        // checkQuestion accepts two to four options, so a full set of four is asserted separately.
        assert.equal(q.options.length, 4);
      }),
    );
  });

  it('never offers a meaning that shares a sense with the right one', () => {
    const words = [
      testWord('therefore', '因此；所以', 'adv.'),
      testWord('thus', '所以；这样', 'adv.'),
      testWord('hence', '因此', 'adv.'),
      testWord('however', '然而', 'adv.'),
      testWord('moreover', '此外', 'adv.'),
      testWord('still', '仍然', 'adv.'),
    ];
    const [n] = questionsForWord('senses', words, 0);
    checkQuestion(n, words[0], 'therefore');
    // "thus" and "hence" each share one sense with "therefore" and drop out. That leaves exactly
    // three words, whose meanings must all appear.
    assert.deepEqual(n.options.filter((o) => o !== '因此；所以').sort(), ['仍然', '此外', '然而']);
  });

  it('offers fewer options rather than a repeated or second right one when the book lacks distinct meanings', () => {
    const words = [
      testWord('big', '大的'),
      testWord('large', '大的'),
      testWord('huge', '大的'),
      testWord('small', '小的'),
    ];
    const [n] = questionsForWord('same', words, 0);
    checkQuestion(n, words[0], 'big');
    // "large" and "huge" have the same meaning as "big", so only "small" can supply a wrong
    // option. The result has two options, the fewest checkQuestion allows.
    assert.deepEqual([...n.options].sort(), ['大的', '小的']);
  });

  // The quiz question of the third word (index 2) is a spelling question.
  const spellingBooks: Array<[string, BookWord[]]> = [
    [
      'a word with real words one letter away',
      [testWord('form', '形式'), testWord('from', '从'), testWord('farm', '农场'), testWord('firm', '公司')],
    ],
    ['a one-letter word', [testWord('an', '一个'), testWord('i', '我'), testWord('a', '一'), testWord('e', '电子的')]],
  ];
  for (const [name, words] of spellingBooks) {
    it(`spelling questions offer three misspellings, none a word of the book, for ${name}`, () => {
      const q = questionsForWord('spell', words, 2)[1];
      assert.equal(q.type, 3);
      checkQuestion(q, words[2], words[2].word);
      assert.equal(q.options.length, 4);
      const bookWords = new Set(words.map((w) => w.word));
      // Only the right word may be found in the book. For "farm" this rules out "form" and "firm",
      // each one letter away; for "a" it rules out "i" and "e".
      assert.deepEqual(
        q.options.filter((o) => bookWords.has(o)),
        [words[2].word],
      );
    });
  }

  it('fill-gap questions hide every occurrence of the word and do not offer another word of the sentence', () => {
    const words = [
      testWord('rain', '雨', 'n.', { example: 'Rain or shine, the rain will not stop the bus.' }),
      testWord('bus', '公共汽车'),
      testWord('snow', '雪'),
      testWord('wind', '风'),
      testWord('storm', '风暴'),
      testWord('cloud', '云'),
    ];
    // Moves "rain" from index 0 to index 1, where the quiz is a gap-fill. In the original array it
    // is still words[0], which the check below uses.
    const reordered = [words[1], words[0], ...words.slice(2)];
    const q = questionsForWord('gap', reordered, 1)[1];
    assert.equal(q.type, 2);
    assert.equal(q.question, `${GAP} or shine, the ${GAP} will not stop the bus.`);
    checkQuestion(q, words[0], 'rain');
    // "bus" stands in the sentence already, so it is left out; the other four words are enough for
    // three wrong options.
    assert.ok(!q.options.includes('bus'));
  });

  it('appending words leaves the questions of the words already there unchanged', () => {
    const words = manyWords(POOL_SIZE + 30);
    const before = allQuestions('grow', words.slice(0, POOL_SIZE + 10));
    // The slice is taken after generating from the longer book. Slicing the words first would hide
    // the appended ones from the generator, and the test would prove nothing. Both books are
    // longer than POOL_SIZE, by 10 and by 30 words.
    const after = allQuestions('grow', words).slice(0, POOL_SIZE + 10);
    assert.deepEqual(after, before);
  });

  for (const file of ['zikao-core.json', 'highfreq.json']) {
    const full = path.join(BUILT_IN_BOOKS_DIR, file);
    it(
      `keeps one right option among four distinct ones for every word of ${file}`,
      {
        skip: existsSync(full) ? false : `${file} is not built yet`,
      },
      () => {
        const book = JSON.parse(readFileSync(full, 'utf8')) as { key: string; words: BookWord[] };
        allQuestions(book.key, book.words).forEach((pair, i) =>
          pair.forEach((q) => {
            // The row number starts at 1, so a failure message points to the word's place in the
            // file's list.
            checkQuestion(q, book.words[i], `${file} row ${i + 1} ${q.purpose}`);
            assert.equal(q.options.length, 4, `${file} row ${i + 1} ${q.purpose}: ${q.options.join(' / ')}`);
          }),
        );
      },
    );
  }
});
