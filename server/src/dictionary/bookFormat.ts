// The seed file format of a word book (format "wrenlex-book", version 1; documented in
// docs/book-format.md) and its validator. Validation checks the whole file and reports every
// problem, so a book author can fix a file in one pass.
import { createHash } from 'node:crypto';
import { IRREGULAR_FORMS } from './irregularForms.js';

export const BOOK_FORMAT = 'wrenlex-book';
export const BOOK_FORMAT_VERSION = 1;
/** Every level needs four distinct options per question, so a book needs at least this many words. */
export const MIN_BOOK_WORDS = 4;
export const MAX_LEVEL_SIZE = 100;

/** The keys of one word, in the order the files write them. */
export const WORD_KEYS = [
  'word',
  'phonetic',
  'partOfSpeech',
  'meaning',
  'example',
  'exampleMeaning',
  'wordBuilding',
  'wordBuildingMeaning',
  'isSightWord',
] as const;

export interface BookWord {
  word: string;
  phonetic: string;
  partOfSpeech: string;
  meaning: string;
  example: string;
  exampleMeaning: string;
  wordBuilding: string;
  wordBuildingMeaning: string;
  isSightWord: 0 | 1;
}

export interface BookFile {
  format: typeof BOOK_FORMAT;
  version: typeof BOOK_FORMAT_VERSION;
  key: string;
  name: string;
  describe: string;
  bookExplanation: string;
  cover: string;
  levelSize: number;
  /**
   * Edition of the book's words (1 when the file names none). A file with a higher edition than
   * the imported book is imported beside it as the book's new edition (see importBook.ts).
   */
  edition: number;
  /** Optional place in the book list; books without one follow the others in import order. */
  sortOrder?: number;
  words: BookWord[];
}

/** One problem of a file: row is the 1-based position in "words", or null for the book itself. */
export interface BookProblem {
  row: number | null;
  word?: string;
  reason: string;
}

export type ValidationResult = { ok: true; book: BookFile } | { ok: false; problems: BookProblem[] };

const BOOK_KEYS = [
  'format',
  'version',
  'key',
  'name',
  'describe',
  'bookExplanation',
  'cover',
  'levelSize',
  'edition',
  'sortOrder',
  'words',
];
const REQUIRED_TEXTS = ['word', 'phonetic', 'partOfSpeech', 'meaning', 'example', 'exampleMeaning'] as const;
const KEY_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/** The cover of a book that names none (and the picture served for a cover file that is missing). */
export const DEFAULT_COVER = 'default.png';
/** A plain file name: no directory part, no leading dot, a picture extension. */
export const COVER_FILE_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]+)*\.(?:png|jpe?g|webp)$/;

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Characters that continue a word: "well" is not found in "well-known", but "company" is in "company's". */
const WORD_CHAR = '[A-Za-z0-9\\-]';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches the word as a whole word anywhere in a text, ignoring case. */
export function wholeWordPattern(word: string, flags = 'i'): RegExp {
  return new RegExp(`(?<!${WORD_CHAR})${escapeRegExp(word)}(?!${WORD_CHAR})`, flags);
}

export function containsWholeWord(text: string, word: string): boolean {
  return wholeWordPattern(word).test(text);
}

const CONSONANT = /[bcdfghjklmnpqrstvwxz]/;

/**
 * The regular inflected forms of a one-word headword (-s/-es/-ies, -ed/-d/-ied, -ing with a final
 * e dropped or the final consonant doubled, -er/-est) and its irregular forms from the table.
 * Phrases have none. Forms that happen to be other words do no harm: they only widen what an
 * example may contain.
 */
export function inflectedForms(word: string): string[] {
  const w = word.toLowerCase();
  if (!/^[a-z]+$/.test(w)) return [];
  const forms = new Set<string>(IRREGULAR_FORMS[w] ?? []);
  const last = w[w.length - 1];
  const stem = w.slice(0, -1);
  const consonantY = last === 'y' && w.length > 1 && CONSONANT.test(w[w.length - 2]);
  for (const ending of ['s', 'es', 'ed', 'ing', 'er', 'est']) forms.add(w + ending);
  if (last === 'e')
    for (const ending of ['d', 'r', 'st', 'ing']) forms.add(ending === 'ing' ? stem + 'ing' : w + ending);
  if (consonantY) for (const ending of ['ies', 'ied', 'ier', 'iest']) forms.add(stem + ending);
  if (CONSONANT.test(last) && !'wxy'.includes(last)) {
    for (const ending of ['ed', 'ing', 'er', 'est']) forms.add(w + last + ending);
  }
  if (w.endsWith('ie')) forms.add(w.slice(0, -2) + 'ying');
  forms.delete(w);
  return [...forms];
}

