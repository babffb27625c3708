/*
 * Checks the welcome screen at two levels. The pure helpers for card motion and headline splitting
 * run against tables of inputs, without rendering. The other tests render the screen inside a test
 * app and drive it by clicks, then look at the page, the route stack, the toast and the stored
 * language. They share one app variable, which openWelcome fills and the cleanup after each test
 * closes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { localeControllerProvider } from '../../../l10n/locale_controller';
import { renderAuthApp, settle, type AuthApp, type AuthAppOptions } from '../../../testing/auth_app';
import { floatOffset, splitHeadline, WelcomeScreen } from './welcome_screen';

/**
 * Stays undefined in the tests of pure functions, which start no app.
 */
let app: AuthApp | undefined;
afterEach(async () => {
  await app?.server.close();
  // Cleared so that a following test without an app does not close the same server again.
  app = undefined;
});

/**
 * Stores the app before returning it, so the cleanup reaches it even when an assertion fails
 * later.
 */
async function openWelcome(options: AuthAppOptions = {}) {
  app = await renderAuthApp(<WelcomeScreen />, options);
  return app;
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-part=floating-card]')];

describe('floatOffset', () => {
  // The sum of t and phase picks the point on the sine: 0.7 + 0.3 is a full turn and gives 0,
  // while 0.2 + 0.55 is three quarters, where the sine is -1 and -6 becomes 6. The last row has t
  // = 1, which means rest whatever the phase.
  it.each([
    [0, 0, -7, 0],
    [0.25, 0, -7, -7],
    [0.7, 0.3, 6, 0],
    [0.2, 0.55, -6, 6],
    [1, 0.8, 7, 0],
  ])('at t=%d, phase %d, amplitude %d: %d', (t, phase, amplitude, offset) => {
    // Compared loosely because the sine of a full turn is not exactly 0 in floating point, and -7
    // times 0 is -0, which toBe(0) would reject.
    expect(floatOffset(t, phase, amplitude)).toBeCloseTo(offset, 9);
  });
});

describe('splitHeadline', () => {
  it.each([
    ['Run your shop, clearly.', 'Run your shop, ', 'clearly.'],
    ['Dukaankaaga si cad u maamul.', 'Dukaankaaga si cad u ', 'maamul.'],
    ['Gorsane', '', 'Gorsane'],
    [' Gorsane', '', ' Gorsane'],
  ])('%j → %j + %j', (text, lead, accent) => {
    expect(splitHeadline(text)).toEqual({ lead, accent });
  });
});

describe('welcome screen', () => {
  it('shows the four floating cards, standing still at rest with reduced motion, and one header for the headline', async () => {
    await openWelcome({ metrics: { reduceMotion: true } });
    expect(cards()).toHaveLength(4);
    for (const card of cards()) expect(card.style.transform).toMatch(/^(none|translateY\(0px\))?$/);
    expect(screen.getByRole('heading', { name: 'Run your shop, clearly.' })).toBeInTheDocument();
    expect(app!.byKey('frame_A1')).toHaveAttribute('data-layout', 'fixed');
  });

  // Pins the boundary: a scale of exactly 1.5 still gets the fixed layout.
  it.each([
    [1.5, 'fixed', 4],
    [1.51, 'scrolling', 0],
  ])('with a text scale of %d the page is %s, with %d floating cards', async (textScale, layout, count) => {
    await openWelcome({ metrics: { textScale } });
    expect(app!.byKey('frame_A1')).toHaveAttribute('data-layout', layout);
    expect(cards()).toHaveLength(count);
  });

  it.each([
    ['en', 'so', 'Dukaankaaga si cad u maamul.'],
    ['so', 'en', 'Run your shop, clearly.'],
  ] as const)('the language pill reads "SO · EN" and switches %s to %s', async (from, to, headline) => {
    const app = await openWelcome({ locale: from });
    await userEvent.click(screen.getByRole('button', { name: 'SO · EN' }));
    expect(app.store.get(localeControllerProvider).state).toBe(to);
    expect(screen.getByRole('heading', { name: headline })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'SO · EN' })).toBeInTheDocument();
    expect(app.storage.values.get('ui_locale')).toBe(to);
  });

  it('"Join a shop with a QR code" opens sign-in and says to sign in first there', async () => {
    const app = await openWelcome();
    await userEvent.click(screen.getByRole('button', { name: 'Join a shop with a QR code' }));
    expect(app.byKey('frame_A2')).toBeInTheDocument();
    // The toast is put off until after the navigation, so the test waits for it.
    await settle(() => app.toast() !== null);
    expect(app.toast()).toBe('Sign in first, then join with the QR code.');
  });

  it.each([
    ['Get started', 'frame_A3'],
    ['I have an account · Sign in', 'frame_A2'],
  ])('"%s" opens %s over the welcome screen, and back returns to it', async (name, frame) => {
    const app = await openWelcome();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(app.byKey(frame)).toBeInTheDocument();
    expect(app.navigator.routes).toHaveLength(2);
    // The void makes the callback return nothing, so act runs synchronously and the assertions
    // below see the popped stack.
    act(() => void app.navigator.maybePop());
    expect(app.queryByKey(frame)).toBeNull();
    expect(app.byKey('frame_A1')).toBeVisible();
  });
});
