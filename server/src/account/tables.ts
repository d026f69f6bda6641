// The account domain's tables as Kysely sees them.
import type { Generated } from 'kysely';

export interface AccountTable {
  register_id: Generated<number>;
  /** A numeric text (8 digits, no leading 0), unique. */
  user_id: string;
  nick_name: string;
  mobile: string | null;
  avatar: string | null;
  sex: string | null;
  birthday: string | null;
  education: string | null;
  tourist_id: string | null;
  /** The production host's id of the user this account was issued to (null for development-host accounts). */
  host_user_id: Generated<string | null>;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 hex of the session token; the clear token is never stored. */
  token_hash: string;
  register_id: number;
  created_at: number;
  /** Milliseconds since the epoch of the session's last use (written at most once a minute). */
  last_used_at: number;
}

export interface AccountTables {
  account: AccountTable;
  session: SessionTable;
}
