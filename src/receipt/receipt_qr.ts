// The text of the QR code on every receipt: it names the shop and the server's id of the
// sale, so a receipt brought back can be scanned to refund exactly that sale.

/** A refused argument: `argumentName` says which, `invalidValue` holds what was given. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
}

export interface ReceiptQrIds {
  /** The server's id of the sale, lower case with dashes. */
  readonly saleId: string;
  /** Lower case with dashes. */
  readonly shopId: string;
}

const _prefix = 'GRS1:R:';
// Each of the four dashes is optional on its own; either case.
const _uuidPattern = /^[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}$/;
const _payloadPattern = /^GRS1:R:([0-9A-F]{32}):([0-9A-F]{32})$/;

function _compact(id: string): string {
  if (!_uuidPattern.test(id)) throw new ArgumentError('id', 'not a UUID', id);
  return id.replaceAll('-', '').toUpperCase();
}

const _dashed = (hex: string): string => {
  const h = hex.toLowerCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};

export const ReceiptQr = {
  /** The 72-character payload; throws `ArgumentError` when either id is not a UUID. */
  encode(saleId: string, shopId: string): string {
    const sale = _compact(saleId);
    return `${_prefix}${_compact(shopId)}:${sale}`;
  },

  /** The ids named by a scanned text, or null when it is not a receipt payload. Never throws. */
  decode(scanned: string): ReceiptQrIds | null {
    const m = _payloadPattern.exec(scanned.trim());
    if (!m) return null;
    return { saleId: _dashed(m[2]!), shopId: _dashed(m[1]!) };
  },
} as const;
