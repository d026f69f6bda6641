/*
 * Runs the Analysis page in a real route stack against a fake backend, and markExample on its own.
 * A small opener route pushes the page and records what it closes with, so the tests can check the
 * result as well as the screen. The paging tests feed pages through the backend, tap 下一个 and then
 * look at the word shown and the page numbers requested. Both the backend and the record of
 * results are renewed before each test.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { loadingState } from '@/loadingUtils';
import { pushForResult, useNav } from '@/util/navigation';
import { installFakeBackend, ok, fail, deferred, type FakeBackend } from '@test/fakeBackend';
import { renderRoutes } from '@test/renderRoutes';
import { Question, QuestionType } from './bean/question';
import { WordInfo } from '@/page/review/bean/wordInfo';
import { Analysis } from './Analysis';
import { markExample, type AnalysisArgs } from './model/analysisState';

const STUDY = '/api/review/getStudyList';

let backend: FakeBackend;
/**
 * The results of the closed pages, in closing order.
 */
let closedWith: unknown[];

/**
 * Waits inside act, so that promises settled meanwhile and the renders they cause are done before
 * the next check. Even 0 ms lets the pending promise callbacks run first.
 */
const sleep = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Renders a fresh stack on each call and returns once the page is on screen. A test may call it
 * twice; closedWith then collects both results.
 */
