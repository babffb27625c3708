/*
 * Checks the receipt PDF at two levels: finished files are searched as text for page count, size
 * and title, while folding and left-out rows are checked on the pdfmake definition, where texts
 * are still readable. For the QR code, the page's drawing operators are inflated, its black
 * squares painted into a bitmap, and that bitmap read by a real barcode reader, so the test covers
 * what is drawn and not just the payload passed in.
 */
import { inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { AppL10nEn, AppL10nSo } from '../l10n/app_l10n';
import { examplePayload, exampleReceipt } from '../testing/receipt_fixture';
import { ArgumentError } from './receipt_qr';
import { receiptLabels } from './receipt_text';
import { ReceiptPdf, receiptPdfDefinition } from './receipt_pdf';
import { receiptFileName, receiptJobName } from './receipt_pdf_actions';
import { ReceiptLine } from './sale_receipt';

const labels = receiptLabels(new AppL10nEn());
/**
 * One character per byte, so an index found in the string is also a byte offset into the PDF.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The page content streams of a PDF, inflated. */
function contentStreams(pdf: Uint8Array): string[] {
  const text = latin1(pdf);
  const out: string[] = [];
  // `[^]` also matches line breaks, which lets a stream's dictionary span several lines.
  const re = /<<([^]*?)>>\s*stream\r?\n/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    // The stream's end comes from its declared length, because compressed bytes have no line
    // structure to search by.
    const length = Number(/\/Length (\d+)/.exec(m[1]!)?.[1]);
    const start = m.index + m[0].length;
    const raw = Buffer.from(pdf.subarray(start, start + length));
    if (/\/FlateDecode/.test(m[1]!)) {
      try {
        out.push(inflateSync(raw).toString('latin1'));
      } catch {
        // A font stream or an image: not page content.
      }
    } else out.push(raw.toString('latin1'));
  }
  // Only streams holding the rectangle operator `re` matter here, since the QR modules are drawn
  // as rectangles.
  return out.filter((s) => /\bre\b/.test(s));
}

/** The black squares pdfmake draws for the QR code, rasterised one pixel per point. */
function qrImage(pdf: Uint8Array) {
  const squares: Array<[number, number, number]> = [];
  for (const stream of contentStreams(pdf)) {
    const ops = stream.split('\n');
    // A rectangle is kept until its fill operator `f`, because the colour may be set between the
    // two. Colour carries over from one rectangle to the next until another is set.
    let rect: number[] | null = null;
    let black = false;
    for (const op of ops) {
      const r = /^([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re$/.exec(op);
      if (r) rect = r.slice(1).map(Number);
      if (op === '0 0 0 scn') black = true;
      if (op === '1 1 1 scn') black = false;
      if (op === 'f' && rect) {
        // Requiring equal width and height leaves out black bars; white areas fall out by colour.
        if (black && rect[2] === rect[3]) squares.push([rect[0]!, rect[1]!, rect[2]!]);
        rect = null;
      }
    }
  }
  // All modules share one size, so the first stands for the rest. If no square was found this
  // throws and the test fails.
  const size = squares[0]![2];
  const minX = Math.min(...squares.map((s) => s[0]));
  const minY = Math.min(...squares.map((s) => s[1]));
  const span = Math.max(...squares.map((s) => s[0])) - minX + size;
  // A QR reader needs a light margin of four modules: with 2-point modules that is 8 pixels on
  // each side.
  const quiet = 4 * size;
  const width = Math.round(span + 2 * quiet);
  // Four bytes per pixel, all starting at 255: opaque white. Painting a module zeroes only the
  // three colour bytes, so alpha stays opaque.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [x, y] of squares) {
    for (let dy = 0; dy < size; dy++)
      for (let dx = 0; dx < size; dx++) {
        const px = Math.round(x - minX + quiet + dx);
        const py = Math.round(y - minY + quiet + dy);
        const at = (py * width + px) * 4;
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
  }
  return { image: { data, width, height: width, colorSpace: 'srgb' as const }, span };
}

// Gives the reader its WebAssembly from the installed package, so decoding needs no download. It
// has to run before the first `readBarcodes`.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
});

describe('the receipt PDF', () => {
  it('is one page 226.77 points wide titled with the sale code, whose QR code decodes to the receipt payload', async () => {
    const pdf = await ReceiptPdf.buildPdf(exampleReceipt(), labels);
    const text = latin1(pdf);
    // The `\b` keeps the page tree's `/Pages` from being counted as a page.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(text).toMatch(/\/MediaBox \[0 0 226\.77 [\d.]+\]/);
    // The title is stored as a reference such as `7 0 R`, so its object number is looked up first
    // and the text read from that object.
    const titleObject = /\/Title (\d+) 0 R/.exec(text)![1];
    expect(new RegExp(`\\n${titleObject} 0 obj\\n\\((.*)\\)\\n`).exec(text)?.[1]).toBe('Sale #B559');
    const { image, span } = qrImage(pdf);
    expect(span).toBeLessThanOrEqual(80);
    const found = await readBarcodes(image, { formats: ['QRCode'] });
    expect(found.map((b) => b.text)).toEqual([examplePayload]);
  });

  it('stays one long page with 40 lines', async () => {
    const lines = Array.from({ length: 40 }, (_, i) => new ReceiptLine({ name: `Item ${i}`, qty: 1, unitPriceMinor: 100, lineTotalMinor: 100 }));
    const pdf = await ReceiptPdf.buildPdf(exampleReceipt({ lines }), labels);
    const text = latin1(pdf);
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
    const height = Number(/\/MediaBox \[0 0 226\.77 ([\d.]+)\]/.exec(text)?.[1]);
    // Each line gives two stacked 9-point rows, so 40 lines at 20 points or more need a page
    // taller than 800 points.
    expect(height).toBeGreaterThan(40 * 20);
  });

  it('folds every text as the thermal receipt does and leaves out empty rows', () => {
    // A name of spaces only counts as empty, and zero amounts get no row. Quotes inside the
    // expected strings below pin a whole text, not a part of one.
    const texts = JSON.stringify(receiptPdfDefinition(exampleReceipt({ discountMinor: 0, changeMinor: 0, servedBy: '  ' }), labels));
    expect(texts).toContain('"Cafe Creme"');
    expect(texts).not.toContain('Café');
    expect(texts).not.toContain('Discount');
    expect(texts).not.toContain('Change');
    expect(texts).not.toContain('Served by');
    expect(texts).toContain('"TOTAL"');
    expect(texts).toContain('"****4821"');
    // The unchanged fixture does produce these rows, so their absence above comes from the emptied
    // fields.
    const withAll = JSON.stringify(receiptPdfDefinition(exampleReceipt(), labels));
    expect(withAll).toContain('"-$1.50"');
    expect(withAll).toContain('"Served by Amina"');
  });

  it('cannot be made for a shop id that is not a UUID', async () => {
    // The payload is encoded while the definition is built, before pdfmake is loaded; the async
    // method turns the throw into a rejection.
    await expect(ReceiptPdf.buildPdf(exampleReceipt({ shopId: 'shop-1' }), labels)).rejects.toBeInstanceOf(ArgumentError);
  });

  it('is shared as "receipt-B559.pdf" and printed as the job "Sale B559", with the code of the "Sale #" line', () => {
    expect(receiptFileName(exampleReceipt())).toBe('receipt-B559.pdf');
    expect(receiptJobName(new AppL10nEn(), exampleReceipt())).toBe('Sale B559');
    expect(receiptJobName(new AppL10nSo(), exampleReceipt())).toBe('Iib B559');
  });
});
