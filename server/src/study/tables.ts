// Tables of the study domain: every answer a learner gives and every finished level attempt.
// Study statistics (study days, streaks, words learned, levels passed) are derived from these
// two tables and never stored separately.
import type { Generated } from 'kysely';

/** Where an answer was given. */
export type AnswerSource = 'level' | 'wrong' | 'pk';

export interface AnswerTable {
  id: Generated<number>;
  register_id: number;
  word_package_id: number;
  group_id: number;
  level: number;
  question_id: number;
  word_id: number;
  word: string;
  /** 1 right, 0 wrong. */
  is_right: number;
  /** The question's type (1–4). */
  type: number;
  /** Whole seconds the learner took. */
  fight_time: number;
  /** 1 when this answer was the last quiz question of a level attempt. */
  is_complete: number;
  source: AnswerSource;
  /** Attempt number of the learner at this question group (1 for the first attempt). */
  challenge_no: number;
  /** Milliseconds since the epoch. */
  answered_at: number;
  /** The day in China (Asia/Shanghai, UTC+8) of answered_at, "YYYY-MM-DD". */
  study_day: string;
}

/** One finished attempt at a level. */
export interface LevelResultTable {
  id: Generated<number>;
  register_id: number;
  word_package_id: number;
  level: number;
  group_id: number;
  challenge_no: number;
  /** Percent of right quiz answers, 0–100. */
  accuracy: number;
  correct_count: number;
  question_count: number;
  /** Total seconds of the attempt. */
  fight_time: number;
  completed_at: number;
}

export interface StudyTables {
  answer: AnswerTable;
  level_result: LevelResultTable;
}
