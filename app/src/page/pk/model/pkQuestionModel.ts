// The question race of one battle: both players get the same questions, 10 seconds each; a right
// answer scores 200 minus 10 per whole second taken. The model owns the race's order and timers
// (the answer clock, the robot's 3-second answer, the 2-second pause between questions, the
// 4.5-second close after a failure); a step that comes due after dispose() does nothing.
import { isJsonObject, readInt, type Json } from '@/bean/json';
import { LoadingUtils } from '@/loadingUtils';
import { wsManager } from '@/net/wsManager';
import type { WsInfo } from '@/net/wsInfo';
import { Question } from '@/page/question/bean/question';
import { ChangeNotifier } from '@/util/changeNotifier';
import { eventBus, WsEvent, WsStatus, type Subscription } from '@/util/events';
import { AnswerInfo, answerFrameText } from '../bean/answerInfo';
import type { OpponentInfo } from '../bean/opponentInfo';
import {
  ASK_QUESTIONS,
  FAIL_CLOSE_MS,
  MSG_ANSWERED,
  MSG_OPPONENT_ESCAPED,
  MSG_QUESTIONS,
  MSG_SERVER_ERROR,
  OPPONENT_ESCAPED_TEXT,
  SERVER_ERROR_TEXT,
  TOAST_SECONDS,
  type BattleLink,
  type BattlePlayer,
} from './battleLink';

export const ANSWER_SECONDS = 10;
export const ROBOT_ANSWER_MS = 3000;
export const ROBOT_SCORE = 170;
export const NEXT_QUESTION_MS = 2000;
export const MAX_SCORE = 200;
export const NO_QUESTIONS_TEXT = '系统异常，请稍后再试';

const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** Points of an answer after `fightTime` whole seconds: 200 − 10 per second when right, else 0. */
export function answerScore(isRight: boolean, fightTime: number): number {
  return isRight ? MAX_SCORE - 10 * fightTime : 0;
}

/** The option texts of a question ("A.text" …), its filled fields a to d in order. */
export function optionTexts(question: Question): string[] {
  const fields = [question.a, question.b, question.c, question.d];
  const texts: string[] = [];
  fields.forEach((text, i) => {
    if (text != null && text !== '') texts.push(`${LETTERS[i]}.${text}`);
  });
  return texts;
}

/** The position of the question's answer letter among A to D, or -1. */
export function correctIndex(question: Question): number {
  return (LETTERS as readonly string[]).indexOf((question.answer ?? '').toUpperCase());
}

/** A type-6 payload: who answered, the score the server gave, and the option (sent as a decimal text). */
export function readAnswered(data: unknown): { registerId: number; score: number; userAnswer: number } | undefined {
  if (!isJsonObject(data)) return undefined;
  try {
    const registerId = readInt(data, 'registerId');
    const score = readInt(data, 'score') ?? 0;
    const text = data['userAnswer'];
    if (registerId === undefined || typeof text !== 'string' || !/^\s*-?\d+\s*$/.test(text)) return undefined;
    return { registerId, score, userAnswer: parseInt(text, 10) };
  } catch {
    return undefined;
  }
}

/** What the race needs of its screen. */
export interface RaceScreen {
  /** Replaces the race by the result of this battle. */
  openResult(battleId: number): void;
  /** Closes the race screen. */
  close(): void;
  /** Closes the back dialog if it is open. */
  closeBackDialog(): void;
}

