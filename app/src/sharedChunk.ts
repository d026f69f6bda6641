// Phones load the app as one bundle: there is no shared chunk to load (see sharedChunk.web.ts).
export function installSharedChunk(): void {}

/** Resolves at once: every module is in the bundle. */
export function afterSharedChunk(): Promise<void> {
  return Promise.resolve();
}
