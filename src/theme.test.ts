/*
 * Checks the built themes, the CSS made from them and the blend between them. Both themes are
 * built once when the module loads and shared by the tests, so the identity checks compare against
 * those same objects. The first group holds each theme against the palettes of its brightness and
 * against fixed brand values. The second turns the same themes into CSS variables and rules, and
 * the third blends from light to dark at chosen fractions.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './design/color';
import { TwPalette } from './design/palette';
import { themeCss, themeCssVariables } from './design/theme_css';
import { lerpThemeData, themeExtension } from './design/theme_data';
import { buildTallyWayTheme } from './theme';
import { AuthPalette } from './ui/theme/auth_palette';

const light = buildTallyWayTheme('light');
const dark = buildTallyWayTheme('dark');
/**
 * Colours are compared as 0xAARRGGBB numbers. A missing colour gives undefined, which fails
 * against the expected number instead of throwing here.
 */
const argb = (c: Color | null | undefined) => c?.value;

describe('buildTallyWayTheme', () => {
  it('builds each theme once and freezes it', () => {
    // toBe compares identity, so an equal but rebuilt theme would fail.
    expect(buildTallyWayTheme('light')).toBe(light);
    // This object lies three levels below the theme, so a freeze of the top object alone would not
    // pass.
    expect(Object.isFrozen(light.input.focusedBorder.side)).toBe(true);
  });

  it.each([
    ['light', light, TwPalette.light, AuthPalette.light],
    ['dark', dark, TwPalette.dark, AuthPalette.dark],
  ] as const)('the %s theme reads its own palettes', (brightness, theme, p, auth) => {
    expect(theme.brightness).toBe(brightness);
    expect(theme.colorScheme.brightness).toBe(brightness);
    // The theme must carry the shared palette instances themselves; a copy with equal colours
    // would fail toBe.
    expect(themeExtension(theme, TwPalette)).toBe(p);
    expect(themeExtension(theme, AuthPalette)).toBe(auth);
    expect(argb(theme.colorScheme.primary)).toBe(0xff17b892);
    expect(argb(theme.colorScheme.error)).toBe(0xffdc2626);
    expect(theme.colorScheme.surface).toBe(p.surface);
    expect(theme.scaffoldBackground).toBe(p.background);
    expect(theme.appBar).toMatchObject({ background: p.surface, elevation: 0, surfaceTint: null, iconColor: p.ink, centerTitle: false });
    expect(theme.appBar.titleStyle).toMatchObject({ fontSize: 18, fontWeight: 600, color: p.ink });
    // toMatchObject checks just the listed fields, so the button's textStyle may be there
    // unmentioned. The toEqual checks below also fail on an extra field.
    expect(theme.outlinedButton).toMatchObject({ foreground: p.ink, minHeight: 48, minWidth: Infinity, radius: 10, side: { color: p.border, width: 1 } });
    expect(theme.card).toMatchObject({ color: p.surface, elevation: 0, margin: 0, radius: 12, side: { color: p.border } });
    expect(theme.listTile).toEqual({ iconColor: p.muted, textColor: p.ink });
    expect(theme.input).toMatchObject({ fillColor: p.surface, labelColor: p.muted, hintColor: p.faint, contentPadding: { horizontal: 16, vertical: 12 } });
    expect(theme.divider).toEqual({ color: p.border, thickness: 1, space: 1 });
    expect(theme.navigationBar).toMatchObject({ height: 64, background: p.surface, indicatorColor: p.accentTint });
    expect(theme.navigationBar.labelTextStyle).toMatchObject({ fontSize: 13, fontWeight: 400, color: p.muted });
    for (const style of Object.values(theme.textTheme)) expect(style.color).toBe(p.ink);
  });

  it('keeps the brand button colours and the snack bar grey in both themes', () => {
    for (const theme of [light, dark]) {
      expect(argb(theme.filledButton.background)).toBe(0xff0c7a61);
      expect(argb(theme.filledButton.foreground)).toBe(0xffffffff);
      expect(theme.filledButton).toMatchObject({ minHeight: 48, minWidth: Infinity, radius: 10 });
      expect(argb(theme.textButton.foreground)).toBe(0xff17b892);
      expect(argb(theme.snackBar.background)).toBe(0xff262626);
      expect(theme.snackBar.behavior).toBe('floating');
    }
    // The snack bar's grey is the same in both themes but its text is not: white in light, the
    // dark palette's ink in dark.
    expect(argb(light.snackBar.contentTextStyle.color)).toBe(0xffffffff);
    expect(argb(dark.snackBar.contentTextStyle.color)).toBe(0xfff5f5f5);
  });

  it('outlines a focused field 1.5 px in brand green and an idle one 1 px in the border colour', () => {
    for (const [theme, p] of [
      [light, TwPalette.light],
      [dark, TwPalette.dark],
    ] as const) {
      // toEqual compares by content, so a Color made here matches the theme's own.
      expect(theme.input.focusedBorder).toEqual({ radius: 10, side: { color: Color.argb(0xff17b892), width: 1.5 } });
      expect(theme.input.enabledBorder).toEqual({ radius: 10, side: { color: p.border, width: 1 } });
    }
  });

  it.each([
    ['headlineMedium', 32, 600, 1.1875],
    ['titleLarge', 26, 600, 1.2308],
    ['titleMedium', 17, 600, 1.4118],
    ['bodyLarge', 15, 600, 1.4667],
    ['bodyMedium', 15, 400, 1.4667],
    ['labelMedium', 13, 400, 1.3846],
    ['labelSmall', 12, 600, 1.3333],
  ] as const)('text theme %s is %s px, weight %s, line height %s', (name, size, weight, height) => {
    const style = light.textTheme[name];
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    // Heights are multiples of the font size: 32 × 1.1875 is 38 px, and 26 × 1.2308 is about 32
    // px. The table rounds to four decimals, so the match allows a difference below 0.00005.
    expect(style.height).toBeCloseTo(height, 4);
  });
});