export class PKQuestionModel extends ChangeNotifier {
  questions: Question[] = [];
  index = -1;
  question: Question | undefined;
  isLast = false;
  options: string[] = [];
  correct = -1;
  /** Slot 0 the player's answer, slot 1 the opponent's. */
  slots: [AnswerInfo | undefined, AnswerInfo | undefined] = [undefined, undefined];
  answered = false;
  confirmed = false;
  /** The opponent's option, shown once the question has ended; -1 until then. */
  revealed = -1;
  escaped = false;
  failed = false;
  myTotal = 0;
  opponentTotal = 0;
  barMax = 0;
  /** When the current question started, in milliseconds; the answer clock runs from here. */
  startTime = 0;
  /** Counts question starts, so the view restarts its answer ring; false once the question has ended. */
  clockSerial = 0;
  clockRunning = false;
  private _ended = false;
  /**
   * An opponent's answer that came while this question had ended: the opponent's screen moved on
   * a moment earlier, so it is the answer to the next question, recorded when that one starts.
   */
  private _early: { score: number; userAnswer: number } | undefined;
  private _subscription: Subscription | undefined;
  private _answerTimer: ReturnType<typeof setTimeout> | undefined;
  private _robotTimer: ReturnType<typeof setTimeout> | undefined;
  private _nextTimer: ReturnType<typeof setTimeout> | undefined;
  private _failTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly roomId: number,
    readonly opponent: OpponentInfo,
    readonly player: BattlePlayer,
    private readonly _screen: RaceScreen,
    private readonly _link: BattleLink = wsManager(),
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  /** Takes the open connection over: asks for the questions and listens to the battle's messages. */
  start(): void {
    this._link.sendMessage(ASK_QUESTIONS);
    this._subscription = eventBus.on(WsEvent, (event) => this._onEvent(event));
  }

  private _onEvent(event: WsEvent): void {
    if (this.disposed) return;
    if (event.status === WsStatus.DONE) {
      console.log('------done------:' + (event.message ?? ''));
      this.fail(SERVER_ERROR_TEXT);
      return;
    }
    if (event.status !== WsStatus.SUCCESS || !event.info) return;
    const info: WsInfo = event.info;
    switch (info.type) {
      case MSG_QUESTIONS:
        this._onQuestions(info.data);
        break;
      case MSG_ANSWERED:
        this._onAnswered(info.data);
        break;
      case MSG_OPPONENT_ESCAPED:
        this._onEscaped();
        break;
      case MSG_SERVER_ERROR:
        console.log('------done------:');
        this.fail(SERVER_ERROR_TEXT);
        break;
      default:
        break;
    }
  }

  private _onQuestions(data: unknown): void {
    // The race has its questions already: a repeated list would restart it midway.
    if (this.questions.length > 0) return;
    let list: Question[] = [];
    if (Array.isArray(data)) {
      try {
        list = data.map((item) => {
          if (!isJsonObject(item)) throw new TypeError('a question is not an object');
          return Question.fromJson(item as Json);
        });
      } catch {
        list = [];
      }
    }
    if (list.length === 0) {
      this.fail(NO_QUESTIONS_TEXT);
      return;
    }
    this.questions = list;
    this.barMax = list.length * MAX_SCORE;
    this._startQuestion();
  }

  private _startQuestion(): void {
    this._clearQuestionTimers();
    this.answered = false;
    this.slots = [undefined, undefined];
    this.revealed = -1;
    this.confirmed = false;
    this._ended = false;
    this.index += 1;
    this.question = this.questions[this.index];
    this.isLast = this.index + 1 === this.questions.length;
    this.correct = correctIndex(this.question);
    this.options = optionTexts(this.question);
    this.clockSerial += 1;
    this.clockRunning = true;
    this.startTime = Math.trunc(this._now());
    this.notifyListeners();
    this._answerTimer = setTimeout(() => {
      this._answerTimer = undefined;
      this.clockRunning = false;
      if (!this.slots[0]) this.answer(-1);
    }, ANSWER_SECONDS * 1000);
    if (this.opponent.type === 1) {
      this._robotTimer = setTimeout(() => {
        this._robotTimer = undefined;
        this._recordOpponent(ROBOT_SCORE, this.correct);
        if (this.confirmed) this._endQuestion();
      }, ROBOT_ANSWER_MS);
    }
    const early = this._early;
    this._early = undefined;
    if (early) this._recordOpponent(early.score, early.userAnswer);
  }