async function openAnalysis(args: AnalysisArgs) {
  function Opener(): React.JSX.Element {
    const navigation = useNav();
    return (
      <Pressable
        testID="open"
        onPress={() => void pushForResult(navigation, 'Analysis', args).then((r) => closedWith.push(r))}
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  renderRoutes({ '/': Opener, Analysis }, '/');
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('analysis-page');
}

/**
 * extra is spread last, so it overrides the default word and example.
 */
const word = (w: string, extra: Partial<WordInfo> = {}) =>
  Object.assign(new WordInfo(), { word: w, example: `I saw ${w}.`, ...extra });
/**
 * The arrow matters: names.map(word) would pass the index as extra.
 */
const words = (...names: string[]) => names.map((n) => word(n));
/**
 * The same words as plain JSON, the form in which the backend sends them.
 */
const wordJson = (...names: string[]) => names.map((n) => ({ word: n, example: `I saw ${n}.` }));
/**
 * Reads the raw children of the text element, so it compares as a plain string only while the word
 * is its single child.
 */
const shown = () => screen.getByTestId('analysis-word').props.children;
/**
 * getByTestId throws when the button is missing, so each tap also proves that 下一个 is there.
 */
const next = () => fireEvent.press(screen.getByTestId('analysis-next'));
/**
 * list stands for the pages loaded so far and nextPageNum for the page to request next; the page
 * opens at the first word of the list.
 */
const reviewArgs = (list: WordInfo[], nextPageNum: number, isLastPage: boolean): AnalysisArgs => ({
  title: '学过的',
  type: QuestionType.REVIEW,
  wordList: list,
  reviewPath: STUDY,
  nextPageNum,
  currentIndex: 0,
  isLastPage,
});

beforeEach(() => {
  // The registerId 4 set here is the one expected in the request parameters below.
  installUserModel(new UserModel({ userId: '4', registerId: 4, isLoginStatus: true }));
  backend = installFakeBackend();
  closedWith = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  backend.restore();
  jest.restoreAllMocks();
});

// The search ignores case, but the marked part keeps the spelling of the example: 'despite' marks
// 'Despite'. Without a match the whole example is in before and after is empty.
describe('marking the word in the example', () => {
  it.each([
    [
      'begins with it, in another case',
      'Despite the rain, we went out.',
      'despite',
      { before: '', mark: 'Despite', after: ' the rain, we went out.' },
    ],
    ['ends with it', 'We had to abandon', 'abandon', { before: 'We had to ', mark: 'abandon', after: '' }],
    [
      'holds it twice: the first is marked',
      'Able people are able to…',
      'able',
      { before: '', mark: 'Able', after: ' people are able to…' },
    ],
    ['lacks it', 'Nothing here.', 'despite', { before: 'Nothing here.', after: '' }],
    ['has no word to look for', 'Nothing here.', undefined, { before: 'Nothing here.', after: '' }],
    [
      'treats the word as text, not a pattern',
      'It opens at 9 a.m. sharp',
      'a.m.',
      { before: 'It opens at 9 ', mark: 'a.m.', after: ' sharp' },
    ],
    ['is missing', undefined, 'despite', { before: '', after: '' }],
  ])('an example that %s', (_name, example, w, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the cases without a mark
    // accept either form.
    expect(markExample(example, w)).toEqual(expected);
  });

  it('draws the marked part within the example', async () => {
    const question = Object.assign(new Question(), {
      word: 'despite',
      example: 'Despite the rain.',
      exampleMeaning: '尽管下雨。',
    });
    await openAnalysis({ title: '闯关', type: QuestionType.NEW, question });
    expect(screen.getByTestId('analysis-example')).toHaveTextContent('Despite the rain.');
    expect(screen.getByTestId('analysis-example-mark')).toHaveTextContent('Despite');
  });
});

describe('the analysis of one question', () => {
  const question = Object.assign(new Question(), {
    word: 'abandon',
    phonetic: '/əˈbændən/',
    partOfSpeech: 'v.',
    meaning: '放弃',
    example: 'Never abandon hope.',
    wordBuilding: 'a + bandon',
    wordBuildingMeaning: '交出去',
  });

  // Two openings in one test, one closed by each control, hence the type twice in closedWith. With
  // a single question there is nothing to page through, so no request is sent.
  it.each([QuestionType.NEW, QuestionType.WRONG])(
    'of type %s closes with its type on 下一个 and on the back icon',
    async (type) => {
      await openAnalysis({ title: '闯关', type, question });
      // Text content joins the nested texts without separators, which is why the word, phonetic,
      // part of speech and meaning run together.
      expect(screen.getByTestId('analysis-page')).toHaveTextContent('abandon/əˈbændən/v.放弃', { exact: false });
      expect(screen.getByTestId('analysis-building')).toHaveTextContent('构词a + bandon交出去');
      next();
      await sleep();
      await openAnalysis({ title: '闯关', type, question });
      fireEvent.press(screen.getByTestId('analysis-back'));
      await sleep();
      expect(closedWith).toEqual([type, type]);
      expect(backend.sent).toHaveLength(0);
    },
  );

  it('leaves out the word-formation part when there is none', async () => {
    await openAnalysis({
      title: '错题本',
      type: QuestionType.WRONG,
      question: Object.assign(new Question(), { word: 'a', wordBuilding: '' }),
    });
    expect(screen.queryByTestId('analysis-building')).toBeNull();
  });
});

describe('paging a review list', () => {
  it('opened at the last loaded word with more pages behind it, 下一个 loads the next page and shows the toast until it arrives', async () => {
    // The answer is held back until resolve is called, which keeps the page in its loading state
    // while the taps happen.
    const page = deferred<{ body: unknown }>();
    backend.on(STUDY, () => page.promise);
    await openAnalysis(reviewArgs(words('last'), 3, false));
    expect(shown()).toBe('last');

    next();
    expect(loadingState.toast?.message).toBe('获取数据失败，请稍后重试~');
    next();
    await sleep();
    // Two taps but one request: a page already on its way is not asked for twice.
    expect(backend.to(STUDY).map((r) => r.params)).toEqual([{ registerId: 4, pageNum: 3, pageSize: 20 }]);

    page.resolve(ok({ isLastPage: false, list: wordJson('p3a', 'p3b') }));
    await sleep();
    next();
    // Checked right after the tap, with no wait, so the new word appears without waiting for page
    // 4.
    expect(shown()).toBe('p3a');
    await sleep();
    // Fewer than 6 words are left again: the following page (4) is asked for.
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([3, 4]);
  });

  it('prefetches only once fewer than 6 words are left', async () => {
    backend.on(STUDY, ok({ isLastPage: true, list: wordJson('p2') }));
    // Seven words with the first one shown leave six behind it, one too many for a prefetch.
    await openAnalysis(reviewArgs(words('w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6'), 2, false));
    next(); // 6 were left before the tap
    await sleep();
    expect(backend.to(STUDY)).toHaveLength(0);
    next(); // 5 were left
    await sleep();
    expect(backend.to(STUDY)).toHaveLength(1);
    // Five more taps, from w2 through the rest of the first page and on to p2, which shows that
    // the new page is appended after w6. Fewer than 6 words are left throughout, yet the count
    // stays at one request because that answer was the last page.
    for (const expected of ['w3', 'w4', 'w5', 'w6', 'p2']) {
      next();
      expect(shown()).toBe(expected);
    }
    expect(screen.queryByTestId('analysis-next')).toBeNull();
    expect(backend.to(STUDY)).toHaveLength(1);
  });

  it('hides 下一个 when the last page is loaded and its last word is shown', async () => {
    await openAnalysis(reviewArgs(words('only'), 5, true));
    expect(shown()).toBe('only');
    expect(screen.queryByTestId('analysis-next')).toBeNull();
  });

  // The page number moves on only after a usable answer. The first tap goes from a to b, which is
  // already loaded, while page 2 fails; the second tap finds no further word and asks for page 2
  // again, hence [2, 2].
  it.each([
    ['a failed answer', fail('busy')],
    ['an answer without data', ok(null)],
    ['an HTTP error', { status: 500, body: null }],
  ])('after %s the same page is asked for again and the list keeps its place', async (_name, answer) => {
    backend.on(STUDY, answer);
    await openAnalysis(reviewArgs(words('a', 'b'), 2, false));
    next();
    await sleep();
    expect(shown()).toBe('b');
    next();
    await sleep();
    expect(loadingState.toast?.message).toBe('获取数据失败，请稍后重试~');
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([2, 2]);
    // A failure does not count as the end of the list, so the button stays for another try.
    expect(screen.getByTestId('analysis-next')).toBeTruthy();
  });
});
