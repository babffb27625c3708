// The app's lifecycle as the sign-in state needs it: moving to the background and coming
// back. Capacitor's app plug-in reports it on Android, and its web half turns the page's
// visibility changes into the same events, so one binding serves both.
import { App } from '@capacitor/app';

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  paused = 'paused',
  detached = 'detached',
}

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
}

export class CapacitorAppLifecycle implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? AppLifecycleState.resumed : AppLifecycleState.paused);
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reports a change, as the host would. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

let _instance: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  _instance ??= new CapacitorAppLifecycle();
  return _instance;
}

export function setAppLifecycle(lifecycle: AppLifecycle): void {
  _instance = lifecycle;
}
