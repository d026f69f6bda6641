// The editorial checker of the built-in word books and their sources (`npm run check-books`).
// Beyond the import rules of bookFormat.ts it checks the notation every entry is written in
// (docs/book-format.md, "Notation of the entries"): British IPA, one set of part-of-speech
// labels, Chinese punctuation only in Chinese fields, examples of 8 to 20 words that hold the
// word, British spelling, the sight-word rule, and, across books, repeated examples, the overlap
// of the second book with the core book and levels made of one prefix.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { validateBook, validateWord, type BookWord } from './bookFormat.js';
import { ISE_WORDS, US_SPELLINGS } from './britishSpelling.js';
import { frequencyRank, isEnglishWord } from './wordLists.js';

/**
 * Re-exported so that the lists used by the checks can also be reached through this module.
 */
export { frequencyRank, isEnglishWord };

/** One problem: the file or book it is in, the 1-based row (line of a source) and the reason. */
export interface CheckProblem {
  /**
   * A file name or a label. formatCheckProblem reads its ending to choose between "line" and
   * "row", so a source file keeps its real extension here.
   */
  where: string;
  /**
   * Null for a problem of a whole file or book. checkAll also relies on this to pick the overlap
   * problem out of the other cross-book results.
   */
  row: number | null;
  /**
   * Left out when the entry has no word text to show, so that the printed line has no empty
   * brackets.
   */
  word?: string;
  reason: string;
}

/**
 * posLabels, both label patterns and the error text are built from this list, so a label added
 * here is accepted by all of them.
 */
export const POS_LABELS = [
  'n.',
  'v.',
  'adj.',
  'adv.',
  'prep.',
  'conj.',
  'pron.',
  'num.',
  'art.',
  'int.',
  'aux.',
] as const;
/**
 * The limit itself counts: rank 2000 gives flag 1 and rank 2001 gives flag 0.
 */
export const SIGHT_WORD_RANK = 2000;
/**
 * Both limits are inclusive, so examples of exactly 8 and exactly 20 words pass.
 */
export const EXAMPLE_MIN_WORDS = 8;
export const EXAMPLE_MAX_WORDS = 20;
/** The share of the second book's words that may also be in the core book. */
export const MAX_OVERLAP = 0.1;
/** At most this many words of one level may begin with the same two letters. */
export const MAX_SAME_START = 3;
/**
 * crossBookProblems finds the two books by these keys and skips the overlap rule when either is
 * absent. A renamed book would drop out of that rule without any message.
 */
export const CORE_BOOK_KEY = 'zikao-core';
export const SECOND_BOOK_KEY = 'highfreq';

/** The sight-word flag the notation's rule gives a headword. */
export function sightWordFlag(word: string): 0 | 1 {
  // A word outside the frequency list has no rank and gets flag 0.
  const rank = frequencyRank(word);
  return rank !== undefined && rank <= SIGHT_WORD_RANK ? 1 : 0;
}

// --- phonetic -------------------------------------------------------------------------------

const IPA_CHARS = new Set([...'pbtdkɡfvθðszʃʒhmnŋlrjwiɪeæɑɒɔʊuʌɜəaːˈˌ ']);
/**
 * The sounds that may follow an r. Diphthongs need no entry of their own, since only the first
 * symbol after the r is looked up.
 */
const IPA_VOWELS = new Set([...'iɪeæɑɒɔʊuʌɜəa']);
/**
 * The symbols that may stand directly before a length mark: /iː/ passes, /ɪː/ is reported.
 */
const LONG_VOWELS = new Set([...'iɑɔuɜ']);

/**
 * Checks the text between the slashes symbol by symbol, then the stress marks by pattern. The
 * rules are independent, so one transcription can give several reasons.
 */
