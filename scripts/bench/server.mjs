// Starting and stopping the processes a benchmark measures: the real server (as `npm start` runs
// it, on a free port with a data folder of its own) and the Fastify hello-world baseline, with
// their start time and resident memory.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../throwaway-service.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const serverDir = join(root, 'server');
const serverBuild = join(root, 'scripts', 'build-server.mjs');

export { freePort };

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeDir(dir) {
  if (dir) rmSync(dir, { recursive: true, force: true });
}

/** Resident memory of a process in bytes (from /proc), or NaN once it is gone. */
export function rssOf(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return Number(line.split(/\s+/)[1]) * 1024;
  } catch {
    return NaN;
  }
}

/**
 * How the server is run: as `npm start` runs it, the build of scripts/build-server.mjs (made
 * first when stale) under plain node with that script's flags and settings, or else, without
 * that script, the TypeScript sources through tsx.
 */
export async function prepareServer() {
  if (existsSync(serverBuild)) {
    try {
      const build = await import(serverBuild);
      await build.buildServer();
      return {
        args: [...build.SERVER_NODE_FLAGS, build.SERVER_ENTRY],
        env: build.SERVER_ENV,
        how: `compiled server (${build.SERVER_NODE_FLAGS.join(' ')} server/dist/main.js), as npm start runs it`,
      };
    } catch (error) {
      console.log(`the server build failed (${error instanceof Error ? error.message : error}); running the sources`);
    }
  }
  return {
    args: ['--import', 'tsx', 'src/main.ts'],
    env: {},
    how: 'node --import tsx src/main.ts (no compiled build)',
  };
}

async function waitUntilUp(url, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the process at ${url} exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`${url} did not answer in time`);
}

function started(child, url, startedAt) {
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.kill('SIGTERM');
    });
  return { url, child, pid: child.pid, startMs: Date.now() - startedAt, rss: () => rssOf(child.pid), stop };
}

/**
 * Starts the real server on a free port. `dataDir` is its data folder (a fresh one when left
 * out; removed by stop() then); `env` adds settings (WEB_DIR, DATABASE_URL, …). The request log
 * is at LOG_LEVEL=warn unless `env` says otherwise, so that it does not weigh on the figures.
 */
export async function startServer(how, { dataDir, env = {} } = {}) {
  const ownData = dataDir === undefined;
  const dir = dataDir ?? tempDir('wrenlex-bench-data-');
  const port = await freePort();
  const startedAt = Date.now();
  const child = spawn(process.execPath, how.args, {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      WRENLEX_MODE: 'development',
      ...how.env,
      ...process.env,
      LOG_LEVEL: 'warn',
      ...env,
      DATA_DIR: dir,
      PORT: String(port),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(url + '/healthz', child);
  } catch (error) {
    child.kill('SIGKILL');
    if (ownData) removeDir(dir);
    throw error;
  }
  const server = started(child, url, startedAt);
  const stop = server.stop;
  return {
    ...server,
    dataDir: dir,
    dbFile: join(dir, 'wrenlex.sqlite'),
    stop: async () => {
      await stop();
      if (ownData) removeDir(dir);
    },
  };
}

/** Starts the Fastify hello-world baseline (hello.mjs) in a process of its own. */
export async function startHello() {
  const port = await freePort();
  const startedAt = Date.now();
  const child = spawn(process.execPath, [join(dirname(fileURLToPath(import.meta.url)), 'hello.mjs')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port) },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url + '/', child);
  return started(child, url, startedAt);
}
