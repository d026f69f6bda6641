// Generates the multiple-choice questions of a book's words. Generation is a pure function of
// the book key and the words, so importing the same book always yields the same questions.
//
// Every word gets:
//  - a new-word question, type 1 (English → Chinese: pick the meaning);
//  - a quiz question whose type follows the word's position: 1, 2 (fill the gap in the example),
//    3 (pick the right spelling), 4 (Chinese → English: pick the word), 1, 2, ...
//
// Distractors come from a window of nearby words (the POOL_SIZE words before the word, or the
// first POOL_SIZE + 1 words of the book near its start), preferring the same part of speech.
// Because that window never reaches past the word itself once the book is longer than the
// window, appending words to a book does not change the questions of the words already there.
import { createHash } from 'node:crypto';
import { wholeWordPattern, type BookWord } from './bookFormat.js';

export const POOL_SIZE = 40;
export const GAP = '____';
export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type AnswerLetter = (typeof LETTERS)[number];

export const MEANING_PROMPT = '请选择正确的释义';
export const SPELLING_PROMPT = '请选择正确的拼写：';
export const WORD_PROMPT = '请选择与释义相符的单词';

export interface GeneratedQuestion {
  purpose: 'new' | 'quiz';
  type: 1 | 2 | 3 | 4;
  question: string;
  /** Two to four distinct option texts in display order; options[answer index] is the right one. */
  options: string[];
  answer: AnswerLetter;
}

/** A 32-bit seed from a text, stable across runs and platforms. */
function seedOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** mulberry32: a small deterministic generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The single senses of a meaning, e.g. "然而；不过" → ["然而", "不过"]. */
function senses(meaning: string): Set<string> {
  return new Set(
    meaning
      .split(/[；;，,、/]/)
      .map((s) => s.replace(/[（(][^）)]*[）)]/g, '').trim())
      .filter((s) => s !== ''),
  );
}

function sharesSense(a: string, b: string): boolean {
  const sa = senses(a);
  for (const s of senses(b)) if (sa.has(s)) return true;
  return false;
}

/** Indexes of the words whose texts may serve as distractors for the word at `index`. */
function poolIndexes(count: number, index: number): number[] {
  const out: number[] = [];
  if (index >= POOL_SIZE) {
    for (let i = index - POOL_SIZE; i < index; i++) out.push(i);
  } else {
    for (let i = 0; i < Math.min(count, POOL_SIZE + 1); i++) if (i !== index) out.push(i);
  }
  return out;
}

/**
 * Picks up to three distractors: candidates from the pool (same part of speech first), then,
 * only if the pool has too few usable ones, from the rest of the book.
 */
function pickDistractors(
  words: readonly BookWord[],
  index: number,
  random: () => number,
  textOf: (w: BookWord) => string,
  usable: (candidate: BookWord) => boolean,
): string[] {
  const target = words[index];
  const pool = poolIndexes(words.length, index);
  const inPool = new Set(pool);
  const rest = words.map((_, i) => i).filter((i) => i !== index && !inPool.has(i));
  const order = (indexes: number[]) => {
    const mixed = shuffled(indexes, random);
    const same = mixed.filter((i) => words[i].partOfSpeech === target.partOfSpeech);
    const other = mixed.filter((i) => words[i].partOfSpeech !== target.partOfSpeech);
    return [...same, ...other];
  };
  const chosen: string[] = [];
  const taken = new Set([textOf(target).toLowerCase()]);
  const take = (indexes: number[]) => {
    for (const i of indexes) {
      if (chosen.length === 3) return;
      const text = textOf(words[i]);
      if (taken.has(text.toLowerCase()) || !usable(words[i])) continue;
      taken.add(text.toLowerCase());
      chosen.push(text);
    }
  };
  take(order(pool));
  // The rest of the book is shuffled only when needed, so its length cannot influence the
  // generator's later draws for words whose window was enough.
  if (chosen.length < 3) take(order(rest));
  return chosen;
}

/** Puts the right option among the distractors at a position chosen by the generator. */
function arrange(right: string, distractors: string[], random: () => number): { options: string[]; answer: AnswerLetter } {
  const at = Math.floor(random() * (distractors.length + 1));
  const options = [...distractors];
  options.splice(at, 0, right);
  return { options, answer: LETTERS[at] };
}

const VOWELS = ['a', 'e', 'i', 'o', 'u'];
/** Common confusions of English spelling: each pair is tried in both directions. */
const CONFUSIONS: Array<[string, string]> = [
  ['ie', 'ei'],
  ['ance', 'ence'],
  ['ant', 'ent'],
  ['able', 'ible'],
  ['tion', 'sion'],
  ['ph', 'f'],
  ['er', 'or'],
  ['ar', 'er'],
  ['ce', 'se'],
  ['ly', 'ley'],
  ['ful', 'full'],
  ['ous', 'us'],
  ['c', 'k'],
];

