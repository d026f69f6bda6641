/*
 * Exercises the book rules from the smallest unit to the largest: one entry, several books side by
 * side, a folder of source files, and finally the books that ship. The entry tests lay small
 * changes over one valid entry, so a reported problem can be traced to the change. The source
 * tests share a temporary folder with planted faults, written once before them and removed
 * afterwards; its line numbers are part of what they expect. The last test reads the real book and
 * source folders, so editing a book or its sources can make it fail without any change in code.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serializeBook, type BookWord } from './bookFormat.js';
import {
  checkAll,
  crossBookProblems,
  entryProblems,
  formatCheckProblem,
  levelPrefixProblems,
  readSources,
  type CheckProblem,
} from './bookCheck.js';
import { buildBooks, spreadPrefixes } from './buildBooks.js';
import { BOOK_SOURCES_DIR, BUILT_IN_BOOKS_DIR } from './paths.js';

/** A well-written entry; "policy" ranks beyond 2000 in the frequency list, so it is no sight word. */
const GOOD: BookWord = {
  word: 'policy',
  phonetic: '/ˈpɒləsi/',
  partOfSpeech: 'n.',
  meaning: '政策；方针',
  example: 'The new policy allows staff to work from home two days a week.',
  exampleMeaning: '新政策允许员工每周在家工作两天。',
  wordBuilding: '',
  wordBuildingMeaning: '',
  isSightWord: 0,
};

