// The parts of the navigation library the screens use, handed over by the route table when its
// chunk has loaded (routes.tsx): the first view is drawn before the library's code is there, and
// importing it here would put it into the start-up scripts. Every screen is drawn by the
// navigator, so it exists only after the route table has loaded.
import type { NavigationLibrary } from './navigationLibrary';

export type { NavigationLibrary } from './navigationLibrary';

let library: NavigationLibrary | undefined;

export function installNavigationLibrary(loaded: NavigationLibrary): void {
  library = loaded;
}

export function navigationLibrary(): NavigationLibrary {
  if (!library) throw new Error('the navigation code has not loaded yet');
  return library;
}
