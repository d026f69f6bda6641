// The waiting list of random matches. A learner asking for a random match takes the oldest room
// offered by another learner, or offers a new room of their own. This process keeps the list in
// memory; several processes share one in Redis (cluster.ts).
import { randomInt } from 'node:crypto';

export interface Matchmaker {
  /** A room id not given out before. */
  newRoomId(): Promise<number>;
  /** Offers a waiting random room of `registerId` to the next learner who asks. */
  offer(roomId: number, registerId: number): Promise<void>;
  /** Takes the oldest room offered by another learner off the list; null when there is none. */
  take(registerId: number): Promise<number | null>;
  /** Takes a room off the list (it found its opponent, got a robot or was closed). */
  withdraw(roomId: number): Promise<void>;
}

/** Room ids are random and large, so that a private room cannot be found by counting. */
export const ROOM_ID_MIN = 10_000_000_000;
export const ROOM_ID_MAX = 2 ** 47;

export class InProcessMatchmaker implements Matchmaker {
  private readonly offered = new Map<number, number>();

  /** `taken(id)` tells whether an id is already in use (a room in memory or a stored battle). */
  constructor(private readonly taken: (roomId: number) => Promise<boolean>) {}

  async newRoomId(): Promise<number> {
    for (;;) {
      const id = randomInt(ROOM_ID_MIN, ROOM_ID_MAX);
      if (!(await this.taken(id))) return id;
    }
  }

  async offer(roomId: number, registerId: number): Promise<void> {
    this.offered.set(roomId, registerId);
  }

  async take(registerId: number): Promise<number | null> {
    for (const [roomId, owner] of this.offered) {
      if (owner === registerId) continue;
      this.offered.delete(roomId);
      return roomId;
    }
    return null;
  }

  async withdraw(roomId: number): Promise<void> {
    this.offered.delete(roomId);
  }
}
