import { expect, test, type Page } from '@playwright/test';
import { logInAs, nextQuizInfo, openLevelMap, rightIndex, saveFirstPlan, uniqueName, type QuizInfo } from './support';

// The level map of a fresh account in the browser against the real server: level 1 open and
// level 2 locked; level 1 played through with every answer right; back on the map level 1 is
// passed with three stars and level 2 open, and the server says the same after a reload.

/** The picture a tile shows ("star_zero" … "star_three", "lock"), from its test id. */
async function tilePicture(page: Page, level: number): Promise<string> {
  const icon = page.locator(`[data-testid^="level-icon-${level}-"]`);
  await expect(icon).toHaveCount(1);
  return ((await icon.getAttribute('data-testid')) ?? '').replace(`level-icon-${level}-`, '');
}

async function openMap(page: Page) {
  await openLevelMap(page);
  await expect(page.getByTestId('level-tile-1')).toBeVisible();
}

/** Taps the right option of every question; a new word's explanation is closed each time. */
async function playAllRight(page: Page, info: QuizInfo) {
  for (const q of info.newWordList) {
    await page.getByTestId('question-option-' + rightIndex(q).right).click();
    await expect(page.getByTestId('analysis-page')).toBeVisible();
    await page.getByTestId('analysis-back').click();
    await expect(page.getByTestId('analysis-page')).toBeHidden();
  }
  for (const [i, q] of info.questionList.entries()) {
    const option = page.getByTestId('question-option-' + rightIndex(q).right);
    await expect(option).toBeVisible();
    await option.click();
    if (i < info.questionList.length - 1)
      await expect(option)
        .toBeHidden({ timeout: 5000 })
        .catch(() => undefined);
  }
}

test('a fresh map opens level 1 and locks level 2; after level 1 is played it is passed with its stars and level 2 opens', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await logInAs(page, uniqueName('map'));
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  // Without a plan "开始闯关" leads to the study plan first.
  await page.getByTestId('learn-start-levels').click();
  await expect(page.getByTestId('select-book-finish-date')).toContainText('学完');
  // The save button takes a tap once the screen has loaded the book's plan.
  await expect(async () => {
    await page.getByTestId('select-book-save').click();
    await expect(page.getByTestId('select-book')).toBeHidden({ timeout: 1000 });
  }).toPass();

  await openMap(page);
  expect(await tilePicture(page, 1)).toBe('star_zero');
  await expect(page.getByTestId('level-number-1')).toHaveText('1');
  expect(await tilePicture(page, 2)).toBe('lock');
  await expect(page.getByTestId('level-number-2')).toHaveText('');
  // The whole book is one page: nothing earlier to load at the bottom.
  await expect(page.getByTestId('levels-bottom-indicator')).toHaveCount(0);

  // A locked tile does nothing.
  await page.getByTestId('level-tile-2').click();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('question-page')).toHaveCount(0);

  const quiz = nextQuizInfo(page);
  await page.getByTestId('level-tile-1').click();
  await expect(page.getByTestId('question-page')).toBeVisible();
  await playAllRight(page, await quiz);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await page.getByTestId('result-back').click();

  // The result's LevelEvent updates the map without a reload.
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await expect.poll(() => tilePicture(page, 1)).toBe('star_three');
  await expect.poll(() => tilePicture(page, 2)).toBe('star_zero');
  await expect(page.getByTestId('level-number-2')).toHaveText('2');

  // The map closes with true: the Learn tab reloads; a new opening reads the same from the server.
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('learn-word-card')).toBeVisible();
  await openMap(page);
  expect(await tilePicture(page, 1)).toBe('star_three');
  expect(await tilePicture(page, 2)).toBe('star_zero');
  expect(await tilePicture(page, 3)).toBe('lock');

  // Scrolling up renders the levels above and, at the top, loads the next page until the last one
  // (the book has more than one page of levels).
  const list = page.getByTestId('levels-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let sawSecondPage = false;
  for (let i = 0; i < 400 && (await page.getByTestId('footer-no-more').count()) === 0; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(30);
    sawSecondPage ||= (await page.getByTestId('level-tile-51').count()) > 0;
  }
  await expect(page.getByTestId('footer-no-more')).toBeVisible();
  expect(sawSecondPage).toBe(true);
  for (let i = 0; i < 400 && !(await page.getByTestId('level-tile-1').isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(30);
  }

  // A passed level shows its result.
  await page.getByTestId('level-tile-1').click();
  await expect(page.getByTestId('result-page')).toBeVisible();
});

test('the loading spinners turn while the level list is on its way, and stand still with reduced motion', async ({
  browser,
}) => {
  for (const [reducedMotion, turning] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    const context = await browser.newContext({ reducedMotion });
    try {
      const page = await context.newPage();
      await logInAs(page, uniqueName('spin'));
      await page.getByTestId('learn-start-levels').click();
      await saveFirstPlan(page);
      // The level list is held back until the spinners were read.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/breakthrough/getCheckpointList', async (route) => {
        await held;
        await route.continue();
      });
      await openLevelMap(page);
      const spinner = page.getByTestId('levels-top-indicator').getByRole('progressbar');
      await expect(spinner).toBeVisible();
      const angles = new Set<string>();
      for (let i = 0; i < 5; i++) {
        angles.add(await spinner.evaluate((el) => getComputedStyle(el).transform));
        await page.waitForTimeout(170);
      }
      expect(angles.size > 1).toBe(turning);
      release();
      await expect(page.getByTestId('level-tile-1')).toBeVisible();
    } finally {
      await context.close();
    }
  }
});
