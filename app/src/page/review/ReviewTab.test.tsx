/*
 * Drives the Review tab through rendered screens against a fake backend and checks both what is
 * shown and which requests went out. Each test sets the answers first, renders the tab, then
 * flushes so that the pending promises settle before it asserts. Answers can be replaced halfway
 * through a test, which is how later pages, failures and refreshed counters are played. The
 * screens a tap opens are mostly stubs that record their argument in a shared array; one test
 * mounts the real analysis screen instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { QuestionType } from '@/page/question/bean/question';
import { eventBus, ReviewTabRefreshEvent } from '@/util/events';
import { deferred, installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { WordInfo } from './bean/wordInfo';
import { ReviewType, setCurrentTab } from './bean/reviewType';
import { reviewRows } from './model/reviewListModel';
import { Analysis } from '@/page/question/Analysis';
import { ReviewTab } from './ReviewTab';

const STUDY = '/api/review/getStudyList';
const KNOW = '/api/review/getControlWordList';
const WRONG = '/api/review/getErrorWordList';
const TIPS = '/api/review/getReviewInfo';

/**
 * Builds the backend's raw JSON, not a `WordInfo`. `week` counts from Sunday as 1, so the default
 * 6 fits the default date, a Friday; a test that changes the day has to pass a matching week.
 */
const word = (name: string, day = '2021-03-05', week = 6) => ({
  completeTime: day,
  word: name,
  meaning: '释义' + name,
  partOfSpeech: 'n.',
  week,
  isSightWord: 0,
});
/**
 * The body says page 1 whichever page was asked for. Only `isLastPage` and `list` vary, and the
 * page numbers asserted below are those of the requests.
 */
const page = (list: unknown[] | null, isLastPage: boolean) =>
  ok({ isFirstPage: true, isLastPage, pageNum: 1, pageSize: 20, list });
/**
 * The three list counters differ, so a header that reads the wrong one fails its test.
 */
const TIPS_BODY = { learnedNo: 12, graspNo: 7, wrongNo: 5, wrongQuestion: 5 };

let backend: FakeBackend;
const opened: OpenedScreen[] = [];
/**
 * A zero timeout lets the promise callbacks already queued run first, and `act` applies the state
 * changes they cause before the next assertion.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function showTab() {
  renderRoutes(
    { '/': ReviewTab, Analysis: stubScreen('Analysis', opened), WrongQuestion: stubScreen('WrongQuestion', opened) },
    '/',
  );
  await flush();
}

/**
 * The range is 1000 - 500 = 500 and the offset is 500, so `atScrollEnd` holds. No real scrolling
 * happens; the handler just receives these numbers.
 */
const scrollToEnd = (type: ReviewType) =>
  fireEvent.scroll(screen.getByTestId(`review-list-${type}`), {
    nativeEvent: { contentOffset: { y: 500 }, contentSize: { height: 1000 }, layoutMeasurement: { height: 500 } },
  });

beforeEach(() => {
  opened.length = 0;
  // The selected tab is kept outside the components and would otherwise carry over from the test
  // before.
  setCurrentTab(ReviewType.LEARN);
  installUserModel(new UserModel({ userId: '5', registerId: 5, isLoginStatus: true }));
  backend = installFakeBackend();
  backend.on(TIPS, ok(TIPS_BODY));
  // By default each list is a single last page with one word. A test that needs paging or an empty
  // list replaces the answer before `showTab`, because the first request leaves on mount.
  for (const path of [STUDY, KNOW, WRONG]) backend.on(path, page([word('apple')], true));
});
afterEach(() => backend.restore());

describe('rows of a list', () => {
  // Flattens the rows to strings: a day becomes its title, a word its text, and header and footer
  // their kind. One array then shows both order and grouping.
  const kinds = (list: WordInfo[]) =>
    reviewRows(list).map((r) => (r.kind === 'day' ? r.title : r.kind === 'word' ? r.word?.word : r.kind));

  // A title is written whenever the day differs from that of the word before it, so grouping looks
  // at neighbours and does not sort. That is why a, b, c with the middle one on another day gives
  // three titles.
  it.each([
    ['one word: header, its day, the word, footer', [word('a')], ['header', '2021.03.05 周五', 'a', 'footer']],
    [
      'words of the same day share one title',
      [word('a'), word('b'), word('c', '2021-03-04', 5)],
      ['header', '2021.03.05 周五', 'a', 'b', '2021.03.04 周四', 'c', 'footer'],
    ],
    [
      'a day that returns after another gets its own title again',
      [word('a'), word('b', '2021-03-04', 5), word('c')],
      ['header', '2021.03.05 周五', 'a', '2021.03.04 周四', 'b', '2021.03.05 周五', 'c', 'footer'],
    ],
    ['week 1 is Sunday', [word('a', '2021-03-07', 1)], ['header', '2021.03.07 周日', 'a', 'footer']],
    ['week 7 is Saturday', [word('a', '2021-03-06', 7)], ['header', '2021.03.06 周六', 'a', 'footer']],
    ['week 0 reads as Saturday', [word('a', '2021-03-06', 0)], ['header', '2021.03.06 周六', 'a', 'footer']],
    [
      'a missing week reads as Saturday',
      [WordInfo.fromJson({ completeTime: '2021-03-06', word: 'a' })],
      ['header', '2021.03.06 周六', 'a', 'footer'],
    ],
  ])('%s', (_label, list, expected) => {
    // One case passes a ready `WordInfo` because the `word` helper would fill in a default week;
    // the others are still raw JSON and are parsed here.
    expect(kinds(list.map((j) => (j instanceof WordInfo ? j : WordInfo.fromJson(j))))).toEqual(expected);
  });
});

