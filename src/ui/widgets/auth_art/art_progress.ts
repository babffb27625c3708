// How painters follow their animation: a painter draws its figure for the value now, and
// when the value is a moving one it repaints its own elements on every change, without a
// render of the screen around it.
import type { MotionValue } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** A fixed value, or an animation (a motion value the screen drives). */
export type ArtProgress = number | MotionValue<number>;

export const artValue = (progress: ArtProgress): number => (typeof progress === 'number' ? progress : progress.get());

/** SVG attributes of one element for a value; the names are the same in React and the DOM (d, transform …). */
export type ArtAttributes = Readonly<Record<string, string>>;

/**
 * The attributes for the value now, and a ref for the element they belong to; while
 * `progress` moves, every change rewrites them on the element directly.
 */
export function useArtAttributes<E extends Element>(progress: ArtProgress, attributes: (value: number) => ArtAttributes): [RefObject<E | null>, ArtAttributes] {
  const ref = useRef<E>(null);
  const latest = useRef(attributes);
  useLayoutEffect(() => {
    latest.current = attributes;
  });
  useEffect(() => {
    if (typeof progress === 'number') return;
    const paint = (value: number) => {
      const el = ref.current;
      if (!el) return;
      for (const [name, v] of Object.entries(latest.current(value))) el.setAttribute(name, v);
    };
    paint(progress.get());
    return progress.on('change', paint);
  }, [progress]);
  return [ref, attributes(artValue(progress))];
}
