// Builds the server into server/dist/main.js (one ES module file, run with plain `node`) when the
// build is missing or older than its sources (or always, with --force). Used by `npm start` and
// the browser tests. Packages stay outside the file and load from node_modules as they do under
// tsx; only the server's own code and @wrenlex/common (TypeScript sources) go into it.
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const distDir = join(serverDir, 'dist');
export const SERVER_ENTRY = join(distDir, 'main.js');
/**
 * How the compiled server is run, measured for a small idle process (about 90 MB instead of 140):
 * a young generation of 2 MB semi-spaces (the default grows to 16 MB at start-up and stays), the
 * collector callable so that start-up's garbage is handed back at once (main.ts), source maps for
 * readable stack traces; and glibc told to return freed memory instead of keeping it in arenas.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=2', '--expose-gc', '--enable-source-maps'];
export const SERVER_ENV = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_TRIM_THRESHOLD_: '131072',
  MALLOC_MMAP_THRESHOLD_: '131072',
};
const commonDir = join(root, 'common');
const sources = [
  join(serverDir, 'src'),
  join(serverDir, 'package.json'),
  join(serverDir, 'tsconfig.json'),
  join(commonDir, 'src'),
  join(commonDir, 'package.json'),
  join(root, 'package.json'),
];

export function serverBuildIsStale() {
  if (!existsSync(SERVER_ENTRY)) return true;
  const built = statSync(SERVER_ENTRY).mtimeMs;
  return sources.some((s) => newestMtime(s) > built);
}

/**
 * Modules that find files beside themselves (the repository root, server/data, server/public) do
 * so from `import.meta.url`. In the one bundled file that would be server/dist/main.js for all of
 * them, so each module's `import.meta.url` is replaced by the address of its own source file,
 * taken relative to the bundle: the paths resolve as under tsx, wherever the checkout lives.
 */
const ownModuleUrl = {
  name: 'own-module-url',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const fromBundle = relative(distDir, args.path).split(sep).join('/');
      return {
        contents: text.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`),
        loader: 'ts',
      };
    });
  },
};

/** The workspace package is TypeScript source, which plain node cannot load: it goes into the bundle. */
const bundleCommon = {
  name: 'bundle-common',
  setup(build) {
    build.onResolve({ filter: /^@wrenlex\/common(\/|$)/ }, (args) => {
      const require = createRequire(join(serverDir, 'package.json'));
      return { path: require.resolve(args.path) };
    });
  },
};

export async function buildServer({ force = false } = {}) {
  if (!force && !serverBuildIsStale()) {
    console.log('server is up to date (server/dist)');
    return;
  }
  console.log('building the server into server/dist …');
  const esbuild = createRequire(join(serverDir, 'package.json'))('esbuild');
  let result;
  try {
    result = await esbuild.build({
      entryPoints: [join(serverDir, 'src', 'main.ts')],
      outfile: SERVER_ENTRY,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      plugins: [bundleCommon, ownModuleUrl],
      sourcemap: 'linked',
      logLevel: 'warning',
      // Kept readable: stack traces in the log name the functions.
      minify: false,
      // Written below, each file under a new name first: a server starting meanwhile (browser test
      // runs side by side) never reads a half-written file.
      write: false,
    });
  } catch {
    // esbuild has printed what is wrong.
    console.error('the server build failed');
    process.exit(1);
  } finally {
    // esbuild's service process would otherwise live (and hold memory) as long as `npm start` does.
    await esbuild.stop();
  }
  mkdirSync(distDir, { recursive: true });
  // The map first, so that a new main.js never points at an old map.
  for (const file of [...result.outputFiles].sort(
    (a, b) => Number(b.path.endsWith('.map')) - Number(a.path.endsWith('.map')),
  )) {
    const temporary = `${file.path}.${process.pid}.tmp`;
    writeFileSync(temporary, file.contents);
    renameSync(temporary, file.path);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildServer({ force: process.argv.includes('--force') });
}
