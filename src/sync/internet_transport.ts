// The one transport: the server's ingest endpoint under the device token, after its health
// probe answers. A device token the server reports expired is renewed once per offer.
import type { EventEnvelope } from '../contracts/event_envelope';
import { apiErrorCode, HttpFailure, type ApiClient } from '../data/api_client';
import { CachedProbe } from '../data/connectivity';
import { Transport, TransferResult } from './sync_engine';

export interface InternetTransportOptions {
  /** Device-local time in epoch milliseconds, for the health cache. */
  readonly now?: () => number;
}

export class InternetTransport extends Transport {
  private _deviceToken: string;
  private readonly _health: CachedProbe;

  /** `renew` gives a new device token, or nothing when none can be had. */
  constructor(
    readonly client: ApiClient,
    deviceToken: string,
    readonly renew: () => Promise<string | null | undefined>,
    options: InternetTransportOptions = {},
  ) {
    super();
    this._deviceToken = deviceToken;
    this._health = new CachedProbe(() => client.probeServerHealth(), options.now ?? Date.now);
  }

  /** The token the next upload carries; replaced by a renewal. */
  get deviceToken(): string {
    return this._deviceToken;
  }

  /** False without a device token (no request); otherwise the health probe's answer, reused for 10 s. */
  async isAvailable(): Promise<boolean> {
    if (this._deviceToken === '') return false;
    return this._health.answer();
  }

  async offer(events: readonly EventEnvelope[], checksum: string): Promise<TransferResult> {
    try {
      return new TransferResult(await this.client.syncIngest(checksum, this._deviceToken, events));
    } catch (error) {
      if (!(error instanceof HttpFailure) || apiErrorCode(error) !== 'DEVICE_TOKEN_EXPIRED') throw error;
      const renewed = await this.renew();
      if (!renewed) throw error;
      this._deviceToken = renewed;
      return new TransferResult(await this.client.syncIngest(checksum, renewed, events));
    }
  }
}
