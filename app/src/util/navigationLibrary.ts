// The parts of the navigation library the screens use. On phones (and under Jest) they are imported
// as usual; on the web (navigationLibrary.web.ts) the route table hands them over when it loads,
// so that the library's code comes in the route table's chunk and not with the first view.
import { StackActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';

export interface NavigationLibrary {
  StackActions: typeof StackActions;
  useNavigation: typeof useNavigation;
  useRoute: typeof useRoute;
  useIsFocused: typeof useIsFocused;
}

const library: NavigationLibrary = { StackActions, useNavigation, useRoute, useIsFocused };

/** Nothing to do here: the library is imported above. */
export function installNavigationLibrary(_: NavigationLibrary): void {}

export function navigationLibrary(): NavigationLibrary {
  return library;
}
