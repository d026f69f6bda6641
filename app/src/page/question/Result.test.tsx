/*
 * Drives the result screen through a test navigator against a fake backend and checks what it
 * shows, what it fires on closing and what the share poster displays. The setup before each test
 * answers with an accuracy of 85 and a filled share record; a test that needs something else
 * registers its own answer before it opens the screen. Level events are gathered from the real
 * event bus, and the quiz is a stub that records its arguments. Listeners, dialogs and mocks
 * outlive a single render, so they are undone after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { eventBus, LevelEvent } from '@/util/events';
import { navigationRef } from '@/util/navigation';
import { dialogStack } from '@/util/dialogs';
import { installFakeBackend, ok, fail, deferred, type FakeBackend } from '@test/fakeBackend';
import { installLearner } from '@test/learner';
import { installFakeHost } from '@test/fakeHost';
import { openerScreen, renderRoutes, stubScreen, currentRoute, type OpenedScreen } from '@test/renderRoutes';
import { Result } from './Result';
import type { ResultArgs } from './model/resultState';

const RESULT = '/api/breakthrough/getCheckpointResultInfo';
const SHARE = '/api/breakthrough/shareInfonew';
/**
 * Three different numbers, so an id passed in the wrong place makes an assertion fail.
 */
const ARGS: ResultArgs = { groupId: 3002, level: 2, wordPackageId: 21 };

let backend: FakeBackend;
let events: LevelEvent[];
let cancel: () => void;
const opened: OpenedScreen[] = [];

/**
 * Waits for a real timer inside act, so that answered promises run their callbacks and React
 * applies the updates before the next assertion.
 */
const sleep = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/**
 * Starts on an opener route and pushes the result from there, so there is a screen below to go
 * back to. The final sleep lets the backend's answers reach the page, except those a test holds
 * back.
 */
async function openResult() {
  renderRoutes({ '/': openerScreen('Result', ARGS), Result, QuestionPage: stubScreen('QuestionPage', opened) }, '/');
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByTestId('result-page');
  await sleep();
}

/**
 * The query returns an empty list when nothing matches, so no lit star counts as 0 instead of
 * throwing.
 */
const litCount = () => screen.queryAllByTestId('result-star-solid').length;

