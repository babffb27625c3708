// The device's network links: which kinds are up now, and a report at every change. On
// Android and in the browser Capacitor's network plug-in reports them (its web half follows
// the page's online and offline events). A link says nothing about whether the shop server
// answers: reachability probes for that.
import { Network, type ConnectionStatus } from '@capacitor/network';

export enum LinkKind {
  wifi = 'wifi',
  mobile = 'mobile',
  ethernet = 'ethernet',
  vpn = 'vpn',
  bluetooth = 'bluetooth',
  other = 'other',
  none = 'none',
}

export type LinksListener = (links: readonly LinkKind[]) => void;

export interface Connectivity {
  /** The kinds of link up now; `[none]` without any. */
  checkLinks(): Promise<LinkKind[]>;
  /** Calls the listener with the current kinds at every change the host reports; returns the stop function. */
  onLinksChanged(listener: LinksListener): () => void;
}

/** True when the kinds hold at least one real link. */
export function hasLink(links: readonly LinkKind[] | null | undefined): boolean {
  return (links ?? []).some((k) => k !== LinkKind.none);
}

function _sameLinks(a: readonly LinkKind[], b: readonly LinkKind[]): boolean {
  return [...a].sort().join(',') === [...b].sort().join(',');
}

/** Like `onLinksChanged`, but a report equal to the one delivered before it is dropped. */
export function onDistinctLinks(connectivity: Connectivity, listener: LinksListener): () => void {
  let last: readonly LinkKind[] | null = null;
  return connectivity.onLinksChanged((links) => {
    if (last !== null && _sameLinks(last, links)) return;
    last = [...links];
    listener(links);
  });
}

function _linksOf(status: ConnectionStatus): LinkKind[] {
  if (!status.connected) return [LinkKind.none];
  switch (status.connectionType) {
    case 'wifi':
      return [LinkKind.wifi];
    case 'cellular':
      return [LinkKind.mobile];
    default:
      return [LinkKind.other];
  }
}

export class CapacitorConnectivity implements Connectivity {
  async checkLinks(): Promise<LinkKind[]> {
    return _linksOf(await Network.getStatus());
  }

  onLinksChanged(listener: LinksListener): () => void {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(_linksOf(status));
    });
    return () => {
      stopped = true;
      void handle.then((h) => h.remove());
    };
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new Set<LinksListener>();
  /** How often `checkLinks` was asked. */
  checks = 0;

  constructor(public links: LinkKind[] = [LinkKind.wifi]) {}

  async checkLinks(): Promise<LinkKind[]> {
    this.checks += 1;
    return [...this.links];
  }

  onLinksChanged(listener: LinksListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The host reports a change (also one to the same kinds, as hosts do). */
  change(links: LinkKind[]): void {
    this.links = [...links];
    for (const listener of [...this._listeners]) listener([...links]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

let _instance: Connectivity | null = null;

export function connectivity(): Connectivity {
  _instance ??= new CapacitorConnectivity();
  return _instance;
}

export function setConnectivity(instance: Connectivity): void {
  _instance = instance;
}
