import { expect, test } from '@playwright/test';
import { logInAs, nextQuizInfo, openLevelMap, saveFirstPlan, uniqueName } from './support';

// The speaker on a new word's explanation, in the browser against the real server. The browser's
// speech synthesis is observed through a recording stand-in with one British voice (a headless
// browser has no voices of its own): the button is there, and pressing it says the word in
// British English, shows that it plays until the utterance ends, and then says the example.

test('the speaker on the explanation of a new word says the word and its example', async ({ page }) => {
  await page.addInitScript(() => {
    const spoken: Array<{ text: string; lang: string }> = [];
    (window as unknown as { __spoken: typeof spoken }).__spoken = spoken;
    let current: SpeechSynthesisUtterance | null = null;
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null as unknown,
      getVoices: () => [{ voiceURI: 'gb', name: 'British English', lang: 'en-GB', default: true, localService: true }],
      speak(u: SpeechSynthesisUtterance) {
        spoken.push({ text: u.text, lang: u.lang });
        current = u;
        synthesis.speaking = true;
        u.onstart?.(new Event('start') as SpeechSynthesisEvent);
        setTimeout(() => {
          if (current !== u) return;
          current = null;
          synthesis.speaking = false;
          u.onend?.(new Event('end') as SpeechSynthesisEvent);
        }, 1500);
      },
      cancel() {
        current = null;
        synthesis.speaking = false;
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
  });

  await logInAs(page, uniqueName('speak'));
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  await page.getByTestId('learn-start-levels').click();
  await saveFirstPlan(page);
  await openLevelMap(page);

  const list = nextQuizInfo(page);
  await page.getByTestId('level-tile-1').click();
  const info = await list;
  await expect(page.getByTestId('question-page')).toBeVisible();
  const first = info.newWordList[0];

  // Any answer to a new word opens its explanation.
  await page.getByTestId('question-option-0').click();
  await expect(page.getByTestId('analysis-page')).toBeVisible();
  const speakWord = page.getByTestId('analysis-speak-word');
  await expect(speakWord).toBeVisible();
  await expect(speakWord).not.toHaveAttribute('aria-busy', 'true');

  await speakWord.click();
  await expect(speakWord).toHaveAttribute('aria-busy', 'true');
  expect(await page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken)).toEqual([
    { text: first.word, lang: 'en-GB' },
  ]);
  await expect(speakWord).not.toHaveAttribute('aria-busy', 'true');

  await page.getByTestId('analysis-speak-example').click();
  expect(await page.evaluate(() => (window as unknown as { __spoken: unknown[] }).__spoken)).toEqual([
    { text: first.word, lang: 'en-GB' },
    { text: first.example, lang: 'en-GB' },
  ]);
});
