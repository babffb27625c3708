// Install attribution: the referral a shop owner installed the app from reaches the server once
// the owner has a business. Two moves: recovery, once per installation at start-up, finds the
// referral code (the ref) and keeps it in secure storage; binding, whenever the shell is shown
// with a shop in scope, sends the kept ref for that business once and remembers that it did,
// or that the server refused it as a self-referral. Both run in the background and show nothing.
import { atom } from 'jotai';
import { apiErrorCode, type ApiClient } from '../api_client';
import { attributionChannelProvider, secureStorageProvider } from '../host/platform_providers';
import { apiClientProvider, currentShopProvider, sessionControllerProvider } from '../session/session_providers';
import { overridableAtom } from '../state/overridable_atom';
import { AttributionPlatformError, type AttributionChannel } from '../../platform/attribution_channel';
import { logFailure } from '../../platform/log';
import type { SecureStore } from '../../platform/secure_storage';

export const attributionKeys = {
  ref: 'attribution_ref',
  recovered: 'attribution_recovered',
  bound: 'attribution_bound',
  selfReferral: 'attribution_self_referral',
} as const;

/** A flag is set by writing "1"; nothing else counts. */
const _set = '1';

const _emptyToNone = (text: string | undefined | null): string | undefined => {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
};

/**
 * The ref of a link that opened the app: its "ref" query parameter, else the path segment
 * after the first segment "r" (".../r/CODE"). Relative links ("?ref=…", "/r/…") count. The
 * ref's shape is checked by the calls that send it, not here.
 */
export function refFromAppLink(link: string | null | undefined): string | undefined {
  const text = link?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text, 'https://link.invalid/');
  } catch {
    return undefined;
  }
  const fromQuery = _emptyToNone(url.searchParams.get('ref'));
  if (fromQuery) return fromQuery;
  const segments = url.pathname.split('/').slice(1);
  const at = segments.indexOf('r');
  if (at < 0 || at + 1 >= segments.length) return undefined;
  try {
    return _emptyToNone(decodeURIComponent(segments[at + 1]!));
  } catch {
    // A malformed escape is no usable ref.
    return undefined;
  }
}

/** The pairs of an install-referrer text ("a=1&b=2"); empty for none, a blank text or a malformed one. */
function _parseReferrerParams(text: string | null | undefined): Map<string, string> {
  const params = new Map<string, string>();
  const trimmed = text?.trim();
  if (!trimmed) return params;
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  try {
    for (const pair of trimmed.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      params.set(name, eq < 0 ? '' : decode(pair.slice(eq + 1)));
    }
  } catch {
    // Text that does not split as a query gives nothing at all.
    return new Map();
  }
  return params;
}

export function refFromInstallReferrer(text: string | null | undefined): string | undefined {
  return _emptyToNone(_parseReferrerParams(text).get('ref'));
}

export function claimTokenFromInstallReferrer(text: string | null | undefined): string | undefined {
  return _emptyToNone(_parseReferrerParams(text).get('claim_token'));
}

/** The platform's side of the attribution: the link that opened the app, and the install referrer. */
export class AttributionPlatform {
  constructor(private readonly _channel: AttributionChannel) {}

  /**
   * Off Android none, without asking. A host failure (or no handler) gives none; any other
   * failure is passed on.
   */
  async openingLink(): Promise<string | undefined> {
    if (!this._isAndroid()) return undefined;
    try {
      return (await this._channel.getOpeningLink()) ?? undefined;
    } catch (error) {
      if (error instanceof AttributionPlatformError) return undefined;
      throw error;
    }
  }

  /** No install-referrer source is connected: always none. */
  async installReferrer(): Promise<string | undefined> {
    return undefined;
  }

  private _isAndroid(): boolean {
    try {
      return this._channel.isAndroid();
    } catch {
      // Not knowing the platform is not being on Android.
      return false;
    }
  }
}

/** What start-up and the binding run; tests script it. */
export interface AttributionSteps {
  recover(userToken: string | null): Promise<void>;
  bindIfReady(organizationId: string, ownerEmail: string | undefined, ownerUserId: string, userToken: string): Promise<void>;
}

