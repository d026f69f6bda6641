import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations, openPKHome, pngSize, uniqueName } from './support';

// Every test that asks for a random match lives in this one file, so that they run one after
// another: run side by side, two of them would be matched with each other instead of a robot.
//
// A battle is ten questions of at least 3 s each against a robot (its answer time) plus the
// pauses between them, after up to 5 s of waiting for an opponent.
test.setTimeout(180_000);

const RATIO = 3;

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => console.log('page error: ' + String(error)));
});

/** The polite live region through which the app tells screen readers of a change. */
const announcer = (page: Page) => page.locator('#wrenlex-announcer[aria-live="polite"]');

/**
 * Waits for the match, then answers all ten questions (option `pick`) until the result page shows:
 * with a click, or `byKey` with the option's key (its number, and its letter every other question),
 * checking what the screen reader is told of the match and of each question.
 */
async function playRace(page: Page, pick: number, { byKey = false } = {}): Promise<void> {
  await expect(page.getByTestId('find-pk-status')).toHaveText('匹配成功', { timeout: 20_000 });
  if (byKey) await expect(announcer(page)).toHaveText('匹配成功');
  await page.screenshot({ path: test.info().outputPath('find-pk-matched.png') });
  await expect(page.getByTestId('pk-question-page')).toBeVisible({ timeout: 10_000 });
  const ordinal = page.getByTestId('pk-question-ordinal');
  for (let n = 1; n <= 10; n++) {
    await expect(ordinal).toHaveText(`第${n}题`, { timeout: 15_000 });
    if (byKey) {
      const word = await page.getByTestId('pk-question-word').innerText();
      await expect(announcer(page)).toHaveText(`第${n}题 ${word}`);
      await page.keyboard.press(n % 2 === 0 ? 'abcd'[pick] : String(pick + 1));
    } else {
      await page.getByTestId(`pk-option-${pick}`).click();
    }
    await expect(page.getByTestId(`pk-option-${pick}-me`)).toBeVisible();
    if (n === 1) await page.screenshot({ path: test.info().outputPath('pk-question-answered.png') });
  }
  await expect(page.getByTestId('pvp-result-page')).toBeVisible({ timeout: 15_000 });
}

async function battleCount(page: Page): Promise<number> {
  const stats = page.getByTestId('pk-home-stats');
  if ((await stats.count()) === 0) return 0;
  const number = async (id: string) => Number(((await page.getByTestId(id).textContent()) ?? '').replace(/\D/g, ''));
  return (await number('pk-home-wins')) + (await number('pk-home-losses'));
}

test('a random match against the robot, answered with the option keys, runs to the result page, and the PK home shows one more battle', async ({
  page,
}) => {
  await openPKHome(page, uniqueName('pkrace'));
  await expect(page.getByTestId('pk-home-grading')).toBeVisible();
  const before = await battleCount(page);

  await page.getByTestId('pk-home-random').click();
  await expect(page.getByTestId('find-pk-page')).toBeVisible();
  await expect(page.getByTestId('find-pk-status')).toHaveText(/^正在寻找对手\.{1,3}$/);
  await expect(announcer(page)).toHaveText('正在寻找对手');
  await playRace(page, 1, { byKey: true });
  await test.info().attach('pk-result', { body: await page.screenshot(), contentType: 'image/png' });

  await page.getByTestId('pvp-result-back').click();
  await expect(page.getByTestId('pk-home-stats')).toBeVisible();
  await expect.poll(() => battleCount(page)).toBe(before + 1);
});

test('a friend battle between two accounts runs to both result pages', async ({ browser }) => {
  const inviterContext = await browser.newContext();
  const friendContext = await browser.newContext();
  try {
    const inviter = await inviterContext.newPage();
    const friend = await friendContext.newPage();
    await openPKHome(inviter, uniqueName('pkhost'));
    await inviter.getByTestId('pk-home-friend').click();
    const link = await inviter.getByTestId('dev-host-invite-link').getAttribute('href');
    expect(link).toMatch(/[?&]roomId=[1-9]\d*/);
    await inviter.getByTestId('dev-host-close').click();
    await expect(inviter.getByTestId('find-pk-page')).toBeVisible();

    // The card's link opens the app as the second account, straight into the room.
    await friend.goto(link!);
    await expect(friend.getByTestId('find-pk-page')).toBeVisible();
    // The invitation leaves the address, so a reload does not join the room again.
    expect(new URL(friend.url()).searchParams.get('roomId')).toBeNull();

    await Promise.all([playRace(inviter, 0), playRace(friend, 1)]);
    await test.info().attach('pk-friend-result', { body: await friend.screenshot(), contentType: 'image/png' });
  } finally {
    await inviterContext.close();
    await friendContext.close();
  }
});

