/*
 * Checks the exact byte stream the receipt builder produces, and the folding, wrapping, column and
 * QR helpers beneath it. The fixtures compose expected receipts from hex fragments: a header and
 * footer shared by both paper widths go around a body written out for each width, and the result
 * is compared with the hex of the built stream. Those fragments hold text as it looks after
 * folding, so they are independent of the code under test. The receipt prints local time, so the
 * process time zone is fixed before the tests run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nSo } from '../l10n/app_l10n';
import { ArgumentError } from '../receipt/receipt_qr';
import { receiptLabels } from '../receipt/receipt_text';
import { ReceiptLine, ReceiptTender, SaleReceipt, type SaleReceiptFields } from '../receipt/sale_receipt';
import { EscPosBuilder, fold, qr, twoColumn, wrap } from './escpos_builder';
import { PaperWidth } from './paper_width';

// Commands as hex, so expected streams read as the printer would see them.
const INIT = '1b40';
const CENTRE = '1b6101';
const LEFT = '1b6100';
const BOLD = '1b4501';
const UNBOLD = '1b4500';
const TALL = '1d2101';
const NORMAL = '1d2100';
const FEED4_CUT = '0a0a0a0a' + '1d564200';
/**
 * No folding happens here, so expected text must already be in its plain form, such as "Cafe Creme
 * - 250 g".
 */
const text = (s: string): string => Buffer.from(s, 'ascii').toString('hex') + '0a';
/**
 * Fits one-line texts only: for a wrapped text the builder sends a single centre and left pair
 * around all the pieces.
 */
const centred = (s: string): string => CENTRE + text(s) + LEFT;
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/**
 * The shop id comes first and the sale id second, both without hyphens and in upper case.
 */
const payload = 'GRS1:R:5109F10ADEADBEEFCAFE000000000042:2042DD7BA4785DE28D2B2A218699B559';
/**
 * The 4b00 in the store command is the length, low byte first: 72 payload characters plus 3 is 75,
 * or 0x4b.
 */
const QR_BLOCK =
  CENTRE +
  '1d286b040031413200' +
  '1d286b0300314306' +
  '1d286b0300314530' +
  '1d286b4b00315030' +
  Buffer.from(payload, 'ascii').toString('hex') +
  '1d286b0300315130' +
  '0a' +
  LEFT;

/**
 * The amounts agree with each other: 2500 + 500 = 3000, less 150 is 2850, and 3000 tendered less
 * 150 change is 2850 too. The first item name has 50 characters, so it wraps on both widths.
 */
const saleFields: SaleReceiptFields = {
  saleId: '01HZY3J8E6Q4W6D4Y2N0T5V7XK',
  eventId: '01ARZ3NDEKTSV4RRFFQ69G5FAV',
  serverSaleUuid: '2042dd7b-a478-5de2-8d2b-2a218699b559',
  shopId: '5109f10a-dead-beef-cafe-000000000042',
  shopName: 'Hodan Corner Shop',
  lines: [
    new ReceiptLine({
      name: 'Basmati rice premium long grain extra aged 5kg bag',
      qty: 2,
      unitPriceMinor: 1250,
      lineTotalMinor: 2500,
    }),
    new ReceiptLine({ name: 'Café Crème — 250 g', qty: 1.5, unitPriceMinor: 333, lineTotalMinor: 500 }),
  ],
  subtotalMinor: 3000,
  discountMinor: 150,
  totalMinor: 2850,
  tenders: [
    new ReceiptTender({ kind: 'MOBILE_MONEY', label: 'EVC Plus mobile money wallet', tenderedMinor: 1000, keptMinor: 1000 }),
    new ReceiptTender({ kind: 'CASH', label: 'Cash', tenderedMinor: 2000, keptMinor: 1850 }),
  ],
  changeMinor: 150,
  customerLast4: '4821',
  occurredAtMicros: Date.parse('2024-05-01T21:05:00Z') * 1000,
  servedBy: 'Amina',
};
const sale = new SaleReceipt(saleFields);
const en = receiptLabels(new AppL10nEn());

/**
 * 21:05 UTC is 00:05 on the next day at UTC+3, so the date line also shows that local time is
 * used.
 */
const header =
  INIT +
  CENTRE + BOLD + TALL + text('Hodan Corner Shop') + NORMAL + UNBOLD + LEFT +
  centred('2024-05-02 00:05') +
  centred('Served by Amina') +
  CENTRE + BOLD + text('Sale #B559') + UNBOLD + LEFT;
