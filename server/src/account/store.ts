// Accounts and their sessions. Other domains call these functions (for example the profile save
// endpoint updates the account); nothing outside this file touches the two tables directly.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { isUniqueViolation } from '../db/dialect.js';
import { reusableQuery } from '../db/reusableQuery.js';
import type { Database } from '../db/schema.js';
import type { AccountTable } from './tables.js';

export interface Account {
  registerId: number;
  /** Numeric text. */
  userId: string;
  nickName: string;
  mobile: string | null;
  avatar: string | null;
  sex: string | null;
  birthday: string | null;
  education: string | null;
  touristId: string | null;
  createdAt: number;
}

export interface NewAccount {
  nickName: string;
  mobile?: string;
  avatar?: string;
  sex?: string;
  birthday?: string;
  education?: string;
  touristId?: string;
  /** The production host's id of the user. */
  hostUserId?: string;
}

/** The profile values a learner may change. */
export type ProfileChanges = Partial<Pick<Account, 'nickName' | 'sex' | 'birthday' | 'education' | 'avatar'>>;

/** The nickname already belongs to another account. */
export class NickNameTakenError extends Error {
  constructor(readonly nickName: string) {
    super(`the nickname "${nickName}" is already taken`);
  }
}

function toAccount(row: Selectable<AccountTable>): Account {
  return {
    registerId: row.register_id,
    userId: row.user_id,
    nickName: row.nick_name,
    mobile: row.mobile,
    avatar: row.avatar,
    sex: row.sex,
    birthday: row.birthday,
    education: row.education,
    touristId: row.tourist_id,
    createdAt: row.created_at,
  };
}

function randomDigits(count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(randomInt(10));
  return text;
}

/** 8 digits, the first not 0. */
function newUserId(): string {
  return String(randomInt(1, 10)) + randomDigits(7);
}

/** An 11-digit mobile number of the test range "13…". */
function newMobile(): string {
  return '13' + randomDigits(9);
}

export function uniqueViolation(err: unknown, column: string): boolean {
  return isUniqueViolation(err, 'account', column);
}

export async function createAccount(db: Kysely<Database>, input: NewAccount, now = new Date()): Promise<Account> {
  if (await findByNickName(db, input.nickName)) throw new NickNameTakenError(input.nickName);
  // A random user id may collide with an existing one; draw again (collisions are rare at 9·10⁷ ids).
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const row = await db
        .insertInto('account')
        .values({
          user_id: newUserId(),
          nick_name: input.nickName,
          mobile: input.mobile ?? newMobile(),
          avatar: input.avatar ?? null,
          sex: input.sex ?? null,
          birthday: input.birthday ?? null,
          education: input.education ?? null,
          tourist_id: input.touristId ?? null,
          host_user_id: input.hostUserId ?? null,
          created_at: now.getTime(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return toAccount(row);
    } catch (err) {
      if (uniqueViolation(err, 'nick_name')) throw new NickNameTakenError(input.nickName);
      if (!uniqueViolation(err, 'user_id')) throw err;
    }
  }
  throw new Error('could not draw a free user id');
}

export async function findByNickName(db: Kysely<Database>, nickName: string): Promise<Account | undefined> {
  const row = await db.selectFrom('account').selectAll().where('nick_name', '=', nickName).executeTakeFirst();
  return row && toAccount(row);
}

/** The account issued to the production host's user, if any. */
export async function findByHostUserId(db: Kysely<Database>, hostUserId: string): Promise<Account | undefined> {
  const row = await db.selectFrom('account').selectAll().where('host_user_id', '=', hostUserId).executeTakeFirst();
  return row && toAccount(row);
}

export async function getAccount(db: Kysely<Database>, registerId: number): Promise<Account | undefined> {
  const row = await db.selectFrom('account').selectAll().where('register_id', '=', registerId).executeTakeFirst();
  return row && toAccount(row);
}

export async function listAccounts(db: Kysely<Database>): Promise<Account[]> {
  const rows = await db.selectFrom('account').selectAll().orderBy('register_id').execute();
  return rows.map(toAccount);
}

/** Stores the given profile values; returns the updated account, or undefined when it does not exist. */
export async function updateProfile(
  db: Kysely<Database>,
  registerId: number,
  changes: ProfileChanges,
): Promise<Account | undefined> {
  const values: Partial<Record<'nick_name' | 'sex' | 'birthday' | 'education' | 'avatar', string>> = {};
  if (changes.nickName !== undefined && changes.nickName !== null) values.nick_name = changes.nickName;
  if (changes.sex !== undefined && changes.sex !== null) values.sex = changes.sex;
  if (changes.birthday !== undefined && changes.birthday !== null) values.birthday = changes.birthday;
  if (changes.education !== undefined && changes.education !== null) values.education = changes.education;
  if (changes.avatar !== undefined && changes.avatar !== null) values.avatar = changes.avatar;
  if (Object.keys(values).length === 0) return getAccount(db, registerId);

  if (values.nick_name !== undefined) {
    const holder = await findByNickName(db, values.nick_name);
    if (holder && holder.registerId !== registerId) throw new NickNameTakenError(values.nick_name);
  }
  try {
    const row = await db
      .updateTable('account')
      .set(values)
      .where('register_id', '=', registerId)
      .returningAll()
      .executeTakeFirst();
    return row && toAccount(row);
  } catch (err) {
    if (uniqueViolation(err, 'nick_name')) throw new NickNameTakenError(values.nick_name ?? '');
    throw err;
  }
}

/** The stored form of a token: its SHA-256 in hex. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the account and returns its token (32 random bytes, base64url). */
export async function createSession(db: Kysely<Database>, registerId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('session')
    .values({
      token_hash: hashToken(token),
      register_id: registerId,
      created_at: now.getTime(),
      last_used_at: now.getTime(),
    })
    .execute();
  return token;
}

/** When a session ends by itself: `idleDays` after its last use, seen at `now`. */
export interface SessionExpiry {
  now: Date;
  idleDays: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, so that a busy learner does not write on every request. */
const TOUCH_INTERVAL_MS = 60 * 1000;

/**
 * The account a token belongs to, or undefined for an unknown (or empty) token and for a session
 * unused for longer than `expiry.idleDays`, which is deleted. A live session's last use moves to now.
 */
export async function resolveSession(
  db: Kysely<Database>,
  token: string | undefined | null,
  expiry: SessionExpiry,
): Promise<Account | undefined> {
  if (!token) return undefined;
  const tokenHash = hashToken(token);
  const row = await sessionQuery.executeTakeFirst(db, { tokenHash });
  if (!row) return undefined;
  const now = expiry.now.getTime();
  if (now - row.last_used_at > expiry.idleDays * DAY_MS) {
    await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) await touchQuery.run(db, { tokenHash, now });
  const { last_used_at: _, ...account } = row;
  return toAccount(account);
}

// Every API request checks its session: both queries are compiled once.
const sessionQuery = reusableQuery((db: Kysely<Database>, { tokenHash }: { tokenHash: string }) =>
  db
    .selectFrom('session')
    .innerJoin('account', 'account.register_id', 'session.register_id')
    .selectAll('account')
    .select('session.last_used_at')
    .where('session.token_hash', '=', tokenHash),
);
const touchQuery = reusableQuery((db: Kysely<Database>, { tokenHash, now }: { tokenHash: string; now: number }) =>
  db.updateTable('session').set({ last_used_at: now }).where('token_hash', '=', tokenHash),
);

/** Ends a session; true when the token was known. */
export async function deleteSession(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db.deleteFrom('session').where('token_hash', '=', hashToken(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
