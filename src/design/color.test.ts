/*
 * Covers packed ARGB values and their CSS text, blending, contrast and gradients. Colours go in as
 * 32-bit numbers with alpha in the top byte, while the channels are read back as fractions from 0
 * to 1. The contrast cases come before those of legibleOn, which are judged by the same ratio.
 */
import { describe, expect, it } from 'vitest';
import { Color, contrastRatio, legibleOn, LinearGradient } from './color';

describe('Color', () => {
  // CSS puts alpha last, so the leading 22 of 0x2217b892 moves to the end; an opaque colour is
  // written without it.
  it.each([
    [0xff17b892, '#17b892'],
    [0x2217b892, '#17b89222'],
    [0x00ffffff, '#ffffff00'],
    [0xff000000, '#000000'],
  ])('keeps 0x%s and writes it as %s', (value, css) => {
    const c = Color.argb(value);
    expect(c.value).toBe(value);
    expect(c.css).toBe(css);
  });

  // One below the range, one above the largest 32-bit value, a fraction and not a number.
  it.each([-1, 0x1_0000_0000, 1.5, Number.NaN])('refuses %s as an ARGB value', (value) => {
    expect(() => Color.argb(value)).toThrow(RangeError);
  });

  it('interpolates each channel and keeps fractions between 8-bit steps', () => {
    const mid = Color.lerp(Color.argb(0xff52d8b2), Color.argb(0xff2fb48f), 0.5);
    // Red goes from 82 to 47, so halfway is 64.5; rounding to whole steps would lose the half.
    expect(mid.r * 255).toBeCloseTo(64.5, 9);
    expect(mid.b * 255).toBeCloseTo(160.5, 9);
    expect(Color.lerp(Color.argb(0x00000000), Color.argb(0xffffffff), 0.2).a).toBeCloseTo(0.2, 9);
    expect(Color.lerp(Color.argb(0xff102030), Color.argb(0xff405060), 1).value).toBe(0xff405060);
  });

  it('sets alpha as a fraction', () => {
    expect(Color.argb(0xff0a2621).withAlpha(0.45).a).toBe(0.45);
    // 0.45 × 255 = 114.75, which the packed value rounds to 115, or 0x73, while the fraction
    // itself stays exact.
    expect(Color.argb(0xff0a2621).withAlpha(0.45).value).toBe(0x730a2621);
  });
});

describe('contrastRatio', () => {
  // The first two rows swap the colours: the ratio does not depend on which is in front. Equal
  // colours give 1, the lowest ratio there is.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
    // Well-known WCAG reference values.
    [0xff767676, 0xffffffff, 4.54],
    [0xff0000ff, 0xffffffff, 8.59],
  ])('of 0x%s on 0x%s is %s', (fg, bg, ratio) => {
    expect(contrastRatio(Color.argb(fg), Color.argb(bg))).toBeCloseTo(ratio, 2);
  });

  it('paints a translucent foreground over the background first', () => {
    const halfBlack = Color.argb(0xff000000).withAlpha(0.5);
    // Black at half alpha over white comes out as a grey of 0.5 in each channel, so both ratios
    // must agree.
    expect(contrastRatio(halfBlack, Color.argb(0xffffffff))).toBeCloseTo(
      contrastRatio(Color.channels(1, 0.5, 0.5, 0.5), Color.argb(0xffffffff)),
      9,
    );
  });

  it('refuses a translucent background', () => {
    expect(() => contrastRatio(Color.argb(0xff000000), Color.argb(0x80ffffff))).toThrow(/opaque/);
  });
});

describe('legibleOn', () => {
  // Two pages, each a background with its ink: dark ink on the light one, light ink on the dark
  // one.
  const [light, lightInk, dark, darkInk] = [0xfffafafa, 0xff171717, 0xff1f1f1f, 0xfff5f5f5].map((v) => Color.argb(v)) as [Color, Color, Color, Color];
  it.each([
    ['a colour that already stands out stays', 0xff1d4ed8, light, lightInk, true],
    ['green on a light page darkens', 0xff16a34a, light, lightInk, false],
    ['blue on a dark page lightens', 0xff2563eb, dark, darkInk, false],
    ['grey on a light page darkens', 0xffa3a3a3, light, lightInk, false],
  ])('%s', (_case, argb, background, ink, same) => {
    const color = legibleOn(Color.argb(argb), background, ink);
    // 4.5 is the WCAG AA minimum for normal text.
    expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(4.5);
    expect(color.equals(Color.argb(argb))).toBe(same);
    // Only as far towards the ink as needed: well short of the ink itself.
    expect(contrastRatio(color, background)).toBeLessThan(contrastRatio(ink, background));
  });
});

describe('LinearGradient', () => {
  it('runs top to bottom over its stops', () => {
    expect(new LinearGradient([Color.argb(0xff061b17), Color.argb(0xff0b4a3e)]).css).toBe('linear-gradient(to bottom, #061b17, #0b4a3e)');
    // A single stop is refused, as a gradient needs two colours to run between.
    expect(() => new LinearGradient([Color.argb(0xff061b17)])).toThrow(RangeError);
  });
});
