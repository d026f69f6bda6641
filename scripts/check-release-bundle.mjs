// Builds the release web bundle into a temporary folder and checks that it carries nothing of
// development: not the test environment's secret or settings, not the development host's code.
// Run by .ci/run; `node scripts/check-release-bundle.mjs`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webExportEnv } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const development = JSON.parse(readFileSync(join(root, 'config', 'development.json'), 'utf8'));

// What only development code or settings contain.
const forbidden = [
  ["the test environment's apiSecret", development.apiSecret],
  ['the test mini-program id', development.miniProgramId],
  ["the development host's endpoints", '/dev-host/api'],
  ["the development host's pages", '开发宿主'],
];

function files(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const outDir = mkdtempSync(join(tmpdir(), 'wrenlex-release-'));
try {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(root, 'app'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: webExportEnv({
      ...process.env,
      EXPO_PUBLIC_RELEASE: 'true',
      EXPO_PUBLIC_PROD_API_URL: 'https://api.release-check.invalid/lingtide',
      EXPO_PUBLIC_PROD_API_SECRET: 'releasecheckreleasecheckrelease0',
      EXPO_PUBLIC_PROD_WS_URL: 'wss://api.release-check.invalid/ws_real_api/battle',
      EXPO_PUBLIC_PROD_AVATAR_UPLOAD: 'https://api.release-check.invalid/upload',
    }),
  });
  if (build.status !== 0) {
    console.error(build.stdout + build.stderr + '\nthe release web build failed');
    process.exit(build.status ?? 1);
  }
  // Every chunk: the ones index.html loads and the ones screens load when they open.
  const chunks = files(outDir).filter((path) => path.endsWith('.js'));
  const bundle = chunks.map((path) => readFileSync(path, 'utf8')).join('\n');
  const found = forbidden.filter(([, text]) => text && bundle.includes(text));
  if (!bundle.includes('api.release-check.invalid'))
    found.push(['(the release settings are missing: the check looked at the wrong build)', '']);
  if (found.length > 0) {
    for (const [what] of found) console.error('release bundle contains ' + what);
    process.exit(1);
  }
  console.log(`release bundle (${chunks.length} chunks): no development settings, no development host`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
