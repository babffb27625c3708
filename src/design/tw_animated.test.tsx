/*
 * Checks the counting money figure and the growing bar by moving a fake clock and reading what is
 * on screen. Money is read as text and the bar as its inline width, at the start, part-way and
 * after the tween should have ended. Separate cases turn reduced motion on and expect the final
 * state without any time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passTime as advance, renderInApp } from '../testing/app_harness';
import { Color } from './color';
import { TwAnimatedBar, TwAnimatedMoney } from './tw_animated';

const green = Color.argb(0xff17b892);
const track = Color.argb(0xffe5e5e5);
const fill = (container: HTMLElement) => (container.querySelector('[data-fill]') as HTMLElement).style.width;

/** The texts shown frame by frame over `ms`. */
async function framesOver(ms: number, read: () => string): Promise<string[]> {
  // The first reading is taken before any time passes; 800 ms then adds 50 steps of 16 ms, 51
  // readings in all.
  const seen: string[] = [read()];
  for (let t = 0; t < ms; t += 16) {
    await advance(16);
    seen.push(read());
  }
  return seen;
}

describe('TwAnimatedMoney', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts up from $0.00 through whole minor units and ends on the amount', async () => {
    const { root } = renderInApp(<TwAnimatedMoney amountMinor={1999} />);
    const seen = await framesOver(800, () => root.textContent!);
    expect(seen[0]).toBe('$0.00');
    expect(seen.at(-1)).toBe('$19.99');
    // Repeats are dropped in order of appearance, then the two ends, leaving the steps in between.
    const between = [...new Set(seen)].slice(1, -1);
    expect(between.length).toBeGreaterThan(5);
    for (const text of between) expect(text).toMatch(/^\$\d+\.\d\d$/);
    // Back to whole cents; the rounding is needed because 19.99 * 100 gives 1998.9999999999998.
    // Equality with a sorted copy shows that the figure never goes down.
    const values = seen.map((t) => Math.round(Number(t.slice(1)) * 100));
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  it('runs from the figure on screen when the amount changes', async () => {
    const view = renderInApp(<TwAnimatedMoney amountMinor={10000} />);
    await advance(100);
    const mid = Number(view.root.textContent!.slice(1)) * 100;
    expect(mid).toBeGreaterThan(0);
    view.rerender(<TwAnimatedMoney amountMinor={0} />);
    await advance(16);
    const after = Number(view.root.textContent!.slice(1)) * 100;
    expect(after).toBeLessThanOrEqual(mid);
    // One frame after the change the figure is still near where it stood, so the new run begins
    // there and not at 0 or at the old target.
    expect(after).toBeGreaterThan(mid / 2);
    await advance(700);
    expect(view.root.textContent).toBe('$0.00');
  });

  it('shows the final text at once with reduced motion, in the given format and style', async () => {
    const { root } = renderInApp(
      <TwAnimatedMoney amountMinor={1999} format={(m) => `${m} c`} style={{ fontSize: 20, fontWeight: 400 }} />,
      { metrics: { reduceMotion: true } },
    );
    expect(root.textContent).toBe('1999 c');
    expect(root.querySelector('span')).toHaveStyle({ fontSize: '20px' });
  });
});

describe('TwAnimatedBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Out-of-range values are clamped before the tween and NaN is replaced by 0, so the fill ends
  // within 0% to 100%. The 700 ms wait outlasts the 600 ms run.
  it.each([
    [1.7, '100%'],
    [-0.2, '0%'],
    [0.25, '25%'],
    [Number.NaN, '0%'],
  ])('a value of %s ends as a fill of %s', async (value, width) => {
    const { root } = renderInApp(<TwAnimatedBar value={value} color={green} trackColor={track} />);
    await advance(700);
    expect(fill(root)).toBe(width);
  });

  it('grows from empty over 600 ms, then runs from where it stands to a new value', async () => {
    const view = renderInApp(<TwAnimatedBar value={1} color={green} trackColor={track} />);
    expect(fill(view.root)).toBe('0%');
    await advance(200);
    const part = Number.parseFloat(fill(view.root));
    expect(part).toBeGreaterThan(10);
    expect(part).toBeLessThan(100);
    await advance(500);
    expect(fill(view.root)).toBe('100%');
    view.rerender(<TwAnimatedBar value={0.5} color={green} trackColor={track} />);
    await advance(48);
    // Still above 50% after 48 ms: the fill shrinks from 100%, where a restart from empty would
    // come up from below 50%.
    expect(Number.parseFloat(fill(view.root))).toBeGreaterThan(50);
    await advance(700);
    expect(fill(view.root)).toBe('50%');
  });

  it('is drawn at its final length at once with reduced motion, 8 high with corners of 8', async () => {
    // No time is advanced here, so the bar cannot have tweened its way to 40%.
    const { root } = renderInApp(<TwAnimatedBar value={0.4} color={green} trackColor={track} />, { metrics: { reduceMotion: true } });
    expect(fill(root)).toBe('40%');
    expect(root.firstElementChild).toHaveStyle({ height: '8px', borderRadius: '8px', overflow: 'hidden' });
  });
});
