// The messages of the battle socket. Clients send three kinds (3 asks for the questions, 5 is an
// answer, 7 keeps the connection alive); anything else is dropped without closing the socket.
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

export const ASK_QUESTIONS = 3;
export const ANSWER = 5;
export const KEEP_ALIVE = 7;

/** What the server sends: the type and its meaning for the app. */
export const MATCHED = 2;
export const QUESTIONS = 4;
export const ANSWERED = 6;
export const INVITER_LEFT = 8;
export const TOO_LATE = 9;
export const INVITER_GONE = 10;
export const FRIEND_LEFT = 11;
export const OPPONENT_ESCAPED = 12;
export const BATTLE_OVER = 14;
export const SERVER_ERROR = 15;

/** No frame the app sends is longer; longer texts are dropped unread. */
export const MAX_CLIENT_FRAME_CHARS = 4096;

const Int = Type.Integer({ minimum: -(2 ** 31), maximum: 2 ** 53 - 1 });

const AnswerData = Type.Object({
  isRight: Type.Boolean(),
  fightTime: Int,
  score: Int,
  isComplete: Type.Boolean(),
  questionId: Int,
  wordPackageId: Int,
  word: Type.String({ maxLength: 200 }),
  userAnswer: Int,
});
export type AnswerData = Static<typeof AnswerData>;
const answerData = Compile(AnswerData);

export type ClientFrame =
  { type: typeof ASK_QUESTIONS } | { type: typeof KEEP_ALIVE } | { type: typeof ANSWER; data: AnswerData };

/** The frame a text holds, or null when it is not one of the client's messages. */
export function parseClientFrame(text: string): ClientFrame | null {
  if (text.length > MAX_CLIENT_FRAME_CHARS) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  if (frame.type === ASK_QUESTIONS) return { type: ASK_QUESTIONS };
  if (frame.type === KEEP_ALIVE) return { type: KEEP_ALIVE };
  if (frame.type === ANSWER && answerData.Check(frame.data)) return { type: ANSWER, data: frame.data };
  return null;
}

/** A server message: {"type", "message", "data"}. */
export function serverFrame(type: number, data?: unknown, message = ''): string {
  return JSON.stringify(data === undefined ? { type, message } : { type, message, data });
}
