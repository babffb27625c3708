/*
 * Pins the exact bytes of a refund slip on both paper widths. The expected side is spelled out by
 * hand as hex, control codes as literals and printed lines through `text`, so a changed, missing
 * or reordered byte fails the comparison. The narrow slip covers an empty name, accents and
 * wrapped items; the wide one covers an empty item list and an overlong label.
 */
import { describe, expect, it } from 'vitest';
import { PaperWidth } from './paper_width';
import { RefundSlip } from './refund_slip';

/**
 * Adds the line feed that ends a printed line: `text('Ab')` is `41620a`. It folds nothing, so
 * expected texts must be written without accents.
 */
const text = (s: string): string => Buffer.from(s, 'ascii').toString('hex') + '0a';
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('RefundSlip.build', () => {
  it('writes the whole slip, with an empty shop name as a bare centred line', () => {
    const bytes = RefundSlip.build({
      width: PaperWidth.mm58,
      shopName: '',
      title: 'Refund slip',
      dateTime: '2024-05-02 00:05',
      saleLine: 'Sale #B559',
      itemLines: ['1 x Basmati rice premium long grain extra aged', '1.500 x Café Crème'],
      giveBackLabel: 'Give back to the customer',
      amountText: '$17.50',
      thankYou: 'Thank you!',
    });
    const sep = text('-'.repeat(32));
    // At 32 columns the long item breaks after 29 characters, as " grain" would make 35. Label and
    // amount just fit one line: 25 + 1 + 6 = 32.
    expect(hex(bytes)).toBe(
      '1b40' +
        '1b6101' + '1b4501' + '0a' + '1b4500' + '1b6100' +
        '1b6101' + '1b4501' + text('Refund slip') + '1b4500' + '1b6100' +
        '1b6101' + text('2024-05-02 00:05') + '1b6100' +
        '1b6101' + text('Sale #B559') + '1b6100' +
        sep +
        text('1 x Basmati rice premium long') +
        text('grain extra aged') +
        text('1.500 x Cafe Creme') +
        sep +
        '1b4501' + text('Give back to the customer $17.50') + '1b4500' +
        '1b6101' + '1b4501' + text('Thank you!') + '1b4500' + '1b6100' +
        '0a0a0a0a' + '1d564200',
    );
  });

  it('lays the slip out on 80 mm paper and wraps a long give-back label', () => {
    const bytes = RefundSlip.build({
      width: PaperWidth.mm80,
      shopName: 'Hodan Corner Shop',
      title: 'Warqadda soo celinta',
      dateTime: '2024-05-02 00:05',
      saleLine: 'Iib #B559',
      itemLines: [],
      giveBackLabel: 'U celi macmiilka lacagta oo dhan ee alaabta la soo celiyay',
      amountText: '$17.50',
      thankYou: 'Mahadsanid!',
    });
    const sep = text('-'.repeat(48));
    // At 48 columns the label breaks after 46 characters, as " soo" would make 50. The amount then
    // gets its own line, 42 spaces + 6 characters. Without items the two separators touch.
    expect(hex(bytes)).toBe(
      '1b40' +
        '1b6101' + '1b4501' + text('Hodan Corner Shop') + '1b4500' + '1b6100' +
        '1b6101' + '1b4501' + text('Warqadda soo celinta') + '1b4500' + '1b6100' +
        '1b6101' + text('2024-05-02 00:05') + '1b6100' +
        '1b6101' + text('Iib #B559') + '1b6100' +
        sep +
        sep +
        '1b4501' +
        text('U celi macmiilka lacagta oo dhan ee alaabta la') +
        text('soo celiyay') +
        text(' '.repeat(42) + '$17.50') +
        '1b4500' +
        '1b6101' + '1b4501' + text('Mahadsanid!') + '1b4500' + '1b6100' +
        '0a0a0a0a' + '1d564200',
    );
  });
});
