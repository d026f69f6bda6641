/*
 * Runs the Review tab's tap and the foreground refresh directly, with no screen rendered. Each
 * case installs a fake host that records its calls, listens on the event bus, triggers the handler
 * and lets pending promises finish before it compares calls and events. The bus is shared by all
 * the cases, so each cancels its subscription at the end.
 */
import { installFakeHost } from '@test/fakeHost';
import { installUserModel } from './base/appState';
import { UserModel } from './base/userModel';
import { eventBus, ReviewTabRefreshEvent, StudyPlanEvent } from './util/events';
import { onAppResumed, onReviewTabTapped } from './home';

/**
 * A zero timeout fires after the queued promise callbacks, so a case that expects no call or event
 * does not check too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const fakeHost = (userInfoReply: string) => installFakeHost({ userInfo: userInfoReply });

/**
 * `seen` is the live array the subscription pushes into: read it after flush(), not before.
 */
function count<E extends object>(type: new (...a: never[]) => E) {
  const seen: E[] = [];
  const sub = eventBus.on(type as never, (e: E) => seen.push(e));
  return { seen, cancel: () => sub.cancel() };
}

const loggedIn = () => new UserModel({ userId: '1', registerId: 1, isLoginStatus: true });
/**
 * JSON inside JSON: the outer array holds a status and a string that is itself the user's JSON.
 * The 42 expected after a refresh comes from here.
 */
const reply = JSON.stringify(['success', JSON.stringify({ userId: '42', registerId: 42, nickName: 'n' })]);

describe('the Review tab login check', () => {
  it('logged out: opens the host login page and fires no refresh', async () => {
    const { calls } = fakeHost(reply);
    // onReviewTabTapped takes no user, so the case sets the app-wide one; onAppResumed is handed
    // its user instead.
    installUserModel(new UserModel());
    const events = count(ReviewTabRefreshEvent);
    onReviewTabTapped();
    await flush();
    expect(calls).toEqual([['rnSkipPage', 'callLogin']]);
    expect(events.seen).toHaveLength(0);
    events.cancel();
  });

  it('logged in: fires one ReviewTabRefreshEvent and asks the host nothing', async () => {
    const { calls } = fakeHost(reply);
    installUserModel(loggedIn());
    const events = count(ReviewTabRefreshEvent);
    onReviewTabTapped();
    await flush();
    expect(calls).toEqual([]);
    expect(events.seen).toHaveLength(1);
    events.cancel();
  });
});

describe('returning to the foreground', () => {
  it('while logged in sends no host call', async () => {
    const { channel, calls } = fakeHost(reply);
    const events = count(StudyPlanEvent);
    await onAppResumed(channel, loggedIn());
    await flush();
    expect(calls).toEqual([]);
    expect(events.seen).toHaveLength(0);
    events.cancel();
  });

  it('while logged out asks for ["userInfo"] once, updates the user and fires exactly one StudyPlanEvent', async () => {
    const { channel, calls } = fakeHost(reply);
    const user = new UserModel();
    let notified = 0;
    user.addListener(() => notified++);
    const events = count(StudyPlanEvent);
    await onAppResumed(channel, user);
    await flush();
    expect(calls).toEqual([['rnCallEvent', 'userInfo']]);
    expect(events.seen).toHaveLength(1);
    expect(events.seen[0].refresh).toBe(true);
    // Several fields change but the listener runs once: the update notifies as a whole.
    expect([user.isLoginStatus, user.registerId, notified]).toEqual([true, 42, 1]);
    events.cancel();
  });

  it('keeps the user and fires nothing when the reply cannot be read', async () => {
    // Valid JSON with neither status nor user in it, so the refresh must not count as done.
    const { channel } = fakeHost('[]');
    const user = new UserModel();
    let notified = 0;
    user.addListener(() => notified++);
    const events = count(StudyPlanEvent);
    await onAppResumed(channel, user);
    await flush();
    expect(events.seen).toHaveLength(0);
    expect(notified).toBe(0);
    events.cancel();
  });
});
