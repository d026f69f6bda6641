// PK ranks: six grades, each with its name, climbed three stars at a time. A win adds a star (the
// third one raises the grade and starts it at no stars), a loss takes one (below no stars the
// grade drops to the one beneath with two stars), and a draw changes nothing. A defeat never
// takes a learner below the first grade, and the last grade keeps at most three stars.

export const GRADE_NAMES = ['青铜', '白银', '黄金', '钻石', '星耀', '王者'] as const;
export const TOP_GRADE = GRADE_NAMES.length;
export const STARS_PER_GRADE = 3;

export interface Rank {
  grade: number;
  starNo: number;
}

/** The rank of a learner who has not fought yet. */
export const FIRST_RANK: Rank = { grade: 1, starNo: 0 };

export function gradeName(grade: number): string {
  return GRADE_NAMES[Math.min(Math.max(grade, 1), TOP_GRADE) - 1];
}

/** The rank after a battle with `result` (1 won, -1 lost, 0 draw). */
export function nextRank(rank: Rank, result: number): Rank {
  if (result > 0) {
    if (rank.starNo + 1 < STARS_PER_GRADE) return { grade: rank.grade, starNo: rank.starNo + 1 };
    if (rank.grade < TOP_GRADE) return { grade: rank.grade + 1, starNo: 0 };
    return { grade: TOP_GRADE, starNo: STARS_PER_GRADE };
  }
  if (result < 0) {
    if (rank.starNo > 0) return { grade: rank.grade, starNo: rank.starNo - 1 };
    if (rank.grade > 1) return { grade: rank.grade - 1, starNo: STARS_PER_GRADE - 1 };
    return FIRST_RANK;
  }
  return rank;
}

/** The rank as one number: the stars earned from the start (0 for a new learner). */
export function levelOf(rank: Rank): number {
  return (rank.grade - 1) * STARS_PER_GRADE + rank.starNo;
}
