// Calendar days as learners live them: in China (Asia/Shanghai, UTC+8 all year, no daylight
// saving time). Days are written "YYYY-MM-DD".
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The day in China of an instant given in milliseconds since the epoch. */
export function chinaDayOf(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `count` days after `day` (before it when negative). */
export function addDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The number of consecutive study days that end today or yesterday; 0 when the learner studied
 * on neither. `days` may hold duplicates and be in any order.
 */
export function currentStreak(days: Iterable<string>, today: string): number {
  const studied = new Set(days);
  let day = studied.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (studied.has(day)) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}
