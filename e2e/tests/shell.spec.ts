/*
 * Checks the tab shell and its login state in a real page: logged out, logged in through the host
 * page, logged in by address, and logged in from another tab. Each test loads the app first and
 * then calls `tabBar`, whose wait holds back later steps until the shell is drawn. Tests that log
 * in make a fresh name, so a name read back can be tied to that login.
 */
import { expect, test, type Page } from '@playwright/test';
import { logInAs, uniqueName } from './support';

async function tabBar(page: Page) {
  // Only the first tab is awaited; the returned locators look their element up again at each use,
  // so they stay valid after the host page closes.
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  return {
    learn: page.getByTestId('home-tab-0'),
    review: page.getByTestId('home-tab-1'),
    mine: page.getByTestId('home-tab-2'),
  };
}

test.describe('app shell in the browser', () => {
  test('a fresh start shows the three tabs, logged out', async ({ page }) => {
    await page.goto('/');
    const tabs = await tabBar(page);
    await expect(tabs.learn).toContainText('学习');
    await expect(tabs.review).toContainText('复习');
    await expect(tabs.mine).toContainText('我的');
    await expect(page).toHaveTitle('澄川英语');
  });

  test('tapping 复习 while logged out opens the host login page; logging in returns with the user known', async ({
    page,
  }) => {
    await page.goto('/');
    const tabs = await tabBar(page);
    await tabs.review.click();
    const hostPage = page.getByTestId('dev-host-page');
    await expect(hostPage).toBeVisible();
    await expect(hostPage).toContainText('开发宿主');
    const name = uniqueName('e2e');
    await page.getByTestId('dev-host-login-name').fill(name);
    await page.getByTestId('dev-host-login-submit').click();
    await expect(hostPage).toBeHidden();
    // The app picked the login up on its return to the foreground: 复习 no longer asks for a login.
    await tabs.review.click();
    await expect(page.getByTestId('dev-host-page')).toBeHidden();
    await tabs.mine.click();
    await expect(page.getByTestId('mine-user-name')).toHaveText(name);
  });

  test('?as=NAME logs in at once and the address no longer carries it', async ({ page }) => {
    const name = uniqueName('as');
    await page.goto('/?as=' + encodeURIComponent(name));
    const tabs = await tabBar(page);
    // `page.url()` is read once without retrying, so this relies on `tabBar` having waited for the
    // app to start.
    expect(new URL(page.url()).searchParams.get('as')).toBeNull();
    await tabs.review.click();
    await expect(page.getByTestId('dev-host-page')).toBeHidden();
    // Runs inside the page, where `localStorage` and the relative address belong to the app's
    // origin; a missing token is sent as an empty header.
    const who = await page.evaluate(async () => {
      const token = localStorage.getItem('wrenlex.devHost.token');
      const res = await fetch('/dev-host/api/session', { headers: { 'x-user-token': token ?? '' } });
      return (await res.json()).userInfo.nickName;
    });
    expect(who).toBe(name);
  });

  test('a login made elsewhere is picked up when the page comes back into view', async ({ page, context }) => {
    await page.goto('/');
    await tabBar(page);
    // Another tab of the same browser logs in through the development host.
    const other = await context.newPage();
    // Pages of one context share `localStorage`, so this login reaches the first page's storage
    // without a reload.
    await logInAs(other, uniqueName('vis'));
    await expect(other.getByTestId('home-tab-0')).toBeVisible();
    await other.close();
    // The first page is hidden and shown again, as when the learner switches back to it.
    await page.evaluate(() => {
      const show = (state: string) => {
        // An own property shadows the browser's getter; without `configurable`, the second call,
        // changing "hidden" to "visible", would throw.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('mine-user-name')).toBeVisible();
  });
});