/** Plausible misspellings of a word, grouped by the kind of slip that produces them. */
function misspellingGroups(word: string): string[][] {
  const groups: string[][] = [];
  const isLetter = (ch: string) => /[a-z]/i.test(ch);
  const letters = [...word];

  const swaps: string[] = [];
  for (let i = 1; i < letters.length - 1; i++) {
    const a = letters[i];
    const b = letters[i + 1];
    if (isLetter(a) && isLetter(b) && a.toLowerCase() !== b.toLowerCase()) {
      swaps.push(word.slice(0, i) + b + a + word.slice(i + 2));
    }
  }
  groups.push(swaps);

  const doubling: string[] = [];
  for (let i = 1; i < letters.length; i++) {
    const ch = letters[i];
    if (!isLetter(ch)) continue;
    if (letters[i - 1] === ch) doubling.push(word.slice(0, i) + word.slice(i + 1));
    else if (letters[i + 1] !== ch && !VOWELS.includes(ch.toLowerCase())) {
      doubling.push(word.slice(0, i) + ch + word.slice(i));
    }
  }
  groups.push(doubling);

  const vowels: string[] = [];
  letters.forEach((ch, i) => {
    if (!VOWELS.includes(ch.toLowerCase())) return;
    for (const v of VOWELS) {
      if (v === ch.toLowerCase()) continue;
      const replaced = ch === ch.toUpperCase() ? v.toUpperCase() : v;
      vowels.push(word.slice(0, i) + replaced + word.slice(i + 1));
    }
  });
  groups.push(vowels);

  const drops: string[] = [];
  if (letters.length > 3) {
    for (let i = 1; i < letters.length; i++) {
      if (isLetter(letters[i]) && letters[i] !== letters[i - 1]) drops.push(word.slice(0, i) + word.slice(i + 1));
    }
  }
  groups.push(drops);

  const confusions: string[] = [];
  const lower = word.toLowerCase();
  for (const [x, y] of CONFUSIONS) {
    for (const [from, to] of [
      [x, y],
      [y, x],
    ]) {
      let at = lower.indexOf(from, 1);
      while (at !== -1) {
        confusions.push(word.slice(0, at) + to + word.slice(at + from.length));
        at = lower.indexOf(from, at + 1);
      }
    }
  }
  groups.push(confusions);

  // Last resort for very short words: change the last letter to a neighbour in the alphabet.
  const fallback: string[] = [];
  const last = letters.length - 1;
  if (isLetter(letters[last])) {
    const code = letters[last].toLowerCase().charCodeAt(0) - 97;
    for (let step = 1; step < 26; step++) {
      fallback.push(word.slice(0, last) + String.fromCharCode(97 + ((code + step) % 26)));
    }
  }
  groups.push(fallback);
  return groups;
}

/** Three misspellings that are not the word and not another word of the book. */
function pickMisspellings(word: string, bookWords: Set<string>, random: () => number): string[] {
  const groups = misspellingGroups(word);
  const fallback = groups.pop() ?? [];
  const queues = shuffled(groups.map((g) => shuffled(g, random)), random);
  const chosen: string[] = [];
  const taken = new Set([word.toLowerCase()]);
  const accept = (candidate: string) => {
    const key = candidate.toLowerCase();
    if (chosen.length < 3 && !taken.has(key) && !bookWords.has(key)) {
      taken.add(key);
      chosen.push(candidate);
    }
  };
  // Take one slip of each kind in turn, so the three misspellings differ in kind.
  while (chosen.length < 3 && queues.some((q) => q.length > 0)) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next !== undefined) accept(next);
    }
  }
  for (const candidate of fallback) accept(candidate);
  return chosen;
}

/** The example sentence with every whole-word occurrence of the word replaced by the gap. */
export function gapSentence(example: string, word: string): string {
  return example.replace(wholeWordPattern(word, 'gi'), GAP);
}

/** The quiz question type of the word at a 0-based index: 1, 2, 3, 4, 1, ... */
export function quizTypeAt(index: number): 1 | 2 | 3 | 4 {
  return ((index % 4) + 1) as 1 | 2 | 3 | 4;
}

/** Two independent generators for a question: one picks the distractors, one places the answer. */
function generatorsFor(bookKey: string, word: string, purpose: 'new' | 'quiz'): { pick: () => number; place: () => number } {
  const base = `${bookKey}\u0000${word.toLowerCase()}\u0000${purpose}`;
  return { pick: generator(seedOf(`${base}\u0000pick`)), place: generator(seedOf(`${base}\u0000place`)) };
}

function meaningQuestion(bookKey: string, words: readonly BookWord[], index: number, purpose: 'new' | 'quiz'): GeneratedQuestion {
  const w = words[index];
  const { pick, place } = generatorsFor(bookKey, w.word, purpose);
  const distractors = pickDistractors(words, index, pick, (x) => x.meaning, (x) => !sharesSense(x.meaning, w.meaning));
  return { purpose, type: 1, question: MEANING_PROMPT, ...arrange(w.meaning, distractors, place) };
}

function quizQuestion(bookKey: string, words: readonly BookWord[], index: number): GeneratedQuestion {
  const type = quizTypeAt(index);
  if (type === 1) return meaningQuestion(bookKey, words, index, 'quiz');
  const w = words[index];
  const { pick, place } = generatorsFor(bookKey, w.word, 'quiz');
  if (type === 2) {
    // Another word that also appears in this sentence could look right; leave those out.
    const distractors = pickDistractors(words, index, pick, (x) => x.word, (x) => !wholeWordPattern(x.word).test(w.example));
    return { purpose: 'quiz', type, question: gapSentence(w.example, w.word), ...arrange(w.word, distractors, place) };
  }
  if (type === 3) {
    const bookWords = new Set(words.map((x) => x.word.toLowerCase()));
    const distractors = pickMisspellings(w.word, bookWords, pick);
    return { purpose: 'quiz', type, question: SPELLING_PROMPT + w.meaning, ...arrange(w.word, distractors, place) };
  }
  const distractors = pickDistractors(words, index, pick, (x) => x.word, (x) => !sharesSense(x.meaning, w.meaning));
  return { purpose: 'quiz', type, question: WORD_PROMPT, ...arrange(w.word, distractors, place) };
}

/** The new-word question and the quiz question of the word at a 0-based index of the book. */
export function questionsForWord(bookKey: string, words: readonly BookWord[], index: number): [GeneratedQuestion, GeneratedQuestion] {
  return [meaningQuestion(bookKey, words, index, 'new'), quizQuestion(bookKey, words, index)];
}
