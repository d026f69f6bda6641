// Imports a word book from its seed file into the database: the book, its words, its levels and
// the generated questions, all in one transaction.
//
// - A new key is imported as a new book.
// - The same key with the same words and level size is "already imported"; changed texts of the
//   book itself (name, description, explanation, cover, list position) are updated in place.
// - The same key whose file only appends words at the end gets the new words appended: the last
//   level is filled up to the level size and further levels are added, exactly as a fresh import
//   of the whole file would cut them. Existing words, levels and questions are never changed,
//   because learners' answers refer to them.
// - The same key with a higher "edition" is a new edition: the imported book keeps its id, words,
//   levels, questions and every learner's progress, is renamed to "<key>@<edition>.<id>" and retired
//   from the book list (learners who study it keep it until they choose another book), and the
//   file is imported as a new book under the key.
// - Anything else (a changed, removed or reordered word, a different level size, an older
//   edition) is refused.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { WordTable } from './tables.js';
import { lockBookImports } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import {
  contentHash,
  formatProblems,
  validateBook,
  WORD_KEYS,
  type BookFile,
  type BookProblem,
  type BookWord,
} from './bookFormat.js';
import { forgetAnswerContent } from '../study/answerContent.js';
import { forgetBookList } from './bookListCache.js';
import { BUILT_IN_BOOKS_DIR } from './paths.js';
import { questionsForWord } from './questions.js';

export type ImportStatus = 'imported' | 'already-imported' | 'appended' | 'new-edition';

export interface ImportOutcome {
  status: ImportStatus;
  key: string;
  wordPackageId: number;
  wordNum: number;
  levelCount: number;
  /** Words added by this import (all of them for a new book, 0 when already imported). */
  addedWords: number;
  /** True when the book's own texts or list position were changed by this import. */
  textsUpdated: boolean;
  /** For a new edition: the id of the edition it replaced, which stays for its learners. */
  previousWordPackageId?: number;
}

/** A file that cannot be imported; nothing was changed. */
export class BookImportError extends Error {
  constructor(
    readonly problems: BookProblem[],
    summary = 'the book was not imported',
  ) {
    super(`${summary}:\n${formatProblems(problems).join('\n')}`);
  }
}

const INSERT_CHUNK = 100;

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) await insert(rows.slice(i, i + INSERT_CHUNK));
}

function wordRow(wordPackageId: number, position: number, w: BookWord) {
  return {
    word_package_id: wordPackageId,
    position,
    word: w.word,
    phonetic: w.phonetic,
    part_of_speech: w.partOfSpeech,
    meaning: w.meaning,
    example: w.example,
    example_meaning: w.exampleMeaning,
    word_building: w.wordBuilding,
    word_building_meaning: w.wordBuildingMeaning,
    is_sight_word: w.isSightWord,
  };
}

function storedWord(row: Omit<Selectable<WordTable>, 'id' | 'word_package_id' | 'position'>): BookWord {
  return {
    word: row.word,
    phonetic: row.phonetic,
    partOfSpeech: row.part_of_speech,
    meaning: row.meaning,
    example: row.example,
    exampleMeaning: row.example_meaning,
    wordBuilding: row.word_building,
    wordBuildingMeaning: row.word_building_meaning,
    isSightWord: row.is_sight_word as 0 | 1,
  };
}

/**
 * Adds the words at 0-based indexes [from, words.length) of the book with their levels and
 * questions. Levels are cut every levelSize words from the start of the book; a last level that
 * is not full yet is extended first.
 */
