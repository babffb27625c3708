/*
 * Renders the receipt card from a hand-made sale and compares its text with exact strings. One
 * builder makes a sale with a discount, two tenders, change, a customer and a server; the second
 * test overrides fields to empty those parts again. Between them the two cases cover English and
 * Somali, and both states of the sync chip.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReceiptLine, ReceiptTender, SaleReceipt } from '../../receipt/sale_receipt';
import { renderInApp } from '../../testing/app_harness';
import { ReceiptCard } from './receipt_card';

/**
 * Months count from 0, so 2 is March. The date is built in local time, so the expected 09:05 does
 * not depend on the time zone of the machine.
 */
const at = new Date(2026, 2, 10, 9, 5);

/**
 * The amounts agree with each other, in cents: 1.5 × 658 = 987 and 2 × 50,000 = 100,000 make the
 * subtotal 100,987; less the 987 discount, 100,000 is due. The tenders give 60,000 + 40,250 =
 * 100,250, so 250 is change and 40,000 of the cash is kept. The overrides are spread last so that
 * they win.
 */
function receipt(fields: Partial<ConstructorParameters<typeof SaleReceipt>[0]> = {}): SaleReceipt {
  return new SaleReceipt({
    saleId: '01JSALE',
    eventId: '01JEVENT',
    serverSaleUuid: '6f1c2d3e-4b5a-5c6d-8e7f-0a1b2c3d4e5f',
    shopId: '0b9f6c1e-2a3d-4e5f-8a9b-0c1d2e3f4a5b',
    shopName: 'Duka Hodan',
    lines: [
      new ReceiptLine({ name: 'Rice', qty: 1.5, unitPriceMinor: 658, lineTotalMinor: 987 }),
      new ReceiptLine({ name: 'Generator', qty: 2, unitPriceMinor: 50_000, lineTotalMinor: 100_000 }),
    ],
    subtotalMinor: 100_987,
    discountMinor: 987,
    totalMinor: 100_000,
    tenders: [new ReceiptTender({ kind: 'MOBILE_MONEY', label: 'EVC Plus', tenderedMinor: 60_000, keptMinor: 60_000 }), new ReceiptTender({ kind: 'CASH', label: 'Cash', tenderedMinor: 40_250, keptMinor: 40_000 })],
    changeMinor: 250,
    customerLast4: '1234',
    occurredAtMicros: at.getTime() * 1000,
    servedBy: '  Amina ',
    ...fields,
  });
}

/**
 * textContent joins the name, quantity and total of a line without spaces, hence strings such as
 * "Rice×1.500$9.87".
 */
const rows = (card: HTMLElement) => [...card.querySelectorAll('[data-receipt-line]')].map((r) => r.textContent);

describe('the receipt card', () => {
  it('shows the shop, time and server, lines, totals, tenders, change, customer, the QR code and the sale code', () => {
    renderInApp(<ReceiptCard receipt={receipt()} synced={false} />);
    const card = screen.getByRole('article', { name: 'Receipt' });
    expect(card).toHaveAttribute('data-key', 'receipt-card');
    expect(card).toHaveTextContent('Duka Hodan2026-03-10 09:05 · Amina');
    expect(rows(card)).toEqual(['Rice×1.500$9.87', 'Generator×2$1000.00']);
    // Cash reads $402.50, the amount handed over, and not the $400.00 kept; the Change row
    // explains the difference.
    for (const text of ['Subtotal$1009.87', 'Discount−$9.87', 'Total$1000.00', 'EVC Plus$600.00', 'Cash$402.50', 'Change$2.50', 'Customer••••1234']) {
      expect(card.textContent).toContain(text);
    }
    const qr = within(card).getByRole('img', { name: 'Receipt QR code' });
    expect(qr).toHaveAttribute('data-key', 'receipt-qr');
    expect(qr).toHaveAttribute('width', '72');
    expect(qr).toHaveStyle({ marginRight: '12px' });
    // The sale code is the end of serverSaleUuid in capitals: …3d4e5f gives 4E5F.
    expect(card).toHaveTextContent('Sale #4E5F');
    expect(card).toHaveTextContent('Scan for returns');
    expect(within(card).getByText('Waiting to sync')).toHaveAttribute('data-key', 'sync-chip-waiting');
  });

  it('leaves out what the sale does not have, and the QR code when the shop id is not a UUID', () => {
    // An id that is not a UUID makes the QR payload null, so neither the symbol nor its
    // placeholder is drawn. The blank servedBy trims to nothing, which also drops the dot after
    // the time; the pattern below checks this by expecting the first line right after 09:05.
    renderInApp(<ReceiptCard receipt={receipt({ shopId: 'shop-1', discountMinor: 0, changeMinor: 0, customerLast4: null, servedBy: ' ' })} synced />, { locale: 'so' });
    const card = screen.getByRole('article', { name: 'Rasiidh' });
    expect(card).toHaveTextContent(/^Duka Hodan2026-03-10 09:05Rice/);
    expect(card.textContent).not.toMatch(/Dhimis|Baaqi|Macmiil/);
    expect(card.querySelector('[data-key="receipt-qr"]')).toBeNull();
    // The sale code stands at the left edge: no room kept for the missing code.
    expect(screen.getByText('Iskaan garee si loo soo celiyo').parentElement!.previousElementSibling).toBeNull();
    expect(card).toHaveTextContent('Iib #4E5F');
    expect(within(card).getByText('La isku xiray')).toHaveAttribute('data-key', 'sync-chip-synced');
  });
});
