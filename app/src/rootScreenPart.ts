// The root screen's code on a phone, where the app is one bundle (the web's is rootScreenPart.web.ts).
// main.tsx waits for it before it draws the navigator, so the route table's root screen finds it there.
import { lazyPart } from './util/lazyScreen';

export const rootScreenPart = lazyPart(() => import('./RootScreenSlot'));
