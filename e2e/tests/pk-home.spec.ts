/*
 * Takes a newly named player through the PK home page in one browser test: login through the
 * address, the first rank with no battle figures, then a friend invitation whose card path must
 * carry a room.
 */
import { expect, test } from '@playwright/test';

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => console.log('page error: ' + String(error)));
});

test('a new player sees the first rank without counts and invites a friend to a private room with the card', async ({
  page,
}) => {
  // The last six base-36 digits of the clock in milliseconds repeat only after 36^6 ms, about 25
  // days, so runs get different names and the checks for absent counts meet a player without
  // battles.
  const name = 'pkhome' + Date.now().toString(36).slice(-6);
  await page.goto('/?as=' + encodeURIComponent(name));
  await page.getByTestId('learn-feature-词汇PK').click();
  const home = page.getByTestId('pk-home-page');
  await expect(home).toBeVisible();
  await expect(page.getByTestId('pk-home-grading')).toHaveText('当前段位：青铜');
  // No battle yet: neither the counts nor the way to the records.
  await expect(page.getByTestId('pk-home-stats')).toHaveCount(0);
  await expect(page.getByTestId('pk-home-record')).toHaveCount(0);
  await expect(page.getByTestId('pvp-header-star')).toHaveCount(0);
  await test.info().attach('pk-home', { body: await page.screenshot(), contentType: 'image/png' });

  await page.getByTestId('pk-home-friend').click();
  // The pattern is anchored at both ends, so an extra parameter fails it, and a room id of 0 does
  // too.
  await expect(page.getByTestId('dev-host-card-path')).toHaveText(
    /^路径：pages\/index\/index\?shareRegisterId=\d+&roomId=[1-9]\d*&sourceCode=APP&redirect=pkInvite$/,
  );
});
