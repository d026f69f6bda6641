// The app's one observable-model pattern: a model extends ChangeNotifier and calls
// notifyListeners() after it changed; views read it through useListenable(), which
// re-renders them on every notification (useSyncExternalStore over a version counter).
import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Monotonic counter that changes on every notification; the snapshot views subscribe to. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Drops every listener; later notifications are ignored (a delayed answer after the screen closed). */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  get disposed(): boolean {
    return this._disposed;
  }
}

/** Re-renders the calling component whenever `model` notifies; returns the model for convenience. */
export function useListenable<T extends ChangeNotifier | null | undefined>(model: T): T {
  const subscribe = useCallback((onChange: () => void) => (model ? model.addListener(onChange) : () => {}), [model]);
  useSyncExternalStore(
    subscribe,
    () => (model ? model.version : 0),
    () => (model ? model.version : 0),
  );
  return model;
}
