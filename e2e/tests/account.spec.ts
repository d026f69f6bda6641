/*
 * Checks what a learner can change about the account, from nickname, wheel values and avatar to
 * logging out, and that the About page opens both agreements. The profile tests share one way in,
 * which logs in under a new name and opens the profile page, so none depends on values another has
 * saved. They follow a change past the screen where it was made: into the request body, the
 * server's reply, the Mine tab or a freshly loaded page.
 */
import { expect, test, type Page } from '@playwright/test';
import { logInAs, uniqueName } from './support';
import sharp from 'sharp';

/**
 * Ends with the profile page open. The name is checked on the Mine tab first, so the card is
 * tapped only once this account's data has arrived.
 */
async function openProfile(page: Page, name: string): Promise<void> {
  await logInAs(page, name);
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-user-name')).toHaveText(name);
  await page.getByTestId('mine-user-card').click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
}

test('the nickname: a valid one is saved and shown, one with a blank is warned about and not saved', async ({
  page,
}) => {
  const name = uniqueName('nick');
  await openProfile(page, name);
  // Puts a Chinese character in front of the unique name, so the new name differs from the old one
  // and mixes scripts.
  const newName = '新' + name;
  await page.getByTestId('user-info-nick-name').click();
  await page.getByTestId('modify-info-input').fill(newName);
  // Asserts that the warning is absent for a valid name; the same element must appear for the
  // invalid one below.
  await expect(page.getByTestId('modify-info-warning')).toHaveCount(0);
  await page.getByTestId('modify-info-done').click();
  await expect(page.getByTestId('user-info-nick-name-value')).toHaveText(newName);

  await page.getByTestId('user-info-nick-name').click();
  // Seven characters are well within the length limit, so the blank is the only thing that can
  // bring up the warning.
  await page.getByTestId('modify-info-input').fill('Tom Lee');
  await expect(page.getByTestId('modify-info-warning')).toHaveText('昵称仅支持中文、英文、数字');
  // Tapping done must leave the page open. Going back then shows the earlier name, which proves
  // the rejected text was not kept.
  await page.getByTestId('modify-info-done').click();
  await expect(page.getByTestId('modify-info-page')).toBeVisible();
  await page.getByTestId('modify-info-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('user-info-nick-name-value')).toHaveText(newName);

  // Saved on the server and at the host: a fresh start shows it too.
  await page.goto('/');
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-user-name')).toHaveText(newName);
});

// A click on a wheel item starts the wheel's glide there; "确定" tapped at once, while it glides,
// confirms the clicked item, never one the wheel passes on the way (the mouse is used directly so
// that nothing waits for the glide to end).
for (const { name, row, column, from, item, body, shown } of [
  {
    name: 'sex 保密 is saved as "保" and shown as 保密',
    row: 'user-info-sex',
    column: 'custom-wheel-column',
    from: '男',
    item: '保密',
    body: { sex: '保' },
    shown: '保密',
  },
  {
    name: 'a birthday two years after the first one offered is saved and shown',
    row: 'user-info-birthday',
    column: 'date-picker-year',
    from: '2000年',
    item: '2002年',
    body: { birthday: '2002-1-1' },
    shown: '2002-1-1',
  },
]) {
  // One test is made for each table entry. The stored and the shown value are listed apart because
  // they can differ: sex is sent as "保" but displayed as 保密.
  test(`${name}, also with "确定" tapped while the wheel still turns`, async ({ page }) => {
    await openProfile(page, uniqueName('wheel'));
    await page.getByTestId(row).click();
    const wheel = page.getByTestId(column);
    await expect(wheel).toHaveAttribute('aria-valuetext', from);
    // Gives the middle of a box in page coordinates, so x 100 with width 40 gives 120. boundingBox
    // returns null for an element that is not visible, and the test fails here in that case.
    const centre = async (box: { x: number; y: number; width: number; height: number } | null) => {
      expect(box).not.toBeNull();
      return [box!.x + box!.width / 2, box!.y + box!.height / 2] as const;
    };
    // Both points are measured before the first click, because the items move once the wheel
    // glides and measuring in between would cost time.
    const [itemX, itemY] = await centre(await wheel.getByText(item, { exact: true }).boundingBox());
    const [confirmX, confirmY] = await centre(await page.getByTestId('wheel-confirm').boundingBox());
    const saved = page.waitForRequest((r) => r.url().includes('/api/user/saveUserInfo'));
    await page.mouse.click(itemX, itemY);
    // Read once and compared directly, without the retrying form of expect: the wheel must report
    // the clicked item immediately, not when it comes to rest.
    expect(await wheel.getAttribute('aria-valuetext')).toBe(item);
    await page.mouse.click(confirmX, confirmY);
    // Compares only the listed field, so the request may carry others. A request without a body
    // becomes an empty object and fails the match.
    expect(JSON.parse((await saved).postData() ?? '{}')).toMatchObject(body);
    await expect(page.getByTestId(row + '-value')).toHaveText(shown);
  });
}

test('an avatar picture is turned upright, shrunk, uploaded, saved and shown on the Mine tab', async ({ page }) => {
  await openProfile(page, uniqueName('pic'));
  // Stored 900 x 600 with the orientation tag "rotate 90°": upright it is 600 x 900, shrunk 400 x 600.
  const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a8' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  // The chooser and upload waits are both started ahead of the action that triggers them, since an
  // event that fires earlier would be lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('user-info-avatar').click();
  const upload = page.waitForResponse((r) => r.url().includes('/base/uploadPicture'));
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  const reply = await (await upload).json();
  expect(reply.rs).toBe(1);
  const link: string = reply.resultMessage[0].linkUrl;
  // A width below the height shows that the picture was turned, and 400 by 600 that it was scaled
  // by two thirds.
  expect([reply.resultMessage[0].sWidth, reply.resultMessage[0].sHeight]).toEqual([400, 600]);
  // Matching the exact link from the upload reply tells the new picture from any avatar shown
  // before.
  await expect(page.getByTestId('user-info-avatar-image').locator(`img[src="${link}"]`)).toBeVisible();
  await page.getByTestId('user-info-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('mine-avatar').locator(`img[src="${link}"]`)).toBeVisible();
});

test('logging out from 设置 ends the session and shows the logged-out Mine tab', async ({ page }) => {
  await logInAs(page, uniqueName('out'));
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-user-phone')).toBeVisible();
  // Taken while still logged in, because the last step sends this same token again after the
  // logout.
  const token = await page.evaluate(() => localStorage.getItem('wrenlex.devHost.token'));
  expect(token).toBeTruthy();
  await page.getByTestId('mine-setting-setting').click();
  await page.getByTestId('setting-logout').click();
  await expect(page.getByText('确定要退出登录')).toBeVisible();
  await page.getByTestId('common-alert-confirm').click();
  await expect(page.getByTestId('home-tab-2')).toBeVisible();
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByText('请登录~')).toBeVisible();
  await page.getByTestId('mine-setting-setting').click();
  // The page has to be visible before the logout row is counted; on a page not yet drawn, a count
  // of zero would prove nothing.
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expect(page.getByTestId('setting-logout')).toHaveCount(0);
  // The old session is refused from now on.
  const old = await page.request.get('/dev-host/api/session', { headers: { 'x-user-token': token! } });
  // The token is sent by hand, outside the app, so a 401 shows that the server ended the session
  // and the app did not merely forget it.
  expect(old.status()).toBe(401);
});

test('关于我们 shows the version and opens both agreements in the host web view', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('home-tab-2').click();
  await page.getByTestId('mine-setting-setting').click();
  await page.getByTestId('setting-about-us').click();
  await expect(page.getByTestId('about-version-text')).toHaveText('版本1.0.0');
  // Each entry holds the row to tap, the title expected in the host page and the end of the
  // address its frame must load.
  for (const [row, title, address] of [
    ['about-user-agreement', '用户协议', '/pages/agreement.html'],
    ['about-privacy-policy', '隐私协议', '/pages/privacy.html'],
  ]) {
    await page.getByTestId(row).click();
    const hostPage = page.getByTestId('dev-host-page');
    await expect(hostPage).toContainText(title);
    // Looks for a heading inside the frame, which shows that the document itself loaded and not
    // just the title around it.
    await expect(page.frameLocator(`iframe[src$="${address}"]`).locator('h1')).toBeVisible();
    await page.getByTestId('dev-host-close').click();
    // The page must be gone before the next round, which looks for the same test id and could
    // otherwise find the first agreement still open.
    await expect(hostPage).toHaveCount(0);
  }
});
