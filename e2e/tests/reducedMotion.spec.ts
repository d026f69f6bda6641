import { expect, test, type Page } from '@playwright/test';
import { openPKHome, uniqueName } from './support';

// The browser's "prefers-reduced-motion" is the device setting on the web: with it, the app's
// moving parts stand still. The searching text of a friend room cycles its dots while nobody has
// joined, so it shows whether the page still moves.

/** Opens a friend room of a new learner and reads the searching text for two seconds. */
async function searchingTexts(page: Page): Promise<string[]> {
  await openPKHome(page, uniqueName('motion'));
  await page.getByTestId('pk-home-friend').click();
  await page.getByTestId('dev-host-close').click();
  const status = page.getByTestId('find-pk-status');
  await expect(status).toBeVisible();
  const seen = new Set<string>();
  for (let i = 0; i < 10; i++) {
    seen.add((await status.textContent()) ?? '');
    await page.waitForTimeout(200);
  }
  return [...seen];
}

test('with reduced motion asked for, the searching text stands still; without, its dots cycle', async ({ browser }) => {
  for (const [reducedMotion, still] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    const context = await browser.newContext({ reducedMotion });
    try {
      const texts = await searchingTexts(await context.newPage());
      if (still) expect(texts).toEqual(['正在寻找对手...']);
      else expect(texts.length).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  }
});
