import { expect, test, type Page } from '@playwright/test';
import { openPKHome, uniqueName } from './support';

// A battle is ten questions of at least 3 s each against a robot (its answer time) plus the
// pauses between them, after up to 5 s of waiting for an opponent.
test.setTimeout(180_000);

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => console.log('page error: ' + String(error)));
});

/** Waits for the match, then answers all ten questions (option `pick`) until the result page shows. */
async function playRace(page: Page, pick: number): Promise<void> {
  await expect(page.getByTestId('find-pk-status')).toHaveText('匹配成功', { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('find-pk-matched.png') });
  await expect(page.getByTestId('pk-question-page')).toBeVisible({ timeout: 10_000 });
  const ordinal = page.getByTestId('pk-question-ordinal');
  for (let n = 1; n <= 10; n++) {
    await expect(ordinal).toHaveText(`第${n}题`, { timeout: 15_000 });
    await page.getByTestId(`pk-option-${pick}`).click();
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

test('a random match against the robot runs to the result page, and the PK home shows one more battle', async ({
  page,
}) => {
  await openPKHome(page, uniqueName('pkrace'));
  await expect(page.getByTestId('pk-home-grading')).toBeVisible();
  const before = await battleCount(page);

  await page.getByTestId('pk-home-random').click();
  await expect(page.getByTestId('find-pk-page')).toBeVisible();
  await expect(page.getByTestId('find-pk-status')).toHaveText(/^正在寻找对手\.{1,3}$/);
  await playRace(page, 0);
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
