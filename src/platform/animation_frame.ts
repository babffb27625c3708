// The display's frame clock: a callback just before the next repaint. Screens wait a frame so
// what they show next lands after the navigation in progress.

/** Calls `callback` before the next repaint; gives the function that cancels it. */
export function onNextFrame(callback: (timeMs: number) => void): () => void {
  const handle = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(handle);
}
