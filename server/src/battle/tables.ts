// Tables of the battle service. A battle lives in memory while it is played; once it is over it is
// stored here: the battle, its two players (a robot opponent has no account), each player's
// answer to every question, and each learner's rank. Win and loss counts are read from the
// player rows; the rank is kept because it depends on the order of every result.
import type { Generated } from 'kysely';

/** 1 a random match (against a learner or a robot), 2 a match against an invited friend. */
export type BattleKind = 1 | 2;

export interface PkBattleTable {
  /** The room id the players were given. */
  battle_id: number;
  kind: number;
  word_package_id: number;
  question_no: number;
  /** Milliseconds since the epoch: when the questions were first sent, and when the battle ended. */
  started_at: number;
  ended_at: number;
}

export interface PkBattlePlayerTable {
  id: Generated<number>;
  battle_id: number;
  /** Null for a robot. */
  register_id: number | null;
  is_robot: number;
  /** Name and avatar as they were when the battle was played. */
  nick_name: string;
  head_img_url: string;
  score: number;
  /** 1 won, -1 lost, 0 draw. */
  result: number;
  /** 1 when the player left before the last question. */
  escaped: number;
}

export interface PkBattleItemTable {
  id: Generated<number>;
  battle_player_id: number;
  /** 0-based position of the question in the battle. */
  position: number;
  question_id: number;
  word: string;
  meaning: string;
  part_of_speech: string;
  type: number;
  score: number;
  is_right: number;
  /** The option index chosen, -1 for none. */
  user_answer: number;
  fight_time: number;
}

/** A learner's rank: grade 1 (the first) to 6, and 0 to 3 stars within it. */
export interface PkRankTable {
  register_id: number;
  grade: number;
  star_no: number;
  updated_at: number;
}

export interface BattleTables {
  pk_battle: PkBattleTable;
  pk_battle_player: PkBattlePlayerTable;
  pk_battle_item: PkBattleItemTable;
  pk_rank: PkRankTable;
}