async function addWords(
  trx: Transaction<Database>,
  wordPackageId: number,
  book: BookFile,
  from: number,
): Promise<void> {
  const { words, levelSize, key } = book;
  const total = words.length;

  const wordIds: number[] = [];
  await insertChunked(
    words.slice(from).map((w, i) => wordRow(wordPackageId, from + i + 1, w)),
    async (chunk) => {
      const ids = await trx.insertInto('word').values(chunk).returning('id').execute();
      wordIds.push(...ids.map((r) => r.id));
    },
  );

  // Levels: extend a partly filled last level, then add the levels that follow.
  const groupOfLevel = new Map<number, number>();
  const lastLevel = await trx
    .selectFrom('level')
    .selectAll()
    .where('word_package_id', '=', wordPackageId)
    .orderBy('level', 'desc')
    .limit(1)
    .executeTakeFirst();
  let nextLevel = 1;
  if (lastLevel) {
    const lastPosition = Math.min(lastLevel.first_position + levelSize - 1, total);
    if (lastPosition !== lastLevel.last_position) {
      await trx
        .updateTable('level')
        .set({ last_position: lastPosition })
        .where('group_id', '=', lastLevel.group_id)
        .execute();
    }
    groupOfLevel.set(lastLevel.level, lastLevel.group_id);
    nextLevel = lastLevel.level + 1;
  }
  for (let level = nextLevel; (level - 1) * levelSize < total; level++) {
    const inserted = await trx
      .insertInto('level')
      .values({
        word_package_id: wordPackageId,
        level,
        first_position: (level - 1) * levelSize + 1,
        last_position: Math.min(level * levelSize, total),
      })
      .returning('group_id')
      .executeTakeFirstOrThrow();
    groupOfLevel.set(level, inserted.group_id);
  }

  const questionRows = [];
  for (let index = from; index < total; index++) {
    const groupId = groupOfLevel.get(Math.floor(index / levelSize) + 1)!;
    for (const q of questionsForWord(key, words, index)) {
      questionRows.push({
        word_package_id: wordPackageId,
        group_id: groupId,
        word_id: wordIds[index - from],
        position: index + 1,
        purpose: q.purpose,
        type: q.type,
        question: q.question,
        option_a: q.options[0],
        option_b: q.options[1],
        option_c: q.options[2] ?? null,
        option_d: q.options[3] ?? null,
        answer: q.answer,
      });
    }
  }
  await insertChunked(questionRows, (chunk) => trx.insertInto('question').values(chunk).execute());
}

function sameWord(a: BookWord, b: BookWord): boolean {
  return WORD_KEYS.every((k) => a[k] === b[k]);
}

export interface ImportOptions {
  /**
   * Import a changed book (other than by appended words) as a new edition even when its edition is
   * not higher: for the built-in books on a development machine, whose database may hold any
   * earlier build of them.
   */
  newEditionWhenChanged?: boolean;
}

/** Why the file cannot be taken as the imported book with words appended (empty when it can). */
async function changeProblems(
  trx: Transaction<Database>,
  existing: { word_package_id: number; level_size: number; word_num: number },
  book: BookFile,
): Promise<BookProblem[]> {
  const problems: BookProblem[] = [];
  if (existing.level_size !== book.levelSize) {
    problems.push({
      row: null,
      reason: `"levelSize" is ${book.levelSize} but the imported book has ${existing.level_size}`,
    });
  }
  if (book.words.length < existing.word_num) {
    problems.push({
      row: null,
      reason: `the file has ${book.words.length} words but the imported book has ${existing.word_num}; words can only be appended`,
    });
  }
  const stored = await trx
    .selectFrom('word')
    .selectAll()
    .where('word_package_id', '=', existing.word_package_id)
    .orderBy('position')
    .execute();
  for (const row of stored) {
    const incoming = book.words[row.position - 1];
    if (incoming && !sameWord(storedWord(row), incoming)) {
      problems.push({
        row: row.position,
        word: incoming.word,
        reason: `differs from the imported word "${row.word}"; imported words cannot change, new words can only be appended at the end`,
      });
    }
  }
  return problems;
}

