// The root screen's code, loaded with import(): on the web a chunk of its own (preloaded by
// index.html), evaluated in a task of its own after the start-up script, so that no single task
// runs all of the start-up's modules. main.tsx waits for it before it draws the root screen or the
// navigator, so the route table's root screen finds it there.
import { lazyPart } from './util/lazyScreen';

export const rootScreenPart = lazyPart(() => import('./RootScreenSlot'));
