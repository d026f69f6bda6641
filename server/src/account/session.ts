// Binds every API request to an account. The API names learners by registerId / userId, which
// any holder of the app key could change; the session token in "x-user-token" says who is asking.
// A request that names a learner must carry that learner's token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import type { Database } from '../db/schema.js';
import type { AppDeps, Learner } from '../http/deps.js';
import { ApiError } from '../http/envelope.js';
import { resolveSession, type SessionExpiry } from './store.js';

export { USER_TOKEN_HEADER };

/** The refusal of a request that names a learner without that learner's session. */
export const NOT_LOGGED_IN = '请先登录';

/** When the sessions of the running app expire. */
export function sessionExpiry(deps: Pick<AppDeps, 'now' | 'settings'>): SessionExpiry {
  return { now: deps.now(), idleDays: deps.settings.sessionIdleDays };
}

/**
 * How long a session found live is trusted without asking the database again. Every API request
 * checks its token; within this time a learner's further requests skip the query. A logout in this
 * process ends the token at once (`forgetSession`); a logout in another process that shares the
 * database is seen here within this time. Unknown tokens are never kept.
 */
export const SESSION_TRUST_MS = 1000;
/** Kept sessions at most; beyond that the ones past their trust time are dropped, or all. */
const MAX_KEPT_SESSIONS = 10_000;

interface KeptSession {
  learner: Learner;
  /** When it was checked: the monotonic clock, and the app's clock (tests move that one). */
  checkedAt: number;
  checkedAtClock: number;
}

interface KeptSessions {
  byToken: Map<string, KeptSession>;
  /** Counts the tokens forgotten: a check that was under way meanwhile keeps nothing. */
  forgotten: number;
}

const keptSessions = new WeakMap<Kysely<Database>, KeptSessions>();

function keptFor(db: Kysely<Database>): KeptSessions {
  let kept = keptSessions.get(db);
  if (!kept) {
    kept = { byToken: new Map(), forgotten: 0 };
    keptSessions.set(db, kept);
  }
  return kept;
}

function keep(kept: KeptSessions, token: string, session: KeptSession): void {
  if (kept.byToken.size >= MAX_KEPT_SESSIONS) {
    for (const [t, s] of kept.byToken) if (session.checkedAt - s.checkedAt >= SESSION_TRUST_MS) kept.byToken.delete(t);
    if (kept.byToken.size >= MAX_KEPT_SESSIONS) kept.byToken.clear();
  }
  kept.byToken.set(token, session);
}

/** The learner a live session token belongs to, or null. Also used by the battle socket's handshake. */
export async function resolveLearner(
  deps: Pick<AppDeps, 'db' | 'now' | 'settings'>,
  token: string | undefined | null,
): Promise<Learner | null> {
  if (!token) return null;
  const kept = keptFor(deps.db);
  const checkedAt = performance.now();
  const checkedAtClock = deps.now().getTime();
  const hit = kept.byToken.get(token);
  if (
    hit !== undefined &&
    checkedAt - hit.checkedAt < SESSION_TRUST_MS &&
    checkedAtClock >= hit.checkedAtClock &&
    checkedAtClock - hit.checkedAtClock < SESSION_TRUST_MS
  ) {
    return hit.learner;
  }
  const forgotten = kept.forgotten;
  const account = await resolveSession(deps.db, token, sessionExpiry(deps));
  if (!account) {
    kept.byToken.delete(token);
    return null;
  }
  const learner = { registerId: account.registerId, userId: account.userId };
  if (kept.forgotten === forgotten) keep(kept, token, { learner, checkedAt, checkedAtClock });
  return learner;
}

/** Stops trusting a token at once: called when this process ends its session. */
export function forgetSession(db: Kysely<Database>, token: string): void {
  const kept = keptSessions.get(db);
  if (!kept) return;
  kept.byToken.delete(token);
  kept.forgotten += 1;
}

/** The token of a request: the "x-user-token" header. */
export function requestToken(request: FastifyRequest): string | undefined {
  const value = request.headers[USER_TOKEN_HEADER];
  const token = Array.isArray(value) ? value[0] : value;
  return token === undefined || token === '' ? undefined : token;
}

/** The registerIds and userIds a request names (query string and body may both name one). */
export interface NamedLearners {
  registerIds: string[];
  userIds: string[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value);
}

function namedValue(member: string, value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (Array.isArray(value)) throw new ApiError(400, `${member} 只能给出一次`, 400);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new ApiError(400, `${member} 必须是整数`, 400);
    return String(value);
  }
  if (typeof value === 'string') return value.trim();
  throw new ApiError(400, `${member} 的类型不正确`, 400);
}

/** The registerId / userId a request names in its query string or at the top level of its JSON body. */
export function namedLearners(request: FastifyRequest): NamedLearners {
  const named: NamedLearners = { registerIds: [], userIds: [] };
  for (const source of [request.query, request.body]) {
    if (!isPlainObject(source)) continue;
    const registerId = namedValue('registerId', source.registerId);
    if (registerId !== undefined) {
      if (!/^\d+$/.test(registerId)) throw new ApiError(400, 'registerId 必须是整数', 400);
      // Compared as numbers: "007" and 7 name the same learner.
      named.registerIds.push(String(BigInt(registerId)));
    }
    const userId = namedValue('userId', source.userId);
    if (userId !== undefined) named.userIds.push(userId);
  }
  return named;
}

/** Installs the session check on every route of `scope`; runs after the gateway and validation. */
export function installSessionBinding(scope: FastifyInstance, deps: AppDeps): void {
  scope.addHook('preHandler', async (request) => {
    request.learner = await resolveLearner(deps, requestToken(request));
    const named = namedLearners(request);
    if (named.registerIds.length === 0 && named.userIds.length === 0) return;
    const learner = request.learner;
    if (learner === null) throw new ApiError(403, NOT_LOGGED_IN, 403);
    const own =
      named.registerIds.every((id) => id === String(learner.registerId)) &&
      named.userIds.every((id) => id === learner.userId);
    if (!own) throw new ApiError(403, '无权访问该用户的数据', 403);
  });
}
