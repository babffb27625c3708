/*
 * Checks the sign-in palette in two ways: a computed contrast check over each theme, board and
 * pair, and literal values for chosen colours, gradients and art. Both themes' palettes are shared
 * instances built on first use and frozen, so the tests can compare them by identity and need no
 * set-up or order. The contrast check reads colours through the same role lookup that the
 * palette's own helpers use, so a changed role mapping shows up there as well as a changed colour.
 */
import { describe, expect, it } from 'vitest';
import { Color, contrastRatio } from '../../design/color';
import { TwPalette } from '../../design/palette';
import type { ThemeData } from '../../design/theme_data';
import { buildTallyWayTheme } from '../../theme';
import { AuthPair, AuthPalette, authArts, authBoardColorNames, authBoards, authPairs, authPaletteColorNames, authRoles } from './auth_palette';

const palettes = [AuthPalette.light, AuthPalette.dark];

describe('the contrast contract of the sign-in palette', () => {
  // Every pair must meet its minimum on both themes, every board, and against every colour of a
  // gradient background; a colour edit that breaks one fails here.
  const cases = palettes.flatMap((p) => authBoards.flatMap((board) => authPairs.map((pair) => [p.brightness, board, pair.name, p, pair] as const)));

  // The first three entries of a case only fill the title; the palette and pair objects follow
  // them. Two themes, three boards and 24 pairs give 144 cases.
  it.each(cases)('%s %s %s meets its minimum', (_b, board, _n, palette, pair) => {
    const foreground = palette.foregroundOf(pair, board);
    // A translucent foreground would have no fixed contrast, since its look depends on what lies
    // beneath.
    expect(foreground.isOpaque).toBe(true);
    const backgrounds = palette.colorsOf(pair.background, board);
    // With an empty list the loop below would pass without comparing anything.
    expect(backgrounds.length).toBeGreaterThan(0);
    for (const background of backgrounds) {
      expect(contrastRatio(foreground, background), `${foreground} on ${background}`).toBeGreaterThanOrEqual(pair.minimum);
    }
  });

  it('covers the 24 pairs with their minimums', () => {
    expect(authPairs).toHaveLength(24);
    // Filtering keeps the declaration order of AuthPair, so moving a pair there can fail this list
    // too.
    expect(authPairs.filter((p) => p.minimum === 3).map((p) => p.name)).toEqual([
      'accentIconOnBg',
      'accentIconOnCard',
      'toastIcon',
      'errorMarkOnRed',
      'errorMarkOnCard',
      'buttonIcon',
      'brandMark',
    ]);
    expect(authPairs.every((p) => p.minimum === 3 || p.minimum === 4.5)).toBe(true);
  });
});