beforeEach(() => {
  installFakeHost();
  installLearner();
  backend = installFakeBackend();
  // Default answers; registering the same address again inside a test takes their place.
  backend.on(RESULT, ok({ accuracy: 85, newWordList: [] }));
  backend.on(
    SHARE,
    ok({
      clockDays: 3,
      studyDays: 5,
      learned: 40,
      qrCodePath: 'https://qr.test/9.png',
      nickName: '后台名字',
      headImgUrl: 'https://old.test/x.png',
    }),
  );
  events = [];
  // Keeps only the cancel function, which afterEach calls so that events of later tests do not
  // reach this listener.
  cancel = eventBus.on(LevelEvent, (e) => events.push(e)).cancel;
  opened.length = 0;
  // The screen logs its button taps; this keeps them out of the test output until the mocks are
  // restored.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Some tests end with the poster still open, so the shared dialog stack is emptied here, inside
// act because closing updates React.
afterEach(() => {
  cancel();
  act(() => dialogStack.closeAll());
  backend.restore();
  jest.restoreAllMocks();
});

describe('the result of a level', () => {
  it('asks for the group result and the share record of the learner', async () => {
    await openResult();
    // Comparing the whole list also proves that just one request was sent.
    expect(backend.to(RESULT).map((r) => r.params)).toEqual([{ registerId: 9, groupId: 3002 }]);
    expect(backend.to(SHARE).map((r) => r.params)).toEqual([{ registerId: 9, sourceCode: 'APP' }]);
    expect(screen.getByTestId('result-level')).toHaveTextContent('第2关');
  });

  // The values sit on both sides of each limit: 59 and 60, 79 and 80, 94 and 95.
  it.each([
    [59, 0],
    [60, 1],
    [79, 1],
    [80, 2],
    [94, 2],
    [95, 3],
    [100, 3],
  ])('accuracy %i lights %i stars', async (accuracy, stars) => {
    backend.on(RESULT, ok({ accuracy, newWordList: [] }));
    await openResult();
    expect(screen.getByTestId('result-accuracy')).toHaveTextContent(`${accuracy}%`);
    expect(litCount()).toBe(stars);
    expect(screen.queryAllByTestId('result-star-hollow')).toHaveLength(3 - stars);
  });

  // The null in third place draws no row but keeps its index, so "ability" is row 3 and row 2 does
  // not exist.
  it('lists the new words and marks only sight words (isSightWord 1) with the badge', async () => {
    backend.on(
      RESULT,
      ok({
        accuracy: 90,
        newWordList: [
          { word: 'despite', partOfSpeech: 'prep.', meaning: '尽管', isSightWord: 1 },
          { word: 'abandon', partOfSpeech: 'v.', meaning: '放弃', isSightWord: 0 },
          null,
          { word: 'ability', meaning: '能力' },
        ],
      }),
    );
    await openResult();
    const first = screen.getByTestId('result-word-0');
    expect(first).toHaveTextContent('despiteprep.尽管必考', { exact: false });
    expect(screen.getByTestId('result-sight-0')).toHaveTextContent('必考');
    expect(screen.getByTestId('result-word-1')).toHaveTextContent('abandonv.放弃');
    // This word has neither a part of speech nor a sight-word flag: nothing is printed for the
    // first and no badge appears.
    expect(screen.getByTestId('result-word-3')).toHaveTextContent('ability能力');
    expect(screen.queryByTestId('result-sight-1')).toBeNull();
    expect(screen.queryByTestId('result-sight-3')).toBeNull();
    expect(screen.queryByTestId('result-word-2')).toBeNull();
  });

  // The arrangements are functions because the table is built before beforeEach has created the
  // backend.
  it.each([
    ['a failed answer', () => backend.on(RESULT, fail('no such group'))],
    ['an answer without data', () => backend.on(RESULT, ok(null))],
    ['a transport failure', () => backend.on(RESULT, { status: 502, body: null })],
    ['a malformed record', () => backend.on(RESULT, ok({ accuracy: '85%' }))],
  ])('%s leaves the placeholder: accuracy 0, no star, no word', async (_name, arrange) => {
    arrange();
    await openResult();
    expect(screen.getByTestId('result-accuracy')).toHaveTextContent('0%');
    expect(litCount()).toBe(0);
    // The pattern needs a hyphen after "word", so it matches rows and not the card "result-words".
    expect(within(screen.getByTestId('result-words')).queryAllByTestId(/^result-word-/)).toHaveLength(0);
  });
});

describe('closing the result fires a LevelEvent', () => {
  it.each([
    ['the back icon', () => fireEvent.press(screen.getByTestId('result-back'))],
    ['the system back', () => act(() => navigationRef.goBack())],
    ['重新闯关', () => fireEvent.press(screen.getByTestId('result-again'))],
  ])('%s fires it once with the level, group, shown accuracy and complete 1', async (_name, close) => {
    await openResult();
    // Opening and loading alone must not fire anything; the event belongs to closing.
    expect(events).toHaveLength(0);
    close();
    await sleep();
    // A list of exactly one event rules out a second firing: level 2, group 3002, accuracy 85,
    // complete 1.
    expect(events).toEqual([new LevelEvent(2, 3002, 85, 1)]);
  });

  it('重新闯关 puts the level quiz in its place', async () => {
    await openResult();
    fireEvent.press(screen.getByTestId('result-again'));
    await sleep();
    expect(currentRoute()).toBe('QuestionPage');
    expect(opened).toEqual([{ route: 'QuestionPage', arg: { title: '闯关', wordPackageId: 21, level: 2 } }]);
    // Going back from the quiz reaches the opener, which shows that the result was replaced and
    // not left below.
    act(() => navigationRef.goBack());
    expect(currentRoute()).toBe('/');
  });

  it('closed before the result arrived, it carries accuracy 0', async () => {
    const late = deferred<{ body: unknown }>();
    backend.on(RESULT, () => late.promise);
    await openResult();
    fireEvent.press(screen.getByTestId('result-back'));
    await sleep();
    // The answer comes only after the screen has closed; it must neither change the event nor fire
    // another.
    late.resolve(ok({ accuracy: 100, newWordList: [] }));
    await sleep();
    expect(events).toEqual([new LevelEvent(2, 3002, 0, 1)]);
  });
});

describe('the share poster from the result', () => {
  it('opened before the share record arrived, it shows the defaults', async () => {
    const late = deferred<{ body: unknown }>();
    // Holds back the share record alone, so the page itself opens as usual.
    backend.on(SHARE, () => late.promise);
    await openResult();
    fireEvent.press(screen.getByTestId('result-poster'));
    expect(await screen.findByTestId('share-name')).toHaveTextContent('小澄川');
    expect(screen.getByTestId('share-clock-days')).toHaveTextContent('0天连续学习');
    expect(screen.getByTestId('share-study-days')).toHaveTextContent('0天累计学习');
    expect(screen.getByTestId('share-learned')).toHaveTextContent('0词已学单词');
    expect(screen.queryByTestId('share-qr-image')).toBeNull();
    // Settles the held request so that it does not stay pending when the test ends.
    late.resolve(ok({}));
  });

  // The share record carries its own name and picture; the poster must take both from the
  // installed learner and only the figures from the record.
  it('shows the record with the name of the learner, not the backend copy', async () => {
    await openResult();
    fireEvent.press(screen.getByTestId('result-poster'));
    expect(await screen.findByTestId('share-name')).toHaveTextContent('小明');
    expect(screen.getByTestId('share-clock-days')).toHaveTextContent('3天连续学习');
    expect(screen.getByTestId('share-study-days')).toHaveTextContent('5天累计学习');
    expect(screen.getByTestId('share-learned')).toHaveTextContent('40词已学单词');
    expect(screen.getByTestId('share-avatar').props.source).toEqual([{ uri: 'https://img.test/a.png' }]);
    fireEvent.press(screen.getByTestId('share-close'));
    expect(screen.queryByTestId('share-dialog')).toBeNull();
    expect(screen.getByTestId('result-page')).toBeTruthy();
  });
});
