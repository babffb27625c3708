// The sign-in text field: a rounded box with a leading icon, a focus halo and an inline error.
import { useId, useState, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdErrorOutline } from 'react-icons/md';
import { useTwReduceMotion } from '../../../design/motion';
import { useControllerText, type TextController } from '../../../design/text_controller';
import { textStyleCss, withColor } from '../../../design/tokens';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { AuthText } from './auth_text';

/**
 * Chooses the on-screen keyboard only; the input's `type` depends on `obscureText`.
 */
export type AuthKeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'visiblePassword';
/**
 * Handed to `enterKeyHint` unchanged, so each name has to be a value that attribute accepts.
 */
export type AuthTextInputAction = 'next' | 'done' | 'go' | 'search' | 'send' | 'previous';
/**
 * Handed to `autoCapitalize` unchanged, except for passwords, where it is ignored.
 */
export type AuthTextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface AuthFieldProps {
  /**
   * Holds the text. The field keeps no copy, so text and callbacks both go through it.
   */
  readonly controller: TextController;
  /**
   * Drawn above the box and also used as the input's accessible name.
   */
  readonly label: string;
  readonly icon: IconType;
  /** Given (an empty text too): the field shows its error look and this line below. */
  readonly errorText?: string;
  /**
   * Masks the text and makes the field a password whatever its hints say.
   */
  readonly obscureText?: boolean;
  readonly keyboardType?: AuthKeyboardType;
  readonly textInputAction?: AuthTextInputAction;
  /**
   * Runs after the controller has taken the new text.
   */
  readonly onChanged?: (text: string) => void;
  /**
   * Runs on Enter with the controller's text.
   */
  readonly onSubmitted?: (text: string) => void;
  /** A control at the end of the box, such as a show-password button. */
  readonly trailing?: ReactNode;
  /** Autofill hint names ("email", "password", "newPassword", "username" …). */
  readonly autofillHints?: readonly string[];
  readonly autofocus?: boolean;
  readonly textCapitalization?: AuthTextCapitalization;
  /** Identifying key of the inner text input. */
  readonly fieldKey?: string;
  /** The most characters the server takes in this field. */
  readonly maxLength?: number;
}

const _inputMode = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  visiblePassword: 'text',
} as const;

