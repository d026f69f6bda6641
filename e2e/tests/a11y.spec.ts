/*
 * Walks through the app as a learner would and scans each state it reaches for accessibility
 * violations, under a label that names the state. The steps come in a fixed order within a test,
 * since a later screen needs what the earlier ones left behind: a plan before the map, a finished
 * level before the review lists. Before a scan the test waits for something that shows the new
 * state, so that the page is not scanned halfway through a change. Accounts get unique names,
 * which keeps the tests apart on the one server they share.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answerQuestion,
  expectNoSeriousA11yViolations,
  logInAs,
  openLevelMap,
  openPKHome,
  rightIndex,
  saveFirstPlan,
  startLevel,
  uniqueName,
  type QuizQuestion,
} from './support';

// axe (WCAG 2.0/2.1 A and AA) over every screen of the app in its main states and over each
// dialog, against the real server: a serious or critical violation fails, colour contrast is
// reported. The PK screens that need a random match are checked in pk.spec.ts.

test.beforeEach(({ page }) => {
  // An uncaught error in the page is only printed; it does not fail the test by itself.
  page.on('pageerror', (error) => console.log('page error: ' + String(error)));
});

const check = expectNoSeriousA11yViolations;

test('logged out: the Learn tab, the Mine tab and the host login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('learn-tab')).toBeVisible();
  await check(page, 'learn-logged-out');
  await page.getByTestId('home-tab-2').click();
  // Waits for the tab to be selected, as the scan would otherwise run on the Learn tab still
  // showing.
  await expect(page.getByTestId('home-tab-2')).toHaveAttribute('aria-selected', 'true');
  await check(page, 'mine-logged-out');
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('dev-host-page')).toBeVisible();
  await check(page, 'host-login');
});

test('learning: Learn without and with a plan, study plan, calendar, map, quiz, back dialog, analysis, result, poster, review lists and practice', async ({
  page,
}) => {
  // Replaces the 60 seconds of the config, because this one test plays a whole level and scans
  // after nearly every step.
  test.setTimeout(300_000);
  await logInAs(page, uniqueName('a11y'));
  await expect(page.getByTestId('learn-start-levels')).toBeVisible();
  await check(page, 'learn-without-plan');

  await page.getByTestId('learn-start-levels').click();
  await expect(page.locator('[data-testid^="select-book-cover-box-"]').first()).toBeVisible();
  // A cover alone is not enough: the days wheel has to leave "0" first, so that the scan sees the
  // page with its values filled in.
  await expect(page.getByTestId('select-book-wheel-days')).not.toHaveAttribute('aria-valuetext', '0');
  await check(page, 'study-plan');
  await saveFirstPlan(page);
  await check(page, 'learn-with-plan');

  await page.getByTestId('learn-calendar').click();
  await expect(page.getByTestId('calendar-grid')).toBeVisible();
  await check(page, 'calendar');
  // The stack can keep covered screens mounted, each with a back button of the same test id. The
  // filter leaves the one on show, since Playwright refuses to click a locator that matches
  // several elements.
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();

  await openLevelMap(page);
  await expect(page.getByTestId('level-tile-1')).toBeVisible();
  await check(page, 'level-map');
  const info = await startLevel(page, 1);
  await check(page, 'quiz');

  // The first new word opens its explanation.
  const all = [...info.newWordList, ...info.questionList];
  // This answers question 0 correctly, which is why the loop further down begins at question 1.
  await page.getByTestId(`question-option-${rightIndex(all[0]).right}`).click();
  await expect(page.getByTestId('analysis-page')).toBeVisible();
  await check(page, 'analysis');
  await page.getByTestId('analysis-back').click();
  await expect(page.getByTestId('analysis-page')).toBeHidden();

  // Away through the back dialog; the level's tile then offers to go on.
  await page.getByTestId('question-back').click();
  await expect(page.getByTestId('back-dialog')).toBeVisible();
  await check(page, 'quiz-back-dialog');
  await page.getByText('退出本关', { exact: true }).click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await page.getByTestId('level-tile-1').click();
  await expect(page.getByTestId('level-dialog')).toBeVisible();
  await check(page, 'level-dialog');
  // Continues the level that was left, so the answers below go on from the second question.
  await page.getByTestId('level-dialog-continue').click();

  // Two quiz answers wrong fill the wrong-words list.
  const lastOf = new Map<string, number>();
  // Later entries overwrite earlier ones, leaving the last position of each word. With new words
  // A, B and then questions B, A, B, the map holds A at 3 and B at 4.
  all.forEach((q, i) => lastOf.set(q.word!, i));
  // Positions below the new-word count are dropped, then two are kept: in that example 3 and 4.
  // Being last positions, they have no later correct answer to the same word in this level.
  const wrongAt = new Set([...lastOf.values()].filter((i) => i >= info.newWordList.length).slice(0, 2));
  for (const [i, q] of all.entries()) {
    if (i > 0) await answerQuestion(page, q, !wrongAt.has(i), i < info.newWordList.length);
  }
  await expect(page.getByTestId('result-page')).toBeVisible();
  await check(page, 'result');

  await page.getByTestId('result-poster').click();
  await expect(page.getByTestId('share-qr-image')).toBeVisible();
  await check(page, 'share-poster');
  await page.getByTestId('share-close').click();
  await expect(page.getByTestId('share-dialog')).toBeHidden();

  await page.getByTestId('result-back').click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();

  await page.getByTestId('home-tab-1').click();
  // The scans need the level above to be finished, as its answers are what gives this new account
  // words to review.
  for (const [tab, type] of [
    [0, 'LEARN'],
    [1, 'KNOW'],
    [2, 'WRONG'],
  ] as const) {
    await page.getByTestId(`review-tab-${tab}`).click();
    await expect(page.getByTestId(`review-header-${type}`)).toBeVisible();
    await check(page, 'review-' + type.toLowerCase());
  }

  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a quick reply.
  let next = page.waitForResponse((r) => r.url().includes('/api/review/getErrorWordInfo'));
  await page.getByTestId('review-practice').click();
  // Two words were answered wrong, so the counter reads 0/2 and then 1/2. The reply for the second
  // word is awaited from before the first answer is tapped, and after the second tap the
  // completion dialog is expected instead of another question.
  for (let i = 1; i <= 2; i++) {
    const q = (await (await next).json()).data as QuizQuestion;
    await expect(page.getByTestId('wrong-count')).toHaveText(`${i - 1}/2`);
    if (i === 1) await check(page, 'practice');
    if (i < 2) next = page.waitForResponse((r) => r.url().includes('/api/review/getErrorWordInfo'));
    await page.getByTestId(`wrong-option-${rightIndex(q).right}`).click();
  }
  await expect(page.getByTestId('wrong-complete-dialog')).toBeVisible();
  await check(page, 'practice-complete-dialog');
});

/** Has the development host offer version 1.1.0 to this page. */
async function offerUpdate(page: Page): Promise<void> {
  // Fetches the real configuration and overrides needUpdate alone, so the rest of the reply stays
  // as the server sent it.
  await page.route('**/dev-host/api/config', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), needUpdate: 1 } });
  });
}

