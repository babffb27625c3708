// The settings channel `gorsane/settings`: opens system screens the app cannot reach by
// itself, the device's mail app and its security (screen lock) settings. The host answers
// true when it opened the screen; none, the web, or any platform error give false.
import { hostFlag, hostPlugin, type HostFlagReply } from './host_channel';

export const settingsChannelName = 'gorsane/settings';

export interface SystemSettings {
  openEmailApp(): Promise<boolean>;
  openSecuritySettings(): Promise<boolean>;
}

interface _SettingsPlugin {
  openEmailApp(): Promise<HostFlagReply>;
  openSecuritySettings(): Promise<HostFlagReply>;
}

/** Each method calls the channel method of the same name. */
export class MethodChannelSystemSettings implements SystemSettings {
  private readonly _plugin = hostPlugin<_SettingsPlugin>('GorsaneSettings');

  openEmailApp(): Promise<boolean> {
    return hostFlag(() => this._plugin.openEmailApp());
  }

  openSecuritySettings(): Promise<boolean> {
    return hostFlag(() => this._plugin.openSecuritySettings());
  }
}

export class FakeSystemSettings implements SystemSettings {
  answer = true;
  readonly opened: Array<'email' | 'security'> = [];

  async openEmailApp(): Promise<boolean> {
    this.opened.push('email');
    return this.answer;
  }

  async openSecuritySettings(): Promise<boolean> {
    this.opened.push('security');
    return this.answer;
  }
}

let _instance: SystemSettings | null = null;

export function systemSettings(): SystemSettings {
  _instance ??= new MethodChannelSystemSettings();
  return _instance;
}

export function setSystemSettings(settings: SystemSettings): void {
  _instance = settings;
}
