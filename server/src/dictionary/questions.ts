// Generates the multiple-choice questions of a book's words. Generation is a pure function of
// the book key and the words, so importing the same book always yields the same questions.
//
// Every word gets:
//  - a new-word question, type 1 (English → Chinese: pick the meaning);
//  - a quiz question of another type than its new-word question, following the word's position:
//    4 (Chinese → English: pick the word), 2 (fill the gap in the example), 3 (pick the right
//    spelling), 4, then 4, 2, 3, 4 again. A gap-fill that cannot be asked soundly (the example holds only an
//    inflected form, or the book has too few words that fit the rules below) becomes type 4, and a
//    type 4 without three distractors becomes a spelling question.
//
// Rules of the wrong options:
//  - they share the answer's broad part of speech (v., vt. and vi. count as one): a meaning or a
//    word of the same part(s) of speech first, then one sharing the first part; only a book too
//    small to have them falls back to other words;
//  - they never share a sense with the right meaning, and are never a near synonym of the answer
//    (nearSynonyms.ts);
//  - in a gap-fill they have every part of speech the answer has, take the same article when the
//    gap follows "a" or "an", and do not occur in the sentence themselves, so that nothing but the
//    meaning tells them apart;
//  - misspellings are neither words of the book nor words of the general English word list.
//
// Distractors come from a window of nearby words (the POOL_SIZE words before the word, or the
// first POOL_SIZE + 1 words of the book near its start); only when the window has too few that
// keep the rules are the other words of the book used. Because the window never reaches past the
// word itself once the book is longer than the window, appending words to a book does not change
// the questions of the words already there (unless the window could not supply them).
import { createHash } from 'node:crypto';
import { exampleHolds, wholeWordPattern, type BookWord } from './bookFormat.js';
import { areNearSynonyms } from './nearSynonyms.js';
import { isEnglishWord } from './wordLists.js';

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

const POS_LABEL_IN_MEANING = /(?:^|\s)(?:n|v|vt|vi|adj|adv|prep|conj|pron|num|art|int|aux)\.\s/g;