const footer =
  QR_BLOCK +
  centred('Keep this for returns') +
  CENTRE + BOLD + text('Thank you!') + UNBOLD + LEFT +
  centred('Gorsane') +
  FEED4_CUT;

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Africa/Mogadishu'; // UTC+3 all year
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('EscPosBuilder.build', () => {
  const sep58 = text('-'.repeat(32));
  // The wallet label has 28 characters; with "$10.00" and one space it needs 35 columns, more than
  // 32, so the amount moves to a line of its own, padded to end in the last column.
  const body58 =
    sep58 +
    text('Basmati rice premium long grain') +
    text('extra aged 5kg bag') +
    text('  2 x $12.50              $25.00') +
    text('Cafe Creme - 250 g') +
    text('  1.500 x $3.33            $5.00') +
    sep58 +
    text('Subtotal                  $30.00') +
    text('Discount                  -$1.50') +
    BOLD + text('TOTAL                     $28.50') + UNBOLD +
    text('EVC Plus mobile money wallet') +
    text('                          $10.00') +
    text('Cash                      $20.00') +
    text('Change                     $1.50') +
    text('****4821') +
    sep58;
  const sep80 = text('-'.repeat(48));
  // At 48 columns the 35 needed for the wallet line fit, and the item name leaves only "bag" for
  // its second line.
  const body80 =
    sep80 +
    text('Basmati rice premium long grain extra aged 5kg') +
    text('bag') +
    text('  2 x $12.50                              $25.00') +
    text('Cafe Creme - 250 g') +
    text('  1.500 x $3.33                            $5.00') +
    sep80 +
    text('Subtotal                                  $30.00') +
    text('Discount                                  -$1.50') +
    BOLD + text('TOTAL                                     $28.50') + UNBOLD +
    text('EVC Plus mobile money wallet              $10.00') +
    text('Cash                                      $20.00') +
    text('Change                                     $1.50') +
    text('****4821') +
    sep80;
  it.each([
    ['58 mm', PaperWidth.mm58, body58],
    ['80 mm', PaperWidth.mm80, body80],
  ])('writes the whole receipt for %s paper', (_name, width, body) => {
    expect(hex(new EscPosBuilder(width).build(sale, en, 1))).toBe(header + body + footer);
  });

  it('repeats the complete receipt, initialise to cut, once per copy', () => {
    const builder = new EscPosBuilder(PaperWidth.mm58);
    const one = hex(builder.build(sale, en, 1));
    expect(hex(builder.build(sale, en, 2))).toBe(one + one);
    expect(hex(builder.build(sale, en, 3))).toBe(one + one + one);
  });

  it('leaves out the discount, change, customer digits and a blank served-by, and speaks Somali', () => {
    // The total rises to 3000 to match the removed discount, and the served-by is spaces rather
    // than empty, so it is left out only if the builder trims it.
    const plain = new SaleReceipt({
      ...saleFields,
      discountMinor: 0,
      totalMinor: 3000,
      changeMinor: 0,
      customerLast4: null,
      servedBy: '   ',
    });
    // Latin-1 turns each byte into one character, so command bytes can be matched as escapes
    // beside the text.
    const printed = Buffer.from(new EscPosBuilder(PaperWidth.mm58).build(plain, receiptLabels(new AppL10nSo()), 1)).toString(
      'latin1',
    );
    expect(printed).toContain('\x1b\x45\x01WADARTA                   $30.00\n\x1b\x45\x00');
    expect(printed).toContain('Wadarta hoose             $30.00\n');
    expect(printed).toContain('\x1b\x45\x01Iib #B559\n');
    // These 32 characters fill a 58 mm line exactly; wrapping one column too early would push the
    // last word down.
    expect(printed).toContain('Haddii aad soo celinayso, keydso\n');
    expect(printed).toContain('Mahadsanid!\n');
    for (const absent of ['Dhimis', 'Baaqi', '****', 'Waxaa adeegay']) expect(printed).not.toContain(absent);
  });

  // Each case spoils one id and keeps the other valid, so the reported value tells which of them
  // was refused.
  it.each([
    ['shop', { shopId: 'shop-1' }, 'shop-1'],
    ['sale', { serverSaleUuid: '01ARZ3NDEKTSV4RRFFQ69G5FAV' }, '01ARZ3NDEKTSV4RRFFQ69G5FAV'],
  ])('refuses a %s id that is not a UUID', (_what, change, value) => {
    const bad = new SaleReceipt({ ...saleFields, ...change });
    const build = () => new EscPosBuilder(PaperWidth.mm80).build(bad, en, 1);
    expect(build).toThrow(ArgumentError);
    // The matcher compares fields but not the class, which is why the type has its own check
    // above.
    expect(build).toThrow(expect.objectContaining({ argumentName: 'id', message: 'not a UUID', invalidValue: value }));
  });
});

