// Runtime permissions in the app's own terms: one service that answers and asks for the
// camera, SMS reading, notifications, installing updates and Bluetooth, over the platform's
// permission facility, the SMS channel and the installer.
import { atom } from 'jotai';
import { apkInstallerProvider, type ApkInstaller } from '../data/update/apk_installer';
import { platformPermissionsProvider, secureStorageProvider } from '../data/host/platform_providers';
import { smsCaptureProvider, type SmsCapture } from '../data/sms/sms_capture';
import type { PlatformPermissionStatus, PlatformPermissions } from '../platform/permissions';
import type { SecureStore } from '../platform/secure_storage';

export type AppPermission = 'camera' | 'readSms' | 'notifications' | 'installPackages' | 'bluetooth';
export const appPermissions: readonly AppPermission[] = ['camera', 'readSms', 'notifications', 'installPackages', 'bluetooth'];

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'notApplicable';

export interface PermissionService {
  /** Does not ask the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** May show the system's prompt. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Completes once the system screen has been asked for. */
  openAppSettings(permission: AppPermission): Promise<void>;
}

/** A platform status in the app's terms. */
export function mapPlatformStatus(status: PlatformPermissionStatus): PermissionStatus {
  switch (status) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'permanentlyDenied':
    case 'restricted':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** Bluetooth needs both "connect" and "scan": the worse of the two answers. */
export function mergeBluetooth(connect: PermissionStatus, scan: PermissionStatus): PermissionStatus {
  if (connect === 'permanentlyDenied' || scan === 'permanentlyDenied') return 'permanentlyDenied';
  if (connect === 'denied' || scan === 'denied') return 'denied';
  return 'granted';
}

type _Installer = Pick<ApkInstaller, 'canRequestInstall' | 'openInstallSettings'>;
type _Sms = Pick<SmsCapture, 'isSupported' | 'hasPermission' | 'requestPermission'>;

export class DefaultPermissionService implements PermissionService {
  constructor(
    private readonly _platform: PlatformPermissions,
    private readonly _sms: _Sms,
    private readonly _installer: _Installer,
  ) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'camera':
        return mapPlatformStatus(await this._platform.status('camera'));
      case 'readSms':
        if (!(await this._sms.isSupported())) return 'notApplicable';
        return (await this._sms.hasPermission()) ? 'granted' : 'denied';
      case 'notifications':
        return 'notApplicable';
      case 'installPackages':
        return (await this._installer.canRequestInstall()) ? 'granted' : 'denied';
      case 'bluetooth':
        return mergeBluetooth(
          mapPlatformStatus(await this._platform.status('bluetoothConnect')),
          mapPlatformStatus(await this._platform.status('bluetoothScan')),
        );
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    switch (permission) {
      case 'camera': {
        const answers = await this._platform.request(['camera']);
        return mapPlatformStatus(answers.get('camera') ?? 'denied');
      }
      case 'readSms':
        if (!(await this._sms.isSupported())) return 'notApplicable';
        if (await this._sms.requestPermission()) return 'granted';
        return (await this._sms.hasPermission()) ? 'granted' : 'permanentlyDenied';
      case 'notifications':
        return 'notApplicable';
      case 'installPackages':
        // The platform has no prompt for it: the user allows it in the system settings.
        return this.status('installPackages');
      case 'bluetooth': {
        const answers = await this._platform.request(['bluetoothConnect', 'bluetoothScan']);
        return mergeBluetooth(
          mapPlatformStatus(answers.get('bluetoothConnect') ?? 'denied'),
          mapPlatformStatus(answers.get('bluetoothScan') ?? 'denied'),
        );
      }
    }
  }

  async openAppSettings(permission: AppPermission): Promise<void> {
    if (permission === 'installPackages') await this._installer.openInstallSettings();
    else await this._platform.openAppSettings();
  }
}

export const permissionServiceProvider = atom<PermissionService>(
  (get) => new DefaultPermissionService(get(platformPermissionsProvider), get(smsCaptureProvider), get(apkInstallerProvider)),
);

export const permissionsIntroShownKey = 'permissions_intro_shown';

/** Whether the permissions introduction has been shown on this installation. */
export class PermissionsIntroFlag {
  constructor(private readonly _storage: SecureStore) {}

  async hasShown(): Promise<boolean> {
    return (await this._storage.read(permissionsIntroShownKey)) === '1';
  }

  async markShown(): Promise<void> {
    await this._storage.write(permissionsIntroShownKey, '1');
  }
}

export const permissionsIntroFlagProvider = atom((get) => new PermissionsIntroFlag(get(secureStorageProvider)));
