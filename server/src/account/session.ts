// Binds every API request to an account. The API names learners by registerId / userId, which
// any holder of the app key could change; the session token in "x-user-token" says who is asking.
// A request that names a learner must carry that learner's token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { USER_TOKEN_HEADER } from '@wrenlex/common';
import type { Database } from '../db/schema.js';
import type { AppDeps, Learner } from '../http/deps.js';
import { ApiError } from '../http/envelope.js';
import { perDatabase, ShortLivedCache } from '../http/shortLivedCache.js';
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
const keptSessions = perDatabase<Kysely<Database>, ShortLivedCache<string, Learner>>(
  () => new ShortLivedCache(SESSION_TRUST_MS),
);

/** The learner of a token checked within the trust time, or undefined when it must be checked. */
function keptLearner(deps: Pick<AppDeps, 'db' | 'now'>, token: string): Learner | undefined {
  return keptSessions(deps.db).get(token, deps.now().getTime());
}

/** The learner a live session token belongs to, or null. Also used by the battle socket's handshake. */
export async function resolveLearner(
  deps: Pick<AppDeps, 'db' | 'now' | 'settings'>,
  token: string | undefined | null,
): Promise<Learner | null> {
  if (!token) return null;
  const learner = await keptSessions(deps.db).through(token, deps.now().getTime(), async () => {
    const account = await resolveSession(deps.db, token, sessionExpiry(deps));
    return account && { registerId: account.registerId, userId: account.userId };
  });
  return learner ?? null;
}

/** Stops trusting a token at once: called when this process ends its session. */
export function forgetSession(db: Kysely<Database>, token: string): void {
  keptSessions(db).forget(token);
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

/** Refuses a request that names a learner other than its session's. */
function checkNamedLearners(request: FastifyRequest, learner: Learner | null): void {
  const named = namedLearners(request);
  if (named.registerIds.length === 0 && named.userIds.length === 0) return;
  if (learner === null) throw new ApiError(403, NOT_LOGGED_IN, 403);
  const own =
    named.registerIds.every((id) => id === String(learner.registerId)) &&
    named.userIds.every((id) => id === learner.userId);
  if (!own) throw new ApiError(403, '无权访问该用户的数据', 403);
}

/** Installs the session check on every route of `scope`; runs after the gateway and validation. */
export function installSessionBinding(scope: FastifyInstance, deps: AppDeps): void {
  // A callback hook: a token checked within the trust time is bound without waiting for anything.
  scope.addHook('preHandler', (request, _reply, done) => {
    const bind = (learner: Learner | null) => {
      request.learner = learner;
      try {
        checkNamedLearners(request, learner);
      } catch (error) {
        return done(error as Error);
      }
      done();
    };
    const token = requestToken(request);
    const kept = token === undefined ? null : keptLearner(deps, token);
    if (kept !== undefined) return bind(kept);
    resolveLearner(deps, token).then(bind, done);
  });
}
