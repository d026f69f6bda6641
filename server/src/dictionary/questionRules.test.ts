/*
 * Checks which wrong options the question generator may offer beside the right one, so that no
 * question has a second right answer or gives its answer away. The first suite passes small
 * hand-built books to questionsForWord; the index of the word matters there, because it decides
 * which type of quiz question is asked. Most of these books hold just enough suitable words that
 * the expected wrong options can be named exactly. One test instead imports the test book into two
 * fresh databases and compares the stored questions. The second suite runs the part-of-speech
 * rules over the built-in book files and skips a file that does not exist.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { openTestDatabase, testBookFile, testWord } from '../testing/harness.js';
import type { BookWord } from './bookFormat.js';
import { importBook } from './importBook.js';
import { NEAR_SYNONYMS } from './nearSynonyms.js';
import { BUILT_IN_BOOKS_DIR } from './paths.js';
import { broadPos, questionsForWord, type GeneratedQuestion } from './questions.js';
import { isEnglishWord } from './wordLists.js';

/**
 * An example is passed on only when given; otherwise testWord gets an empty object rather than an
 * undefined example.
 */
const word = (w: string, meaning: string, partOfSpeech: string, example?: string) =>
  testWord(w, meaning, partOfSpeech, example ? { example } : {});
/**
 * questionsForWord returns the new-word question first and the quiz question second; this picks
 * the second.
 */
const quiz = (words: BookWord[], index: number) => questionsForWord('rules', words, index)[1];
/**
 * Option i belongs to letter i of ABCD, so an answer of C drops the option at index 2 and keeps
 * the others in their order.
 */
const wrongOptions = (q: GeneratedQuestion) => q.options.filter((_, i) => 'ABCD'[i] !== q.answer);

// Fillers of each part of speech whose meanings share nothing with the pairs' words.
const FILLERS: Record<string, BookWord[]> = {
  'v.': [word('borrow', '借入', 'v.'), word('paint', '粉刷', 'v.'), word('deliver', '递送', 'v.')],
  'adj.': [word('narrow', '狭窄的', 'adj.'), word('bitter', '苦的', 'adj.'), word('rural', '农村的', 'adj.')],
  'n.': [word('kitchen', '厨房', 'n.'), word('ticket', '票', 'n.'), word('salary', '工资', 'n.')],
  'adv.': [word('abroad', '在国外', 'adv.'), word('upstairs', '在楼上', 'adv.'), word('tomorrow', '明天', 'adv.')],
};

