// Whether a name is text a person can read, the one rule the phone's own guards and the
// stand-in's checks both apply to names.

// A UTF-16 surrogate without its other half (a JSON "\ud800" escape decodes to one).
const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// A character that shows something: not a control, format (zero-width), ignorable or blank one.
const _visible = /[^\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{White_Space}]/u;
// Control characters (C0, DEL, C1), and the bidirectional embeddings, overrides and isolates,
// which turn the text around them over on screen. Joiners and marks stay: scripts need them.
const _hidden = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * No lone surrogate (it cannot be written as UTF-8), and at least one character that shows.
 * The rule names had before controls and bidirectional formatting were refused; see
 * `isReadableName`.
 */
export function showsText(value: string): boolean {
  return !_loneSurrogate.test(value) && _visible.test(value);
}

/**
 * Text that shows (`showsText`), with no control character and no bidirectional embedding,
 * override or isolate inside it. Passwords are not names: any text can be one.
 */
export function isReadableName(value: string): boolean {
  return showsText(value) && !_hidden.test(value);
}
