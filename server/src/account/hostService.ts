// The host service's endpoint: in production the native host's own backend issues the session of
// its logged-in user here, since the development host's endpoints are off there. It presents the
// host-service credential of the settings ("authorization: Bearer …"; never the app's gateway key)
// and names its user by the host's own user id; the learner is created on first sight and found
// again afterwards. Outside the app's API and gateway; answers plain JSON ({"error"} on failure).
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppDeps } from '../http/deps.js';
import { ProfileFields } from './devHost.js';
import {
  NickNameTakenError,
  createAccount,
  createSession,
  findByHostUserId,
  uniqueViolation,
  type Account,
  type NewAccount,
} from './store.js';

export const HOST_SERVICE_PREFIX = '/host-service/api';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the authorization header carries the credential (compared in constant time). */
export function presentsCredential(authorization: string | undefined, credential: string): boolean {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  return match !== null && timingSafeEqual(sha256(match[1]), sha256(credential));
}

const HostUser = Type.Object({
  hostUserId: Type.String({ minLength: 1, maxLength: 64 }),
  nickName: Type.Optional(ProfileFields.nickName),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  avatar: Type.Optional(ProfileFields.avatar),
  sex: Type.Optional(ProfileFields.sex),
  birthday: Type.Optional(ProfileFields.birthday),
  education: Type.Optional(ProfileFields.education),
  touristId: Type.Optional(Type.String({ maxLength: 64 })),
});
const IssuedSession = Type.Object({ registerId: Type.Integer(), userId: Type.String(), token: Type.String() });
const Failure = Type.Object({ error: Type.String() });

/** A nickname of the "学员" + six digits kind, for a host user whose own one is absent or taken. */
function fallbackNickName(): string {
  return `学员${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/**
 * Creates the account of a host user. Nicknames are unique here but not at the host: a taken (or
 * missing) one is replaced by a generated one, which the learner can change in the profile.
 */
async function createHostAccount(deps: AppDeps, input: NewAccount & { hostUserId: string }): Promise<Account> {
  const wanted = input.nickName.trim();
  for (let attempt = 0; attempt < 8; attempt++) {
    const nickName = attempt === 0 && wanted !== '' ? wanted : fallbackNickName();
    try {
      return await createAccount(deps.db, { ...input, nickName }, deps.now());
    } catch (err) {
      if (err instanceof NickNameTakenError) continue;
      // The same host user, created by a parallel request in the meantime.
      if (uniqueViolation(err, 'host_user_id')) {
        const account = await findByHostUserId(deps.db, input.hostUserId);
        if (account) return account;
      }
      throw err;
    }
  }
  throw new Error('could not find a free nickname');
}

export const hostServiceRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps; credential: string }> = async (
  app,
  { deps, credential },
) => {
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.validation ? 400 : error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'host service request failed');
    return reply.code(500).send({ error: 'internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such host-service endpoint' }));

  // The credential is checked before the body is read.
  app.addHook('onRequest', async (request, reply) => {
    if (!presentsCredential(request.headers.authorization, credential)) {
      request.log.info('host service refused a request without the host-service credential');
      return reply.code(401).send({ error: 'missing or wrong host-service credential' });
    }
  });

  app.post(
    '/sessions',
    { schema: { body: HostUser, response: { 200: IssuedSession, '4xx': Failure } } },
    async (request) => {
      const { hostUserId, nickName = '', ...profile } = request.body;
      let account = await findByHostUserId(deps.db, hostUserId);
      if (!account) {
        account = await createHostAccount(deps, { ...profile, nickName, hostUserId });
        request.log.info({ registerId: account.registerId }, 'host service created an account');
      }
      const token = await createSession(deps.db, account.registerId, deps.now());
      return { registerId: account.registerId, userId: account.userId, token };
    },
  );
};
