// A text field with its label above, in the theme's input look: one line, or with `lines` a
// box that grows with its text between two heights. On one line the keyboard's action key
// shows `action` ("next" or "done") and calls `onSubmitted`. Below it an error line
// (in alert red, and the field marked invalid) or else a helper line.
import { useId, type ChangeEvent, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useTw } from './palette';
import { useControllerText, type TextController } from './text_controller';
import { TwColors, TwType, textStyleCss, withColor } from './tokens';

export interface TwTextFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly action?: 'next' | 'done';
  readonly onSubmitted?: () => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoFocus?: boolean;
  /** Shown while the field is empty. */
  readonly hint?: string;
  /** A fixed text before the input, such as a currency sign. */
  readonly prefix?: string;
  readonly inputMode?: 'text' | 'decimal' | 'numeric' | 'email' | 'tel';
  readonly autoCapitalize?: 'off' | 'words';
  /** The most characters the field takes (the server's limit), so none are typed in vain. */
  readonly maxLength?: number;
  /** A password: its characters are hidden while `obscure` is true. */
  readonly obscure?: boolean;
  /** The browser's autofill token, such as "current-password" or "new-password"; none by default. */
  readonly autoComplete?: string;
  readonly errorText?: string;
  /** A line under the field while it shows no error, such as a rule to follow. */
  readonly helper?: string;
  /** A control at the end of the field, such as a show-password button. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  /** Rewrites what is typed (dropping characters a field does not take); not while an IME composes. */
  readonly inputFilter?: (text: string) => string;
  /** Shows "length/maxLength" under the field. */
  readonly counter?: boolean;
  /** Several lines: the box is `min` lines high and grows to `max`, then scrolls. */
  readonly lines?: { readonly min: number; readonly max: number };
}

export function TwTextField({
  controller,
  label,
  action,
  onSubmitted,
  inputRef,
  autoFocus,
  hint,
  prefix,
  inputMode,
  autoCapitalize,
  maxLength,
  obscure,
  autoComplete = 'off',
  errorText,
  helper,
  trailing,
  disabled,
  inputFilter,
  counter = false,
  lines,
}: TwTextFieldProps) {
  const tw = useTw();
  const text = useControllerText(controller);
  const id = useId();
  const noteId = useId();
  const note = errorText ?? helper;
  const password = obscure !== undefined;
  const shared = {
    id,
    className: 'tw-input',
    autoComplete,
    'aria-invalid': errorText !== undefined || undefined,
    'aria-describedby': note !== undefined ? noteId : undefined,
    disabled,
    autoFocus,
    maxLength,
    placeholder: hint,
    value: text,
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const composing = (e.nativeEvent as InputEvent).isComposing === true;
      controller.setText(inputFilter && !composing ? inputFilter(e.target.value) : e.target.value);
    },
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <label htmlFor={id} className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {label}
      </label>
      <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 6 }}>
        {prefix !== undefined && (
          <span aria-hidden style={textStyleCss(withColor(TwType.body, tw.muted))}>
            {prefix}
          </span>
        )}
        {lines ? (
          <textarea
            {...shared}
            rows={lines.min}
            onCompositionEnd={inputFilter ? (e) => controller.setText(inputFilter(e.currentTarget.value)) : undefined}
            // Grows with its text in browsers that size fields to their content.
            style={{ flex: '1 1 auto', minWidth: 0, width: '100%', resize: 'none', fieldSizing: 'content', minHeight: `${lines.min + 1}lh`, maxHeight: `${lines.max + 1}lh` } as CSSProperties}
          />
        ) : (
          <input
            {...shared}
            ref={inputRef}
            type={obscure ? 'password' : 'text'}
            spellCheck={password ? false : undefined}
            autoCorrect={password ? 'off' : undefined}
            enterKeyHint={action}
            inputMode={inputMode}
            autoCapitalize={password ? 'none' : autoCapitalize}
            onCompositionEnd={inputFilter ? (e) => controller.setText(inputFilter(e.currentTarget.value)) : undefined}
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              onSubmitted?.();
            }}
            style={{ flex: '1 1 auto', minWidth: 0, width: '100%' }}
          />
        )}
        {trailing}
      </div>
      {(note !== undefined || (counter && maxLength !== undefined)) && (
        <div style={{ marginTop: 4, display: 'flex', gap: 8 }}>
          <div id={noteId} style={{ flex: '1 1 auto', ...textStyleCss(withColor(TwType.caption, errorText !== undefined ? TwColors.alertRed : tw.muted)) }}>
            {note}
          </div>
          {counter && maxLength !== undefined && (
            <div aria-hidden data-part="counter" style={{ flex: 'none', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{`${text.length}/${maxLength}`}</div>
          )}
        </div>
      )}
    </div>
  );
}