describe('a review list', () => {
  it('shows the header counter, the words with their badge and, for a last first page, "没有更多了" without asking for page 2', async () => {
    backend.on(STUDY, page([word('apple'), { ...word('bench'), isSightWord: 1 }], true));
    await showTab();
    // The order matters too: the list is asked for before the counters.
    expect(backend.sent.map((r) => [r.path, r.params])).toEqual([
      [STUDY, { registerId: 5, pageNum: 1, pageSize: 20 }],
      [TIPS, { registerId: 5 }],
    ]);
    expect(screen.getByTestId('review-header-LEARN')).toHaveTextContent('已学过 12 词');
    // Text content joins neighbouring texts without a separator, hence the word directly followed
    // by its part of speech.
    expect(screen.getByTestId('review-word-LEARN-0')).toHaveTextContent('applen.释义apple');
    expect(screen.queryByTestId('review-word-LEARN-0-sight')).toBeNull();
    expect(screen.getByTestId('review-word-LEARN-1-sight')).toHaveTextContent('必考');
    expect(screen.getByTestId('review-footer-LEARN')).toHaveTextContent('没有更多了');
    scrollToEnd(ReviewType.LEARN);
    await flush();
    // The scroll did reach the end, but `isLastPage` was true, so page 1 remains the only request.
    expect(backend.to(STUDY)).toHaveLength(1);
  });

  it('asks for one page at a time and appends the next page after the first', async () => {
    backend.on(STUDY, page([word('apple')], false));
    await showTab();
    expect(screen.getByTestId('review-footer-LEARN')).toHaveTextContent('加载中...');
    // A promise the test resolves by hand keeps page 2 in flight, so that the second scroll
    // arrives during the load.
    const slow = deferred<{ body: unknown }>();
    backend.on(STUDY, () => slow.promise);
    scrollToEnd(ReviewType.LEARN);
    scrollToEnd(ReviewType.LEARN);
    await flush();
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([1, 2]);
    // Still not the last page, so a further scroll may ask for page 3. This body also reports page
    // 1, which shows that the next number does not come from the answer.
    slow.resolve(page([word('bench', '2021-03-04', 5)], false));
    await flush();
    expect(screen.getByTestId('review-word-LEARN-1')).toHaveTextContent(/^bench/);
    backend.on(STUDY, page([word('chair', '2021-03-04', 5)], true));
    scrollToEnd(ReviewType.LEARN);
    await flush();
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([1, 2, 3]);
    expect(screen.getByTestId('review-footer-LEARN')).toHaveTextContent('没有更多了');
  });

  it('a pull-down while a page is loading is dropped and leaves the paging intact', async () => {
    backend.on(STUDY, page([word('apple')], false));
    await showTab();
    const slow = deferred<{ body: unknown }>();
    backend.on(STUDY, () => slow.promise);
    scrollToEnd(ReviewType.LEARN);
    // The refresh handler is called directly from the list's `refreshControl` prop, as there is no
    // pull gesture to simulate here.
    await act(async () => screen.getByTestId('review-list-LEARN').props.refreshControl.props.onRefresh());
    slow.resolve(page([word('bench')], false));
    await flush();
    expect(screen.getByTestId('review-word-LEARN-1')).toHaveTextContent(/^bench/);
    backend.on(STUDY, page([word('chair')], true));
    scrollToEnd(ReviewType.LEARN);
    await flush();
    // An accepted refresh would have added a second request for page 1; the sequence 1, 2, 3 shows
    // that it was dropped and that page 2 was still counted.
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([1, 2, 3]);
  });

  it('a list created before the learner logged in loads once there is one', async () => {
    installUserModel(new UserModel());
    await showTab();
    // Without a `registerId` neither the list nor the counters are requested, and the list stays
    // on its empty view.
    expect(backend.sent).toHaveLength(0);
    expect(screen.getByTestId('review-empty-LEARN')).toHaveTextContent(/^暂未开始学习/);
    installUserModel(new UserModel({ userId: '6', registerId: 6, isLoginStatus: true }));
    // Installing the user loads nothing by itself in this test; the event makes the mounted list
    // try again, now with id 6.
    act(() => eventBus.fire(new ReviewTabRefreshEvent()));
    await flush();
    expect(backend.to(STUDY).map((r) => r.params)).toEqual([{ registerId: 6, pageNum: 1, pageSize: 20 }]);
    expect(screen.getByTestId('review-word-LEARN-0')).toHaveTextContent(/^apple/);
  });

  it('a failed page leaves the list as it was and a later scroll tries the same page again', async () => {
    backend.on(STUDY, page([word('apple')], false));
    await showTab();
    backend.on(STUDY, fail());
    scrollToEnd(ReviewType.LEARN);
    await flush();
    expect(screen.getByTestId('review-word-LEARN-0')).toHaveTextContent(/^apple/);
    scrollToEnd(ReviewType.LEARN);
    await flush();
    // The page number advances on success only: after the failed request for page 2 the next
    // scroll asks for 2 again, not 3.
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([1, 2, 2]);
  });

  it('pull to refresh replaces the words with page 1 and reloads the counters', async () => {
    backend.on(STUDY, page([word('apple')], false));
    await showTab();
    backend.on(STUDY, page([word('bench')], false));
    scrollToEnd(ReviewType.LEARN);
    await flush();
    // Both answers are swapped before the pull, because a refresh asks for the words and the
    // counters again.
    backend.on(STUDY, page([word('chair')], true));
    backend.on(TIPS, ok({ ...TIPS_BODY, learnedNo: 13 }));
    await act(async () => screen.getByTestId('review-list-LEARN').props.refreshControl.props.onRefresh());
    await flush();
    expect(backend.to(STUDY).map((r) => r.params.pageNum)).toEqual([1, 2, 1]);
    expect(screen.getByTestId('review-word-LEARN-0')).toHaveTextContent(/^chair/);
    // Two words were loaded before the pull. With index 1 gone, page 1 has replaced the list and
    // was not appended to it.
    expect(screen.queryByTestId('review-word-LEARN-1')).toBeNull();
    expect(screen.getByTestId('review-header-LEARN')).toHaveTextContent('已学过 13 词');
  });

  it('a tap on the third word hands the analysis screen the words from it on, with index 2', async () => {
    backend.on(
      STUDY,
      page(
        ['a', 'b', 'c', 'd'].map((w) => word(w)),
        false,
      ),
    );
    await showTab();
    fireEvent.press(screen.getByTestId('review-word-LEARN-2'));
    await flush();
    expect(opened).toHaveLength(1);
    const arg = opened[0].arg as Record<string, unknown>;
    // The words are reduced to their names so that the argument compares as plain data. `wordList`
    // starts at the tapped word, while `currentIndex` is its position in the whole list;
    // `nextPageNum` is 2 because page 1 is already loaded.
    expect({ ...arg, wordList: (arg.wordList as WordInfo[]).map((w) => w.word) }).toEqual({
      title: '学过的',
      type: QuestionType.REVIEW,
      wordList: ['c', 'd'],
      reviewPath: STUDY,
      nextPageNum: 2,
      currentIndex: 2,
      isLastPage: false,
    });
  });

  it('the analysis screen pages on from the tapped word through the rest of the list', async () => {
    backend.on(
      STUDY,
      page(
        ['a', 'b', 'c', 'd'].map((w) => word(w)),
        true,
      ),
    );
    // The real analysis screen is mounted here, so this covers the argument and its reading
    // together: it has to start at c although `currentIndex` is 2 and the list it received holds
    // just c and d.
    renderRoutes({ '/': ReviewTab, Analysis }, '/');
    await flush();
    fireEvent.press(screen.getByTestId('review-word-LEARN-2'));
    await flush();
    expect(screen.getByTestId('analysis-word')).toHaveTextContent('c');
    fireEvent.press(screen.getByTestId('analysis-next'));
    await flush();
    expect(screen.getByTestId('analysis-word')).toHaveTextContent('d');
    // d is the last word of a last page, so there is no next button and no request for a further
    // page.
    expect(screen.queryByTestId('analysis-next')).toBeNull();
    expect(backend.to(STUDY)).toHaveLength(1);
  });
});

