// A text field for a product code with a button that scans one, and the kind of a code.
import { useId } from 'react';
import { MdQrCodeScanner } from 'react-icons/md';
import { useTw } from './palette';
import { useControllerText, type TextController } from './text_controller';
import { TwColors, TwRadius, TwType, textStyleCss, twControlHeight, withColor } from './tokens';

/**
 * 'qr' is the fallback for whatever is not plain digits, and says nothing about how the code was
 * read.
 */
export type CodeKind = 'barcode' | 'qr';

/** "barcode" when the code is digits only once trimmed; "qr" otherwise, also for a blank code. */
function kindOf(code: string): CodeKind {
  // ' 42 ' is trimmed to '42' and passes; '123 456' keeps its inner space and fails, and '' fails
  // because + asks for at least one digit.
  return /^[0-9]+$/.test(code.trim()) ? 'barcode' : 'qr';
}

export interface TwBarcodeFieldProps {
  readonly controller: TextController;
  readonly label: string;
  readonly hint: string;
  /**
   * Takes and returns nothing: a scanned code appears in the field once the caller puts it in the
   * controller.
   */
  readonly onScan: () => void;
}

/**
 * A controlled input: typing goes to the controller and the text comes back through
 * useControllerText, so a setText from elsewhere takes the same path.
 */
export function TwBarcodeField({ controller, label, hint, onScan }: TwBarcodeFieldProps) {
  const tw = useTw();
  const text = useControllerText(controller);
  // Ties the label to its input, and stays distinct when several fields are on one page.
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <label htmlFor={id} style={textStyleCss(withColor(TwType.caption, tw.muted))}>
        {label}
      </label>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', marginTop: 4 }}>
        <input
          id={id}
          className="tw-input"
          type="text"
          value={text}
          placeholder={hint}
          onChange={(e) => controller.setText(e.target.value)}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
        <button
          type="button"
          className="tw-ink"
          aria-label={label}
          onClick={onScan}
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: twControlHeight,
            height: twControlHeight,
            margin: 0,
            padding: 0,
            border: 0,
            borderRadius: TwRadius.control,
            background: tw.accentSoft.css,
            color: TwColors.brandGreenDeep.css,
          }}
        >
          <MdQrCodeScanner size={24} aria-hidden />
        </button>
      </div>
    </div>
  );
}

// Makes the unexported function reachable as TwBarcodeField.kindOf, from the same import as the
// component.
TwBarcodeField.kindOf = kindOf;
