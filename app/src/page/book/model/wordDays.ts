// How many days a book takes: the words not learned yet, divided by the daily count, rounded up.
import type { BookModel } from './bookModel';
import type { BookPlanModel } from './bookPlanModel';

/** The daily word counts both wheels are indexed by. */
export const DAILY_COUNTS: readonly number[] = [5, 10, 15, 20, 25, 30, 35];

/** The daily count a plan without one starts with. */
export const DEFAULT_STUDY_PLAN = 15;

/** Days for `words` words at `perDay` a day: the real quotient taken up to the next whole number. */
export function calDayValue(words: number, perDay: number): number {
  return Math.ceil(words / perDay);
}

/** Words of the selected book already learned, from its cached plan; 0 without one. */
export function getAlreadyLearnDay(bookModel: BookModel, planModel: BookPlanModel): number {
  const id = bookModel.selBook?.wordPackageId;
  if (id === undefined) return 0;
  return planModel.planCache.get(id)?.studyWordNo ?? 0;
}

/** Days to finish the selected book at the daily count of `index`. */
export function calRealValue(bookModel: BookModel, planModel: BookPlanModel, index: number): number {
  const remaining = (bookModel.selBook?.wordNum ?? 0) - getAlreadyLearnDay(bookModel, planModel);
  return calDayValue(remaining, DAILY_COUNTS[index]);
}
