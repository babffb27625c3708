/*
 * Runs allocateTenders on a total and a list of tenders, and compares what is kept of each tender
 * and the change. List order matters, because money is given back from the end of the list. In the
 * overpaid rows the kept amounts add up to the total.
 */
import { describe, expect, it } from 'vitest';
import { allocateTenders, type Tender } from './tender_allocation';

const t = (amountMinor: number, method: string): Tender => ({ amountMinor, method });

describe('allocateTenders', () => {
  // In the fourth row 1600 is paid against 1000, an excess of 600. Cash gives back its whole 100
  // as change, and the other 500 comes off the card, leaving 1000, without counting as change.
  it.each([
    ['change from the cash tender', 1000, [t(600, 'MOBILE_MONEY'), t(500, 'CASH')], [600, 400], 100],
    ['change from cash before a later card', 1000, [t(300, 'CASH'), t(900, 'CARD')], [100, 900], 200],
    ['the latest cash tender gives first', 1000, [t(500, 'CASH'), t(300, 'CASH'), t(400, 'CARD')], [500, 100, 400], 200],
    ['what cash cannot cover comes off the others', 1000, [t(100, 'CASH'), t(1500, 'CARD')], [0, 1000], 100],
    ['no cash: the excess is not change', 1000, [t(1200, 'CARD')], [1000], 0],
    ['non-cash excess comes off the latest tender first', 1000, [t(600, 'MOBILE_MONEY'), t(600, 'CARD')], [600, 400], 0],
    ['an underpayment keeps every tender whole', 1000, [t(800, 'CASH')], [800], 0],
    ['an exact payment', 1250, [t(500, 'MOBILE_MONEY'), t(750, 'CASH')], [500, 750], 0],
    ['lower-case cash is not cash', 1000, [t(1500, 'cash')], [1000], 0],
    ['no tenders', 1000, [], [], 0],
  ])('%s', (_name, total, tenders, kept, change) => {
    expect(allocateTenders(total, tenders)).toEqual({ keptMinor: kept, changeMinor: change });
  });

  it('leaves the tenders it was given unchanged', () => {
    const tenders = [t(500, 'MOBILE_MONEY'), t(1000, 'CASH')];
    allocateTenders(1250, tenders);
    expect(tenders).toEqual([t(500, 'MOBILE_MONEY'), t(1000, 'CASH')]);
  });
});
