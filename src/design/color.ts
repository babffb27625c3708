// Colours as the design speaks of them: 32-bit ARGB values, held as four channels in 0..1 so
// that interpolated colours keep their fractions (the mid-point of two 8-bit channels may fall
// between two 8-bit steps). CSS text is derived on demand.

const _clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

const _hex2 = (channel: number): string =>
  Math.round(channel * 255)
    .toString(16)
    .padStart(2, '0');

export class Color {
  private constructor(
    /** Alpha, 0 (transparent) to 1 (opaque). */
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  /** A colour from its 32-bit ARGB value, e.g. `Color.argb(0xFF17B892)`. */
  static argb(value: number): Color {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Not a 32-bit ARGB value: ${value}`);
    }
    return new Color(((value >>> 24) & 0xff) / 255, ((value >>> 16) & 0xff) / 255, ((value >>> 8) & 0xff) / 255, (value & 0xff) / 255);
  }

  /** A colour from channels in 0..1; values outside are clamped. */
  static channels(a: number, r: number, g: number, b: number): Color {
    return new Color(_clamp01(a), _clamp01(r), _clamp01(g), _clamp01(b));
  }

  /** Channel-wise linear interpolation (alpha, red, green, blue) at t. */
  static lerp(from: Color, to: Color, t: number): Color {
    const mix = (x: number, y: number) => x + (y - x) * t;
    return Color.channels(mix(from.a, to.a), mix(from.r, to.r), mix(from.g, to.g), mix(from.b, to.b));
  }

  /** The same colour with its alpha set to the given fraction. */
  withAlpha(alpha: number): Color {
    return Color.channels(alpha, this.r, this.g, this.b);
  }

  /** The 32-bit ARGB value, each channel rounded to the nearest 8-bit step. */
  get value(): number {
    const c = (x: number) => Math.round(x * 255);
    return ((c(this.a) << 24) | (c(this.r) << 16) | (c(this.g) << 8) | c(this.b)) >>> 0;
  }

  get isOpaque(): boolean {
    return this.a === 1;
  }

  /** CSS text: `#rrggbb` when opaque, `#rrggbbaa` otherwise. */
  get css(): string {
    const rgb = `#${_hex2(this.r)}${_hex2(this.g)}${_hex2(this.b)}`;
    return this.isOpaque ? rgb : `${rgb}${_hex2(this.a)}`;
  }

  equals(other: Color): boolean {
    return this.a === other.a && this.r === other.r && this.g === other.g && this.b === other.b;
  }

  /** This colour painted over an opaque background (source-over). */
  over(background: Color): Color {
    const mix = (fg: number, bg: number) => fg * this.a + bg * (1 - this.a);
    return Color.channels(1, mix(this.r, background.r), mix(this.g, background.g), mix(this.b, background.b));
  }

  /** WCAG 2 relative luminance of the colour's sRGB channels (alpha ignored). */
  get relativeLuminance(): number {
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(this.r) + 0.7152 * lin(this.g) + 0.0722 * lin(this.b);
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

/**
 * WCAG 2 contrast ratio (1 to 21) of a foreground on an opaque background; a translucent
 * foreground is first painted over the background.
 */
export function contrastRatio(foreground: Color, background: Color): number {
  if (!background.isOpaque) throw new RangeError(`Contrast needs an opaque background, got ${background}`);
  const fg = foreground.isOpaque ? foreground : foreground.over(background);
  const [hi, lo] = [fg.relativeLuminance, background.relativeLuminance].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** WCAG AA's least contrast for text of ordinary size. */
export const legibleTextContrast = 4.5;

/**
 * A status colour fit for text on `background`: the colour itself when it stands out enough,
 * else moved towards `ink` (the theme's text colour) in tenths until it does, so the hue stays
 * recognisable in both themes.
 */
export function legibleOn(foreground: Color, background: Color, ink: Color): Color {
  for (let step = 0; step <= 10; step++) {
    // Rounded to the 8-bit channels the page is painted with.
    const color = Color.argb(Color.lerp(foreground, ink, step / 10).value);
    if (contrastRatio(color, background) >= legibleTextContrast) return color;
  }
  return ink;
}

/** A vertical linear gradient, top centre to bottom centre. */
export class LinearGradient {
  readonly colors: readonly Color[];

  constructor(colors: readonly Color[]) {
    if (colors.length < 2) throw new RangeError('A gradient needs at least two colours');
    this.colors = colors;
  }

  get css(): string {
    return `linear-gradient(to bottom, ${this.colors.map((c) => c.css).join(', ')})`;
  }
}