export function phoneticProblems(phonetic: string): string[] {
  // Takes off one slash at each end. A further slash inside stays and is reported as a symbol
  // outside the set.
  const inner = phonetic.trim().replace(/^\//, '').replace(/\/$/, '');
  const reasons: string[] = [];
  // The inner Set names each foreign symbol once, however often it occurs.
  const bad = [...new Set([...inner].filter((ch) => !IPA_CHARS.has(ch)))];
  if (bad.length > 0) {
    // The ASCII g looks almost the same as the IPA ɡ, so the message spells out the difference.
    const hint = bad.includes('g') ? ' (write the IPA ɡ, U+0261)' : '';
    reasons.push(`"phonetic" has symbols outside British IPA: ${bad.map((c) => `"${c}"`).join(' ')}${hint}`);
  }
  // Split by code point, so that the index i below matches the symbols and not UTF-16 units.
  const chars = [...inner];
  chars.forEach((ch, i) => {
    // A stress mark may stand between r and its vowel: /weərˈæz/.
    const next = chars.slice(i + 1).find((c) => c !== 'ˈ' && c !== 'ˌ') ?? '';
    // At the end of the text next is '', which is no vowel, so a last r is caught too. /kɑːr/
    // gives the final-r reason, /hɑːrd/ the consonant reason. An r before a space ends its word
    // and counts as final.
    if (ch === 'r' && !IPA_VOWELS.has(next)) {
      if (i === chars.length - 1 || chars[i + 1] === ' ')
        reasons.push('"phonetic" has a final r (British IPA has none)');
      else reasons.push('"phonetic" has an r before a consonant (British IPA has none)');
    }
    // A length mark in first place has no symbol before it; the '' fallback makes it a problem as
    // well.
    if (ch === 'ː' && !LONG_VOWELS.has(chars[i - 1] ?? ''))
      reasons.push('"phonetic" has a length mark after no long vowel');
  });
  // Two stress marks in a row, or one with nothing after it. A mark at the very start is normal.
  if (/[ˈˌ]{2}|[ˈˌ]$/.test(inner)) reasons.push('"phonetic" has a misplaced stress mark');
  // The loop adds a reason for each occurrence, so two wrong r sounds would otherwise print the
  // same reason twice.
  return [...new Set(reasons)];
}

// --- parts of speech and meanings -------------------------------------------------------------

const LABEL_ALTERNATION = POS_LABELS.map((l) => l.replace('.', '\\.')).join('|');
/**
 * A label counts only at the start or after white space, and with white space behind it; this
 * keeps "v." from matching inside "adv.". The g flag is required, because matchAll throws on a
 * pattern without it.
 */
const LABEL_AT = new RegExp(`(?:^|\\s)(${LABEL_ALTERNATION})\\s`, 'g');

/** The labels of a part-of-speech text such as "n./v.", or null when it is not written in the label set. */
export function posLabels(partOfSpeech: string): string[] | null {
  // "n./v." becomes two labels. An empty text becomes one empty label, which the next check
  // refuses.
  const labels = partOfSpeech.split('/');
  // The comparison is exact: another case, a missing dot or a space around the slash makes the
  // whole text invalid.
  if (labels.some((l) => !(POS_LABELS as readonly string[]).includes(l))) return null;
  // A repeated label such as "n./n." is refused, since meaningParts could not pair it with one set
  // of senses.
  if (new Set(labels).size !== labels.length) return null;
  return labels;
}

/** The parts of a meaning: one per label for a multi-part word, else one unlabelled part. */
export function meaningParts(meaning: string): Array<{ label: string | null; senses: string }> {
  // Each mark covers the label with the white space on both sides, and its group 1 is the bare
  // label.
  const marks = [...meaning.matchAll(LABEL_AT)];
  // The text is returned untrimmed here, so outer spaces of a plain meaning still reach the check
  // on senses.
  if (marks.length === 0) return [{ label: null, senses: meaning }];
  const parts: Array<{ label: string | null; senses: string }> = [];
  // Text ahead of the first label is kept as an unlabelled part. In a word with several labels it
  // then shows up as "(none)" and breaks the expected order.
  if (marks[0].index! > 0 && meaning.slice(0, marks[0].index).trim() !== '') {
    parts.push({ label: null, senses: meaning.slice(0, marks[0].index).trim() });
  }
  marks.forEach((m, i) => {
    // In "n. 政策 v. 制定" the first mark is "n. " at 0, so its senses start at 3. The second is " v.
    // " at 5, which ends the first part there and starts the next at 9. The results are 政策 and 制定.
    const start = m.index! + m[0].length;
    const end = i + 1 < marks.length ? marks[i + 1].index! : meaning.length;
    parts.push({ label: m[1], senses: meaning.slice(start, end).trim() });
  });
  return parts;
}

/**
 * The meaning can only be compared with a valid list of labels, so a bad part of speech is
 * returned alone and the meaning is not looked at.
 */
function posAndMeaningProblems(partOfSpeech: string, meaning: string): string[] {
  const labels = posLabels(partOfSpeech);
  if (!labels) {
    return [
      `"partOfSpeech" must be labels of ${POS_LABELS.join(' ')} joined by "/", e.g. "n./v." (got "${partOfSpeech}")`,
    ];
  }
  const parts = meaningParts(meaning);
  const reasons: string[] = [];
  // With a single part of speech the label would only repeat the partOfSpeech field, so it must be
  // absent.
  if (labels.length === 1) {
    if (parts.some((p) => p.label !== null))
      reasons.push('"meaning" of a word with one part of speech carries no label');
  } else {
    // Comparing the joined labels checks number, order and presence at once. For "n./v.", a
    // meaning written "v. … n. …" fails with "found v. n.".
    const got = parts.map((p) => p.label ?? '(none)');
    if (got.join(' ') !== labels.join(' ')) {
      reasons.push(
        `"meaning" must give the senses of ${labels.join(' ')} in that order, each after its label (found ${got.join(' ')})`,
      );
    }
  }
  for (const part of parts) {
    // Senses are separated by the full-width semicolon. "政策；" leaves an empty last sense, and a
    // space after the "；" makes a sense differ from its trimmed form.
    const senses = part.senses.split('；');
    if (senses.some((s) => s.trim() === '' || s !== s.trim()))
      reasons.push('"meaning" has an empty sense or spaces around "；"');
  }
  return reasons;
}

// --- punctuation and spelling -----------------------------------------------------------------

const CJK = /[\u4e00-\u9fff]/;
/**
 * Includes the curly quotes, so an English field must use the straight apostrophe: "don’t" is
 * reported, "don't" is not.
 */
const CHINESE_PUNCTUATION = /[\u3000-\u303f\uff00-\uffef\u2018\u2019\u201c\u201d\u2026\u2014\u00b7]/;
/**
 * The four ranges are the printable ASCII characters other than letters, digits and the space.
 */
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;

/**
 * The pattern in allowed needs the g flag, since replace would otherwise take out only the first
 * match and report the rest. Latin letters and digits are no problem in a Chinese field as long as
 * there is some Chinese text.
 */
function chineseFieldProblems(key: string, text: string, allowed: RegExp | null): string[] {
  const reasons: string[] = [];
  if (!CJK.test(text)) reasons.push(`"${key}" has no Chinese text`);
  const rest = allowed ? text.replace(allowed, '') : text;
  const found = [...new Set([...rest].filter((ch) => ASCII_PUNCTUATION.test(ch)))];
  if (found.length > 0)
    reasons.push(`"${key}" has ASCII punctuation ${found.map((c) => `"${c}"`).join(' ')}; use Chinese punctuation`);
  return reasons;
}

/**
 * An empty text has no characters to report, so an unused wordBuilding passes.
 */
function englishFieldProblems(key: string, text: string): string[] {
  const found = [...new Set([...text].filter((ch) => CJK.test(ch) || CHINESE_PUNCTUATION.test(ch)))];
  return found.length > 0
    ? [`"${key}" has Chinese characters or punctuation ${found.map((c) => `"${c}"`).join(' ')}`]
    : [];
}

/** The US spellings of a text, each with its British form. */
export function usSpellings(text: string): Array<[string, string]> {
  // The first of each pair is the token as it was written, for the message; the second is in lower
  // case.
  const out: Array<[string, string]> = [];
  // Apostrophes and hyphens split tokens, so each half of a hyphenated word is looked up by
  // itself. The fallback covers a text without letters, for which match returns null.
  for (const token of text.match(/[A-Za-z]+/g) ?? []) {
    const lower = token.toLowerCase();
    const british = US_SPELLINGS[lower];
    if (british) {
      out.push([token, british]);
      continue;
    }
    // Forms in -ise are returned too, with their -ize form. "realised" splits into "real" and
    // "ed"; if "realise" is not among ISE_WORDS and "realize" is an English word, the pair is
    // "realised", "realized". The stem needs three letters, which leaves out words such as "rise"
    // and "wise".
    const ise = /^(.{3,})is(e|es|ed|ing|ation|ations)$/.exec(lower);
    if (ise && !ISE_WORDS.has(`${ise[1]}ise`) && isEnglishWord(`${ise[1]}ize`)) {
      out.push([token, `${ise[1]}iz${ise[2]}`]);
    }
  }
  return out;
}

// --- one entry --------------------------------------------------------------------------------

/** Every reason an entry breaks the import rules or the notation (empty when it is good). */
export function entryProblems(entry: unknown): string[] {
  // The notation checks below call string methods on the fields, so an entry that fails the import
  // rules goes no further; a missing field would throw there.
  const reasons = validateWord(entry);
  if (reasons.length > 0) return reasons;
  const w = entry as BookWord;
  reasons.push(...phoneticProblems(w.phonetic));
  reasons.push(...posAndMeaningProblems(w.partOfSpeech, w.meaning));
  // The labels are removed first, or their dots would count as ASCII punctuation. The white space
  // after a label is only looked at and not consumed, so it can also serve as the space before a
  // following label.
  reasons.push(
    ...chineseFieldProblems('meaning', w.meaning, new RegExp(`(?:^|\\s)(?:${LABEL_ALTERNATION})(?=\\s)`, 'g')),
  );
  // Nothing is exempt in this field, so even one ASCII comma is reported.
  reasons.push(...chineseFieldProblems('exampleMeaning', w.exampleMeaning, null));
  if (!/[。？！][”’）]?$/.test(w.exampleMeaning)) reasons.push('"exampleMeaning" must end in "。", "？" or "！"');
  // An empty field is allowed and has to be skipped, because chineseFieldProblems would report
  // that it has no Chinese text.
  if (w.wordBuildingMeaning !== '') {
    // The signs that join the parts of a word, and round brackets, stay in ASCII here.
    reasons.push(...chineseFieldProblems('wordBuildingMeaning', w.wordBuildingMeaning, /[+\-=()]/g));
  }
  for (const key of ['word', 'example', 'wordBuilding'] as const) reasons.push(...englishFieldProblems(key, w[key]));
  // A token counts when it holds a letter or digit: a dash standing alone is not a word, and
  // "well-known" is one.
  const count = w.example.split(/\s+/).filter((t) => /[A-Za-z0-9]/.test(t)).length;
  if (count < EXAMPLE_MIN_WORDS || count > EXAMPLE_MAX_WORDS) {
    reasons.push(`"example" has ${count} words; write ${EXAMPLE_MIN_WORDS} to ${EXAMPLE_MAX_WORDS}`);
  }
  // One straight quote or bracket may follow the closing mark.
  if (!/[.?!]["')]?$/.test(w.example)) reasons.push('"example" must end in ".", "?" or "!"');
  for (const key of ['word', 'example'] as const) {
    for (const [us, british] of usSpellings(w[key]))
      reasons.push(`"${key}" has the US spelling "${us}"; write "${british}"`);
  }
  // The flag is fully determined by the frequency list, so the written value is compared with it
  // and is not a free choice.
  const flag = sightWordFlag(w.word);
  if (w.isSightWord !== flag) {
    const rank = frequencyRank(w.word);
    reasons.push(
      `"isSightWord" must be ${flag}: the word's frequency rank is ${rank ?? 'beyond the list'} (sight words are ranks 1 to ${SIGHT_WORD_RANK})`,
    );
  }
  return reasons;
}

/** The problems of a list of entries: each entry's, and words that repeat. */
export function entriesProblems(where: string, entries: readonly unknown[], rowOffset = 0): CheckProblem[] {
  const problems: CheckProblem[] = [];
  // Maps the trimmed lower-case word to the row where it first stood. Later repeats do not replace
  // it, so a third copy also points to the first.
  const firstRow = new Map<string, number>();
  entries.forEach((entry, i) => {
    // Rows start at 1, and rowOffset moves them when the list is a piece of a longer one: index 0
    // with offset 20 is row 21.
    const row = i + 1 + rowOffset;
    // A null entry would throw when its word is read. entryProblems still gets the original value
    // and reports it.
    const raw = (entry ?? {}) as Record<string, unknown>;
    const word = typeof raw.word === 'string' ? raw.word : undefined;
    const reasons = entryProblems(entry);
    if (word) {
      const key = word.trim().toLowerCase();
      const earlier = firstRow.get(key);
      if (earlier !== undefined) reasons.push(`duplicate word: "${word}" is already row ${earlier}`);
      else firstRow.set(key, row);
    }
    // One problem for each reason, so a row with three faults gives three lines.
    for (const reason of reasons) problems.push({ where, row, ...(word ? { word } : {}), reason });
  });
  return problems;
}

/** Levels (cut every levelSize words) in which too many words begin with the same two letters. */
export function levelPrefixProblems(
  where: string,
  words: readonly { word: string }[],
  levelSize: number,
): CheckProblem[] {
  const problems: CheckProblem[] = [];
  // levelSize must be positive, or start would not advance and the loop would not end. checkAll
  // passes the size of a book that validateBook has accepted.
  for (let start = 0; start < words.length; start += levelSize) {
    // Counted anew for each level; equal beginnings on both sides of a level border do not add up.
    const counts = new Map<string, number>();
    for (const w of words.slice(start, start + levelSize)) {
      const key = w.word.toLowerCase().slice(0, 2);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    for (const [key, count] of counts) {
      if (count > MAX_SAME_START) {
        // Row and level both come from start. With 20 words to a level, start 40 is row 41 and
        // level 3.
        problems.push({
          where,
          row: start + 1,
          reason: `level ${start / levelSize + 1} has ${count} words beginning with "${key}" (at most ${MAX_SAME_START})`,
        });
      }
    }
  }
  return problems;
}

/**
 * The common form in which shipped books and source files reach crossBookProblems. The optional
 * fields are compared only where both sides have them.
 */
export interface CheckedBook {
  where: string;
  key: string;
  words: readonly { word: string; example: string; partOfSpeech?: string; phonetic?: string }[];
  /** Where each word is written, when its rows are spread over files: [file, line]. */
  places?: ReadonlyArray<readonly [string, number]>;
}

/**
 * Two examples are the same when they differ only in case or spacing; a difference in punctuation
 * keeps them apart.
 */
function normalExample(example: string): string {
  return example.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Rules across books: no example used twice (in one book or two) and the second book's overlap. */
export function crossBookProblems(books: readonly CheckedBook[]): CheckProblem[] {
  const problems: CheckProblem[] = [];
  const firstUse = new Map<string, string>();
  for (const book of books) {
    book.words.forEach((w, i) => {
      // places must run parallel to words. Without it the position in the list serves as the row.
      const [where, row] = book.places?.[i] ?? [book.where, i + 1];
      const key = normalExample(w.example);
      const earlier = firstUse.get(key);
      if (earlier !== undefined) {
        problems.push({ where, row, word: w.word, reason: `repeated example: also ${earlier}` });
      } else firstUse.set(key, formatCheckProblem({ where, row, word: w.word, reason: '' }).replace(/: $/, ''));
    });
  }
  // A word in two books is written alike in both.
  const firstEntry = new Map<string, { book: CheckedBook; row: number; partOfSpeech?: string; phonetic?: string }>();
  for (const book of books) {
    book.words.forEach((w, i) => {
      const key = w.word.toLowerCase();
      const earlier = firstEntry.get(key);
      if (!earlier) {
        firstEntry.set(key, { book, row: i + 1, partOfSpeech: w.partOfSpeech, phonetic: w.phonetic });
        return;
      }
      // A repeat inside one book is a duplicate word, which entriesProblems and readSources
      // report.
      if (earlier.book === book) return;
      const [where, row] = book.places?.[i] ?? [book.where, i + 1];
      const there = `${earlier.book.where} row ${earlier.row}`;
      for (const field of ['partOfSpeech', 'phonetic'] as const) {
        // A field that is absent on either side gives no problem, so a list of bare headwords can
        // be compared too.
        if (w[field] !== undefined && earlier[field] !== undefined && w[field] !== earlier[field]) {
          problems.push({
            where,
            row,
            word: w.word,
            reason: `"${field}" is "${w[field]}" but "${earlier[field]}" in ${there}`,
          });
        }
      }
    });
  }

  const core = books.find((b) => b.key === CORE_BOOK_KEY);
  const second = books.find((b) => b.key === SECOND_BOOK_KEY);
  // The overlap is only defined when both books are present and the second has words.
  if (core && second && second.words.length > 0) {
    const coreWords = new Set(core.words.map((w) => w.word.toLowerCase()));
    const shared = second.words.filter((w) => coreWords.has(w.word.toLowerCase()));
    // Exactly a tenth is still allowed: with 500 words, 50 shared ones pass and 51 are reported.
    if (shared.length > MAX_OVERLAP * second.words.length) {
      problems.push({
        where: second.where,
        row: null,
        reason:
          `${shared.length} of its ${second.words.length} words are also in ${core.where} ` +
          `(at most ${Math.round(MAX_OVERLAP * 100)} %): ${shared.map((w) => w.word).join(', ')}`,
      });
    }
  }
  return problems;
}

// --- files ------------------------------------------------------------------------------------

export interface Headword {
  word: string;
  partOfSpeech: string;
  /**
   * Must equal the number in the name of the batch file that holds the entry.
   */
  batch: number;
  /**
   * Counted over the whole file, with its blank and comment lines.
   */
  line: number;
}

export const HEADWORDS_FILE = 'core-headwords.tsv';
export const SECOND_BOOK_SOURCE = 'highfreq.jsonl';
/**
 * Exactly two digits, so sorting the names also sorts the batches by number. Without a g flag the
 * pattern keeps no position between the test and exec calls of readSources.
 */
export const BATCH_FILE = /^core-(\d{2})\.jsonl$/;

/** Reads core-headwords.tsv: the headwords in grading order, with the problems of its lines. */
export function parseHeadwords(text: string): { headwords: Headword[]; problems: CheckProblem[] } {
  const headwords: Headword[] = [];
  const problems: CheckProblem[] = [];
  const seen = new Map<string, number>();
  text.split('\n').forEach((raw, i) => {
    const line = i + 1;
    // With Windows line ends the \r would stay on the last field and make the batch fail its
    // number check.
    const content = raw.replace(/\r$/, '');
    if (content.trim() === '' || content.startsWith('#')) return;
    // Returning the result of this helper ends the work on a line after the report; the returned
    // value itself is ignored by forEach.
    const problem = (reason: string, word?: string) =>
      problems.push({ where: HEADWORDS_FILE, row: line, ...(word ? { word } : {}), reason });
    const fields = content.split('\t');
    if (fields.length !== 3) return problem(`a line needs 3 fields separated by tabs (it has ${fields.length})`);
    const [word, partOfSpeech, batchText] = fields;
    if (word.trim() === '' || word !== word.trim() || !/[A-Za-z]/.test(word))
      return problem('the word is empty or has outer spaces');
    // No return here: the headword is kept despite the bad label, so its entry is not reported a
    // second time as unknown.
    if (!posLabels(partOfSpeech)) problem(`"${partOfSpeech}" is not written in the part-of-speech labels`, word);
    if (!/^\d+$/.test(batchText)) return problem(`the batch "${batchText}" is not a number`, word);
    const earlier = seen.get(word.toLowerCase());
    if (earlier !== undefined) return problem(`duplicate headword: already line ${earlier}`, word);
    // Reached only by a line that is kept, so a rejected line does not reserve its word.
    seen.set(word.toLowerCase(), line);
    headwords.push({ word, partOfSpeech, batch: Number(batchText), line });
  });
  return { headwords, problems };
}

/** Reads a .jsonl source: one entry per non-empty line (a line that is no JSON is a problem). */
export function parseEntries(
  where: string,
  text: string,
): { entries: unknown[]; lines: number[]; problems: CheckProblem[] } {
  const entries: unknown[] = [];
  const lines: number[] = [];
  const problems: CheckProblem[] = [];
  text.split('\n').forEach((raw, i) => {
    if (raw.trim() === '') return;
    try {
      // A parse error throws before either push, so entries and lines stay equally long and
      // lines[i] remains the line of entries[i].
      entries.push(JSON.parse(raw));
      lines.push(i + 1);
    } catch (error) {
      problems.push({ where, row: i + 1, reason: `not valid JSON: ${(error as Error).message}` });
    }
  });
  return { entries, lines, problems };
}

export interface SourceSet {
  headwords: Headword[];
  /** The core entries by lower-case word, with the batch file and line they came from. */
  coreEntries: Map<string, { entry: BookWord; where: string; line: number; batch: number }>;
  /**
   * Only entries of the second book without any problem.
   */
  secondEntries: BookWord[];
  problems: CheckProblem[];
  /** Per batch: headwords and how many of them have an entry. */
  progress: Map<number, { headwords: number; written: number }>;
}

/** Reads and checks the sources directory: the headword list, the batches and the second book. */
export function readSources(dir: string): SourceSet {
  const problems: CheckProblem[] = [];
  const headwordsPath = path.join(dir, HEADWORDS_FILE);
  // A missing list is reported and does not throw. The batches are still read, but each of their
  // words is then reported as no headword.
  const parsed = existsSync(headwordsPath)
    ? parseHeadwords(readFileSync(headwordsPath, 'utf8'))
    : { headwords: [], problems: [{ where: HEADWORDS_FILE, row: null, reason: 'the file is missing' }] };
  problems.push(...parsed.problems);
  const headwordOf = new Map(parsed.headwords.map((h) => [h.word.toLowerCase(), h]));

  const coreEntries: SourceSet['coreEntries'] = new Map();
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => BATCH_FILE.test(f))
        .sort()
    : [];
  for (const file of files) {
    // The exec cannot fail, as the files were filtered with the same pattern. "core-03.jsonl"
    // gives 3.
    const batch = Number(BATCH_FILE.exec(file)![1]);
    const { entries, lines, problems: lineProblems } = parseEntries(file, readFileSync(path.join(dir, file), 'utf8'));
    problems.push(...lineProblems);
    entries.forEach((entry, i) => {
      const line = lines[i];
      const raw = (entry ?? {}) as Record<string, unknown>;
      const word = typeof raw.word === 'string' ? raw.word : undefined;
      const reasons = entryProblems(entry);
      if (word) {
        const key = word.trim().toLowerCase();
        const head = headwordOf.get(key);
        if (!head) reasons.push(`"${word}" is not a headword of ${HEADWORDS_FILE}`);
        else if (head.batch !== batch) reasons.push(`"${word}" is a headword of batch ${head.batch}, not ${batch}`);
        const earlier = coreEntries.get(key);
        // Only entries without any reason are stored, so a faulty entry does not block a later
        // correct one for the same word. The sorted files make the first place the same on each
        // run.
        if (earlier) reasons.push(`duplicate entry: "${word}" is already ${earlier.where} line ${earlier.line}`);
        else if (reasons.length === 0) coreEntries.set(key, { entry: entry as BookWord, where: file, line, batch });
      }
      for (const reason of reasons) problems.push({ where: file, row: line, ...(word ? { word } : {}), reason });
    });
  }

  const secondEntries: BookWord[] = [];
  const secondPath = path.join(dir, SECOND_BOOK_SOURCE);
  // The second book is optional: no file means no entries and no problem.
  if (existsSync(secondPath)) {
    const {
      entries,
      lines,
      problems: lineProblems,
    } = parseEntries(SECOND_BOOK_SOURCE, readFileSync(secondPath, 'utf8'));
    problems.push(...lineProblems);
    const entryProblemsList = entriesProblems(SECOND_BOOK_SOURCE, entries);
    for (const p of entryProblemsList) problems.push({ ...p, row: p.row === null ? null : lines[p.row - 1] });
    // Built from the positions before the translation to lines, since the filter below works with
    // i + 1.
    const bad = new Set(entryProblemsList.map((p) => p.row));
    entries.forEach((e, i) => {
      if (!bad.has(i + 1)) secondEntries.push(e as BookWord);
    });
  }

  const progress = new Map<number, { headwords: number; written: number }>();
  for (const h of parsed.headwords) {
    const p = progress.get(h.batch) ?? { headwords: 0, written: 0 };
    p.headwords += 1;
    // Counts accepted entries only, so a word whose entry has a problem still shows as unwritten.
    if (coreEntries.has(h.word.toLowerCase())) p.written += 1;
    progress.set(h.batch, p);
  }
  return { headwords: parsed.headwords, coreEntries, secondEntries, problems, progress };
}

/** Checks the shipped books (*.json of booksDir) and the sources; returns every problem. */
export function checkAll(booksDir: string, sourceDir: string): { problems: CheckProblem[]; sources: SourceSet } {
  const problems: CheckProblem[] = [];
  const books: CheckedBook[] = [];
  const names = existsSync(booksDir)
    ? readdirSync(booksDir)
        .filter((f) => f.endsWith('.json'))
        .sort()
    : [];
  for (const name of names) {
    let parsed: unknown;
    // A file that cannot be read or parsed costs only its own checks; the other books are still
    // examined.
    try {
      parsed = JSON.parse(readFileSync(path.join(booksDir, name), 'utf8'));
    } catch (error) {
      problems.push({ where: name, row: null, reason: `not valid JSON: ${(error as Error).message}` });
      continue;
    }
    const result = validateBook(parsed);
    // A refused book is left out of the cross-book rules as well, so its words take no part in the
    // overlap or the repeated examples.
    if (!result.ok) {
      for (const p of result.problems) problems.push({ where: name, ...p });
      continue;
    }
    problems.push(...entriesProblems(name, result.book.words));
    problems.push(...levelPrefixProblems(name, result.book.words, result.book.levelSize));
    books.push({ where: name, key: result.book.key, words: result.book.words });
  }
  problems.push(...crossBookProblems(books));

  const sources = readSources(sourceDir);
  problems.push(...sources.problems);
  const coreEntries = [...sources.coreEntries.values()];
  // words and places come from the same array, which keeps them parallel. The positions run
  // through all batches, while places leads back to the file and line.
  const coreSource: CheckedBook = {
    where: 'core sources',
    key: CORE_BOOK_KEY,
    words: coreEntries.map((e) => e.entry),
    places: coreEntries.map((e) => [e.where, e.line] as const),
  };
  const secondSource: CheckedBook = { where: SECOND_BOOK_SOURCE, key: SECOND_BOOK_KEY, words: sources.secondEntries };
  // Stands in for the core book with all planned headwords, written or not, so the overlap shows
  // before the batches are complete.
  const sourceHeadwords: CheckedBook = {
    ...coreSource,
    words: sources.headwords.map((h) => ({ word: h.word, example: '' })),
  };
  // Repeated examples among the sources; the overlap is measured against every planned headword.
  problems.push(...crossBookProblems([coreSource, { ...secondSource, key: 'second-source' }]));
  // The headwords all carry the same example text, so this call also yields repeated-example
  // problems that mean nothing. The overlap problem is the one with a null row, and the filter
  // keeps just that. The call before uses another key for the second book, which switches the
  // overlap rule off there.
  problems.push(...crossBookProblems([sourceHeadwords, secondSource]).filter((p) => p.row === null));
  return { problems, sources };
}

/** One line per problem: "core-03.jsonl line 12 (policy): reason". */
export function formatCheckProblem(p: CheckProblem): string {
  // Source files are read by line and books by entry, so the unit follows the file ending.
  const unit = p.where.endsWith('.jsonl') || p.where.endsWith('.tsv') ? 'line' : 'row';
  const at = p.row === null ? '' : ` ${unit} ${p.row}`;
  return `${p.where}${at}${p.word ? ` (${p.word})` : ''}: ${p.reason}`;
}