describe('AuthPalette', () => {
  it.each([
    ['bg', 0xfff6faf8, 0xff0a1412],
    ['card', 0xffffffff, 0xff13211e],
    ['ink', 0xff0a2621, 0xffeaf4f1],
    ['muted', 0xff5a6b66, 0xffa2b6b0],
    ['accent', 0xff0e8f72, 0xff5be0ba],
    ['toast', 0xff0e2622, 0xff1d302b],
    ['accentText', 0xff0b7a60, 0xff5be0ba],
    ['onToast', 0xffeaf4f1, 0xffeaf4f1],
    ['toastAccent', 0xff5be0ba, 0xff5be0ba],
    ['onError', 0xffb3261e, 0xffff7a6b],
    ['errorMark', 0xffd23f31, 0xffff7a6b],
    ['onSuccess', 0xff0b7a60, 0xff5be0ba],
  ] as const)('palette colour %s is %s light and %s dark', (name, light, dark) => {
    expect(AuthPalette.light.colors[name].value).toBe(light);
    expect(AuthPalette.dark.colors[name].value).toBe(dark);
  });

  it('has every board with every member, and resolves every role to at least one colour', () => {
    expect(authPaletteColorNames).toHaveLength(12);
    for (const p of palettes) {
      for (const board of authBoards) {
        const colors = p.board(board);
        for (const name of authBoardColorNames) expect(colors[name]).toBeInstanceOf(Color);
        for (const role of authRoles) expect(p.colorsOf(role, board).length).toBeGreaterThan(0);
      }
    }
    // The array type would accept a list that lacks a role, and the loop above would then skip it;
    // the count catches a dropped entry.
    expect(authRoles).toHaveLength(23);
  });

  it.each([
    ['light', 'ma06Splash', 'scrim', 0x730a2621],
    ['light', 'ma08Quick', 'scrim', 0x6b0a2621],
    ['dark', 'ma07Auth', 'scrim', 0x9e000000],
    ['dark', 'ma08Quick', 'scrim', 0x99000000],
    ['light', 'ma08Quick', 'onWarning', 0xff9a6300],
    ['dark', 'ma08Quick', 'redBg', 0xff3a1a17],
  ] as const)('%s board %s has %s %s', (brightness, board, name, value) => {
    // Scrims are an opaque colour with its alpha replaced: 0.45 × 255 = 114.75 rounds to 115,
    // which is 0x73, and 0.62 gives 158, 0x9e.
    expect(AuthPalette.forBrightness(brightness).board(board)[name].value).toBe(value);
  });

  it('gives the button gradient three colours, the last the mid-point, on both themes', () => {
    for (const p of palettes) {
      expect(p.surfaceOf(AuthPair.buttonLabel).value).toBe(0xff1cc79c);
      // The last colour is the channel-wise middle: red 0x1c and 0x0e (28 and 14) average to 21,
      // 0x15.
      expect(p.colorsOf('buttonGradient', 'ma07Auth').map((c) => c.value)).toEqual([0xff1cc79c, 0xff0e8f72, 0xff15ab87]);
      expect(p.foregroundOf(AuthPair.buttonLabel).value).toBe(0xff04120f);
      const brand = p.colorsOf('brandGradient', 'ma06Splash');
      // The red channels average 64.5, so comparing with Color.lerp itself avoids fixing a
      // rounding here.
      expect(brand[2]!.equals(Color.lerp(brand[0]!, brand[1]!, 0.5))).toBe(true);
    }
  });

  it('leaves the lightest stop out of the dark splash hero but not its gradient', () => {
    // Hero colours are what the contrast check measures text against. Dark ink on the left-out
    // stop 0xff12876c reaches only about 4:1, below the 4.5 that bodyOnHero demands.
    expect(AuthPalette.dark.colorsOf('hero', 'ma06Splash').map((c) => c.value)).toEqual([0xff061b17, 0xff0b4a3e]);
    expect(AuthPalette.dark.heroGradient('ma06Splash').colors.map((c) => c.value)).toEqual([0xff061b17, 0xff0b4a3e, 0xff12876c]);
    expect(AuthPalette.dark.surfaceOf(AuthPair.bodyOnHero, 'ma08Quick').value).toBe(0xff0e3a31);
  });

  it('draws a one-colour board as a flat gradient', () => {
    // A CSS gradient conventionally takes two stops, so the single colour is doubled.
    expect(AuthPalette.light.heroGradient('ma06Splash').colors.map((c) => c.value)).toEqual([0xfff6faf8, 0xfff6faf8]);
    expect(AuthPalette.light.heroGradient('ma06Splash').css).toBe('linear-gradient(to bottom, #f6faf8, #f6faf8)');
  });

  it('sets the pair colour on the text base (15 / 400 / 22 by default)', () => {
    expect(AuthPalette.dark.textStyle(AuthPair.mutedOnCard)).toEqual({ fontSize: 15, fontWeight: 400, height: 22 / 15, color: AuthPalette.dark.colors.muted });
    const base = { fontSize: 12, fontWeight: 600, height: 1.3 };
    // A given base replaces the default one entirely; only the colour is added.
    expect(AuthPalette.light.textStyle(AuthPair.warningOnAmber, 'ma08Quick', base)).toEqual({ ...base, color: AuthPalette.light.board('ma08Quick').onWarning });
  });

  it.each([
    ['glow', 0xd99febd3, 0x8c52d8b2],
    ['glowEdge', 0x009febd3, 0x0052d8b2],
    ['tileTop', 0xffffffff, 0x42ffffff],
    ['tileStroke', 0x00ffffff, 0x52ffffff],
    ['shadow', 0x290b3b33, 0x6104211c],
  ] as const)('art %s is %s light and %s dark', (art, light, dark) => {
    // Art alphas are rounded likewise: 0.85 × 255 = 216.75 becomes 217, 0xd9.
    expect(AuthPalette.light.art(art).value).toBe(light);
    expect(AuthPalette.dark.art(art).value).toBe(dark);
    expect(authArts).toContain(art);
  });

  it.each([
    [0.49, 'light'],
    [0.5, 'dark'],
  ] as const)('does not blend: at t = %s it is the %s palette', (t, brightness) => {
    expect(AuthPalette.light.lerp(AuthPalette.dark, t)).toBe(AuthPalette.forBrightness(brightness));
    // Another kind of extension is ignored even at 0.5, so the current palette stays.
    expect(AuthPalette.light.lerp(TwPalette.dark, t)).toBe(AuthPalette.light);
  });

  it('is found in the theme, or chosen by the colour scheme when the theme has none', () => {
    const dark = buildTallyWayTheme('dark');
    expect(AuthPalette.of(dark)).toBe(AuthPalette.dark);
    // The copy keeps its colour scheme, whose brightness then decides the fallback.
    const bare = (theme: ThemeData): ThemeData => ({ ...theme, extensions: [] });
    expect(AuthPalette.of(bare(dark))).toBe(AuthPalette.dark);
    expect(AuthPalette.of(bare(buildTallyWayTheme('light')))).toBe(AuthPalette.light);
    // With no theme there is no brightness to read, and light is the default.
    expect(AuthPalette.of(null)).toBe(AuthPalette.light);
  });
});
