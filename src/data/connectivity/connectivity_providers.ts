// Whether the shop server can be reached now, as the screens and the controls that need the
// server (those wrapped in `TwOnlineOnlyAction`) follow it: the value of the reachability
// watch. Tests and previews set it to a value of their own.
import { overridableAtom } from '../state/overridable_atom';
import { reachabilityProvider } from './reachability';

export const isOnlineProvider = overridableAtom((get) => get(reachabilityProvider));