export class AttributionRecovery implements AttributionSteps {
  /** The bind run under way; a new run waits for it, so two never send at once. */
  private _binding: Promise<void> = Promise.resolve();

  constructor(
    private readonly _api: ApiClient,
    private readonly _storage: SecureStore,
    private readonly _platform: AttributionPlatform,
  ) {}

  /**
   * Once per installation: looks for the ref that brought the install and keeps it. Marks the
   * search as done before it starts, so it runs once whatever it finds; nothing found inside it
   * is reported. Storage failures before the search are passed on.
   */
  async recover(userToken: string | null): Promise<void> {
    if ((await this._storage.read(attributionKeys.ref)) !== null) return;
    if ((await this._storage.read(attributionKeys.recovered)) === _set) return;
    await this._storage.write(attributionKeys.recovered, _set);
    try {
      await this._search(userToken);
    } catch {
      // The search is best effort and silent by design: it never runs again on this installation.
    }
  }

  private async _search(userToken: string | null): Promise<void> {
    const fromLink = refFromAppLink(await this._platform.openingLink());
    if (fromLink) return this._persistRef(fromLink);
    const referrer = await this._platform.installReferrer();
    const fromReferrer = refFromInstallReferrer(referrer);
    if (fromReferrer) return this._persistRef(fromReferrer);
    const claimToken = claimTokenFromInstallReferrer(referrer);
    if (claimToken && userToken) {
      const claimed = await this._api.claimReferral(claimToken, userToken);
      if (claimed) return this._persistRef(claimed);
    }
  }

  /** The first ref found wins: a kept one is never replaced. */
  private async _persistRef(ref: string): Promise<void> {
    if ((await this._storage.read(attributionKeys.ref)) !== null) return;
    await this._storage.write(attributionKeys.ref, ref);
  }

  /**
   * Sends the kept ref for the business, unless it was bound or refused as a self-referral
   * before. Any other refusal leaves the flags as they were, so the next run tries again.
   */
  bindIfReady(organizationId: string, ownerEmail: string | undefined, ownerUserId: string, userToken: string): Promise<void> {
    const run = this._binding.then(() => this._bind(organizationId, ownerEmail, ownerUserId, userToken));
    // A failed run (storage) must not stop the ones after it.
    this._binding = run.catch(() => undefined);
    return run;
  }

  private async _bind(organizationId: string, ownerEmail: string | undefined, ownerUserId: string, userToken: string): Promise<void> {
    if ((await this._storage.read(attributionKeys.bound)) === _set) return;
    if ((await this._storage.read(attributionKeys.selfReferral)) === _set) return;
    const ref = await this._storage.read(attributionKeys.ref);
    if (!ref) return;
    try {
      await this._api.bindBillingAttribution(organizationId, ref, userToken);
      await this._api.bindReferralAttribution({ organizationId, ownerEmail, ownerUserId, ref }, userToken);
    } catch (error) {
      if (apiErrorCode(error) === 'SELF_REFERRAL_FORBIDDEN') await this._storage.write(attributionKeys.selfReferral, _set);
      return;
    }
    await this._storage.write(attributionKeys.bound, _set);
  }
}

export const attributionRecoveryProvider = overridableAtom<AttributionSteps>(
  (get) => new AttributionRecovery(get(apiClientProvider), get(secureStorageProvider), new AttributionPlatform(get(attributionChannelProvider))),
);

/**
 * Binds the kept ref to the business in scope; watched while the shell is shown, so it runs when
 * the shell first shows and again whenever the shop or the sign-in state changes. It binds only
 * for the business's owner (a superuser of the shop): a cashier's phone installed from someone's
 * link must not tie the business to that referral for good.
 */
export const attributionBindProvider = atom(async (get) => {
  const shop = get(currentShopProvider);
  if (!shop) return;
  const session = get(sessionControllerProvider);
  const recovery = get(attributionRecoveryProvider);
  if (!session.superuser || session.shopId !== shop.shopId) return;
  try {
    await recovery.bindIfReady(shop.organizationId, session.contactEmail, shop.userId, shop.userToken);
  } catch (error) {
    // Only the secure storage fails here; the next run tries again.
    logFailure('attribution', 'binding the install referral', error);
  }
});