test('Mine, profile, wheel sheet, nickname page, settings, About and the update dialog', async ({ page }) => {
  // Must come before the login, so that the configuration is already altered when the app asks for
  // it.
  await offerUpdate(page);
  const name = uniqueName('a11ym');
  await logInAs(page, name);
  // A locator is looked up anew at each use, so this one serves both for the dialog after login
  // and for the one opened from About.
  const update = page.getByTestId('version-update');
  await expect(update).toBeVisible();
  await check(page, 'update-dialog');
  await page.getByTestId('version-update-close').click();
  await expect(update).toBeHidden();

  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-user-name')).toHaveText(name);
  await check(page, 'mine');

  await page.getByTestId('mine-user-card').click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
  await check(page, 'profile');
  await page.getByTestId('user-info-sex').click();
  await expect(page.getByTestId('custom-wheel-column')).toBeVisible();
  await check(page, 'wheel-sheet');
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByTestId('custom-wheel-column')).toBeHidden();
  await page.getByTestId('user-info-nick-name').click();
  await expect(page.getByTestId('modify-info-page')).toBeVisible();
  await check(page, 'nickname');
  // Profile and nickname pages each have a back button with this test id; starting from the page's
  // own id picks the right one.
  await page.getByTestId('modify-info-page').getByTestId('app-bar-back').click();
  await page.getByTestId('user-info-page').getByTestId('app-bar-back').click();

  await page.getByTestId('mine-setting-setting').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await check(page, 'settings');
  await page.getByTestId('setting-about-us').click();
  await expect(page.getByTestId('about-version-text')).toBeVisible();
  await expect(page.getByText('更新版本')).toBeVisible();
  await check(page, 'about');
  await page.getByTestId('about-version').click();
  await expect(update).toBeVisible();
  await check(page, 'about-update-dialog');
});

// A name not used before gives a player without any matches, which is the state of the PK home
// page to be scanned.
test('the PK home page of a new player and the invitation card', async ({ page }) => {
  await openPKHome(page, uniqueName('a11yp'));
  await expect(page.getByTestId('pk-home-grading')).toBeVisible();
  await check(page, 'pk-home');
  await page.getByTestId('pk-home-friend').click();
  await expect(page.getByTestId('dev-host-card-path')).toBeVisible();
  await check(page, 'host-share-card');
});
