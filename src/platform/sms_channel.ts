// The SMS channel `tallyway/sms`: the Android host reads the phone's SMS inbox for payment
// validation. Off Android the channel is never touched: every answer is false and the inbox
// reads as none. A host without the plug-in, or any platform error, gives the same.
import { Capacitor } from '@capacitor/core';
import { guardedHostCall, hostFlag, hostPlugin, type HostFlagReply } from './host_channel';

export const smsChannelName = 'tallyway/sms';

/** What "readInboxSince" sends: exactly these two integers. */
export interface SmsInboxQuery {
  /** Whole milliseconds since the Unix epoch. */
  readonly sinceMillis: number;
  /** The most messages the host returns. */
  readonly max: number;
}

export interface SmsChannel {
  /** This device can read its SMS inbox. */
  isSupported(): Promise<boolean>;
  /** The app holds the SMS read permission now (no prompt). */
  hasPermission(): Promise<boolean>;
  /** Shows the system prompt; true when the user granted the permission. */
  requestPermission(): Promise<boolean>;
  /**
   * The host's reply as it came: null, or a list of message maps ("timestampMillis",
   * "sender", "body", "simSlot"). Unchecked here: the reader checks every element.
   */
  readInboxSince(query: SmsInboxQuery): Promise<unknown>;
}

/** A Capacitor reply carries its list under `value`. */
interface _HostListReply {
  readonly value?: unknown;
}

/** The host's plug-in: one method per channel method, each taking one map. */
export interface SmsHostPlugin {
  isSupported(): Promise<HostFlagReply>;
  hasPermission(): Promise<HostFlagReply>;
  requestPermission(): Promise<HostFlagReply>;
  readInboxSince(query: SmsInboxQuery): Promise<_HostListReply | null | undefined>;
}

export class CapacitorSmsChannel implements SmsChannel {
  constructor(
    private readonly _platform: () => string = () => Capacitor.getPlatform(),
    private readonly _plugin: SmsHostPlugin = hostPlugin<SmsHostPlugin>('TallywaySms'),
  ) {}

  isSupported(): Promise<boolean> {
    return this._flag(() => this._plugin.isSupported());
  }

  hasPermission(): Promise<boolean> {
    return this._flag(() => this._plugin.hasPermission());
  }

  requestPermission(): Promise<boolean> {
    return this._flag(() => this._plugin.requestPermission());
  }

  async readInboxSince(query: SmsInboxQuery): Promise<unknown> {
    if (this._platform() !== 'android') return null;
    // Only the two keys travel, whatever else the caller's object holds.
    const sent: SmsInboxQuery = { sinceMillis: query.sinceMillis, max: query.max };
    return guardedHostCall(async () => (await this._plugin.readInboxSince(sent))?.value ?? null, null);
  }

  private async _flag(call: () => Promise<HostFlagReply>): Promise<boolean> {
    if (this._platform() !== 'android') return false;
    return hostFlag(call);
  }
}

/** A host in memory: scripted answers, and the inbox queries it was sent. */
export class FakeSmsChannel implements SmsChannel {
  supported = true;
  granted = false;
  /** What the prompt answers; when true it also grants the permission. */
  promptGrants = true;
  prompts = 0;
  /** The reply to "readInboxSince", as the host would send it; a function answers per query. */
  inbox: unknown = [];
  readonly inboxQueries: SmsInboxQuery[] = [];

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

  async readInboxSince(query: SmsInboxQuery): Promise<unknown> {
    this.inboxQueries.push(query);
    return typeof this.inbox === 'function' ? (this.inbox as (q: SmsInboxQuery) => unknown)(query) : this.inbox;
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
