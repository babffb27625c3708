// The theme builder: one function makes the light and the dark theme from the brand colours
// and the palette of the matching brightness. Each theme is built once, so its identity is
// stable and switching between the two is the only thing that animates.
import { Color } from './design/color';
import { TwPalette } from './design/palette';
import type { OutlineBorder, ThemeData } from './design/theme_data';
import { TwColors, TwType, withColor, type Brightness, type TextStyle } from './design/tokens';
import { AuthPalette } from './ui/theme/auth_palette';

/**
 * Shared by the filled, outlined and text buttons, so their labels change together.
 */
const _buttonText: TextStyle = TwType.bodyStrong;

/**
 * Gives the five field borders one radius, so states differ only in colour and width: focus is
 * brand green at 1.5, an error alert red at 1, and both together red at 1.5.
 */
function _outline(color: Color, width: number): OutlineBorder {
  return { radius: 10, side: { color, width } };
}

/**
 * Colours that follow the brightness come from `p`, while brand and alert colours come from
 * `TwColors` and are equal in both themes. The result is still mutable; `buildTallyWayTheme`
 * freezes it.
 */
function _build(brightness: Brightness): ThemeData {
  const p = TwPalette.of(brightness);
  const ink = (s: TextStyle) => withColor(s, p.ink);
  // `extensions` holds the palette objects themselves, for lookup by class. The snack bar keeps
  // one dark grey, so its text is ink only in the dark theme; the light theme's ink is dark too
  // and would hardly show on it.
  return {
    brightness,
    colorScheme: {
      brightness,
      seed: TwColors.brandGreen,
      primary: TwColors.brandGreen,
      onPrimary: TwColors.white,
      surface: p.surface,
      onSurface: p.ink,
      error: TwColors.alertRed,
      onError: TwColors.white,
    },
    extensions: [p, AuthPalette.forBrightness(brightness)],
    scaffoldBackground: p.background,
    splashFactory: 'sparkle',
    appBar: {
      background: p.surface,
      elevation: 0,
      surfaceTint: null,
      iconColor: p.ink,
      centerTitle: false,
      titleStyle: { fontSize: 18, fontWeight: 600, color: p.ink },
    },
    filledButton: {
      background: TwColors.brandGreenDeep,
      foreground: TwColors.white,
      minWidth: Infinity,
      minHeight: 48,
      textStyle: _buttonText,
      radius: 10,
    },
    outlinedButton: {
      foreground: p.ink,
      minWidth: Infinity,
      minHeight: 48,
      textStyle: _buttonText,
      radius: 10,
      side: { color: p.border, width: 1 },
    },
    textButton: { foreground: TwColors.brandGreen, textStyle: _buttonText },
    card: { color: p.surface, elevation: 0, margin: 0, radius: 12, side: { color: p.border, width: 1 } },
    dialog: { background: p.surface, surfaceTint: null },
    bottomSheet: { background: p.surface, modalBackground: p.surface, surfaceTint: null },
    snackBar: {
      behavior: 'floating',
      background: Color.argb(0xff262626),
      contentTextStyle: withColor(TwType.body, brightness === 'dark' ? p.ink : TwColors.white),
    },
    listTile: { iconColor: p.muted, textColor: p.ink },
    icon: { color: p.ink },
    input: {
      filled: true,
      fillColor: p.surface,
      contentPadding: { horizontal: 16, vertical: 12 },
      labelColor: p.muted,
      hintColor: p.faint,
      floatingLabel: 'auto',
      floatingLabelAlignment: 'start',
      dense: false,
      border: _outline(p.border, 1),
      enabledBorder: _outline(p.border, 1),
      focusedBorder: _outline(TwColors.brandGreen, 1.5),
      errorBorder: _outline(TwColors.alertRed, 1),
      focusedErrorBorder: _outline(TwColors.alertRed, 1.5),
    },
    divider: { color: p.border, thickness: 1, space: 1 },
    navigationBar: {
      height: 64,
      background: p.surface,
      elevation: 0,
      surfaceTint: null,
      indicatorColor: p.accentTint,
      labelTextStyle: withColor(TwType.caption, p.muted),
    },
    textTheme: {
      headlineMedium: ink(TwType.headline),
      titleLarge: ink(TwType.pageTitle),
      titleMedium: ink(TwType.title),
      bodyLarge: ink(TwType.bodyStrong),
      bodyMedium: ink(TwType.body),
      labelMedium: ink(TwType.caption),
      labelSmall: ink(TwType.overline),
    },
  };
}

/**
 * Filled on first request, with at most one entry per brightness.
 */
const _themes: Partial<Record<Brightness, ThemeData>> = {};

/** The app theme of the given brightness (the same object on every call). */
export function buildTallyWayTheme(brightness: Brightness): ThemeData {
  // `??=` runs the right side only while the entry is empty, so later calls neither build nor
  // freeze.
  return (_themes[brightness] ??= _deepFreeze(_build(brightness)));
}

/**
 * Freezes in place without copying, so palettes and tokens reachable from the theme are frozen for
 * all their users. An object that is already frozen is skipped along with its children, so one
 * frozen only at the top would keep mutable parts.
 */
function _deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before descending ends the recursion if a child refers back to this object.
    Object.freeze(value);
    for (const v of Object.values(value)) _deepFreeze(v);
  }
  return value;
}