// Autofill hint names as the browser's autocomplete tokens.
const _autocomplete: Readonly<Record<string, string>> = {
  email: 'email',
  password: 'current-password',
  newPassword: 'new-password',
  username: 'username',
  newUsername: 'username',
  name: 'name',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

/**
 * Hint names before translation, not browser tokens; they are compared with the caller's list as
 * given.
 */
const _passwordHints = new Set(['password', 'newPassword']);

/** The input's attributes for its content: a password never reaches spell-check, correction or suggestions. */
function _inputAttributes(obscure: boolean, hints: readonly string[], capitalization: AuthTextCapitalization) {
  // Either sign is enough. A show-password button that turns `obscureText` off leaves the hint in
  // place, so the field is still treated as a password.
  const password = obscure || hints.some((h) => _passwordHints.has(h));
  // A name missing from the table passes through unchanged, so a browser token can be given
  // directly.
  const tokens = hints.map((h) => _autocomplete[h] ?? h);
  // The first password token wins: `newPassword` gives `new-password`. With none, as for an
  // obscured field without hints, it is `current-password`. The capitalization asked for is
  // dropped here.
  if (password) {
    return {
      autoComplete: tokens.find((t) => t === 'current-password' || t === 'new-password') ?? 'current-password',
      spellCheck: false,
      autoCapitalize: 'none',
      autoCorrect: 'off',
    } as const;
  }
  // One token only: an identifier that may be an e-mail is a username to the browser's autofill.
  const token = tokens.includes('username') ? 'username' : tokens[0];
  // Without hints `token` is undefined and React leaves the attribute out.
  return { autoComplete: token, autoCapitalize: capitalization } as const;
}

export function AuthField({
  controller,
  label,
  icon: Icon,
  errorText,
  obscureText = false,
  keyboardType = 'text',
  textInputAction,
  onChanged,
  onSubmitted,
  trailing,
  autofillHints = [],
  autofocus = false,
  textCapitalization = 'none',
  fieldKey,
  maxLength,
}: AuthFieldProps) {
  const auth = useAuthPalette();
  const reduce = useTwReduceMotion();
  const text = useControllerText(controller);
  // Affects only the look: border, icon colour and halo.
  const [focused, setFocused] = useState(false);
  // Ties the input's `aria-describedby` to the error line, and stays unique with several fields on
  // a page.
  const errorId = useId();
  const board = 'ma07Auth';
  // Tests for undefined, not for an empty text: `''` gives the error look with no words.
  const inError = errorText !== undefined;
  const colors = auth.board(board);
  const accent = auth.foregroundOf(AuthPair.accentIconOnCard, board);
  const errorMark = auth.foregroundOf(AuthPair.errorMarkOnCard, board);
  // Error is tested before focus here and in the two colours below, so a focused field in error
  // keeps its error look.
  const borderWidth = inError || focused ? 2 : 1;
  const borderColor = inError ? errorMark : focused ? accent : colors.fieldBorder;
  const iconColor = inError ? errorMark : focused ? accent : auth.foregroundOf(AuthPair.mutedOnCard, board);
  // What ends the row: the caller's control if given, else the error icon, else a plain 16 px gap.
  // A trailing control therefore hides the icon, but the error line below still shows.
  const end = trailing ? (
    <>
      {trailing}
      <span style={{ width: 8, flex: 'none' }} />
    </>
  ) : inError ? (
    <>
      <MdErrorOutline size={22} color={errorMark.css} aria-hidden data-part="error-icon" style={{ flex: 'none' }} />
      <span style={{ width: 8, flex: 'none' }} />
    </>
  ) : (
    <span style={{ width: 16, flex: 'none' }} />
  );
  // The visible label is `aria-hidden` because the input already carries it as `aria-label`. The
  // halo comes before the box, so the box paints over it and only a 4 px rim shows; its radius is
  // 16 + 4 = 20. Inside the box the margin is 1 minus the border width: 0 at rest, -1 with the 2
  // px border, so border and margin add up to 1 either way and the content keeps its place.
  return (
    <div>
      <div aria-hidden style={{ marginBottom: 6, ...textStyleCss(withColor(AuthText.caption, auth.foregroundOf(AuthPair.mutedOnBg, board))) }}>
        {label}
      </div>
      <div style={{ position: 'relative' }}>
        <div
          data-part="halo"
          style={{
            position: 'absolute',
            inset: -4,
            borderRadius: 20,
            background: accent.withAlpha(0.18).css,
            opacity: focused && !inError ? 1 : 0,
            transition: reduce ? undefined : 'opacity 150ms',
            pointerEvents: 'none',
          }}
        />
        <div
          data-part="box"
          style={{
            position: 'relative',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            minHeight: 54,
            borderRadius: 16,
            background: (inError ? colors.redBg : colors.field).css,
            border: `${borderWidth}px solid ${borderColor.css}`,
          }}
        >
          {/* The wider border grows inwards over the content's margin: nothing moves on focus. */}
          <div style={{ display: 'flex', alignItems: 'center', flex: '1 1 0', minWidth: 0, margin: 1 - borderWidth }}>
            <span style={{ width: 16, flex: 'none' }} />
            <Icon size={22} color={iconColor.css} aria-hidden style={{ flex: 'none' }} />
            <span style={{ width: 12, flex: 'none' }} />
            <input
              data-key={fieldKey}
              aria-label={label}
              aria-invalid={inError || undefined}
              aria-describedby={inError ? errorId : undefined}
              type={obscureText ? 'password' : 'text'}
              inputMode={_inputMode[keyboardType]}
              enterKeyHint={textInputAction}
              autoFocus={autofocus}
              maxLength={maxLength}
              {..._inputAttributes(obscureText, autofillHints, textCapitalization)}
              value={text}
              onChange={(e) => {
                // The controller is updated first, so an `onChanged` handler that reads it sees
                // the new text, not the previous one.
                controller.setText(e.target.value);
                onChanged?.(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && onSubmitted) onSubmitted(controller.text);
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                boxSizing: 'border-box',
                padding: '16px 0',
                margin: 0,
                border: 0,
                outline: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                caretColor: accent.css,
                scrollMargin: 20,
                ...textStyleCss(withColor(AuthText.body, auth.foregroundOf(AuthPair.bodyOnCard, board))),
              }}
            />
            {end}
          </div>
        </div>
      </div>
      {inError && (
        <div id={errorId} aria-live="polite" style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 6 }}>
          <MdErrorOutline size={16} color={errorMark.css} aria-hidden style={{ flex: 'none' }} />
          <span style={textStyleCss(withColor(AuthText.small, auth.foregroundOf(AuthPair.errorOnCard, board)))}>{errorText}</span>
        </div>
      )}
    </div>
  );
}
