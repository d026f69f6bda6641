import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, redactedUrl, repoRoot } from './settings.js';

const devFile = JSON.parse(readFileSync(path.join(repoRoot, 'config', 'development.json'), 'utf8'));

describe('loadSettings', () => {
  test('development defaults: the shared dev key, files under the repository', () => {
    const s = loadSettings({});
    assert.equal(s.mode, 'development');
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.deepEqual(s.gatewayKeys, { [devFile.apiKey]: devFile.apiSecret });
    assert.equal(s.dataDir, path.join(repoRoot, 'data'));
    assert.equal(s.dbFile, path.join(repoRoot, 'data', 'wrenlex.sqlite'));
    assert.equal(s.webDir, path.join(repoRoot, 'app', 'dist'));
    assert.equal(s.clockSkewSeconds, 300);
    assert.equal(s.devHostNeedUpdate, devFile.devHostNeedUpdate);
    assert.equal(s.publicUrl, '');
    assert.equal(s.sessionIdleDays, 30);
    assert.equal(s.hostServiceCredential, null);
    assert.deepEqual([s.requestTimeoutMs, s.headersTimeoutMs, s.keepAliveTimeoutMs], [30_000, 30_000, 30_000]);
    assert.deepEqual([s.imageMaxBytes, s.imageMaxPixels], [5 * 1024 * 1024, 40_000_000]);
    assert.deepEqual([s.logLevel, s.databaseUrl, s.redisUrl], ['info', null, null]);
  });

  test('environment overrides; the database follows DATA_DIR unless DB_FILE is given', () => {
    const s = loadSettings({
      PORT: '18080',
      HOST: '0.0.0.0',
      DATA_DIR: '/tmp/wl',
      DEV_HOST_NEED_UPDATE: '0',
      SESSION_IDLE_DAYS: '7',
    });
    assert.equal(s.sessionIdleDays, 7);
    assert.equal(s.port, 18080);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.dbFile, '/tmp/wl/wrenlex.sqlite');
    assert.equal(s.devHostNeedUpdate, 0);
    assert.equal(loadSettings({ DB_FILE: ':memory:' }).dbFile, ':memory:');
    const images = loadSettings({ IMAGE_MAX_BYTES: '2097152', IMAGE_MAX_PIXELS: '1000000' });
    assert.deepEqual([images.imageMaxBytes, images.imageMaxPixels], [2_097_152, 1_000_000]);
    assert.equal(
      loadSettings({ PUBLIC_URL: 'https://api.example.com/wrenlex/' }).publicUrl,
      'https://api.example.com/wrenlex',
    );
  });

  test('production mode without GATEWAY_KEYS throws; with them it uses only those', () => {
    assert.throws(() => loadSettings({ WRENLEX_MODE: 'production' }), /GATEWAY_KEYS is required in production/);
    const s = loadSettings({ WRENLEX_MODE: 'production', GATEWAY_KEYS: '{"prod_app": "prod-secret"}' });
    assert.deepEqual(s.gatewayKeys, { prod_app: 'prod-secret' });
  });

  test('bad values are refused with a message that does not echo a secret', () => {
    for (const env of [
      { GATEWAY_KEYS: '{"app": "s3cr3t-value"' },
      { GATEWAY_KEYS: '["s3cr3t-value"]' },
      { GATEWAY_KEYS: '{"app": 42}' },
    ]) {
      assert.throws(
        () => loadSettings(env),
        (err: Error) => /GATEWAY_KEYS/.test(err.message) && !err.message.includes('s3cr3t'),
        env.GATEWAY_KEYS,
      );
    }
    assert.throws(() => loadSettings({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => loadSettings({ SESSION_IDLE_DAYS: '0' }), /SESSION_IDLE_DAYS/);
    assert.throws(() => loadSettings({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }), /HEADERS_TIMEOUT_MS/);
    // A shorter request timeout alone takes the headers timeout down with it.
    assert.equal(loadSettings({ REQUEST_TIMEOUT_MS: '5000' }).headersTimeoutMs, 5000);
    for (const env of [
      { HOST_SERVICE_CREDENTIAL: 'short-s3cr3t' },
      { HOST_SERVICE_CREDENTIAL: 's3cr3t with blanks in it, long enough though' },
      {
        GATEWAY_KEYS: '{"app": "s3cr3t-value-that-is-long-enough-000000"}',
        HOST_SERVICE_CREDENTIAL: 's3cr3t-value-that-is-long-enough-000000',
      },
    ]) {
      assert.throws(
        () => loadSettings(env),
        (err: Error) => /HOST_SERVICE_CREDENTIAL/.test(err.message) && !err.message.includes('s3cr3t'),
        env.HOST_SERVICE_CREDENTIAL,
      );
    }
    for (const url of ['cdn.example.com', 'ftp://cdn.example.com', 'https://cdn.example.com/?x=1']) {
      assert.throws(() => loadSettings({ PUBLIC_URL: url }), /PUBLIC_URL/, url);
    }
    assert.throws(() => loadSettings({ WRENLEX_MODE: 'staging' }), /WRENLEX_MODE/);
    assert.throws(() => loadSettings({ LOG_LEVEL: 'loud' }), /LOG_LEVEL/);
    assert.throws(() => loadSettings({ CORS_LOCAL_ORIGINS: 'yes' }), /CORS_LOCAL_ORIGINS/);
    assert.throws(
      () => loadSettings({ WRENLEX_MODE: 'production', GATEWAY_KEYS: '{"app": "k"}', CORS_LOCAL_ORIGINS: '1' }),
      /CORS_LOCAL_ORIGINS/,
    );
    for (const [name, value] of [
      ['DATABASE_URL', 'mysql://app:s3cr3t@db/wrenlex'],
      ['DATABASE_URL', 'postgres//app:s3cr3t@db'],
      ['REDIS_URL', 'http://:s3cr3t@cache:6379'],
    ]) {
      assert.throws(
        () => loadSettings({ [name]: value }),
        (err: Error) => err.message.startsWith(name) && !err.message.includes('s3cr3t'),
        value,
      );
    }
  });

  test('service addresses and the log level', () => {
    const s = loadSettings({
      LOG_LEVEL: 'WARN',
      DATABASE_URL: 'postgresql://app:s3cr3t@db.internal:5432/wrenlex',
      REDIS_URL: 'redis://cache.internal:6379/0',
      DATABASE_POOL_SIZE: '25',
    });
    assert.equal(s.databasePoolSize, 25);
    assert.equal(loadSettings({}).databasePoolSize, 10);
    assert.throws(() => loadSettings({ DATABASE_POOL_SIZE: '0' }), /DATABASE_POOL_SIZE/);
    assert.equal(s.logLevel, 'warn');
    assert.equal(s.corsLocalOrigins, false);
    assert.equal(loadSettings({ CORS_LOCAL_ORIGINS: '1' }).corsLocalOrigins, true);
    assert.equal(s.databaseUrl, 'postgresql://app:s3cr3t@db.internal:5432/wrenlex');
    assert.equal(s.redisUrl, 'redis://cache.internal:6379/0');
    assert.equal(redactedUrl(s.databaseUrl!), 'postgresql://app:redacted@db.internal:5432/wrenlex');
    assert.equal(redactedUrl('redis://cache:6379'), 'redis://cache:6379');
  });

  test('a redacted address keeps no password, wherever the drivers would read one', () => {
    // pg and ioredis both take a password from the query string as well as from before the host.
    const cases = [
      ['postgres://db.internal/wrenlex?password=s3cr3t', 'postgres://db.internal/wrenlex?password=redacted'],
      [
        'postgres://app@db.internal/wrenlex?sslmode=require&sslpassword=s3cr3t',
        'postgres://app@db.internal/wrenlex?sslmode=require&sslpassword=redacted',
      ],
      ['rediss://cache.internal:6380/0?password=s3cr3t', 'rediss://cache.internal:6380/0?password=redacted'],
      [
        'postgresql://app:s3cr3t@db.internal/wrenlex?password=s3cr3t',
        'postgresql://app:redacted@db.internal/wrenlex?password=redacted',
      ],
    ];
    for (const [address, shown] of cases) assert.equal(redactedUrl(address), shown, address);
  });
});