describe('the notation checker on one entry', () => {
  // The examples for choose, study and stop contain only chose, studies and stopped, so the search
  // for the headword has to accept irregular forms, y changed to ies, and a doubled consonant.
  it('accepts a well-written entry, a multi-part one and examples with inflected forms', () => {
    // Fields a case leaves out come from GOOD, so most cases keep the translation of the policy
    // sentence; the checker does not compare it with the example. The last case shows that +, -, =
    // and → are allowed in a word-building note, while the fault list below has a comma refused
    // there.
    const good: Array<Partial<BookWord>> = [
      {},
      {
        word: 'support',
        phonetic: '/səˈpɔːt/',
        partOfSpeech: 'n./v.',
        meaning: 'n. 支持；支援 v. 支持；资助',
        example: 'Her family gave her strong support when she went back to college.',
        isSightWord: 1,
      },
      {
        word: 'choose',
        phonetic: '/tʃuːz/',
        partOfSpeech: 'v.',
        meaning: '选择',
        example: 'Most students chose the evening course because they work during the day.',
        isSightWord: 1,
      },
      {
        word: 'study',
        phonetic: '/ˈstʌdi/',
        partOfSpeech: 'v.',
        meaning: '学习',
        example: 'She studies English for an hour every morning before work.',
        isSightWord: 1,
      },
      {
        word: 'stop',
        phonetic: '/stɒp/',
        partOfSpeech: 'v.',
        meaning: '停止',
        example: 'The bus stopped suddenly and everyone on board was thrown forward.',
        isSightWord: 1,
      },
      {
        word: 'whereas',
        phonetic: '/weərˈæz/',
        partOfSpeech: 'conj.',
        meaning: '然而；而',
        example: 'Some people enjoy working alone, whereas others prefer to work in teams.',
      },
      { wordBuilding: 'polic + -y', wordBuildingMeaning: 'polic（= polis）城邦 + -y 名词后缀 → 治理之道 → 政策' },
    ];
    for (const change of good) assert.deepEqual(entryProblems({ ...GOOD, ...change }), [], JSON.stringify(change));
  });

  // Each row holds the test's name, the change laid over GOOD, and a pattern for the expected
  // reason. Numbers in the patterns follow from the data: "The policy", twenty times "really" and
  // "works." make 23 words. The two spelling rows belong together: behaviour takes the British
  // form, but realize takes -ize, so "realise" is refused as well.
  const faults: Array<[string, Partial<BookWord>, RegExp]> = [
    ['a final r', { phonetic: '/ˈpɒləsir/' }, /final r/],
    ['an r before a consonant', { phonetic: '/ˈpɔːrləsi/' }, /r before a consonant/],
    ['a US symbol', { phonetic: '/ˈpɑːləsɚ/' }, /outside British IPA: "ɚ"/],
    ['the letter g', { phonetic: '/ˈpɒlɪgi/' }, /outside British IPA: "g" \(write the IPA ɡ/],
    ['the optional (r)', { phonetic: '/ˈpɒləsi(r)/' }, /outside British IPA: "\(" "\)"/],
    ['a length mark after a short vowel', { phonetic: '/ˈpɒːləsi/' }, /length mark/],
    ['vt.', { partOfSpeech: 'vt.' }, /"partOfSpeech" must be labels/],
    ['a label outside the set', { partOfSpeech: 'n./phr.' }, /"partOfSpeech" must be labels/],
    ['two parts without labels in the meaning', { partOfSpeech: 'n./v.' }, /senses of n\. v\. in that order/],
    [
      'parts in another order',
      { partOfSpeech: 'n./v.', meaning: 'v. 制定 n. 政策' },
      /senses of n\. v\. in that order, each after its label \(found v\. n\.\)/,
    ],
    ['a label on a one-part meaning', { meaning: 'n. 政策；方针' }, /carries no label/],
    ['an empty sense', { meaning: '政策；；方针' }, /empty sense/],
    ['ASCII punctuation in the meaning', { meaning: '政策; 方针' }, /"meaning" has ASCII punctuation ";"/],
    [
      'ASCII punctuation in the translation',
      { exampleMeaning: '新政策允许员工每周在家工作两天.' },
      /"exampleMeaning" has ASCII punctuation "\."/,
    ],
    ['a translation without a final stop', { exampleMeaning: '新政策允许员工每周在家工作两天' }, /must end in "。"/],
    [
      'Chinese punctuation in the example',
      { example: 'The new policy allows staff to work from home two days a week。' },
      /Chinese characters or punctuation "。"/,
    ],
    ['a short example', { example: 'The policy works well.' }, /has 4 words; write 8 to 20/],
    ['a long example', { example: `The policy ${'really '.repeat(20)}works.` }, /has 23 words/],
    [
      'an example without the word',
      { example: 'The new rule allows staff to work from home two days a week.' },
      /does not contain the word "policy"/,
    ],
    [
      'a US spelling',
      { example: 'The new policy changed the behavior of staff in every office.' },
      /US spelling "behavior"; write "behaviour"/,
    ],
    [
      'an -ise spelling',
      { example: 'Managers realise that the policy will help staff at home.' },
      /US spelling "realise"; write "realize"/,
    ],
    [
      'a sight-word flag against the rule',
      { isSightWord: 1 },
      /"isSightWord" must be 0: the word's frequency rank is 2097/,
    ],
    [
      'a word-building note with ASCII punctuation',
      { wordBuilding: 'polic + -y', wordBuildingMeaning: '城邦, 治理' },
      /"wordBuildingMeaning" has ASCII punctuation ","/,
    ],
  ];
  // Every fault becomes a test of its own, so one that goes unreported does not hide the results
  // of those after it.
  for (const [name, change, reason] of faults) {
    it(`reports ${name}`, () => {
      const problems = entryProblems({ ...GOOD, ...change });
      // One matching problem is enough, because a change may break a second rule as well; the full
      // list is printed when nothing matches.
      assert.ok(
        problems.some((p) => reason.test(p)),
        `${JSON.stringify(problems)} should match ${reason}`,
      );
    });
  }
});

/**
 * The default sentence contains the word itself, so different words get different examples, while
 * the same word in two books gets the same one unless an example is passed. Label and
 * transcription are left out, so the comparison of those between books finds no difference.
 */
const entry = (word: string, example = `We spoke about the ${word} at the meeting yesterday.`) => ({ word, example });

describe('the rules across books', () => {
  it('reports a repeated example with both places, and a second book that overlaps the core book by more than 10 %', () => {
    const core = {
      where: 'zikao-core.json',
      key: 'zikao-core',
      words: ['plan', 'river', 'policy'].map((w) => entry(w)),
    };
    // Ten words, with policy in the third place as in the core book, so both places in the
    // expected message read row 3. The share is measured against this book's own length: one of
    // ten, not one of the core book's three.
    const second = {
      where: 'highfreq.json',
      key: 'highfreq',
      words: [
        entry('as a result'),
        entry('in addition'),
        entry('policy', core.words[2].example),
        ...['on the whole', 'by contrast', 'in short', 'above all', 'for instance', 'as well as', 'in spite of'].map(
          (w) => entry(w),
        ),
      ],
    };
    const problems = crossBookProblems([core, second]).map(formatCheckProblem);
    // One shared word of ten is within the limit.
    assert.deepEqual(problems, ['highfreq.json row 3 (policy): repeated example: also zikao-core.json row 3 (policy)']);
    // Raises the overlap to 2 of 11 words, about 18 %. This river also has the same default
    // sentence as the one in the core book, so another repeated example is reported, and the
    // assertion below takes the last problem, which is the one about the overlap.
    second.words.push(entry('river'));
    assert.match(
      crossBookProblems([core, second]).map(formatCheckProblem).at(-1)!,
      /2 of its 11 words are also in zikao-core\.json .*policy, river/,
    );
  });

  it('reports a word that two books label or transcribe differently', () => {
    const core = {
      where: 'zikao-core.json',
      key: 'zikao-core',
      words: [{ ...entry('object'), partOfSpeech: 'n./v.', phonetic: '/ˈɒbdʒɪkt/' }],
    };
    // Has its own example, so that no repeated sentence is reported beside the differing label.
    const second = {
      where: 'highfreq.json',
      key: 'highfreq',
      words: [
        {
          ...entry('object', 'Many residents object to the plan for a new road.'),
          partOfSpeech: 'v.',
          phonetic: '/ˈɒbdʒɪkt/',
        },
      ],
    };
    // The only word of the second book is also in the core book, an overlap of 100 %. That problem
    // concerns the whole book and has no row, so the filter removes it. The transcriptions are
    // equal, which leaves the label as the single difference.
    assert.deepEqual(
      crossBookProblems([core, second])
        .filter((p) => p.row !== null)
        .map(formatCheckProblem),
      ['highfreq.json row 1 (object): "partOfSpeech" is "v." but "n./v." in zikao-core.json row 1'],
    );
  });

  it('reports a level in which more than three words begin alike, and the build spreads them over later levels', () => {
    // With five words to a level, the first level is made up entirely of "co" words, two above the
    // limit. Seven words with other beginnings follow, which gives the surplus somewhere to go.
    const words = ['come', 'cost', 'copy', 'cook', 'coat', 'plan', 'rain', 'seat', 'tree', 'walk', 'able', 'baby'].map(
      (w) => ({ word: w }),
    );
    assert.deepEqual(levelPrefixProblems('b', words, 5).map(formatCheckProblem), [
      'b row 1: level 1 has 5 words beginning with "co" (at most 3)',
    ]);
    const spread = spreadPrefixes(words, 5);
    assert.deepEqual(levelPrefixProblems('b', spread, 5), []);
    // Compares the sorted lists, so a word that was lost or doubled while moving would show up
    // whatever its new place.
    assert.deepEqual([...spread].map((w) => w.word).sort(), words.map((w) => w.word).sort());
    // Only what must move moves: the first three "co" words keep their places.
    assert.deepEqual(
      spread.slice(0, 3).map((w) => w.word),
      ['come', 'cost', 'copy'],
    );
    // At the end of the book the surplus changes places with earlier words.
    const crowdedEnd = [...words.slice(5, 10), ...words.slice(0, 5)];
    // The second level now holds the five "co" words and no level follows it. This count of one
    // also relies on spreadPrefixes having left its input alone: had it reordered words, the
    // slices above would no longer gather all five in one level.
    assert.equal(levelPrefixProblems('b', crowdedEnd, 5).length, 1);
    assert.deepEqual(levelPrefixProblems('b', spreadPrefixes(crowdedEnd, 5), 5), []);
    // A list that cannot be spread is left for the checker to report.
    const allCo = ['come', 'cost', 'copy', 'cook', 'coat'].map((w) => ({ word: w }));
    // Five words fill a single level, so there is no other level to exchange with, and the list
    // comes back in its old order.
    assert.deepEqual(spreadPrefixes(allCo, 5), allCo);
  });
});

describe('the sources and the build', () => {
  let dir: string;
  // Writes one source line from GOOD plus the given fields; line({}) is therefore the policy entry
  // itself.
  const line = (w: Partial<BookWord>) => JSON.stringify({ ...GOOD, ...w });
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'wrenlex-sources-'));
    writeFileSync(
      path.join(dir, 'core-headwords.tsv'),
      [
        '# word, part of speech, batch',
        'river\tn.\t1',
        'policy\tn.\t1',
        'plan\tn./v.\t2',
        'lake\tnoun\t2',
        'policy\tn.\t2',
        'only two\tfields',
        'rain\tn.\t2',
      ].join('\n') + '\n',
    );
    const river = {
      word: 'river',
      phonetic: '/ˈrɪvə/',
      meaning: '河；江',
      example: 'They walked along the river after dinner every summer evening.',
      exampleMeaning: '每个夏天的傍晚，他们晚饭后都沿着河边散步。',
      isSightWord: 1 as const,
    };
    writeFileSync(path.join(dir, 'core-01.jsonl'), [line(river), line({}), '{not json'].join('\n') + '\n');
    // The number in the file name is the batch that the headword list must give. River belongs to
    // batch 1 and already has an entry, so its line here breaks two rules. Plan lacks the labels
    // its two parts need, and forest is not in the list; lake and rain are good entries.
    writeFileSync(
      path.join(dir, 'core-02.jsonl'),
      [
        line({
          word: 'river',
          example: 'The river was too cold for swimming even in the middle of July.',
          isSightWord: 1,
        }),
        line({
          word: 'lake',
          example: 'We had a picnic beside the lake with some friends from work.',
          phonetic: '/leɪk/',
          meaning: '湖',
          exampleMeaning: '我们和几个同事在湖边野餐。',
          isSightWord: 1,
        }),
        line({
          word: 'plan',
          partOfSpeech: 'n./v.',
          phonetic: '/plæn/',
          meaning: '计划',
          example: 'Our plan is to open a second shop in the city centre next year.',
          exampleMeaning: '我们的计划是明年在市中心开第二家店。',
          isSightWord: 1,
        }),
        line({ word: 'forest', example: 'The forest behind the village is protected by a new law.' }),
        line({
          word: 'rain',
          phonetic: '/reɪn/',
          meaning: '雨；雨水',
          example: 'Heavy rain kept most of the staff at home on Monday morning.',
          exampleMeaning: '周一早上的大雨让大部分员工待在了家里。',
          isSightWord: 1,
        }),
      ].join('\n') + '\n',
    );
    // The phrases share label, meaning and translation, but each needs a sentence of its own,
    // since an example must contain its phrase and may not be repeated.
    const phrase = (word: string, phonetic: string, example: string) =>
      line({
        word,
        phonetic,
        partOfSpeech: 'adv.',
        meaning: '此外',
        example,
        exampleMeaning: '此外，新政策允许员工在家工作。',
      });
    writeFileSync(
      path.join(dir, 'highfreq.jsonl'),
      [
        phrase('in addition', '/ɪn əˈdɪʃn/', 'In addition, the new policy allows staff to work from home.'),
        phrase('as well', '/əz wel/', 'The new policy allows staff to work from home as well.'),
        phrase('above all', '/əˈbʌv ɔːl/', 'Above all, the new policy allows staff to work from home.'),
        phrase('what is more', '/wɒt ɪz mɔː/', 'What is more, the new policy allows staff to work from home.'),
      ].join('\n') + '\n',
    );
    // A level of two words can never hold more than three that begin alike, so the prefix rule
    // cannot be broken here and the expected word order is simply that of the sources.
    const header = (key: string, name: string) => ({
      format: 'wrenlex-book',
      version: 1,
      key,
      name,
      describe: '一行',
      bookExplanation: '说明。',
      cover: '',
      levelSize: 2,
      edition: 2,
    });
    writeFileSync(
      path.join(dir, 'books.json'),
      JSON.stringify({ 'zikao-core': header('zikao-core', '核心'), highfreq: header('highfreq', '高频') }),
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reports each fault of the sources with its file, line and reason', () => {
    const { problems } = readSources(dir);
    const lines = problems.map(formatCheckProblem);
    // The row with two fields and the broken JSON line are named without a word in brackets. River
    // appears twice because its one line gives two separate problems.
    const expected: Array<[string, RegExp]> = [
      ['core-headwords.tsv line 5 (lake)', /"noun" is not written in the part-of-speech labels/],
      ['core-headwords.tsv line 6 (policy)', /duplicate headword: already line 3/],
      ['core-headwords.tsv line 7', /needs 3 fields/],
      ['core-01.jsonl line 3', /not valid JSON/],
      ['core-02.jsonl line 1 (river)', /headword of batch 1, not 2/],
      ['core-02.jsonl line 1 (river)', /duplicate entry: "river" is already core-01\.jsonl line 1/],
      ['core-02.jsonl line 3 (plan)', /senses of n\. v\./],
      ['core-02.jsonl line 4 (forest)', /not a headword of core-headwords\.tsv/],
    ];
    for (const [where, reason] of expected) {
      assert.ok(
        lines.some((l) => l.startsWith(`${where}: `) && reason.test(l)),
        `missing ${where} ${reason} in\n${lines.join('\n')}`,
      );
    }
    // The expected pairs each need a different problem, so an equal count proves that nothing
    // beyond them was reported, for instance against the good lake entry.
    assert.equal(lines.length, expected.length, lines.join('\n'));
  });

  it('builds the core book in the order of the headword list from its good entries, and the second book from its source', () => {
    // The faults in the folder do not stop the build. Plan is left out because its entry is faulty
    // and forest because it is no headword. Policy appears once despite its two headword rows, and
    // lake keeps its place although its row in the list has a bad label.
    const { books } = buildBooks(dir);
    assert.deepEqual(
      books.map((b) => [b.key, b.edition, b.words.map((w) => w.word)]),
      [
        ['zikao-core', 2, ['river', 'policy', 'lake', 'rain']],
        ['highfreq', 2, ['in addition', 'as well', 'above all', 'what is more']],
      ],
    );
  });
});

describe('the built-in books', () => {
  it('pass every check, and are what the build makes of their sources', () => {
    const { problems } = checkAll(BUILT_IN_BOOKS_DIR, BOOK_SOURCES_DIR);
    // Cuts the failure message to the first 40 problems; the full count stands before them.
    const shown = (list: CheckProblem[]) => list.slice(0, 40).map(formatCheckProblem).join('\n');
    assert.equal(problems.length, 0, `npm run check-books finds ${problems.length} problems:\n${shown(problems)}`);
    for (const book of buildBooks(BOOK_SOURCES_DIR).books) {
      const shipped = readFileSync(path.join(BUILT_IN_BOOKS_DIR, `${book.key}.json`), 'utf8');
      // Compares the whole text, so a difference in formatting alone also fails. Passing only the
      // boolean keeps two complete books out of the failure report, which then names the file and
      // the command to run.
      assert.ok(shipped === serializeBook(book), `${book.key}.json differs from its sources: run npm run build-books`);
    }
  });
});
