// The development host's own endpoints: the stand-in for the native host (web only) keeps its
// test accounts here and hands the app their user info and session token. They exist only in
// development mode, outside the app's API and its gateway, and answer plain JSON ({"error"} on failure).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { PROFILE_LIMITS, USER_TOKEN_HEADER, type HostUserInfo as CommonHostUserInfo } from '@wrenlex/common';
import type { AppDeps } from '../http/deps.js';
import { forgetSession, requestToken, sessionExpiry } from './session.js';
import {
  NickNameTakenError,
  createAccount,
  createSession,
  deleteSession,
  findByNickName,
  listAccounts,
  resolveSession,
  updateProfile,
  type Account,
  type ProfileChanges,
} from './store.js';

export const DEV_HOST_PREFIX = '/dev-host/api';

/** The user info the host hands the app ("userInfo" reply), texts "" when unset, with the session token. */
export interface HostUserInfo extends CommonHostUserInfo {
  token?: string;
}

export function hostUserInfo(account: Account, token?: string): HostUserInfo {
  const info: HostUserInfo = {
    userId: account.userId,
    nickName: account.nickName,
    birthday: account.birthday ?? '',
    mobile: account.mobile ?? '',
    touristId: account.touristId ?? '',
    avatar: account.avatar ?? '',
    education: account.education ?? '',
    sex: account.sex ?? '',
    registerId: account.registerId,
  };
  if (token !== undefined) info.token = token;
  return info;
}

const UserInfo = Type.Object({
  userId: Type.String(),
  nickName: Type.String(),
  birthday: Type.String(),
  mobile: Type.String(),
  touristId: Type.String(),
  avatar: Type.String(),
  education: Type.String(),
  sex: Type.String(),
  registerId: Type.Integer(),
  token: Type.Optional(Type.String()),
});
const HostFailure = Type.Object({ error: Type.String() });
const UserInfoAnswer = Type.Object({ userInfo: UserInfo });
const TokenHeader = Type.Object({ [USER_TOKEN_HEADER]: Type.Optional(Type.String()) });

/** The profile members a host may set, with their length limits (shared with the host-service endpoint). */
export const ProfileFields = {
  nickName: Type.String({ minLength: 1, maxLength: PROFILE_LIMITS.nickName }),
  sex: Type.String({ maxLength: PROFILE_LIMITS.sex }),
  birthday: Type.String({ maxLength: PROFILE_LIMITS.birthday }),
  education: Type.String({ maxLength: PROFILE_LIMITS.education }),
  avatar: Type.String({ maxLength: PROFILE_LIMITS.avatar }),
};

class HostError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A nickname as stored: trimmed, 1–15 characters. */
function cleanNickName(value: string): string {
  const nickName = value.trim();
  if (nickName === '') throw new HostError(400, 'nickName must not be blank');
  return nickName;
}

async function sessionAccount(deps: AppDeps, request: FastifyRequest): Promise<{ account: Account; token: string }> {
  const token = requestToken(request);
  const account = token === undefined ? undefined : await resolveSession(deps.db, token, sessionExpiry(deps));
  if (!account || token === undefined) throw new HostError(401, 'not logged in: missing or unknown x-user-token');
  return { account, token };
}

