/*
 * Runs the real outbox and question model against a fake backend, an in-memory storage mock and
 * fake timers, so minutes of retry pauses pass at once. A test saves answers through the model,
 * moves the clock, then compares what the backend accepted with what is still queued or stored.
 * The backend's behaviour sits in a mutable object that tests switch midway. Outboxes come from
 * one factory, so the teardown can close them all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installFakeBackend, ok, fail, type FakeBackend } from '@test/fakeBackend';
import { AnswerOutbox, FIRST_RETRY_MS, MAX_RETRY_MS, OUTBOX_KEY } from './answerOutbox';
import { AGAIN_BREAK_THROUGH, GET_QUESTION_LIST, QuestionModel, SAVE_QUESTION_INFO } from './questionModel';

// Jest hoists this call above the imports, so the outbox's own require of the package on first
// start also gets the mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A backend for the answer path whose mood the test sets: it may be down (no answer at all),
 * refuse every third request with 503, and it records the bodies it took, in order.
 */
function moodyBackend(backend: FakeBackend) {
  // `attemptsAt` grows on every post, even while down; `requests` counts only posts made while up,
  // and `taken` holds only accepted bodies.
  const mood = { down: false, refuseEveryThird: false, requests: 0, taken: [] as string[], attemptsAt: [] as number[] };
  backend.on(SAVE_QUESTION_INFO, async () => {
    mood.attemptsAt.push(Date.now());
    // The outbox posts one entry at a time, so the last recorded request is the one being handled.
    const body = backend.to(SAVE_QUESTION_INFO).at(-1)!.body!;
    if (mood.down) throw new Error('Network Error');
    mood.requests += 1;
    // A 503 counts as transient, so the outbox keeps the answer; its resend is the next request
    // number and passes.
    if (mood.refuseEveryThird && mood.requests % 3 === 0) return { status: 503, body: { code: 503, msg: 'busy' } };
    mood.taken.push(body);
    return ok(null);
  });
  return mood;
}

/** Saves answer `n` of a ten-question quiz; the tenth completes it. */
function saveAnswer(model: QuestionModel, n: number) {
  // For n = 3 this sends questionId 103, isRight 1, word 'word3' and isComplete 0.
  return model.saveQuestionInfo(7, 100 + n, 3, n % 2, 'word' + n, 1, n, n === 10 ? 1 : 0);
}

const questionIds = (bodies: string[]) => bodies.map((b) => JSON.parse(b).questionId as number);
const stored = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]') as unknown[];

let backend: FakeBackend;
let outboxes: AnswerOutbox[];
function newOutbox(): AnswerOutbox {
  const outbox = new AnswerOutbox();
  outboxes.push(outbox);
  return outbox;
}

beforeEach(async () => {
  // The fake clock also drives Date.now, which is why recorded attempt times can be compared
  // exactly.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  backend = installFakeBackend();
  outboxes = [];
});
afterEach(() => {
  // Closing clears a waiting retry and makes a late delivery ignored, so nothing leaks into the
  // next test.
  for (const o of outboxes) o.close();
  backend.restore();
  jest.useRealTimers();
});

