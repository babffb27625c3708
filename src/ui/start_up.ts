// The start-up work that needs no window: restoring the sign-in state (then recovering install
// attribution) and opening the local database. The app's entry begins it before anything else,
// so its storage reads and the database's opening overlap the window's set-up and the splash's
// first frames; the root view then takes the work under way instead of starting its own.
import type { useStore } from 'jotai';
import { attributionRecoveryProvider } from '../data/referrals/attribution_recovery';
import { currentAccountProvider, sessionControllerProvider } from '../data/session/session_providers';
import { describeError, log } from '../platform/log';

type _Store = ReturnType<typeof useStore>;

export interface StartUpWork {
  /** The sign-in state is restored and install attribution recovered; never fails (a failure is logged). */
  readonly signInRestored: Promise<void>;
  /** Whether the local database opens (see `localDataOpens`). */
  readonly dataOpens: Promise<boolean>;
}

/**
 * Whether the local database opens. Only a file that cannot be opened as it is stops the app;
 * any other failure is logged, and the screens that read the data meet it again. The database
 * code loads on its own, so the splash shows without waiting for it.
 */
export async function localDataOpens(store: _Store): Promise<boolean> {
  let unavailable: ((error: unknown) => boolean) | null = null;
  try {
    const [{ localDbProvider }, opening] = await Promise.all([import('../data/local_db/local_db'), import('../data/local_db/local_db_open')]);
    unavailable = opening.isLocalDataUnavailable;
    await store.get(localDbProvider).counts();
    return true;
  } catch (error) {
    log('startup', 'opening the local database failed', { error: describeError(error) });
    return !(unavailable?.(error) ?? false);
  }
}

// Neither step may keep the app on the splash: a failure is logged and start-up goes on.
async function _restoreSignIn(store: _Store): Promise<void> {
  try {
    await store.get(sessionControllerProvider.notifier).restore();
  } catch (error) {
    log('startup', 'restoring the sign-in state failed', { error: describeError(error) });
  }
  try {
    await store.get(attributionRecoveryProvider).recover(store.get(currentAccountProvider)?.userToken ?? null);
  } catch (error) {
    log('startup', 'recovering install attribution failed', { error: describeError(error) });
  }
}

function _begin(store: _Store): StartUpWork {
  // The database opens while the sign-in state is restored.
  const dataOpens = localDataOpens(store);
  return { signInRestored: _restoreSignIn(store), dataOpens };
}

const _begun = new WeakMap<_Store, StartUpWork>();

/** Begins the start-up work of `store` ahead of the root view, once. */
export function beginStartUp(store: _Store): void {
  if (!_begun.has(store)) _begun.set(store, _begin(store));
}

/**
 * The start-up work of `store`: the work begun ahead, or else new work. Each begun work is
 * taken once, so a root view mounted later on the same store starts afresh.
 */
export function takeStartUp(store: _Store): StartUpWork {
  const work = _begun.get(store) ?? _begin(store);
  _begun.delete(store);
  return work;
}
