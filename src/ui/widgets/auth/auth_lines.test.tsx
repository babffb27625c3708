/*
 * Renders both components inside the app harness and compares their inline styles with colours
 * looked up in AuthPalette. The banner case runs once for each entry of authMessageKinds on the
 * dark palette; the tick row case passes no brightness and expects the light palette's tint.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../../testing/app_harness';
import { AuthPair, AuthPalette } from '../../theme/auth_palette';
import { AuthBanner, AuthTickRow } from './auth_lines';
import { authMessageKinds } from './auth_message_kind';

describe('AuthBanner', () => {
  it.each(authMessageKinds.map((k) => [k]))('%s: one container labelled with its text, in the colours of its kind', (kind) => {
    renderInApp(<AuthBanner kind={kind} text="Check your inbox" board="ma07Auth" />, { brightness: 'dark' });
    // getByRole throws when no group, or more than one, has this name, so the lookup itself checks
    // that there is a single labelled container.
    const banner = screen.getByRole('group', { name: 'Check your inbox' });
    const dark = AuthPalette.dark;
    const pair = { success: AuthPair.successOnChip, info: AuthPair.infoOnBlue, warning: AuthPair.warningOnAmber, error: AuthPair.errorOnRed }[kind];
    expect(banner).toHaveStyle({ background: dark.surfaceOf(pair, 'ma07Auth').css, borderRadius: '10px', padding: '12px' });
    expect(banner.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('Check your inbox')).toHaveStyle({ color: dark.foregroundOf(pair, 'ma07Auth').css });
    // An error's icon takes a different pair from its text; for the other kinds both share one.
    const iconPair = kind === 'error' ? AuthPair.errorMarkOnRed : pair;
    expect(banner.querySelector('svg')).toHaveAttribute('color', dark.foregroundOf(iconPair, 'ma07Auth').css);
  });
});

describe('AuthTickRow', () => {
  it('puts a decorative tick disc in the board’s tint before the text', () => {
    renderInApp(<AuthTickRow text="Works offline" board="ma07Auth" />);
    // The disc has no text or role to query by, so it is reached from the text span, which must
    // directly follow it.
    const disc = screen.getByText('Works offline').previousElementSibling!;
    expect(disc).toHaveAttribute('aria-hidden', 'true');
    expect(disc).toHaveStyle({ width: '22px', height: '22px', background: AuthPalette.light.board('ma07Auth').tint.css });
  });
});
