// The state-container entries of connected AI apps. Nothing here is stored on the device:
// each value is a server call, and screens refresh by invalidating the entry. All but the
// repository forget their value when nothing watches them any more, so the next visit asks
// again and starts at the first owned business.
import { atom, type Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { selectAtom } from 'jotai/utils';
import { isOnlineProvider } from '../connectivity/connectivity_providers';
import { sameFields, withFailurePolicy } from '../server_providers/scoped';
import { apiClientProvider, sessionControllerProvider } from '../session';
import { futureProvider } from '../state/future_provider';
import { overridableAtom } from '../state/overridable_atom';
import type { AiActivityItem, AiOverview, AiPolicy, OwnedOrg } from './models';
import { ConnectedAppsRepository } from './repository';

const _userTokenProvider = selectAtom(sessionControllerProvider, (state) => state.userToken);
const _hasTokenProvider = atom((get) => get(_userTokenProvider) !== undefined);

/** A new repository whenever the client or the access token changes; settable for tests. */
export const connectedAppsRepoProvider = overridableAtom((get) => new ConnectedAppsRepository(get(apiClientProvider), get(_userTokenProvider)));

/** The businesses the signed-in user owns, in the server's order. */
export const aiOwnedOrgsProvider = futureProvider((get): Promise<OwnedOrg[]> => get(connectedAppsRepoProvider).organizations(), { autoDispose: true });

const _selectedOrg = atom<string | null>(null);

/** The business the owner picked in the gate's picker; none at first and again once nothing watches it. */
export const aiSelectedOrgProvider = atom(
  (get) => get(_selectedOrg),
  (_get, set, org: string | null) => set(_selectedOrg, org),
);
aiSelectedOrgProvider.onMount = (set) => () => set(null);

/** The business in scope: the pick while it is still owned, else the first owned business; none when there is none. */
export const aiOrgIdProvider = futureProvider(
  async (get): Promise<string | null> => {
    const owned = await get(aiOwnedOrgsProvider);
    if (owned.length === 0) return null;
    const selected = get(aiSelectedOrgProvider);
    return owned.some((org) => org.organizationId === selected) ? selected : owned[0]!.organizationId;
  },
  { autoDispose: true },
);

/**
 * The overview of a business. One entry per business rather than one following the scope, so a
 * body watches exactly the business it was drawn for and a move of the scope asks the new
 * business once.
 */
export const aiOverviewProvider = atomFamily((org: string) =>
  futureProvider((get): Promise<AiOverview> => get(connectedAppsRepoProvider).overview(org), { autoDispose: true }),
);

export const aiActivityFeedLimit = 20;

/**
 * The newest activity of the business in scope, for the money area's activity list. Offline,
 * signed out or without an owned business it is empty and nothing is asked; a failure is
 * empty too, never an error.
 */
export const aiActivityFeedProvider = futureProvider(
  async (get): Promise<readonly AiActivityItem[]> => {
    if (!get(isOnlineProvider) || !get(_hasTokenProvider)) return [];
    const repo = get(connectedAppsRepoProvider);
    return withFailurePolicy({ name: 'AI activity feed', neutral: [], onFailure: 'neutral' }, async () => {
      const org = await get(aiOrgIdProvider);
      return org === null ? [] : (await repo.activity(org, { limit: aiActivityFeedLimit })).items;
    });
  },
  { autoDispose: true },
);

/** The access policy of a business. */
export const aiPolicyProvider = atomFamily((org: string) =>
  futureProvider((get): Promise<AiPolicy> => get(connectedAppsRepoProvider).policy(org), { autoDispose: true }),
);

export interface AiRecentActivityKey {
  /** None asks for the whole business. */
  readonly connectionId: string | null;
  readonly org: string;
}

export const aiRecentActivityLimit = 5;

/** The newest few entries of a business, or of one of its connections; a failure is the empty list. */
export const aiRecentActivityProvider = atomFamily(
  (key: AiRecentActivityKey) =>
    futureProvider(
      (get): Promise<readonly AiActivityItem[]> => {
        const repo = get(connectedAppsRepoProvider);
        return withFailurePolicy({ name: 'AI recent activity', neutral: [], onFailure: 'neutral' }, async () =>
          (await repo.activity(key.org, { connectionId: key.connectionId ?? undefined, limit: aiRecentActivityLimit })).items,
        );
      },
      { autoDispose: true },
    ),
  sameFields,
);

/** Invalidates every member of the recent-activity family (a pull to refresh). */
export function invalidateAiRecentActivity(set: Setter): void {
  for (const key of aiRecentActivityProvider.getParams()) set(aiRecentActivityProvider(key));
}
