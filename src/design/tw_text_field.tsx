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
  /** The most characters the field takes (the server's limit), so none are typed in vain. */
  readonly maxLength?: number;
}

export function TwTextField({ controller, label, action, onSubmitted, inputRef, autoFocus, maxLength }: TwTextFieldProps) {
  const tw = useTw();
  const text = useControllerText(controller);
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <label htmlFor={id} className="tw-input-label" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="tw-input"
        type="text"
        autoComplete="off"
        autoFocus={autoFocus}
        maxLength={maxLength}
        enterKeyHint={action}
        value={text}
        onChange={(e) => controller.setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onSubmitted?.();
        }}
        style={{ marginTop: 4, width: '100%' }}
      />
    </div>
  );
}
