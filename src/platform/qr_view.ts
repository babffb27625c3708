// The on-screen QR code view: a text drawn as a QR code of a given size and error-correction
// level, black square modules on white inside the view's own quiet zone, with an accessible
// label. The matrix comes from `qrcode`; the picture is one SVG path in pixels, so it stays
// sharp at any device pixel ratio and a camera or a screenshot decodes it.
import QRCode from 'qrcode';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export interface QrSpec {
  /** The exact text the code carries. */
  readonly text: string;
  /** Width and height in logical pixels, quiet zone included. */
  readonly size: number;
  readonly errorCorrection: QrErrorCorrection;
  /** White margin on every side, in logical pixels. */
  readonly quietZone: number;
  /** What a screen reader says for the picture. */
  readonly label: string;
}

export interface QrPicture {
  readonly size: number;
  readonly label: string;
  /** The dark modules as one SVG path in the picture's pixels; drawn black on white. */
  readonly path: string;
}

export interface QrView {
  draw(spec: QrSpec): QrPicture;
}

export const qrDark = '#000000';
export const qrLight = '#FFFFFF';

export class SvgQrView implements QrView {
  draw({ text, size, errorCorrection, quietZone, label }: QrSpec): QrPicture {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: errorCorrection });
    const count = modules.size;
    const unit = Math.max(0, size - 2 * quietZone) / count;
    const at = (n: number) => +(quietZone + n * unit).toFixed(3);
    const side = +unit.toFixed(3);
    let path = '';
    for (let row = 0; row < count; row++) {
      for (let col = 0; col < count; col++) {
        if (modules.get(row, col)) path += `M${at(col)} ${at(row)}h${side}v${side}h${-side}z`;
      }
    }
    return { size, label, path };
  }
}

/** Draws nothing; keeps every spec it was asked for, so tests read the text a code carries. */
export class FakeQrView implements QrView {
  readonly drawn: QrSpec[] = [];

  draw(spec: QrSpec): QrPicture {
    this.drawn.push(spec);
    return { size: spec.size, label: spec.label, path: '' };
  }

  /** The text of the last code drawn. */
  get lastText(): string | undefined {
    return this.drawn.at(-1)?.text;
  }
}

let _instance: QrView | null = null;

export function qrView(): QrView {
  _instance ??= new SvgQrView();
  return _instance;
}
