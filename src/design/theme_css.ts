// The theme as CSS: its colours as custom properties on the document root, and the rules of
// the common elements (buttons, cards, inputs, bars…) written against those properties, so
// style sheets and inline styles follow the theme as components reading `useTw()` do.
import { TwPaletteContext, twPaletteColorNames, type TwPaletteColorName } from './palette';
import type { OutlineBorder, ThemeData } from './theme_data';
import { TwColors, TwRadius, TwType, type TextStyle } from './tokens';

const _kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `var(--tw-…)` of each palette colour, for inline styles and style sheets. */
export const twVar = Object.fromEntries(twPaletteColorNames.map((n) => [n, `var(--tw-${_kebab(n)})`])) as {
  readonly [K in (typeof twPaletteColorNames)[number]]: string;
};

export const twFontFamily = "Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif";

/** The palette colour of the keyboard focus ring. */
export const twFocusRingColor = 'accentInk' satisfies TwPaletteColorName;

/** The theme's colours as custom properties (`--tw-ink`, `--tw-filled-button-background`, …). */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  const p = TwPaletteContext.tw(theme);
  const vars: Record<string, string> = {};
  for (const name of twPaletteColorNames) vars[`--tw-${_kebab(name)}`] = p[name].css;
  for (const [name, color] of Object.entries(TwColors)) vars[`--tw-${_kebab(name)}`] = color.css;
  const t = theme;
  const set = (name: string, css: string) => (vars[`--tw-${name}`] = css);
  set('primary', t.colorScheme.primary.css);
  set('on-primary', t.colorScheme.onPrimary.css);
  set('error', t.colorScheme.error.css);
  set('page-background', t.scaffoldBackground.css);
  set('app-bar-background', t.appBar.background.css);
  set('app-bar-icon', t.appBar.iconColor.css);
  set('app-bar-title', (t.appBar.titleStyle.color ?? p.ink).css);
  set('filled-button-background', t.filledButton.background.css);
  set('filled-button-foreground', t.filledButton.foreground.css);
  set('outlined-button-foreground', t.outlinedButton.foreground.css);
  set('outlined-button-border', t.outlinedButton.side.color.css);
  set('text-button-foreground', t.textButton.foreground.css);
  set('card-background', t.card.color.css);
  set('card-border', t.card.side.color.css);
  set('dialog-background', t.dialog.background.css);
  set('bottom-sheet-background', t.bottomSheet.background.css);
  set('bottom-sheet-modal-background', t.bottomSheet.modalBackground.css);
  set('snack-bar-background', t.snackBar.background.css);
  set('snack-bar-foreground', (t.snackBar.contentTextStyle.color ?? p.ink).css);
  set('list-tile-icon', t.listTile.iconColor.css);
  set('list-tile-text', t.listTile.textColor.css);
  set('icon', t.icon.color.css);
  set('input-fill', t.input.fillColor.css);
  set('input-label', t.input.labelColor.css);
  set('input-hint', t.input.hintColor.css);
  set('input-border', t.input.enabledBorder.side.color.css);
  set('input-focused-border', t.input.focusedBorder.side.color.css);
  set('input-error-border', t.input.errorBorder.side.color.css);
  set('divider', t.divider.color.css);
  set('navigation-bar-background', t.navigationBar.background.css);
  set('navigation-bar-indicator', t.navigationBar.indicatorColor.css);
  set('navigation-bar-label', (t.navigationBar.labelTextStyle.color ?? p.muted).css);
  for (const [name, style] of Object.entries(t.textTheme)) set(`${_kebab(name)}-color`, (style.color ?? p.ink).css);
  return vars;
}

const _font = (s: TextStyle): string =>
  `font-family: var(--tw-font-family); font-size: ${s.fontSize}px; font-weight: ${s.fontWeight}; line-height: ${s.height ?? 'normal'};` +
  (s.letterSpacing !== undefined ? ` letter-spacing: ${s.letterSpacing}px;` : '');

const _minWidth = (w: number): string => (w === Infinity ? 'width: 100%;' : `min-width: ${w}px;`);

