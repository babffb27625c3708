// What makes a view tappable from the keyboard as well as by touch.
import type { KeyboardEvent } from 'react';

/** Enter and Space act as a tap, as they do on a button. */
export function tapKeys(onTap: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
}
