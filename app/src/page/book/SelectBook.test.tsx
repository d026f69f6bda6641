/*
 * Drives the whole book selection screen through a small opener route, with a fake backend
 * answering its requests and jest's fake clock running its timers. Each test sets the replies it
 * needs, opens the screen, presses covers, wheels or buttons, then checks three things: what was
 * drawn, which requests were sent, and what the opener got back when the screen closed. The shared
 * backend and opened variables are set anew for the tests, and replies must be registered before
 * the screen opens. The last group checks the date arithmetic alone, without a screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { MethodChannel, type HostTransport } from '@/host/methodChannel';
import { setAppChannel } from '@/host/appChannel';
import { pushForResult, useNav } from '@/util/navigation';
import { SelectBook } from './SelectBook';
import { deferred, installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { currentRoute, renderRoutes } from '@test/renderRoutes';
import { finishDateParts } from './FinishDate';
import { installFakeHost } from '@test/fakeHost';
import { requireLogin } from '@/util/requireLogin';

const BOOKS = '/api/dictionary/getBookList';
const PLAN = '/api/dictionary/getPlanList';
const SAVE = '/api/dictionary/savePlan';

/**
 * The word counts feed the expected days: book 11 with 1000 words takes 100 days at 10 a day. No
 * book is flagged as current here; the test that needs a flag sets its own.
 */
const books = [
  {
    wordPackageId: 11,
    name: '核心词汇',
    bookExplanation: '',
    wordNum: 1000,
    isChoice: 0,
    url: 'https://covers.test/11.webp',
    describe: '',
  },
  {
    wordPackageId: 12,
    name: '高频词汇',
    bookExplanation: '',
    wordNum: 600,
    isChoice: 0,
    url: 'https://covers.test/12.webp',
    describe: '',
  },
  {
    wordPackageId: 13,
    name: '短语',
    bookExplanation: '',
    wordNum: 150,
    isChoice: 0,
    url: 'https://covers.test/13.webp',
    describe: '',
  },
];

let backend: FakeBackend;
/**
 * Holds the route argument for the next opening and the value the screen closed with. The opener
 * reads arg at the moment of the press, so it has to be assigned first.
 */
let opened: { arg?: number; result: unknown };

function Opener(): React.JSX.Element {
  const navigation = useNav();
  return (
    <Pressable
      testID="open"
      onPress={() => void pushForResult(navigation, '/selectBook', opened.arg).then((r) => (opened.result = r))}
    >
      <Text>open</Text>
    </Pressable>
  );
}

async function openScreen(arg?: number) {
  // 'not closed' differs from both true and false, so a test can tell a screen that is still open
  // from one that closed without saving.
  opened = { arg, result: 'not closed' };
  renderRoutes({ '/': Opener, '/selectBook': SelectBook }, '/');
  fireEvent.press(screen.getByTestId('open'));
  // The covers appear after the row's 100 ms load delay and the backend's reply, so this wait
  // covers both. It needs book 11 in the list, and a test with a failing list has to open the
  // screen by itself.
  await screen.findByTestId('select-book-cover-11');
}

/**
 * The cover sets aria-checked, which Pressable passes on as accessibilityState.checked; that is
 * where the choice can be read.
 */
const selected = (id: number) => screen.getByTestId(`select-book-cover-${id}`).props.accessibilityState?.checked;
// The screen's timers (the book row's load delay, the wheels' finish-date delay, the covers' grow
// and shrink) run on jest's fake clock.
const sleep = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before anything is rendered, so that the timers the screen starts belong to the
  // fake clock that sleep advances.
  jest.useFakeTimers();
  const transport: HostTransport = { invoke: async () => null };
  setAppChannel(new MethodChannel(undefined, transport));
  installUserModel(new UserModel({ userId: '7', registerId: 7, isLoginStatus: true }));
  backend = installFakeBackend();
  // Default replies: a test that registers the same path again replaces the one given here. The
  // plan's saved count of 10 is the starting point for the wheel tests.
  backend.on(BOOKS, ok(books));
  backend.on(PLAN, ok({ studyPlan: 10, studyWordNo: 0 }));
  backend.on(SAVE, ok(null));
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

