import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  logInAs,
  nextQuizInfo,
  openLevelMap,
  pngSize,
  rightIndex,
  uniqueName,
  type QuizInfo,
  type QuizQuestion,
} from './support';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The poster is captured at the device pixel ratio: run with a ratio of 3, as on most phones.
const RATIO = 3;
test.use({ deviceScaleFactor: RATIO });

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => console.log('page error: ' + String(error)));
});

/**
 * Taps an option of the question on screen and waits until the quiz has moved on: through the
 * word's explanation when one opens (every new word, a wrong quiz answer), to the next question or,
 * after the last one, to the result.
 */
async function answer(page: Page, q: QuizQuestion, how: { right: boolean; explained: boolean; last: boolean }) {
  const card = page.getByTestId('question-card');
  const before = (await card.textContent()) ?? '';
  const { right: index, count } = rightIndex(q);
  await page.getByTestId(`question-option-${how.right ? index : (index + 1) % count}`).click();
  if (how.explained) {
    const analysis = page.getByTestId('analysis-page');
    await expect(analysis).toBeVisible();
    await page.getByTestId('analysis-next').click();
    await expect(analysis).toBeHidden();
  }
  if (how.last) {
    await expect(page.getByTestId('result-page')).toBeVisible();
  } else {
    await expect(card).toBeVisible();
    await expect(card).not.toHaveText(before);
  }
}

/** A fresh learner saves a plan, opens the level map and starts level 1; resolves with the level's questions. */
async function startLevelOne(page: Page): Promise<QuizInfo> {
  await logInAs(page, uniqueName('result'));
  await page.getByTestId('learn-start-levels').click();
  // Without a plan the plan screen opens first: take the first book at the proposed daily count.
  await page
    .locator('[data-testid^="select-book-cover-"]:not([data-testid^="select-book-cover-box-"])')
    .first()
    .click();
  await expect(page.getByTestId('select-book-finish-date')).toBeVisible();
  await page.getByTestId('select-book-save').click();
  await expect(page.getByTestId('learn-word-card')).toBeVisible();
  await openLevelMap(page);
  const loaded = nextQuizInfo(page);
  await page.getByTestId('level-tile-1').click();
  const info = await loaded;
  await expect(page.getByTestId('question-card')).toBeVisible();
  return info;
}

test('a finished level shows its accuracy and stars; the poster goes to the host as a PNG at the pixel ratio, and the invitation card too', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const info = await startLevelOne(page);
  for (const q of info.newWordList) await answer(page, q, { right: true, explained: true, last: false });
  // Two quiz answers wrong, the rest right.
  const total = info.questionList.length;
  for (const [i, q] of info.questionList.entries()) {
    const right = i !== 1 && i !== 3;
    await answer(page, q, { right, explained: !right, last: i === total - 1 });
  }

  const accuracy = Math.round(((total - 2) / total) * 100);
  const stars = [60, 80, 95].filter((min) => accuracy >= min).length;
  await expect(page.getByTestId('result-page')).toBeVisible();
  await expect(page.getByTestId('result-level')).toHaveText('第1关');
  await expect(page.getByTestId('result-accuracy')).toHaveText(`${accuracy}%`);
  await expect(page.getByTestId('result-star-solid')).toHaveCount(stars);
  await expect(page.getByTestId('result-star-hollow')).toHaveCount(3 - stars);
  await expect(page.getByTestId('result-words').locator('[data-testid^="result-word-"]')).toHaveCount(
    info.newWordList.length,
  );

  // The poster, with the learner's record and the server's QR code.
  await page.getByTestId('result-poster').click();
  const dialog = page.getByTestId('share-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('share-learned')).toContainText(`${info.newWordList.length}词`);
  await expect(page.getByTestId('share-qr-image')).toBeVisible();
  await page.getByTestId('share-timeline').click();

  const shared = page.getByTestId('dev-host-shared-image').locator('img');
  await expect(shared).toHaveAttribute('src', /^data:image\/png;base64,/);
  const png = Buffer.from((await shared.getAttribute('src'))!.replace('data:image/png;base64,', ''), 'base64');
  await test.info().attach('shared-poster', { body: png, contentType: 'image/png' });
  // The poster area only: its close icon is inside, the share button below it is not.
  expect(pngSize(png)).toEqual({ width: 315 * RATIO, height: 484 * RATIO });
  const { data, info: raw } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const at = (Math.round(y * RATIO) * raw.width + Math.round(x * RATIO)) * raw.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };
  // The white cross of the close icon at the poster's top right, over the green background.
  expect(Math.min(...pixel(315 - 12 - 10, 12 + 10))).toBeGreaterThan(200);
  expect(pixel(315 - 12 - 40, 12 + 10)[0]).toBeLessThan(100);

  await page.getByTestId('dev-host-close').click();
  await expect(dialog).toBeVisible();
  await page.getByTestId('share-close').click();
  await expect(dialog).toBeHidden();

  await page.getByTestId('result-invite').click();
  await expect(page.getByTestId('dev-host-card-path')).toHaveText(
    /^路径：pages\/index\/index\?shareRegisterId=\d+&sourceCode=APPSHARE$/,
  );
  // The card carries the bundled picture byte for byte.
  const cardImage = page.getByTestId('dev-host-page').locator('img[src^="data:image/webp;base64,"]');
  const cardBase64 = (await cardImage.getAttribute('src'))!.replace('data:image/webp;base64,', '');
  const stored = readFileSync(join(root, 'app/assets/images/share_mini_program.webp'));
  expect(Buffer.from(cardBase64, 'base64').equals(stored)).toBe(true);
  await page.getByTestId('dev-host-close').click();

  // Leaving the result: the map shows level 1 passed and level 2 open.
  await page.getByTestId('result-back').click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await expect(page.getByTestId('level-number-2')).toHaveText('2');
});
