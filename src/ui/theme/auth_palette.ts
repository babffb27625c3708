// The sign-in look: a palette of its own, apart from the inner screens' `TwPalette`. Screens
// never pick a colour by value; they ask for a role or a foreground/background pair on their
// art board, so the contrast of every pair can be guaranteed for both themes and all boards.
import { Color, LinearGradient } from '../../design/color';
import { themeExtension, useThemeData, type ThemeData, type ThemeExtension } from '../../design/theme_data';
import type { Brightness, TextStyle } from '../../design/tokens';

/** The art board a screen belongs to. */
export type AuthBoard = 'ma06Splash' | 'ma07Auth' | 'ma08Quick';
/** Splash and its update sheet; welcome, sign-in, create account, reset, join; quick sign-in, sign-out, security. */
export const authBoards: readonly AuthBoard[] = ['ma06Splash', 'ma07Auth', 'ma08Quick'];

export const authPaletteColorNames = [
  'bg',
  'card',
  'ink',
  'muted',
  'accent',
  'toast',
  'accentText',
  'onToast',
  'toastAccent',
  'onError',
  'errorMark',
  'onSuccess',
] as const;
export type AuthPaletteColorName = (typeof authPaletteColorNames)[number];

export const authBoardColorNames = [
  'chip',
  'faint',
  'tint',
  'border',
  'field',
  'fieldBorder',
  'handle',
  'scrim',
  'amberBg',
  'onWarning',
  'redBg',
  'blueBg',
  'onInfo',
] as const;
export type AuthBoardColorName = (typeof authBoardColorNames)[number];

/** The colours of one board: the two lists and thirteen single colours. */
export type AuthBoardColors = {
  /** Stops of the hero gradient. */
  readonly gradient: readonly Color[];
  /** Colours behind hero text. */
  readonly hero: readonly Color[];
} & { readonly [K in AuthBoardColorName]: Color };

export type AuthRole =
  | 'bg'
  | 'card'
  | 'toast'
  | 'chip'
  | 'amberBg'
  | 'redBg'
  | 'blueBg'
  | 'hero'
  | 'buttonGradient'
  | 'brandGradient'
  | 'ink'
  | 'muted'
  | 'accent'
  | 'accentText'
  | 'onToast'
  | 'toastAccent'
  | 'onSuccess'
  | 'onError'
  | 'errorMark'
  | 'onWarning'
  | 'onInfo'
  | 'onButton'
  | 'onBrand';

export const authRoles: readonly AuthRole[] = [
  'bg',
  'card',
  'toast',
  'chip',
  'amberBg',
  'redBg',
  'blueBg',
  'hero',
  'buttonGradient',
  'brandGradient',
  'ink',
  'muted',
  'accent',
  'accentText',
  'onToast',
  'toastAccent',
  'onSuccess',
  'onError',
  'errorMark',
  'onWarning',
  'onInfo',
  'onButton',
  'onBrand',
];

/** A foreground role on a background role, with the contrast ratio it is designed for. */
export interface AuthPairSpec {
  readonly name: string;
  readonly foreground: AuthRole;
  readonly background: AuthRole;
  /** 4.5 for text, 3.0 for icons and marks. */
  readonly minimum: number;
}

const _pair = <N extends string>(name: N, foreground: AuthRole, background: AuthRole, minimum: number) =>
  Object.freeze({ name, foreground, background, minimum });

