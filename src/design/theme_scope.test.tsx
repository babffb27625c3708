/*
 * Checks how a theme reaches the components below it and how it is chosen. A small probe component
 * renders what it reads from the palettes, so the plain and the animated scope are compared
 * through page text, data attributes and the written style sheet. The animated cases run on fake
 * timers and sample the blend at chosen moments. The last group covers the choice itself, first as
 * a pure function, then through a jotai store holding a fake device and an in-memory secure store.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStorageProvider, systemBrightnessProvider } from '../data/host';
import { FakeSystemBrightness } from '../platform/system_brightness';
import { MemorySecureStore } from '../platform/secure_storage';
import { buildTallyWayTheme } from '../theme';
import { themeControllerProvider, uiThemeModeKey, useTallyWayTheme } from '../theme_controller';
// eslint-disable-next-line no-restricted-imports -- a real theme extension, carried by the theme
import { useAuthPalette } from '../ui/theme/auth_palette';
import { Color } from './color';
import { TwPalette, useTw } from './palette';
import { AnimatedThemeScope, ThemeScope, themeForMode, usePlatformBrightness } from './theme_scope';
import type { ThemeMode } from './theme_data';

/**
 * Built once and shared, because AnimatedThemeScope watches its theme by identity: a new object on
 * each render would start another blend.
 */
const light = buildTallyWayTheme('light');
const dark = buildTallyWayTheme('dark');

/**
 * Shows the background as text and the brightness of two palettes as data attributes, so one
 * element tells whether both follow the same scope.
 */
function Swatch() {
  const tw = useTw();
  return (
    <div data-testid="swatch" data-brightness={tw.brightness} data-auth={useAuthPalette().brightness}>
      {tw.background.css}
    </div>
  );
}

const swatch = () => screen.getByTestId('swatch');
const styleSheet = () => document.querySelector('style[data-tw-theme]')?.textContent ?? '';

describe('ThemeScope', () => {
  it('gives its palettes to the components below and writes its custom properties', () => {
    render(
      <ThemeScope theme={dark}>
        <Swatch />
      </ThemeScope>,
    );
    expect(swatch()).toHaveTextContent('#171717');
    expect(swatch().dataset.auth).toBe('dark');
    expect(styleSheet()).toContain('--tw-background: #171717;');
  });

  it('leaves components outside every scope with the light palettes', () => {
    render(<Swatch />);
    expect(swatch()).toHaveTextContent('#fafafa');
    expect(swatch().dataset.auth).toBe('light');
  });
});

describe('AnimatedThemeScope', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Turns the swatch's text back into a colour: '#171717' loses its '#', gains an opaque 'ff' and
  // is parsed as 0xff171717.
  const shownBackground = () => {
    const hex = swatch().textContent!;
    return Color.argb(Number.parseInt(`ff${hex.slice(1)}`, 16));
  };

  it('blends into the new theme over 200 ms', () => {
    const { rerender } = render(
      <AnimatedThemeScope theme={light}>
        <Swatch />
      </AnimatedThemeScope>,
    );
    expect(swatch()).toHaveTextContent('#fafafa');
    rerender(
      <AnimatedThemeScope theme={dark}>
        <Swatch />
      </AnimatedThemeScope>,
    );
    // The first frame fixes the start, so after 50 ms the blend is at most a quarter done (50 /
    // 200) and red is still well above half.
    act(() => vi.advanceTimersByTime(50));
    const early = shownBackground();
    expect(early.r).toBeLessThan(TwPalette.light.background.r);
    expect(early.r).toBeGreaterThan(0.5);
    expect(swatch().dataset.brightness).toBe('light');
    act(() => vi.advanceTimersByTime(100));
    expect(swatch().dataset.brightness).toBe('dark');
    expect(shownBackground().r).toBeGreaterThan(TwPalette.dark.background.r);
    // 250 ms in total, not 200, since the blend's clock starts at its first frame and its end
    // falls on a frame too.
    act(() => vi.advanceTimersByTime(100));
    expect(swatch()).toHaveTextContent('#171717');
    expect(swatch().dataset.auth).toBe('dark');
    expect(styleSheet()).toContain('--tw-background: #171717;');
  });

  it('turns back from the blend in progress when the theme changes mid-way', () => {
    const view = (theme: typeof light) => (
      <AnimatedThemeScope theme={theme}>
        <Swatch />
      </AnimatedThemeScope>
    );
    const { rerender } = render(view(light));
    rerender(view(dark));
    act(() => vi.advanceTimersByTime(120));
    // Roughly half way to dark, so a jump back to the light end would move red by far more than
    // the 0.2 allowed below.
    const turning = shownBackground();
    rerender(view(light));
    act(() => vi.advanceTimersByTime(20));
    // No jump back to the light end: it starts from where the blend was.
    expect(Math.abs(shownBackground().r - turning.r)).toBeLessThan(0.2);
    act(() => vi.advanceTimersByTime(250));
    expect(swatch()).toHaveTextContent('#fafafa');
  });
});

describe('choosing the theme', () => {
  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('mode %s on a %s device gives the %s theme', (mode: ThemeMode, device, chosen) => {
    expect(themeForMode(mode, device, 'light', 'dark')).toBe(chosen);
  });

  function ChosenTheme() {
    const theme = useTallyWayTheme();
    return <div data-testid="chosen">{`${theme.brightness} ${usePlatformBrightness()}`}</div>;
  }

  it('follows the stored mode over the device, and the device while the mode is system', async () => {
    const container = createStore();
    const storage = new MemorySecureStore();
    storage.values.set(uiThemeModeKey, 'dark');
    const device = new FakeSystemBrightness('light');
    // The fakes go in before the render, because the components read from this store on their
    // first pass.
    container.set(secureStorageProvider, storage);
    container.set(systemBrightnessProvider, device);
    const { unmount } = render(
      <Provider store={container}>
        <ChosenTheme />
      </Provider>,
    );
    const chosen = () => screen.getByTestId('chosen').textContent;
    // The first word is the theme, the second the device. The stored 'dark' has not been applied
    // yet, so the device still decides.
    expect(chosen()).toBe('light light');
    const controller = container.get(themeControllerProvider);
    await act(() => controller.restoring);
    expect(chosen()).toBe('dark light');

    await act(() => controller.setMode('system'));
    expect(chosen()).toBe('light light');
    act(() => device.set('dark'));
    expect(chosen()).toBe('dark dark');
    expect(storage.values.get(uiThemeModeKey)).toBe('system');

    unmount();
    // A listener left after the unmount would keep a removed component subscribed to the device.
    expect(device.listenerCount).toBe(0);
  });
});