describe('answer outbox delivery', () => {
  it('delivers every answer exactly once and in order while the server refuses every third request and is down for a while', async () => {
    const mood = moodyBackend(backend);
    mood.refuseEveryThird = true;
    const outbox = newOutbox();
    const model = new QuestionModel(outbox);
    const results: Promise<unknown>[] = [];
    for (let n = 1; n <= 4; n++) results.push(saveAnswer(model, n));
    // Answer 3 is refused as request 3 and resent one second later, so all four are through before
    // the outage.
    await jest.advanceTimersByTimeAsync(3000);
    mood.down = true;
    for (let n = 5; n <= 7; n++) results.push(saveAnswer(model, n));
    await jest.advanceTimersByTimeAsync(60000);
    expect(outbox.pending).toBeGreaterThan(0);
    mood.down = false;
    for (let n = 8; n <= 10; n++) results.push(saveAnswer(model, n));
    // Attempts during the outage fall 0, 1, 3, 7, 15 and 31 s after it began, so the next is due
    // at 61 s, one second from here. That post is counted request 6 and refused, costing another
    // 30 s pause, so a single ceiling would be too short.
    await jest.advanceTimersByTimeAsync(2 * MAX_RETRY_MS);

    expect(questionIds(mood.taken)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    expect(JSON.parse(mood.taken.at(-1)!)).toMatchObject({ questionId: 110, isComplete: 1 });
    // A retried answer's promise stays open until it is taken, so even the answers given during
    // the outage end in success.
    expect((await Promise.all(results)).every((r) => (r as { isSuccess: boolean }).isSuccess)).toBe(true);
    expect(outbox.pending).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it('waits longer after each failed attempt, up to a ceiling, and starts over after a success', async () => {
    const mood = moodyBackend(backend);
    mood.down = true;
    const outbox = newOutbox();
    void saveAnswer(new QuestionModel(outbox), 1);
    // Attempts fall at 0, 1, 3, 7, 15, 31, 61 and 91 s, which gives the seven gaps compared below.
    await jest.advanceTimersByTimeAsync(100000);
    const attempts = mood.attemptsAt;
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    expect(gaps.slice(0, 7)).toEqual([FIRST_RETRY_MS, 2000, 4000, 8000, 16000, MAX_RETRY_MS, MAX_RETRY_MS]);

    mood.down = false;
    await jest.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(outbox.pending).toBe(0);
    // After a success the next failure waits the first pause again.
    mood.down = true;
    void saveAnswer(new QuestionModel(outbox), 2);
    // Advancing by 0 ms lets the promise chain run without moving the clock: the first post fails
    // and its retry gets scheduled.
    await jest.advanceTimersByTimeAsync(0);
    const sentBefore = backend.to(SAVE_QUESTION_INFO).length;
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // Had the pause stayed at its ceiling, no further request would appear within this one second.
    expect(backend.to(SAVE_QUESTION_INFO).length).toBe(sentBefore + 1);
  });

  it('drops an answer the backend refuses on its merits and goes on with the next', async () => {
    let calls = 0;
    // A failure envelope is a refusal, not a retry: the entry leaves the queue and the next goes
    // out without a pause, so 0 ms is enough for both.
    backend.on(SAVE_QUESTION_INFO, async () => (++calls === 1 ? fail('题目不在本关') : ok(null)));
    const model = new QuestionModel(newOutbox());
    const first = saveAnswer(model, 1);
    const second = saveAnswer(model, 2);
    await jest.advanceTimersByTimeAsync(0);
    expect((await first).isSuccess).toBe(false);
    expect((await second).isSuccess).toBe(true);
    expect(questionIds(backend.to(SAVE_QUESTION_INFO).map((r) => r.body!))).toEqual([101, 102]);
  });
});

describe('answer outbox across app starts', () => {
  it('sends what an earlier run left unsent after the next start, before the level loads', async () => {
    const mood = moodyBackend(backend);
    mood.down = true;
    const first = newOutbox();
    const model = new QuestionModel(first);
    for (let n = 1; n <= 3; n++) void saveAnswer(model, n);
    await jest.advanceTimersByTimeAsync(5000);
    // Only the first answer was ever attempted, yet all three are stored, because each add writes
    // the whole queue.
    expect(await stored()).toHaveLength(3);
    first.close(); // the app is closed

    mood.down = false;
    backend.on(
      GET_QUESTION_LIST,
      ok({ newWordsLearned: 0, questionLearned: 3, questionSuccessNum: 1, newWordList: [], questionList: [] }),
    );
    const next = newOutbox(); // the next start
    await jest.advanceTimersByTimeAsync(60000);
    expect(mood.taken).toEqual([]); // nothing goes out before the outbox is started

    // Loading the list starts the outbox, which restores the stored entries and drains them before
    // the list is requested.
    const loaded = new QuestionModel(next).getQuestionList(7, 1, 4);
    await jest.advanceTimersByTimeAsync(0);
    expect((await loaded).data?.questionLearned).toBe(3);
    // The last four requests leave out the failed attempts of the first run, which were recorded
    // too.
    expect(
      backend.sent.map((r) => (r.path === GET_QUESTION_LIST ? 'list' : JSON.parse(r.body!).questionId)).slice(-4),
    ).toEqual([101, 102, 103, 'list']);
    expect(questionIds(mood.taken)).toEqual([101, 102, 103]);
    expect(await stored()).toEqual([]);
  });

  it('delivers the answers of an attempt before the attempt is given up, so none lands in the fresh one', async () => {
    const mood = moodyBackend(backend);
    mood.down = true;
    backend.on(AGAIN_BREAK_THROUGH, ok(null));
    const model = new QuestionModel(newOutbox());
    void saveAnswer(model, 1);
    void saveAnswer(model, 2);
    // Attempts at 0, 1 and 3 s have failed, so the next would be due at 7 s; giving up cancels
    // that pause and sends at once, hence the 0 ms below.
    await jest.advanceTimersByTimeAsync(3000);
    mood.down = false;
    const gaveUp = model.giveUp(7, 1, 3);
    await jest.advanceTimersByTimeAsync(0);
    expect((await gaveUp).isSuccess).toBe(true);
    const sent = backend.sent.map((r) => (r.path === AGAIN_BREAK_THROUGH ? 'giveUp' : JSON.parse(r.body!).questionId));
    expect(sent.slice(-3)).toEqual([101, 102, 'giveUp']);
    expect(questionIds(mood.taken)).toEqual([101, 102]);
  });

  it('loads the level anyway when the unsent answers cannot go out for a while', async () => {
    moodyBackend(backend).down = true;
    backend.on(GET_QUESTION_LIST, ok({ newWordList: [], questionList: [] }));
    const outbox = newOutbox();
    const model = new QuestionModel(outbox);
    void saveAnswer(model, 1);
    const loaded = model.getQuestionList(7, 1, 4);
    // This equals OUTBOX_WAIT_MS, after which the drain wait reports false and the list is
    // requested regardless.
    await jest.advanceTimersByTimeAsync(10000);
    expect((await loaded).isSuccess).toBe(true);
    // The wait running out drops nothing: the answer stays queued for its next retry.
    expect(outbox.pending).toBe(1);
  });

  it('starts empty over a stored outbox it cannot read, and still sends new answers', async () => {
    // Parsing this text throws; the restore logs it and leaves the queue empty, so start still
    // resolves and the add goes ahead.
    await AsyncStorage.setItem(OUTBOX_KEY, '{not json');
    const mood = moodyBackend(backend);
    const outbox = newOutbox();
    const saved = saveAnswer(new QuestionModel(outbox), 1);
    await jest.advanceTimersByTimeAsync(0);
    expect((await saved).isSuccess).toBe(true);
    expect(questionIds(mood.taken)).toEqual([101]);
  });
});
