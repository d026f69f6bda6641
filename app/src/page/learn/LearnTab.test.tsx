/*
 * Drives the whole Learn tab by testID against a fake backend and a fake host, and checks texts,
 * requests, opened routes and host calls. The outer beforeEach resets the shared recorders and
 * sets the standard plan and record replies, then each describe installs its user, and only then
 * does a test render. A test that needs another reply registers it over the standard one, either
 * before rendering or midway, to change what the next load gets.
 */
import React from 'react';
import { Image } from 'expo-image';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installUserModel, userModel } from '@/base/appState';
import { UserModel } from '@/base/userModel';
import { eventBus, StudyPlanEvent } from '@/util/events';
import { SelectBook } from '@/page/book/SelectBook';
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { currentRoute, renderRoutes, stubScreen, type OpenedScreen } from '@test/renderRoutes';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '@/util/navigation';
import { installFakeHost } from '@test/fakeHost';
import { MethodChannel } from '@/host/methodChannel';
import { LearnTab } from './LearnTab';

const PLAN = '/api/dictionary/getUserPlanList';
const RECORD = '/api/clock/getRecordInfo';

let backend: FakeBackend;
let hostCalls: string[][];
/**
 * The stub screens in routes hold this very array, so it is emptied in place between tests and
 * never replaced.
 */
const opened: OpenedScreen[] = [];

/**
 * Waiting inside act lets React apply the updates that the replies cause. A wait of 0 ms is enough
 * for the plan request and the record request that follows it.
 */
const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const channel = () => new MethodChannel(undefined, { invoke: async () => null });

function Home(): React.JSX.Element {
  return <LearnTab channel={channel()} />;
}

/**
 * Only "/" shows real content; the stubs note the route and argument they were opened with and
 * offer the close buttons used below. Tests of the real study-plan screen override one entry.
 */
const routes = {
  '/': Home,
  '/selectBook': stubScreen('/selectBook', opened),
  '/levelsList': stubScreen('/levelsList', opened),
  '/attendingCalendar': stubScreen('/attendingCalendar', opened),
  '/pkhomepage': stubScreen('/pkhomepage', opened),
};

const loggedIn = () => installUserModel(new UserModel({ userId: '5', registerId: 5, isLoginStatus: true }));
const text = (id: string) => screen.getByTestId(id);

// Jest runs this before the beforeEach of the inner describes, so the backend is in place before a
// user is installed.
beforeEach(() => {
  hostCalls = installFakeHost().calls;
  opened.length = 0;
  backend = installFakeBackend();
  // Level 3 with 7 remaining makes 10 levels in all, hence the 30 percent expected of the progress
  // bar.
  backend.on(
    PLAN,
    ok({
      wordPackageId: 21,
      name: '核心词汇',
      level: 3,
      remainLevel: 7,
      describe: '自考英语核心词',
      url: 'https://covers.test/21.webp',
    }),
  );
  backend.on(RECORD, ok({ studyDays: 12, clockDays: 4, learned: 30, studyPlan: 10 }));
});
afterEach(() => backend.restore());

async function showTab() {
  renderRoutes(routes, '/');
  await sleep(0);
}

describe('the Learn tab logged out', () => {
  // A fresh UserModel also replaces the learner that an earlier test may have installed.
  beforeEach(() => installUserModel(new UserModel()));

  it('loads nothing and shows the defaults', async () => {
    await showTab();
    // With no request sent, all the values below must be the tab's own defaults. The day counts
    // default to 1 here, while calendarStats counts a missing value as 0.
    expect(backend.sent).toHaveLength(0);
    expect(text('learn-day-text')).toHaveTextContent('你已经累计学习1天了');
    expect(text('learn-status-clock')).toHaveTextContent('1天连续学习');
    expect(text('learn-status-learned')).toHaveTextContent('0词已学单词');
    expect(text('learn-status-plan')).toHaveTextContent('15词今日计划');
    expect(text('learn-book-name')).toHaveTextContent('选择英语词汇书');
    expect(text('learn-book-describe')).toHaveTextContent('制定学习计划');
    expect(text('learn-passed')).toHaveTextContent('开始闯关');
    expect(text('learn-remain')).toHaveTextContent('剩余100关');
    expect(text('learn-progress').props['aria-valuenow']).toBe(0);
  });

  it.each(['learn-word-card', 'learn-start-levels', 'learn-select-book', 'learn-calendar', 'learn-feature-词汇PK'])(
    'a tap on %s opens the host login page and nothing else',
    async (id) => {
      await showTab();
      fireEvent.press(screen.getByTestId(id));
      await sleep(0);
      // The comparison covers the whole list, so a second host call from one tap would fail too.
      expect(hostCalls).toEqual([['rnSkipPage', 'callLogin']]);
      expect(currentRoute()).toBe('/');
    },
  );

  // listenForStudyPlan calls reloadLearn for any model not yet disposed, so the request has to be
  // held back after that call when no learner is known.
  it('a StudyPlanEvent does nothing', async () => {
    await showTab();
    eventBus.fire(new StudyPlanEvent(true));
    await sleep(0);
    expect(backend.sent).toHaveLength(0);
  });
});

