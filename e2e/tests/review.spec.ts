import { expect, test } from '@playwright/test';
import {
  answerQuestion,
  logInAs,
  nextQuizInfo,
  openLevelMap,
  rightIndex,
  saveFirstPlan,
  uniqueName,
  type QuizQuestion,
} from './support';

// The Review tab against the real server: a level played with two wrong answers puts those two
// words on the wrong-words list under today's title; practising them right empties the list; the
// learning calendar marks today.

/** Today's day title in the learner's time zone, e.g. "2021.03.05 周五". */
function todayTitle(): { title: string; day: number } {
  const now = new Date();
  const ymd = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', weekday: 'short' }).format(now);
  const names: Record<string, string> = {
    Sun: '周日',
    Mon: '周一',
    Tue: '周二',
    Wed: '周三',
    Thu: '周四',
    Fri: '周五',
    Sat: '周六',
  };
  return { title: ymd.replaceAll('-', '.') + ' ' + names[weekday], day: Number(ymd.slice(8)) };
}

test('two wrong answers land on 错词本 under today, practice clears them, the calendar marks today', async ({
  page,
}) => {
  test.setTimeout(240_000);
  page.on('pageerror', (e) => console.log('PAGEERROR', e.stack));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  await logInAs(page, uniqueName('review'));
  await page.getByTestId('learn-start-levels').click({ timeout: 30_000 });
  await saveFirstPlan(page);
  await openLevelMap(page);
  const loaded = nextQuizInfo(page);
  await page.getByTestId('level-tile-1').click();
  const info = await loaded;
  await expect(page.getByTestId('question-card')).toBeVisible();

  // Wrong at the last question of two different words, so their last answer is wrong.
  const all = [...info.newWordList, ...info.questionList];
  const lastOf = new Map<string, number>();
  all.forEach((q, i) => lastOf.set(q.word!, i));
  const wrongAt = new Set([...lastOf.values()].filter((i) => i >= info.newWordList.length).slice(0, 2));
  expect(wrongAt.size).toBe(2);
  const wrongWords = [...wrongAt].map((i) => all[i].word!);
  for (const [i, q] of all.entries()) await answerQuestion(page, q, !wrongAt.has(i), i < info.newWordList.length);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await page.getByTestId('result-back').click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();
  await expect(page.getByTestId('home-tab-1')).toBeVisible();

  // 错词本 lists the two words under today's title.
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId('review-tab-2').click();
  const list = page.getByTestId('review-list-WRONG');
  await expect(page.getByTestId('review-header-WRONG')).toContainText('已做错 2 词');
  const today = todayTitle();
  await expect(list).toContainText(today.title);
  const shown = [
    await page.getByTestId('review-word-WRONG-0').innerText(),
    await page.getByTestId('review-word-WRONG-1').innerText(),
  ];
  expect(shown.map((t) => t.split('\n')[0]).sort()).toEqual([...wrongWords].sort());
  await expect(page.getByTestId('review-word-WRONG-2')).toHaveCount(0);
  await expect(page.getByTestId('review-footer-WRONG')).toHaveText('没有更多了');

  // Practise both right: 2/2 and the completion dialog; the list below is empty afterwards.
  let next = page.waitForResponse((r) => r.url().includes('/api/review/getErrorWordInfo'));
  await page.getByTestId('review-practice').click();
  for (let i = 1; i <= 2; i++) {
    const q = (await (await next).json()).data as QuizQuestion;
    expect(wrongWords).toContain(q.word);
    await expect(page.getByTestId('wrong-count')).toHaveText(`${i - 1}/2`);
    if (i < 2) next = page.waitForResponse((r) => r.url().includes('/api/review/getErrorWordInfo'));
    await page.getByTestId(`wrong-option-${rightIndex(q).right}`).click();
    await expect(page.getByTestId('wrong-count')).toHaveText(`${i}/2`);
  }
  const dialog = page.getByTestId('wrong-complete-dialog');
  await expect(dialog).toContainText('优秀的小澄川，您已掌握了所有学过的词汇~');
  await page.getByTestId('wrong-complete-ok').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('review-empty-WRONG')).toContainText('小澄川，你太优秀！');

  // The calendar marks today: the completed picture, or "今" when the day's plan is not yet met.
  await page.getByTestId('home-tab-0').click();
  const marks = page.waitForResponse((r) => r.url().includes('/api/clock/getRecordDateList'));
  await page.getByTestId('learn-calendar').click();
  const dates = (await (await marks).json()).data as { date: string; status: number }[];
  const todays = dates.find((d) => d.date === today.title.slice(0, 10).replaceAll('.', '-'));
  expect(todays).toBeDefined();
  await expect(page.getByTestId(`cell-day-${today.day}-${todays!.status === 1 ? 'finished' : 'today'}`)).toBeVisible();
});
