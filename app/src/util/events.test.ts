/*
 * Fires events on a fresh EventBus per test and records what the handlers receive. Delivery is
 * deferred, so each test waits for flush() before it compares.
 */
import { EventBus, LevelEvent, ReviewTabRefreshEvent, StudyPlanEvent } from './events';

class SpecialStudyPlanEvent extends StudyPlanEvent {}

/**
 * A timer callback runs after the microtasks already queued, so the deliveries of earlier fire()
 * calls are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('event bus', () => {
  it('delivers after the firing code returned, in firing order, to exact-class subscribers only', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(StudyPlanEvent, () => seen.push('plan'));
    bus.on(LevelEvent, (e) => seen.push('level ' + e.level));
    bus.fire(new LevelEvent(1, 10, 90, 1));
    bus.fire(new StudyPlanEvent(true));
    // Its constructor is the subclass, which no entry names, so the StudyPlanEvent handler does
    // not run for it.
    bus.fire(new SpecialStudyPlanEvent(true));
    bus.fire(new LevelEvent(2, 11, 80, 1));
    seen.push('fired');
    await flush();
    expect(seen).toEqual(['fired', 'level 1', 'plan', 'level 2']);
  });

  it('a cancelled subscription receives nothing, even an event fired before it was cancelled', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(ReviewTabRefreshEvent, () => seen.push(1));
    bus.on(ReviewTabRefreshEvent, () => seen.push(2));
    bus.fire(new ReviewTabRefreshEvent());
    // The first event already holds this entry among its targets; the cleared active flag is what
    // skips it on delivery.
    sub.cancel();
    bus.fire(new ReviewTabRefreshEvent());
    await flush();
    expect(seen).toEqual([2, 2]);
  });

  it('drops an event fired with no subscriber', async () => {
    const bus = new EventBus();
    // Targets are picked when fire() runs, so the later subscriber is too late even before the
    // flush.
    bus.fire(new StudyPlanEvent(true));
    const seen: unknown[] = [];
    bus.on(StudyPlanEvent, (e) => seen.push(e));
    await flush();
    expect(seen).toEqual([]);
  });
});
