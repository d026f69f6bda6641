// Builds the web app into app/dist when the build is missing or older than its sources
// (or always, with --force). Used by `npm start`, the browser tests and `npm run build:web`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const marker = join(appDir, 'dist', 'index.html');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  '../config/development.json',
  '../common/src',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webBuildIsStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return sources.some((s) => newestMtime(join(appDir, s)) > built);
}

/**
 * Builds the web app. `outDir` (absolute) builds a private copy elsewhere, always afresh: browser
 * tests run side by side on one machine use it so that one run never serves another's build.
 */
export function buildWeb({ force = false, outDir } = {}) {
  if (!outDir && !force && !webBuildIsStale()) {
    console.log('web app is up to date (app/dist)');
    return;
  }
  console.log('building the web app into app/dist …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir ?? 'dist'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('the web build failed');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}
