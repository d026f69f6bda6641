// Style sheets made when a view first reads them. On the web StyleSheet.create compiles each style
// into CSS rules and inserts them into the page when it is called, so a sheet made at a module's top
// level is paid for in the start-up script's one long task. Made on first use, the sheet of a view
// that is not drawn at start (the loading overlay, the toast) costs nothing then, and the others are
// made while the first view is built, which React does in slices. Each sheet is made once.
import { StyleSheet } from 'react-native';

/** `StyleSheet.create(make())`, made when one of its styles is first read (`styles.name`). */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let sheet: T | undefined;
  return new Proxy({} as T, {
    get(_target, name) {
      sheet ??= StyleSheet.create(make());
      return sheet[name as keyof T];
    },
  });
}
