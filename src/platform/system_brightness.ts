// Whether the device is in dark mode, followed as it changes. On the web and in the Android
// WebView the system setting reaches the page as the `prefers-color-scheme` media feature.

export type SystemBrightnessValue = 'light' | 'dark';

export interface SystemBrightness {
  current(): SystemBrightnessValue;
  /** Calls the listener after every change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

const _darkQuery = '(prefers-color-scheme: dark)';

export class WebSystemBrightness implements SystemBrightness {
  private readonly _query: MediaQueryList | null;

  constructor(matchMedia: ((query: string) => MediaQueryList) | undefined = globalThis.matchMedia?.bind(globalThis)) {
    this._query = matchMedia ? matchMedia(_darkQuery) : null;
  }

  current(): SystemBrightnessValue {
    return this._query?.matches ? 'dark' : 'light';
  }

  subscribe(listener: () => void): () => void {
    const query = this._query;
    if (!query) return () => {};
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

export class FakeSystemBrightness implements SystemBrightness {
  private readonly _listeners = new Set<() => void>();

  constructor(private _value: SystemBrightnessValue = 'light') {}

  current(): SystemBrightnessValue {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the device setting and tells the listeners, as a system switch would. */
  set(value: SystemBrightnessValue): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

let _instance: SystemBrightness | null = null;

export function systemBrightness(): SystemBrightness {
  _instance ??= new WebSystemBrightness();
  return _instance;
}

export function setSystemBrightness(facility: SystemBrightness): void {
  _instance = facility;
}
