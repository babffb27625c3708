// The display's frame clock: a callback just before the next repaint. Screens wait a frame so
// what they show next lands after the navigation in progress.

/** Calls `callback` before the next repaint; gives the function that cancels it. */
export function onNextFrame(callback: (timeMs: number) => void): () => void {
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
}

/**
 * Calls `callback` once the next frame has been drawn (a task after that frame's callbacks), so
 * work that can wait does not hold the frame back; gives the function that cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
