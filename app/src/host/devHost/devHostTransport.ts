// The development host: in development and test builds without a native host (the browser), it
// stands in for the host app and answers every channel call in the host's reply form,
// [status, data-as-JSON-text], using the server's development accounts. Release builds leave it out.
import { PlatformException, type HostMethod, type HostTransport } from '@/host/hostTypes';
import { devHostApi, tokenStore, type HostUserInfo } from './devHostApi';
import { devHostStore, type MiniProgramCard } from './devHostStore';

export const DEV_APP_VERSION = '1.0.0';

const LOGGED_OUT: HostUserInfo = {
  userId: '',
  nickName: '',
  birthday: '',
  mobile: '',
  touristId: '',
  avatar: '',
  education: '',
  sex: '',
};

export function reply(data: object, status = 'success'): string {
  return JSON.stringify([status, JSON.stringify(data)]);
}

function parseJson<T>(text: string | undefined): T {
  try {
    return JSON.parse(text ?? '') as T;
  } catch {
    throw new PlatformException('invalidArguments', 'argument is not JSON: ' + String(text));
  }
}

/**
 * "?as=NAME" in the address logs in as that account at once (created on first use), then leaves
 * the address. The login's answer carries the account's user info, which the next "userInfo" call
 * answers with, so the start-up needs one round trip to the server, not two.
 */
let loginFromAddress: Promise<void> | null = null;
let addressLoginInfo: HostUserInfo | null = null;
function pendingAddressLogin(): Promise<void> {
  if (loginFromAddress) return loginFromAddress;
  loginFromAddress = (async () => {
    if (typeof window === 'undefined' || !window.location || !window.history) return;
    const url = new URL(window.location.href);
    const name = url.searchParams.get('as');
    if (!name) return;
    url.searchParams.delete('as');
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    try {
      const { token, userInfo } = await devHostApi.login(name, true);
      tokenStore.set(token);
      addressLoginInfo = userInfo;
    } catch (error) {
      console.log('development host: login as "' + name + '" failed: ' + String(error));
    }
  })();
  return loginFromAddress;
}

/** The address login's user info, once, while the stored token is still that login's. */
function takeAddressLoginInfo(token: string): HostUserInfo | null {
  const info = addressLoginInfo;
  addressLoginInfo = null;
  return info && info.token === token ? info : null;
}

async function userInfo(): Promise<string> {
  await pendingAddressLogin();
  const token = tokenStore.get();
  if (!token) return reply(LOGGED_OUT);
  const justLoggedIn = takeAddressLoginInfo(token);
  if (justLoggedIn) return reply(justLoggedIn);
  try {
    return reply(await devHostApi.session(token));
  } catch (error) {
    if ((error as { status?: number }).status === 401) {
      tokenStore.set(null);
      return reply(LOGGED_OUT);
    }
    throw new PlatformException('unavailable', 'development host cannot reach the server: ' + String(error));
  }
}

async function callEvent(command: string, payload: string | undefined): Promise<string | null> {
  switch (command) {
    case 'userInfo':
      return userInfo();
    case 'checkNewVersion': {
      const cfg = await devHostApi.config();
      return reply({
        versionName: cfg.versionName,
        versionCode: cfg.versionCode,
        versionDesc: cfg.versionDesc,
        appUrl: cfg.appUrl,
        needUpdate: cfg.needUpdate,
      });
    }
    case 'deviceInfo':
      return reply({ appVersion: DEV_APP_VERSION });
    case 'doUpdate':
      devHostStore.open({
        kind: 'notice',
        title: '应用更新',
        text: '开发宿主收到了更新请求。真实宿主会在这里下载并安装新版本。',
      });
      return null;
    case 'callLogOut': {
      const token = tokenStore.get();
      tokenStore.set(null);
      if (token) await devHostApi.logout(token).catch(() => undefined);
      // A host that logs out starts the module afresh at its main screen.
      if (typeof window !== 'undefined') window.location?.assign('/');
      return null;
    }
    case 'AccountUtils': {
      const values = parseJson<Record<string, unknown>>(payload);
      const { opt: _opt, ...fields } = values;
      const token = tokenStore.get();
      if (token) {
        const text: Record<string, string> = {};
        for (const [key, value] of Object.entries(fields)) if (typeof value === 'string') text[key] = value;
        await devHostApi.updateProfile(token, text);
      }
      return null;
    }
    case 'timeLineShare': {
      const { imageBase64 } = parseJson<{ imageBase64?: string }>(payload);
      devHostStore.open({ kind: 'timeline', imageBase64: imageBase64 ?? '' });
      return null;
    }
    case 'miniProgramShare': {
      const card = parseJson<MiniProgramCard>(payload);
      devHostStore.open({ kind: 'miniProgram', card });
      return reply({});
    }
    default:
      throw new PlatformException('notImplemented', 'development host: unknown command ' + command);
  }
}

async function skipPage(command: string, payload: string | undefined): Promise<string | null> {
  switch (command) {
    case 'callLogin':
      devHostStore.open({ kind: 'login' });
      return null;
    case 'callNativeWebView': {
      const { url, title } = parseJson<{ url?: string; title?: string }>(payload);
      devHostStore.open({ kind: 'webView', url: url ?? '', title: title ?? '' });
      return null;
    }
    default:
      throw new PlatformException('notImplemented', 'development host: unknown page ' + command);
  }
}

export const devHostTransport: HostTransport = {
  async invoke(_channel: string, method: HostMethod, args: string[]) {
    const [command, payload] = args;
    if (method === 'rnCallEvent') return callEvent(command, payload);
    if (method === 'rnSkipPage') return skipPage(command, payload);
    throw new PlatformException('notImplemented', 'unknown method ' + String(method));
  },
};
