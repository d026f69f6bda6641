/*
 * Drives the whole level map through its route against a fake backend and fake timers. A test
 * opens the map from a small start screen, taps tiles by test id and then checks three records:
 * the requests the backend received, the stub screens opened, and the values the map closed with.
 * The backend's default answers are a five-level book, no unfinished attempt and an empty question
 * list; a test that needs others replaces the handler before the request is made. Time moves when
 * a helper or test advances it, so answers and navigation settle inside `act`.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installUserModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { eventBus, LevelEvent } from '@/util/events';
import { DialogHost } from '@/util/dialogs';
import { navigationRef, pushForResult, useNav } from '@/util/navigation';
import { installFakeBackend, ok, fail, deferred, type FakeBackend } from '@test/fakeBackend';
import { currentRoute, renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { takeQuestionListAhead } from '@/page/question/model/questionModel';
import { LevelsList } from './LevelsList';

const LIST = '/api/breakthrough/getCheckpointList';
const CHECKPOINT = '/api/breakthrough/currentlyCheckpoint';
const GIVE_UP = '/api/breakthrough/againBreakThrough';
const QUESTIONS = '/api/breakthrough/getQuestionList';

/**
 * Replaced before each test, whereas the two arrays below are emptied in place because the stub
 * screens and the opener push into these same objects.
 */
let backend: FakeBackend;
const opened: OpenedScreen[] = [];
const results: unknown[] = [];

/**
 * Answers the level list from a book of `count` levels: level 1 passed at 90 %, level 2 open, the
 * rest locked; each answer once `held` has resolved.
 */
function serveBook(count: number, held?: Promise<void>) {
  // The page number is read from the newest list request once `held` has resolved, so list
  // requests must not overlap while an answer is held back.
  backend.on(LIST, async () => {
    await held;
    const { pageNum } = JSON.parse(backend.to(LIST).at(-1)!.body!) as { pageNum: number };
    const list = [];
    // With 120 levels, page 2 gives 51 to 100 and page 3 gives 101 to 120. With 5 levels, page 2
    // would start at 51 and so comes back empty.
    for (let level = 50 * (pageNum - 1) + 1; level <= Math.min(count, 50 * pageNum); level++) {
      const complete = level === 1 ? 1 : level === 2 ? 2 : 0;
      list.push({
        accuracy: level === 1 ? 90 : null,
        complete,
        level,
        registerId: 5,
        wordPackageId: 21,
        groupId: 1000 + level,
      });
    }
    return ok({ isFirstPage: pageNum === 1, isLastPage: pageNum * 50 >= count, pageNum, pageSize: 50, list });
  });
}

/**
 * Stands in for the screen that opens the map: it passes the level as the route's argument and
 * records the value the map closes with.
 */
function Opener({ level }: { level: number }): React.JSX.Element {
  const navigation = useNav();
  return (
    <Text onPress={() => void pushForResult(navigation, '/levelsList', level).then((r) => results.push(r))}>
      open map
    </Text>
  );
}

