// The development host's own traffic to the server's development-only account endpoints.
// It is the stand-in for a native host's account system, not part of the app's signed API.
import { USER_TOKEN_HEADER } from '@wrenlex/common';

export interface DevAccount {
  registerId: number;
  userId: string;
  nickName: string;
  mobile: string;
  avatar: string;
}

export type HostUserInfo = Record<string, unknown> & { registerId?: number; userId?: string; token?: string };

export interface DevHostConfig {
  needUpdate: number;
  versionName: string;
  versionCode: number;
  versionDesc: string;
  appUrl: string;
}

const TOKEN_KEY = 'wrenlex.devHost.token';

/** Where the server runs: the page's own origin, or another one when Metro serves the page (npm run dev). */
const DEV_HOST_ORIGIN = process.env.EXPO_PUBLIC_DEV_HOST_ORIGIN || '';

export const tokenStore = {
  get(): string | null {
    try {
      return globalThis.localStorage?.getItem(TOKEN_KEY) ?? null;
    } catch {
      return null;
    }
  },
  set(token: string | null): void {
    try {
      if (token) globalThis.localStorage?.setItem(TOKEN_KEY, token);
      else globalThis.localStorage?.removeItem(TOKEN_KEY);
    } catch {
      // Storage may be unavailable (private mode); the login then lasts for this page only.
    }
  },
};

async function call<T>(path: string, init: RequestInit & { token?: string | null } = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (init.body) headers['content-type'] = 'application/json';
  if (init.token) headers[USER_TOKEN_HEADER] = init.token;
  const response = await fetch(DEV_HOST_ORIGIN + '/dev-host/api' + path, { ...init, headers });
  const body = (await response.json().catch(() => ({}))) as T & { error?: string };
  if (!response.ok) {
    const error = new Error(body.error || `HTTP ${response.status}`) as Error & { status?: number };
    error.status = response.status;
    throw error;
  }
  return body;
}

export const devHostApi = {
  listAccounts: () => call<{ accounts: DevAccount[] }>('/accounts').then((r) => r.accounts),
  login: (nickName: string, create: boolean) =>
    call<{ token: string; userInfo: HostUserInfo }>('/sessions', {
      method: 'POST',
      body: JSON.stringify({ nickName, create }),
    }),
  session: (token: string) => call<{ userInfo: HostUserInfo }>('/session', { token }).then((r) => r.userInfo),
  updateProfile: (token: string, values: Record<string, string>) =>
    call<{ userInfo: HostUserInfo }>('/session/profile', { method: 'POST', token, body: JSON.stringify(values) }),
  logout: (token: string) => call<{ ok: boolean }>('/session', { method: 'DELETE', token }),
  config: () => call<DevHostConfig>('/config'),
};
