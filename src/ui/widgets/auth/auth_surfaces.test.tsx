/*
 * Checks which layers the hero background puts in the DOM for each brightness, and the geometry of
 * the glow and the sheet. The hero cases go through one helper that finds layers by their
 * data-part attribute, while the sheet is reached from its child's text.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Brightness } from '../../../design/tokens';
import { renderInApp } from '../../../testing/app_harness';
import { AuthPalette } from '../../theme/auth_palette';
import { AuthHeroBackground, AuthSheetSurface } from './auth_surfaces';

/**
 * Renders the hero with fixed glow numbers, which the glow's expected position further down is
 * computed from.
 */
function hero(brightness: Brightness) {
  const view = renderInApp(
    <AuthHeroBackground board="ma08Quick" glowCenter={0.12} glowRadius={160}>
      <p>Welcome back</p>
    </AuthHeroBackground>,
    { brightness },
  );
  // Use count for a layer that may be absent; part asserts that its element exists, so it suits
  // only layers the brightness draws.
  return { count: (part: string) => view.root.querySelectorAll(`[data-part=${part}]`).length, part: (name: string) => view.root.querySelector<HTMLElement>(`[data-part=${name}]`)! };
}

describe('AuthHeroBackground', () => {
  it('on the light theme is the flat background and the glow, no blobs and no gradient', () => {
    const { count, part } = hero('light');
    expect(part('hero')).toHaveStyle({ background: AuthPalette.light.colors.bg.css });
    expect([count('gradient'), count('glow'), count('blob')]).toEqual([0, 1, 0]);
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
  });

  it('on the dark theme lays the hero gradient and two blobs around the glow', () => {
    const { count, part } = hero('dark');
    expect([count('gradient'), count('glow'), count('blob')]).toEqual([1, 1, 2]);
    // The radius of 160 gives a diameter of 320, and the centre fraction 0.12 becomes 12%.
    // Subtracting the radius from both offsets puts the circle's centre, not its corner, at that
    // point.
    expect(part('glow')).toHaveStyle({ width: '320px', height: '320px', top: 'calc(12% - 160px)', left: 'calc(50% - 160px)' });
  });
});

describe('AuthSheetSurface', () => {
  it('rounds only the top corners and puts a drag handle above the child', () => {
    renderInApp(
      <AuthSheetSurface board="ma08Quick">
        <p>Sign out?</p>
      </AuthSheetSurface>,
    );
    // The child is rendered directly inside the surface, so its parent is the styled element.
    const surface = screen.getByText('Sign out?').parentElement!;
    expect(surface).toHaveStyle({ borderRadius: '30px 30px 0 0', padding: '14px 24px 24px', background: AuthPalette.light.colors.card.css });
    expect(surface.firstElementChild).toHaveStyle({ width: '40px', height: '5px', borderRadius: '3px' });
    expect(surface.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});
