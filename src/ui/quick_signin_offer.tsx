// The offer to turn quick sign-in on, made once after a password sign-in reaches a shop. The
// root view opens it for every offer of the sign-in state; until the quick sign-in screens are
// part of the app there is nothing to show, and the offer lapses.
import type { NavigatorState } from '../design/navigator_state';

export async function showQuickSignInOfferSheet(_navigator: NavigatorState, _userId: string): Promise<void> {}
