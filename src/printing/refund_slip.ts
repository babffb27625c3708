import { EscPosWriter } from './escpos_builder';
import type { PaperWidth } from './paper_width';

/** Every text of a refund slip, already finished and localised by the caller. */
export interface RefundSlipTexts {
  readonly width: PaperWidth;
  readonly shopName: string;
  readonly title: string;
  readonly dateTime: string;
  /** Such as "Sale #B559". */
  readonly saleLine: string;
  readonly itemLines: readonly string[];
  readonly giveBackLabel: string;
  /** The refunded amount, already formatted. */
  readonly amountText: string;
  readonly thankYou: string;
}

/** The short slip printed after a refund. */
export const RefundSlip = {
  build(slip: RefundSlipTexts): Uint8Array {
    const w = new EscPosWriter(slip.width.columns);
    w.initialise();
    w.centred(slip.shopName, { bold: true });
    w.centred(slip.title, { bold: true });
    w.centred(slip.dateTime);
    w.centred(slip.saleLine);
    w.separator();
    for (const item of slip.itemLines) w.wrapped(item);
    w.separator();
    w.pair(slip.giveBackLabel, slip.amountText, { bold: true });
    w.centred(slip.thankYou, { bold: true });
    w.feedAndCut();
    return w.bytes();
  },
} as const;
