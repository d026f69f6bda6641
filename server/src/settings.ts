// Run-time settings of the server: defaults from config/development.json (shared with the app
// build), each one overridable from the environment. Secrets are never logged or echoed in errors.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'production';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Path of the SQLite file, or ':memory:'. */
  dbFile: string;
  /** Folder of the web build served at "/". */
  webDir: string;
  mode: Mode;
  /** Gateway user name → HMAC secret. */
  gatewayKeys: Record<string, string>;
  /** How far "x-date" may be from the server clock. */
  clockSkewSeconds: number;
  /** The "needUpdate" the development host answers to the app's update check. */
  devHostNeedUpdate: number;
  /**
   * The origin (and base path) the server is reached at from outside, e.g. "https://api.example.com",
   * without a trailing slash; public addresses (covers, avatars, QR codes) start with it. Empty: those
   * addresses are paths, taken relative to the API's origin.
   */
  publicUrl: string;
  /** A session ends this many days after its last use. */
  sessionIdleDays: number;
  /**
   * The credential the host's own service presents to issue sessions ("authorization: Bearer …");
   * null leaves that endpoint off. It has no default in any mode.
   */
  hostServiceCredential: string | null;
  /** A request whose headers and body have not all arrived after this many milliseconds is closed (408). */
  requestTimeoutMs: number;
  /** A request whose headers have not all arrived after this many milliseconds is closed (at most requestTimeoutMs). */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this many milliseconds. */
  keepAliveTimeoutMs: number;
  /** A learner alone in a random battle room gets a robot opponent after this many seconds. */
  battleRobotWaitSeconds: number;
  /** The largest picture file the image service takes, in bytes. */
  imageMaxBytes: number;
  /** The most pixels (width × height) a picture sent to the image service may have. */
  imageMaxPixels: number;
  /** The lowest level the log writes ("info" writes one line per request; errors are always written). */
  logLevel: LogLevel;
  /** A PostgreSQL address (postgres://…) holding the data instead of the SQLite file; null: SQLite. It may carry a password: never log it, use `redactedUrl`. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** A Redis address (redis://…) through which several server processes share their battles; null: battles stay in this process. */
  redisUrl: string | null;
  /**
   * Development mode only: pages from other ports of this machine (the web app Metro serves for
   * `npm run dev`) may call the server (CORS). Off by default, so a request pays nothing for it.
   */
  corsLocalOrigins: boolean;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The repository root (server/src/settings.ts → ../..). */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The shared development defaults; only the members the server reads. */
interface DevelopmentFile {
  apiKey: string;
  apiSecret: string;
  devHostNeedUpdate: number;
}

const DEVELOPMENT_FILE = path.join(repoRoot, 'config', 'development.json');

