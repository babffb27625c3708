// Whether the shop server can be reached now: the device's links and the server's health
// probe together. Polls every 20 s, checks again at once when the links change, and reuses a
// probe result for 10 s so that bursts of link changes do not flood the server. A lost link
// counts as unreachable at once, without a request.
import type { Atom } from 'jotai';
import { hasLink, type Connectivity, type LinkKind } from '../../platform/connectivity';
import type { ApiClient } from '../api_client';
import { CachedProbe } from './cached_probe';
import { notifierProvider, ownedProvider, type NotifierProvider } from '../state/notifier_provider';
import { PeriodicTrigger } from './periodic_trigger';
import { connectivityProvider } from '../host/platform_providers';
import { deviceSyncApiClientProvider } from '../session';
import { StateHolder } from '../state/state_holder';
import { logFailure } from '../../platform/log';

export const reachabilityPollMs = 20_000;

export interface ReachabilityOptions {
  readonly connectivity: Connectivity;
  /** Device-local time in epoch milliseconds. */
  readonly now?: () => number;
}

export class ReachabilityNotifier extends StateHolder<boolean> {
  private readonly _connectivity: Connectivity;
  private readonly _probe: CachedProbe;
  private _disposed = false;
  private readonly _trigger: PeriodicTrigger;

  /** Starts at once, optimistic (reachable) until the first check answers. */
  constructor(
    private readonly _client: ApiClient,
    options: ReachabilityOptions,
  ) {
    super(true);
    this._connectivity = options.connectivity;
    this._probe = new CachedProbe(() => this._client.probeServerHealth(), options.now ?? Date.now);
    this._trigger = new PeriodicTrigger(reachabilityPollMs, this._connectivity, (links) => void this.refresh({ link: links }));
  }

  /** One check; `link` is the list of link kinds a change reported (asked for when absent). */
  async refresh({ link }: { link?: readonly LinkKind[] } = {}): Promise<void> {
    if (this._disposed) return;
    let links = link;
    if (links === undefined) {
      try {
        links = await this._connectivity.checkLinks();
      } catch (error) {
        logFailure('net', 'reading the links', error);
        links = [];
      }
    }
    if (this._disposed) return;
    if (hasLink(links)) {
      const reachable = await this._probe.answer();
      if (!this._disposed) this._set(reachable);
    } else {
      // Remembered like a failed probe: a link back within 10 s keeps the value false.
      this._probe.remember(false);
      this._set(false);
    }
  }

  private _set(value: boolean): void {
    if (!this._disposed) this.setState(value);
  }

  dispose(): void {
    this._disposed = true;
    this._trigger.stop();
  }

  get disposed(): boolean {
    return this._disposed;
  }
}

// A new client (or facility) makes a new notifier; the one it replaces stops.
const _notifier: Atom<ReachabilityNotifier> = ownedProvider(
  (get) => new ReachabilityNotifier(get(deviceSyncApiClientProvider), { connectivity: get(connectivityProvider) }),
);

/** Whether the server is reachable; `.notifier` gives the `ReachabilityNotifier`. */
export const reachabilityProvider: NotifierProvider<boolean, ReachabilityNotifier> = notifierProvider(_notifier);
