/*
 * Exercises the level quiz from opening to result against a fake backend and fake timers. Most
 * tests render QuestionPage behind a small opener, with stubs for the screens it leads to, and
 * then check the drawn elements, the current route and the requests sent. Judging, colours and
 * timing are tested on QuestionState directly, without drawing. The backend, the list of opened
 * screens and the close result are shared variables that are set anew before each test. Answers
 * must be registered before the quiz opens, and time moves on only when a test advances it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { DialogHost, dialogStack } from '@/util/dialogs';
import { navigationRef, pushForResult, useNav } from '@/util/navigation';
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { currentRoute, renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { setReducedMotion } from '@test/reducedMotion';
import { QuestionType } from './bean/question';
import { answerOutbox } from './model/answerOutbox';
import {
  AGAIN_BREAK_THROUGH,
  AHEAD_FRESH_MS,
  GET_QUESTION_LIST,
  SAVE_QUESTION_INFO,
  askQuestionListAhead,
  dropQuestionListAhead,
} from './model/questionModel';
import { LOAD_FAILED, OPTION_BG, QuestionState, RIGHT_BG, WRONG_BG, solidStars } from './model/questionState';
import { QuestionPage } from './QuestionPage';

// Jest lifts this call above the imports, so the modules loaded there already get the package's
// own mock storage. requireActual is used inside the factory to reach that mock itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Question n of group 3: options "a n" … "d n", the right one given by `answer` (default "A"). */
function q(n: number, extra: Record<string, unknown> = {}) {
  // extra is spread last so that a test can replace any member: q(1, { b: null }) keeps a, c and d
  // but loses its second option.
  return {
    questionId: n,
    groupId: 3,
    word: 'word' + n,
    phonetic: '/w' + n + '/',
    type: 1,
    a: 'a' + n,
    b: 'b' + n,
    c: 'c' + n,
    d: 'd' + n,
    answer: 'A',
    ...extra,
  };
}
/**
 * Consecutive numbers from a start: range(101, 3) gives 101, 102, 103, and a count of 0 gives an
 * empty list.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * New words are numbered from 1 and quiz questions from 101, so the shown word tells which list it
 * came from. level(2, 3) holds word1 and word2, then word101 to word103. The learned counts say
 * how far the learner has come and do not shorten the lists.
 */
function level(
  newWords: number,
  quiz: number,
  learned = { newWordsLearned: 0, questionLearned: 0, questionSuccessNum: 0 },
) {
  return {
    ...learned,
    newWordList: range(1, newWords).map((n) => q(n)),
    questionList: range(101, quiz).map((n) => q(n)),
  };
}

let backend: FakeBackend;
let opened: OpenedScreen[];
/**
 * Holds what QuestionPage closed with, written by Opener once its promise resolves.
 */
let closedWith: unknown;
/**
 * The package and level here reappear in the expected request bodies and in the ahead requests,
 * which have to name the same pair to be used.
 */
const ARG = { title: '闯关', wordPackageId: 1, level: 4 };

/**
 * Opens the quiz through pushForResult, so the tests can see its close result, and gives the back
 * gesture a route to return to. DialogHost is mounted here because the dialogs are drawn by it and
 * not by the quiz page.
 */
function Opener(): React.JSX.Element {
  const navigation = useNav();
  return (
    <View>
      <Pressable
        testID="open"
        onPress={() => void pushForResult(navigation, 'QuestionPage', ARG).then((r) => (closedWith = r))}
      >
        <Text>open</Text>
      </Pressable>
      <DialogHost />
    </View>
  );
}

/**
 * Registers the list before pressing, since the page asks for it on opening. Advancing by 0 ms
 * lets the pending promises settle inside act, so the loaded question is drawn when this returns.
 */
