// What the battle screens use of the battle connection (the app's WsManager), and the battle's
// message types and refusal texts.
import type { LearnerSnapshot } from '@/base/appState';
import type { WsManager } from '@/net/wsManager';

export type BattleLink = Pick<WsManager, 'connection' | 'sendMessage' | 'close'>;

export const MSG_MATCHED = 2;
export const MSG_QUESTIONS = 4;
export const MSG_ANSWERED = 6;
export const MSG_OPPONENT_ESCAPED = 12;
export const MSG_SERVER_ERROR = 15;

export const ASK_QUESTIONS = '{"type": 3}';

export const SERVER_ERROR_TEXT = '服务器异常，请稍后再试';
export const OPPONENT_ESCAPED_TEXT = '对手已逃跑';

/** The matching screen's refusals by message type. */
export const REFUSALS: Readonly<Record<number, string>> = {
  8: '好友跑掉了，去重新邀请吧',
  9: '您来晚了，PK已结束',
  10: '好友跑掉了，去重新邀请吧',
  11: '好友已经离开',
  12: OPPONENT_ESCAPED_TEXT,
  14: '对战已经结束',
  15: SERVER_ERROR_TEXT,
};

/** Toasts of a battle screen last 3 seconds; a failed screen closes 4.5 seconds after its toast. */
export const TOAST_SECONDS = 3;
export const FAIL_CLOSE_MS = 4500;

/** The player as the battle screens show them, read from the user once when a screen opens. */
export interface BattlePlayer {
  registerId: number;
  avatar: string | undefined;
  userName: string | undefined;
}

/** The battle player of a learner; a learner without a register id plays as 0. */
export function battlePlayer(learner: LearnerSnapshot): BattlePlayer {
  return { registerId: learner.registerId ?? 0, avatar: learner.avatar, userName: learner.userName };
}
