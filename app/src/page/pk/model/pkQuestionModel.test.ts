// The race's rules under a fake clock: scoring by the whole seconds taken, the time-out, a second
// tap, the opponent's answer and the echo of the player's own, the robot, escapes, the last
// question and the failures with their delayed close.
import { loadingState } from '@/loadingUtils';
import { WsInfo } from '@/net/wsInfo';
import { eventBus, WsEvent, WsStatus } from '@/util/events';
import { OpponentInfo } from '../bean/opponentInfo';
import { PKQuestionModel, type RaceScreen } from './pkQuestionModel';
import type { BattleLink } from './battleLink';

/**
 * The model compares the registerId of an answer message with the player's: 9 confirms the
 * player's own answer, 4 fills the opponent's slot.
 */
const ME = 9;
const HIM = 4;

/** `n` questions; question i's right answer is the letter at i % 4 ("A", "B", …), sent in lower case for the second. */
function questions(n: number): object[] {
  return Array.from({ length: n }, (_, i) => ({
    questionId: 100 + i,
    wordPackageId: 7,
    word: `word${i}`,
    phonetic: '/w/',
    a: 'one',
    b: 'two',
    c: 'three',
    d: 'four',
    answer: i === 1 ? 'b' : 'ABCD'[i % 4],
  }));
}

/**
 * The outer closes() counts closings of the connection, screen.closes those of the screen. It is a
 * function because a copied number would stay at its value when race() returned.
 */
interface Race {
  model: PKQuestionModel;
  sent: string[];
  screen: { results: number[]; closes: number; dialogCloses: number };
  closes: () => number;
}

/**
 * Type 1 makes the model start its robot timer at each question; that opponent has no registerId.
 * The race is started here but has no questions until a type 4 message arrives.
 */
function race(opponentType = 0): Race {
  const sent: string[] = [];
  let closes = 0;
  const link: BattleLink = {
    connection: () => {},
    sendMessage: (text) => void sent.push(text),
    close: () => void closes++,
  };
  const screen = { results: [] as number[], closes: 0, dialogCloses: 0 };
  const raceScreen: RaceScreen = {
    openResult: (id) => void screen.results.push(id),
    close: () => void screen.closes++,
    closeBackDialog: () => void screen.dialogCloses++,
  };
  const opponent = OpponentInfo.fromJson({
    nickName: 'Bo',
    registerId: opponentType === 1 ? undefined : HIM,
    type: opponentType,
  });
  const model = new PKQuestionModel(
    55,
    opponent,
    { registerId: ME, avatar: undefined, userName: 'Me' },
    raceScreen,
    link,
  );
  model.start();
  return { model, sent, screen, closes: () => closes };
}

/**
 * Delivers a message over the shared event bus, as the connection would. Advancing by 0 ms lets
 * pending promise work finish without moving the race's clock.
 */
async function serverSends(json: object): Promise<void> {
  eventBus.fire(new WsEvent(WsStatus.SUCCESS, WsInfo.fromJson(json as Record<string, unknown>)));
  await jest.advanceTimersByTimeAsync(0);
}
/**
 * Numbers are allowed for userAnswer so that a test can send the form which readAnswered rejects.
 */
const answered = (registerId: number, score: number, userAnswer: string | number) =>
  serverSends({ type: 6, data: { registerId, score, userAnswer } });

/** The answer frames sent so far, decoded. */
function answers(sent: string[]): Record<string, unknown>[] {
  // The prefix contains the blank that the frame writer puts after a colon; without it the filter
  // would match nothing.
  return sent
    .filter((t) => t.startsWith('{"type": 5'))
    .map((t) => (JSON.parse(t) as { data: Record<string, unknown> }).data);
}

let models: PKQuestionModel[] = [];

beforeEach(() => {
  // The model picks up Date.now when it is constructed, so the fake clock has to be in place
  // before race() runs; otherwise fightTime would follow real time.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  models = [];
});

