// The build configuration. Values are fixed when the app is built: the test environment's come
// from config/development.json (overridable with EXPO_PUBLIC_* variables at build time), the
// production environment's only from EXPO_PUBLIC_PROD_* variables, so no production secret
// lives in source. A release build does not contain config/development.json at all (no test
// secret, no development address); see config/README.md and scripts/check-release-bundle.mjs.
import { Platform } from 'react-native';

type Defaults = typeof import('../../config/development.json');

/** What a release build falls back on where no EXPO_PUBLIC_* variable is set: nothing of the test environment. */
const RELEASE_DEFAULTS: Defaults = {
  _comment: '',
  apiUrl: '',
  apiKey: 'norvale_app_wrenlex',
  apiSecret: '',
  wsUrl: '',
  avatarUpload: '',
  miniProgramId: '',
  debugProxies: [],
  userAgreementUrl: '/pages/agreement.html',
  privacyPolicyUrl: '/pages/privacy.html',
  nativeDevOrigin: '',
  devHostNeedUpdate: 3,
};

// Build-time constants only, so that a release bundle leaves the development file out.
const defaults: Defaults =
  process.env.EXPO_PUBLIC_RELEASE === 'true' && !__DEV__
    ? RELEASE_DEFAULTS
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../config/development.json') as Defaults);

interface EnvironmentSettings {
  apiUrl: string;
  apiSecret: string;
  wsUrl: string;
  avatarUpload: string;
}

const testSettings: EnvironmentSettings = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL || defaults.apiUrl,
  apiSecret: process.env.EXPO_PUBLIC_API_SECRET || defaults.apiSecret,
  wsUrl: process.env.EXPO_PUBLIC_WS_URL || defaults.wsUrl,
  avatarUpload: process.env.EXPO_PUBLIC_AVATAR_UPLOAD || defaults.avatarUpload,
};

const productionSettings: EnvironmentSettings = {
  apiUrl: process.env.EXPO_PUBLIC_PROD_API_URL || '',
  apiSecret: process.env.EXPO_PUBLIC_PROD_API_SECRET || '',
  wsUrl: process.env.EXPO_PUBLIC_PROD_WS_URL || '',
  avatarUpload: process.env.EXPO_PUBLIC_PROD_AVATAR_UPLOAD || '',
};

/** Turns a path-only address ("/lingtide") into a full one: the page's origin on the web, the development origin on a phone. */
function absolute(address: string, websocket = false): string {
  if (!address.startsWith('/')) return address;
  let origin: string = defaults.nativeDevOrigin;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    origin = window.location.origin;
  }
  if (websocket) origin = origin.replace(/^http/, 'ws');
  return origin + address;
}

export class _Config {
  /** True exactly in release builds (built with EXPO_PUBLIC_RELEASE=true and without development mode). */
  readonly production: boolean =
    process.env.EXPO_PUBLIC_RELEASE === 'true' && typeof __DEV__ !== 'undefined' && !__DEV__;

  private get env(): EnvironmentSettings {
    return this.production ? productionSettings : testSettings;
  }

  get apiUrl(): string {
    return absolute(this.env.apiUrl);
  }

  /** The gateway key's user name; the same in both environments. */
  get apiKey(): string {
    return process.env.EXPO_PUBLIC_API_KEY || defaults.apiKey;
  }

  get apiSecret(): string {
    return this.env.apiSecret;
  }

  get wsUrl(): string {
    return absolute(this.env.wsUrl, true);
  }

  get avatarUpload(): string {
    return absolute(this.env.avatarUpload);
  }

  get miniProgramId(): string {
    return process.env.EXPO_PUBLIC_MINI_PROGRAM_ID || defaults.miniProgramId;
  }

  /** Proxies every request goes through in debug builds, tried in order ("host:port"); none in other builds. */
  get debugProxies(): string[] {
    if (this.production) return [];
    const fromEnv = process.env.EXPO_PUBLIC_DEBUG_PROXIES;
    if (fromEnv)
      return fromEnv
        .split(',')
        .map((s: string) => s.trim())
        .filter(Boolean);
    return defaults.debugProxies as string[];
  }

  get userAgreementUrl(): string {
    return absolute(process.env.EXPO_PUBLIC_USER_AGREEMENT_URL || defaults.userAgreementUrl);
  }

  get privacyPolicyUrl(): string {
    return absolute(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || defaults.privacyPolicyUrl);
  }
}

export const config = new _Config();
