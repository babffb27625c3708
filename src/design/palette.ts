// The app palette: the colours every inner screen takes, one light and one dark. It travels
// in the theme as an extension; screens read it with `useTw()`.
import { Color } from './color';
import type { Brightness } from './tokens';
import { themeExtension, useThemeData, type ThemeData, type ThemeExtension } from './theme_data';

/** The colour fields in their fixed order. */
export const twPaletteColorNames = [
  'background',
  'surface',
  'raised',
  'border',
  'ink',
  'muted',
  'faint',
  'accentSoft',
  'accentTint',
  'accentInk',
] as const;
export type TwPaletteColorName = (typeof twPaletteColorNames)[number];

/** The ten colours of a palette, by name. */
export type TwPaletteColors = { readonly [K in TwPaletteColorName]: Color };

function _fromArgb(values: { readonly [K in TwPaletteColorName]: number }): TwPaletteColors {
  const out = {} as Record<TwPaletteColorName, Color>;
  for (const name of twPaletteColorNames) out[name] = Color.argb(values[name]);
  return out;
}

export class TwPalette implements ThemeExtension, TwPaletteColors {
  /** Page background behind everything. */
  readonly background: Color;
  /** Cards, app bars, bottom bar, side rail, dialogs, bottom sheets, filled inputs; the colour scheme's surface. */
  readonly surface: Color;
  /** Neutral fill of chips, inactive dots and inset panels on a surface. */
  readonly raised: Color;
  /** Card, outlined-button and input borders, dividers. */
  readonly border: Color;
  /** Primary text and icons. */
  readonly ink: Color;
  /** Secondary text and icons: section headers, subtitles, captions, labels, list icons. */
  readonly muted: Color;
  /** Least prominent marks: hints, chevrons, empty-state icons, icons of entries that cannot be opened. */
  readonly faint: Color;
  /** Pale accent fill: secondary quick actions, the scan button, the selected rail entry. */
  readonly accentSoft: Color;
  /** Stronger accent fill: tonal buttons, the bar's selection indicator, the avatar. */
  readonly accentTint: Color;
  /** Text and icons on the two accent fills. */
  readonly accentInk: Color;

  constructor(
    readonly brightness: Brightness,
    colors: TwPaletteColors,
  ) {
    this.background = colors.background;
    this.surface = colors.surface;
    this.raised = colors.raised;
    this.border = colors.border;
    this.ink = colors.ink;
    this.muted = colors.muted;
    this.faint = colors.faint;
    this.accentSoft = colors.accentSoft;
    this.accentTint = colors.accentTint;
    this.accentInk = colors.accentInk;
    Object.freeze(this);
  }

  static readonly light = new TwPalette(
    'light',
    _fromArgb({
      background: 0xfffafafa,
      surface: 0xffffffff,
      raised: 0xffffffff,
      border: 0xffe5e5e5,
      ink: 0xff171717,
      muted: 0xff737373,
      faint: 0xffa3a3a3,
      accentSoft: 0xffecfdf7,
      accentTint: 0xffd1faee,
      accentInk: 0xff0c7257,
    }),
  );

  // The dark accent fills are the brand green at alpha 0x22 and 0x33, so they tint what lies below.
  static readonly dark = new TwPalette(
    'dark',
    _fromArgb({
      background: 0xff171717,
      surface: 0xff1f1f1f,
      raised: 0xff262626,
      border: 0xff333333,
      ink: 0xfff5f5f5,
      muted: 0xffa3a3a3,
      faint: 0xff737373,
      accentSoft: 0x2217b892,
      accentTint: 0x3317b892,
      accentInk: 0xff6ee7c7,
    }),
  );

  static of(brightness: Brightness): TwPalette {
    return brightness === 'dark' ? TwPalette.dark : TwPalette.light;
  }

  /** Each colour blends channel by channel; the brightness is this one's below t = 0.5, the other's from there. */
  lerp(other: ThemeExtension | null, t: number): TwPalette {
    if (!(other instanceof TwPalette)) return this;
    const colors = {} as Record<TwPaletteColorName, Color>;
    for (const name of twPaletteColorNames) colors[name] = Color.lerp(this[name], other[name], t);
    return new TwPalette(t < 0.5 ? this.brightness : other.brightness, colors);
  }
}

/** The palette accessor: the theme's `TwPalette`, or the light palette when the theme has none. */
export const TwPaletteContext = {
  tw(theme: ThemeData | null | undefined): TwPalette {
    return themeExtension(theme, TwPalette) ?? TwPalette.light;
  },
} as const;

/** The palette of the current theme; the component follows theme changes. */
export function useTw(): TwPalette {
  return TwPaletteContext.tw(useThemeData());
}
