// Builds the web app into app/dist when the build is missing or older than its sources
// (or always, with --force). Used by `npm start`, the browser tests and `npm run build:web`.
// The build is tree-shaken, split into a chunk per screen group (app/src/routes.tsx), its scripts
// are marked for eager compilation, and it gets a brotli (.br) and a gzip (.gz) copy beside
// each file, which the server sends by Accept-Encoding.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  // The build's own steps: a build made by an older version of this script is made again.
  '../scripts/build-web.mjs',
];

/** The newest modification time of a file or of anything below a folder (0 when missing). */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * The environment of every web export (this build and the release check): Expo's tree shaking,
 * which drops the unused exports of the modules (it needs the graph optimisation).
 */
export function webExportEnv(env = process.env) {
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
}

// Copies smaller than this share of the file are kept: pictures and fonts that are compressed
// already gain nothing, and the server then sends the file itself.
const WORTH_IT = 0.95;

function allFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? allFiles(path) : [path];
  });
}

/** Writes NAME.br (brotli, best quality) and NAME.gz (gzip, best level) beside each file of the build. */
export function precompress(dir) {
  let files = 0;
  for (const path of allFiles(dir)) {
    if (/\.(br|gz|map)$/.test(path)) continue;
    const data = readFileSync(path);
    const copies = [
      [
        '.br',
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', gzipSync(data, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [extension, copy] of copies) {
      if (copy.length < data.length * WORTH_IT) writeFileSync(path + extension, copy);
    }
    files++;
  }
  return files;
}

/**
 * Takes Metro's shared chunk (the modules two lazily loaded chunks share) off the start: index.html
 * names it in a meta tag instead of a script (not a prefetch, which would fetch it beside the
 * start's files), and the app loads it with the first lazy load (app/src/sharedChunk.web.ts). The
 * start-up script holds every module the first view needs (the root screen's included,
 * app/src/rootScreenPart.web.ts), so none of them is in it.
 */
export function deferSharedChunk(dir) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const script = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = html.match(script);
  if (!found) return false;
  const link = `<meta name="shared-chunk" content="${found[1]}" />`;
  writeFileSync(index, html.replace(script, '').replace('</head>', `${link}</head>`));
  return true;
}

/** V8's compile hint: every function of the script is compiled while it streams in, off the page's thread. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script of the build for eager compilation (V8's compile hint comment, in Chromium
 * since version 136): V8 then compiles all its functions while the script streams in, off the
 * page's thread. Nearly every function of the start-up script runs while the first view is drawn,
 * and a screen's chunk runs most of its own when the screen opens; without the hint V8 compiles
 * each function on the page's thread the first time it is called, which was about a fifth of the
 * cold start at 4× CPU. A source map beside a script gets the line the comment adds. Returns the
 * number of scripts marked (none when they already are).
 */
export function markScriptsEager(dir) {
  let marked = 0;
  for (const file of allFiles(dir)) {
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const map = file + '.map';
    if (existsSync(map)) {
      const json = JSON.parse(readFileSync(map, 'utf8'));
      json.mappings = ';' + json.mappings;
      writeFileSync(map, JSON.stringify(json));
    }
    marked++;
  }
  return marked;
}

export function webBuildIsStale() {
  // A build made before its files were compressed is made again.
  if (!existsSync(marker) || !existsSync(marker + '.br')) return true;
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
    env: webExportEnv(),
  });
  if (result.status !== 0) {
    console.error('the web build failed');
    process.exit(result.status ?? 1);
  }
  const built = outDir ?? join(appDir, 'dist');
  deferSharedChunk(built);
  markScriptsEager(built);
  console.log(`compressed copies (brotli, gzip) of ${precompress(built)} files written`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}