async function openQuiz(data: unknown) {
  backend.on(GET_QUESTION_LIST, ok(data));
  renderRoutes(
    { '/': Opener, QuestionPage, Analysis: stubScreen('Analysis', opened), Result: stubScreen('Result', opened) },
    '/',
  );
  fireEvent.press(screen.getByTestId('open'));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The bodies of all save requests so far, in the order they were sent; repeated attempts would
 * show up here as separate entries.
 */
const saved = () => backend.to(SAVE_QUESTION_INFO).map((r) => JSON.parse(r.body!));
/**
 * Gives null when no word is drawn, so a comparison fails with a readable value instead of a
 * lookup error.
 */
const shownWord = () => screen.queryByTestId('question-word')?.props.children ?? null;
/**
 * Reads the progress as the percentage given to screen readers, so a bar at 0.6 is 60 here.
 */
const progressOf = () => screen.getByTestId('question-progress').props.accessibilityValue.now;
const text = (id: string) => screen.getByTestId(id);
/**
 * The default of 1000 ms is exactly the time that the page rests on an answered question before it
 * moves on.
 */
async function pause(ms = 1000) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

// Storage is cleared and a learner with registerId 7 is installed before anything is drawn, so no
// test sees what another one stored.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  installUserModel(new UserModel({ userId: '7', registerId: 7, isLoginStatus: true }));
  backend = installFakeBackend();
  backend.on(SAVE_QUESTION_INFO, ok(null));
  opened = [];
  // A marker that differs from undefined, so that a page closed without a result can be told from
  // a page that has not closed.
  closedWith = 'open';
});
// Dialogs go first, inside act because they are still drawn. The outbox is closed while the fake
// backend is in place, and real timers come back last, after everything that was started on the
// fake ones.
afterEach(() => {
  act(() => dialogStack.closeAll());
  answerOutbox.close();
  backend.restore();
  jest.useRealTimers();
});

