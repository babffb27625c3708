// A one-line text field with its label above, in the theme's input look. The keyboard's
// action key shows `action` ("next" or "done") and calls `onSubmitted`.
import { useId, type Ref } from 'react';
import { useTw } from './palette';
import { useControllerText, type TextController } from './text_controller';
import { TwType, textStyleCss, withColor } from './tokens';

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
  readonly inputMode?: 'text' | 'decimal' | 'numeric';
  readonly autoCapitalize?: 'off' | 'words';
  /** The most characters the field takes (the server's limit), so none are typed in vain. */
  readonly maxLength?: number;
}

export function TwTextField({ controller, label, action, onSubmitted, inputRef, autoFocus, hint, prefix, inputMode, autoCapitalize, maxLength }: TwTextFieldProps) {
  const tw = useTw();
  const text = useControllerText(controller);
  const id = useId();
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
        <input
          id={id}
          ref={inputRef}
          className="tw-input"
          type="text"
          autoComplete="off"
          autoFocus={autoFocus}
          maxLength={maxLength}
          enterKeyHint={action}
          placeholder={hint}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          value={text}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            onSubmitted?.();
          }}
          style={{ flex: '1 1 auto', minWidth: 0, width: '100%' }}
        />
      </div>
    </div>
  );
}
