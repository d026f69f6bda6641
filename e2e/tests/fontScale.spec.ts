import { expect, test, type Page } from '@playwright/test';
import { answerQuestion, logInAs, nextQuizInfo, openLevelMap, openPKHome, saveFirstPlan, uniqueName } from './support';

// Larger text: a phone's font scale multiplies every text's size while the fixed sizes of the
// layout stay. The browser draws React Native's sizes as CSS pixels and knows no font scale, so
// the page does it: every declared font size and line height (the style sheet's rules and inline
// styles alike) is multiplied by the scale, and then no text of a main screen may be cut off or
// lie over another.

const FONT_SCALE = 1.5;

/** Multiplies every declared font size and line height of the page by `scale`, now and later. */
function emulateFontScale(scale: number): void {
  type Marked = CSSStyleRule & { __scaled?: true };
  const HAS_PX = /(font-size|line-height)\s*:\s*[\d.]+px/;
  const PX = /(font-size|line-height)\s*:\s*([\d.]+)px/g;
  const scaled = (css: string) => css.replace(PX, (_, name, px) => `${name}:${Number(px) * scale}px`);
  // Style sheet rules: react-native-web inserts a rule per style value as screens first draw it.
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    const at = insertRule.call(this, scaled(rule), index);
    (this.cssRules[at] as Marked).__scaled = true;
    return at;
  };
  // Rules written as text (not inserted) are scaled once, when they appear.
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSStyleRule) || (rule as Marked).__scaled) continue;
        for (const name of ['font-size', 'line-height']) {
          const value = rule.style.getPropertyValue(name);
          if (value.endsWith('px')) rule.style.setProperty(name, `${parseFloat(value) * scale}px`);
        }
        (rule as Marked).__scaled = true;
      }
    }
  };
  // Inline styles: each element's own size is scaled once; a size React writes anew is scaled again.
  const done = new WeakMap<Element, string>();
  const scaleInline = (el: Element) => {
    const style = el.getAttribute('style');
    if (!style || !HAS_PX.test(style) || done.get(el) === style) return;
    const next = scaled(style);
    done.set(el, next);
    el.setAttribute('style', next);
  };
  const scaleTree = (node: Node) => {
    if (!(node instanceof Element)) return;
    scaleInline(node);
    node.querySelectorAll('[style]').forEach(scaleInline);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') scaleInline(r.target as Element);
      else r.addedNodes.forEach(scaleTree);
    }
    scaleSheets();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
}

interface LayoutProblem {
  kind: 'clipped' | 'overlap';
  what: string;
}

/**
 * Every text shown now that is cut off (by its own box with hidden overflow, or by an ancestor's)
 * or that lies over another text. Texts are told apart by their nearest test id and their words.
 */
