// Opening a URI in another app (the phone app for tel:, the mail app for mailto:, the browser
// for web addresses). In the Android WebView Capacitor hands every navigation to a scheme it
// does not serve to the system, and a browser passes such schemes to its protocol handlers
// without leaving the page; web addresses open in a new window so the app stays.
import { logFailure } from './log';

export interface ExternalUriLauncher {
  /** True when the platform took the URI; false when it refused or failed. */
  open(uri: string): Promise<boolean>;
}

interface _Window {
  open(url: string, target: string): unknown;
  readonly location: { assign(url: string): void };
}

export class WebExternalUriLauncher implements ExternalUriLauncher {
  constructor(private readonly _window: _Window | undefined = globalThis.window) {}

  async open(uri: string): Promise<boolean> {
    const win = this._window;
    if (!win) return false;
    try {
      if (/^https?:/i.test(uri)) return win.open(uri, '_blank') != null;
      win.location.assign(uri);
      return true;
    } catch (error) {
      logFailure('platform', 'opening a link', error);
      return false;
    }
  }
}

export class FakeExternalUriLauncher implements ExternalUriLauncher {
  readonly opened: string[] = [];
  answer = true;
  error: Error | null = null;

  async open(uri: string): Promise<boolean> {
    if (this.error) throw this.error;
    this.opened.push(uri);
    return this.answer;
  }
}

let _instance: ExternalUriLauncher | null = null;

export function externalUriLauncher(): ExternalUriLauncher {
  _instance ??= new WebExternalUriLauncher();
  return _instance;
}

export function setExternalUriLauncher(launcher: ExternalUriLauncher): void {
  _instance = launcher;
}
