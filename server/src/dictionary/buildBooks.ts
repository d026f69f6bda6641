// Builds the shipped books zikao-core.json and highfreq.json from their sources (see
// docs/book-format.md, "Sources of the built-in books"):
//  - the core book takes the entries of the batch files in the order of core-headwords.tsv, which
//    is the grading order (a headword without a good entry yet is left out);
//  - the second book takes highfreq.jsonl in its order;
//  - in both, a level in which too many words begin with the same two letters gets words from the
//    following levels instead, so that no level is made of one prefix.
// The headers (names, texts, cover, level size, edition, list position) come from books.json.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { serializeBook, validateBook, type BookFile, type BookWord } from './bookFormat.js';
import { CORE_BOOK_KEY, MAX_SAME_START, readSources, SECOND_BOOK_KEY, type CheckProblem } from './bookCheck.js';

export const HEADERS_FILE = 'books.json';

const startOf = (w: { word: string }) => w.word.toLowerCase().slice(0, 2);

/**
 * Reorders words so that no level of levelSize holds more than MAX_SAME_START words with the same
 * two first letters: a surplus word moves to the start of the next level and the nearest later
 * word that fits takes its place (at the end of the book, it changes places with the nearest
 * earlier word that fits). Words move as little as that needs; the result is deterministic.
 */
export function spreadPrefixes<T extends { word: string }>(words: readonly T[], levelSize: number): T[] {
  const out = [...words];
  for (let start = 0; start < out.length; start += levelSize) {
    const end = Math.min(start + levelSize, out.length);
    for (;;) {
      const counts = new Map<string, number>();
      for (let i = start; i < end; i++) counts.set(startOf(out[i]), (counts.get(startOf(out[i])) ?? 0) + 1);
      const crowded = [...counts].find(([, n]) => n > MAX_SAME_START)?.[0];
      if (crowded === undefined) break;
      let surplus = -1;
      for (let i = end - 1; i >= start; i--) {
        if (startOf(out[i]) === crowded) {
          surplus = i;
          break;
        }
      }
      let fit = -1;
      for (let j = end; j < out.length; j++) {
        const key = startOf(out[j]);
        if (key !== crowded && (counts.get(key) ?? 0) < MAX_SAME_START) {
          fit = j;
          break;
        }
      }
      if (fit !== -1) {
        const [moved] = out.splice(fit, 1);
        const [pushed] = out.splice(surplus, 1, moved);
        out.splice(end, 0, pushed);
        continue;
      }
      // Nothing later fits (the end of the book): swap with the nearest earlier word whose level
      // can take the surplus word and whose start this level can take.
      const earlier = earlierSwap(out, start, levelSize, crowded, counts);
      if (earlier === -1) break; // nothing fits anywhere; the checker reports the level
      [out[earlier], out[surplus]] = [out[surplus], out[earlier]];
    }
  }
  return out;
}

function earlierSwap<T extends { word: string }>(
  out: T[],
  start: number,
  levelSize: number,
  crowded: string,
  counts: Map<string, number>,
): number {
  for (let j = start - 1; j >= 0; j--) {
    const key = startOf(out[j]);
    if (key === crowded || (counts.get(key) ?? 0) >= MAX_SAME_START) continue;
    const levelStart = j - (j % levelSize);
    const there = out.slice(levelStart, levelStart + levelSize).filter((w) => startOf(w) === crowded).length;
    if (there < MAX_SAME_START) return j;
  }
  return -1;
}

export interface BuildResult {
  books: BookFile[];
  /** Problems of the sources; entries with problems are left out of the books. */
  problems: CheckProblem[];
}

/** Assembles both books from the sources directory (nothing is written). */
export function buildBooks(sourceDir: string): BuildResult {
  const sources = readSources(sourceDir);
  const headers = JSON.parse(readFileSync(path.join(sourceDir, HEADERS_FILE), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
  const assemble = (key: string, words: BookWord[]): BookFile => {
    const header = headers[key];
    if (!header) throw new Error(`${HEADERS_FILE} has no header for "${key}"`);
    const levelSize = header.levelSize as number;
    const result = validateBook({ ...header, words: spreadPrefixes(words, levelSize) });
    if (!result.ok) {
      throw new Error(`the built book "${key}" is not valid: ${result.problems.map((p) => p.reason).join('; ')}`);
    }
    return result.book;
  };
  const core = sources.headwords
    .map((h) => sources.coreEntries.get(h.word.toLowerCase())?.entry)
    .filter((e): e is BookWord => e !== undefined);
  return {
    books: [assemble(CORE_BOOK_KEY, core), assemble(SECOND_BOOK_KEY, sources.secondEntries)],
    problems: sources.problems,
  };
}

/** Builds the books and writes them as <key>.json into booksDir. */
export function writeBuiltBooks(sourceDir: string, booksDir: string): BuildResult {
  const result = buildBooks(sourceDir);
  for (const book of result.books) writeFileSync(path.join(booksDir, `${book.key}.json`), serializeBook(book));
  return result;
}
