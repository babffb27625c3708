// Whether the shop server can be reached now. The reachability watch of the sync layer feeds
// this flag; until it does, the app counts as online. Controls that need the server (those
// wrapped in `TwOnlineOnlyAction`) follow it.
import { atom } from 'jotai';

export const isOnlineProvider = atom(true);
