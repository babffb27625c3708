// The receipt as a PDF: one narrow page of an 80 mm roll, as tall as its content, laid out
// like the thermal receipt (same order, labels, folding and QR code). pdfmake is large, so it
// is loaded the first time a PDF is made.
import type { default as PdfMake } from 'pdfmake/build/pdfmake';
import { fold } from '../printing/escpos_builder';
import { money, qtyStr } from '../design/format';
import { ReceiptQr } from './receipt_qr';
import { receiptDateTime, receiptSaleCode, type ReceiptLabels } from './receipt_text';
import type { SaleReceipt } from './sale_receipt';

/** 80 mm at 72 points per inch. */
export const receiptPageWidth = 226.77;
const _side = 8;
const _contentWidth = receiptPageWidth - 2 * _side;

type _Node = Record<string, unknown>;

const _centred = (text: string, fontSize: number, extra: _Node = {}): _Node => ({ text: fold(text), fontSize, alignment: 'center', ...extra });

function _row(left: string, right: string, bold = false): _Node {
  return {
    columns: [
      { text: fold(left), fontSize: 9, width: '*', bold },
      { text: fold(right), fontSize: 9, width: 'auto', bold },
    ],
    columnGap: 6,
  };
}

const _rule = (): _Node => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: _contentWidth, y2: 0, lineWidth: 0.5 }],
  margin: [0, 4, 0, 4],
});

/** The document's title: "Sale #B559". */
export const receiptPdfTitle = (receipt: SaleReceipt, labels: ReceiptLabels): string => `${labels.sale} #${receiptSaleCode(receipt)}`;

/**
 * The pdfmake document of a receipt. Throws `ArgumentError` when the sale's or the shop's id
 * is not a UUID (the QR code cannot be made).
 */
export function receiptPdfDefinition(receipt: SaleReceipt, labels: ReceiptLabels): _Node {
  const payload = ReceiptQr.encode(receipt.serverSaleUuid, receipt.shopId);
  const content: _Node[] = [_centred(receipt.shopName, 13, { bold: true }), _centred(receiptDateTime(receipt.occurredAt), 8, { margin: [0, 2, 0, 0] })];
  if (receipt.servedBy !== null && receipt.servedBy.trim() !== '') content.push(_centred(`${labels.servedBy} ${receipt.servedBy}`, 8));
  content.push(_centred(receiptPdfTitle(receipt, labels), 9, { bold: true }), _rule());
  for (const line of receipt.lines) {
    content.push({ text: fold(line.name), fontSize: 9 });
    content.push(_row(`  ${qtyStr(line.qty)} x ${money(line.unitPriceMinor)}`, money(line.lineTotalMinor)));
  }
  content.push(_rule(), _row(labels.subtotal, money(receipt.subtotalMinor)));
  if (receipt.discountMinor > 0) content.push(_row(labels.discount, `-${money(receipt.discountMinor)}`));
  content.push(_row(labels.total.toUpperCase(), money(receipt.totalMinor), true));
  for (const tender of receipt.tenders) content.push(_row(tender.label, money(tender.tenderedMinor)));
  if (receipt.changeMinor > 0) content.push(_row(labels.change, money(receipt.changeMinor)));
  // The masked digits are digits already: they are not folded.
  if (receipt.customerLast4 !== null && receipt.customerLast4 !== '') content.push({ text: `****${receipt.customerLast4}`, fontSize: 9 });
  content.push(
    _rule(),
    // pdfmake draws whole-point modules: the code is the largest that fits 80 points.
    { qr: payload, fit: 80, foreground: 'black', alignment: 'center' },
    _centred(labels.keepForReturns, 8, { margin: [0, 4, 0, 0] }),
    _centred(labels.thankYou, 9, { bold: true }),
    _centred('Gorsane', 8),
  );
  return {
    pageSize: { width: receiptPageWidth, height: 'auto' },
    pageMargins: [_side, 12, _side, 12],
    info: { title: receiptPdfTitle(receipt, labels) },
    content,
  };
}

let _pdfMake: Promise<typeof PdfMake> | null = null;

function _loadPdfMake() {
  _pdfMake ??= Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]).then(([{ default: pdfMake }, { default: vfs }]) => {
    pdfMake.addVirtualFileSystem(vfs);
    return pdfMake;
  });
  // A failed load (a lost connection fetching the chunk) is tried again next time.
  _pdfMake.catch(() => (_pdfMake = null));
  return _pdfMake;
}

export const ReceiptPdf = {
  /** The PDF bytes of the receipt; fails for a receipt whose ids are not UUIDs. */
  async buildPdf(receipt: SaleReceipt, labels: ReceiptLabels): Promise<Uint8Array> {
    const definition = receiptPdfDefinition(receipt, labels);
    const pdfMake = await _loadPdfMake();
    return new Uint8Array(await pdfMake.createPdf(definition).getBuffer());
  },
};