afterEach(() => {
  // Disposing cancels the subscriptions to the shared event bus; a model left over would react to
  // the messages of the next test. A second dispose() does nothing, so tests may dispose a model
  // themselves.
  models.forEach((m) => m.dispose());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns with question 0 just started and its clock at 0 ms. Tests that call race() directly have
 * to add their model to the list themselves.
 */
async function racing(n = 3, opponentType = 0): Promise<Race> {
  const r = race(opponentType);
  models.push(r.model);
  await serverSends({ type: 4, data: questions(n) });
  return r;
}

describe('PKQuestionModel scoring', () => {
  // Seconds are rounded down: 3.7 s counts as 3, so a right tap scores 200 - 10 * 3 = 170. Without
  // a tap the 10-second timer answers with -1, which matches no option and scores 0.
  it.each([
    ['a right tap after 0.4 s', 400, 0, true, 0, 200],
    ['a right tap after 3.7 s', 3700, 0, true, 3, 170],
    ['a right tap after 9.9 s', 9900, 0, true, 9, 110],
    ['a wrong tap after 3.7 s', 3700, 2, false, 3, 0],
    ['no tap', 10000, undefined, false, 10, 0],
  ])('%s', async (_name, afterMs, option, isRight, fightTime, score) => {
    const { model, sent } = await racing();
    await jest.advanceTimersByTimeAsync(afterMs);
    if (option !== undefined) model.answer(option);
    expect(answers(sent)).toEqual([
      {
        isRight,
        fightTime,
        score,
        isComplete: false,
        questionId: 100,
        wordPackageId: 7,
        word: 'word0',
        userAnswer: option ?? -1,
      },
    ]);
    // The player's total and slot are filled at the tap itself; no server message has come back
    // yet.
    expect(model.myTotal).toBe(score);
    expect(model.slots[0]).toEqual({ score, userAnswer: option ?? -1 });
  });

  it('asks for the questions first and writes the answer frame with a blank after every colon and comma', async () => {
    const { model, sent } = await racing();
    model.answer(0);
    // The raw text is compared because parsing the frame would hide the blanks.
    expect(sent).toEqual([
      '{"type": 3}',
      '{"type": 5, "data": {"isRight": true, "fightTime": 0, "score": 200, "isComplete": false, "questionId": 100, "wordPackageId": 7, "word": "word0", "userAnswer": 0}}',
    ]);
  });

  it('reads the answer letter in either case and ignores a second tap', async () => {
    const { model, sent } = await racing();
    // An echo that arrives before the player has answered is dropped and must not count as a
    // confirmation.
    await answered(ME, 0, '3');
    model.answer(0);
    await answered(ME, 200, '0');
    await answered(HIM, 0, '3');
    // Both answers are in, so the 2-second pause runs out and question 1 starts. Its lower-case
    // "b" has to give position 1.
    await jest.advanceTimersByTimeAsync(2000);
    expect(model.index).toBe(1);
    expect(model.correct).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    model.answer(1);
    // The first tap came after one second and scored 190; this one must neither replace it nor
    // send another frame.
    model.answer(2);
    expect(answers(sent).map((a) => [a.userAnswer, a.score])).toEqual([
      [0, 200],
      [1, 190],
    ]);
    expect(model.slots[0]).toEqual({ score: 190, userAnswer: 1 });
  });

  it('keeps only the filled options, in order', async () => {
    const r = race();
    models.push(r.model);
    // The empty text and the null are both left out, and one question makes the bar maximum 200.
    await serverSends({ type: 4, data: [{ questionId: 1, a: 'x', b: 'y', c: '', d: null, answer: 'B' }] });
    expect([r.model.options, r.model.correct, r.model.barMax]).toEqual([['A.x', 'B.y'], 1, 200]);
  });
});

describe('PKQuestionModel ending a question', () => {
  it("the opponent's answer alone does not end it; the player's echoed answer does", async () => {
    const { model } = await racing();
    await answered(HIM, 180, '0');
    model.answer(1);
    // Both slots are filled now, but the player's answer is not yet confirmed by the server, so
    // the question stays open.
    expect([model.revealed, model.clockRunning]).toEqual([-1, true]);
    await answered(ME, 0, '1');
    // The revealed option is the opponent's 0, not the player's 1.
    expect([model.revealed, model.clockRunning]).toEqual([0, false]);
    expect([model.myTotal, model.opponentTotal]).toEqual([0, 180]);
    // Stepping to 1999 ms and then 1 ms more pins the pause at exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(model.index).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect([model.index, model.slots, model.answered, model.revealed]).toEqual([1, [undefined, undefined], false, -1]);
  });

  it("keeps an opponent's answer that comes during the pause for the next question", async () => {
    const { model } = await racing();
    model.answer(0);
    await answered(HIM, 200, '0');
    await answered(ME, 200, '0');
    await jest.advanceTimersByTimeAsync(1900);
    // The opponent's screen is already on question 2 and answers it at once (right: "B").
    await answered(HIM, 200, '1');
    // The question has ended, so the early answer is set aside and the option on show stays 0.
    expect(model.revealed).toBe(0);
    await jest.advanceTimersByTimeAsync(100);
    // Starting the next question records the kept answer. Option 1 is right there, so the
    // opponent's total goes from 200 to 400.
    expect([model.index, model.slots[1], model.opponentTotal]).toEqual([1, { score: 200, userAnswer: 1 }, 400]);
    model.answer(1);
    await answered(ME, 200, '1');
    // With the opponent's slot already filled, the player's confirmation alone ends the question.
    expect(model.revealed).toBe(1);
  });

  it("counts the opponent's score only when its option is the right one", async () => {
    const { model } = await racing();
    model.answer(0);
    await answered(HIM, 150, '2');
    await answered(ME, 200, '0');
    // Option 2 is still recorded and revealed, but the right one is 0, so the 150 points sent
    // along are not added.
    expect([model.opponentTotal, model.revealed]).toEqual([0, 2]);
  });

  it('drops an answer message whose option is not a decimal number', async () => {
    const { model } = await racing();
    // The number 1 fails because the option must be text, and "1.5" because only whole numbers
    // match.
    for (const bad of ['x', '', 1, '1.5']) await answered(HIM, 200, bad);
    expect(model.slots[1]).toBeUndefined();
    // Blanks around the digits are accepted. This answer could not be recorded if a bad one had
    // filled the slot, since the first entry stays.
    await answered(HIM, 200, ' 0');
    expect(model.slots[1]).toEqual({ score: 200, userAnswer: 0 });
  });

  it('the last question sends isComplete and opens the result 2 s after both answers are known', async () => {
    const { model, sent, screen } = await racing(1);
    await jest.advanceTimersByTimeAsync(5000);
    model.answer(3);
    await answered(HIM, 190, '0');
    await answered(ME, 0, '3');
    expect(answers(sent)[0].isComplete).toBe(true);
    await jest.advanceTimersByTimeAsync(1999);
    expect(screen.results).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The result opens with the room id that the model was built with.
    expect(screen.results).toEqual([55]);
    expect(screen.dialogCloses).toBe(1);
  });

  it('sets the bar maximum to 200 a question', async () => {
    const { model } = await racing(10);
    expect(model.barMax).toBe(2000);
  });
});

describe('PKQuestionModel against a robot', () => {
  it('the robot answers right after 3 s with 170, so a question lasts at least 3 s, and its choice is revealed', async () => {
    const { model } = await racing(2, 1);
    model.answer(0);
    await answered(ME, 200, '0');
    await jest.advanceTimersByTimeAsync(2999);
    // The player is confirmed, but the robot's slot is empty, so the question waits for its timer.
    expect([model.slots[1], model.clockRunning]).toEqual([undefined, true]);
    await jest.advanceTimersByTimeAsync(1);
    // The robot's timer ends the question itself, as no server message follows to do so.
    expect([model.revealed, model.opponentTotal, model.clockRunning]).toEqual([0, 170, false]);
    // Second question: the robot answers first, the player's echo ends it.
    await jest.advanceTimersByTimeAsync(2000 + 3000);
    // 2000 ms of pause and 3000 ms of robot time have passed. The robot takes the right option of
    // the new question, here 1.
    expect(model.slots[1]).toEqual({ score: 170, userAnswer: 1 });
    expect(model.revealed).toBe(-1);
    model.answer(2);
    await answered(ME, 0, '2');
    // The robot has 170 + 170 = 340; the player keeps the 200 of the first question, as option 2
    // was wrong.
    expect([model.revealed, model.opponentTotal, model.myTotal]).toEqual([1, 340, 200]);
  });
});

describe('PKQuestionModel escapes', () => {
  it("after the escape the opponent's answer is -1 with 0 as soon as the player's is confirmed", async () => {
    const { model } = await racing(3);
    await serverSends({ type: 12 });
    expect(loadingState.toast?.message).toBe('对手已逃跑');
    model.answer(0);
    // The escape alone records nothing; the substitute answer waits for the player's confirmation.
    expect(model.revealed).toBe(-1);
    await answered(ME, 200, '0');
    // An option of -1 is revealed as -1, the same as an open question, so the move to question 1
    // below is what shows that this one ended.
    expect([model.slots[1], model.revealed, model.opponentTotal]).toEqual([{ score: 0, userAnswer: -1 }, -1, 0]);
    await jest.advanceTimersByTimeAsync(2000);
    expect(model.index).toBe(1);
  });

  it("an escape between the confirmation and the opponent's answer ends the question at once", async () => {
    const { model } = await racing(1);
    model.answer(0);
    await answered(ME, 200, '0');
    // Without the escape the question would go on waiting for the opponent here.
    expect(model.clockRunning).toBe(true);
    await serverSends({ type: 12 });
    expect([model.slots[1], model.clockRunning, model.escaped]).toEqual([{ score: 0, userAnswer: -1 }, false, true]);
  });
});

describe('PKQuestionModel failures', () => {
  // An object in place of the list is treated like an empty one, so both give the same text.
  it.each([
    ['no questions', { type: 4, data: [] }, '系统异常，请稍后再试'],
    ['questions that are not a list', { type: 4, data: { a: 1 } }, '系统异常，请稍后再试'],
    ['a server error', { type: 15 }, '服务器异常，请稍后再试'],
  ])('%s: a 3-second toast, then the dialog and the screen close after 4.5 s', async (_name, frame, text) => {
    const r = race();
    models.push(r.model);
    await serverSends(frame);
    expect(loadingState.toast?.message).toBe(text);
    await jest.advanceTimersByTimeAsync(3000);
    expect(loadingState.toast).toBeNull();
    // 3000 + 1499 ms is one short of the 4500 ms delay, which counts from the failure and not from
    // the end of the toast.
    await jest.advanceTimersByTimeAsync(1499);
    expect(r.screen.closes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect([r.screen.dialogCloses, r.screen.closes]).toEqual([1, 1]);
  });

  it('the end of the connection fails the race; a second failure closes only once; a closed screen does nothing', async () => {
    const r = await racing();
    eventBus.fire(new WsEvent(WsStatus.DONE, undefined, 'webSocket关闭'));
    // The race has already failed, so this shows the toast again but starts no second close timer.
    await serverSends({ type: 15 });
    await jest.advanceTimersByTimeAsync(4500);
    expect(r.screen.closes).toBe(1);

    const closed = await racing();
    await serverSends({ type: 15 });
    closed.model.dispose();
    // Failing leaves the connection open; it is dispose() that closes it, once.
    expect(closed.closes()).toBe(1);
    // Long enough for both the 4.5-second close and the 10-second answer clock to come due, had
    // dispose() not cleared them.
    await jest.advanceTimersByTimeAsync(20000);
    expect([closed.screen.closes, closed.screen.dialogCloses, closed.screen.results]).toEqual([0, 0, []]);
    expect(answers(closed.sent)).toEqual([]);
  });

  it('ignores connection errors and other message types', async () => {
    const r = await racing();
    // An error status is passed over, unlike DONE, which fails the race.
    eventBus.fire(new WsEvent(WsStatus.ERROR));
    await serverSends({ type: 2, data: {} });
    await serverSends({ type: 8 });
    // Waits out the full failure delay, so a close that was wrongly scheduled would show.
    await jest.advanceTimersByTimeAsync(4500);
    expect([r.model.failed, r.screen.closes, loadingState.toast]).toEqual([false, 0, null]);
  });
});
