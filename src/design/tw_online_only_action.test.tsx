/*
 * Checks that an action needing a connection is blocked with a reason while offline and freed as
 * soon as the connectivity provider in the store turns true. The first test holds on to one button
 * element across the switch, which shows that the wrapper changes its attributes without mounting
 * the child again.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { isOnlineProvider } from '../data/connectivity';
import { renderInApp } from '../testing/app_harness';
import { TwButton } from './tw_button';
import { TwOnlineOnlyAction } from './tw_online_only_action';

describe('TwOnlineOnlyAction', () => {
  it('offline, dims its action, ignores touches and says why; back online, the action alone works at once', async () => {
    const onPressed = vi.fn();
    const { store } = renderInApp(
      <TwOnlineOnlyAction>
        <TwButton label="Invite" onPressed={onPressed} />
      </TwOnlineOnlyAction>,
      { online: false },
    );
    const button = screen.getByText('Invite').closest('button')!;
    const dimmed = button.parentElement!;
    expect(dimmed).toHaveStyle({ opacity: '0.5', pointerEvents: 'none' });
    expect(dimmed).toHaveAttribute('inert');
    expect(screen.getByText('Needs internet')).toBeInTheDocument();
    // The user-event library refuses to click where pointer-events is none, so the rejection
    // itself shows that the style blocks touches.
    await expect(userEvent.click(button)).rejects.toThrow(/pointer-events/);
    expect(onPressed).not.toHaveBeenCalled();

    // Wrapped in act so that the rerender is done before the next check, with no waiting.
    act(() => store.set(isOnlineProvider, true));
    expect(screen.queryByText('Needs internet')).toBeNull();
    // The same button, not a new one: nothing of it is lost by the switch.
    expect(screen.getByRole('button', { name: 'Invite' })).toBe(button);
    expect(button.parentElement).not.toHaveAttribute('inert');
    expect(button.parentElement).not.toHaveStyle({ opacity: '0.5' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('says it in Somali under the Somali localisation', () => {
    renderInApp(
      <TwOnlineOnlyAction>
        <TwButton label="Ku casuum" onPressed={() => {}} />
      </TwOnlineOnlyAction>,
      { online: false, locale: 'so' },
    );
    // Only the reason is translated by the wrapper; the button's label is shown as the test gave
    // it.
    expect(screen.getByText('Waxay u baahan tahay internet')).toBeInTheDocument();
  });
});
