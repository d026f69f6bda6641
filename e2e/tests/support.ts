// Steps and readings the browser tests share: logging in a fresh learner, the first study plan,
// the level map and a level's questions, answering a quiz question, the PK home page and the size
// of a shared picture, and the axe check of a screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

/** A learner name of its own for this run: the prefix and six characters of the clock. */
export const uniqueName = (prefix: string) => prefix + Date.now().toString(36).slice(-6);

/** Opens the app logged in as `name` (the development host's "?as=NAME"). */
export async function logInAs(page: Page, name: string): Promise<void> {
  await page.goto('/?as=' + encodeURIComponent(name));
}

/** A question of a level or of wrong-word practice as the server sends it (the members the tests read). */
export interface QuizQuestion {
  a?: string | null;
  b?: string | null;
  c?: string | null;
  d?: string | null;
  answer?: string;
  example?: string;
  meaning?: string;
  partOfSpeech?: string;
  question?: string;
  questionId?: number;
  type?: number;
  word?: string;
}

/** A level's questions ("/api/breakthrough/getQuestionList"). */
export interface QuizInfo {
  newWordsLearned: number;
  questionLearned: number;
  newWordList: QuizQuestion[];
  questionList: QuizQuestion[];
}

/** Position of the right option among the options shown (empty members are left out), and how many are shown. */
export function rightIndex(q: QuizQuestion): { right: number; count: number } {
  const shown = (['a', 'b', 'c', 'd'] as const).filter((k) => q[k]);
  return { right: shown.indexOf((q.answer ?? '').toLowerCase() as 'a'), count: shown.length };
}

/**
 * What the question card shows of `q` first: the word for English to Chinese, the meaning for
 * Chinese to English (two of them in a row share their question text), otherwise the question text.
 */
export function cardText(q: QuizQuestion): string {
  if (q.type === 1) return q.word!;
  return q.type === 4 ? (q.partOfSpeech ?? '') + (q.meaning ?? '') : q.question!;
}

/**
 * A fresh learner's first plan, on the plan screen "开始闯关" leads to: saved once the books and
 * the plan of the first one have loaded, back on the Learn tab.
 */
export async function saveFirstPlan(page: Page): Promise<void> {
  await expect(page.getByTestId('select-book')).toBeVisible();
  await expect(page.locator('[data-testid^="select-book-cover-box-"]').first()).toBeVisible();
  await expect(page.getByTestId('select-book-wheel-days')).not.toHaveAttribute('aria-valuetext', '0');
  await page.getByTestId('select-book-save').click();
  await expect(page.getByTestId('learn-word-card')).toBeVisible();
}

/** From the Learn tab of a learner with a plan: "开始闯关" opens the level map. */
export async function openLevelMap(page: Page): Promise<void> {
  await page.getByTestId('learn-start-levels').click();
  await expect(page.getByTestId('levels-list-page')).toBeVisible();
}

/** The questions the next load of a level receives. */
export function nextQuizInfo(page: Page): Promise<QuizInfo> {
  return page
    .waitForResponse((r) => r.url().includes('/api/breakthrough/getQuestionList') && r.request().method() === 'POST')
    .then(async (r) => (await r.json()).data as QuizInfo);
}

/** Taps the tile of `level` on the map and resolves with its questions once the first is on screen. */
export async function startLevel(page: Page, level: number): Promise<QuizInfo> {
  const loaded = nextQuizInfo(page);
  await page.getByTestId('level-tile-' + level).click();
  const info = await loaded;
  await expect(page.getByTestId('question-card')).toBeVisible();
  return info;
}

/** Closes the word's explanation that an answer opened. */
export async function closeAnalysis(page: Page): Promise<void> {
  const analysis = page.getByTestId('analysis-page');
  await expect(analysis).toBeVisible();
  await page.getByTestId('analysis-back').click();
  await expect(analysis).toBeHidden();
}

/**
 * Answers the question `q` once it is on screen, right or wrong (the option after the right one),
 * sees the option marked, and waits until the quiz moved on: past the explanation that follows a
 * new word or a wrong answer.
 */
export async function answerQuestion(page: Page, q: QuizQuestion, right: boolean, newWord: boolean): Promise<void> {
  await expect(page.getByTestId('question-card')).toContainText(cardText(q));
  const { right: index, count } = rightIndex(q);
  const option = page.getByTestId(`question-option-${right ? index : (index + 1) % count}`);
  await option.click();
  await expect(option).toHaveCSS('background-color', right ? 'rgb(6, 211, 153)' : 'rgb(255, 89, 89)');
  if (newWord || !right) await closeAnalysis(page);
}

/** Logs `name` in and opens the PK home page from the Learn tab. */
export async function openPKHome(page: Page, name: string): Promise<void> {
  await logInAs(page, name);
  await page.getByTestId('learn-feature-词汇PK').click();
  await expect(page.getByTestId('pk-home-page')).toBeVisible();
}

/** Width and height from the IHDR chunk of a PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** The WCAG 2.0 and 2.1 rules at levels A and AA. */
const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe over what the page shows now and fails on every serious or critical violation. Colour
 * contrast comes from the product's colours: its findings (element, colours, ratio) are printed and
 * attached to the test as `a11y-contrast-<name>`, never failed.
 */
export async function expectNoSeriousA11yViolations(page: Page, name: string): Promise<void> {
  // A web modal is named a dialog once its fade-in has ended: check the dialog as it then stands.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).withTags(A11Y_TAGS).analyze();
  const contrast = violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as Record<string, unknown>;
        return {
          target: n.target.join(' '),
          text: n.html.slice(0, 120),
          fgColor: data.fgColor,
          bgColor: data.bgColor,
          ratio: data.contrastRatio,
          expected: data.expectedContrastRatio,
        };
      }),
    );
  if (contrast.length > 0) {
    for (const c of contrast) {
      console.log(`a11y contrast [${name}] ${c.fgColor} on ${c.bgColor} ${c.ratio}:1 (needs ${c.expected}) ${c.text}`);
    }
    await test.info().attach(`a11y-contrast-${name}`, {
      body: JSON.stringify(contrast, null, 2),
      contentType: 'application/json',
    });
  }
  const serious = violations.filter(
    (v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical'),
  );
  const found: string[] = [];
  for (const v of serious) {
    const where = await page.evaluate(
      (selectors) =>
        selectors.map((selector) => {
          const element = document.querySelector(selector);
          const src = element?.getAttribute('src')?.split('/').pop()?.slice(0, 40);
          return [element?.closest('[data-testid]')?.getAttribute('data-testid'), src].filter(Boolean).join(' ');
        }),
      v.nodes.map((n) => String(n.target[0])),
    );
    found.push(
      `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n, i) => `  [${where[i]}] ${n.html.slice(0, 160)}`).join('\n')}`,
    );
  }
  expect(found, `axe on ${name}`).toEqual([]);
}

/** What has the keyboard's focus, for messages: its test id, else its name, else its tag. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase();
  });
}

/** Whether `target` itself has the keyboard's focus. */
export function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/**
 * Presses Tab (Shift+Tab with `backwards`) until `target` has the focus, at most `max` times; fails
 * with the stops passed on the way when it never gets there.
 */
export async function tabTo(page: Page, target: Locator, { max = 40, backwards = false } = {}): Promise<void> {
  await expect(target).toBeVisible();
  const passed: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if (await isFocused(target)) return;
    passed.push(await focusedName(page));
  }
  throw new Error(`Tab never reached ${target}; it passed ${passed.join(', ')}`);
}
