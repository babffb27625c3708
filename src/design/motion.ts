// The motion and width rules every screen shares: the reduced-motion test, the tablet-width
// test and the count-up of a number.
import { useAtomValue } from 'jotai';
import { animate } from 'motion/react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { screenMetricsProvider } from '../data/host/platform_providers';
import type { ScreenMetricsValue } from '../platform/screen_metrics';
import { Curves } from './curves';

/** Widths from here on get the tablet layout (two panels, the side rail). */
export const twTabletWidth = 600;

/** The screen metrics now, followed as they change; null when there is no screen. */
export function useScreenMetrics(): ScreenMetricsValue | null {
  const facility = useAtomValue(screenMetricsProvider);
  const subscribe = useCallback((listener: () => void) => facility.subscribe(listener), [facility]);
  return useSyncExternalStore(subscribe, () => facility.current());
}

/** True when the screen is at least 600 logical pixels wide. */
export function isTabletWidth(metrics: ScreenMetricsValue | null): boolean {
  return (metrics?.width ?? 0) >= twTabletWidth;
}

/** True when the device asks apps to disable animations; false when it does not say or there is no screen. */
export function twReduceMotion(metrics: ScreenMetricsValue | null): boolean {
  return metrics?.reduceMotion ?? false;
}

export function useIsTabletWidth(): boolean {
  return isTabletWidth(useScreenMetrics());
}

export function useTwReduceMotion(): boolean {
  return twReduceMotion(useScreenMetrics());
}

/** The user's text scale (1 when the host does not say). */
export function useTextScale(): number {
  return useScreenMetrics()?.textScale ?? 1;
}

/**
 * A number that runs to `target` along ease-out-cubic over `duration` ms: from 0 on first
 * show, and from the value on screen when the target changes. With `instant` it is the
 * target at once.
 */
export function useTween(target: number, duration: number, instant: boolean): number {
  const [shown, setShown] = useState(instant ? target : 0);
  const current = useRef(shown);
  useEffect(() => {
    if (instant) {
      current.current = target;
      return;
    }
    const controls = animate(current.current, target, {
      duration: duration / 1000,
      ease: Curves.easeOutCubic,
      onUpdate: (v) => {
        current.current = v;
        setShown(v);
      },
    });
    return () => controls.stop();
  }, [target, duration, instant]);
  return instant ? target : shown;
}