describe('sound questions', () => {
  // The gap-fills that had a second right answer; each row: answer, its near synonym, part of speech, a sentence.
  const pairs: Array<[string, string, string, string]> = [
    ['support', 'encourage', 'v.', 'Our manager will support anyone who wants to take the evening course.'],
    ['reduce', 'affect', 'v.', 'New machines will reduce the cost of making each car.'],
    ['destroy', 'consume', 'v.', 'The fire could destroy the whole forest within a few hours.'],
    ['massive', 'major', 'adj.', 'The company made a massive profit in its first year abroad.'],
    ['propose', 'prefer', 'v.', 'I propose that we meet again next Monday morning.'],
    ['suspect', 'suppose', 'v.', 'I suspect that the report was written in a hurry.'],
    ['aspect', 'factor', 'n.', 'Cost is one important aspect of the decision we must make.'],
    ['consequently', 'hence', 'adv.', 'He missed the last bus and consequently had to walk home.'],
  ];
  // Either order is accepted, so turning a pair round in the list does not fail this test.
  it('lists the eight pairs as near synonyms', () => {
    for (const [a, b] of pairs)
      assert.ok(
        NEAR_SYNONYMS.some(([x, y]) => (x === a && y === b) || (x === b && y === a)),
        `${a}/${b}`,
      );
  });
  // The made-up meanings of the two words are different texts and their part of speech is the
  // same, so the near-synonym list is what has to keep them apart.
  for (const [answer, synonym, pos, sentence] of pairs) {
    it(`never offers "${synonym}" where "${answer}" is the answer of a gap-fill or a Chinese-to-English question`, () => {
      const [f1, f2, f3] = FILLERS[pos];
      // Index 1 is asked as a gap-fill, index 3 as type 4; the synonym is always within reach.
      const book = [f1, word(answer, `${answer}的释义`, pos, sentence), word(synonym, `${synonym}的释义`, pos), f2, f3];
      // Apart from the answer the book has four words: three fillers and the synonym. Leaving out
      // the synonym means all three fillers must appear, so the exact set can be compared. Both
      // sides are sorted because the order of the options is not under test.
      const gap = quiz(book, 1);
      assert.equal(gap.type, 2);
      assert.deepEqual(wrongOptions(gap).sort(), [f1, f2, f3].map((w) => w.word).sort());
      const reversed = [
        f1,
        f2,
        word(synonym, `${synonym}的释义`, pos),
        word(answer, `${answer}的释义`, pos, sentence),
        f3,
      ];
      // The same words again, with the answer moved to index 3 to get type 4. Only the absence of
      // the synonym is checked here.
      const chinese = quiz(reversed, 3);
      assert.equal(chinese.type, 4);
      assert.ok(!chinese.options.includes(synonym), chinese.options.join(' / '));
    });
  }

  it('offers wrong options of the broad part of speech only (v., vt. and vi. alike), and never a shared sense', () => {
    const book = [
      word('accept', '接受；认可', 'v.'),
      word('kitchen', '厨房', 'n.'),
      word('arrive', '到达', 'vi.'),
      word('ticket', '票', 'n.'),
      word('borrow', '借入', 'vt.'),
      word('salary', '工资', 'n.'),
      word('receive', '收到；接受', 'v.'),
      word('deliver', '递送', 'vt.'),
      word('narrow', '狭窄的', 'adj.'),
      word('paint', '粉刷', 'v.'),
    ];
    // "accept" is at index 0, where the quiz is type 4. Of the five other verbs, "receive" shares
    // a sense with it, which leaves arrive, borrow, deliver and paint for three places.
    const [meaningQ, wordQ] = questionsForWord('rules', book, 0);
    assert.equal(wordQ.type, 4);
    for (const q of [meaningQ, wordQ]) {
      // Type 1 offers meanings and type 4 offers words, so an option is looked up by either one.
      const wrong = wrongOptions(q).map((o) => book.find((w) => w.word === o || w.meaning === o)!);
      assert.equal(wrong.length, 3);
      assert.ok(
        wrong.every((w) => broadPos(w.partOfSpeech).includes('v.')),
        wrong.map((w) => w.word).join(' '),
      );
      assert.ok(!wrong.some((w) => w.word === 'receive'), 'receive shares 接受 with accept');
    }
  });

  // Each row holds the test name, the book, the index of the asked word and the check on its quiz
  // question. In the last row only "change" has both parts of speech of "support", too few for
  // three wrong options, so index 1 falls back from type 2 to type 4.
  const giveAways: Array<[string, BookWord[], number, (q: GeneratedQuestion) => void]> = [
    [
      'an "an" before the gap: only words taking "an"',
      [
        word('idea', '想法', 'n.'),
        word('effort', '努力', 'n.', 'She made an effort to speak English at every meeting.'),
        word('plan', '计划', 'n.'),
        word('office', '办公室', 'n.'),
        word('chance', '机会', 'n.'),
        word('hour', '小时', 'n.'),
        word('table', '桌子', 'n.'),
      ],
      1,
      (q) => {
        assert.equal(q.type, 2);
        // "hour" begins with a consonant letter but takes "an", so the choice has to follow the
        // sound. "plan", "chance" and "table" would be ruled out by the article alone.
        assert.deepEqual(wrongOptions(q).sort(), ['hour', 'idea', 'office']);
      },
    ],
    [
      'an answer of two parts of speech: only words with both',
      [
        word('kitchen', '厨房', 'n.'),
        word('support', '支持', 'n./v.', 'Thank you for your support during my first year at the firm.'),
        word('ticket', '票', 'n.'),
        word('change', '改变', 'n./v.'),
        word('salary', '工资', 'n.'),
        word('visit', '拜访', 'n./v.'),
        word('answer', '回答', 'n./v.'),
      ],
      1,
      (q) => {
        assert.equal(q.type, 2);
        // "kitchen", "ticket" and "salary" are nouns only, which leaves exactly three words that
        // are both noun and verb.
        assert.deepEqual(wrongOptions(q).sort(), ['answer', 'change', 'visit']);
      },
    ],
    [
      'too few words of its parts of speech: a Chinese-to-English question instead',
      [
        word('kitchen', '厨房', 'n.'),
        word('support', '支持', 'n./v.', 'Thank you for your support during my first year at the firm.'),
        word('ticket', '票', 'n.'),
        word('change', '改变', 'n./v.'),
        word('salary', '工资', 'n.'),
      ],
      1,
      (q) => assert.equal(q.type, 4),
    ],
  ];
  for (const [name, book, index, expect] of giveAways) {
    it(`gives nothing away in a gap-fill with ${name}`, () => expect(quiz(book, index)));
  }

  it('asks a word whose example holds only an inflected form in another type than a gap-fill', () => {
    const book = [
      FILLERS['v.'][0],
      word('quote', '引用', 'v.', 'The price of oil is usually quoted in US dollars.'),
      FILLERS['v.'][1],
      FILLERS['v.'][2],
      word('offer', '提供', 'v.'),
    ];
    // Index 1 would normally be a gap-fill, but the sentence needs "quoted" while the option would
    // read "quote". The test leaves open which other type is used, as long as the sentence is not
    // shown.
    const q = quiz(book, 1);
    assert.notEqual(q.type, 2);
    assert.ok(!q.question.includes('quoted'));
  });

  // Index 2 is asked as a spelling question.
  const spellings = ['loose', 'statistics', 'luck', 'quiet', 'affect', 'principal'];
  for (const w of spellings) {
    it(`offers misspellings of "${w}" that are no English words`, () => {
      const book = [FILLERS['n.'][0], FILLERS['n.'][1], word(w, `${w}的释义`, 'n.'), FILLERS['n.'][2]];
      const q = quiz(book, 2);
      assert.equal(q.type, 3);
      assert.equal(q.options.length, 4);
      // One small change can turn these words into real ones, as "loose" into "lose", "quiet" into
      // "quite" or "affect" into "effect". A learner could not tell such an option from a
      // correctly spelled word, so none may remain.
      assert.deepEqual(wrongOptions(q).filter(isEnglishWord), []);
    });
  }

  it('imports the same book with the same question ids and contents into any fresh database', async () => {
    // Each call opens its own database, so ids start afresh and can be compared too. The finally
    // block closes it even when the import throws.
    const rows = async () => {
      const database = await openTestDatabase();
      try {
        await importBook(database.db, testBookFile());
        return await database.db.selectFrom('question').selectAll().orderBy('id').execute();
      } finally {
        await database.close();
      }
    };
    const [first, second] = [await rows(), await rows()];
    // At two questions a word, 24 rows stand for 12 words. The count also keeps two empty results
    // from passing as equal.
    assert.equal(first.length, 24);
    assert.deepEqual(second, first);
  });
});

