/*
 * Drives the app in a real browser through history moves, a doubled save, a logged-out entry by
 * address and a desktop-wide window. Three of the tests log in first; the other starts logged out.
 * The two that care about repeated or unwanted saves share a request counter, which hears only
 * what is sent after it is attached, so it has to start before the action under test.
 */
import { expect, test, type Page } from '@playwright/test';
import { logInAs, uniqueName } from './support';

/** Counts the plan saves the page sends from now on. */
function countSaves(page: Page): () => number {
  let saves = 0;
  // Counts requests as they are sent, so a save that fails still counts.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/dictionary/savePlan')) saves += 1;
  });
  return () => saves;
}

/**
 * The box ids begin with the same prefix as the covers, so without the exclusion the counts of 2
 * and `nth(1)` would take in boxes too.
 */
const covers = (page: Page) =>
  page.locator('[data-testid^="select-book-cover-"]:not([data-testid^="select-book-cover-box-"])');

test('browser back from the study plan, then forward, then save: the Learn tab shows the saved plan', async ({
  page,
}) => {
  await logInAs(page, uniqueName('fwd'));
  await expect(page.getByTestId('learn-book-name')).toHaveText('选择英语词汇书');
  await page.getByText('选择词书', { exact: true }).click();
  await expect(page.getByTestId('select-book')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('select-book')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('select-book')).toBeVisible();
  await expect(covers(page)).toHaveCount(2);
  await covers(page).nth(1).click();
  await page.getByTestId('select-book-save').click();
  await expect(page.getByTestId('learn-book-name')).toHaveText('自考英语高频词汇');
});

test('a double tap on "确定学习计划" from the Mine tab saves once and returns to the Mine tab', async ({ page }) => {
  await logInAs(page, uniqueName('dbl'));
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('mine-setting-learn').click();
  await expect(covers(page)).toHaveCount(2);
  const saves = countSaves(page);
  await page.getByTestId('select-book-save').dblclick();
  await expect(page.getByTestId('mine-user-card')).toBeVisible();
  await expect(page.getByTestId('learn-tab')).toBeHidden(); // still the Mine tab, not a rebuilt root screen
  // Waits for the network to go quiet, so that a late second save is counted before the check.
  await page.waitForLoadState('networkidle');
  expect(saves()).toBe(1);
});

test('the study-plan address opened logged out asks for login first and saves nothing', async ({ page }) => {
  const saves = countSaves(page);
  await page.goto('/selectBook');
  await expect(page.getByTestId('dev-host-page')).toBeVisible();
  await expect(page.getByTestId('select-book')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  expect(saves()).toBe(0);
});

test('on a desktop-wide window the app keeps a phone-wide column, bottom bar included, centred', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await logInAs(page, uniqueName('wide'));
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  const frame = (await page.getByTestId('phone-frame').boundingBox())!;
  const bar = (await page.getByRole('tablist').boundingBox())!;
  expect(frame.width).toBeLessThanOrEqual(480);
  // 640 is the middle of the 1280 px window: a 480 px frame starting at x = 400 gives 400 + 240 =
  // 640.
  expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThanOrEqual(1);
  expect(bar.x).toBeGreaterThanOrEqual(frame.x);
  expect(bar.x + bar.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
  const card = (await page.getByTestId('learn-word-card').boundingBox())!;
  expect(card.width).toBeLessThan(480);
});
