// An amount field: the prefix "$ " before a decimal keyboard without sign.
import { useTw } from './palette';
import { TwColors, TwType, textStyleCss, withColor } from './tokens';

/** A decimal field after the prefix "$ ", with an error line under it while `errorText` is given. */
export function MoneyInput(props: {
  /**
   * Must be unique on the page, as the error line's id is built from it too: "price" gives
   * "price-error".
   */
  id: string;
  value: string;
  /**
   * Gets the raw text, neither parsed nor filtered: the decimal input mode only suggests a
   * keyboard, so letters or a sign can still arrive. The owner has to store the text and pass it
   * back as the value, or typing will not show.
   */
  onChange: (text: string) => void;
  onFocus?: () => void;
  autoFocus?: boolean;
  placeholder?: string;
  label?: string;
  /**
   * Any string, even an empty one, marks the field invalid and draws the line; only undefined
   * clears both. The field refers to the error's id just while that line exists.
   */
  errorText?: string | undefined;
}) {
  const tw = useTw();
  const errorId = `${props.id}-error`;
  return (
    <>
      <div style={{ position: 'relative', marginTop: 12 }}>
        <span aria-hidden style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
          $
        </span>
        <input
          id={props.id}
          className="tw-input"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          autoFocus={props.autoFocus}
          aria-label={props.label}
          placeholder={props.placeholder}
          value={props.value}
          onFocus={props.onFocus}
          onChange={(e) => props.onChange(e.target.value)}
          aria-invalid={props.errorText !== undefined || undefined}
          aria-describedby={props.errorText !== undefined ? errorId : undefined}
          style={{ width: '100%', paddingLeft: 28 }}
        />
      </div>
      {props.errorText !== undefined && (
        <div id={errorId} style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, TwColors.alertRed)) }}>
          {props.errorText}
        </div>
      )}
    </>
  );
}
