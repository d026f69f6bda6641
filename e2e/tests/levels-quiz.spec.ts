import { expect, test, type Page, type Route } from '@playwright/test';
import {
  answerQuestion,
  cardText,
  logInAs,
  nextQuizInfo,
  openLevelMap,
  rightIndex,
  saveFirstPlan,
  uniqueName,
  type QuizInfo,
} from './support';

// Playing levels in the browser against the real server: level 1 of a fresh account to the end,
// with some answers wrong and the server refusing every third answer; then level 2 left halfway,
// once through the back dialog and once by reloading the page while an answer was still unsent,
// and resumed at the same question each time.

const SAVE = '**/api/breakthrough/saveQuestionInfo';

/** Taps a level tile on the map; with an unfinished attempt the dialog offers "继续闯关". */
async function openLevel(page: Page, level: number, resume: boolean): Promise<QuizInfo> {
  const info = nextQuizInfo(page);
  await page.getByTestId('level-tile-' + level).click();
  if (resume) {
    await expect(page.getByTestId('level-dialog')).toBeVisible();
    await page.getByTestId('level-dialog-continue').click();
  }
  await expect(page.getByTestId('question-page')).toBeVisible();
  return info;
}

test('level 1 played to the end with wrong answers and a flaky server; level 2 left twice and resumed where it was', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await logInAs(page, uniqueName('quiz'));
  await expect(page.getByTestId('home-tab-0')).toBeVisible();

  // A fresh account has no plan yet: "开始闯关" leads to the study plan first.
  await page.getByTestId('learn-start-levels').click();
  await saveFirstPlan(page);

  // The server refuses every third answer; the outbox sends it again.
  let saves = 0;
  let refused = 0;
  await page.route(SAVE, async (route: Route) => {
    saves += 1;
    if (saves % 3 === 0) {
      refused += 1;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"code":503,"msg":"busy"}' });
    } else await route.continue();
  });

  await openLevelMap(page);
  const level1 = await openLevel(page, 1, false);
  expect(level1.newWordsLearned).toBe(0);
  expect(level1.questionList.length).toBeGreaterThan(2);
  for (const [i, q] of level1.newWordList.entries()) await answerQuestion(page, q, i !== 1, true);
  await expect(page.getByTestId('question-star-row')).toBeVisible();
  for (const [i, q] of level1.questionList.entries()) await answerQuestion(page, q, i % 3 !== 0, false);

  await expect(page.getByTestId('result-page')).toBeVisible();
  expect(refused).toBeGreaterThan(0);
  await page.getByTestId('result-back').click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await page.unroute(SAVE);

  // Level 2 is open. Two new words, then away through the back dialog.
  const level2 = await openLevel(page, 2, false);
  expect(level2.newWordsLearned).toBe(0);
  const words = level2.newWordList;
  expect(words.length).toBeGreaterThan(3);
  await answerQuestion(page, words[0], true, true);
  await answerQuestion(page, words[1], false, true);
  await page.getByTestId('question-back').click();
  await expect(page.getByTestId('back-dialog')).toContainText('确定要退出当前关卡？');
  await page.getByText('退出本关', { exact: true }).click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();

  const resumed = await openLevel(page, 2, true);
  expect(resumed.newWordsLearned).toBe(2);
  await expect(page.getByTestId('question-card')).toContainText(cardText(words[2]));
  await expect(page.getByTestId('question-new-count')).toHaveText('新词 2/' + words.length);

  // One more answer while the server cannot be reached, then the page is reloaded: the stored
  // answer goes out at the next start, before the level is loaded again.
  await page.route(SAVE, (route) => route.abort('connectionrefused'));
  await page.getByTestId('question-option-' + rightIndex(words[2]).right).click();
  await expect(page.getByTestId('analysis-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('wrenlex.answerOutbox') ?? '[]'))
    .toContain(String(words[2].questionId));
  await page.unroute(SAVE);
  const delivered = page.waitForResponse((r) => r.url().includes('/saveQuestionInfo') && r.status() === 200);
  await page.reload();
  await delivered;
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  await openLevelMap(page);
  const afterReload = await openLevel(page, 2, true);
  expect(afterReload.newWordsLearned).toBe(3);
  await expect(page.getByTestId('question-card')).toContainText(cardText(words[3]));
  await expect(page.getByTestId('question-new-count')).toHaveText('新词 3/' + words.length);
  expect(await page.evaluate(() => localStorage.getItem('wrenlex.answerOutbox'))).toBe('[]');
});
