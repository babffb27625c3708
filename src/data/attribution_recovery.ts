// Install attribution: recovering the referral a shop owner installed the app from, and binding
// it to the shop once there is one. The recovery itself is not part of the app yet; start-up
// already awaits this step in its place (after the sign-in restore, before the app is ready),
// so the order stays right when it arrives.
import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

export interface AttributionRecovery {
  /** Looks for a referral once per installation, given the signed-in user's access token or none. */
  recover(userToken: string | null): Promise<void>;
}

/** Finds nothing and stores nothing. */
export class PendingAttributionRecovery implements AttributionRecovery {
  async recover(_userToken: string | null): Promise<void> {}
}

export const attributionRecoveryProvider = atomWithLazy<AttributionRecovery>(() => new PendingAttributionRecovery());

/** Binds a recovered referral to the shop in scope; watched while the shell is shown. Binds nothing yet. */
export const attributionBindProvider = atom(async () => {});