describe('the Learn tab logged in', () => {
  beforeEach(loggedIn);

  it('shows the plan, its progress and the statistics, and records the current book', async () => {
    await showTab();
    // The order matters: the record request carries wordPackageId 21, which is known only from the
    // plan's reply.
    expect(backend.sent.map((r) => [r.path, r.params])).toEqual([
      [PLAN, { registerId: 5 }],
      [RECORD, { registerId: 5, wordPackageId: 21 }],
    ]);
    expect(text('learn-book-name')).toHaveTextContent('核心词汇');
    expect(text('learn-book-describe')).toHaveTextContent('自考英语核心词');
    expect(text('learn-passed')).toHaveTextContent('闯过3关');
    expect(text('learn-remain')).toHaveTextContent('剩余7关');
    expect(text('learn-progress').props['aria-valuenow']).toBe(30);
    expect(text('learn-day-text')).toHaveTextContent('你已经累计学习12天了');
    expect(text('learn-status-clock')).toHaveTextContent('4天连续学习');
    expect(text('learn-status-learned')).toHaveTextContent('30词已学单词');
    expect(text('learn-status-plan')).toHaveTextContent('10词今日计划');
    expect(userModel().selWordPackageId).toBe(21);
  });

  it('without a plan keeps the defaults and "开始闯关" leads to the study-plan screen', async () => {
    // A successful reply with no data, unlike the failed load in the next test. Without a package
    // id no record is requested.
    backend.on(PLAN, ok(null));
    await showTab();
    expect(backend.to(RECORD)).toHaveLength(0);
    expect(text('learn-book-name')).toHaveTextContent('选择英语词汇书');
    fireEvent.press(screen.getByTestId('learn-start-levels'));
    await sleep(0);
    expect(opened).toEqual([{ route: '/selectBook', arg: undefined }]);
  });

  it('a failed plan load leaves the defaults and shows no message', async () => {
    backend.on(PLAN, fail());
    await showTab();
    expect(text('learn-book-name')).toHaveTextContent('选择英语词汇书');
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // Each row gives a label, the stub's close button to press and the number of extra loads
  // expected.
  it.each([
    ['true reloads', 'close-true', 1],
    ['false does not reload', 'close-false', 0],
    ['leaving without a result does not reload', 'close-none', 0],
  ])('returning from the level map with %s', async (_label, closeWith, reloads) => {
    await showTab();
    fireEvent.press(screen.getByTestId('learn-start-levels'));
    await sleep(0);
    // The argument is the level from the plan reply.
    expect(opened).toEqual([{ route: '/levelsList', arg: 3 }]);
    fireEvent.press(screen.getByTestId(closeWith));
    await sleep(0);
    expect(currentRoute()).toBe('/');
    // The 1 is the load when the tab was first shown; a reload repeats both requests.
    expect(backend.to(PLAN)).toHaveLength(1 + reloads);
    expect(backend.to(RECORD)).toHaveLength(1 + reloads);
  });

  // The calendar gets the loaded record as its argument, and toEqual compares its fields without
  // regard to class, so a plain object serves as the expectation.
  it.each([
    [
      'the calendar icon',
      'learn-calendar',
      '/attendingCalendar',
      { studyDays: 12, clockDays: 4, learned: 30, studyPlan: 10 },
    ],
    ['词汇PK', 'learn-feature-词汇PK', '/pkhomepage', undefined],
  ])('%s opens its route', async (_label, id, route, arg) => {
    await showTab();
    fireEvent.press(screen.getByTestId(id));
    await sleep(0);
    expect(opened).toEqual([{ route, arg }]);
  });

  it('"真题试卷" does nothing', async () => {
    await showTab();
    fireEvent.press(screen.getByTestId('learn-feature-真题试卷'));
    await sleep(0);
    expect(opened).toEqual([]);
    expect(hostCalls).toEqual([]);
  });

  it('reloads on a StudyPlanEvent while shown, and no more once gone', async () => {
    // Renders directly instead of through showTab, because the test needs the handle to unmount.
    const view = renderRoutes(routes, '/');
    await sleep(0);
    eventBus.fire(new StudyPlanEvent(true));
    await sleep(0);
    expect(backend.to(PLAN)).toHaveLength(2);
    // Unmounting runs the cleanup from listenForStudyPlan, which cancels the subscription; the
    // count staying at 2 shows that the second event reached nobody.
    view.unmount();
    eventBus.fire(new StudyPlanEvent(true));
    await sleep(0);
    expect(backend.to(PLAN)).toHaveLength(2);
  });

  it('a plan saved on the study-plan screen shows on the tab', async () => {
    backend.on(
      '/api/dictionary/getBookList',
      ok([
        { wordPackageId: 21, name: '核心词汇', wordNum: 610, isChoice: 1, url: 'https://covers.test/21.webp' },
        { wordPackageId: 22, name: '高频词汇', wordNum: 160, isChoice: 0, url: 'https://covers.test/22.webp' },
      ]),
    );
    backend.on('/api/dictionary/getPlanList', ok({ studyWordNo: 0 }));
    backend.on('/api/dictionary/savePlan', ok(null));
    // The spread comes first so that the real SelectBook replaces the stub.
    renderRoutes({ ...routes, '/selectBook': SelectBook }, '/');
    await sleep(0);
    fireEvent.press(screen.getByTestId('learn-select-book'));
    fireEvent.press(await screen.findByTestId('select-book-cover-22'));
    // Set after the tab's first load and before saving: only a reload can bring book 22 to the
    // tab, so its name appearing proves that one happened.
    backend.on(
      PLAN,
      ok({
        wordPackageId: 22,
        name: '高频词汇',
        level: 0,
        remainLevel: 16,
        describe: '高频',
        url: 'https://covers.test/22.webp',
      }),
    );
    fireEvent.press(screen.getByTestId('select-book-save'));
    await waitFor(() => expect(currentRoute()).toBe('/'));
    await waitFor(() => expect(text('learn-book-name')).toHaveTextContent('高频词汇'));
    // The body is compared as text, so key order and spacing count. The plan is 15 although
    // getPlanList answered 0.
    expect(backend.to('/api/dictionary/savePlan').map((r) => r.body)).toEqual([
      '{"registerId": 5, "studyplan": 15, "wordPackageId": 22}',
    ]);
    // A level of 0 from a plan is shown as a number, unlike the "开始闯关" of a tab without a plan.
    expect(text('learn-passed')).toHaveTextContent('闯过0关');
    expect(text('learn-remain')).toHaveTextContent('剩余16关');
    // One load at the start and exactly one after saving.
    expect(backend.to(PLAN)).toHaveLength(2);
  });

  it('a plan saved after leaving the study-plan screen and reaching it again (browser back, then forward) shows on the tab', async () => {
    backend.on('/api/dictionary/getBookList', ok([{ wordPackageId: 22, name: '高频词汇', wordNum: 160, isChoice: 0 }]));
    backend.on('/api/dictionary/getPlanList', ok({ studyWordNo: 0 }));
    backend.on('/api/dictionary/savePlan', ok(null));
    renderRoutes({ ...routes, '/selectBook': SelectBook }, '/');
    await sleep(0);
    fireEvent.press(screen.getByTestId('learn-select-book'));
    await screen.findByTestId('select-book-cover-22');
    // Name and params must be taken before going back, since afterwards the current route is the
    // tab.
    const left = navigationRef.getCurrentRoute()!;
    act(() => navigationRef.goBack()); // browser back: the opener is answered without a result
    await waitFor(() => expect(currentRoute()).toBe('/'));
    // The opener has had its answer by now, so the saved plan must reach the tab by another way
    // than that result.
    act(() => navigationRef.dispatch(StackActions.push(left.name, left.params))); // browser forward: the same address again
    fireEvent.press(await screen.findByTestId('select-book-cover-22'));
    backend.on(PLAN, ok({ wordPackageId: 22, name: '高频词汇', level: 0, remainLevel: 16 }));
    fireEvent.press(screen.getByTestId('select-book-save'));
    await waitFor(() => expect(currentRoute()).toBe('/'));
    await waitFor(() => expect(text('learn-book-name')).toHaveTextContent('高频词汇'));
  });
});

describe('the Learn tab for screen readers', () => {
  beforeEach(loggedIn);

  it('reads each statistic and the level bar as one sentence, names its picture button and keeps the pictures silent', async () => {
    await showTab();
    for (const sentence of ['连续学习 4 天', '已学单词 30 词', '今日计划 10 词']) {
      expect(screen.getByLabelText(sentence)).toBeTruthy();
    }
    const bar = screen.getByRole('progressbar', { name: '闯关进度' });
    expect(bar.props['aria-valuetext']).toBe('闯过3关，剩余7关');
    // The cover, the calendar icon and the feature pictures only decorate: each has the empty text
    // (the web's alt="") and is no element of its own.
    const pictures = screen.UNSAFE_getAllByType(Image);
    // Guards the loop below, which would pass without checking anything if no picture were found.
    expect(pictures.length).toBeGreaterThan(5);
    for (const p of pictures) expect([p.props.accessible, p.props.accessibilityLabel]).toEqual([false, '']);
    fireEvent.press(screen.getByRole('button', { name: '学习日历' }));
    await waitFor(() => expect(currentRoute()).toBe('/attendingCalendar'));
  });

  it('marks the title and section headings as headers', async () => {
    await showTab();
    // The headings are expected in page order, from the title down to the last section.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['澄川英语', '每日背单词', '发现']);
  });
});
