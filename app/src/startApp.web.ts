// The web's start: the start-up script's evaluation is split over two tasks, so that no single
// task runs all of it (a long task holds up the page's input and frames). This one runs what any
// page needs, expo's entry with react-dom and react-native-web's app registry; the next one the
// app's own modules and main(), which asks the host who the user is. The app is drawn once the
// host has answered (its first render is then the root screen itself), or after HOST_WAIT_MS
// with the spinner.
import { registerRootComponent } from 'expo';

const HOST_WAIT_MS = 200;

export function startApp(): void {
  setTimeout(() => {
    // A require in a function: bundled with this script, run only when called.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { mainWhenAnswered } = require('./main') as typeof import('./main');
    void mainWhenAnswered(HOST_WAIT_MS).then(registerRootComponent);
  }, 0);
}