describe('theme CSS', () => {
  // CSS puts alpha last, unlike the 0xAARRGGBB numbers above. In #17b89222 the alpha is 0x22, 34
  // of 255 or about 13%; 0x33 is 20%. Opaque colours are expected with six digits.
  it.each([
    ['--tw-background', '#fafafa', '#171717'],
    ['--tw-accent-soft', '#ecfdf7', '#17b89222'],
    ['--tw-accent-tint', '#d1faee', '#17b89233'],
    ['--tw-ink', '#171717', '#f5f5f5'],
    ['--tw-brand-green-deep', '#0c7a61', '#0c7a61'],
    ['--tw-snack-bar-background', '#262626', '#262626'],
    ['--tw-snack-bar-foreground', '#ffffff', '#f5f5f5'],
    ['--tw-input-focused-border', '#17b892', '#17b892'],
    ['--tw-navigation-bar-indicator', '#d1faee', '#17b89233'],
  ])('%s is %s light and %s dark', (name, l, d) => {
    expect(themeCssVariables(light)[name]).toBe(l);
    expect(themeCssVariables(dark)[name]).toBe(d);
  });

  // The focus ring is the 1 px border plus a 0.5 px inset shadow, 1.5 px together. A shadow takes
  // no room in layout, whereas a 1.5 px border would shift the field's content.
  it('sets the properties on the root and rings a focused field 1.5 px without moving it', () => {
    const css = themeCss(dark);
    expect(css).toContain(':root { color-scheme: dark;');
    expect(css).toContain('--tw-surface: #1f1f1f;');
    // [^}]* cannot cross a closing brace, so the declarations must stand in this one rule, in this
    // order.
    expect(css).toMatch(/\.tw-input \{[^}]*padding: 12px 16px; border: 1px solid var\(--tw-input-border\); border-radius: 10px; box-shadow: none;/);
    expect(css).toContain('.tw-input:focus { border: 1px solid var(--tw-input-focused-border); border-radius: 10px; box-shadow: inset 0 0 0 0.5px var(--tw-input-focused-border); }');
    expect(css).toMatch(/\.tw-filled-button \{[^}]*width: 100%; min-height: 48px;[^}]*border-radius: 10px;/);
  });
});

describe('lerpThemeData', () => {
  it('returns the ends themselves at 0 and 1', () => {
    expect(lerpThemeData(light, dark, 0)).toBe(light);
    expect(lerpThemeData(light, dark, 1)).toBe(dark);
  });

  // Two fractions show both sides of the switch: at 0.25 the settings are still light, and at
  // exactly 0.5 they are already dark. Infinity is a case of its own, because interpolating
  // between two infinite widths computes Infinity - Infinity, which is NaN.
  it('blends colours, switches settings and the sign-in palette half-way, blends the app palette', () => {
    const early = lerpThemeData(light, dark, 0.25);
    const late = lerpThemeData(light, dark, 0.5);
    expect(early.scaffoldBackground.equals(Color.lerp(light.scaffoldBackground, dark.scaffoldBackground, 0.25))).toBe(true);
    expect([early.brightness, early.colorScheme.brightness, late.brightness]).toEqual(['light', 'light', 'dark']);
    expect(themeExtension(early, AuthPalette)).toBe(AuthPalette.light);
    expect(themeExtension(late, AuthPalette)).toBe(AuthPalette.dark);
    const tw = themeExtension(early, TwPalette)!;
    expect(tw.ink.equals(Color.lerp(TwPalette.light.ink, TwPalette.dark.ink, 0.25))).toBe(true);
    // Values equal in both themes stay as they are.
    expect(early.filledButton.minWidth).toBe(Infinity);
    expect(early.snackBar.background.value).toBe(0xff262626);
    // Null at both ends must stay null and not become a colour.
    expect(early.appBar.surfaceTint).toBeNull();
  });
});
