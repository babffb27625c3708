/*
 * Checks the messenger and its message by themselves, with no rendering and no timers. Two tests
 * follow the serial through shows and dismissals, since that number is what tells one appearance
 * from the next. The table then pins the rule that ties the action button and the longer lifetime
 * to having both a label and a callback.
 */
import { describe, expect, it } from 'vitest';
import { AuthMessage, AuthMessenger } from './auth_messenger';

const offline = new AuthMessage({ kind: 'warning', title: "You're offline" });

describe('AuthMessenger', () => {
  it('counts every appearance: showing, replacing, showing the same message again and dismissing', () => {
    const messenger = new AuthMessenger();
    expect(messenger.state).toEqual({ message: null, serial: 0 });
    messenger.show(offline);
    expect(messenger.state).toEqual({ message: offline, serial: 1 });
    // The very same object is shown again, so only the serial, going from 1 to 2, reveals a new
    // appearance.
    messenger.show(offline);
    expect(messenger.state.serial).toBe(2);
    messenger.dismiss();
    expect(messenger.state).toEqual({ message: null, serial: 3 });
  });

  it('leaves serial and listeners alone when asked to dismiss with no toast', () => {
    const messenger = new AuthMessenger();
    let calls = 0;
    messenger.subscribe(() => (calls += 1));
    // Nothing has been shown, so this takes the early return before any state is set.
    messenger.dismiss();
    expect(messenger.state.serial).toBe(0);
    expect(calls).toBe(0);
  });

  it.each([
    { case: 'label and action', actionLabel: 'Reset', onAction: () => {}, action: true, lifetime: 6000 },
    { case: 'label only', actionLabel: 'Reset', onAction: null, action: false, lifetime: 5000 },
    { case: 'action only', actionLabel: null, onAction: () => {}, action: false, lifetime: 5000 },
    { case: 'neither', actionLabel: null, onAction: null, action: false, lifetime: 5000 },
  ])('offers an action and stays longer only with both label and callback: $case', ({ actionLabel, onAction, action, lifetime }) => {
    const m = new AuthMessage({ kind: 'error', title: 'Wrong password', actionLabel, onAction });
    expect(m.hasAction).toBe(action);
    expect(m.lifetime).toBe(lifetime);
  });
});
