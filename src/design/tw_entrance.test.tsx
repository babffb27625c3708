/*
 * Checks the staggered entrance from two sides: the props of the elements that stagger returns,
 * read without rendering, and the inline styles of rendered views as fake time passes. The style
 * helpers start from a text and read its parent, so each view has to be a single element placed
 * directly in the entrance's own div. Advances of time add up within a test, and the expected
 * values follow from each view's delay plus its 420 ms.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passTime as advance, renderInApp } from '../testing/app_harness';
import { TwEntrance } from './tw_entrance';

/**
 * An element with no inline opacity is opaque, so the fallback counts it as 1; Number alone would
 * turn the missing value into 0.
 */
const opacity = (text: string) => Number(screen.getByText(text).parentElement!.style.opacity || '1');
const transform = (text: string) => screen.getByText(text).parentElement!.style.transform;

describe('TwEntrance.stagger', () => {
  it('gives the views delays 60 ms apart, with the entrance’s duration and offset', async () => {
    const wrapped = TwEntrance.stagger(['a', 'b', 'c', 'd', 'e'].map((t) => <span key={t}>{t}</span>));
    expect(wrapped.map((w) => w.props.delay)).toEqual([0, 60, 120, 180, 240]);
    expect(wrapped.map((w) => w.key)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Left undefined, both fall back to the defaults in TwEntrance, so a change there reaches
    // staggered lists too.
    expect(wrapped.every((w) => w.type === TwEntrance && w.props.duration === undefined && w.props.offset === undefined)).toBe(true);
  });

  it('has no upper bound on the delay', async () => {
    const wrapped = TwEntrance.stagger(Array.from({ length: 30 }, (_, i) => i));
    // The thirtieth view has index 29, so it waits 29 × 60 = 1740 ms.
    expect(wrapped.at(-1)!.props.delay).toBe(29 * 60);
  });
});

describe('TwEntrance', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for its delay, then fades and rises into place over 420 ms', async () => {
    renderInApp(<div>{TwEntrance.stagger([<span key="a">first</span>, <span key="b">second</span>, <span key="c">third</span>])}</div>);
    expect(transform('first')).toContain('translateY(8px)');
    // At 100 ms the first view is under way, while the third, delayed by 120 ms, has not begun.
    await advance(100);
    expect(opacity('first')).toBeGreaterThan(0.1);
    expect(opacity('third')).toBeLessThan(0.01);
    // Now at 440 ms: the first ended at 420, the third has run 320 of its 420.
    await advance(340);
    expect(opacity('first')).toBe(1);
    expect(transform('first')).toBe('none');
    expect(opacity('third')).toBeLessThan(1);
    // Now at 600 ms, past the third view's end at 120 + 420 = 540.
    await advance(160);
    expect(opacity('third')).toBe(1);
    expect(transform('third')).toBe('none');
  });

  it('with reduced motion shows a staggered list at once, opaque and in place', async () => {
    renderInApp(<div>{TwEntrance.stagger(['one', 'two', 'three', 'four', 'five'].map((t) => <span key={t}>{t}</span>))}</div>, {
      metrics: { reduceMotion: true },
    });
    for (const t of ['one', 'two', 'three', 'four', 'five']) {
      expect(opacity(t)).toBe(1);
      expect(transform(t)).not.toContain('translate');
    }
  });

  it('starts once: a rebuild with other parameters does not restart it', async () => {
    const view = renderInApp(
      <TwEntrance delay={0}>
        <span>x</span>
      </TwEntrance>,
    );
    // Outlasts the 420 ms entrance, so the new parameters arrive when it is already over.
    await advance(600);
    expect(opacity('x')).toBe(1);
    view.rerender(
      <TwEntrance delay={300} offset={20}>
        <span>x</span>
      </TwEntrance>,
    );
    await advance(16);
    expect(opacity('x')).toBe(1);
    expect(transform('x')).toBe('none');
  });
});
