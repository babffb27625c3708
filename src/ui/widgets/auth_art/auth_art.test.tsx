/*
 * Checks the sign-in art at two levels: the pure geometry functions against exact path strings or
 * coordinates, and the painters through the SVG attributes they leave in the DOM. Animated
 * painters are driven by setting a motion value inside act and reading the attributes again. The
 * last block covers reduced motion, where the hooks hand out fixed values in place of the
 * controller.
 */
import { act, render } from '@testing-library/react';
import { motionValue, type MotionValue } from 'motion/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../../../design/color';
import { passTime, renderInApp } from '../../../testing/app_harness';
import { arcPath, partialPolyline } from './arc';
import { authMotion, motionOrStatic, useAuthMotion, useMotionOrStatic } from './auth_motion';
import { BrandMarkPainter } from './brand_mark_painter';
import { fingerprintPath } from './glyphs';
import { OrbitPainter, orbitBubbleCenter } from './orbit_painter';
import { RingPainter, ringArcPath } from './ring_painter';
import { TickPainter } from './tick_painter';

const grey = Color.argb(0xffe1e9e6);
/**
 * Compares by index to six decimals, because sine and cosine leave tiny residues where the exact
 * answer is a whole number.
 */
const close = (actual: readonly number[], expected: readonly number[]) => actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));

describe('arcPath', () => {
  it.each([
    ['nothing for no sweep', 0, ''],
    ['nothing for a negative sweep', -1, ''],
    ['a quarter, clockwise from the top', Math.PI / 2, 'M50 10A40 40 0 0 1 90 50'],
    ['three quarters with the large-arc flag', 1.5 * Math.PI, 'M50 10A40 40 0 1 1 10 50'],
    ['the whole circle for a full turn', 2 * Math.PI, 'M50 10A40 40 0 0 1 50 90A40 40 0 0 1 50 10Z'],
    ['the whole circle past a full turn', 7, 'M50 10A40 40 0 0 1 50 90A40 40 0 0 1 50 10Z'],
  ])('draws %s', (_, sweep, d) => {
    // Starting at -π/2 puts the first point at the top, (50, 50 - 40) = (50, 10). A quarter turn
    // clockwise then ends at the right, (90, 50).
    expect(arcPath(50, 50, 40, 40, -Math.PI / 2, sweep)).toBe(d);
  });

  it('cuts a polyline at a fraction of its whole length', () => {
    const pts = [
      [0, 0],
      [30, 0],
      [30, 10],
    ] as const;
    expect(partialPolyline(pts, 0)).toBe('');
    // The two segments measure 30 and 10, so half of the total 40 is 20 and the cut falls inside
    // the first one.
    expect(partialPolyline(pts, 0.5)).toBe('M0 0L20 0');
    // 0.875 × 40 = 35, which uses up the first segment and leaves 5 for the second.
    expect(partialPolyline(pts, 0.875)).toBe('M0 0L30 0L30 5');
    expect(partialPolyline(pts, 1.5)).toBe('M0 0L30 0L30 10');
  });
});

describe('RingPainter', () => {
  it.each([
    [-0.4, ''],
    [0, ''],
    [0.25, 'M50 2A48 48 0 0 1 98 50'],
    [1, 'M50 2A48 48 0 0 1 50 98A48 48 0 0 1 50 2Z'],
    [1.6, 'M50 2A48 48 0 0 1 50 98A48 48 0 0 1 50 2Z'],
  ])('at %s draws the arc %j inside the stroke', (p, d) => {
    // The radius is 48, half of the 100 box less half of the stroke of 4, so the stroke's outer
    // edge touches the box. Progress outside 0 to 1 gives the same path as the nearer end.
    expect(ringArcPath(p, 100, 100, 4)).toBe(d);
  });

  it('repaints its arc as the animation moves, without a new render', () => {
    const progress = motionValue(0);
    const renders = vi.fn();
    function Screen() {
      // Counts renders of the surrounding component; the single call expected at the end shows
      // that the arc was rewritten on the element itself.
      renders();
      return <RingPainter progress={progress} trackColor={grey} strokeWidth={4} width={100} height={100} />;
    }
    const { container } = render(<Screen />);
    const arc = container.querySelector('[data-part=progress]')!;
    expect(arc.getAttribute('d')).toBe('');
    act(() => progress.set(0.25));
    expect(arc.getAttribute('d')).toBe(ringArcPath(0.25, 100, 100, 4));
    act(() => progress.set(2));
    expect(arc.getAttribute('d')).toBe(ringArcPath(1, 100, 100, 4));
    expect(renders).toHaveBeenCalledOnce();
  });
});

describe('TickPainter', () => {
  it('draws the whole tick at 1 and the first part of its length before', () => {
    const { container, rerender } = render(<TickPainter progress={1} color={grey} strokeWidth={3} width={100} height={100} />);
    const path = () => container.querySelector('path')!.getAttribute('d');
    expect(path()).toBe('M20 52L43 74L80 28');
    rerender(<TickPainter progress={0.2} color={grey} strokeWidth={3} width={100} height={100} />);
    // Reads the end point of the last line segment. The tick's strokes are about 31.8 and 59.0
    // long, so a fifth of the whole, about 18.2, stops before the corner at (43, 74).
    const [, x, y] = /L([\d.]+) ([\d.]+)$/.exec(path()!)!.map(Number);
    expect(x).toBeLessThan(43);
    expect(y).toBeLessThan(74);
    rerender(<TickPainter progress={-1} color={grey} strokeWidth={3} width={100} height={100} />);
    expect(path()).toBe('');
  });
});

