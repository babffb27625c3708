// The system's chrome around the app: the allowed orientations, drawing behind the status and
// navigation bars, and the bars' colours and icon brightness. On Android the screen-orientation
// plug-in and Capacitor's system-bars API do it; in a browser the orientation lock is refused
// (it needs full screen) and the page's theme colour stands in for the bars.
import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { guardedHostCall } from './host_channel';

export type DeviceOrientation = 'portraitUp';

export type BarBrightness = 'light' | 'dark';

/** Colours are 0xAARRGGBB. */
export interface SystemOverlayStyle {
  readonly navigationBarColor: number;
  readonly navigationBarDividerColor: number;
  /** The brightness of the navigation bar's icons. */
  readonly navigationBarIconBrightness: BarBrightness;
  readonly navigationBarContrastEnforced: boolean;
  readonly statusBarColor: number;
  /** The status bar's own brightness (what lies behind its icons). */
  readonly statusBarBrightness: BarBrightness;
  readonly statusBarIconBrightness: BarBrightness;
}

export interface SystemChrome {
  /** Completes once the host has applied the lock (or refused it). Never fails. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The app draws behind the status bar and the navigation bar. Never fails. */
  setEdgeToEdge(): Promise<void>;
  setOverlayStyle(style: SystemOverlayStyle): void;
}

const _orientation: Record<DeviceOrientation, 'portrait-primary'> = { portraitUp: 'portrait-primary' };

// Icons dark on a light bar is the system-bars "light" style.
const _barsStyle = (icons: BarBrightness): SystemBarsStyle => (icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark);

function _cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export class CapacitorSystemChrome implements SystemChrome {
  constructor(private readonly _document: Document | undefined = globalThis.document) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const first = orientations[0];
    if (!first) return;
    await guardedHostCall(() => ScreenOrientation.lock({ orientation: _orientation[first] }), undefined);
  }

  async setEdgeToEdge(): Promise<void> {
    await guardedHostCall(() => SystemBars.show(), undefined);
  }

  setOverlayStyle(style: SystemOverlayStyle): void {
    void guardedHostCall(() => SystemBars.setStyle({ style: _barsStyle(style.statusBarIconBrightness), bar: SystemBarType.StatusBar }), undefined);
    void guardedHostCall(
      () => SystemBars.setStyle({ style: _barsStyle(style.navigationBarIconBrightness), bar: SystemBarType.NavigationBar }),
      undefined,
    );
    const meta = this._document?.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', _cssHex(style.navigationBarColor));
  }
}

/** Records what the app asked for. */
export class FakeSystemChrome implements SystemChrome {
  readonly calls: string[] = [];
  orientations: readonly DeviceOrientation[] = [];
  style: SystemOverlayStyle | null = null;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push('orientations');
    this.orientations = orientations;
  }

  async setEdgeToEdge(): Promise<void> {
    this.calls.push('edgeToEdge');
  }

  setOverlayStyle(style: SystemOverlayStyle): void {
    this.calls.push('overlayStyle');
    this.style = style;
  }
}

let _instance: SystemChrome | null = null;

export function systemChrome(): SystemChrome {
  _instance ??= new CapacitorSystemChrome();
  return _instance;
}

export function setSystemChrome(chrome: SystemChrome): void {
  _instance = chrome;
}