function _inputBorder(b: OutlineBorder, color: string, base: OutlineBorder): string {
  // The border keeps the idle width, so the field and its text never move; a wider border is
  // drawn by an inset ring inside it (browsers snap border widths to whole device pixels,
  // which would turn 1.5 into 1 on a low-density screen).
  const extra = b.side.width - base.side.width;
  const ring = extra > 0 ? ` box-shadow: inset 0 0 0 ${extra}px ${color};` : ' box-shadow: none;';
  return `border: ${base.side.width}px solid ${color}; border-radius: ${b.radius}px;${ring}`;
}

/** The document-wide style sheet of a theme: the custom properties on `:root`, then the element rules. */
export function themeCss(theme: ThemeData): string {
  const vars = Object.entries(themeCssVariables(theme))
    .map(([k, v]) => `${k}: ${v};`)
    .join(' ');
  const t = theme;
  const tt = t.textTheme;
  const input = t.input;
  const rules = [
    `:root { color-scheme: ${t.brightness}; --tw-font-family: ${twFontFamily}; ${vars} }`,
    `html, body { margin: 0; background: var(--tw-page-background); color: var(--tw-ink); ${_font(tt.bodyMedium)} -webkit-tap-highlight-color: transparent; }`,
    ...Object.entries(tt).map(([name, s]) => `.tw-${_kebab(name)} { ${_font(s)} color: var(--tw-${_kebab(name)}-color); }`),
    `.tw-app-bar { display: flex; align-items: center; background: var(--tw-app-bar-background); color: var(--tw-app-bar-icon); box-shadow: none; }`,
    `.tw-app-bar-title { flex: 1; text-align: start; ${_font(t.appBar.titleStyle)} color: var(--tw-app-bar-title); }`,
    `.tw-filled-button { box-sizing: border-box; ${_minWidth(t.filledButton.minWidth)} min-height: ${t.filledButton.minHeight}px; border: 0; border-radius: ${t.filledButton.radius}px; background: var(--tw-filled-button-background); color: var(--tw-filled-button-foreground); ${_font(t.filledButton.textStyle)} }`,
    `.tw-outlined-button { box-sizing: border-box; ${_minWidth(t.outlinedButton.minWidth)} min-height: ${t.outlinedButton.minHeight}px; border: ${t.outlinedButton.side.width}px solid var(--tw-outlined-button-border); border-radius: ${t.outlinedButton.radius}px; background: transparent; color: var(--tw-outlined-button-foreground); ${_font(t.outlinedButton.textStyle)} }`,
    `.tw-text-button { border: 0; background: transparent; color: var(--tw-text-button-foreground); ${_font(t.textButton.textStyle)} }`,
    `.tw-card { box-sizing: border-box; margin: ${t.card.margin}px; background: var(--tw-card-background); border: ${t.card.side.width}px solid var(--tw-card-border); border-radius: ${t.card.radius}px; box-shadow: none; }`,
    `.tw-dialog { background: var(--tw-dialog-background); }`,
    `.tw-bottom-sheet { background: var(--tw-bottom-sheet-background); }`,
    `.tw-bottom-sheet-modal { background: var(--tw-bottom-sheet-modal-background); }`,
    `.tw-snack-bar { background: var(--tw-snack-bar-background); color: var(--tw-snack-bar-foreground); ${_font(t.snackBar.contentTextStyle)} }`,
    `.tw-list-tile { color: var(--tw-list-tile-text); }`,
    `.tw-list-tile-icon { color: var(--tw-list-tile-icon); }`,
    `.tw-icon { color: var(--tw-icon); }`,
    `.tw-input { box-sizing: border-box; outline: none; background: var(--tw-input-fill); color: var(--tw-ink); ${_font(tt.bodyMedium)} padding: ${input.contentPadding.vertical}px ${input.contentPadding.horizontal}px; ${_inputBorder(input.enabledBorder, 'var(--tw-input-border)', input.enabledBorder)} }`,
    `.tw-input::placeholder { color: var(--tw-input-hint); }`,
    `.tw-input:focus { ${_inputBorder(input.focusedBorder, 'var(--tw-input-focused-border)', input.enabledBorder)} }`,
    `.tw-input[aria-invalid='true'] { ${_inputBorder(input.errorBorder, 'var(--tw-input-error-border)', input.enabledBorder)} }`,
    `.tw-input[aria-invalid='true']:focus { ${_inputBorder(input.focusedErrorBorder, 'var(--tw-input-error-border)', input.enabledBorder)} }`,
    `.tw-input-label { color: var(--tw-input-label); }`,
    `.tw-divider { box-sizing: content-box; height: ${t.divider.thickness}px; margin: ${(t.divider.space - t.divider.thickness) / 2}px 0; border: 0; background: var(--tw-divider); }`,
    `.tw-navigation-bar { box-sizing: border-box; height: ${t.navigationBar.height}px; background: var(--tw-navigation-bar-background); box-shadow: none; }`,
    `.tw-navigation-bar-indicator { background: var(--tw-navigation-bar-indicator); }`,
    `.tw-navigation-bar-label { ${_font(t.navigationBar.labelTextStyle)} color: var(--tw-navigation-bar-label); }`,
    // Press feedback of tap areas: a veil of the content colour while held, and a focus ring for the keyboard.
    `.tw-ink { position: relative; overflow: hidden; cursor: pointer; touch-action: manipulation; -webkit-tap-highlight-color: transparent; }`,
    `.tw-ink::after { content: ''; position: absolute; inset: 0; border-radius: inherit; background: currentColor; opacity: 0; pointer-events: none; transition: opacity 90ms linear; }`,
    `.tw-ink:active::after { opacity: 0.12; }`,
    `.tw-ink:disabled, .tw-ink[aria-disabled='true'] { cursor: default; }`,
    `.tw-ink:disabled::after, .tw-ink[aria-disabled='true']::after { display: none; }`,
    // The focus ring of every control, in a palette colour that stands 3:1 off both themes' pages.
    `:focus-visible { outline: 2px solid var(--tw-${_kebab(twFocusRingColor)}); outline-offset: 2px; }`,
    // Rows of long lists: the list row's fixed parts, the places of a windowed list, the card
    // slices they show, a row that swipes to show what lies under it and a column of figures at
    // a row's end. Rules rather than inline styles, as a keystroke in a search builds a
    // screenful of them.
    `.tw-list-row { display: flex; align-items: center; gap: 12px; padding: 12px 16px; color: var(--tw-ink); }`,
    `.tw-list-row-text { flex: 1 1 0; min-width: 0; }`,
    `.tw-list-row-title { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-width: 0; font-size: ${TwType.body.fontSize}px; font-weight: ${TwType.body.fontWeight}; line-height: ${TwType.body.height}; }`,
    `.tw-card-slice { height: 100%; box-sizing: border-box; overflow: hidden; position: relative; background: var(--tw-surface); border: 1px solid var(--tw-border); border-top-width: 0; border-bottom-width: 0; }`,
    `.tw-card-slice-first { border-top-width: 1px; border-top-left-radius: ${TwRadius.card}px; border-top-right-radius: ${TwRadius.card}px; }`,
    `.tw-card-slice-last { border-bottom-width: 1px; border-bottom-left-radius: ${TwRadius.card}px; border-bottom-right-radius: ${TwRadius.card}px; }`,
    `.tw-card-slice > .tw-divider { margin: 0; position: absolute; top: 0; left: 0; right: 0; }`,
    `.tw-swipe-row { position: relative; height: 100%; }`,
    `.tw-swipe-row-face { position: absolute; inset: 0; background: var(--tw-surface); display: flex; flex-direction: column; justify-content: center; touch-action: pan-y; }`,
    `.tw-windowed-place { position: absolute; left: 0; right: 0; box-sizing: border-box; }`,
    // At most 60% of the row, so a wide chip below the figure leaves the row's title its words.
    `.tw-trailing-column { display: flex; flex-direction: column; align-items: flex-end; gap: 2px; flex: 0 1 auto; min-width: 0; max-width: 60%; }`,
    `@keyframes tw-spin { to { transform: rotate(360deg); } }`,
    `.tw-spinner { animation: tw-spin 1s linear infinite; }`,
  ];
  return rules.join('\n');
}
