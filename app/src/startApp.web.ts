// The web's start: the start-up script's evaluation is split over two tasks, so that no single
// task runs all of it (a long task holds up the page's input and frames). This one runs what any
// page needs, expo's entry with react-dom and react-native-web's app registry; the next one the
// app's own modules and main(), which asks the host who the user is and draws the app.
import { registerRootComponent } from 'expo';

export function startApp(): void {
  setTimeout(() => {
    // A require in a function: bundled with this script, run only when called.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    registerRootComponent(main());
  }, 0);
}
