/*
 * Pins the palette's exact colours, its blending, and how it is looked up from a theme. The shared
 * light and dark instances are the reference throughout, so identity checks show where a palette
 * is passed on and value checks show where a new one is computed. The last two groups go beyond
 * the palette alone: they pair it with the sign-in palette for contrast, and with built themes for
 * the lookup.
 */
import { describe, expect, it } from 'vitest';
import { buildTallyWayTheme } from '../theme';
// eslint-disable-next-line no-restricted-imports -- a real theme extension, carried by the theme
import { AuthPalette } from '../ui/theme/auth_palette';
import { Color, contrastRatio } from './color';
import { twFocusRingColor } from './theme_css';
import { TwPalette, TwPaletteContext, twPaletteColorNames } from './palette';
import type { ThemeData } from './theme_data';

describe('TwPalette', () => {
  // Each value is packed as 0xAARRGGBB, so 0x2217b892 is a fill with alpha 0x22 over colour
  // 17b892. A deliberate colour change has to be made here and in the palette.
  it.each([
    ['background', 0xfffafafa, 0xff171717],
    ['surface', 0xffffffff, 0xff1f1f1f],
    ['raised', 0xffffffff, 0xff262626],
    ['border', 0xffe5e5e5, 0xff333333],
    ['ink', 0xff171717, 0xfff5f5f5],
    ['muted', 0xff737373, 0xffa3a3a3],
    ['faint', 0xffa3a3a3, 0xff737373],
    ['accentSoft', 0xffecfdf7, 0x2217b892],
    ['accentTint', 0xffd1faee, 0x3317b892],
    ['accentInk', 0xff0c7257, 0xff6ee7c7],
  ] as const)('%s is %s in light and %s in dark', (name, light, dark) => {
    expect(TwPalette.light[name].value).toBe(light);
    expect(TwPalette.dark[name].value).toBe(dark);
  });

  it('has its ten colours in order and knows its brightness', () => {
    // Array equality also checks the order, so inserting or moving a name fails here.
    expect(twPaletteColorNames).toEqual(['background', 'surface', 'raised', 'border', 'ink', 'muted', 'faint', 'accentSoft', 'accentTint', 'accentInk']);
    expect([TwPalette.light.brightness, TwPalette.dark.brightness]).toEqual(['light', 'dark']);
    expect(TwPalette.of('dark')).toBe(TwPalette.dark);
    expect(Object.isFrozen(TwPalette.light)).toBe(true);
  });

  describe('lerp', () => {
    // 0.49 and 0.5 sit on either side of the switch: brightness cannot blend, so it jumps at
    // exactly 0.5.
    it.each([
      [0, 'light'],
      [0.49, 'light'],
      [0.5, 'dark'],
      [1, 'dark'],
    ] as const)('at t = %s has the %s brightness', (t, brightness) => {
      expect(TwPalette.light.lerp(TwPalette.dark, t).brightness).toBe(brightness);
    });

    it('blends every colour channel by channel', () => {
      const mid = TwPalette.light.lerp(TwPalette.dark, 0.5);
      for (const name of twPaletteColorNames) {
        expect(mid[name].equals(Color.lerp(TwPalette.light[name], TwPalette.dark[name], 0.5)), name).toBe(true);
      }
      // ink 0x17 → 0xF5 per channel: half-way is 0x86.
      expect(mid.ink.value).toBe(0xff868686);
      // accentSoft blends its alpha too: 0xFF → 0x22.
      expect(Math.round(mid.accentSoft.a * 255)).toBe(Math.round((0xff + 0x22) / 2));
      // The end of the blend is a new palette, so packed values are compared instead of identity.
      const end = TwPalette.light.lerp(TwPalette.dark, 1);
      for (const name of twPaletteColorNames) expect(end[name].value).toBe(TwPalette.dark[name].value);
    });

    it.each([
      ['another extension', AuthPalette.dark],
      ['no extension', null],
    ])('with %s returns itself unchanged', (_label, other) => {
      // At t = 0.7 a real blend would already report dark, so getting the same light instance back
      // shows that t was ignored.
      expect(TwPalette.light.lerp(other, 0.7)).toBe(TwPalette.light);
    });
  });
});

describe('the focus ring colour', () => {
  // Every page a control sits on: the app's background and surfaces, and the sign-in boards.
  it.each(['light', 'dark'] as const)('stands at least 3:1 off every page colour of the %s theme', (brightness) => {
    const tw = TwPalette.of(brightness);
    const auth = brightness === 'light' ? AuthPalette.light : AuthPalette.dark;
    // The ring is one of the palette's own colours, picked by name, so retuning that colour or a
    // page colour can break the 3:1 floor.
    const ring = tw[twFocusRingColor];
    const pages = [tw.background, tw.surface, tw.raised, auth.colors.bg, auth.colors.card];
    for (const page of pages) expect(contrastRatio(ring, page), page.css).toBeGreaterThanOrEqual(3);
  });
});

describe('TwPaletteContext.tw', () => {
  const dark = buildTallyWayTheme('dark');

  it('gives the palette the theme carries', () => {
    expect(TwPaletteContext.tw(dark)).toBe(TwPalette.dark);
    expect(TwPaletteContext.tw(buildTallyWayTheme('light'))).toBe(TwPalette.light);
  });

  it('falls back to the light palette when the theme has none, even for a dark theme', () => {
    // The spread keeps everything else of the dark theme, and the list still holds one foreign
    // extension, so the lookup must match by class.
    const bare: ThemeData = { ...dark, extensions: [AuthPalette.dark] };
    expect(TwPaletteContext.tw(bare)).toBe(TwPalette.light);
    expect(TwPaletteContext.tw(null)).toBe(TwPalette.light);
  });
});
