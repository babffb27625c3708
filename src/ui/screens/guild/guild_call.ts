// How a guild view runs one server call for the signed-in account: without an account it says
// so and sends nothing; a failure is told in the message bar while the view is still shown.
import { useStore } from 'jotai';
import { currentAccountProvider } from '../../../data/session';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { useAppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';
import { guildSignedOutText } from './guild_texts';

export type GuildCall = (shopId: string | undefined, token: string) => Promise<unknown>;

export interface GuildCallOptions {
  /** Runs once the call is about to be sent (a sheet sets its busy flag here). */
  readonly onStart?: () => void;
}

/** A runner of guild calls that answers true when the call worked. */
export function useGuildCall(shown: () => boolean): (call: GuildCall, options?: GuildCallOptions) => Promise<boolean> {
  const store = useStore();
  const snack = useSnackBar();
  const l10n = useAppL10n();
  return async (call, options) => {
    const account = store.get(currentAccountProvider);
    if (!account) {
      snack.show(guildSignedOutText(l10n));
      return false;
    }
    options?.onStart?.();
    try {
      await call(account.shopId, account.userToken);
      return true;
    } catch (error) {
      if (shown()) snack.show(ApiErrorL10n.errorFor(l10n, error));
      return false;
    }
  };
}