function layoutProblems(): LayoutProblem[] {
  const SLACK = 1;
  const name = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '?';
    return `${id} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
  };
  const texts: Array<{ el: HTMLElement; rects: DOMRect[] }> = [];
  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (own.length === 0 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Text only for screen readers (the live region of announcements) sits in a 1 px box, unseen.
    const box = el.getBoundingClientRect();
    if (box.width <= 1 && box.height <= 1) continue;
    const rects = own.flatMap((n) => {
      const range = document.createRange();
      range.selectNodeContents(n);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    });
    if (rects.length > 0) texts.push({ el, rects });
  }
  // The part of each text one can see: inside every box on the way up that clips its content.
  const visible = (el: HTMLElement, rects: DOMRect[]) => {
    let shown = rects.map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
    for (let box: HTMLElement | null = el; box; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      shown = shown
        .map((r) => ({
          left: Math.max(r.left, b.left),
          top: Math.max(r.top, b.top),
          right: Math.min(r.right, b.right),
          bottom: Math.min(r.bottom, b.bottom),
        }))
        .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
    }
    return shown;
  };
  const problems: LayoutProblem[] = [];
  for (const { el, rects } of texts) {
    const style = getComputedStyle(el);
    const hides = (o: string) => o === 'hidden' || o === 'clip';
    if (
      (hides(style.overflowX) && el.scrollWidth > el.clientWidth + SLACK) ||
      (hides(style.overflowY) && el.scrollHeight > el.clientHeight + SLACK)
    ) {
      problems.push({ kind: 'clipped', what: name(el) + ' is cut off by its own box' });
      continue;
    }
    // A text drawn on a box of its own (a button, a badge, a card) stays inside that box.
    const painted = (s: CSSStyleDeclaration) =>
      s.backgroundImage !== 'none' ||
      !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(s.backgroundColor) ||
      parseFloat(s.borderTopWidth) > 0;
    // (Up to a scrolling box: what lies beyond it scrolls.)
    const scrolling = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    let back = el.parentElement;
    while (back && !painted(getComputedStyle(back)) && !scrolling(getComputedStyle(back))) back = back.parentElement;
    if (back && !scrolling(getComputedStyle(back))) {
      const b = back.getBoundingClientRect();
      if (
        rects.some(
          (r) =>
            r.left < b.left - SLACK ||
            r.right > b.right + SLACK ||
            r.top < b.top - SLACK ||
            r.bottom > b.bottom + SLACK,
        )
      ) {
        problems.push({ kind: 'clipped', what: `${name(el)} sticks out of ${name(back)}` });
        continue;
      }
    }
    // Past a scrolling box, text outside it along its scroll direction can be scrolled to.
    let scrollsX = false;
    let scrollsY = false;
    const scrolls = (o: string) => o === 'auto' || o === 'scroll';
    for (let up = el.parentElement; up; up = up.parentElement) {
      const s = getComputedStyle(up);
      const box = up.getBoundingClientRect();
      const outX =
        !scrollsX && hides(s.overflowX) && rects.some((r) => r.left < box.left - SLACK || r.right > box.right + SLACK);
      const outY =
        !scrollsY && hides(s.overflowY) && rects.some((r) => r.top < box.top - SLACK || r.bottom > box.bottom + SLACK);
      scrollsX ||= scrolls(s.overflowX);
      scrollsY ||= scrolls(s.overflowY);
      if (outX || outY) {
        problems.push({ kind: 'clipped', what: `${name(el)} is cut off by ${name(up)}` });
        break;
      }
    }
  }
  const shownTexts = texts.map((t) => ({ el: t.el, shown: visible(t.el, t.rects) }));
  for (let i = 0; i < shownTexts.length; i++) {
    for (let j = i + 1; j < shownTexts.length; j++) {
      const a = shownTexts[i];
      const b = shownTexts[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const hit = a.shown.some((r) =>
        b.shown.some(
          (q) =>
            Math.min(r.right, q.right) - Math.max(r.left, q.left) > SLACK &&
            Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > SLACK,
        ),
      );
      if (hit) problems.push({ kind: 'overlap', what: `${name(a.el)} lies over ${name(b.el)}` });
    }
  }
  return problems;
}

/** Lets the layout settle on the scaled text, records a picture and expects no cut-off or overlapping text. */
async function expectReadable(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`font-scale-${screen}.png`) });
  expect(await page.evaluate(layoutProblems), screen).toEqual([]);
}

/** A learner name as long as a nickname may be (15 characters), so that names have to wrap. */
const longName = () => uniqueName('认真学习英语的同学');

async function scaledPage(page: Page): Promise<void> {
  await page.addInitScript(emulateFontScale, FONT_SCALE);
}

test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => console.log('page error: ' + String(error)));
});

test('the emulation draws every text larger: rules and inline sizes alike', async ({ page }) => {
  await logInAs(page, uniqueName('fsplain'));
  // The text size of every text on the Learn tab, by its test id and words.
  const sizes = () =>
    page.evaluate(() => {
      const found: Record<string, number> = {};
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        const words = Array.from(el.childNodes, (n) => (n.nodeType === Node.TEXT_NODE ? n.textContent!.trim() : ''))
          .join('')
          .trim();
        const id = el.closest('[data-testid]')?.getAttribute('data-testid');
        if (words && id) found[`${id} ${words}`] = parseFloat(getComputedStyle(el).fontSize);
      }
      return found;
    });
  await expect(page.getByTestId('learn-start-levels')).toBeVisible();
  const plain = await sizes();

  await scaledPage(page);
  await page.reload();
  await expect(page.getByTestId('learn-start-levels')).toBeVisible();
  const scaled = await sizes();
  const shared = Object.keys(plain).filter((key) => key in scaled);
  expect(shared.length).toBeGreaterThan(5);
  expect(shared.filter((key) => Math.abs(scaled[key] - plain[key] * FONT_SCALE) > 0.01)).toEqual([]);
});

test('at a font scale of 1.5 the Learn tab, the quiz, the result, the review list, Mine and the profile keep every text readable', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await scaledPage(page);
  const name = longName();
  await logInAs(page, name);
  await expect(page.getByTestId('learn-start-levels')).toBeVisible();
  await expectReadable(page, 'learn-without-plan');

  await page.getByTestId('learn-start-levels').click();
  await saveFirstPlan(page);
  await expectReadable(page, 'learn-with-plan');

  await openLevelMap(page);
  const loaded = nextQuizInfo(page);
  await page.getByTestId('level-tile-1').click();
  const info = await loaded;
  await expect(page.getByTestId('question-card')).toBeVisible();
  await expectReadable(page, 'quiz');

  const all = [...info.newWordList, ...info.questionList];
  for (const [i, q] of all.entries()) await answerQuestion(page, q, true, i < info.newWordList.length);
  await expect(page.getByTestId('result-page')).toBeVisible();
  await expectReadable(page, 'result');
  await page.getByTestId('result-back').click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();

  await page.getByTestId('home-tab-1').click();
  await expect(page.getByTestId('review-header-LEARN')).toBeVisible();
  await expectReadable(page, 'review-list');

  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('mine-user-name')).toHaveText(name);
  await expectReadable(page, 'mine');
  await page.getByTestId('mine-user-card').click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
  await expectReadable(page, 'profile');
});

test('at a font scale of 1.5 a friend race keeps every text readable', async ({ browser }) => {
  test.setTimeout(120_000);
  const inviterContext = await browser.newContext();
  const friendContext = await browser.newContext();
  try {
    const inviter = await inviterContext.newPage();
    const friend = await friendContext.newPage();
    await scaledPage(inviter);
    await scaledPage(friend);
    await openPKHome(inviter, longName());
    await inviter.getByTestId('pk-home-friend').click();
    const link = await inviter.getByTestId('dev-host-invite-link').getAttribute('href');
    await inviter.getByTestId('dev-host-close').click();
    await expect(inviter.getByTestId('find-pk-page')).toBeVisible();
    // The learner's long name wraps inside the matching card, which grows.
    await expectReadable(inviter, 'find-pk');
    await friend.goto(link!);

    for (const page of [inviter, friend]) {
      await expect(page.getByTestId('pk-question-ordinal')).toHaveText('第1题', { timeout: 20_000 });
    }
    await expectReadable(inviter, 'pk-race');
    // Both answered: the marks of both players show on the options.
    await inviter.getByTestId('pk-option-0').click();
    await friend.getByTestId('pk-option-1').click();
    await expect(inviter.getByTestId('pk-option-1-opponent')).toBeVisible();
    await expectReadable(inviter, 'pk-race-answered');
  } finally {
    await inviterContext.close();
    await friendContext.close();
  }
});
