// Metro puts every module that two lazily loaded chunks share into one shared chunk. The web build
// (scripts/build-web.mjs) keeps it off the start, where nothing needs it, and names it in
// index.html (a meta tag named shared-chunk). It is loaded once, by the first lazy load:
// lazyPart (util/lazyScreen.tsx) waits for it before its import() runs, since an import() whose
// modules all went into the shared chunk has no chunk of its own to load, and Metro's chunk loader
// loads it beside any chunk asked for by an import() that does not come through lazyPart.
type LoadBundle = (path: string) => Promise<void>;

const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

let loadShared: () => Promise<void> = () => Promise.resolve();

/**
 * Makes `afterSharedChunk` load the shared chunk `path` once (again after a failure), and Metro's
 * chunk loader load it with every chunk it loads. A chunk only defines its modules when it loads,
 * and they run when required, once every chunk of the import() has loaded, so the two load side by side.
 */
export function loadSharedChunkWithChunks(path: string, target: Record<string, unknown> = globalThis): void {
  const load = target[LOADER] as LoadBundle | undefined;
  if (typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  loadShared = () =>
    (shared ??= load(path).catch((error: unknown) => {
      shared = undefined; // asked for again by the next lazy load
      throw error;
    }));
  target[LOADER] = (chunk: string): Promise<void> => Promise.all([loadShared(), load(chunk)]).then(() => undefined);
}

/** Resolves once the shared chunk's modules are defined (at once when the page names none). */
export function afterSharedChunk(): Promise<void> {
  return loadShared();
}

/** Loads the shared chunk named by index.html with the first lazy load (none named: nothing). */
export function installSharedChunk(): void {
  const path =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  if (path) loadSharedChunkWithChunks(path);
}