describe('SelectBook preselection', () => {
  it.each([
    ['no argument: the first book', undefined, 11],
    ['the third book id: the third book', 13, 13],
    ['an unknown id: the first book', 99, 11],
  ])('%s', async (_label, arg, expected) => {
    await openScreen(arg);
    // Compares all three covers at once, so a second checked cover fails the test just as a
    // missing one does.
    expect(books.map((b) => selected(b.wordPackageId))).toEqual(books.map((b) => b.wordPackageId === expected));
    // The list must hold a single request, so asking first for another book's plan, such as the
    // first book's before the argument's, would fail.
    await waitFor(() =>
      expect(backend.to(PLAN).map((r) => r.params)).toEqual([{ registerId: 7, wordPackageId: expected }]),
    );
  });

  it('grows only the preselected cover', async () => {
    await openScreen(13);
    await waitFor(() => expect(sizeOf(13)).toEqual({ width: 96, height: 129 }));
    expect(sizeOf(11)).toEqual({ width: 79, height: 106 });
    expect(sizeOf(12)).toEqual({ width: 79, height: 106 });
  });
});

function sizeOf(id: number) {
  // The box's style is an array of the base style, the animated size and an optional shadow;
  // flattening merges it so width and height can be read.
  const style = StyleSheet.flatten(screen.getByTestId(`select-book-cover-box-${id}`).props.style);
  return { width: style.width, height: style.height };
}

describe('SelectBook plan cache', () => {
  // Opening already asks for book 11, the first press adds 12, and going back to 11 and 12 sends
  // nothing more. Book 13 is the third and last request, giving 11, 12, 13 after five presses.
  it('asks for each book plan once per opening, however often it is picked', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('select-book-cover-12'));
    fireEvent.press(screen.getByTestId('select-book-cover-11'));
    fireEvent.press(screen.getByTestId('select-book-cover-12'));
    fireEvent.press(screen.getByTestId('select-book-cover-13'));
    fireEvent.press(screen.getByTestId('select-book-cover-13')); // already selected: nothing
    await sleep(400); // the covers' grow and shrink
    expect(backend.to(PLAN).map((r) => r.params.wordPackageId)).toEqual([11, 12, 13]);
    // Book 12 was chosen twice along the way, so its small size shows that a cover shrinks back
    // once another is picked.
    expect(books.map((b) => selected(b.wordPackageId))).toEqual([false, false, true]);
    expect(sizeOf(13)).toEqual({ width: 96, height: 129 });
    expect(sizeOf(12)).toEqual({ width: 79, height: 106 });
  });
});