/** Validates a parsed seed file and imports it. Throws BookImportError, changing nothing, when it cannot. */
export async function importBook(
  db: Kysely<Database>,
  input: unknown,
  now: () => Date = () => new Date(),
  options: ImportOptions = {},
): Promise<ImportOutcome> {
  const validation = validateBook(input);
  if (!validation.ok) throw new BookImportError(validation.problems, 'the file has bad rows; nothing was imported');
  const book = validation.book;
  const hash = contentHash(book.levelSize, book.words);
  const at = now().getTime();

  const outcome = await db.transaction().execute(async (trx) => {
    await lockBookImports(trx);
    const existing = await trx.selectFrom('book').selectAll().where('key', '=', book.key).executeTakeFirst();

    if (existing && book.edition < existing.edition) {
      throw new BookImportError(
        [{ row: null, reason: `"edition" is ${book.edition} but the imported book is edition ${existing.edition}` }],
        `book "${book.key}" is already imported in a later edition; nothing was changed`,
      );
    }
    let previous: typeof existing | undefined;
    const newEdition =
      existing !== undefined &&
      existing.content_hash !== hash &&
      (book.edition > existing.edition ||
        (options.newEditionWhenChanged === true && (await changeProblems(trx, existing, book)).length > 0));
    if (existing && newEdition) {
      // Retire the imported edition under a key no file can have; its rows and learners stay.
      await trx
        .updateTable('book')
        .set({ key: `${existing.key}@${existing.edition}.${existing.word_package_id}`, retired_at: at, updated_at: at })
        .where('word_package_id', '=', existing.word_package_id)
        .execute();
      previous = existing;
    }

    if (!existing || previous) {
      const sortOrder =
        book.sortOrder ??
        previous?.sort_order ??
        ((
          await trx
            .selectFrom('book')
            .select((eb) => eb.fn.max('sort_order').as('max'))
            .executeTakeFirst()
        )?.max ?? 0) + 1;
      const { word_package_id: wordPackageId } = await trx
        .insertInto('book')
        .values({
          key: book.key,
          name: book.name,
          describe: book.describe,
          explanation: book.bookExplanation,
          cover: book.cover,
          level_size: book.levelSize,
          word_num: book.words.length,
          sort_order: sortOrder,
          content_hash: hash,
          imported_at: at,
          updated_at: at,
          edition: book.edition,
          retired_at: null,
        })
        .returning('word_package_id')
        .executeTakeFirstOrThrow();
      await addWords(trx, wordPackageId, book, 0);
      return {
        status: previous ? ('new-edition' as const) : ('imported' as const),
        ...(previous ? { previousWordPackageId: previous.word_package_id } : {}),
        key: book.key,
        wordPackageId,
        wordNum: book.words.length,
        levelCount: Math.ceil(book.words.length / book.levelSize),
        addedWords: book.words.length,
        textsUpdated: false,
      };
    }

    const wordPackageId = existing.word_package_id;
    let status: ImportStatus = 'already-imported';
    if (existing.content_hash !== hash) {
      const problems = await changeProblems(trx, existing, book);
      if (problems.length > 0) {
        throw new BookImportError(
          problems,
          `book "${book.key}" is already imported with other words; nothing was changed ` +
            `(a changed book needs a higher "edition" than ${existing.edition})`,
        );
      }
      await addWords(trx, wordPackageId, book, existing.word_num);
      status = 'appended';
    }

    const texts = {
      name: book.name,
      describe: book.describe,
      explanation: book.bookExplanation,
      cover: book.cover,
      sort_order: book.sortOrder ?? existing.sort_order,
      edition: book.edition,
    };
    const textsUpdated = (Object.keys(texts) as Array<keyof typeof texts>).some((k) => texts[k] !== existing[k]);
    if (textsUpdated || status === 'appended') {
      await trx
        .updateTable('book')
        .set({ ...texts, word_num: book.words.length, content_hash: hash, updated_at: at })
        .where('word_package_id', '=', wordPackageId)
        .execute();
    }
    return {
      status,
      key: book.key,
      wordPackageId,
      wordNum: book.words.length,
      levelCount: Math.ceil(book.words.length / book.levelSize),
      addedWords: book.words.length - existing.word_num,
      textsUpdated,
    };
  });
  forgetBookList(db);
  forgetAnswerContent(db);
  return outcome;
}

/** Reads, parses and imports one seed file. */
export async function importBookFile(db: Kysely<Database>, file: string, now?: () => Date): Promise<ImportOutcome> {
  const text = await readFile(file, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BookImportError(
      [{ row: null, reason: `not valid JSON: ${(error as Error).message}` }],
      'the file cannot be read',
    );
  }
  return importBook(db, parsed, now);
}

/**
 * Imports every built-in book (the *.json files directly in server/data/books) that is not in
 * the database yet or has grown. Called at server start; a refused file stops the start with
 * its reasons, since the server must not run with books that differ from what learners studied.
 */
export async function seedBuiltInBooks(
  db: Kysely<Database>,
  options: { dir?: string; now?: () => Date; development?: boolean } = {},
): Promise<ImportOutcome[]> {
  const dir = options.dir ?? BUILT_IN_BOOKS_DIR;
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true }))
      .filter((e) => e.isFile() && e.name.endsWith('.json'))
      .map((e) => e.name)
      .sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: Array<{ name: string; parsed: unknown; sortOrder: number }> = [];
  for (const name of names) {
    const text = await readFile(path.join(dir, name), 'utf8');
    try {
      const parsed: unknown = JSON.parse(text);
      const sortOrder = (parsed as { sortOrder?: unknown })?.sortOrder;
      files.push({ name, parsed, sortOrder: Number.isInteger(sortOrder) ? (sortOrder as number) : Infinity });
    } catch (error) {
      throw new BookImportError(
        [{ row: null, reason: `not valid JSON: ${(error as Error).message}` }],
        `built-in book ${name} cannot be imported`,
      );
    }
  }
  // Import in list order, so a new database numbers the books as the list shows them.
  files.sort((a, b) => a.sortOrder - b.sortOrder || a.name.localeCompare(b.name));
  const outcomes: ImportOutcome[] = [];
  for (const file of files) {
    try {
      outcomes.push(
        await importBook(db, file.parsed, options.now, { newEditionWhenChanged: options.development === true }),
      );
    } catch (error) {
      if (error instanceof BookImportError) {
        throw new BookImportError(error.problems, `built-in book ${file.name} cannot be imported`);
      }
      throw error;
    }
  }
  return outcomes;
}