/**
 * How an example holds its headword: "exact" (the word itself, as a whole word, ignoring case),
 * "inflected" (only an inflected form) or null (neither).
 */
export function exampleHolds(example: string, word: string): 'exact' | 'inflected' | null {
  if (containsWholeWord(example, word)) return 'exact';
  return inflectedForms(word).some((form) => containsWholeWord(example, form)) ? 'inflected' : null;
}

/** Checks a parsed seed file. On success the returned book holds exactly the known keys. */
export function validateBook(input: unknown): ValidationResult {
  const problems: BookProblem[] = [];
  const bookProblem = (reason: string) => problems.push({ row: null, reason });

  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, problems: [{ row: null, reason: 'the file must hold one JSON object' }] };
  }
  const raw = input as Record<string, unknown>;

  if (raw.format !== BOOK_FORMAT) bookProblem(`"format" must be "${BOOK_FORMAT}"`);
  if (raw.version !== BOOK_FORMAT_VERSION) {
    bookProblem(`"version" must be ${BOOK_FORMAT_VERSION} (this server reads version ${BOOK_FORMAT_VERSION} only)`);
  }
  for (const key of Object.keys(raw)) {
    if (!BOOK_KEYS.includes(key)) bookProblem(`unknown key "${key}"`);
  }
  if (typeof raw.key !== 'string' || !KEY_PATTERN.test(raw.key)) {
    bookProblem('"key" must be lower-case letters and digits joined by single hyphens, e.g. "zikao-core"');
  }
  for (const key of ['name', 'describe', 'bookExplanation'] as const) {
    if (!isNonEmptyText(raw[key])) bookProblem(`"${key}" must be a non-empty text`);
  }
  if (typeof raw.describe === 'string' && /[\r\n]/.test(raw.describe)) bookProblem('"describe" must be one line');
  if (
    raw.cover !== undefined &&
    raw.cover !== '' &&
    (typeof raw.cover !== 'string' || !COVER_FILE_PATTERN.test(raw.cover))
  ) {
    bookProblem('"cover" must be a plain file name ending in .png, .jpg, .jpeg or .webp (or be left out)');
  }
  if (!Number.isInteger(raw.levelSize) || (raw.levelSize as number) < 1 || (raw.levelSize as number) > MAX_LEVEL_SIZE) {
    bookProblem(`"levelSize" must be a whole number from 1 to ${MAX_LEVEL_SIZE}`);
  }
  if (raw.edition !== undefined && (!Number.isInteger(raw.edition) || (raw.edition as number) < 1)) {
    bookProblem('"edition", when given, must be a whole number from 1');
  }
  if (raw.sortOrder !== undefined && !Number.isInteger(raw.sortOrder)) {
    bookProblem('"sortOrder", when given, must be a whole number');
  }

  const words: BookWord[] = [];
  if (!Array.isArray(raw.words)) {
    bookProblem('"words" must be an array of word objects');
  } else {
    if (raw.words.length < MIN_BOOK_WORDS) {
      bookProblem(`a book needs at least ${MIN_BOOK_WORDS} words (it has ${raw.words.length})`);
    }
    const firstRowOf = new Map<string, number>();
    raw.words.forEach((entry, index) => {
      const row = index + 1;
      const rowProblems = validateWord(entry);
      const word =
        typeof (entry as { word?: unknown })?.word === 'string' ? (entry as { word: string }).word : undefined;
      if (word !== undefined && word.trim() !== '') {
        const normal = word.trim().toLowerCase();
        const earlier = firstRowOf.get(normal);
        if (earlier !== undefined) rowProblems.push(`duplicate word: "${word}" is already row ${earlier}`);
        else firstRowOf.set(normal, row);
      }
      for (const reason of rowProblems) problems.push({ row, ...(word !== undefined ? { word } : {}), reason });
      if (rowProblems.length === 0) words.push(pickWord(entry as Record<string, unknown>));
    });
  }

  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    book: {
      format: BOOK_FORMAT,
      version: BOOK_FORMAT_VERSION,
      key: raw.key as string,
      name: (raw.name as string).trim(),
      describe: (raw.describe as string).trim(),
      bookExplanation: (raw.bookExplanation as string).trim(),
      cover: typeof raw.cover === 'string' && raw.cover !== '' ? raw.cover : DEFAULT_COVER,
      levelSize: raw.levelSize as number,
      edition: (raw.edition as number | undefined) ?? 1,
      ...(raw.sortOrder !== undefined ? { sortOrder: raw.sortOrder as number } : {}),
      words,
    },
  };
}

