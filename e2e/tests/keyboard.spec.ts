import { expect, test, type Page } from '@playwright/test';
import {
  cardText,
  focusedName,
  isFocused,
  logInAs,
  nextQuizInfo,
  rightIndex,
  tabTo,
  uniqueName,
  type QuizQuestion,
} from './support';

// One learner's way through the app by keyboard alone (logged in through the address): the study
// plan with its wheels, the level map, level 1 answered with the option keys, its result and poster,
// the list of wrong words, then the logout question, the profile's nickname page and its sex picker.
// Tab moves between controls, Enter and Space press them, the arrow and page keys turn the wheels,
// Escape is the back key; no mouse click anywhere.

const GREEN_RING = 'rgb(1, 208, 137)';

/** The focused element shows the focus ring. */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
  });
  expect(ring).toEqual({ style: 'solid', width: '2px', color: GREEN_RING });
}

/** Answers `q` with its option's key: the number, or the letter with `letter`. */
async function answerByKey(page: Page, q: QuizQuestion, right: boolean, letter: boolean): Promise<void> {
  await expect(page.getByTestId('question-card')).toContainText(cardText(q));
  const { right: index, count } = rightIndex(q);
  const pick = right ? index : (index + 1) % count;
  await page.keyboard.press(letter ? 'abcd'[pick] : String(pick + 1));
  const option = page.getByTestId(`question-option-${pick}`);
  await expect(option).toHaveCSS('background-color', right ? 'rgb(6, 211, 153)' : 'rgb(255, 89, 89)');
  // A second key while the answer shows changes nothing.
  await page.keyboard.press(String(((pick + 1) % count) + 1));
  await expect(option).toHaveCSS('background-color', right ? 'rgb(6, 211, 153)' : 'rgb(255, 89, 89)');
}

