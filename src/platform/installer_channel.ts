// The installer channel `tallyway/installer`: the host application's side of the in-app update.
// It answers whether this app may install packages, opens the system page that allows it, and
// starts the system package installer for a downloaded file.
//
// Contract for the host: "installApk" starts the installer only for a package whose
// application id and signing certificate are those of the installed app; for any other file
// (or a file it cannot read) it answers false and installs nothing. The app shows that answer
// as a failed install.
import { guardedHostCall, hostFlag, hostPlugin, type HostFlagReply } from './host_channel';

export const installerChannelName = 'tallyway/installer';

export interface InstallerChannel {
  /** The app is allowed to install packages; false on any platform error (and on the web). */
  canRequestInstall(): Promise<boolean>;
  /** Opens the system page where the user lets this app install packages; errors are ignored. */
  openInstallSettings(): Promise<void>;
  /** True when the system installer was started with the package at `path`; false otherwise, also on errors. */
  installApk(path: string): Promise<boolean>;
}

interface _InstallerPlugin {
  canRequestInstall(): Promise<HostFlagReply>;
  openInstallSettings(): Promise<void>;
  installApk(options: { path: string }): Promise<HostFlagReply>;
}

/** The Android host's plug-in; without a web half, so a browser gets the neutral answers. */
export class CapacitorInstallerChannel implements InstallerChannel {
  private readonly _plugin = hostPlugin<_InstallerPlugin>('TallywayInstaller');

  canRequestInstall(): Promise<boolean> {
    return hostFlag(() => this._plugin.canRequestInstall());
  }

  openInstallSettings(): Promise<void> {
    return guardedHostCall(() => this._plugin.openInstallSettings(), undefined);
  }

  installApk(path: string): Promise<boolean> {
    return hostFlag(() => this._plugin.installApk({ path }));
  }
}

/** The channel as a test scripts it; records what was asked. */
export class FakeInstallerChannel implements InstallerChannel {
  allowed = true;
  /** The answer of "installApk". */
  launches = true;
  readonly installed: string[] = [];
  settingsOpened = 0;

  async canRequestInstall(): Promise<boolean> {
    return this.allowed;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  async installApk(path: string): Promise<boolean> {
    this.installed.push(path);
    return this.launches;
  }
}

let _instance: InstallerChannel | null = null;

export function installerChannel(): InstallerChannel {
  _instance ??= new CapacitorInstallerChannel();
  return _instance;
}

export function setInstallerChannel(channel: InstallerChannel): void {
  _instance = channel;
}