export const AuthPair = {
  bodyOnBg: _pair('bodyOnBg', 'ink', 'bg', 4.5),
  bodyOnCard: _pair('bodyOnCard', 'ink', 'card', 4.5),
  bodyOnChip: _pair('bodyOnChip', 'ink', 'chip', 4.5),
  bodyOnHero: _pair('bodyOnHero', 'ink', 'hero', 4.5),
  mutedOnBg: _pair('mutedOnBg', 'muted', 'bg', 4.5),
  mutedOnCard: _pair('mutedOnCard', 'muted', 'card', 4.5),
  mutedOnChip: _pair('mutedOnChip', 'muted', 'chip', 4.5),
  accentTextOnBg: _pair('accentTextOnBg', 'accentText', 'bg', 4.5),
  accentTextOnCard: _pair('accentTextOnCard', 'accentText', 'card', 4.5),
  accentTextOnChip: _pair('accentTextOnChip', 'accentText', 'chip', 4.5),
  accentIconOnBg: _pair('accentIconOnBg', 'accent', 'bg', 3.0),
  accentIconOnCard: _pair('accentIconOnCard', 'accent', 'card', 3.0),
  toastText: _pair('toastText', 'onToast', 'toast', 4.5),
  toastIcon: _pair('toastIcon', 'toastAccent', 'toast', 3.0),
  successOnChip: _pair('successOnChip', 'onSuccess', 'chip', 4.5),
  warningOnAmber: _pair('warningOnAmber', 'onWarning', 'amberBg', 4.5),
  errorOnRed: _pair('errorOnRed', 'onError', 'redBg', 4.5),
  errorOnCard: _pair('errorOnCard', 'onError', 'card', 4.5),
  errorMarkOnRed: _pair('errorMarkOnRed', 'errorMark', 'redBg', 3.0),
  errorMarkOnCard: _pair('errorMarkOnCard', 'errorMark', 'card', 3.0),
  infoOnBlue: _pair('infoOnBlue', 'onInfo', 'blueBg', 4.5),
  buttonLabel: _pair('buttonLabel', 'onButton', 'buttonGradient', 4.5),
  buttonIcon: _pair('buttonIcon', 'onButton', 'buttonGradient', 3.0),
  brandMark: _pair('brandMark', 'onBrand', 'brandGradient', 3.0),
} as const satisfies Record<string, AuthPairSpec>;
export type AuthPair = (typeof AuthPair)[keyof typeof AuthPair];

/** Every pair, in order. */
export const authPairs: readonly AuthPair[] = Object.values(AuthPair);

/** Colours of decorative art (not text pairs). */
export type AuthArt = 'glow' | 'glowEdge' | 'blobTop' | 'blobBottom' | 'tileTop' | 'tileBottom' | 'tileStroke' | 'shadow';
export const authArts: readonly AuthArt[] = ['glow', 'glowEdge', 'blobTop', 'blobBottom', 'tileTop', 'tileBottom', 'tileStroke', 'shadow'];

/** The tone of the welcome hero's floating cards. */
export type AuthCardTone = 'success' | 'warning' | 'error';
export const authCardTones: readonly AuthCardTone[] = ['success', 'warning', 'error'];

/** The default text base: 15 px, weight 400, line height 22 px. */
export const authTextBase: TextStyle = { fontSize: 15, fontWeight: 400, height: 22 / 15 };

const _c = Color.argb;
const _white = _c(0xffffffff);
const _black = _c(0xff000000);

/** The gradients of the sign-in art, the same on both themes: first stop, then second. */
export const AuthGradients = {
  /** Primary buttons, the update tile, the quick welcome's art. */
  button: [_c(0xff1cc79c), _c(0xff0e8f72)],
  /** The brand mark's disc and the small tick discs. */
  brand: [_c(0xff52d8b2), _c(0xff2fb48f)],
  /** The progress ring and the quick sign-in offer's art. */
  ring: [_c(0xff7ff0cf), _c(0xff17b892)],
} as const satisfies Record<string, readonly [Color, Color]>;

/** The amber of the sign-in sparkles and of the headline's hand-drawn underline, on both themes. */
export const authSparkle = _c(0xfff5b544);

/** A CSS linear gradient over `stops`, evenly spaced, in `direction` ("to right", "to bottom right" …). */
export function gradientCss(direction: string, stops: readonly Color[]): string {
  return `linear-gradient(${direction}, ${stops.map((c) => c.css).join(', ')})`;
}

const _midpoint = (a: Color, b: Color): Color => Color.lerp(a, b, 0.5);
const _buttonStops = AuthGradients.button;
const _brandStops = AuthGradients.brand;
// The same on both themes; the mid-point of the two stops is appended last.
const _buttonGradient: readonly Color[] = [..._buttonStops, _midpoint(..._buttonStops)];
const _brandGradient: readonly Color[] = [..._brandStops, _midpoint(..._brandStops)];
const _onButton = _c(0xff04120f);

type _BoardArgb = { readonly gradient: readonly number[]; readonly hero: readonly number[] } & {
  readonly [K in AuthBoardColorName]: number | Color;
};

function _board(values: _BoardArgb): AuthBoardColors {
  const single = {} as Record<AuthBoardColorName, Color>;
  for (const name of authBoardColorNames) {
    const v = values[name];
    single[name] = v instanceof Color ? v : _c(v);
  }
  return Object.freeze({ gradient: values.gradient.map(_c), hero: values.hero.map(_c), ...single });
}

