// Runs the browser tests: finds the system Chromium, builds the web app when needed, starts the
// real server on a free port with a fresh data folder, runs Playwright against it, stops it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, SERVER_ENTRY, SERVER_ENV, SERVER_NODE_FLAGS } from '../scripts/build-server.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { freePort } from '../scripts/throwaway-service.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/**
 * A set CHROMIUM_PATH decides alone: if no file exists there the result is null, and the names on
 * PATH are not tried. Otherwise the first name the shell resolves wins.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

/**
 * Polls /healthz about every 250 ms until it answers with a success status. A refused connection
 * or an error status just means another try, while an exit code on the child ends the wait at
 * once.
 */
async function waitForHealth(url, child, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the server exited with code ' + child.exitCode);
    try {
      const res = await fetch(url + '/healthz');
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the server did not answer ' + url + '/healthz in time');
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'The browser tests need Chromium, and none was found on PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

// E2E_PRIVATE_BUILD=1 builds into a folder of this run's own (for runs side by side).
const privateWeb = process.env.E2E_PRIVATE_BUILD === '1' ? mkdtempSync(join(tmpdir(), 'wrenlex-e2e-web-')) : undefined;
buildWeb({ outDir: privateWeb });
await buildServer();
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'wrenlex-e2e-'));
const baseUrl = `http://localhost:${port}`;
// The compiled server, run as `npm start` runs it.
const server = spawn(process.execPath, [...SERVER_NODE_FLAGS, SERVER_ENTRY], {
  cwd: join(root, 'server'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...SERVER_ENV,
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    WRENLEX_MODE: 'development',
    ...(privateWeb ? { WEB_DIR: privateWeb } : {}),
  },
});
/**
 * Failure is the starting value, so an error thrown before Playwright has finished, such as a
 * health timeout, still exits with 1.
 */
let code = 1;
try {
  await waitForHealth(baseUrl, server);
  // Arguments given to this script go on to Playwright, so "node e2e/run.mjs
  // tests/account.spec.ts" runs that spec alone. The call blocks this script, but the server is a
  // process of its own and keeps answering.
  const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, BASE_URL: baseUrl, CHROMIUM_PATH: chromium },
  });
  // The status is null when Playwright could not be started or was ended by a signal; that counts
  // as a failure.
  code = run.status ?? 1;
} catch (error) {
  console.error(String(error));
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
  if (privateWeb) rmSync(privateWeb, { recursive: true, force: true });
}
// Comes after the finally block because process.exit ends the script at once, and the clean-up
// would be skipped if it were called inside the try.
process.exit(code);