describe('the questions of the built-in books', () => {
  for (const file of ['zikao-core.json', 'highfreq.json']) {
    const full = path.join(BUILT_IN_BOOKS_DIR, file);
    // The skip condition is evaluated while the suite is being defined, so the book file has to
    // exist before the test run starts.
    it(
      `keep the rules for every word of ${file}`,
      { skip: existsSync(full) ? false : `${file} is not built yet` },
      () => {
        const book = JSON.parse(readFileSync(full, 'utf8')) as { key: string; words: BookWord[] };
        const byWord = new Map(book.words.map((w) => [w.word, w]));
        // Several words can have the same meaning, so each meaning keeps a list of its words.
        const byMeaning = new Map<string, BookWord[]>();
        for (const w of book.words) byMeaning.set(w.meaning, [...(byMeaning.get(w.meaning) ?? []), w]);
        // A word counts once under each of its labels: "n./v." adds one to both the nouns and the
        // verbs.
        const labelCount = new Map<string, number>();
        for (const w of book.words)
          for (const l of broadPos(w.partOfSpeech)) labelCount.set(l, (labelCount.get(l) ?? 0) + 1);
        // Faults are collected rather than asserted one by one, so a single run shows up to 20 bad
        // rows.
        const faults: string[] = [];
        book.words.forEach((w, i) => {
          const [n, q] = questionsForWord(book.key, book.words, i);
          const first = broadPos(w.partOfSpeech)[0];
          if (q.type === 1) faults.push(`row ${i + 1}: the quiz repeats the new-word type`);
          if (q.options.length !== 4) faults.push(`row ${i + 1} (${w.word}): ${q.options.length} options`);
          // A part of speech with a handful of words (aux., art.) may not fill three wrong options
          // once the words that share a sense are left out.
          if ((labelCount.get(first) ?? 0) < 10) return;
          for (const question of [n, q]) {
            // The wrong options of a spelling question are misspellings, which have no entry in
            // byWord to look up.
            if (question.type === 3) continue;
            const wrong = wrongOptions(question).map((o) =>
              question.type === 1 ? byMeaning.get(o)! : [byWord.get(o)!],
            );
            // A meaning may belong to several words, so an option passes when at least one of them
            // has the first part of speech of the asked word.
            if (!wrong.every((xs) => xs.some((x) => broadPos(x.partOfSpeech).includes(first)))) {
              const shown = wrong.map((xs) => xs.map((x) => `${x.word} ${x.partOfSpeech}`).join('|')).join(', ');
              faults.push(`row ${i + 1} (${w.word}) type ${question.type}: ${shown}`);
            }
          }
        });
        assert.deepEqual(faults.slice(0, 20), []);
      },
    );
  }
});
