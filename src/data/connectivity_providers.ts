// Whether the shop server can be reached now, as the screens and the controls that need the
// server (those wrapped in `TwOnlineOnlyAction`) follow it: the value of the reachability
// watch. Tests and previews set it to a value of their own.
import { overridableProvider } from './overridable_provider';
import { reachabilityProvider } from './reachability';

export const isOnlineProvider = overridableProvider((get) => get(reachabilityProvider));
