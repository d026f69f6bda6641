// The root screen's code on the web. It is bundled with the start-up script, so the modules it
// shares with lazily loaded screens stay out of Metro's shared chunk (which the page loads only
// with the first lazy load, see sharedChunk.web.ts), and it runs in a task of its own after the
// start-up script, so that no single task runs all of the start-up's modules. main.tsx waits for
// it before it draws the root screen or the navigator, so the route table's root screen finds it there.
import { loadOnce } from './util/lazyScreen';

type RootScreenModule = typeof import('./RootScreenSlot');

export const rootScreenPart = loadOnce(
  () =>
    new Promise<RootScreenModule>((resolve, reject) =>
      setTimeout(() => {
        try {
          // A require in a function: bundled with this script, run only when called.
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          resolve(require('./RootScreenSlot') as RootScreenModule);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, 0),
    ),
);
