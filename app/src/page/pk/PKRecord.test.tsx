/*
 * Opens the record screen through a small route table while the backend, the host and the learner
 * are faked, then reads the rendered elements by test id. Each test starts from the default
 * replies set in beforeEach and may replace them, which has to happen before openRecords, because
 * the screen sends its requests as it opens. The stub screens note their openings in one shared
 * array, which shows where a tap on a card led. The cases cover the summary, the cards, the tap,
 * the empty text and unreadable replies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { loadingState } from '@/loadingUtils';
import { navigationRef } from '@/util/navigation';
import { installFakeBackend, ok, type FakeBackend } from '@test/fakeBackend';
import { installLearner } from '@test/learner';
import { installFakeHost } from '@test/fakeHost';
import { renderRoutes, stubScreen, currentRoute, type OpenedScreen } from '@test/renderRoutes';
import { captureLogs } from '@test/logs';
import { PKRecord } from './PKRecord';

const INFO = '/ws_api/battle/getMyBattleInfo';
const LIST = '/ws_api/battle/getMyBattleList';

let backend: FakeBackend;
let logs: string[];
/**
 * The stub screens hold this very array, so it is emptied in place between tests and never
 * replaced.
 */
const opened: OpenedScreen[] = [];
/**
 * Waits on a real timer inside act, so that replies and the state changes they cause are rendered
 * before the next check.
 */
const sleep = (ms = 0) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

const SUMMARY = { accuracy: 60, beyond: 42, grade: 2, starNo: 2, allNo: 12, successNo: 7, loseNo: 5, grading: '白银' };
/**
 * The extra fields are spread last and so override the defaults.
 */
const record = (battleId: number, result: number, extra: Record<string, unknown> = {}) => ({
  battleId,
  result,
  score: 1200,
  challengeScore: 800,
  startTime: '2021-05-08 20:15',
  challengeNickName: '对手' + battleId,
  challengeHeadImgUrl: 'https://img.test/o.png',
  ...extra,
});

/**
 * PKRecord is pushed on top of '/' so that it has a screen below it. Finding the page only proves
 * that it is mounted; the sleep afterwards lets the replies arrive.
 */
async function openRecords() {
  renderRoutes({ '/': stubScreen('/', opened), PKRecord, '/pvpResult': stubScreen('/pvpResult', opened) }, '/');
  act(() => navigationRef.dispatch(StackActions.push('PKRecord')));
  await screen.findByTestId('pk-record-page');
  await sleep();
}

/**
 * The anchored pattern takes pk-record-0 but not pk-record-0-badge or pk-record-0-score. The query
 * variant gives an empty array when there are no cards, so a count of 0 can be checked.
 */
const cards = () => within(screen.getByTestId('pk-record-list')).queryAllByTestId(/^pk-record-\d+$/);

beforeEach(() => {
  installFakeHost();
  installLearner();
  backend = installFakeBackend();
  backend.on(INFO, ok(SUMMARY));
  // The null at index 1 is deliberate input: the cards after it must keep their own list
  // positions.
  backend.on(LIST, ok([record(31, 1), null, record(30, -1), record(29, 0)]));
  opened.length = 0;
  logs = captureLogs();
});
afterEach(() => {
  act(() => loadingState.reset());
  backend.restore();
  jest.restoreAllMocks();
});

