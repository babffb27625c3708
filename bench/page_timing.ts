// Timing of interactions inside a Chromium page for the road benchmarks, and their summary.
import type { Page } from 'playwright-core';
import { random } from '../src/testing/seeded_random';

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

const _resamples = 2000;

/** The 95% bootstrap interval of `statistic` over `samples` (each a list of times resampled with replacement). */
function _bootstrap(samples: readonly (readonly number[])[], statistic: (resampled: number[][]) => number): [number, number] {
  const next = random(1);
  const values: number[] = [];
  for (let r = 0; r < _resamples; r++) {
    values.push(statistic(samples.map((xs) => Array.from({ length: xs.length }, () => xs[Math.floor(next() * xs.length)]!))));
  }
  values.sort((a, b) => a - b);
  return [values[Math.floor(0.025 * _resamples)]!, values[Math.floor(0.975 * _resamples)]!];
}

const _ms = (x: number) => x.toFixed(1);
const _range = ([lo, hi]: [number, number], f: (x: number) => string) => `${f(lo)}–${f(hi)}`;

/** Median and p95 with their 95% bootstrap intervals, and whether they meet the goals given. */
export function summary(measure: string, xs: readonly number[], goal: { p95?: number; median?: number }): Record<string, string | number> {
  const s = stats([...xs]);
  const within = (goal.p95 === undefined || s.p95 <= goal.p95) && (goal.median === undefined || s.median <= goal.median);
  return {
    measure,
    goal: [goal.median !== undefined ? `median ≤ ${goal.median}` : '', goal.p95 !== undefined ? `p95 ≤ ${goal.p95}` : ''].filter(Boolean).join(', '),
    'median ms': _ms(s.median),
    'median 95% CI': _range(
      _bootstrap([xs], ([r]) => stats(r!).median),
      _ms,
    ),
    'p95 ms': _ms(s.p95),
    'p95 95% CI': _range(
      _bootstrap([xs], ([r]) => stats(r!).p95),
      _ms,
    ),
    'max ms': _ms(s.max),
    runs: xs.length,
    within: within ? 'yes' : 'NO',
  };
}

/** The ratio of this build's median and p95 to the earlier build's, with 95% bootstrap intervals (below 1: faster now). */
export function comparison(measure: string, before: readonly number[], after: readonly number[]): Record<string, string> {
  const ratio = (q: 'median' | 'p95') => (r: number[][]) => stats(r[1]!)[q] / stats(r[0]!)[q];
  const x = (v: number) => `${v.toFixed(2)}×`;
  return {
    measure,
    'median now/before': x(ratio('median')([[...before], [...after]])),
    'median ratio 95% CI': _range(_bootstrap([before, after], ratio('median')), x),
    'p95 now/before': x(ratio('p95')([[...before], [...after]])),
    'p95 ratio 95% CI': _range(_bootstrap([before, after], ratio('p95')), x),
  };
}

/** An earlier build to measure against, in the same run: the folder of its `vite build`, from BENCH_BEFORE_DIST. */
export function earlierBuild(): string | null {
  const dir = process.env.BENCH_BEFORE_DIST;
  return dir ? dir : null;
}
