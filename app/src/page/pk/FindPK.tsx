// The matching screen: opens the battle connection for a room and waits for the opponent.
import { placeholderScreen } from '@/util/PlaceholderScreen';

/** The matching screen's in-memory argument. */
export interface FindPKArg {
  roomId: number;
}

export const FindPK = placeholderScreen('FindPK', '匹配对战');
