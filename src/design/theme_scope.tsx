// Where the theme enters the page: a scope gives the theme to the components below it and
// writes its style sheet; the animated scope blends the old theme into the new one.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { systemBrightnessProvider } from '../data/host/platform_providers';
import { themeCss } from './theme_css';
import { lerpThemeData, ThemeDataContext, type ThemeData, type ThemeMode } from './theme_data';
import { TwDurations, type Brightness } from './tokens';
import { onNextFrame } from '../platform/animation_frame';

/** Gives `theme` to the components below and writes its document-wide style sheet (one scope per page). */
export function ThemeScope({ theme, children }: { theme: ThemeData; children?: ReactNode }) {
  const css = useMemo(() => themeCss(theme), [theme]);
  return (
    <ThemeDataContext value={theme}>
      <style data-tw-theme={theme.brightness}>{css}</style>
      {children}
    </ThemeDataContext>
  );
}

/**
 * A theme scope that, when `theme` changes, blends from what it shows to the new theme over
 * `duration` ms (linear, one step per animation frame), starting from the blend in progress
 * if a change comes mid-way.
 */
export function AnimatedThemeScope({
  theme,
  duration = TwDurations.themeSwitch,
  children,
}: {
  theme: ThemeData;
  duration?: number;
  children?: ReactNode;
}) {
  const [shown, setShown] = useState(theme);
  const shownRef = useRef(theme);

  useEffect(() => {
    if (shownRef.current === theme) return;
    const from = shownRef.current;
    let start: number | null = null;
    let cancel = onNextFrame(function step(now: number) {
      start ??= now;
      const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      const next = lerpThemeData(from, theme, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) cancel = onNextFrame(step);
    });
    return () => cancel();
  }, [theme, duration]);

  return <ThemeScope theme={shown}>{children}</ThemeScope>;
}

/** The dark theme when the mode is dark, or system while the device is dark; the light one otherwise. */
export function themeForMode<T>(mode: ThemeMode, platform: Brightness, light: T, dark: T): T {
  return mode === 'dark' || (mode === 'system' && platform === 'dark') ? dark : light;
}

/** The device's light or dark mode, followed live. */
export function usePlatformBrightness(): Brightness {
  const facility = useAtomValue(systemBrightnessProvider);
  const subscribe = useCallback((listener: () => void) => facility.subscribe(listener), [facility]);
  return useSyncExternalStore(subscribe, () => facility.current());
}