describe('the record screen', () => {
  it('shows the summary of the learner', async () => {
    await openRecords();
    // Comparing the whole list of requests also proves that each address is asked exactly once.
    expect(backend.to(INFO).map((r) => r.params)).toEqual([{ registerId: 9 }]);
    expect(backend.to(LIST).map((r) => r.params)).toEqual([{ registerId: 9 }]);
    expect(screen.getByTestId('pk-record-name')).toHaveTextContent('小明');
    expect(screen.getByTestId('pk-record-grading')).toHaveTextContent('当前段位：白银');
    expect(screen.getByTestId('pk-record-beyond')).toHaveTextContent('您已超越了全国42%的玩家，继续努力吧！');
    expect(screen.getByTestId('pk-record-accuracy')).toHaveTextContent('近10场胜率60%');
    expect(screen.getByTestId('pk-record-all')).toHaveTextContent('总场次12');
    expect(screen.getByTestId('pvp-header-frame').props.accessibilityLabel).toBe('白银段位');
    expect(screen.queryAllByTestId('pvp-header-star')).toHaveLength(2);
    expect(loadingState.loading).toBe(false);
  });

  it('lists one card per battle with its badge, scores, opponent and date, skipping null entries', async () => {
    await openRecords();
    // The test ids follow list positions with the null counted, hence 0, 2, 3 and no 1.
    expect(cards().map((c) => c.props.testID)).toEqual(['pk-record-0', 'pk-record-2', 'pk-record-3']);
    expect(
      ['pk-record-0-badge', 'pk-record-2-badge', 'pk-record-3-badge'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['胜利', '失败', '平局']);
    const first = screen.getByTestId('pk-record-0');
    expect(within(first).getByTestId('pk-record-0-score-mine')).toHaveTextContent('1200');
    expect(within(first).getByTestId('pk-record-0-score-name')).toHaveTextContent('小明');
    expect(within(first).getByTestId('pk-record-0-score-theirs')).toHaveTextContent('800');
    expect(within(first).getByTestId('pk-record-0-score-opponent')).toHaveTextContent('对手31');
    // The year is cut: '2021-05-08 20:15' is shown as '05-08 20:15'.
    expect(within(first).getByTestId('pk-record-0-score-date')).toHaveTextContent('05-08 20:15');
  });

  it('a tap on a card opens the result of its battle', async () => {
    await openRecords();
    // Index 2 is battle 30, since battle 31 is at 0 and the null at 1.
    fireEvent.press(screen.getByTestId('pk-record-2'));
    await sleep();
    expect(currentRoute()).toBe('/pvpResult');
    expect(opened.filter((o) => o.route === '/pvpResult')).toEqual([{ route: '/pvpResult', arg: { battleId: 30 } }]);
  });

  // The empty text needs both conditions: no battle counted and no entry listed. With 12 battles
  // counted and an empty list, neither cards nor text appear.
  it.each([
    ['no battle counted and an empty list', true, 0, { ...SUMMARY, allNo: 0 }, ok([])],
    ['no battle counted and no list', true, 0, { ...SUMMARY, allNo: 0 }, ok(null)],
    ['no battle counted but a listed one', false, 1, { ...SUMMARY, allNo: 0 }, ok([record(1, 1)])],
    ['battles counted and an empty list', false, 0, SUMMARY, ok([])],
  ])('with %s: empty text %s, %i cards', async (_name, empty, count, summary, list) => {
    backend.on(INFO, ok(summary));
    backend.on(LIST, list);
    await openRecords();
    // The raw children are compared, so the line break in the text counts too. An absent element
    // gives undefined, which becomes null here.
    expect(screen.queryByTestId('pk-record-empty')?.props.children ?? null).toBe(
      empty ? '暂无战绩，\n去开始您的澄川之巅征程吧！' : null,
    );
    expect(cards()).toHaveLength(count);
  });

  it('when neither request can be read it only logs, shows zeros and the empty text', async () => {
    backend.on(INFO, () => Promise.reject(new Error('socket hang up')));
    // This reply succeeds, but its data is an object where a list is expected, so it fails while
    // being read and not in transport.
    backend.on(LIST, ok({ list: [] }));
    await openRecords();
    expect(logs).toContain('getPKRecordInfo()接口错误:socket hang up');
    expect(logs.some((l) => l.startsWith('getPKRecordList()接口错误:'))).toBe(true);
    expect(loadingState.toast).toBeNull();
    expect(screen.getByTestId('pk-record-accuracy')).toHaveTextContent('近10场胜率0%');
    expect(screen.getByTestId('pk-record-all')).toHaveTextContent('总场次0');
    expect(screen.getByTestId('pk-record-beyond')).toHaveTextContent('您已超越了全国0%的玩家，继续努力吧！');
    expect(screen.getByTestId('pk-record-empty')).toBeTruthy();
    expect(loadingState.loading).toBe(false);
  });
});
