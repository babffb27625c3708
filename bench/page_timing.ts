// Timing of interactions inside a Chromium page for the road benchmarks, and their summary.
import type { Page } from 'playwright-core';

/** Runs `act` in the page at an input event and resolves with the ms until the frame after `done` holds. */
// The page-side code is a string, so the test runner's transform adds nothing to it that the
// page lacks.
const _timedInPage = `([actSrc, doneSrc, a]) =>
  new Promise((resolve, reject) => {
    const act = new Function('arg', actSrc);
    const done = new Function('arg', doneSrc);
    const start = performance.now();
    act(a);
    const deadline = start + 10000;
    const check = () => {
      if (done(a)) requestAnimationFrame(() => resolve(performance.now() - start));
      else if (performance.now() > deadline) reject(new Error('not done: ' + doneSrc));
      else requestAnimationFrame(check);
    };
    // Checked again after every change of the page, and at every frame.
    const observer = new MutationObserver(() => {
      if (done(a)) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    requestAnimationFrame(check);
  })`;

/** Runs `act` in the page at an input event and resolves with the ms until the frame after `done` holds. */
export function timed(page: Page, act: string, done: string, arg: unknown): Promise<number> {
  return page.evaluate(`(${_timedInPage})(${JSON.stringify([act, done, arg])})`) as Promise<number>;
}

export const stats = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), max: sorted.at(-1)! };
};