/** The single senses of a meaning, e.g. "然而；不过" → ["然而", "不过"]; part-of-speech labels are dropped. */
function senses(meaning: string): Set<string> {
  return new Set(
    meaning
      .replace(POS_LABEL_IN_MEANING, '；')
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

/** The broad parts of speech of a word: "n./vt." → ["n.", "v."]. */
export function broadPos(partOfSpeech: string): string[] {
  return partOfSpeech
    .split('/')
    .map((l) => l.trim().replace(/^v[ti]\.$/, 'v.'))
    .filter((l) => l !== '');
}

type Rule = (candidate: BookWord) => boolean;

/**
 * Picks up to three distractors. The tiers are tried in order, each first in the pool (the window
 * of nearby words), then in the rest of the book; a candidate is taken when it keeps `usable` and
 * the tier's rule.
 */
function pickDistractors(
  words: readonly BookWord[],
  index: number,
  random: () => number,
  textOf: (w: BookWord) => string,
  usable: Rule,
  tiers: readonly Rule[],
): string[] {
  const target = words[index];
  const pool = poolIndexes(words.length, index);
  const inPool = new Set(pool);
  const mixedPool = shuffled(pool, random);
  // The rest of the book is shuffled only when needed, so its length cannot influence the
  // generator's later draws for words whose window was enough.
  let mixedRest: number[] | null = null;
  const rest = () =>
    (mixedRest ??= shuffled(
      words.map((_, i) => i).filter((i) => i !== index && !inPool.has(i)),
      random,
    ));
  const chosen: string[] = [];
  const taken = new Set([textOf(target).toLowerCase()]);
  const take = (indexes: number[], rule: Rule) => {
    for (const i of indexes) {
      if (chosen.length === 3) return;
      const candidate = words[i];
      const text = textOf(candidate);
      if (taken.has(text.toLowerCase()) || !usable(candidate) || !rule(candidate)) continue;
      taken.add(text.toLowerCase());
      chosen.push(text);
    }
  };
  for (const rule of tiers) {
    take(mixedPool, rule);
    if (chosen.length < 3) take(rest(), rule);
    if (chosen.length === 3) break;
  }
  return chosen;
}

/** Tiers of candidates by part of speech for a word: the same parts, then the same first part, then (tiny books) any. */
function posTiers(target: BookWord, withFallback: boolean): Rule[] {
  const own = broadPos(target.partOfSpeech);
  const tiers: Rule[] = [
    (c) => broadPos(c.partOfSpeech).join('/') === own.join('/'),
    (c) => broadPos(c.partOfSpeech).includes(own[0]),
  ];
  if (withFallback) tiers.push(() => true);
  return tiers;
}

/** The article a word takes, judged by its spelling ("an" before a vowel sound). */
export function articleOf(word: string): 'a' | 'an' {
  const w = word.toLowerCase();
  if (/^(hour|honest|honour|heir)/.test(w)) return 'an';
  if (/^(uni|use|usu|uti|eu|one|once|ur[aeiou])/.test(w)) return 'a';
  return /^[aeiou]/.test(w) ? 'an' : 'a';
}

/** Puts the right option among the distractors at a position chosen by the generator. */
function arrange(
  right: string,
  distractors: string[],
  random: () => number,
): { options: string[]; answer: AnswerLetter } {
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

/** Three misspellings that are not the word, not another word of the book and no English word. */
function pickMisspellings(word: string, bookWords: Set<string>, random: () => number): string[] {
  const groups = misspellingGroups(word);
  const fallback = groups.pop() ?? [];
  const queues = shuffled(
    groups.map((g) => shuffled(g, random)),
    random,
  );
  const chosen: string[] = [];
  const taken = new Set([word.toLowerCase()]);
  const accept = (candidate: string) => {
    const key = candidate.toLowerCase();
    if (chosen.length < 3 && !taken.has(key) && !bookWords.has(key) && !isEnglishWord(key)) {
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

// The new-word question's type 1 is never repeated in the quiz: its place in the cycle of four
// is taken by type 4, the same word asked the other way round.
const QUIZ_CYCLE = [4, 2, 3, 4] as const;

/** The quiz question type planned for the word at a 0-based index: 4, 2, 3, 4, 4, 2, ... (never 1, the new-word type). */
export function quizTypeAt(index: number): 2 | 3 | 4 {
  return QUIZ_CYCLE[index % QUIZ_CYCLE.length];
}

/** Two independent generators for a question: one picks the distractors, one places the answer. */
function generatorsFor(
  bookKey: string,
  word: string,
  purpose: 'new' | 'quiz',
): { pick: () => number; place: () => number } {
  const base = `${bookKey}\u0000${word.toLowerCase()}\u0000${purpose}`;
  return { pick: generator(seedOf(`${base}\u0000pick`)), place: generator(seedOf(`${base}\u0000place`)) };
}

function meaningQuestion(
  bookKey: string,
  words: readonly BookWord[],
  index: number,
  purpose: 'new' | 'quiz',
): GeneratedQuestion {
  const w = words[index];
  const { pick, place } = generatorsFor(bookKey, w.word, purpose);
  const distractors = pickDistractors(
    words,
    index,
    pick,
    (x) => x.meaning,
    (x) => !sharesSense(x.meaning, w.meaning) && !areNearSynonyms(x.word, w.word),
    posTiers(w, true),
  );
  return { purpose, type: 1, question: MEANING_PROMPT, ...arrange(w.meaning, distractors, place) };
}

function quizQuestion(bookKey: string, words: readonly BookWord[], index: number): GeneratedQuestion {
  const w = words[index];
  const { pick, place } = generatorsFor(bookKey, w.word, 'quiz');
  const differs = (x: BookWord) => !sharesSense(x.meaning, w.meaning) && !areNearSynonyms(x.word, w.word);
  let type = quizTypeAt(index);
  if (type === 2) {
    const question = gapSentence(w.example, w.word);
    if (exampleHolds(w.example, w.word) === 'exact') {
      const own = broadPos(w.partOfSpeech);
      const article = new RegExp(`\\b(a|an)\\s+${GAP}`, 'i').exec(question)?.[1].toLowerCase();
      const fits = (x: BookWord) =>
        differs(x) &&
        // Another word that also appears in this sentence could look right.
        !wholeWordPattern(x.word).test(w.example) &&
        (article === undefined || articleOf(x.word) === articleOf(w.word));
      const hasEveryPart = (x: BookWord) => own.every((l) => broadPos(x.partOfSpeech).includes(l));
      const distractors = pickDistractors(words, index, pick, (x) => x.word, fits, [hasEveryPart]);
      if (distractors.length === 3) return { purpose: 'quiz', type, question, ...arrange(w.word, distractors, place) };
    }
    type = 4;
  }
  if (type === 4) {
    const distractors = pickDistractors(words, index, pick, (x) => x.word, differs, posTiers(w, true));
    if (distractors.length === 3)
      return { purpose: 'quiz', type, question: WORD_PROMPT, ...arrange(w.word, distractors, place) };
  }
  const bookWords = new Set(words.map((x) => x.word.toLowerCase()));
  const distractors = pickMisspellings(w.word, bookWords, pick);
  return { purpose: 'quiz', type: 3, question: SPELLING_PROMPT + w.meaning, ...arrange(w.word, distractors, place) };
}

/** The new-word question and the quiz question of the word at a 0-based index of the book. */
export function questionsForWord(
  bookKey: string,
  words: readonly BookWord[],
  index: number,
): [GeneratedQuestion, GeneratedQuestion] {
  return [meaningQuestion(bookKey, words, index, 'new'), quizQuestion(bookKey, words, index)];
}
