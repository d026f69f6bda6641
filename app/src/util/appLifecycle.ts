// App lifecycle as the root screen needs it: "resumed" whenever the app comes back to the
// foreground. Phones report it through AppState; on the web the page's visibility does, and the
// development host reports it when its own pages (such as its login page) close over the app.
import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'paused';
type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();

function emit(state: LifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}

export const appLifecycle = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    const sub = AppState.addEventListener('change', (status: AppStateStatus) => {
      listener(status === 'active' ? 'resumed' : 'paused');
    });
    return () => {
      listeners.delete(listener);
      sub.remove();
    };
  },
  /** For a host that covers the app with pages of its own (the development host). */
  emit,
};
