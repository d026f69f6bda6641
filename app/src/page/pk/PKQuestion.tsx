// The question race of one battle.
import { placeholderScreen } from '@/util/PlaceholderScreen';
import type { OpponentInfo } from './bean/opponentInfo';

/** The race screen's in-memory argument. */
export interface PKQuestionArg {
  roomId: number;
  opponent: OpponentInfo;
}

export const PKQuestion = placeholderScreen('PKQuestion', 'PK');
