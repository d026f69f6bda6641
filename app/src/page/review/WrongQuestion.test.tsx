/*
 * Drives the wrong-word practice page through real taps on a fake backend and a small route table,
 * with fake timers in place of real waiting. Opener starts a run and collects what the page
 * returns, a stub stands in for the analysis screen and logs its arguments, and the helpers open a
 * run and answer one question. The cases then check the counter, the option colours, the saved
 * request bodies, the end of a run and the result handed back on leaving. The two log arrays, the
 * fake backend and the signed-in user are reset before each case.
 */
import React from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { QuestionType } from '@/page/question/bean/question';
import { navigationRef, pushForResult, useScreen } from '@/util/navigation';
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { currentRoute, renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { COMPLETION_TEXT, WrongQuestion } from './WrongQuestion';

const INFO = '/api/review/getErrorWordInfo';
const SAVE = '/api/review/saveErrorWord';

let backend: FakeBackend;
/**
 * Both logs are constants emptied in place, because the stub screen and Opener hold on to these
 * very arrays.
 */
const opened: OpenedScreen[] = [];
const results: unknown[] = [];

/**
 * The spread comes last, so a case can override a default, as { b: '' } does. questionId is the
 * word's length, so 'apple' gives the 5 seen in the saved bodies; the registerId there is also 5,
 * but comes from the installed user.
 */
const question = (word: string, answer = 'A', extra: Record<string, unknown> = {}) => ({
  a: 'apple',
  b: 'bench',
  c: 'chair',
  d: 'desk',
  answer,
  groupId: 7,
  questionId: word.length,
  type: 1,
  word,
  phonetic: '/x/',
  ...extra,
});

/**
 * Plays the list below the practice page. The inner text has its own press handler, so pressing it
 * raises the run length without opening the page. The promise from pushForResult settles when the
 * page closes, and its value lands in results.
 */
function Opener(): React.JSX.Element {
  const s = useScreen();
  const [run, setRun] = React.useState(0);
  return (
    <Pressable
      testID="open"
      onPress={() =>
        void pushForResult(s.navigation, 'WrongQuestion', { title: '错词练习', wrongQuestion: run }).then((r) =>
          results.push(r),
        )
      }
    >
      <Text testID="set-run" onPress={() => setRun((n) => n + 1)}>
        {run}
      </Text>
    </Pressable>
  );
}

/** Lets pending replies and the given time pass. */
const pass = (ms = 0) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/**
 * The run length starts at 0 and grows by one per press, so openRun(3) presses three times and
 * openRun(0) opens the page with 0. The final pass lets the first question's reply arrive before a
 * case looks for options.
 */
async function openRun(runLength: number) {
  renderRoutes({ '/': Opener, WrongQuestion, Analysis: stubScreen('Analysis', opened) }, '/');
  for (let i = 0; i < runLength; i++) fireEvent.press(screen.getByTestId('set-run'));
  fireEvent.press(screen.getByTestId('open'));
  await pass();
}

/** Taps option `index`, waits out the pause and, after a wrong answer, comes back from the analysis. */
async function answer(index: number) {
  // The 1000 ms matches the pause between the tap and the next step. A right answer stays on this
  // page, so the analysis is closed only if it has opened.
  fireEvent.press(screen.getByTestId(`wrong-option-${index}`));
  await pass(1000);
  if (currentRoute() === 'Analysis') {
    fireEvent.press(screen.getByTestId('close-none'));
    await pass();
  }
}

// Fake timers go in before anything renders, so the page's pause runs on them. INFO keeps giving
// the same 'apple' question with answer A, which makes option 0 right and the others wrong
// throughout a run.
beforeEach(() => {
  jest.useFakeTimers();
  opened.length = 0;
  results.length = 0;
  installUserModel(new UserModel({ userId: '5', registerId: 5, isLoginStatus: true }));
  backend = installFakeBackend();
  backend.on(INFO, ok(question('apple')));
  backend.on(SAVE, ok(null));
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

describe('a practice run', () => {
  // A wrong answer raises both numbers, so the run grows by one question: 0/3, 1/3 after a right
  // answer, 2/4 after the wrong one, then 3/4 and 4/4.
  it('right, wrong, right, right with a run length of 3 ends after four answers at 4/4', async () => {
    await openRun(3);
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('0/3');
    await answer(0);
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('1/3');
    await answer(1);
    expect(opened).toEqual([
      {
        route: 'Analysis',
        arg: {
          title: '错题本',
          type: QuestionType.WRONG,
          question: expect.objectContaining({ word: 'apple', answer: 'A' }),
        },
      },
    ]);
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('2/4');
    await answer(0);
    expect(screen.queryByTestId('wrong-complete-dialog')).toBeNull();
    await answer(0);
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('4/4');
    expect(screen.getByTestId('wrong-complete-dialog')).toHaveTextContent(COMPLETION_TEXT, { exact: false });
    // Four loads for four answers: the last answer ends the run without fetching a fifth question.
    expect(backend.to(INFO)).toHaveLength(4);
    // The bodies are compared as exact text, so key order and the spaces after colons and commas
    // matter too.
    expect(backend.to(SAVE).map((r) => r.body)).toEqual([
      '{"registerId": 5, "questionId": 5, "groupId": 7, "isRight": 1, "word": "apple"}',
      '{"registerId": 5, "questionId": 5, "groupId": 7, "isRight": 0, "word": "apple"}',
      '{"registerId": 5, "questionId": 5, "groupId": 7, "isRight": 1, "word": "apple"}',
      '{"registerId": 5, "questionId": 5, "groupId": 7, "isRight": 1, "word": "apple"}',
    ]);
  });

  // The second tap hits the right option, yet the count stays at 1/3 (2 grew to 3 through the
  // wrong first tap) and one save is sent.
  it('colours the right option green and a wrong choice red, and ignores further taps', async () => {
    await openRun(2);
    expect(screen.getByTestId('wrong-option-0')).toHaveTextContent('A.apple');
    fireEvent.press(screen.getByTestId('wrong-option-2'));
    fireEvent.press(screen.getByTestId('wrong-option-0'));
    expect(screen.getByTestId('wrong-option-0-right')).toBeTruthy();
    expect(screen.getByTestId('wrong-option-2-wrong')).toBeTruthy();
    expect(screen.getByTestId('wrong-option-1-plain')).toBeTruthy();
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('1/3');
    await pass();
    expect(backend.to(SAVE)).toHaveLength(1);
  });

  // The total is 0 when the page opens, so the progress must come out as 0 rather than the NaN of
  // 0/0.
  it('a run length of 0 still asks one question, shows an empty bar and ends after the analysis', async () => {
    await openRun(0);
    expect(screen.getByTestId('wrong-count')).toHaveTextContent('0/0');
    expect(screen.getByTestId('wrong-progress').props['aria-valuenow']).toBe(0);
    fireEvent.press(screen.getByTestId('wrong-option-3'));
    // At 999 ms the page is still showing; the one further millisecond opens the analysis.
    await pass(999);
    expect(currentRoute()).toBe('WrongQuestion');
    await pass(1);
    expect(currentRoute()).toBe('Analysis');
    fireEvent.press(screen.getByTestId('close-none'));
    await pass();
    expect(screen.getByTestId('wrong-complete-dialog')).toBeTruthy();
    expect(backend.to(INFO)).toHaveLength(1);
  });

  // Each row gives a question, the index tapped and whether it counts as right. From a run of 5,
  // right shows 1/5 and wrong 1/6.
  it.each([
    ['an answer in lower case is never right', question('apple', 'a'), 0, false],
    ['an exact answer is right', question('apple', 'B'), 1, true],
    // Options are labelled and judged by their own letter, so "C.chair" in second place is C.
    ['with an empty b, the second option shown is C', question('apple', 'C', { b: '' }), 1, true],
  ])('%s', async (_label, q, index, right) => {
    backend.on(INFO, ok(q));
    await openRun(5);
    fireEvent.press(screen.getByTestId(`wrong-option-${index}`));
    expect(screen.getByTestId('wrong-count')).toHaveTextContent(right ? '1/5' : '1/6');
    await pass();
    expect(backend.to(SAVE)[0].body).toContain(`"isRight": ${right ? 1 : 0}`);
  });
});

describe('the completion dialog and leaving', () => {
  it('stays open on a tap outside; "知道了" closes it and the page with "refresh"', async () => {
    await openRun(1);
    await answer(0);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await pass();
    expect(screen.getByTestId('wrong-complete-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wrong-complete-ok'));
    await pass();
    expect(screen.queryByTestId('wrong-complete-dialog')).toBeNull();
    expect(currentRoute()).toBe('/');
    expect(results).toEqual(['refresh']);
  });

  // Calls the modal's onRequestClose, which React Native uses for the Android back key. The modal
  // is picked by its content, so another one on screen cannot be hit by mistake.
  it('the back key on the dialog leaves the page as well, instead of stranding it after the run', async () => {
    await openRun(1);
    await answer(0);
    const dialog = screen
      .UNSAFE_getAllByType(Modal)
      .find(
        (m) => m.findAll((n: { props: { testID?: string } }) => n.props.testID === 'wrong-complete-dialog').length > 0,
      );
    act(() => dialog?.props.onRequestClose());
    await pass();
    expect(currentRoute()).toBe('/');
    expect(results).toEqual(['refresh']);
  });

  // Comparing the whole results array also proves that the page closes a single time, not twice.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['the system back action', () => act(() => navigationRef.goBack())],
  ])('%s closes the page once with "refresh"', async (_label, leave) => {
    await openRun(3);
    await leave();
    await pass();
    expect(currentRoute()).toBe('/');
    expect(results).toEqual(['refresh']);
  });

  it('a failed load shows "获取失败~" and leaves the page blank', async () => {
    backend.on(INFO, fail('没有错词'));
    await openRun(3);
    expect(screen.getByText('获取失败~')).toBeTruthy();
    expect(screen.queryByTestId('wrong-count')).toBeNull();
  });
});