function readDevelopmentFile(): DevelopmentFile {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(DEVELOPMENT_FILE, 'utf8'));
  } catch (err) {
    throw new Error(`cannot read ${DEVELOPMENT_FILE}: ${(err as Error).message}`);
  }
  const file = raw as Partial<DevelopmentFile>;
  if (typeof file.apiKey !== 'string' || typeof file.apiSecret !== 'string') {
    throw new Error(`${DEVELOPMENT_FILE} must hold the texts "apiKey" and "apiSecret"`);
  }
  return {
    apiKey: file.apiKey,
    apiSecret: file.apiSecret,
    devHostNeedUpdate: Number.isInteger(file.devHostNeedUpdate) ? (file.devHostNeedUpdate as number) : 3,
  };
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function parsePublicUrl(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new Error(`PUBLIC_URL must be an absolute http(s) address without query or fragment, got "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

function flag(name: string, value: string | undefined): boolean {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

function parseLogLevel(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return text as LogLevel;
}

/**
 * A service address of one of the given protocols, or null when unset. The error never quotes the
 * value: it may hold a password.
 */
function parseServiceUrl(name: string, value: string | undefined, protocols: string[]): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address such as ${protocols[0]}//host:port/…`);
  }
  if (!protocols.includes(url.protocol) || url.hostname === '') {
    throw new Error(`${name} must be an address starting with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return text;
}

/** The address with its password blanked, for log lines. */
export function redactedUrl(address: string): string {
  try {
    const url = new URL(address);
    if (url.password !== '') url.password = 'redacted';
    // pg and ioredis also read a password (and pg an SSL key's passphrase) from the query string.
    for (const name of [...url.searchParams.keys()]) {
      if (/password/i.test(name)) url.searchParams.set(name, 'redacted');
    }
    return url.toString();
  } catch {
    return '[unreadable address]';
  }
}

/** The shortest host-service credential accepted, in characters. */
export const HOST_SERVICE_CREDENTIAL_MIN_LENGTH = 32;

function parseHostServiceCredential(value: string | undefined, gatewayKeys: Record<string, string>): string | null {
  if (value === undefined || value.trim() === '') return null;
  const credential = value.trim();
  // The message never quotes the value.
  if (credential.length < HOST_SERVICE_CREDENTIAL_MIN_LENGTH || /\s/.test(credential)) {
    throw new Error(
      `HOST_SERVICE_CREDENTIAL must be at least ${HOST_SERVICE_CREDENTIAL_MIN_LENGTH} characters without blanks`,
    );
  }
  if (Object.values(gatewayKeys).includes(credential)) {
    throw new Error('HOST_SERVICE_CREDENTIAL must not be a gateway secret (the app key is no host credential)');
  }
  return credential;
}

function parseGatewayKeys(text: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The message of JSON.parse may quote part of the text, i.e. a secret: leave it out.
    throw new Error('GATEWAY_KEYS must be a JSON object mapping user names to secrets (it is not valid JSON)');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('GATEWAY_KEYS must be a JSON object mapping user names to secrets');
  }
  const keys: Record<string, string> = {};
  for (const [user, secret] of Object.entries(parsed)) {
    if (user === '' || typeof secret !== 'string' || secret === '') {
      throw new Error(`GATEWAY_KEYS: the secret of user "${user}" must be a non-empty text`);
    }
    keys[user] = secret;
  }
  if (Object.keys(keys).length === 0) throw new Error('GATEWAY_KEYS must name at least one user');
  return keys;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dev = readDevelopmentFile();

  const modeText = env.WRENLEX_MODE?.trim() || 'development';
  if (modeText !== 'development' && modeText !== 'production') {
    throw new Error(`WRENLEX_MODE must be "development" or "production", got "${modeText}"`);
  }
  const mode: Mode = modeText;

  let gatewayKeys: Record<string, string>;
  if (env.GATEWAY_KEYS !== undefined && env.GATEWAY_KEYS.trim() !== '') {
    gatewayKeys = parseGatewayKeys(env.GATEWAY_KEYS);
  } else if (mode === 'development') {
    gatewayKeys = { [dev.apiKey]: dev.apiSecret };
  } else {
    throw new Error(
      'GATEWAY_KEYS is required in production mode: set it to a JSON object such as {"<user name>": "<secret>"} ' +
        '(the development key from config/development.json is never used in production)',
    );
  }

  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 30_000, 100, 600_000);
  const headersTimeoutMs = integer(
    'HEADERS_TIMEOUT_MS',
    env.HEADERS_TIMEOUT_MS,
    Math.min(30_000, requestTimeoutMs),
    100,
    600_000,
  );
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be larger than REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }

  const corsLocalOrigins = flag('CORS_LOCAL_ORIGINS', env.CORS_LOCAL_ORIGINS);
  if (corsLocalOrigins && mode !== 'development') {
    throw new Error('CORS_LOCAL_ORIGINS is for development mode only (the web app served by Metro)');
  }

  const dataDir = path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data'));
  const dbFileText = env.DB_FILE?.trim();
  const dbFile =
    dbFileText === ':memory:' ? ':memory:' : path.resolve(dbFileText || path.join(dataDir, 'wrenlex.sqlite'));

  return {
    port: integer('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir,
    dbFile,
    webDir: path.resolve(env.WEB_DIR?.trim() || path.join(repoRoot, 'app', 'dist')),
    mode,
    gatewayKeys,
    clockSkewSeconds: 300,
    devHostNeedUpdate: integer('DEV_HOST_NEED_UPDATE', env.DEV_HOST_NEED_UPDATE, dev.devHostNeedUpdate, 0, 99),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    sessionIdleDays: integer('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30, 1, 3650),
    hostServiceCredential: parseHostServiceCredential(env.HOST_SERVICE_CREDENTIAL, gatewayKeys),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 30_000, 100, 600_000),
    battleRobotWaitSeconds: integer('BATTLE_ROBOT_WAIT_SECONDS', env.BATTLE_ROBOT_WAIT_SECONDS, 5, 1, 600),
    imageMaxBytes: integer('IMAGE_MAX_BYTES', env.IMAGE_MAX_BYTES, 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    imageMaxPixels: integer('IMAGE_MAX_PIXELS', env.IMAGE_MAX_PIXELS, 40_000_000, 1, 1_000_000_000),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    databaseUrl: parseServiceUrl('DATABASE_URL', env.DATABASE_URL, ['postgres:', 'postgresql:']),
    databasePoolSize: integer('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
    redisUrl: parseServiceUrl('REDIS_URL', env.REDIS_URL, ['redis:', 'rediss:']),
    corsLocalOrigins,
  };
}