async function openMap(level = 2) {
  renderRoutes(
    {
      // The dialog host sits at the app root; here it is drawn with the opening screen, which stays mounted.
      '/': () => (
        <>
          <Opener level={level} />
          <DialogHost />
        </>
      ),
      '/levelsList': LevelsList,
      QuestionPage: stubScreen('QuestionPage', opened),
      Result: stubScreen('Result', opened),
    },
    '/',
  );
  // The map's first request goes out while its screen is being created, so list handlers and the
  // user must be in place before this press.
  fireEvent.press(screen.getByText('open map'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * The short advance also lets pending promises run, so a tap's requests and the navigation after
 * them are done when this returns.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

/**
 * Cuts the picture name out of the test id: "level-icon-2-star_zero" gives "star_zero". The hyphen
 * after the number keeps level 1 from also matching level 10.
 */
const icon = (level: number) =>
  screen.getByTestId(new RegExp('^level-icon-' + level + '-')).props.testID.replace('level-icon-' + level + '-', '');

beforeEach(() => {
  jest.useFakeTimers();
  // Tiles and indicators log whenever they are built, which would flood the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  installUserModel(new UserModel({ userId: '5', registerId: 5, isLoginStatus: true }));
  opened.length = 0;
  results.length = 0;
  backend = installFakeBackend();
  serveBook(5);
  // A null checkpoint means there is no unfinished attempt, so an open level goes straight to its
  // quiz.
  backend.on(CHECKPOINT, ok(null));
  backend.on(QUESTIONS, ok({ newWordList: [], questionList: [] }));
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the level map', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its user with one who has selected book 21; the map
    // reads the user once, when its state is created.
    const user = new UserModel({ userId: '5', registerId: 5, isLoginStatus: true });
    user.selWordPackageId = 21;
    installUserModel(user);
  });

  it('loads the page of its level and shows passed, open and locked tiles', async () => {
    await openMap(2);
    expect(backend.to(LIST)[0].body).toBe('{"registerId":5,"wordPackageId":21,"pageNum":1,"pageSize":50}');
    // Level 1 has 90 %, which lies between 80 and 95 and gives two stars; level 2 is open without
    // an accuracy and gets none.
    expect([icon(1), icon(2), icon(3)]).toEqual(['star_two', 'star_zero', 'lock']);
    expect(screen.getByTestId('level-number-2')).toHaveTextContent('2');
    expect(screen.getByTestId('level-number-3')).toHaveTextContent('');
    // Page 1 is the first page: nothing earlier to pull in. The short book reaches the top at
    // once, which asks for page 2; it holds nothing and is the last.
    expect(screen.queryByTestId('levels-bottom-indicator')).toBeNull();
    expect(backend.to(LIST).map((r) => JSON.parse(r.body!).pageNum)).toEqual([1, 2]);
    expect(screen.getAllByTestId(/^level-item-/)).toHaveLength(5);
    expect(screen.getByTestId('footer-no-more')).toBeTruthy();
  });

  it.each([
    ['its page arrives', (held: Promise<void>) => serveBook(120, held), ['level-tile-51']],
    ['its load fails', (held: Promise<void>) => backend.on(LIST, () => held.then(() => fail())), [] as string[]],
  ])(
    'until its first page is answered the map draws only its two load indicators, then the list (%s)',
    async (_, serve, tiles) => {
      const first = deferred<void>();
      serve(first.promise);
      // Level 60 lies on page 2, which starts at level 51, so this map begins with both earlier
      // and later levels still to load.
      await openMap(60);
      expect(screen.getByTestId('levels-top-indicator')).toBeTruthy();
      expect(screen.getByTestId('levels-bottom-indicator')).toBeTruthy();
      expect(screen.queryByTestId('levels-list')).toBeNull();
      first.resolve();
      await act(async () => {
        // Advancing by zero runs the waiting promises without letting time pass, so the check sees
        // the list just after its first answer.
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByTestId('levels-list')).toBeTruthy();
      expect(screen.getByTestId('levels-top-indicator')).toBeTruthy();
      // The pattern looks for tiles 50 and 51: level 51 opens the loaded page, while 50 belongs to
      // page 1 and must be absent. After a failed load neither exists.
      expect(screen.queryAllByTestId(/^level-tile-5[01]$/).map((t) => t.props.testID)).toEqual(tiles);
    },
  );

  it('a locked tile does nothing; a passed one opens its result', async () => {
    await openMap(2);
    await tap('level-tile-3');
    expect(backend.to(CHECKPOINT)).toHaveLength(0);
    expect(currentRoute()).toBe('/levelsList');
    await tap('level-tile-1');
    expect(opened).toEqual([{ route: 'Result', arg: { groupId: 1001, level: 1, wordPackageId: 21 } }]);
  });

  it('the open level without an unfinished attempt starts its quiz at once, its questions asked for with the checkpoint', async () => {
    await openMap(2);
    await tap('level-tile-2');
    expect(backend.to(CHECKPOINT)[0].params).toEqual({ registerId: 5, wordPackageId: 21 });
    expect(backend.to(QUESTIONS).map((r) => r.body)).toEqual(['{"registerId":5,"wordPackageId":21,"level":2}']);
    expect(opened).toEqual([{ route: 'QuestionPage', arg: { title: '闯关', wordPackageId: 21, level: 2 } }]);
    // The stub quiz took nothing: the list is there for the quiz of level 2.
    expect(takeQuestionListAhead(5, 21, 2)).toBeDefined();
  });

  it('a failed checkpoint query shows "请求失败", opens nothing and forgets the questions asked for', async () => {
    backend.on(CHECKPOINT, fail());
    await openMap(2);
    await tap('level-tile-2');
    expect(screen.getByText('请求失败')).toBeTruthy();
    expect(opened).toEqual([]);
    expect(takeQuestionListAhead(5, 21, 2)).toBeUndefined();
  });

  describe('with an unfinished attempt', () => {
    // The checkpoint names level 2, the level that gets tapped, and its group 1002 is the one the
    // give-up request must carry.
    beforeEach(() =>
      backend.on(
        CHECKPOINT,
        ok({ registerId: 5, wordPackageId: 21, challengeNo: 3, level: 2, groupId: 1002, complete: 0 }),
      ),
    );

    async function openDialog() {
      await openMap(2);
      await tap('level-tile-2');
      expect(screen.getByTestId('level-dialog-text')).toHaveTextContent('您在第2关有未完成的闯关进度');
      // The dialog's choices may change the attempt: the quiz that follows asks for its own questions.
      expect(takeQuestionListAhead(5, 21, 2)).toBeUndefined();
    }

    it('"继续闯关" closes the dialog and resumes the quiz', async () => {
      await openDialog();
      await tap('level-dialog-continue');
      expect(screen.queryByTestId('level-dialog')).toBeNull();
      expect(opened).toEqual([{ route: 'QuestionPage', arg: { title: '闯关', wordPackageId: 21, level: 2 } }]);
      // Resuming must leave the attempt alone, so no give-up request may have gone out.
      expect(backend.to(GIVE_UP)).toHaveLength(0);
    });

    it('"放弃，去重新闯关" gives the attempt up first; a refused give-up keeps the dialog', async () => {
      backend.on(GIVE_UP, fail());
      await openDialog();
      await tap('level-dialog-restart');
      expect(backend.to(GIVE_UP)[0].params).toEqual({ registerId: 5, wordPackageId: 21, groupId: 1002 });
      expect(screen.getByText('请求失败')).toBeTruthy();
      expect(screen.getByTestId('level-dialog')).toBeTruthy();
      expect(opened).toEqual([]);

      // The same dialog is pressed again without reopening it, which also shows that the busy
      // guard was released after the refusal.
      backend.on(GIVE_UP, ok(null));
      await tap('level-dialog-restart');
      expect(screen.queryByTestId('level-dialog')).toBeNull();
      expect(opened).toEqual([{ route: 'QuestionPage', arg: { title: '闯关', wordPackageId: 21, level: 2 } }]);
    });
  });

  it('a LevelEvent passes its level with its stars and opens the next one', async () => {
    await openMap(2);
    // Level 2 finishes with 96 %, above the 95 % bound for three stars. Level 3 turns from locked
    // to open and so gains its number, while level 4 stays locked.
    act(() => eventBus.fire(new LevelEvent(2, 1002, 96, 1)));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect([icon(2), icon(3), icon(4)]).toEqual(['star_three', 'star_zero', 'lock']);
    expect(screen.getByTestId('level-number-3')).toHaveTextContent('3');
    // The tile now counts as passed: the tap leads to the result of group 1002 instead of the
    // quiz.
    await tap('level-tile-2');
    expect(opened).toEqual([{ route: 'Result', arg: { groupId: 1002, level: 2, wordPackageId: 21 } }]);
  });

  // The arrow finishes the screen directly, while the system back goes through the leave callback,
  // which finishes it in a microtask.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['the system back', () => navigationRef.goBack()],
  ])('%s closes the map with true', async (_, leave) => {
    await openMap(2);
    act(() => leave());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(currentRoute()).toBe('/');
    // Exactly one `true` is expected, so neither way out may deliver its result twice.
    expect(results).toEqual([true]);
  });
});
