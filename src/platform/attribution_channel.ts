// The install-attribution channel `tallyway/attribution`: the Android host reports the link
// that opened the app (an app link or deep link), from which the referral that brought the
// install is read. Only Android has the channel; elsewhere it is never asked.
import { Capacitor } from '@capacitor/core';
import { hostPlugin } from './host_channel';

export const attributionChannelName = 'tallyway/attribution';

/** The host failed the call, or has no handler for it (code "UNIMPLEMENTED"). */
export class AttributionPlatformError extends Error {
  override name = 'AttributionPlatformError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface AttributionChannel {
  /** Whether the app runs in the Android host; false when the platform cannot say. */
  isAndroid(): boolean;
  /**
   * "getOpeningLink": the link that opened the app, or null. A failure of the host is thrown
   * as `AttributionPlatformError`; a reply that is neither text nor none as another error.
   */
  getOpeningLink(): Promise<string | null>;
}

interface _AttributionPlugin {
  getOpeningLink(): Promise<{ value?: unknown } | null | undefined>;
}

export class CapacitorAttributionChannel implements AttributionChannel {
  private readonly _plugin = hostPlugin<_AttributionPlugin>('TallywayAttribution');

  constructor(private readonly _platform: () => string = () => Capacitor.getPlatform()) {}

  isAndroid(): boolean {
    try {
      return this._platform() === 'android';
    } catch {
      // A platform that cannot name itself is not the Android host.
      return false;
    }
  }

  async getOpeningLink(): Promise<string | null> {
    let reply: { value?: unknown } | null | undefined;
    try {
      reply = await this._plugin.getOpeningLink();
    } catch (error) {
      const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
      throw new AttributionPlatformError(typeof code === 'string' ? code : 'ERROR', error instanceof Error ? error.message : 'the host failed');
    }
    const value = reply?.value;
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError('getOpeningLink replied with something other than text');
    return value;
  }
}

/** Scripted answers: a link, null, a platform error or any other error; counts the calls. */
export class FakeAttributionChannel implements AttributionChannel {
  android = true;
  link: string | null = null;
  /** Thrown by "getOpeningLink" when set (an `AttributionPlatformError` or any other). */
  error: Error | null = null;
  calls = 0;

  isAndroid(): boolean {
    return this.android;
  }

  async getOpeningLink(): Promise<string | null> {
    this.calls += 1;
    if (this.error) throw this.error;
    return this.link;
  }
}

let _instance: AttributionChannel | null = null;

export function attributionChannel(): AttributionChannel {
  _instance ??= new CapacitorAttributionChannel();
  return _instance;
}
