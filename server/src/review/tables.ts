// Tables of the review domain: each learner's memory of each word as the spaced-repetition
// scheduler models it, and how far into the answer log that model has been brought.
// Both are derived from the answer table and can be rebuilt from it at any time.

/** The scheduler's card of one word for one learner (times in milliseconds since the epoch). */
export interface ReviewMemoryTable {
  register_id: number;
  word_id: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  last_review: number | null;
  /** How many answers of the word the card includes, and how many of them were right. */
  answer_count: number;
  right_count: number;
}

/** The id of the last answer of the learner that the memory cards include. */
export interface ReviewMemoryCursorTable {
  register_id: number;
  last_answer_id: number;
}

export interface ReviewTables {
  review_memory: ReviewMemoryTable;
  review_memory_cursor: ReviewMemoryCursorTable;
}
