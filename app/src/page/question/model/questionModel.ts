// The level quiz's backend calls. It keeps no state; each call that fails in transport rejects with
// the error's text, and the callers decide what to show. Answers go through the answer outbox.
import { BaseNetModel } from '@/base/baseNetModel';
import type { ResponseWrap } from '@/bean/responseWrap';
import { objectFrom } from '@/bean/json';
import { QuestionInfo } from '@/page/question/bean/questionInfo';
import { answerOutbox, type AnswerOutbox } from './answerOutbox';

export const GET_QUESTION_LIST = '/api/breakthrough/getQuestionList';
export const SAVE_QUESTION_INFO = '/api/breakthrough/saveQuestionInfo';
export const AGAIN_BREAK_THROUGH = '/api/breakthrough/againBreakThrough';

/** How long loading a level waits for answers still in the outbox before it loads anyway. */
export const OUTBOX_WAIT_MS = 10000;

const num = (value: number | undefined): number | null => (value === undefined ? null : value);

/** The question-list body: registerId, wordPackageId, level, numbers written bare. */
export function questionListBody(registerId?: number, wordPackageId?: number, level?: number): string {
  return JSON.stringify({ registerId: num(registerId), wordPackageId: num(wordPackageId), level: num(level) });
}

export interface SavedAnswer {
  registerId?: number;
  questionId?: number;
  groupId?: number;
  /** 1 right, 0 wrong. */
  isRight: number;
  word?: string;
  type?: number;
  /** Whole seconds. */
  fightTime: number;
  /** 1 when this was the level's last quiz question, else 0. */
  isComplete: number;
}

/** The answer body, members in the backend's order; word is a JSON string, everything else a bare number. */
export function saveAnswerBody(a: SavedAnswer): string {
  return JSON.stringify({
    registerId: num(a.registerId),
    questionId: num(a.questionId),
    groupId: num(a.groupId),
    isRight: a.isRight,
    word: a.word ?? null,
    type: num(a.type),
    fightTime: a.fightTime,
    isComplete: a.isComplete,
  });
}

/** How long a question list asked for ahead stays good for the quiz that opens for its level. */
export const AHEAD_FRESH_MS = 10000;

let ahead: { key: string; at: number; list: Promise<ResponseWrap<QuestionInfo>> } | undefined;

const aheadKey = (registerId: number, wordPackageId: number, level: number) =>
  `${registerId}/${wordPackageId}/${level}`;

/**
 * Asks for a level's question list before its quiz opens (a tap on the level's tile asks for it
 * beside the checkpoint), so that the quiz finds its questions there instead of asking after it
 * is drawn. The quiz that opens next for that level takes it; `dropQuestionListAhead` forgets it
 * when no quiz follows.
 */
export function askQuestionListAhead(
  registerId: number,
  wordPackageId: number,
  level: number,
  model: QuestionModel = new QuestionModel(),
  now: () => number = Date.now,
): void {
  const list = model.getQuestionList(registerId, wordPackageId, level);
  // A failure reaches the quiz that takes the list; one that nobody takes is dropped silently.
  list.catch(() => undefined);
  ahead = { key: aheadKey(registerId, wordPackageId, level), at: now(), list };
}

export function dropQuestionListAhead(): void {
  ahead = undefined;
}

/** The list asked for ahead for this level, once, while it is fresh; undefined otherwise. */
export function takeQuestionListAhead(
  registerId: number,
  wordPackageId: number,
  level: number,
  now: () => number = Date.now,
): Promise<ResponseWrap<QuestionInfo>> | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken || taken.key !== aheadKey(registerId, wordPackageId, level)) return undefined;
  return now() - taken.at <= AHEAD_FRESH_MS ? taken.list : undefined;
}

export class QuestionModel extends BaseNetModel {
  constructor(private readonly _outbox: AnswerOutbox = answerOutbox) {
    super();
  }

  /**
   * The level's quiz state. Answers still waiting in the outbox are sent first (for a while at
   * most), so a resumed level starts after the last answer given, not after the last one delivered.
   */
  async getQuestionList(
    registerId?: number,
    wordPackageId?: number,
    level?: number,
  ): Promise<ResponseWrap<QuestionInfo>> {
    const drained = await this._outbox.whenDrained(OUTBOX_WAIT_MS);
    if (!drained) console.log('仍有未提交的答案，先加载关卡');
    return this.postOrThrow(GET_QUESTION_LIST, questionListBody(registerId, wordPackageId, level), (data) =>
      objectFrom(data, QuestionInfo.fromJson),
    );
  }

  /**
   * Saves one answer: it is stored in the outbox at once and resolves when the backend has taken it
   * (or refused it for good). The page does not wait for it.
   */
  async saveQuestionInfo(
    registerId: number | undefined,
    questionId: number | undefined,
    groupId: number | undefined,
    isRight: number,
    word: string | undefined,
    type: number | undefined,
    fightTime: number,
    isComplete: number,
  ): Promise<ResponseWrap<unknown>> {
    const body = saveAnswerBody({ registerId, questionId, groupId, isRight, word, type, fightTime, isComplete });
    const wrap = await this._outbox.add(SAVE_QUESTION_INFO, body);
    if (wrap.isSuccess) console.log('提交答案完成:' + JSON.stringify(wrap.data ?? null));
    return wrap;
  }

  /**
   * Drops the learner's unfinished attempt at the group. Answers of that attempt still in the
   * outbox are sent first, so none of them lands in the attempt that starts afresh.
   */
  async giveUp(registerId?: number, wordPackageId?: number, groupId?: number): Promise<ResponseWrap<unknown>> {
    await this._outbox.whenDrained(OUTBOX_WAIT_MS);
    return this.getOrThrow(AGAIN_BREAK_THROUGH, { registerId, wordPackageId, groupId }, (data) => data);
  }
}
