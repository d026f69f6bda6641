import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { logInAs, uniqueName } from './support';

// The Learn tab's band and its start button are drawn from fixed pieces and CSS, without measuring
// the page: these checks read the pixels the learner sees.

const BAND_HEIGHT = 175;

/** The page as pixels: `[r, g, b]` at a point in CSS pixels. */
async function pixels(page: Page): Promise<(x: number, y: number) => number[]> {
  const png = await page.screenshot();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const ratio = info.width / page.viewportSize()!.width;
  return (x, y) => {
    const at = (Math.round(y * ratio) * info.width + Math.round(x * ratio)) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };
}

// The band's yellow (#FFEF56) and the page's grey (#F8F8F9) differ most in blue.
const isBand = ([, , b]: number[]) => b < 150;
const isPage = ([r, g, b]: number[]) => r > 230 && g > 230 && b > 230;

for (const width of [390, 480]) {
  test(`the Learn tab's band has its elliptical corners on a page ${width} wide`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await logInAs(page, uniqueName('look'));
    await expect(page.getByTestId('learn-book-name')).toBeVisible();
    const tab = (await page.getByTestId('learn-tab').boundingBox())!;
    const at = await pixels(page);
    const bottom = tab.y + BAND_HEIGHT;
    // [distance from the side, distance above the band's bottom, band or page]. The ellipse (100 × 30)
    // leaves the side 18.2 px above the bottom at 8 px in, and reaches the bottom only near 100 px in.
    const cases: [number, number, boolean][] = [
      [2, 40, true],
      [2, 2, false],
      [8, 22, true],
      [8, 14, false],
      [12, 2, false],
    ];
    for (const [inset, up, band] of cases)
      for (const x of [tab.x + inset, tab.x + tab.width - 1 - inset]) {
        const rgb = at(x, bottom - up);
        expect(band ? isBand(rgb) : isPage(rgb), `(${x}, ${bottom - up}) is ${rgb}`).toBe(true);
      }
    // Above the card, across the whole width.
    for (const x of [tab.x + 2, tab.x + tab.width / 4, tab.x + tab.width - 3])
      expect(isBand(at(x, tab.y + 90)), `(${x}, ${tab.y + 90})`).toBe(true);
  });
}

test('"开始闯关" runs from its light green on the left to its dark green on the right', async ({ page }) => {
  await logInAs(page, uniqueName('look'));
  const button = page.getByTestId('learn-start-levels');
  await expect(button).toBeVisible();
  const box = (await button.boundingBox())!;
  const at = await pixels(page);
  const y = box.y + box.height / 2;
  const [left, right] = [at(box.x + box.width * 0.08, y), at(box.x + box.width * 0.92, y)];
  // #00E3A5 to #01D089: both green, the left one lighter and bluer.
  for (const [r, g] of [left, right]) expect(r < 40 && g > 190).toBe(true);
  expect(left[1] - right[1], `${left} → ${right}`).toBeGreaterThan(10);
  expect(left[2] - right[2], `${left} → ${right}`).toBeGreaterThan(15);
});
