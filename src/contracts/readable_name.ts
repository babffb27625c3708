// Whether a name is text a person can read, the one rule the phone's own guards and the
// stand-in's checks both apply to names.

// A UTF-16 surrogate without its other half (a JSON "\ud800" escape decodes to one).
const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// A character that shows something: not a control, format (zero-width), ignorable or blank one.
const _visible = /[^\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{White_Space}]/u;

/**
 * No lone surrogate (it cannot be written as UTF-8), and at least one character that shows.
 * Passwords are not names: any text can be one.
 */
export function isReadableName(value: string): boolean {
  return !_loneSurrogate.test(value) && _visible.test(value);
}