function _lightPalette(): AuthPalette {
  const scrimInk = _c(0xff0a2621);
  const common = {
    chip: 0xffeef4f2,
    faint: 0xff8a9893,
    tint: 0xffe3f8f1,
    border: 0xffe1e9e6,
    field: 0xffffffff,
    fieldBorder: 0xffdce5e1,
    handle: 0xffd5dedb,
    scrim: scrimInk.withAlpha(0.45),
    amberBg: 0xfffff6e3,
    onWarning: 0xff7a5410,
    redBg: 0xfffff7f7,
    blueBg: 0xffeef6ff,
    onInfo: 0xff1d5fbf,
  } as const;
  return new AuthPalette(
    'light',
    {
      bg: _c(0xfff6faf8),
      card: _c(0xffffffff),
      ink: _c(0xff0a2621),
      muted: _c(0xff5a6b66),
      accent: _c(0xff0e8f72),
      toast: _c(0xff0e2622),
      accentText: _c(0xff0b7a60),
      onToast: _c(0xffeaf4f1),
      toastAccent: _c(0xff5be0ba),
      onError: _c(0xffb3261e),
      errorMark: _c(0xffd23f31),
      onSuccess: _c(0xff0b7a60),
    },
    {
      ma06Splash: _board({ ...common, gradient: [0xfff6faf8], hero: [0xfff6faf8] }),
      ma07Auth: _board({ ...common, gradient: [0xfff1fcf7, 0xffc9eee1], hero: [0xfff1fcf7, 0xffc9eee1] }),
      ma08Quick: _board({
        gradient: [0xffc9eee1, 0xfff6faf8],
        hero: [0xffc9eee1, 0xfff6faf8],
        chip: 0xffe3f4ee,
        faint: 0xff94a39e,
        tint: 0xffe8f3ef,
        border: 0xffe2eae7,
        field: 0xfff1f6f4,
        fieldBorder: 0xffe2eae7,
        handle: 0xffd4dedb,
        scrim: scrimInk.withAlpha(0.42),
        amberBg: 0xfffff4df,
        onWarning: 0xff9a6300,
        redBg: 0xfffdecea,
        blueBg: 0xffeef6ff,
        onInfo: 0xff1d5fbf,
      }),
    },
    {
      glow: _c(0xff9febd3).withAlpha(0.85),
      glowEdge: _c(0xff9febd3).withAlpha(0),
      blobTop: _c(0xff52d8b2).withAlpha(0.12),
      blobBottom: _c(0xff2fb48f).withAlpha(0.22),
      tileTop: _white,
      tileBottom: _white,
      tileStroke: _c(0x00ffffff),
      shadow: _c(0xff0b3b33).withAlpha(0.16),
    },
  );
}

function _darkPalette(): AuthPalette {
  const common = {
    chip: 0xff1a2b27,
    faint: 0xff71877f,
    tint: 0xff12382f,
    border: 0xff24362f,
    field: 0xff0f1c19,
    fieldBorder: 0xff2c3f3a,
    handle: 0xff33463f,
    scrim: _black.withAlpha(0.62),
    amberBg: 0xff2a2313,
    onWarning: 0xfff5c76a,
    redBg: 0xff2e1517,
    blueBg: 0xff12233d,
    onInfo: 0xff8db8ff,
    // The hero leaves out the gradient's last, lightest stop.
    gradient: [0xff061b17, 0xff0b4a3e, 0xff12876c],
    hero: [0xff061b17, 0xff0b4a3e],
  } as const;
  return new AuthPalette(
    'dark',
    {
      bg: _c(0xff0a1412),
      card: _c(0xff13211e),
      ink: _c(0xffeaf4f1),
      muted: _c(0xffa2b6b0),
      accent: _c(0xff5be0ba),
      toast: _c(0xff1d302b),
      accentText: _c(0xff5be0ba),
      onToast: _c(0xffeaf4f1),
      toastAccent: _c(0xff5be0ba),
      onError: _c(0xffff7a6b),
      errorMark: _c(0xffff7a6b),
      onSuccess: _c(0xff5be0ba),
    },
    {
      ma06Splash: _board(common),
      ma07Auth: _board(common),
      ma08Quick: _board({
        gradient: [0xff0e3a31, 0xff0a1412],
        hero: [0xff0e3a31, 0xff0a1412],
        chip: 0xff173029,
        faint: 0xff6e847e,
        tint: 0xff18302a,
        border: 0xff22332f,
        field: 0xff0f1c19,
        fieldBorder: 0xff22332f,
        handle: 0xff33463f,
        scrim: _black.withAlpha(0.6),
        amberBg: 0xff2e2510,
        onWarning: 0xfff5c46b,
        redBg: 0xff3a1a17,
        blueBg: 0xff12233d,
        onInfo: 0xff8db8ff,
      }),
    },
    {
      glow: _c(0xff52d8b2).withAlpha(0.55),
      glowEdge: _c(0xff52d8b2).withAlpha(0),
      blobTop: _c(0xff52d8b2).withAlpha(0.12),
      blobBottom: _c(0xff2fb48f).withAlpha(0.22),
      tileTop: _white.withAlpha(0.26),
      tileBottom: _white.withAlpha(0.06),
      tileStroke: _white.withAlpha(0.32),
      shadow: _c(0xff04211c).withAlpha(0.38),
    },
  );
}

