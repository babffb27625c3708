// The SMS channel `tallyway/sms`: the Android host reads the phone's SMS inbox for payment
// validation. Here only its three yes/no methods; off Android the channel is never touched
// and every answer is false.
import { Capacitor } from '@capacitor/core';
import { hostFlag, hostPlugin, type HostFlagReply } from './host_channel';

export const smsChannelName = 'tallyway/sms';

export interface SmsChannel {
  /** This device can read its SMS inbox. */
  isSupported(): Promise<boolean>;
  /** The app holds the SMS read permission now (no prompt). */
  hasPermission(): Promise<boolean>;
  /** Shows the system prompt; true when the user granted the permission. */
  requestPermission(): Promise<boolean>;
}

interface _SmsPlugin {
  isSupported(): Promise<HostFlagReply>;
  hasPermission(): Promise<HostFlagReply>;
  requestPermission(): Promise<HostFlagReply>;
}

export class CapacitorSmsChannel implements SmsChannel {
  private readonly _plugin = hostPlugin<_SmsPlugin>('TallywaySms');

  constructor(private readonly _platform: () => string = () => Capacitor.getPlatform()) {}

  isSupported(): Promise<boolean> {
    return this._flag(() => this._plugin.isSupported());
  }

  hasPermission(): Promise<boolean> {
    return this._flag(() => this._plugin.hasPermission());
  }

  requestPermission(): Promise<boolean> {
    return this._flag(() => this._plugin.requestPermission());
  }

  private async _flag(call: () => Promise<HostFlagReply>): Promise<boolean> {
    if (this._platform() !== 'android') return false;
    return hostFlag(call);
  }
}

export class FakeSmsChannel implements SmsChannel {
  supported = true;
  granted = false;
  /** What the prompt answers; when true it also grants the permission. */
  promptGrants = true;
  prompts = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.prompts += 1;
    if (this.promptGrants) this.granted = true;
    return this.promptGrants;
  }
}

let _instance: SmsChannel | null = null;

export function smsChannel(): SmsChannel {
  _instance ??= new CapacitorSmsChannel();
  return _instance;
}

export function setSmsChannel(channel: SmsChannel): void {
  _instance = channel;
}
