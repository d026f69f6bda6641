// The learning calendar's day marks: one per day of a month on which the learner answered any
// question (a study day, as in the study statistics). A day is completed (status 1) when on it
// the learner was taught, in some book, at least that book's daily count of new words; a word
// counts as new on the day of its first answer in a level.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DEFAULT_STUDY_PLAN } from '../dictionary/books.js';
import { ApiError } from '../http/envelope.js';

export const BAD_MONTH = 'date 应为 yyyy-MM 格式的月份';

export interface AttendState {
  date: string;
  status: number;
}

/** Checks a "yyyy-MM" month key; throws a refusal for anything else. */
export function parseMonth(text: string): string {
  const month = text.trim();
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw new ApiError(400, BAD_MONTH);
  return month;
}

export async function recordDateList(db: Kysely<Database>, registerId: number, month: string): Promise<AttendState[]> {
  // "YYYY-MM-DD" texts sort as dates, so the month is a text range.
  const first = `${month}-01`;
  const last = `${month}-31`;
  const days = await db
    .selectFrom('answer')
    .select('study_day')
    .distinct()
    .where('register_id', '=', registerId)
    .where('study_day', '>=', first)
    .where('study_day', '<=', last)
    .orderBy('study_day')
    .execute();
  if (days.length === 0) return [];

  const newWords = await db
    .with('taught', (qb) =>
      qb
        .selectFrom('answer')
        .select((eb) => ['word_id', 'word_package_id', eb.fn.min('id').as('first_id')])
        .where('register_id', '=', registerId)
        .where('source', '=', 'level')
        .groupBy(['word_id', 'word_package_id']),
    )
    .selectFrom('taught')
    .innerJoin('answer', 'answer.id', 'taught.first_id')
    .leftJoin('study_plan', (join) =>
      join
        .onRef('study_plan.word_package_id', '=', 'taught.word_package_id')
        .on('study_plan.register_id', '=', registerId),
    )
    .select((eb) => [
      'answer.study_day as day',
      eb.fn.count<number>('taught.word_id').as('count'),
      sql<number>`coalesce(${eb.ref('study_plan.study_plan')}, ${DEFAULT_STUDY_PLAN})`.as('plan'),
    ])
    .where('answer.study_day', '>=', first)
    .where('answer.study_day', '<=', last)
    // The plan is one per book; grouped by it too, as PostgreSQL wants every selected column.
    .groupBy(['answer.study_day', 'taught.word_package_id', 'study_plan.study_plan'])
    .execute();

  const completed = new Set(newWords.filter((r) => Number(r.count) >= Number(r.plan)).map((r) => r.day));
  return days.map(({ study_day }) => ({ date: study_day, status: completed.has(study_day) ? 1 : 0 }));
}
