/*
 * Draws the quick sign-in switch and the icon tile inside the app harness and checks what reaches
 * the DOM: roles, inline styles and clicks. Expected colours are read from the light palette by
 * the same pairs the widgets use, so a changed palette value doesn't break the tests, while a
 * changed pair does.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MdLogout } from 'react-icons/md';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../testing/app_harness';
import { AuthPair, AuthPalette } from '../../theme/auth_palette';
import { QuickTile } from './quick_tile';
import { QuickToggle } from './quick_toggle';

const light = AuthPalette.light;

describe('QuickToggle', () => {
  // Opacity follows the presence of an action alone, while taps need an action and no busy state.
  // The busy row tells the two apart: full opacity, yet disabled.
  it.each([
    { case: 'with an action', withAction: true, busy: false, opacity: '1', enabled: true },
    { case: 'without an action', withAction: false, busy: false, opacity: '0.5', enabled: false },
    { case: 'busy', withAction: true, busy: true, opacity: '1', enabled: false },
  ])('$case: opacity $opacity, takes taps: $enabled', async ({ withAction, busy, opacity, enabled }) => {
    const onChanged = vi.fn();
    renderInApp(<QuickToggle value label="Keep quick sign-in" busy={busy} onChanged={withAction ? onChanged : undefined} />);
    const toggle = screen.getByRole('switch', { name: 'Keep quick sign-in' });
    expect(toggle).toHaveStyle({ opacity });
    expect((toggle as HTMLButtonElement).disabled).toBe(!enabled);
    await userEvent.click(toggle);
    // The switch is drawn with `value` true, so a tap reports false, once. In the two disabled
    // rows the click must leave no call at all.
    expect(onChanged.mock.calls).toEqual(enabled ? [[false]] : []);
  });

  it('is on with the knob right on the button gradient, off with the knob left on the border colour', () => {
    const { rerender, root } = renderInApp(<QuickToggle value label="Keep" onChanged={() => {}} />);
    const part = (name: string) => root.querySelector<HTMLElement>(`[data-part=${name}]`)!;
    expect(screen.getByRole('switch')).toBeChecked();
    expect(part('knob')).toHaveStyle({ left: '23px' });
    // The gradient is looked for as text in the inline style, so its two colours are not pinned
    // here.
    expect(part('track').style.background).toContain('linear-gradient');
    rerender(<QuickToggle value={false} label="Keep" onChanged={() => {}} />);
    expect(screen.getByRole('switch')).not.toBeChecked();
    // Turning off moves the knob's left offset by 20 px, from 23 to 3, inside a track 48 px wide.
    expect(part('knob')).toHaveStyle({ left: '3px' });
    expect(part('track')).toHaveStyle({ background: light.board('ma08Quick').border.css });
  });
});

describe('QuickTile', () => {
  it.each([
    [true, light.surfaceOf(AuthPair.bodyOnChip, 'ma08Quick').css, light.foregroundOf(AuthPair.accentIconOnCard, 'ma08Quick').css],
    [false, light.board('ma08Quick').field.css, light.foregroundOf(AuthPair.mutedOnCard, 'ma08Quick').css],
  ])('accent %s: fill and icon colours, the icon 0.55 of the side, hidden from screen readers', (accent, fill, ink) => {
    const { root } = renderInApp(<QuickTile icon={MdLogout} size={56} radius={28} accent={accent} />);
    const tile = root.querySelector<HTMLElement>('[data-part=quick-tile]')!;
    expect(tile).toHaveStyle({ width: '56px', height: '56px', borderRadius: '28px', background: fill });
    expect(tile).toHaveAttribute('aria-hidden', 'true');
    expect(tile.querySelector('svg')).toHaveAttribute('color', ink);
    // The expected width is the same product the tile computes, so both strings carry the same
    // floating-point rounding.
    expect(tile.querySelector('svg')).toHaveAttribute('width', String(0.55 * 56));
  });
});
