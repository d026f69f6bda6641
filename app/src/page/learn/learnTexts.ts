// What the Learn tab shows for a plan and statistics, with the defaults used while either is absent.
import type { LearnPlan } from './bean/learnPlan';
import type { LearnRecordInfo } from './bean/learnRecordInfo';
import { DEFAULT_STUDY_PLAN } from '@wrenlex/common';

export const NO_PLAN_NAME = '选择英语词汇书';
export const NO_PLAN_DESCRIBE = '制定学习计划';
export const START_LEVELS = '开始闯关';

export interface LearnTexts {
  /** N of "你已经累计学习N天了". */
  studyDays: number;
  clockDays: number;
  learned: number | string;
  studyPlan: number;
  bookName: string;
  describe: string;
  /** Share of the bar that is filled, 0 to 1. */
  progress: number;
  /** The left text under the bar. */
  passed: string;
  /** R of "剩余R关". */
  remain: number;
}

/** The level bar as screen readers read it: "闯过3关，剩余97关", or "开始闯关" before the first level. */
export function levelProgressText(texts: LearnTexts): string {
  return texts.passed === START_LEVELS ? texts.passed : `${texts.passed}，剩余${texts.remain}关`;
}

export function learnTexts(plan: LearnPlan | undefined, record: LearnRecordInfo | undefined): LearnTexts {
  const level = plan?.level;
  const remainLevel = plan?.remainLevel;
  const total = (level ?? 0) + (remainLevel ?? 0);
  const progress = plan && level !== undefined && remainLevel !== undefined && total > 0 ? level / total : 0;
  return {
    studyDays: record?.studyDays || 1,
    clockDays: record?.clockDays || 1,
    learned: record?.learned ?? '0',
    studyPlan: record?.studyPlan ?? DEFAULT_STUDY_PLAN,
    bookName: plan ? (plan.name ?? '') : NO_PLAN_NAME,
    describe: plan?.describe ?? NO_PLAN_DESCRIBE,
    progress,
    passed: !plan || level === undefined ? START_LEVELS : '闯过' + level + '关',
    remain: remainLevel ?? 100,
  };
}