  /** The player's answer: a tap on option `i`, or -1 when the time ran out. A second answer is ignored. */
  answer(i: number): void {
    if (this.disposed || this.answered || !this.question) return;
    this.answered = true;
    const isRight = i === this.correct;
    const fightTime = Math.floor((this._now() - this.startTime) / 1000);
    const score = answerScore(isRight, fightTime);
    console.log('点击选项:' + i + ' 是否正确:' + isRight);
    this.slots[0] = new AnswerInfo(score, i);
    if (isRight) this.myTotal += score;
    this.notifyListeners();
    const q = this.question;
    this._link.sendMessage(
      answerFrameText({
        isRight,
        fightTime,
        score,
        isComplete: this.isLast,
        questionId: q.questionId,
        wordPackageId: q.wordPackageId,
        word: q.word,
        userAnswer: i,
      }),
    );
  }

  private _onAnswered(data: unknown): void {
    const answered = readAnswered(data);
    if (!answered || !this.question) return;
    if (this._ended) {
      const nextExists = this.index + 1 < this.questions.length;
      if (answered.registerId !== this.player.registerId && nextExists && !this._early) this._early = answered;
      return;
    }
    if (answered.registerId === this.player.registerId) {
      if (!this.answered) return;
      if (this.escaped && !this.slots[1]) this._recordOpponent(0, -1);
      this.confirmed = true;
    } else {
      this._recordOpponent(answered.score, answered.userAnswer);
    }
    if (this.confirmed && this.slots[1]) this._endQuestion();
  }

  private _recordOpponent(score: number, userAnswer: number): void {
    if (this.slots[1] || this._ended) return;
    this.slots[1] = new AnswerInfo(score, userAnswer);
    if (userAnswer === this.correct) this.opponentTotal += score;
    this.notifyListeners();
  }

  private _onEscaped(): void {
    LoadingUtils.showToast(OPPONENT_ESCAPED_TEXT, TOAST_SECONDS);
    this.escaped = true;
    // The race never waits for an opponent who has left.
    if (this.confirmed && !this.slots[1] && !this._ended) {
      this._recordOpponent(0, -1);
      this._endQuestion();
    }
  }

  private _endQuestion(): void {
    if (this._ended) return;
    this._ended = true;
    if (this._answerTimer !== undefined) clearTimeout(this._answerTimer);
    this._answerTimer = undefined;
    this.clockRunning = false;
    this.revealed = this.slots[1]?.userAnswer ?? -1;
    this.notifyListeners();
    if (this.isLast) {
      console.log('------------答题完成，进入结果页------------');
      this._nextTimer = setTimeout(() => {
        this._nextTimer = undefined;
        this._screen.closeBackDialog();
        this._screen.openResult(this.roomId);
      }, NEXT_QUESTION_MS);
    } else {
      this._nextTimer = setTimeout(() => {
        this._nextTimer = undefined;
        this._startQuestion();
      }, NEXT_QUESTION_MS);
    }
  }

  /** Shows `text` for 3 seconds and closes the screen 4.5 seconds later; only the first failure counts. */
  fail(text: string): void {
    if (this.disposed) return;
    LoadingUtils.showToast(text, TOAST_SECONDS);
    if (this.failed) return;
    this.failed = true;
    this._failTimer = setTimeout(() => {
      this._failTimer = undefined;
      this._screen.closeBackDialog();
      this._screen.close();
    }, FAIL_CLOSE_MS);
  }

  private _clearQuestionTimers(): void {
    for (const t of [this._answerTimer, this._robotTimer, this._nextTimer]) if (t !== undefined) clearTimeout(t);
    this._answerTimer = this._robotTimer = this._nextTimer = undefined;
  }

  /** The screen closed: stops every timer and the subscription and ends the battle connection. */
  dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._clearQuestionTimers();
    if (this._failTimer !== undefined) clearTimeout(this._failTimer);
    this._subscription?.cancel();
    this._link.close();
  }
}
