// On the web the shared chunk is off the start and loads beside the first lazily loaded chunk.
import { afterSharedChunk, loadSharedChunkWithChunks } from './sharedChunk.web';
import { lazyPart } from './util/lazyScreen';

// lazyPart reads the web's module here, as it does in the web build.
jest.mock('./sharedChunk', () => jest.requireActual('./sharedChunk.web'));

// Every case calls loadSharedChunkWithChunks with its own target. That call also replaces the
// module-level loader behind afterSharedChunk, so a case must install its target before it loads
// anything.
describe('the shared chunk', () => {
  // The same fail array is returned to the test, so emptying it in place later lets a path
  // succeed. load looks up __loadBundleAsync at call time and so goes through the installed
  // wrapper.
  function loader(fail: string[] = []) {
    const loaded: string[] = [];
    const target: Record<string, unknown> = {
      __loadBundleAsync: (path: string) => {
        loaded.push(path);
        return fail.includes(path) ? Promise.reject(new Error(`${path} failed`)) : Promise.resolve();
      },
    };
    loadSharedChunkWithChunks('/common.js', target);
    const load = (path: string) => (target.__loadBundleAsync as (p: string) => Promise<void>)(path);
    return { loaded, load, fail };
  }

  it('loads once, beside the first chunk asked for', async () => {
    const { loaded, load } = loader();
    // The first call starts /common.js and then /routes.js; the second finds the shared promise
    // pending and adds only /quiz.js.
    await Promise.all([load('/routes.js'), load('/quiz.js')]);
    await load('/pk.js');
    expect(loaded).toEqual(['/common.js', '/routes.js', '/quiz.js', '/pk.js']);
  });

  it('fails the import() when it cannot be fetched, and is fetched again by the next one', async () => {
    const { loaded, load, fail } = loader(['/common.js']);
    await expect(load('/routes.js')).rejects.toThrow('/common.js failed');
    fail.length = 0;
    await expect(load('/routes.js')).resolves.toBeUndefined();
    // /routes.js appears twice because both loads start side by side, before the failure of
    // /common.js is known. That failure clears the remembered promise, so the second attempt asks
    // for both again.
    expect(loaded).toEqual(['/common.js', '/routes.js', '/common.js', '/routes.js']);
  });

  it('is loaded once for lazy loads whose modules have no chunk of their own and for the chunks asked for', async () => {
    const { loaded, load } = loader();
    await Promise.all([afterSharedChunk(), afterSharedChunk()]);
    expect(loaded).toEqual(['/common.js']);
    await load('/routes.js');
    expect(loaded).toEqual(['/common.js', '/routes.js']);
  });

  it('leaves a page without a chunk loader as it is', () => {
    const target: Record<string, unknown> = {};
    loadSharedChunkWithChunks('/common.js', target);
    expect(target).toEqual({});
  });

  it("runs a lazy part's import() only once the shared chunk is there", async () => {
    let sharedLoaded!: () => void;
    const target: Record<string, unknown> = {
      __loadBundleAsync: () => new Promise<void>((resolve) => (sharedLoaded = resolve)),
    };
    loadSharedChunkWithChunks('/common.js', target);
    const load = jest.fn(() => Promise.resolve('versionCheck'));
    const part = lazyPart(load);
    const ready = part.preload();
    // One microtask turn gives an import() that did not wait the chance to run, which makes the
    // next check meaningful.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    sharedLoaded();
    await ready;
    expect(part.value).toBe('versionCheck');
  });
});