describe('SelectBook saving', () => {
  it('posts the plan text and closes with true', async () => {
    backend.on(PLAN, ok({ studyWordNo: 0 })); // no saved count: 15 a day
    await openScreen(12);
    await waitFor(() => expect(screen.getByTestId('select-book-wheel-count').props['aria-valuetext']).toBe('15'));
    fireEvent.press(screen.getByTestId('select-book-save'));
    await waitFor(() => expect(opened.result).toBe(true));
    // The body is compared as raw text, so the key order, the spaces after colons and commas, and
    // the lower-case "studyplan" all count.
    expect(backend.to(SAVE).map((r) => r.body)).toEqual(['{"registerId": 7, "studyplan": 15, "wordPackageId": 12}']);
    expect(currentRoute()).toBe('/');
  });

  // Book 11 (1000 words) opens at its saved 10 a day.
  it.each([
    ['increment on the count wheel', 'select-book-wheel-count', 'increment', 15, '67'],
    ['decrement on the count wheel', 'select-book-wheel-count', 'decrement', 5, '200'],
    ['increment on the days wheel', 'select-book-wheel-days', 'increment', 15, '67'],
  ])('a screen reader %s moves both wheels and the save takes that count', async (_, wheel, action, count, days) => {
    // Days are the book's words divided by the daily count, rounded up: 1000 / 15 gives 67 and
    // 1000 / 5 gives 200. An increment means the next item, not a larger number, so on the days
    // wheel it goes from 100 down to 67 and the count rises to 15.
    await openScreen(11);
    await waitFor(() => expect(screen.getByTestId('select-book-wheel-count').props['aria-valuetext']).toBe('10'));
    fireEvent(screen.getByTestId(wheel), 'accessibilityAction', { nativeEvent: { actionName: action } });
    // Read without waiting: both wheels must show the new pair as soon as the action has been
    // handled, while the finish date follows later.
    expect(screen.getByTestId('select-book-wheel-count').props['aria-valuetext']).toBe(String(count));
    expect(screen.getByTestId('select-book-wheel-days').props['aria-valuetext']).toBe(days);
    await sleep(250); // the finish day follows the settled count
    const [y, m, d] = finishDateParts(Number(days));
    expect(screen.getByTestId('select-book-finish-date')).toHaveTextContent(`计划 ${y} 年 ${m} 月 ${d} 日 学完`);
    fireEvent.press(screen.getByTestId('select-book-save'));
    await waitFor(() => expect(opened.result).toBe(true));
    expect(backend.to(SAVE).map((r) => JSON.parse(r.body as string).studyplan)).toEqual([count]);
  });

  it('toasts "请求失败" on a failed save and stays open', async () => {
    // The reply carries a different text from the one expected below, so the test also shows that
    // the toast does not repeat it.
    backend.on(SAVE, fail('每日学习单词数只能是 5 到 35 之间 5 的倍数'));
    await openScreen();
    fireEvent.press(screen.getByTestId('select-book-save'));
    expect(await screen.findByText('请求失败')).toBeTruthy();
    expect(currentRoute()).toBe('/selectBook');
    expect(opened.result).toBe('not closed');
  });

  it('closes with false from the back arrow, saving nothing', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // False is the screen's own answer; an undefined result would not pass.
    await waitFor(() => expect(opened.result).toBe(false));
    expect(backend.to(SAVE)).toHaveLength(0);
  });

  it('shows today plus the days of the saved count as the finish date', async () => {
    backend.on(PLAN, ok({ studyPlan: 25, studyWordNo: 400 }));
    await openScreen(11);
    // 1000 words less the 400 learned leaves 600, and 600 / 25 is 24 days. The expected date comes
    // from the same function the screen uses, so this checks the number of days handed to it, not
    // the calendar arithmetic.
    const [y, m, d] = finishDateParts(24);
    await waitFor(() =>
      expect(screen.getByTestId('select-book-finish-date')).toHaveTextContent(`计划 ${y} 年 ${m} 月 ${d} 日 学完`),
    );
    expect(screen.getByTestId('select-book-wheel-days').props['aria-valuetext']).toBe('24');
  });

  it('with a failed book list shows no cover, 0 days and today', async () => {
    backend.on(BOOKS, fail());
    opened = { result: 'not closed' };
    renderRoutes({ '/': Opener, '/selectBook': SelectBook }, '/');
    fireEvent.press(screen.getByTestId('open'));
    // Passes the 100 ms load delay, so the one request below has been sent and has failed.
    await sleep(150);
    expect(backend.to(BOOKS)).toHaveLength(1);
    expect(screen.queryByTestId('select-book-cover-11')).toBeNull();
    const [y, m, d] = finishDateParts(0);
    expect(screen.getByTestId('select-book-finish-date')).toHaveTextContent(`计划 ${y} 年 ${m} 月 ${d} 日 学完`);
    expect(screen.getByTestId('select-book-wheel-days').props['aria-valuetext']).toBe('0');
    fireEvent.press(screen.getByTestId('select-book-save')); // nothing selected: nothing sent
    await sleep(10);
    expect(backend.to(SAVE)).toHaveLength(0);
  });
});

