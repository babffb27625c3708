// The theme as data: the colour scheme, the look of the common elements (buttons, cards,
// inputs, bars…), the text theme and the theme extensions (palettes) that screens read. The
// app's builder fills it in; components read it from the nearest theme scope.
import { createContext, useContext } from 'react';
import { Color } from './color';
import type { Brightness, TextStyle } from './tokens';

/** The theme preference: follow the system, always light, always dark (in this order). */
export type ThemeMode = 'system' | 'light' | 'dark';
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** A value carried in the theme beside the standard elements; blended by `lerp` when the theme animates. */
export interface ThemeExtension {
  lerp(other: ThemeExtension | null, t: number): ThemeExtension;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

export interface OutlineBorder {
  readonly radius: number;
  readonly side: BorderSide;
}

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly seed: Color;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly error: Color;
  readonly onError: Color;
}

export interface AppBarTheme {
  readonly background: Color;
  readonly elevation: number;
  /** Null: no tint laid over the surface. */
  readonly surfaceTint: Color | null;
  readonly iconColor: Color;
  readonly centerTitle: boolean;
  readonly titleStyle: TextStyle;
}

export interface FilledButtonTheme {
  readonly background: Color;
  readonly foreground: Color;
  /** `Infinity` stretches the button over the available width. */
  readonly minWidth: number;
  readonly minHeight: number;
  readonly textStyle: TextStyle;
  readonly radius: number;
}

export interface OutlinedButtonTheme {
  readonly foreground: Color;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly textStyle: TextStyle;
  readonly radius: number;
  readonly side: BorderSide;
}

export interface TextButtonTheme {
  readonly foreground: Color;
  readonly textStyle: TextStyle;
}

export interface CardTheme {
  readonly color: Color;
  readonly elevation: number;
  readonly margin: number;
  readonly radius: number;
  readonly side: BorderSide;
}

export interface SurfaceTheme {
  readonly background: Color;
  readonly surfaceTint: Color | null;
}

export interface BottomSheetTheme extends SurfaceTheme {
  readonly modalBackground: Color;
}

export interface SnackBarTheme {
  readonly behavior: 'floating' | 'fixed';
  readonly background: Color;
  readonly contentTextStyle: TextStyle;
}

export interface ListTileTheme {
  readonly iconColor: Color;
  readonly textColor: Color;
}

export interface IconTheme {
  readonly color: Color;
}

export interface InputTheme {
  readonly filled: boolean;
  readonly fillColor: Color;
  readonly contentPadding: { readonly horizontal: number; readonly vertical: number };
  readonly labelColor: Color;
  readonly hintColor: Color;
  readonly floatingLabel: 'auto' | 'always' | 'never';
  readonly floatingLabelAlignment: 'start' | 'center';
  readonly dense: boolean;
  readonly border: OutlineBorder;
  readonly enabledBorder: OutlineBorder;
  readonly focusedBorder: OutlineBorder;
  readonly errorBorder: OutlineBorder;
  readonly focusedErrorBorder: OutlineBorder;
}

export interface DividerTheme {
  readonly color: Color;
  readonly thickness: number;
  /** Total height the divider takes, its line centred. */
  readonly space: number;
}

export interface NavigationBarTheme {
  readonly height: number;
  readonly background: Color;
  readonly elevation: number;
  readonly surfaceTint: Color | null;
  readonly indicatorColor: Color;
  /** The same style in every state (selected, pressed, idle). */
  readonly labelTextStyle: TextStyle;
}

export interface TextTheme {
  readonly headlineMedium: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly extensions: readonly ThemeExtension[];
  readonly scaffoldBackground: Color;
  readonly splashFactory: 'sparkle' | 'ripple';
  readonly appBar: AppBarTheme;
  readonly filledButton: FilledButtonTheme;
  readonly outlinedButton: OutlinedButtonTheme;
  readonly textButton: TextButtonTheme;
  readonly card: CardTheme;
  readonly dialog: SurfaceTheme;
  readonly bottomSheet: BottomSheetTheme;
  readonly snackBar: SnackBarTheme;
  readonly listTile: ListTileTheme;
  readonly icon: IconTheme;
  readonly input: InputTheme;
  readonly divider: DividerTheme;
  readonly navigationBar: NavigationBarTheme;
  readonly textTheme: TextTheme;
}

/** The theme's extension of the given class, if it carries one. */
export function themeExtension<T extends ThemeExtension>(
  theme: ThemeData | null | undefined,
  type: abstract new (...args: never[]) => T,
): T | undefined {
  return theme?.extensions.find((e): e is T => e instanceof type);
}

const _isPlainObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && Object.getPrototypeOf(x) === Object.prototype;

function _lerpValue(a: unknown, b: unknown, t: number): unknown {
  if (a instanceof Color && b instanceof Color) return Color.lerp(a, b, t);
  if (typeof a === 'number' && typeof b === 'number') return a === b ? a : a + (b - a) * t;
  if (_isPlainObject(a) && _isPlainObject(b)) {
    const out: Record<string, unknown> = {};
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) out[key] = _lerpValue(a[key], b[key], t);
    return out;
  }
  // Anything that cannot blend (flags, names, a colour against none) switches half-way.
  return t < 0.5 ? a : b;
}

/**
 * The theme between `a` (t = 0) and `b` (t = 1): colours and sizes blend, other settings
 * switch at the half-way point, and each extension blends by its own `lerp`.
 */
export function lerpThemeData(a: ThemeData, b: ThemeData, t: number): ThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const { extensions: ea, ...restA } = a;
  const { extensions: eb, ...restB } = b;
  const extensions = ea.map((ext) => ext.lerp(eb.find((o) => o.constructor === ext.constructor) ?? null, t));
  return { ...(_lerpValue(restA, restB, t) as Omit<ThemeData, 'extensions'>), extensions };
}

/** The current theme; null outside every theme scope. */
export const ThemeDataContext = createContext<ThemeData | null>(null);

export function useThemeData(): ThemeData | null {
  return useContext(ThemeDataContext);
}