describe('QuestionPage loading and resuming', () => {
  // Progress follows the part being played. During the new words it is done over total, so 3 of 5
  // gives 60. In the quiz it counts right answers and not given ones: 4 answered with 3 right of
  // 10 gives 30, while the counter reads 4/10. The next question comes from the answered count, so
  // index 4 is word105. The star row belongs to the quiz part.
  it.each([
    // label, data, word shown, progress %, new count, quiz count, star row
    ['a fresh level starts with the first new word', level(5, 10), 'word1', 0, '新词 0/5', '闯关 0/10', false],
    [
      '3 of 5 new words done: the fourth new word, bar at 0.6, quiz count 0',
      level(5, 10, { newWordsLearned: 3, questionLearned: 0, questionSuccessNum: 0 }),
      'word4',
      60,
      '新词 3/5',
      '闯关 0/10',
      false,
    ],
    [
      'new words done, 4 of 10 answered with 3 right: the fifth question, bar at 0.3',
      level(5, 10, { newWordsLearned: 5, questionLearned: 4, questionSuccessNum: 3 }),
      'word105',
      30,
      '新词 5/5',
      '闯关 4/10',
      true,
    ],
    ['a level without new words starts with the quiz', level(0, 4), 'word101', 0, '新词 0/0', '闯关 0/4', true],
  ])('%s', async (_label, data, word, progress, newCount, quizCount, starRow) => {
    await openQuiz(data);
    expect(backend.to(GET_QUESTION_LIST).map((r) => r.body)).toEqual(['{"registerId":7,"wordPackageId":1,"level":4}']);
    expect(shownWord()).toBe(word);
    expect(progressOf()).toBe(progress);
    expect(text('question-new-count')).toHaveTextContent(newCount);
    expect(text('question-level-count')).toHaveTextContent(quizCount);
    expect(screen.queryByTestId('question-star-row') !== null).toBe(starRow);
  });

  // All three cases end alike. The last one is a successful answer whose counts cover both lists,
  // 2 of 2 and 3 of 3, which leaves no question to draw.
  it.each([
    ['a failure envelope', fail('关卡不存在')],
    ['no data', ok(null)],
    ['nothing left to show', level(2, 3, { newWordsLearned: 2, questionLearned: 3, questionSuccessNum: 3 })],
  ])('with %s it toasts and shows the title bar only', async (_label, answer) => {
    // Table entries that have a body are finished answers already; the bare level data has none
    // and is wrapped here.
    backend.on(GET_QUESTION_LIST, 'body' in answer ? answer : ok(answer));
    renderRoutes({ '/': Opener, QuestionPage }, '/');
    fireEvent.press(screen.getByTestId('open'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.getByText('闯关')).toBeTruthy();
    expect(screen.queryByTestId('question-card')).toBeNull();
  });

  // Here the request itself throws instead of returning a failure envelope. With no question
  // loaded there is no attempt to give up, so back leaves at once.
  it('with no connection it toasts and the back icon closes the page without a dialog', async () => {
    backend.on(GET_QUESTION_LIST, async () => {
      throw new Error('Network Error');
    });
    renderRoutes({ '/': Opener, QuestionPage }, '/');
    fireEvent.press(screen.getByTestId('open'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByTestId('question-back'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(currentRoute()).toBe('/');
    expect(screen.queryByTestId('back-dialog')).toBeNull();
  });
});

describe('a question list asked for ahead', () => {
  // The list asked for ahead outlives a page, so it is dropped after each test to keep it from
  // feeding the next one.
  afterEach(() => dropQuestionListAhead());

  it('is what the quiz of its level shows, without asking again; the next opening asks afresh', async () => {
    backend.on(GET_QUESTION_LIST, ok(level(0, 4)));
    // Learner 7, package 1 and level 4 match the installed user and ARG, which is what lets the
    // quiz take this list.
    askQuestionListAhead(7, 1, 4);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The level changes on the backend after the list was asked for ahead.
    backend.on(GET_QUESTION_LIST, ok(level(0, 4, { newWordsLearned: 0, questionLearned: 2, questionSuccessNum: 2 })));
    renderRoutes({ '/': Opener, QuestionPage }, '/');
    fireEvent.press(screen.getByTestId('open'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // One request in total shows that the page used the early list. The word confirms it: the
    // changed level has 2 questions answered and would have started at word103.
    expect(backend.to(GET_QUESTION_LIST)).toHaveLength(1);
    expect(shownWord()).toBe('word101');

    // A second state stands for the next opening. The early list has been used up, so load() sends
    // request number two and starts at the third question, word103.
    const again = new QuestionState(7, 1, 4, { openAnalysis: async () => undefined, openResult: () => undefined });
    await again.load();
    expect(backend.to(GET_QUESTION_LIST)).toHaveLength(2);
    expect(again.currentQuestion?.word).toBe('word103');
    again.dispose();
  });

  // Each row makes the early list unusable in one way: level 5 instead of 4, learner 8 instead of
  // 7, dropped, or too old. The last row passes a clock set back by the freshness limit plus 1 ms,
  // so the list is already stale when the quiz reads the real clock.
  it.each([
    ['another level', () => askQuestionListAhead(7, 1, 5)],
    ['another learner', () => askQuestionListAhead(8, 1, 4)],
    ['a list dropped before the quiz opened', () => (askQuestionListAhead(7, 1, 4), dropQuestionListAhead())],
    [
      'a list older than its freshness',
      () => askQuestionListAhead(7, 1, 4, undefined, () => Date.now() - AHEAD_FRESH_MS - 1),
    ],
  ])('for %s is not used: the quiz asks for its own', async (_label, ask) => {
    backend.on(GET_QUESTION_LIST, ok(level(0, 4)));
    ask();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Counted after the early request, so the check below covers just the one extra request made
    // by the quiz.
    const before = backend.to(GET_QUESTION_LIST).length;
    await openQuiz(level(0, 4, { newWordsLearned: 0, questionLearned: 2, questionSuccessNum: 2 }));
    expect(backend.to(GET_QUESTION_LIST)).toHaveLength(before + 1);
    expect(shownWord()).toBe('word103');
  });

  // The count of one shows that a failed early request is handed on as the quiz's own failure and
  // not quietly repeated.
  it('that failed gives the quiz its failure toast', async () => {
    backend.on(GET_QUESTION_LIST, fail('关卡不存在'));
    askQuestionListAhead(7, 1, 4);
    renderRoutes({ '/': Opener, QuestionPage }, '/');
    fireEvent.press(screen.getByTestId('open'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(backend.to(GET_QUESTION_LIST)).toHaveLength(1);
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
  });
});

describe('QuestionPage playing a level', () => {
  it('explains every new word, only wrong quiz answers, and opens the result after the last question', async () => {
    await openQuiz(level(2, 3));
    // Taps an option and then waits out the pause, so afterwards either the next question or the
    // explanation is showing.
    const tapAndWait = async (option: number) => {
      fireEvent.press(screen.getByTestId(`question-option-${option}`));
      await pause();
    };
    // Checks that the explanation is open before closing its stub. The quiz waits for that
    // closing, and the 0 ms step lets it continue.
    const closeAnalysis = async () => {
      expect(currentRoute()).toBe('Analysis');
      fireEvent.press(screen.getByTestId('close-none'));
      await act(() => jest.advanceTimersByTimeAsync(0));
    };

    // All questions here have the answer A, so option 0 is right and any other option is wrong.
    await tapAndWait(0); // new word 1, right
    await closeAnalysis();
    await tapAndWait(1); // new word 2, wrong
    await closeAnalysis();
    expect(shownWord()).toBe('word101');
    expect(screen.getByTestId('question-star-row')).toBeTruthy();
    await tapAndWait(0); // quiz 1, right: straight on
    expect(currentRoute()).toBe('QuestionPage');
    expect(shownWord()).toBe('word102');
    // One right answer out of three quiz questions is 33.3 percent, shown as 33; the two new words
    // do not count.
    expect(progressOf()).toBe(33);
    await tapAndWait(2); // quiz 2, wrong: explained
    await closeAnalysis();
    await tapAndWait(0); // quiz 3, right: the result replaces the quiz
    expect(currentRoute()).toBe('Result');

    // Questions 101 and 103 are missing because they were answered rightly in the quiz, while new
    // word 1 is explained in spite of its right answer. The explanation of quiz question 102 is
    // opened with type NEW as well.
    expect(opened).toEqual([
      ...[1, 2, 102].map((n) => ({
        route: 'Analysis',
        arg: { title: '闯关', type: QuestionType.NEW, question: expect.objectContaining({ questionId: n }) },
      })),
      { route: 'Result', arg: { groupId: 3, level: 4, wordPackageId: 1 } },
    ]);
    // Columns are question, right, complete. The last member turns 1 just for question 103, the
    // final one of the level.
    expect(saved().map((b) => [b.questionId, b.isRight, b.isComplete])).toEqual([
      [1, 1, 0],
      [2, 0, 0],
      [101, 1, 0],
      [102, 0, 0],
      [103, 1, 1],
    ]);
    // Comparing the raw string fixes the member names and their order too. fightTime is 0 because
    // no fake time passes between drawing the question and the tap.
    expect(backend.to(SAVE_QUESTION_INFO)[0].body).toBe(
      '{"registerId":7,"questionId":1,"groupId":3,"isRight":1,"word":"word1","type":1,"fightTime":0,"isComplete":0}',
    );
  });

  // The first tap hits row 1, the right answer B. The second tap comes within the pause, so it
  // must neither send another save nor skip a question. The star's top follows from the tapped
  // row: 1 * 70 - 47 = 23.
  it('ignores further taps while an answer is pending and shows the reward star over the tapped row', async () => {
    await openQuiz({ newWordList: [], questionList: [q(101, { answer: 'B' }), q(102), q(103)] });
    fireEvent.press(screen.getByTestId('question-option-1'));
    fireEvent.press(screen.getByTestId('question-option-2'));
    expect(StyleSheet.flatten(screen.getByTestId('question-reward-star').props.style).top).toBe(1 * 70 - 47);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(saved()).toHaveLength(1);
    await pause();
    expect(shownWord()).toBe('word102');
  });

  // Two answers are given while saving throws, and the quiz moves on regardless. After the server
  // returns, ten more seconds leave room for a retry. More than two requests prove that failed
  // saves were repeated, and the last two being 101 and 102 show that the answers arrive in the
  // order given, with nothing left pending.
  it('moves on when saving fails and the answer arrives once the server is back', async () => {
    let down = true;
    backend.on(SAVE_QUESTION_INFO, async () => {
      // The flag is read at each request, so setting it to false later brings the server back
      // without registering a new answer.
      if (down) throw new Error('Network Error');
      return ok(null);
    });
    await openQuiz(level(0, 3));
    fireEvent.press(screen.getByTestId('question-option-0'));
    await pause();
    expect(shownWord()).toBe('word102');
    fireEvent.press(screen.getByTestId('question-option-0'));
    await pause(5000);
    down = false;
    await pause(10000);
    const sent = backend.to(SAVE_QUESTION_INFO).map((r) => JSON.parse(r.body!).questionId);
    expect(sent.length).toBeGreaterThan(2);
    expect(sent.slice(-2)).toEqual([101, 102]);
    expect(answerOutbox.pending).toBe(0);
  });
});

describe('QuestionPage leaving', () => {
  it('"退出本关" closes the page; the back gesture opens the same dialog', async () => {
    await openQuiz(level(2, 3));
    // Goes back through the navigator, as the system gesture does, without touching the page's own
    // icon. The route check below shows that the page held the step back.
    act(() => navigationRef.goBack());
    expect(await screen.findByText('确定要退出当前关卡？')).toBeTruthy();
    expect(currentRoute()).toBe('QuestionPage');
    fireEvent.press(screen.getByText('退出本关'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(currentRoute()).toBe('/');
    expect(screen.queryByTestId('back-dialog')).toBeNull();
    // Leaving hands over no result: the marker set before the test has been replaced by undefined.
    expect(closedWith).toBeUndefined();
  });

  // The level starts with one new word done, so the quiz opens on word2. That makes word1 at the
  // end proof of a restart. The first call throws and must leave the dialog open, so that the same
  // button can be pressed again.
  it('"重闯本关" drops the attempt and loads the level again; a failed call toasts and keeps the dialog', async () => {
    await openQuiz(level(2, 3, { newWordsLearned: 1, questionLearned: 0, questionSuccessNum: 0 }));
    backend.on(AGAIN_BREAK_THROUGH, async () => {
      throw new Error('Network Error');
    });
    fireEvent.press(screen.getByTestId('question-back'));
    fireEvent.press(await screen.findByText('重闯本关'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('请稍后重试~')).toBeTruthy();
    expect(screen.getByTestId('back-dialog')).toBeTruthy();

    backend.on(AGAIN_BREAK_THROUGH, ok(null));
    backend.on(GET_QUESTION_LIST, ok(level(2, 3)));
    fireEvent.press(screen.getByText('重闯本关'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Takes the last call because the failed one was recorded too. The group comes from the loaded
    // questions, as ARG has none.
    expect(backend.to(AGAIN_BREAK_THROUGH).at(-1)!.params).toEqual({ registerId: 7, wordPackageId: 1, groupId: 3 });
    expect(screen.queryByTestId('back-dialog')).toBeNull();
    // One request for opening and one for the successful restart; the failed attempt did not load
    // the level again.
    expect(backend.to(GET_QUESTION_LIST)).toHaveLength(2);
    expect(shownWord()).toBe('word1');
    expect(currentRoute()).toBe('QuestionPage');
  });
});

/** A quiz state over a loaded level of `quiz` questions (no new words), its clock set by the test. */
async function quizState(questions: Record<string, unknown>[], clock = { now: 0 }) {
  backend.on(GET_QUESTION_LIST, ok({ newWordList: [], questionList: questions }));
  // The callbacks resolve or return at once, so neither explanation nor result holds up the state.
  // The fifth argument is left undefined to keep its default and reach the clock behind it.
  const state = new QuestionState(
    7,
    1,
    4,
    { openAnalysis: async () => undefined, openResult: () => undefined },
    undefined,
    () => clock.now,
  );
  await state.load();
  return state;
}

describe('judging and colours', () => {
  const G = RIGHT_BG;
  const R = WRONG_BG;
  const N = OPTION_BG;
  // Options without text get no row, but the others keep their letters. With b missing the rows
  // are A, C, D, so answer C sits in row 1 and a tap there is right. Backgrounds are listed by
  // row: the right one turns green even after a wrong tap, and the wrong pick turns red.
  it.each([
    // label, members, answer, tapped, options shown, judged right, backgrounds
    ['right tap', {}, 'A', 0, ['A.a1', 'B.b1', 'C.c1', 'D.d1'], true, [G, N, N, N]],
    ['wrong tap', {}, 'C', 1, ['A.a1', 'B.b1', 'C.c1', 'D.d1'], false, [N, R, G, N]],
    [
      'a lower-case answer judges and marks its option',
      {},
      'a',
      0,
      ['A.a1', 'B.b1', 'C.c1', 'D.d1'],
      true,
      [G, N, N, N],
    ],
    ['an empty last member: three rows A, B, C', { d: '' }, 'C', 2, ['A.a1', 'B.b1', 'C.c1'], true, [N, N, G]],
    [
      'an empty middle member: the rows keep their own letters',
      { b: null },
      'C',
      1,
      ['A.a1', 'C.c1', 'D.d1'],
      true,
      [N, G, N],
    ],
  ])('%s', async (_label, members, answer, tapped, shown, right, backgrounds) => {
    // The second question keeps the tested answer from being the last one of the level.
    const state = await quizState([q(1, { ...members, answer }), q(2)]);
    expect(state.optionList).toEqual(shown);
    // Before a tap all rows must look alike, or the colours would give the answer away.
    expect(shown.map((_, i) => state.optionColors(i).background)).toEqual(shown.map(() => N));
    state.answer(tapped);
    expect(state.rightCount).toBe(right ? 1 : 0);
    expect(shown.map((_, i) => state.optionColors(i).background)).toEqual(backgrounds);
    // Text turns white on any coloured row and stays dark on the rest. After a wrong tap that
    // makes two white rows, the pick and the right answer.
    expect(shown.map((_, i) => state.optionColors(i).text)).toEqual(
      backgrounds.map((b, i) => (b !== N || i === tapped ? '#FFFFFF' : '#333333')),
    );
    state.dispose();
  });

  // Milliseconds are rounded to the nearest second, halves upwards: 2400 gives 2 and 2500 gives 3.
  // The value is not cut at a minute, as 61499 gives 61.
  it.each([
    [2400, 2],
    [2500, 3],
    [0, 0],
    [61499, 61],
  ])('an answer %i ms after the question was drawn is saved with fightTime %i', async (ms, seconds) => {
    // Starting at 5000 and not at 0 shows that the time is measured from the drawing of the
    // question: 2400 ms later the clock reads 7400, yet 2 is saved.
    const clock = { now: 5000 };
    const state = await quizState([q(1), q(2)], clock);
    clock.now += ms;
    state.answer(1);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(saved().map((b) => b.fightTime)).toEqual([seconds]);
    state.dispose();
  });

  // Two new words and ten questions make 12 answers. Tapping i % 4 hits the right option A at i =
  // 0, 4 and 8, which gives the three ones in the isRight list. The final answer is wrong, so
  // completion does not depend on being right.
  it('saves isComplete 1 with the tenth answer of ten and 0 with all others, new words included', async () => {
    backend.on(GET_QUESTION_LIST, ok(level(2, 10)));
    const state = new QuestionState(7, 1, 4, { openAnalysis: async () => undefined, openResult: () => undefined });
    await state.load();
    for (let i = 0; i < 12; i++) {
      state.answer(i % 4);
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(saved().map((b) => b.isComplete)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(saved().map((b) => b.isRight)).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]);
    state.dispose();
  });
});

describe('QuestionPage for screen readers', () => {
  // Picks the option buttons by their "A. " to "D. " beginning, which leaves the back button out,
  // and returns the full labels in row order.
  const optionNames = () => screen.getAllByRole('button', { name: /^[A-D]\. / }).map((b) => b.props.accessibilityLabel);

  // A right tap adds a single mark, and a wrong one adds two: the right option is named and the
  // pick is called wrong. After the pause the new question's labels carry no marks from the one
  // before.
  it('reads each option with its letter, then marks the right one and the wrong pick', async () => {
    await openQuiz({ newWordList: [], questionList: [q(101, { answer: 'C' }), q(102)] });
    expect(optionNames()).toEqual(['A. a101', 'B. b101', 'C. c101', 'D. d101']);
    expect(screen.getByLabelText('新词 0/0，闯关 0/2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'C. c101' }));
    expect(optionNames()).toEqual(['A. a101', 'B. b101', 'C. c101，正确答案', 'D. d101']);
    await pause();
    expect(optionNames()).toEqual(['A. a102', 'B. b102', 'C. c102', 'D. d102']);
    expect(screen.getByLabelText('新词 0/0，闯关 1/2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'B. b102' }));
    expect(optionNames()).toEqual(['A. a102，正确答案', 'B. b102，答错了', 'C. c102', 'D. d102']);
  });

  it('names the back button and reads the progress bar', async () => {
    await openQuiz(level(2, 3));
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '闯关进度' })).toBeTruthy();
    expect(screen.getByRole('header')).toHaveTextContent('闯关');
  });
});

describe('star row', () => {
  // The limits 0.6, 0.8 and 0.95 are inclusive: 0.59 earns no star and 0.6 earns the first, while
  // 0.94 still has two.
  it.each([
    [0.59, [false, false, false]],
    [0.6, [true, false, false]],
    [0.8, [true, true, false]],
    [0.94, [true, true, false]],
    [0.95, [true, true, true]],
  ])('at progress %f the solid stars are %j', (progress, solid) => {
    expect(solidStars(progress)).toEqual(solid);
  });

  // 8 right answers of 10 give 0.8, which is just enough for the second star.
  it('is drawn from the progress of the resumed quiz', async () => {
    await openQuiz(level(0, 10, { newWordsLearned: 0, questionLearned: 9, questionSuccessNum: 8 }));
    expect([0, 1, 2].map((i) => screen.getByTestId(`question-star-${i}`).props.accessibilityLabel)).toEqual([
      '已获得的星',
      '已获得的星',
      '未获得的星',
    ]);
  });
});

describe('reduced motion', () => {
  // Looks up the scale entry in the star's transform list. It gives undefined when there is none,
  // so a star without scaling cannot pass for one at 0 or 1.
  const starScale = () =>
    (
      (StyleSheet.flatten(screen.getByTestId('question-reward-star').props.style).transform ?? []) as Array<{
        scale?: number;
      }>
    ).find((t) => 'scale' in t)?.scale;

  // Without reduced motion the star starts at scale 0 and grows; with it the star is at full size
  // from the first frame. The rest before the next question must not shrink along with the
  // animation.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with reduce motion %s the reward star shows scale %d at once, and the pause stays 1 s',
    async (reduced, atOnce) => {
      // Set before the page is drawn, so that the setting is in force when the star first appears.
      await setReducedMotion(reduced);
      await openQuiz({ newWordList: [], questionList: [q(101), q(102)] });
      fireEvent.press(screen.getByTestId('question-option-0'));
      expect(starScale()).toBe(atOnce);
      // 999 ms must still show the old question and one more millisecond the next, which pins the
      // pause to exactly 1000 ms.
      await pause(999);
      expect(shownWord()).toBe('word101');
      await pause(1);
      expect(shownWord()).toBe('word102');
    },
  );
});