test.describe('the PK home page', () => {
  // The poster is captured at the device pixel ratio: run with a ratio of 3, as on most phones.
  test.use({ deviceScaleFactor: RATIO });

  test('a new player sees the first rank without counts and invites a friend to a private room with the card', async ({
    page,
  }) => {
    await openPKHome(page, uniqueName('pkhome'));
    await expect(page.getByTestId('pk-home-grading')).toHaveText('当前段位：青铜');
    // No battle yet: neither the counts nor the way to the records.
    await expect(page.getByTestId('pk-home-stats')).toHaveCount(0);
    await expect(page.getByTestId('pk-home-record')).toHaveCount(0);
    await expect(page.getByTestId('pvp-header-star')).toHaveCount(0);
    await test.info().attach('pk-home', { body: await page.screenshot(), contentType: 'image/png' });

    await page.getByTestId('pk-home-friend').click();
    await expect(page.getByTestId('dev-host-card-path')).toHaveText(
      /^路径：pages\/index\/index\?shareRegisterId=\d+&roomId=[1-9]\d*&sourceCode=APP&redirect=pkInvite$/,
    );
  });

  /**
   * A random match against the robot, every question answered with the first option, to the result
   * page; axe checks the search and the race on the way.
   */
  async function playAgainstRobot(page: Page): Promise<void> {
    await page.getByTestId('pk-home-random').click();
    await expect(page.getByTestId('find-pk-status')).toHaveText(/^正在寻找对手/);
    await expectNoSeriousA11yViolations(page, 'pk-search');
    await expect(page.getByTestId('find-pk-status')).toHaveText('匹配成功', { timeout: 20_000 });
    const ordinal = page.getByTestId('pk-question-ordinal');
    for (let n = 1; n <= 10; n++) {
      await expect(ordinal).toHaveText(`第${n}题`, { timeout: 15_000 });
      if (n === 1) await expectNoSeriousA11yViolations(page, 'pk-race');
      await page.getByTestId('pk-option-0').click();
    }
    await expect(page.getByTestId('pvp-result-page')).toBeVisible({ timeout: 15_000 });
  }

  test('after a battle the record lists it, its result shows every question and shares a poster PNG, 再战一轮 returns home', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await openPKHome(page, uniqueName('pkrec'));
    await expect(page.getByTestId('pk-home-grading')).toBeVisible();
    await playAgainstRobot(page);
    await expect(page.getByTestId('pvp-result-badge')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'pk-result');
    await page.getByTestId('pvp-result-back').click();

    await page.getByTestId('pk-home-record').click();
    await expect(page.getByTestId('pk-record-page')).toBeVisible();
    await expect(page.getByTestId('pk-record-all')).toHaveText('总场次1');
    await expect(page.getByTestId('pk-record-0')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'pk-records');
    await expect(page.getByTestId('pk-record-empty')).toHaveCount(0);
    const card = page.getByTestId('pk-record-0');
    await expect(card).toBeVisible();
    const myScore = (await page.getByTestId('pk-record-0-score-mine').textContent()) ?? '';
    await expect(page.getByTestId('pk-record-0-score-date')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}/);

    await card.click();
    await expect(page.getByTestId('pvp-result-page')).toBeVisible();
    await expect(page.getByTestId('pvp-score-mine')).toHaveText(myScore);
    await expect(page.getByTestId('pvp-result-badge')).toBeVisible();
    const rows = page.getByTestId('pvp-questions').locator('[data-testid^="pvp-question-"][data-testid$="-mine"]');
    await expect(rows).toHaveCount(10);

    await page.getByTestId('pvp-result-share').click();
    const poster = page.getByTestId('pk-share-poster');
    await expect(poster).toBeVisible();
    await expect(poster.locator('[data-testid^="pk-share-question-"][data-testid$="-mine"]')).toHaveCount(5);
    await expect(page.getByTestId('pk-share-qr')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'pk-share-poster');
    await page.getByTestId('pk-share-timeline').click();
    const shared = page.getByTestId('dev-host-shared-image').locator('img');
    await expect(shared).toHaveAttribute('src', /^data:image\/png;base64,/);
    const png = Buffer.from((await shared.getAttribute('src'))!.replace('data:image/png;base64,', ''), 'base64');
    await test.info().attach('pk-poster', { body: png, contentType: 'image/png' });
    expect(pngSize(png)).toEqual({ width: 274 * RATIO, height: 487 * RATIO });
    await page.getByTestId('dev-host-close').click();
    await expect(poster).toBeVisible();
    await page.getByTestId('pk-share-close').click();
    await expect(poster).toBeHidden();

    // Opened from the record list, 再战一轮 still lands on the PK home page, with the battle counted.
    await page.getByTestId('pvp-result-again').click();
    await expect(page.getByTestId('pk-home-page')).toBeVisible();
    await expect(page.getByTestId('pk-record-page')).toHaveCount(0);
    await expect(page.getByTestId('pk-home-stats')).toBeVisible();
  });
});