let _light: AuthPalette | null = null;
let _dark: AuthPalette | null = null;

export class AuthPalette implements ThemeExtension {
  constructor(
    readonly brightness: Brightness,
    readonly colors: { readonly [K in AuthPaletteColorName]: Color },
    readonly boards: { readonly [B in AuthBoard]: AuthBoardColors },
    private readonly _art: { readonly [A in AuthArt]: Color },
  ) {
    Object.freeze(this);
  }

  /** Built once, on first use. */
  static get light(): AuthPalette {
    _light ??= _lightPalette();
    return _light;
  }

  static get dark(): AuthPalette {
    _dark ??= _darkPalette();
    return _dark;
  }

  static forBrightness(brightness: Brightness): AuthPalette {
    return brightness === 'dark' ? AuthPalette.dark : AuthPalette.light;
  }

  /** The theme's sign-in palette; without one, the built-in palette of the colour scheme's brightness. */
  static of(theme: ThemeData | null | undefined): AuthPalette {
    return themeExtension(theme, AuthPalette) ?? AuthPalette.forBrightness(theme?.colorScheme.brightness ?? 'light');
  }

  board(b: AuthBoard): AuthBoardColors {
    return this.boards[b];
  }

  /** The colours a role resolves to on a board; single-colour roles give one element. */
  colorsOf(role: AuthRole, board: AuthBoard): readonly Color[] {
    const colors = this.boards[board];
    switch (role) {
      case 'hero':
        return colors.hero;
      case 'buttonGradient':
        return _buttonGradient;
      case 'brandGradient':
        return _brandGradient;
      case 'onButton':
      case 'onBrand':
        return [_onButton];
      case 'chip':
      case 'amberBg':
      case 'redBg':
      case 'blueBg':
      case 'onWarning':
      case 'onInfo':
        return [colors[role]];
      default:
        return [this.colors[role]];
    }
  }

  foregroundOf(pair: AuthPairSpec, board: AuthBoard = 'ma07Auth'): Color {
    return this.colorsOf(pair.foreground, board)[0]!;
  }

  /** The pair's background; for a gradient, its first colour. */
  surfaceOf(pair: AuthPairSpec, board: AuthBoard = 'ma07Auth'): Color {
    return this.colorsOf(pair.background, board)[0]!;
  }

  textStyle(pair: AuthPairSpec, board: AuthBoard = 'ma07Auth', base: TextStyle = authTextBase): TextStyle {
    return { ...base, color: this.foregroundOf(pair, board) };
  }

  art(a: AuthArt): Color {
    return this._art[a];
  }

  /** Top centre to bottom centre over the board's gradient; one colour gives a flat gradient. */
  heroGradient(board: AuthBoard): LinearGradient {
    const stops = this.boards[board].gradient;
    return new LinearGradient(stops.length === 1 ? [stops[0]!, stops[0]!] : stops);
  }

  /** The sign-in look does not blend: it switches to the other palette half-way. */
  lerp(other: ThemeExtension | null, t: number): AuthPalette {
    return other instanceof AuthPalette && t >= 0.5 ? other : this;
  }
}

/** The sign-in palette of the current theme. */
export function useAuthPalette(): AuthPalette {
  return AuthPalette.of(useThemeData());
}
