// What every route plugin is given: the database, the settings and the clock (tests pass a fixed one).
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

export interface AppDeps {
  db: Kysely<Database>;
  settings: Settings;
  now: () => Date;
}

/** The account a request was made for, set by the session check before any route runs. */
export interface Learner {
  registerId: number;
  userId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    learner: Learner | null;
  }
}