export const devHostRoutes: FastifyPluginAsyncTypebox<{ deps: AppDeps }> = async (app, { deps }) => {
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply: FastifyReply) => {
    if (error instanceof HostError) return reply.code(error.statusCode).send({ error: error.message });
    if (error.validation || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500)) {
      return reply.code(error.statusCode ?? 400).send({ error: error.message });
    }
    request.log.error({ err: error }, 'development host request failed');
    return reply.code(500).send({ error: 'internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such development-host endpoint' }));

  app.get(
    '/accounts',
    {
      schema: {
        response: {
          200: Type.Object({
            accounts: Type.Array(
              Type.Object({
                registerId: Type.Integer(),
                userId: Type.String(),
                nickName: Type.String(),
                mobile: Type.String(),
                avatar: Type.String(),
              }),
            ),
          }),
        },
      },
    },
    async () => {
      const accounts = await listAccounts(deps.db);
      return {
        accounts: accounts.map((a) => ({
          registerId: a.registerId,
          userId: a.userId,
          nickName: a.nickName,
          mobile: a.mobile ?? '',
          avatar: a.avatar ?? '',
        })),
      };
    },
  );

  app.post(
    '/sessions',
    {
      schema: {
        body: Type.Object({ nickName: ProfileFields.nickName, create: Type.Optional(Type.Boolean()) }),
        response: { 200: Type.Object({ token: Type.String(), userInfo: UserInfo }), '4xx': HostFailure },
      },
    },
    async (request) => {
      const nickName = cleanNickName(request.body.nickName);
      let account = await findByNickName(deps.db, nickName);
      if (!account) {
        if (request.body.create !== true) throw new HostError(404, `no account is named "${nickName}"`);
        try {
          account = await createAccount(deps.db, { nickName }, deps.now());
        } catch (err) {
          // Created by a parallel request in the meantime: log in to that one.
          if (!(err instanceof NickNameTakenError)) throw err;
          account = await findByNickName(deps.db, nickName);
          if (!account) throw err;
        }
        request.log.info({ registerId: account.registerId }, 'development host created an account');
      }
      const token = await createSession(deps.db, account.registerId, deps.now());
      return { token, userInfo: hostUserInfo(account, token) };
    },
  );

  app.get(
    '/session',
    { schema: { headers: TokenHeader, response: { 200: UserInfoAnswer, '4xx': HostFailure } } },
    async (request) => {
      const { account, token } = await sessionAccount(deps, request);
      return { userInfo: hostUserInfo(account, token) };
    },
  );

  app.post(
    '/session/profile',
    {
      schema: {
        headers: TokenHeader,
        body: Type.Partial(Type.Object(ProfileFields), { minProperties: 1 }),
        response: { 200: UserInfoAnswer, '4xx': HostFailure },
      },
    },
    async (request) => {
      const { account } = await sessionAccount(deps, request);
      const changes: ProfileChanges = {};
      for (const key of ['nickName', 'sex', 'birthday', 'education', 'avatar'] as const) {
        if (typeof request.body[key] === 'string') changes[key] = request.body[key];
      }
      if (Object.keys(changes).length === 0) {
        throw new HostError(400, 'give at least one of nickName, sex, birthday, education, avatar');
      }
      if (changes.nickName !== undefined) changes.nickName = cleanNickName(changes.nickName);
      try {
        const updated = await updateProfile(deps.db, account.registerId, changes);
        if (!updated) throw new HostError(401, 'the account of this session no longer exists');
        return { userInfo: hostUserInfo(updated) };
      } catch (err) {
        if (err instanceof NickNameTakenError)
          throw new HostError(409, `the nickname "${err.nickName}" is already taken`);
        throw err;
      }
    },
  );

  app.delete(
    '/session',
    {
      schema: {
        headers: TokenHeader,
        response: { 200: Type.Object({ ok: Type.Boolean() }), '4xx': HostFailure },
      },
    },
    async (request) => {
      const { token } = await sessionAccount(deps, request);
      await deleteSession(deps.db, token);
      forgetSession(deps.db, token);
      return { ok: true };
    },
  );

  app.get(
    '/config',
    {
      schema: {
        response: {
          200: Type.Object({
            needUpdate: Type.Integer(),
            versionName: Type.String(),
            versionCode: Type.Integer(),
            versionDesc: Type.String(),
            appUrl: Type.String(),
          }),
        },
      },
    },
    async () => ({
      needUpdate: deps.settings.devHostNeedUpdate,
      versionName: '1.1.0',
      versionCode: 110,
      versionDesc: '1. 新增好友 PK 邀请，和朋友一起背单词；\n2. 优化闯关答题的流畅度；\n3. 修复部分已知问题。',
      appUrl: 'https://downloads.example.com/wrenlex/wrenlex-1.1.0.apk',
    }),
  );
};
