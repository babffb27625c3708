// The shell's selected area, beneath the shell and the areas that switch to another (home's
// tiles), so neither imports the other for it.
import { atom } from 'jotai';

/** The selected area: 0 Home, 1 Sell, 2 Stock, 3 Money, 4 More. */
export const shellTabProvider = atom(0);
