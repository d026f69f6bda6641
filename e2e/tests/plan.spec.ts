/*
 * Checks in the browser that a study plan can be chosen and kept, and that the Mine tab leads back
 * to it. Each test logs in under its own unique name. The expected day count and finish date are
 * worked out here from the book's data file and today's date, then compared with what the wheels
 * and the date line show. The first test also writes the README's picture, once the reloaded tab
 * has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { logInAs, uniqueName } from './support';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { readFileSync } from 'node:fs';

/** The README's picture of the Learn tab. */
const readmeShot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'learn-tab.png');

/** The number of words of the second built-in book, 自考英语高频词汇. */
function secondBookWords(): number {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'data', 'books', 'highfreq.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { words: unknown[] }).words.length;
}

/** Today plus `days` as the finish-date line shows it, in the browser's time zone (Asia/Shanghai). */
function finishLine(days: number): string {
  // The en-CA format gives year-month-day, so the split yields the parts in that order. The zone
  // matters near midnight: 20:00 UTC on 1 May is already 2 May in Shanghai.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC counts months from 0 and carries extra days over: 30 January plus 5 becomes day 35,
  // which is 4 February.
  const d = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + days));
  const two = (n: number) => String(n).padStart(2, '0');
  return `计划 ${d.getUTCFullYear()} 年 ${two(d.getUTCMonth() + 1)} 月 ${two(d.getUTCDate())} 日 学完`;
}

/** Turns a wheel with the mouse wheel, one notch per item, until it shows `label`. */
async function turnWheelTo(page: Page, testId: string, label: string) {
  const wheel = page.getByTestId(testId);
  // The box is measured relative to the viewport and the mouse wheel acts where the pointer is, so
  // the element must be scrolled into view first.
  await wheel.scrollIntoViewIfNeeded();
  const box = (await wheel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 10; i++) {
    const current = (await wheel.getAttribute('aria-valuetext')) ?? '';
    if (current === label) return;
    // Labels are compared as numbers to pick the direction, so this works only for numeric wheels.
    await page.mouse.wheel(0, Number(current) > Number(label) ? -100 : 100);
    // A notch chooses the next item at once, while the wheel still turns there.
    await expect(wheel).not.toHaveAttribute('aria-valuetext', current);
  }
  // Also covers a label reached by the tenth notch, which the loop no longer checks.
  await expect(wheel).toHaveAttribute('aria-valuetext', label);
}

test('a learner picks the second book at 20 words a day, saves, and the Learn tab keeps it across a reload', async ({
  page,
}) => {
  await logInAs(page, uniqueName('plan'));
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  await page.getByText('选择词书', { exact: true }).click();

  await expect(page.getByTestId('select-book')).toBeVisible();
  // The cover boxes share the test id prefix and would be counted too without the exclusion.
  const covers = page.locator('[data-testid^="select-book-cover-"]:not([data-testid^="select-book-cover-box-"])');
  await expect(covers).toHaveCount(2);
  await covers.nth(1).click();

  await turnWheelTo(page, 'select-book-wheel-count', '20');
  // The second book's words at 20 a day.
  const days = String(Math.ceil(secondBookWords() / 20));
  // Only the count wheel was turned; the days wheel must follow, rounded up: 1010 words would take
  // 51 days, not 50.5.
  await expect(page.getByTestId('select-book-wheel-days')).toHaveAttribute('aria-valuetext', days);
  await expect(page.getByTestId('select-book-finish-date')).toHaveText(finishLine(Number(days)));
  await page.getByTestId('select-book-save').click();

  const card = page.getByTestId('learn-word-card');
  await expect(card).toContainText('自考英语高频词汇');
  await expect(page.getByTestId('learn-tab')).toContainText('20');

  await page.reload();
  await expect(page.getByTestId('learn-word-card')).toContainText('自考英语高频词汇');
  await expect(page.getByTestId('learn-book-cover')).toBeVisible();
  // Lets pending requests finish, so that the picture is not taken while the tab is still loading.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: readmeShot });
});

test('the Mine tab shows the account, masks the phone and leads to the plan of the current book and to the settings', async ({
  page,
}) => {
  const name = uniqueName('mine');
  await logInAs(page, name);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-user-name')).toHaveText(name);
  await expect(page.getByTestId('mine-user-phone')).toHaveText(/^\d{3}\*{4}\d{4}$/);

  await page.getByTestId('mine-setting-learn').click();
  await expect(page.getByTestId('select-book')).toBeVisible();
  await expect(page.getByTestId('select-book-finish-date')).toBeVisible();
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('mine-user-card')).toBeVisible();

  await page.getByTestId('mine-setting-setting').click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
});
