// The device's permission facility, in the platform's own terms. The Android WebView passes a
// page's camera request on to the system prompt, so one web binding serves the browser and the
// host. Bluetooth printers are reached through Web Bluetooth, whose chooser asks per device:
// there is no separate app-wide prompt, so its two permissions count as granted wherever Web
// Bluetooth exists.

export type PlatformPermission = 'camera' | 'bluetoothConnect' | 'bluetoothScan';

export type PlatformPermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export interface PlatformPermissions {
  /** The status now; never prompts. */
  status(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Asks for the permissions together (one prompt where the platform can) and gives each answer. */
  request(permissions: readonly PlatformPermission[]): Promise<ReadonlyMap<PlatformPermission, PlatformPermissionStatus>>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

interface _Navigator {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): Array<{ stop(): void }> }> };
  readonly bluetooth?: unknown;
}

export class WebPermissions implements PlatformPermissions {
  constructor(private readonly _navigator: _Navigator | undefined = globalThis.navigator as _Navigator | undefined) {}

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    if (permission !== 'camera') return this._navigator?.bluetooth ? 'granted' : 'denied';
    return this._cameraState();
  }

  async request(permissions: readonly PlatformPermission[]): Promise<ReadonlyMap<PlatformPermission, PlatformPermissionStatus>> {
    const answers = new Map<PlatformPermission, PlatformPermissionStatus>();
    for (const permission of permissions) {
      answers.set(permission, permission === 'camera' ? await this._askCamera() : await this.status(permission));
    }
    return answers;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async _cameraState(): Promise<PlatformPermissionStatus> {
    try {
      const answer = await this._navigator?.permissions?.query({ name: 'camera' });
      // A page the user blocked cannot ask again: only the site settings change it.
      if (answer?.state === 'granted') return 'granted';
      if (answer?.state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      // A browser that cannot tell the camera's state has not granted it.
      return 'denied';
    }
  }

  private async _askCamera(): Promise<PlatformPermissionStatus> {
    const devices = this._navigator?.mediaDevices;
    if (!devices) return 'denied';
    try {
      const stream = await devices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // Refused or no camera: the state the browser keeps says which.
      return this._cameraState();
    }
  }
}

/** Statuses a test sets; a request answers with `answers` (when set) and keeps them. */
export class FakePermissions implements PlatformPermissions {
  readonly statuses = new Map<PlatformPermission, PlatformPermissionStatus>();
  readonly answers = new Map<PlatformPermission, PlatformPermissionStatus>();
  readonly requested: PlatformPermission[][] = [];
  settingsOpened = 0;

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permissions: readonly PlatformPermission[]): Promise<ReadonlyMap<PlatformPermission, PlatformPermissionStatus>> {
    this.requested.push([...permissions]);
    const out = new Map<PlatformPermission, PlatformPermissionStatus>();
    for (const p of permissions) {
      const answer = this.answers.get(p) ?? (await this.status(p));
      this.statuses.set(p, answer);
      out.set(p, answer);
    }
    return out;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

let _instance: PlatformPermissions | null = null;

export function platformPermissions(): PlatformPermissions {
  _instance ??= new WebPermissions();
  return _instance;
}

export function setPlatformPermissions(permissions: PlatformPermissions): void {
  _instance = permissions;
}
