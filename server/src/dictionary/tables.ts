// Tables of the dictionary domain: word books with their words, levels and questions,
// and each learner's plans and current book.
import type { Generated } from 'kysely';

/** One word book ("word package"). */
export interface BookTable {
  word_package_id: Generated<number>;
  /**
   * Stable name of the book in seed files, e.g. "zikao-core"; imports find the book by it. A
   * retired edition's key is "<key>@<edition>", which no file key can be.
   */
  key: string;
  name: string;
  describe: string;
  explanation: string;
  /** File name of the cover picture in the covers directory. */
  cover: string;
  /** New words per level. */
  level_size: number;
  word_num: number;
  /** Position in the book list (ascending, then by id). */
  sort_order: number;
  /** Hash of the book's words and level size (see bookFormat.contentHash). */
  content_hash: string;
  imported_at: number;
  updated_at: number;
  /** Edition of the book's words (the file's "edition"). */
  edition: Generated<number>;
  /** When a later edition replaced this one in the book list; null for the current edition. */
  retired_at: number | null;
}

/** One word of a book, at its 1-based position in the book's order. */
export interface WordTable {
  id: Generated<number>;
  word_package_id: number;
  position: number;
  word: string;
  phonetic: string;
  part_of_speech: string;
  meaning: string;
  example: string;
  example_meaning: string;
  word_building: string;
  word_building_meaning: string;
  is_sight_word: number;
}

/**
 * One level of a book: the words at positions first_position..last_position.
 * group_id is the level's question group, unique across all books.
 */
export interface LevelTable {
  group_id: Generated<number>;
  word_package_id: number;
  level: number;
  first_position: number;
  last_position: number;
}

export type QuestionPurpose = 'new' | 'quiz';

/**
 * A multiple-choice question about one word, generated when the word is imported.
 * Every word has one 'new' question (taught in the new-word phase) and one 'quiz' question.
 * type: 1 English → Chinese, 2 fill the gap, 3 spelling, 4 Chinese → English.
 */
export interface QuestionTable {
  id: Generated<number>;
  word_package_id: number;
  group_id: number;
  word_id: number;
  /** The word's position in its book, so a level's questions are read in book order. */
  position: number;
  purpose: QuestionPurpose;
  type: number;
  question: string;
  option_a: string;
  option_b: string;
  option_c: string | null;
  option_d: string | null;
  /** Letter of the right option, "A" to "D". */
  answer: string;
}

/** A learner's daily count of new words for one book. */
export interface StudyPlanTable {
  register_id: number;
  word_package_id: number;
  study_plan: number;
  updated_at: number;
}

/** The book a learner currently studies (one row per learner who has saved a plan). */
export interface LearnerBookTable {
  register_id: number;
  word_package_id: number;
  updated_at: number;
}

export interface DictionaryTables {
  book: BookTable;
  word: WordTable;
  level: LevelTable;
  question: QuestionTable;
  study_plan: StudyPlanTable;
  learner_book: LearnerBookTable;
}