/** The reasons one word entry is bad (empty when it is good). */
export function validateWord(entry: unknown): string[] {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return ['the row must be a JSON object'];
  const w = entry as Record<string, unknown>;
  const reasons: string[] = [];
  for (const key of Object.keys(w)) {
    if (!(WORD_KEYS as readonly string[]).includes(key)) reasons.push(`unknown key "${key}"`);
  }
  for (const key of REQUIRED_TEXTS) {
    if (!isNonEmptyText(w[key])) reasons.push(`"${key}" must be a non-empty text`);
  }
  if (typeof w.word === 'string' && w.word.trim() !== '') {
    if (w.word !== w.word.trim()) reasons.push('"word" has spaces at its start or end');
    if (!/[A-Za-z]/.test(w.word)) reasons.push('"word" has no Latin letter');
  }
  if (typeof w.phonetic === 'string' && w.phonetic.trim() !== '' && !/^\/[^/]+\/$/.test(w.phonetic.trim())) {
    reasons.push('"phonetic" must be wrapped in slashes, e.g. /ˈæpl/');
  }
  if (isNonEmptyText(w.word) && isNonEmptyText(w.example) && exampleHolds(w.example, w.word.trim()) === null) {
    reasons.push(`"example" does not contain the word "${w.word.trim()}" (or an inflected form of it) as a whole word`);
  }
  for (const key of ['wordBuilding', 'wordBuildingMeaning'] as const) {
    if (typeof w[key] !== 'string') reasons.push(`"${key}" must be a text (empty when there is no note)`);
  }
  if (typeof w.wordBuilding === 'string' && typeof w.wordBuildingMeaning === 'string') {
    const hasBuilding = w.wordBuilding.trim() !== '';
    const hasMeaning = w.wordBuildingMeaning.trim() !== '';
    if (hasBuilding !== hasMeaning) {
      reasons.push('"wordBuilding" and "wordBuildingMeaning" must both be filled or both be empty');
    }
  }
  if (w.isSightWord !== 0 && w.isSightWord !== 1) reasons.push('"isSightWord" must be 0 or 1');
  return reasons;
}

function pickWord(w: Record<string, unknown>): BookWord {
  const text = (key: string) => (w[key] as string).trim();
  return {
    word: text('word'),
    phonetic: text('phonetic'),
    partOfSpeech: text('partOfSpeech'),
    meaning: text('meaning'),
    example: text('example'),
    exampleMeaning: text('exampleMeaning'),
    wordBuilding: text('wordBuilding'),
    wordBuildingMeaning: text('wordBuildingMeaning'),
    isSightWord: w.isSightWord as 0 | 1,
  };
}

/**
 * Hash of what learners' progress depends on: the level size and the words in order.
 * Two files with the same hash produce the same words, levels and questions.
 */
export function contentHash(levelSize: number, words: readonly BookWord[]): string {
  const hash = createHash('sha256');
  hash.update(`${BOOK_FORMAT}/${BOOK_FORMAT_VERSION}\nlevelSize=${levelSize}\n`);
  for (const w of words) hash.update(JSON.stringify(WORD_KEYS.map((k) => w[k])) + '\n');
  return hash.digest('hex');
}

/** One line per problem, e.g. "row 12 (abandon): "phonetic" must be wrapped in slashes". */
export function formatProblems(problems: readonly BookProblem[]): string[] {
  return problems.map((p) =>
    p.row === null ? `book: ${p.reason}` : `row ${p.row}${p.word ? ` (${p.word})` : ''}: ${p.reason}`,
  );
}

/** Writes a book file: the header keys, then one word object per line in the documented key order. */
export function serializeBook(book: BookFile): string {
  const header: Record<string, unknown> = {
    format: book.format,
    version: book.version,
    key: book.key,
    name: book.name,
    describe: book.describe,
    bookExplanation: book.bookExplanation,
    cover: book.cover,
    levelSize: book.levelSize,
  };
  if (book.edition !== 1) header.edition = book.edition;
  if (book.sortOrder !== undefined) header.sortOrder = book.sortOrder;
  const headerLines = Object.entries(header).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)},`);
  const wordLines = book.words.map((w, i) => {
    const ordered: Record<string, unknown> = {};
    for (const k of WORD_KEYS) ordered[k] = w[k];
    return '    ' + JSON.stringify(ordered) + (i < book.words.length - 1 ? ',' : '');
  });
  return ['{', ...headerLines, '  "words": [', ...wordLines, '  ]', '}', ''].join('\n');
}