describe('the tab bar', () => {
  it('creates a list when its page first comes into view (also on the way) and refreshes only the selected one', async () => {
    await showTab();
    expect(backend.to(KNOW)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('review-tab-2'));
    await flush();
    // Passing "已掌握" on the way to "错词本" creates it; both load their first page once.
    expect([backend.to(STUDY).length, backend.to(KNOW).length, backend.to(WRONG).length]).toEqual([1, 1, 1]);
    fireEvent.press(screen.getByTestId('review-tab-1'));
    await flush();
    // Going back to a list that already exists refreshes it: the count for the middle tab rises
    // from 1 to 2 while its neighbours stay at 1.
    expect([backend.to(STUDY).length, backend.to(KNOW).length, backend.to(WRONG).length]).toEqual([1, 2, 1]);
    // The home screen's event refreshes the tab last selected.
    act(() => eventBus.fire(new ReviewTabRefreshEvent()));
    await flush();
    expect([backend.to(STUDY).length, backend.to(KNOW).length, backend.to(WRONG).length]).toEqual([1, 3, 1]);
  });

  it('a learner who has learned nothing sees "暂未开始学习" on all three tabs', async () => {
    // Empty lists alone are not enough for this text on the second and third tab; `learnedNo` has
    // to be 0 as well.
    backend.on(TIPS, ok({ learnedNo: 0, graspNo: 0, wrongNo: 0, wrongQuestion: 0 }));
    for (const path of [STUDY, KNOW, WRONG]) backend.on(path, page([], true));
    await showTab();
    for (const [i, type] of [ReviewType.LEARN, ReviewType.KNOW, ReviewType.WRONG].entries()) {
      fireEvent.press(screen.getByTestId(`review-tab-${i}`));
      await flush();
      expect(screen.getByTestId(`review-empty-${type}`)).toHaveTextContent(
        '暂未开始学习去学习页面，开始闯关背单词吧！',
      );
    }
  });

  it.each([
    [ReviewType.KNOW, 'review-tab-1', '词汇还没有掌握哦！'],
    [ReviewType.WRONG, 'review-tab-2', '小澄川，你太优秀！'],
  ])('an empty %s list of a learner with learned words says so once the counters arrive', async (type, tab, title) => {
    // The counters keep their default of 12 learned words, so each tab shows its own text instead
    // of the invitation to start.
    backend.on(KNOW, page([], true));
    backend.on(WRONG, page([], true));
    await showTab();
    fireEvent.press(screen.getByTestId(tab));
    await flush();
    // The hint follows the title in the same view, so the title is matched as a part of the text.
    expect(screen.getByTestId(`review-empty-${type}`)).toHaveTextContent(title, { exact: false });
  });
});

