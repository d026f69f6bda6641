// Phones: the app's component is registered while the bundle loads, as the native side expects
// (the web's start is startApp.web.ts).
import { registerRootComponent } from 'expo';
import { main } from './main';

export function startApp(): void {
  registerRootComponent(main());
}