test('a learner saves a plan, plays level 1 to its result, opens the wrong words and picks a sex on the profile with the keyboard alone', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await logInAs(page, uniqueName('keys'));
  await expect(page.getByTestId('home-tab-0')).toBeVisible();

  // The Learn tab: its tab stops in the order they are drawn, one per action (a tap on the book
  // card does what "选择词书" does, so the card is none), each with the ring.
  const stops: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
    await expectFocusRing(page);
  }
  expect(stops).toEqual([
    'learn-calendar',
    'learn-select-book',
    'learn-start-levels',
    'learn-feature-词汇PK',
    'learn-feature-真题试卷',
    'home-tab-0',
    'home-tab-1',
    'home-tab-2',
  ]);
  // Enter on "选择词书" opens the study plan.
  await tabTo(page, page.getByTestId('learn-select-book'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('select-book')).toBeVisible();

  // The second book, chosen with Space.
  const covers = page.locator('[data-testid^="select-book-cover-"]:not([data-testid^="select-book-cover-box-"])');
  await expect(covers).toHaveCount(2);
  const second = covers.nth(1);
  await tabTo(page, second);
  await page.keyboard.press('Space');
  // The chosen cover grows.
  const secondBox = page.getByTestId((await second.getAttribute('data-testid'))!.replace('cover-', 'cover-box-'));
  await expect(secondBox).toHaveCSS('width', '96px');

  // The daily count wheel: one step per arrow, five per page key, Home and End to the ends; the
  // days wheel follows it as after a touch turn.
  const count = page.getByTestId('select-book-wheel-count');
  const days = page.getByTestId('select-book-wheel-days');
  await tabTo(page, count);
  await expect(count).toHaveAttribute('role', 'slider');
  await expectFocusRing(page);
  const start = Number(await count.getAttribute('aria-valuenow'));
  const counts = [5, 10, 15, 20, 25, 30, 35];
  const steps: Array<[string, number]> = [
    ['Home', 0],
    ['ArrowDown', 1],
    ['ArrowDown', 2],
    ['ArrowUp', 1],
    ['PageDown', 6],
    ['ArrowDown', 6],
    ['PageUp', 1],
    ['End', 6],
    ['Home', 0],
    ['ArrowRight', 1],
    ['ArrowRight', 2],
    ['ArrowRight', 3],
  ];
  expect(start).toBeGreaterThanOrEqual(0);
  for (const [key, index] of steps) {
    await page.keyboard.press(key);
    await expect(count, key).toHaveAttribute('aria-valuenow', String(index));
    await expect(count).toHaveAttribute('aria-valuetext', String(counts[index]));
    await expect(days).toHaveAttribute('aria-valuenow', String(index));
  }
  expect(await isFocused(count)).toBe(true);

  // The days wheel turns both back by one.
  await tabTo(page, days);
  const daysAt20 = await days.getAttribute('aria-valuetext');
  await page.keyboard.press('ArrowUp');
  await expect(count).toHaveAttribute('aria-valuetext', '15');
  await page.keyboard.press('ArrowDown');
  await expect(count).toHaveAttribute('aria-valuetext', '20');
  await expect(days).toHaveAttribute('aria-valuetext', daysAt20!);

  // Saved with Enter, back on the Learn tab at 20 words a day.
  await tabTo(page, page.getByTestId('select-book-save'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('learn-word-card')).toBeVisible();
  await expect(page.getByTestId('learn-tab')).toContainText('20');

  // The level map, and level 1.
  await tabTo(page, page.getByTestId('learn-start-levels'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  const loaded = nextQuizInfo(page);
  await tabTo(page, page.getByTestId('level-tile-1'));
  await page.keyboard.press('Enter');
  const info = await loaded;
  await expect(page.getByTestId('question-page')).toBeVisible();

  // Escape on the quiz is its back key: the back dialog, which takes the focus and keeps Tab in it;
  // Escape again closes it, and the quiz goes on.
  const first = info.newWordList[0];
  await expect(page.getByTestId('question-card')).toContainText(cardText(first));
  await page.keyboard.press('Escape');
  const dialog = page.getByRole('dialog', { name: '确定要退出当前关卡？' });
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('back-dialog-left')).toBeFocused();
  for (const stop of ['back-dialog-right', 'back-dialog-left', 'back-dialog-right']) {
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(stop);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('back-dialog-left');
  // The option keys do nothing while the dialog covers the quiz.
  const newCount = await page.getByTestId('question-new-count').innerText();
  await page.keyboard.press('1');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('question-new-count')).toHaveText(newCount);

  // The new words, answered by number or letter; their explanation closed with Escape or with its
  // back button.
  for (const [i, q] of info.newWordList.entries()) {
    await answerByKey(page, q, i !== 1, i % 2 === 1);
    await expect(page.getByTestId('analysis-page')).toBeVisible();
    if (i % 2 === 0) await page.keyboard.press('Escape');
    else {
      await tabTo(page, page.getByTestId('analysis-back').filter({ visible: true }));
      await page.keyboard.press('Enter');
    }
    await expect(page.getByTestId('analysis-page')).toBeHidden();
  }
  // The quiz, the last answer wrong (its explanation follows), so that word's last answer is wrong.
  const last = info.questionList.length - 1;
  for (const [i, q] of info.questionList.entries()) {
    await answerByKey(page, q, i !== last, i % 2 === 0);
    if (i === last) {
      await expect(page.getByTestId('analysis-page')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('analysis-page')).toBeHidden();
    }
  }
  await expect(page.getByTestId('result-page')).toBeVisible();

  // The poster dialog, and the host's page opened over it by "分享到朋友圈": each takes the focus
  // and keeps Tab inside, and Escape closes the top one and gives the focus back to its opener.
  await tabTo(page, page.getByTestId('result-poster').filter({ visible: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('share-qr-image')).toBeVisible();
  await tabTo(page, page.getByTestId('share-timeline'));
  await page.keyboard.press('Enter');
  const hostPage = page.getByTestId('dev-host-page');
  await expect(hostPage).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('dev-host-close')).toBeFocused();
  // Nothing under the page takes the focus, also once the loading overlay under it has closed.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('dev-host-close')).toBeFocused();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press(i === 1 ? 'Shift+Tab' : 'Tab');
    expect(await hostPage.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(hostPage).toBeHidden();
  await expect(page.getByTestId('share-timeline')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('share-dialog')).toBeHidden();
  await expect(page.getByTestId('result-poster').filter({ visible: true })).toBeFocused();

  // The result closes with its back button, the map with Escape.
  await tabTo(page, page.getByTestId('result-back').filter({ visible: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('levels-list-page')).toBeHidden();

  // The Review tab and its wrong-word list: the word answered wrong is there.
  await tabTo(page, page.getByTestId('home-tab-1'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('review-tab-2'));
  await page.keyboard.press('Space');
  await expect(page.getByTestId('review-list-WRONG')).toBeVisible();
  await expect(page.getByTestId('review-header-WRONG')).toContainText('已做错');
  await expect(page.getByTestId('review-list-WRONG')).toContainText(info.questionList[last].word!);

  // The Mine tab: the logout question takes the focus and Escape gives it back to "退出登录".
  await tabTo(page, page.getByTestId('home-tab-2'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('mine-setting-setting'));
  await page.keyboard.press('Enter');
  const logout = page.getByTestId('setting-logout');
  await tabTo(page, logout);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: '确定要退出登录' })).toBeVisible();
  await expect(page.getByTestId('common-alert-cancel')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('common-alert-dialog')).toBeHidden();
  await expect(logout).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('setting-page')).toBeHidden();

  // The profile's sex picker: its column turned by keys, confirmed with Enter, saved.
  await tabTo(page, page.getByTestId('mine-user-card'));
  await page.keyboard.press('Enter');
  // The nickname page's field takes the focus; Escape in it leaves the page like the back key, and
  // the row that opened the page has the focus again.
  const nickRow = page.getByTestId('user-info-nick-name');
  await tabTo(page, nickRow);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('modify-info-input')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('modify-info-input')).toBeHidden();
  await expect(nickRow).toBeFocused();
  await tabTo(page, page.getByTestId('user-info-sex'));
  await page.keyboard.press('Enter');
  const wheel = page.getByTestId('custom-wheel-column');
  await expect(page.getByRole('dialog', { name: '性别' })).toBeVisible();
  await tabTo(page, wheel);
  await expect(wheel).toHaveAttribute('aria-valuetext', '男');
  await page.keyboard.press('End');
  await expect(wheel).toHaveAttribute('aria-valuetext', '保密');
  await page.keyboard.press('ArrowUp');
  await expect(wheel).toHaveAttribute('aria-valuetext', '女');
  const saved = page.waitForRequest((r) => r.url().includes('/api/user/saveUserInfo'));
  await tabTo(page, page.getByTestId('wheel-confirm'));
  await page.keyboard.press('Enter');
  await saved;
  await expect(page.getByTestId('user-info-sex-value')).toHaveText('女');
  await expect(page.getByTestId('user-info-sex')).toBeFocused();
});