describe('the wrong-words header', () => {
  it('opens practice with the run length and refreshes the list whatever it returns', async () => {
    await showTab();
    fireEvent.press(screen.getByTestId('review-tab-2'));
    await flush();
    expect(screen.getByTestId('review-header-WRONG')).toHaveTextContent('已做错 5 词练习错词，掌握错词错词复习');
    // Opening the tab has already sent requests, so the refresh is measured against this count and
    // not against a fixed number.
    const before = backend.to(WRONG).length;
    fireEvent.press(screen.getByTestId('review-practice'));
    await flush();
    expect(opened).toEqual([{ route: 'WrongQuestion', arg: { title: '错词练习', wrongQuestion: 5 } }]);
    fireEvent.press(screen.getByTestId('close-none'));
    await flush();
    expect(backend.to(WRONG).length).toBe(before + 1);
    // The additional request asks for page 1, so closing practice reloads the list from its start
    // instead of paging on.
    expect(backend.to(WRONG).at(-1)?.params.pageNum).toBe(1);
  });
});

describe('the Review tab for screen readers', () => {
  it('marks the selected tab, reads the counter as a sentence and each word row with its meaning', async () => {
    backend.on(STUDY, page([word('apple'), { ...word('bench'), isSightWord: 1 }], true));
    await showTab();
    // A function, not a value, because the tabs have to be read again after the press.
    const selected = () =>
      screen.getAllByRole('tab').map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected]);
    expect(selected()).toEqual([
      ['学过的', true],
      ['已掌握', false],
      ['错词本', false],
    ]);
    // Found by label, not by visible text: this is the sentence built for screen readers from
    // label, count and unit.
    expect(screen.getByLabelText('已学过 12 词')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'apple，n.释义apple' })).toBeTruthy();
    // "必考" is appended for bench alone, whose `isSightWord` is 1; apple above ends with its
    // meaning.
    expect(screen.getByRole('button', { name: 'bench，n.释义bench，必考' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '错词本' }));
    await flush();
    expect(selected().map(([, on]) => on)).toEqual([false, false, true]);
    expect(screen.getByLabelText('已做错 5 词')).toBeTruthy();
    expect(screen.getByRole('button', { name: '错词复习' })).toBeTruthy();
  });
});