describe('SelectBook faults a learner met', () => {
  it('opened without argument while the current book is not the first: exactly one cover is chosen and a tap on the current one chooses it', async () => {
    // The backend marks book 12 as current, yet opening without an argument still chooses the
    // first book. The checked state must follow the screen's choice rather than this flag, or two
    // covers would look chosen.
    backend.on(BOOKS, ok(books.map((b) => ({ ...b, isChoice: b.wordPackageId === 12 ? 1 : 0 }))));
    await openScreen();
    await waitFor(() => expect(books.map((b) => selected(b.wordPackageId))).toEqual([true, false, false]));
    fireEvent.press(screen.getByTestId('select-book-cover-12'));
    expect(books.map((b) => selected(b.wordPackageId))).toEqual([false, true, false]);
    await waitFor(() => expect(backend.to(PLAN).map((r) => r.params.wordPackageId)).toEqual([11, 12]));
  });

  it('a double tap on the save button sends one save and closes once, leaving the opener in place', async () => {
    // Keeps the save unanswered until the test resolves it, so the second press lands while the
    // first request is still under way.
    const answer = deferred<{ body: unknown }>();
    backend.on(SAVE, () => answer.promise);
    let openerMounts = 0;
    function CountingOpener(): React.JSX.Element {
      // The effect runs once per mount, so the counter would reach 2 if closing twice replaced the
      // opener. The void keeps the effect from returning a number, since React accepts just a
      // cleanup function or undefined.
      React.useEffect(() => void (openerMounts += 1), []);
      return <Opener />;
    }
    opened = { result: 'not closed' };
    renderRoutes({ '/': CountingOpener, '/selectBook': SelectBook }, '/');
    fireEvent.press(screen.getByTestId('open'));
    await screen.findByTestId('select-book-cover-11');
    fireEvent.press(screen.getByTestId('select-book-save'));
    fireEvent.press(screen.getByTestId('select-book-save'));
    await act(async () => answer.resolve(ok(null)));
    await waitFor(() => expect(opened.result).toBe(true));
    expect(backend.to(SAVE)).toHaveLength(1);
    expect(currentRoute()).toBe('/');
    expect(openerMounts).toBe(1);
  });
});

describe('SelectBook reached by its address while logged out', () => {
  it('asks the host for its login page and goes to the root screen, sending nothing', async () => {
    // Replaces the logged-in user from the setup before rendering, because the login guard around
    // the screen needs to meet a logged-out one.
    installUserModel(new UserModel());
    const host = installFakeHost();
    renderRoutes({ '/': Opener, '/selectBook': requireLogin(SelectBook) }, '/selectBook');
    await waitFor(() => expect(currentRoute()).toBe('/'));
    await sleep(150); // past the book row's load delay
    expect(host.calls).toEqual([['rnSkipPage', 'callLogin']]);
    // Counts requests to every path, so a book list loaded behind the guard would show up here.
    expect(backend.sent).toHaveLength(0);
  });
});

describe('the finish date', () => {
  it.each([
    ['over a year end', new Date(2026, 11, 30), 3, ['2027', '01', '02']],
    ['onto a leap day', new Date(2024, 1, 28), 1, ['2024', '02', '29']],
    ['over a short month', new Date(2025, 0, 31), 30, ['2025', '03', '02']],
    ['absent: today', new Date(2025, 4, 6), undefined, ['2025', '05', '06']],
  ])('%s', (_label, today, days, parts) => {
    // The dates are fixed, so the result does not depend on the day the tests run. Months in the
    // Date constructor count from 0: 31 January 2025 plus 30 days is "January 61", which passes
    // the 28 days of February and ends on 2 March.
    expect(finishDateParts(days, today)).toEqual(parts);
  });
});