describe('OrbitPainter', () => {
  it.each([0, 1, 2])('has its first bubble at the top at t = %s', (t) => {
    // Progress is counted in turns, so whole numbers bring the bubble back to the same place.
    close(orbitBubbleCenter(0, t, 200, 200, 23), [100, 23]);
  });

  it('spaces the four bubbles a quarter turn apart, clockwise', () => {
    // The orbit's radius is 100 - 23 = 77, which keeps the bubbles inside the box; the rightmost
    // centre is at 100 + 77 = 177.
    close(orbitBubbleCenter(1, 0, 200, 200, 23), [177, 100]);
    close(orbitBubbleCenter(2, 0, 200, 200, 23), [100, 177]);
    // In a box that is not square the shorter side sets the orbit: 200 / 2 - 20 = 80 around the
    // centre (100, 150).
    close(orbitBubbleCenter(0, 0.25, 200, 300, 20), [180, 150]);
  });

  it('moves the bubbles with its animation: sixty dots and four icon bubbles', () => {
    const turns = motionValue(0);
    const c = Color.argb(0xff5be0ba);
    const { container } = render(<OrbitPainter turns={turns} dotColor={c} bubbleColor={grey} iconColor={c} bubbleRadius={23} width={200} height={200} />);
    // The child combinator counts only circles directly under an svg, so circles nested in the
    // bubbles' groups stay out of the total.
    expect(container.querySelectorAll('svg > circle')).toHaveLength(60);
    const bubbles = container.querySelectorAll('[data-part=bubble]');
    expect(bubbles).toHaveLength(4);
    expect(bubbles[0]!.getAttribute('transform')).toBe('translate(100 23)');
    act(() => turns.set(0.5));
    // The pattern also accepts minus signs and exponents, since a coordinate may be printed
    // unrounded; the numbers are then compared with a tolerance.
    const [x, y] = /translate\(([-\d.e]+) ([-\d.e]+)\)/.exec(bubbles[0]!.getAttribute('transform')!)!.slice(1).map(Number);
    close([x!, y!], [100, 177]);
    expect(bubbles[0]!.querySelector('svg')).toHaveAttribute('width', String(1.1 * 23));
  });
});

describe('FingerprintGlyph', () => {
  it('draws two arcs a ring; the innermost ring’s sweep past a full turn, a whole small circle', () => {
    const d = fingerprintPath(100);
    // Five rings of two arcs each give ten moves. An arc closed into a whole circle still has just
    // one M, so the innermost ring does not change the count.
    expect(d.match(/M/g)).toHaveLength(10);
    expect(d).toContain('M57 50A7 7 0 0 1 43 50A7 7 0 0 1 57 50Z');
    // The outer ring's first arc: radius 46 from -0.95π, sweeping 1.9π (the large arc).
    expect(d).toMatch(/^M[\d.]+ [\d.]+A46 46 0 1 1 /);
  });
});

describe('BrandMarkPainter', () => {
  it('keeps the mark’s proportions in a box that is not square, filled in one step', () => {
    const { container } = render(<BrandMarkPainter color={grey} width={48} height={32} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('112.5 40 645 645');
    // With the attribute absent, SVG's default applies: the square view box is scaled uniformly to
    // the shorter side, here 32, and centred.
    expect(svg.getAttribute('preserveAspectRatio')).toBeNull();
    expect(svg.querySelectorAll('path')).toHaveLength(1);
    expect(svg.querySelector('path')).toHaveAttribute('fill', grey.css);
  });

  it('lays a gradient over the mark’s bounds', () => {
    const { container } = render(
      <BrandMarkPainter gradient={{ colors: [Color.argb(0xff52d8b2), Color.argb(0xff2fb48f)] }} width={40} height={40} />,
    );
    const gradient = container.querySelector('linearGradient')!;
    // No begin or end is given, so the gradient runs between the top left and bottom right corners
    // of the mark's bounds, in view box units.
    expect(['x1', 'y1', 'x2', 'y2'].map((a) => gradient.getAttribute(a))).toEqual(['160', '58', '712', '665']);
    expect(container.querySelector('path')!.getAttribute('fill')).toBe(`url(#${gradient.id})`);
  });
});

describe('motionOrStatic and authMotion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pass the controller through while animations are on', () => {
    const controller = motionValue(0.1);
    // Identity matters here: the caller gets the controller itself, so later changes reach whoever
    // subscribed to the result.
    expect(motionOrStatic(false, controller)).toBe(controller);
    expect(authMotion(false, controller)).toBe(controller);
  });

  it('with reduced motion stand at exactly 1.0 and 0.3, whatever the controller does', async () => {
    const controller = motionValue(0);
    // Figure copies what the hooks return into this object, so the values can be read outside the
    // render.
    const shown: { end?: MotionValue<number>; pulse?: MotionValue<number> } = {};
    function Figure() {
      shown.end = useMotionOrStatic(controller);
      shown.pulse = useAuthMotion(controller);
      return null;
    }
    renderInApp(<Figure />, { metrics: { reduceMotion: true } });
    expect([shown.end!.get(), shown.pulse!.get()]).toEqual([1, 0.3]);
    // Moving the controller after the render shows that the returned values are detached from it,
    // not merely different at the start.
    controller.set(0.7);
    await passTime(200);
    expect([shown.end!.get(), shown.pulse!.get()]).toEqual([1, 0.3]);
    expect(motionOrStatic(true, controller).get()).toBe(1);
    expect(authMotion(true, controller).get()).toBe(0.3);
  });
});
