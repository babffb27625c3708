// The fixed design tokens: type scale, radii, sizes, spacing and durations. The colours that
// change with the theme live in the palette; these are the same in both themes.
import type { CSSProperties } from 'react';
import { Color } from './color';

export type Brightness = 'light' | 'dark';

/**
 * A text style; `height` is the line height as a ratio of the font size (CSS unitless
 * line-height), absent for the font's normal line height.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly height?: number;
  readonly letterSpacing?: number;
  readonly color?: Color;
}

export function withColor(style: TextStyle, color: Color): TextStyle {
  return { ...style, color };
}

/** The style as React inline CSS. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = { fontSize: style.fontSize, fontWeight: style.fontWeight };
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.color) css.color = style.color.css;
  return css;
}

/** Colours that are the same in both themes. */
export const TwColors = {
  /** Seed and primary colour, text buttons, focused input border, selected bar and rail icons. */
  brandGreen: Color.argb(0xff17b892),
  /** Filled buttons, primary quick actions, the barcode field's scan icon, the orders badge. */
  brandGreenDeep: Color.argb(0xff0c7a61),
  /** The theme's error colour, danger buttons, alert subtitles. */
  alertRed: Color.argb(0xffdc2626),
  /** The "synced" icon, the rail's online dot. */
  successGreen: Color.argb(0xff16a34a),
  /** The "syncing" icon. */
  infoBlue: Color.argb(0xff2563eb),
  /** Text on filled buttons and primary quick actions, the busy spinner. */
  white: Color.argb(0xffffffff),
} as const;

/** The type scale (font size and line height in logical pixels; line heights as ratios). */
export const TwType = {
  /** Large figures. */
  headline: { fontSize: 32, fontWeight: 600, height: 38 / 32 },
  pageTitle: { fontSize: 26, fontWeight: 600, height: 32 / 26 },
  /** Empty-state titles, emphasised values, the rail brand. */
  title: { fontSize: 17, fontWeight: 600, height: 24 / 17 },
  /** Button labels, quick actions, names. */
  bodyStrong: { fontSize: 15, fontWeight: 600, height: 22 / 15 },
  body: { fontSize: 15, fontWeight: 400, height: 22 / 15 },
  caption: { fontSize: 13, fontWeight: 400, height: 18 / 13 },
  /** Section headers, badges. */
  overline: { fontSize: 12, fontWeight: 600, height: 16 / 12, letterSpacing: 0.4 },
  heroMoney: { fontSize: 34, fontWeight: 700, height: 40 / 34, color: TwColors.white },
} as const satisfies Record<string, TextStyle>;

export const TwRadius = {
  card: 12,
  /** Buttons, quick actions, input fields, the scan button, side-rail entries. */
  control: 10,
  progress: 8,
  /** Chips and badges. */
  pill: 999,
} as const;

/** Height of buttons, quick actions, the scan button and side-rail entries. */
export const twControlHeight = 48;

/** The spacing steps used throughout. */
export const twSpacing = [2, 4, 8, 12, 16, 20, 24] as const;

/** Padding around screen content. */
export const twScreenPadding = 16;

/** Durations in milliseconds. */
export const TwDurations = {
  press: 90,
  /** Colour change of filled controls. */
  fill: 200,
  themeSwitch: 200,
  pageEntry: 340,
  pageExit: 300,
  entrance: 420,
  progress: 600,
  countUp: 650,
} as const;
