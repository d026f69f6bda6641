// Tables of the level engine: the attempts a learner makes at a level. The answers of an attempt
// are the study domain's answer rows with source 'level' and the attempt's challenge_no; a
// finished attempt also has its level_result row (same challenge_no).
import type { Generated } from 'kysely';

/** 'open' while the learner plays it, 'finished' once its last quiz answer came, 'dropped' when given up. */
export type AttemptState = 'open' | 'finished' | 'dropped';

export interface LevelAttemptTable {
  id: Generated<number>;
  register_id: number;
  word_package_id: number;
  level: number;
  group_id: number;
  /** 1 for the learner's first attempt at the group, then 2, 3, … */
  challenge_no: number;
  state: AttemptState;
  /** Milliseconds since the epoch. */
  started_at: number;
  /** Time of the latest answer (or of the state change). */
  updated_at: number;
  finished_at: number | null;
}

export interface BreakthroughTables {
  level_attempt: LevelAttemptTable;
}
