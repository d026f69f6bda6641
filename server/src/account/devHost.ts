// The development host's own endpoints: the stand-in for the native host (web only) keeps its
// test accounts here and hands the app their user info and session token. They exist only in
// development mode, outside the app's API and its gateway, and answer plain JSON ({"error"} on failure).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../http/deps.js';
import { USER_TOKEN_HEADER, requestToken } from './session.js';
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

/** The user info the host hands the app ("userInfo" reply), texts "" when unset. */
export interface HostUserInfo {
  userId: string;
  nickName: string;
  birthday: string;
  mobile: string;
  touristId: string;
  avatar: string;
  education: string;
  sex: string;
  registerId: number;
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

const text = { type: 'string' } as const;
const userInfoSchema = {
  type: 'object',
  required: ['userId', 'nickName', 'birthday', 'mobile', 'touristId', 'avatar', 'education', 'sex', 'registerId'],
  properties: {
    userId: text,
    nickName: text,
    birthday: text,
    mobile: text,
    touristId: text,
    avatar: text,
    education: text,
    sex: text,
    registerId: { type: 'integer' },
    token: text,
  },
} as const;
const errorSchema = { type: 'object', required: ['error'], properties: { error: text } } as const;
const userInfoAnswer = { type: 'object', required: ['userInfo'], properties: { userInfo: userInfoSchema } } as const;
const tokenHeader = {
  type: 'object',
  properties: { [USER_TOKEN_HEADER]: text },
} as const;
const nickNameSchema = { type: 'string', minLength: 1, maxLength: 15 } as const;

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
  const account = token === undefined ? undefined : await resolveSession(deps.db, token);
  if (!account || token === undefined) throw new HostError(401, 'not logged in: missing or unknown x-user-token');
  return { account, token };
}

export async function devHostRoutes(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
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
          200: {
            type: 'object',
            required: ['accounts'],
            properties: {
              accounts: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['registerId', 'userId', 'nickName', 'mobile', 'avatar'],
                  properties: { registerId: { type: 'integer' }, userId: text, nickName: text, mobile: text, avatar: text },
                },
              },
            },
          },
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

  app.post<{ Body: { nickName: string; create: boolean } }>(
    '/sessions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nickName'],
          additionalProperties: false,
          properties: { nickName: nickNameSchema, create: { type: 'boolean', default: false } },
        },
        response: {
          200: {
            type: 'object',
            required: ['token', 'userInfo'],
            properties: { token: text, userInfo: userInfoSchema },
          },
          '4xx': errorSchema,
        },
      },
    },
    async (request) => {
      const nickName = cleanNickName(request.body.nickName);
      let account = await findByNickName(deps.db, nickName);
      if (!account) {
        if (!request.body.create) throw new HostError(404, `no account is named "${nickName}"`);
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
    { schema: { headers: tokenHeader, response: { 200: userInfoAnswer, '4xx': errorSchema } } },
    async (request) => {
      const { account, token } = await sessionAccount(deps, request);
      return { userInfo: hostUserInfo(account, token) };
    },
  );

  app.post<{ Body: ProfileChanges }>(
    '/session/profile',
    {
      schema: {
        headers: tokenHeader,
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: { nickName: nickNameSchema, sex: text, birthday: text, education: text, avatar: text },
        },
        response: { 200: userInfoAnswer, '4xx': errorSchema },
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
        if (err instanceof NickNameTakenError) throw new HostError(409, `the nickname "${err.nickName}" is already taken`);
        throw err;
      }
    },
  );

  app.delete(
    '/session',
    {
      schema: {
        headers: tokenHeader,
        response: { 200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' } } }, '4xx': errorSchema },
      },
    },
    async (request) => {
      const { token } = await sessionAccount(deps, request);
      await deleteSession(deps.db, token);
      return { ok: true };
    },
  );

  app.get(
    '/config',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['needUpdate', 'versionName', 'versionCode', 'versionDesc', 'appUrl'],
            properties: {
              needUpdate: { type: 'integer' },
              versionName: text,
              versionCode: { type: 'integer' },
              versionDesc: text,
              appUrl: text,
            },
          },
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
}
