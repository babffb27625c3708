// The host's back action: Android's back button or gesture, or the browser's back button.
// The app's outermost navigator listens and pops its top route; on its first route the app
// gives the action back to the host (Android leaves the app; a browser leaves the page).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { log, describeError } from './log';

export interface SystemBack {
  /** Registers the one handler of back requests; returns its removal. */
  listen(onBack: () => void): () => void;
  /** Tells the host whether back requests are the app's (a route to pop, or one that refuses). */
  setHandlesBack(handles: boolean): void;
  /** The app has nothing to go back to: let the host leave it. */
  exit(): void;
}

/** Android: Capacitor's back-button event; leaving finishes the activity. */
export class CapacitorSystemBack implements SystemBack {
  listen(onBack: () => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    App.addListener('backButton', () => onBack())
      .then((handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch((e: unknown) => log('nav', 'back button listener failed', { error: describeError(e) }));
    return () => {
      removed = true;
      void remove?.();
    };
  }

  setHandlesBack(): void {
    // Android sends every back press to the listener; nothing to arm.
  }

  exit(): void {
    App.exitApp().catch((e: unknown) => log('nav', 'exit failed', { error: describeError(e) }));
  }
}

const _marker = 'gorsaneBack';

/**
 * The browser: while the app handles back, one extra history entry stands above the page's own,
 * so the browser's back button consumes it (a `popstate`) instead of leaving the page. The entry
 * is put back after each handled press, and taken away when the app has nothing left to pop.
 */
export class HistorySystemBack implements SystemBack {
  private _armed: boolean;
  /** `popstate` events caused by our own `history.back()`, to be ignored. */
  private _ownBacks = 0;
  private _onBack: (() => void) | null = null;

  constructor(private readonly _window: Window = window) {
    // A reload keeps the extra entry of the previous page life.
    this._armed = _isMarker(this._window.history.state);
    this._window.addEventListener('popstate', this._onPopState);
  }

  listen(onBack: () => void): () => void {
    this._onBack = onBack;
    return () => {
      if (this._onBack === onBack) this._onBack = null;
    };
  }

  setHandlesBack(handles: boolean): void {
    if (handles && !this._armed) {
      this._window.history.pushState({ [_marker]: true }, '');
      this._armed = true;
    } else if (!handles && this._armed) {
      this._armed = false;
      this._ownBacks += 1;
      this._window.history.back();
    }
  }

  exit(): void {
    // Nothing is armed on the first route, so the browser has already left or will leave.
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private readonly _onPopState = (): void => {
    if (this._ownBacks > 0) {
      this._ownBacks -= 1;
      return;
    }
    if (!this._armed) return;
    this._armed = false;
    this._onBack?.();
  };
}

function _isMarker(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[_marker] === true;
}

/** For tests: `press()` plays a back action; `handles` and `exits` show what the app asked. */
export class FakeSystemBack implements SystemBack {
  handles = false;
  exits = 0;
  private _onBack: (() => void) | null = null;

  listen(onBack: () => void): () => void {
    this._onBack = onBack;
    return () => {
      if (this._onBack === onBack) this._onBack = null;
    };
  }

  setHandlesBack(handles: boolean): void {
    this.handles = handles;
  }

  exit(): void {
    this.exits += 1;
  }

  get listening(): boolean {
    return this._onBack !== null;
  }

  press(): void {
    this._onBack?.();
  }
}

let _instance: SystemBack | null = null;

export function systemBack(): SystemBack {
  _instance ??= Capacitor.isNativePlatform() ? new CapacitorSystemBack() : new HistorySystemBack();
  return _instance;
}

export function setSystemBack(back: SystemBack): void {
  _instance = back;
}