describe('qr', () => {
  it('counts the stored length in two bytes, low first', () => {
    const long = 'A'.repeat(300); // 303 = 0x012f
    const bytes = hex(qr(long));
    expect(bytes.startsWith(CENTRE + '1d286b040031413200' + '1d286b0300314306' + '1d286b0300314530' + '1d286b2f01315030')).toBe(
      true,
    );
    // The terms follow the stream: centre, model, module size, error correction, store command,
    // data, print command, line feed, left. They add up to 348 bytes, doubled for two hex digits
    // each.
    expect(bytes).toHaveLength((3 + 9 + 8 + 8 + 8 + 300 + 8 + 1 + 3) * 2);
  });

  // Unlike the text lines, a payload is not folded: é has code 233, above 127, and throws.
  it('refuses a payload that is not ASCII', () => {
    expect(() => qr('GRS1:é')).toThrow(ArgumentError);
  });
});

describe('fold', () => {
  // Folding goes by code point, so an emoji made of two UTF-16 units gives one "?". Code 127 lies
  // above the printable range and also gives "?", while codes below 32 give a space. Some
  // replacements are longer than their source, as "…" becomes three dots.
  it.each([
    ['Café Crème', 'Cafe Creme'],
    ['Tea 🍵', 'Tea ?'],
    ['a\tb\nc\u0000', 'a b c '],
    ['àáâäãå ÀÁÂÄÃÅ çÇ èéêë ÈÉÊË', 'aaaaaa AAAAAA cC eeee EEEE'],
    ['ìíîï ÌÍÎÏ ñÑ òóôöõ ÒÓÔÖÕ', 'iiii IIII nN ooooo OOOOO'],
    ['ùúûü ÙÚÛÜ ýÿ Ý', 'uuuu UUUU yy Y'],
    ['‘a’ “b” 1–2—3 wait… • 2×3', `'a' "b" 1-2-3 wait... * 2x3`],
    ['€5 £3', 'EUR5 GBP3'],
    ['Ÿ æ ø ß ع 中', '? ? ? ? ? ?'],
    ['lone \ud800 \u007f', 'lone ? ?'],
    ['plain ~!{}', 'plain ~!{}'],
  ])('%j prints as %j', (input, output) => {
    expect(fold(input)).toBe(output);
  });
});

describe('wrap', () => {
  const seventy = 'x'.repeat(70);

  // Seventy characters leave a rest of 6 after two full lines: 6 + 1 + 25 = 32 still fits, but 26
  // would make 33.
  it.each([
    ['a long word is cut into full lines', seventy, [32, 32, 6]],
    ['a word of up to 25 joins the rest', `${seventy} ${'y'.repeat(25)}`, [32, 32, 32]],
    ['a longer word starts a new line', `${seventy} ${'y'.repeat(26)}`, [32, 32, 6, 26]],
    ['the current line is emitted before a cut word', `ab ${'z'.repeat(40)}`, [2, 32, 8]],
  ])('%s', (_name, input, lengths) => {
    expect(wrap(input, 32).map((line) => line.length)).toEqual(lengths);
  });

  // Splitting on white space yields empty words at the ends, which are skipped; a text with no
  // words still gives one empty line.
  it('collapses white space and always gives a line', () => {
    expect(wrap('  Tea \t with\nmilk  ', 32)).toEqual(['Tea with milk']);
    expect(wrap('one two three', 7)).toEqual(['one two', 'three']);
    expect(wrap('', 32)).toEqual(['']);
    expect(wrap(' \n ', 32)).toEqual(['']);
  });
});

describe('twoColumn', () => {
  // 20 + 1 + 11 = 32 is the limit for sharing a line. Widths are measured after folding, so "€1"
  // counts as the 4 characters of "EUR1". A right text of 40 characters is neither cut nor
  // wrapped.
  it.each([
    ['fits exactly with one space', 'L'.repeat(20), 'R'.repeat(11), ['L'.repeat(20) + ' ' + 'R'.repeat(11)]],
    ['folds both sides first', 'Café', '€1', ['Cafe' + ' '.repeat(24) + 'EUR1']],
    [
      'puts the right text on its own line when it does not fit',
      `${'a'.repeat(14)} ${'b'.repeat(13)}`,
      '$12.50',
      [`${'a'.repeat(14)} ${'b'.repeat(13)}`, ' '.repeat(26) + '$12.50'],
    ],
    ['does not pad a right text wider than the line', 'a', 'x'.repeat(40), ['a', 'x'.repeat(40)]],
  ])('%s', (_name, left, right, lines) => {
    expect(twoColumn(left, right, 32)).toEqual(lines);
  });
});

describe('EscPosBuilder statics', () => {
  // The cases expect hyphens dropped, the last four characters kept and upper case; a shorter id
  // is used whole.
  it.each([
    ['ab-c', 'ABC'],
    ['abcde', 'BCDE'],
    ['', ''],
    ['2042dd7b-a478-5de2-8d2b-2a218699b559', 'B559'],
  ])('shortSaleId(%j) is %j', (id, code) => {
    expect(EscPosBuilder.shortSaleId(id)).toBe(code);
  });
});
