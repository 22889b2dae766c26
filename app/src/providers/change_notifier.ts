import { useSyncExternalStore } from 'react';

// Base of the app's shared state objects: a value holder that tells its
// listeners when it changes. Screens read it through `useNotifier`.
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

// Re-renders the caller whenever the notifier changes; the selector picks what the
// screen draws from.
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return select(notifier);
}
