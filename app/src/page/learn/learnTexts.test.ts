/*
 * Checks `learnTexts` on plans and statistics built through `fromJson`, so the JSON readers run
 * too. Each table row is one test with a label, a plan, a record and the expected texts. No row
 * gives both a plan and a record, so each side is tested while the other uses its defaults.
 */
import { LearnPlan } from './bean/learnPlan';
import { LearnRecordInfo } from './bean/learnRecordInfo';
import { learnTexts } from './learnTexts';

/**
 * `json` is spread last so that a row can override the book's defaults: `describe: undefined`
 * removes '自考核心' and leads to '制定学习计划'.
 */
const plan = (json: Record<string, unknown>) =>
  LearnPlan.fromJson({ wordPackageId: 1, name: '核心词汇', describe: '自考核心', ...json });
const record = (json: Record<string, unknown>) => LearnRecordInfo.fromJson(json);

describe('learnTexts', () => {
  // Progress needs both counts: level 2 without `remainLevel` stays at 0, while 12 passed and 0
  // remaining gives 12 / 12 = 1.
  it.each([
    [
      'nothing loaded',
      undefined,
      undefined,
      {
        studyDays: 1,
        clockDays: 1,
        learned: '0',
        studyPlan: 15,
        bookName: '选择英语词汇书',
        describe: '制定学习计划',
        progress: 0,
        passed: '开始闯关',
        remain: 100,
      },
    ],
    [
      'studyDays and clockDays 0 count as 1',
      undefined,
      record({ studyDays: 0, clockDays: 0, learned: 0, studyPlan: 20 }),
      { studyDays: 1, clockDays: 1, learned: 0, studyPlan: 20 },
    ],
    [
      'statistics as given',
      undefined,
      record({ studyDays: 9, clockDays: 4, learned: 120, studyPlan: 25 }),
      { studyDays: 9, clockDays: 4, learned: 120, studyPlan: 25 },
    ],
    [
      'level 3 of 10',
      plan({ level: 3, remainLevel: 7 }),
      undefined,
      { bookName: '核心词汇', describe: '自考核心', progress: 0.3, passed: '闯过3关', remain: 7 },
    ],
    ['level 0', plan({ level: 0, remainLevel: 61 }), undefined, { progress: 0, passed: '闯过0关', remain: 61 }],
    ['a plan without level', plan({ remainLevel: 5 }), undefined, { progress: 0, passed: '开始闯关', remain: 5 }],
    ['a plan without remainLevel', plan({ level: 2 }), undefined, { progress: 0, passed: '闯过2关', remain: 100 }],
    ['a finished book', plan({ level: 12, remainLevel: 0 }), undefined, { progress: 1, passed: '闯过12关', remain: 0 }],
    [
      'a plan without description',
      plan({ describe: undefined, level: 1, remainLevel: 1 }),
      undefined,
      { describe: '制定学习计划', progress: 0.5 },
    ],
  ])('%s', (_label, p, r, expected) => {
    // `toMatchObject` compares only the keys a row lists, so a row names just the texts it is
    // about.
    expect(learnTexts(p, r)).toMatchObject(expected);
  });
});
