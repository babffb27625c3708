/*
 * Renders the three sign-in buttons through the app harness and checks what reaches the user:
 * accessible name, disabled flag, inline styles, and whether a tap reaches the callback. The
 * secondary button and the link take their expected colours from the light palette, so these
 * follow a palette change, while the primary button's gradient is pinned to literal numbers. Cases
 * share nothing but that palette.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MdArrowForward, MdFingerprint } from 'react-icons/md';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../testing/app_harness';
import { AuthPair, AuthPalette } from '../../theme/auth_palette';
import { AuthButton, AuthLink, AuthSecondaryButton, type AuthButtonState } from './auth_buttons';

const light = AuthPalette.light;

describe('AuthButton', () => {
  // Columns: the state, whether a tap gets through, the opacity, and which of label, spinner or
  // tick is drawn.
  it.each<[AuthButtonState, boolean, string, string]>([
    ['idle', true, '1', 'label'],
    ['busy', false, '1', 'spinner'],
    ['success', false, '1', 'tick'],
    ['disabled', false, '0.5', 'label'],
  ])('%s: takes taps %s, opacity %s, shows the %s', async (state, enabled, opacity, shows) => {
    const onPressed = vi.fn();
    renderInApp(<AuthButton label="Sign in" state={state} onPressed={onPressed} icon={MdArrowForward} />);
    // Found by its `aria-label`: in the busy and success rows the label is not drawn, and the
    // content is hidden from the accessibility tree anyway.
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    expect(button).toHaveStyle({ opacity });
    const content = button.firstElementChild!;
    expect(content).toHaveAttribute('aria-hidden', 'true');
    // Comparing with a boolean also proves absence: the busy row must have a spinner, no tick and
    // no label text. The tick is told from the arrow icon by its round line joins.
    expect(content.querySelector('.tw-spinner') !== null).toBe(shows === 'spinner');
    expect(content.querySelector('path[stroke-linejoin=round]') !== null).toBe(shows === 'tick');
    expect(content.textContent === 'Sign in').toBe(shows === 'label');
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('is a pill of the given height, or corners of 10, on the button gradient', () => {
    renderInApp(
      <>
        <AuthButton label="Pill" onPressed={() => {}} />
        <AuthButton label="Square" onPressed={() => {}} pill={false} height={44} />
      </>,
    );
    // The default height of 50 gives a radius of 50 / 2 = 25; without `pill` the radius stays 10
    // whatever the height.
    expect(screen.getByRole('button', { name: 'Pill' })).toHaveStyle({ height: '50px', borderRadius: '25px' });
    const square = screen.getByRole('button', { name: 'Square' });
    expect(square).toHaveStyle({ height: '44px', borderRadius: '10px' });
    expect(square.style.background).toContain('linear-gradient(to right, rgb(28, 199, 156), rgb(14, 143, 114))');
  });
});

describe('AuthSecondaryButton', () => {
  it('without an action is reported disabled and looks the same as an active one', async () => {
    renderInApp(
      <>
        <AuthSecondaryButton label="Active" board="ma08Quick" icon={MdFingerprint} onPressed={() => {}} />
        <AuthSecondaryButton label="Inert" board="ma08Quick" icon={MdFingerprint} />
      </>,
    );
    const active = screen.getByRole('button', { name: 'Active' });
    const inert = screen.getByRole('button', { name: 'Inert' });
    expect(active).toBeEnabled();
    expect(inert).toBeDisabled();
    // Compares the whole style attribute, so any styling that depends on `onPressed` fails here.
    expect(inert.getAttribute('style')).toBe(active.getAttribute('style'));
    expect(inert).toHaveStyle({ background: light.surfaceOf(AuthPair.bodyOnChip, 'ma08Quick').css });
  });
});

describe('AuthLink', () => {
  // The four rows cover both values of both flags, one palette pair for each.
  it.each([
    [false, false, AuthPair.accentTextOnBg],
    [false, true, AuthPair.accentTextOnCard],
    [true, false, AuthPair.mutedOnBg],
    [true, true, AuthPair.mutedOnCard],
  ])('muted %s, on a card %s: coloured as %o', async (muted, onCard, pair) => {
    const onPressed = vi.fn();
    renderInApp(<AuthLink label="Forgot password?" board="ma07Auth" muted={muted} onCard={onCard} onPressed={onPressed} />);
    const link = screen.getByRole('button', { name: 'Forgot password?' });
    expect(link).toHaveStyle({ color: light.foregroundOf(pair, 'ma07Auth').css, minHeight: '48px', minWidth: '48px' });
    await userEvent.click(link);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
