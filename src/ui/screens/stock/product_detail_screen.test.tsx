/*
 * Checks the product detail screen at two levels. The first tables call the text functions
 * directly with hand-written events, in English and Somali. The later tests record real products,
 * receipts, sales and orders through the rig's repository, render the screen, and read the rows
 * back from the page by their data attributes. Balance figures are passed in as props, so a test
 * can give the screen a stock figure that the local events do not explain.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { clockProvider } from '../../../data/host';
import { renderSelling, rigPerTest } from '../../../testing/selling_harness';
import { describeMovement, ProductDetailScreen, statusLabel, timeAgo } from './product_detail_screen';


const en = new AppL10nEn();
const so = new AppL10nSo();
const p = 'P1';
/**
 * Builds a sale payload. The items are unknown so that a row can hold whatever shape a case needs.
 */
const sale = (items: unknown[]) => JSON.stringify({ items });

describe('describing a movement', () => {
  // Whole quantities print without decimals and others with three. The sale listing the product
  // twice adds 1 and 2.5 to "-3.500". A payload that cannot be used counts as 0 and does not
  // throw: "-0" for a sale, "+0" for a receipt.
  it.each([
    ['a sale of 2 of it and 1 of another', 'SALE_COMPLETED', sale([{ product_id: p, quantity: 2 }, { product_id: 'P2', quantity: 1 }]), 'Sold', '-2'],
    ['a sale listing it twice', 'SALE_COMPLETED', sale([{ product_id: p, quantity: 1 }, { product_id: p, quantity: 2.5 }]), 'Sold', '-3.500'],
    ['a sale with no items list', 'SALE_COMPLETED', '{"items":3}', 'Sold', '-0'],
    ['a receipt', 'STOCK_RECEIVED', `{"product_id":"${p}","quantity":7.5}`, 'Received', '+7.500'],
    ['a receipt with a payload that is no JSON', 'STOCK_RECEIVED', 'not json', 'Received', '+0'],
    ['a stocktake up by 4', 'STOCK_ADJUSTED', '{"delta":4.0,"reason":"STOCKTAKE"}', 'Adjustment (STOCKTAKE)', '+4'],
    ['a stocktake down by 1.5', 'STOCK_ADJUSTED', '{"delta":-1.5,"reason":"STOCKTAKE"}', 'Adjustment (STOCKTAKE)', '-1.500'],
    ['an adjustment of 0 without a reason', 'STOCK_ADJUSTED', '{"delta":0}', 'Adjustment (Adjustment)', '+0'],
    ['a product record', 'PRODUCT_CREATED', `{"product_id":"${p}"}`, 'PRODUCT_CREATED', ''],
  ])('%s', (_, eventType, payloadJson, title, amount) => {
    expect(describeMovement(en, { eventType, payloadJson }, p)).toEqual({ title, amount });
  });

  it.each([
    ['a pickup handed over', 'ORDER_FULFILLED_OFFLINE', 2.25, 'Order picked up', 'Dalab la qaatay', '-2.250'],
    ['a delivery handed over', 'ORDER_DELIVERED_OFFLINE', 3, 'Order delivered', 'Dalab la geeyay', '-3'],
  ])('%s takes what its order held of the product', (_, eventType, handedOver, english, somali, amount) => {
    // The payload names the order but holds no quantity, so the amount can only come from
    // handedOver.
    const movement = { eventType, payloadJson: '{"order_id":"O-1","payments":[]}', handedOver };
    expect(describeMovement(en, movement, p)).toEqual({ title: english, amount });
    expect(describeMovement(so, movement, p)).toEqual({ title: somali, amount });
  });

  it('words it in Somali', () => {
    // Without a reason the word for adjustment stands in for it, which is why it appears twice.
    expect(describeMovement(so, { eventType: 'STOCK_ADJUSTED', payloadJson: '{"delta":2}' }, p)).toEqual({ title: 'Hagaajin (Hagaajin)', amount: '+2' });
  });
});

describe('relative time and status', () => {
  // A fixed present makes the ages exact, whatever the clock of the machine says.
  const now = Date.UTC(2026, 0, 5, 12);
  // The first row lies 5 seconds in the future, as when two clocks disagree, and still reads as
  // just now. Units are cut down, not rounded up: 61 minutes is 1h and 25 hours is 1d.
  it.each([
    [-5_000, 'just now', 'hadda'],
    [59_000, 'just now', 'hadda'],
    [5 * 60_000, '5m ago', '5daqiiqo ka hor'],
    [61 * 60_000, '1h ago', '1saac ka hor'],
    [25 * 3_600_000, '1d ago', '1maalmood ka hor'],
  ])('%d ms ago reads %j (%j)', (ago, english, somali) => {
    expect(timeAgo(en, new Date(now - ago), now)).toBe(english);
    expect(timeAgo(so, new Date(now - ago), now)).toBe(somali);
  });

  // The last row shows that a status without a wording of its own is passed through as it is.
  it.each([
    ['ACKNOWLEDGED', 'Synced'],
    ['PENDING_SYNC', 'Waiting to sync'],
    ['UPLOADED', 'Uploading'],
    ['CONFLICTED', 'Needs review'],
    ['REJECTED', 'Rejected'],
    ['SOMETHING', 'SOMETHING'],
  ])('%s is %j', (status, label) => expect(statusLabel(en, status)).toBe(label));
});

describe('the product detail screen', () => {
  const t = rigPerTest();

  it('lists the recorded movements newest first, pending ones in red, each opening its trace', async () => {
    const repository = t.rig.repository();
    const id = await repository.createProduct({ name: 'Milk', priceMinor: 1250, identifiers: [] });
    await repository.receiveStock(id, 2);
    // Counting 6 where 2 were received records the difference, so the movement is +4 and not 6.
    await repository.adjustToCount(id, 6);
    // The clock runs two hours and 30 seconds ahead. The spare half minute keeps the rows at "2h
    // ago" however the moments of recording and rendering fall.
    renderSelling(<ProductDetailScreen productId={id} name="Milk" priceMinor={1250} qty={6} />, t.rig, {
      setUp: (store) => store.set(clockProvider, { now: () => Date.now() + 2 * 3_600_000 + 30_000 }),
    });
    await screen.findByRole('heading', { name: 'Why 6?' });
    expect(screen.getByText('$12.50')).toBeInTheDocument();
    await waitFor(() => expect(document.querySelectorAll('[data-movement]')).toHaveLength(3));
    const texts = [...document.querySelectorAll('[data-movement]')].map((r) => r.textContent);
    // No sync has run, so each row carries the mark. The product record moves no stock and ends
    // without an amount.
    expect(texts).toEqual(['Adjustment (STOCKTAKE)2h ago · not synced+4', 'Received2h ago · not synced+2', 'PRODUCT_CREATED2h ago · not synced']);
    const plus4 = screen.getByText('+4');
    expect(plus4.style.color).toBe('rgb(22, 163, 74)');
    expect(screen.getAllByText(/not synced/)[0]!.style.color).toBe('rgb(220, 38, 38)');

    // The sheet takes the row's title as its accessible name, which is how it is found here.
    fireEvent.click(screen.getByText('Adjustment (STOCKTAKE)'));
    const sheet = await screen.findByRole('dialog', { name: 'Adjustment (STOCKTAKE)' });
    expect(within(sheet).getByText('Status').nextSibling).toHaveTextContent('Waiting to sync');
    expect(within(sheet).getAllByText('Adjustment (STOCKTAKE)').length).toBeGreaterThan(0);
  });

  it("adds up to the balance: this phone's hand-over with its sales and receipts, and one row for what came from elsewhere", async () => {
    const repository = t.rig.repository();
    const id = await repository.createProduct({ name: 'Rice 1kg', priceMinor: 250, identifiers: [] });
    await repository.receiveStock(id, 10);
    await repository.commitSale({ lines: [{ productId: id, priceMinor: 250, qty: 0.25 }] });
    const order = await repository.orders.place({ fulfilment: 'PICKUP', lines: [{ productId: id, quantity: 2.75 }] });
    await repository.orders.markReady(order);
    // 2.75 at 250 comes to 687.5 minor units, paid as 688.
    await repository.orders.fulfil(order, [{ method: 'CASH', amountMinor: 688 }]);
    // 10 - 0.25 - 2.75 = 7 here; the stock row shows 9 after a refund of 2 restocked on the server.
    expect(await repository.balanceFor(id)).toBe(7);
    renderSelling(<ProductDetailScreen productId={id} name="Rice 1kg" priceMinor={250} qty={9} />, t.rig);
    await screen.findByRole('heading', { name: 'Why 9?' });
    // Placing the order is listed as a movement too, though only handing it over takes stock, so
    // there are five rows and four amounts at most.
    await waitFor(() => expect(document.querySelectorAll('[data-movement]')).toHaveLength(5));
    // The age is stripped, as are the sync marks, so the comparison is of order, title and amount
    // alone.
    expect([...document.querySelectorAll('[data-movement]')].map((r) => r.textContent!.replace(/just now( · not synced)?/, ''))).toEqual([
      'Order picked up-2.750',
      'ORDER_PLACED_OFFLINE',
      'Sold-0.250',
      'Received+10',
      'PRODUCT_CREATED',
    ]);
    // +10 - 0.25 - 2.75 and 2 from elsewhere make 9.
    expect(document.querySelector('[data-other-changes]')!.textContent).toBe('Other changes: other phones, refunds and voids+2');
  });

  it('gives a balance that came from elsewhere alone its one row, in Somali too', async () => {
    // The product has no local event at all, so the whole balance of 48 falls to the row for other
    // changes, and the empty message must stay away.
    renderSelling(<ProductDetailScreen productId="P-served" name="Tea" priceMinor={1000} qty={48} />, t.rig, { locale: 'so' });
    await screen.findByRole('heading', { name: 'Waa maxay sababta 48?' });
    await waitFor(() => expect(document.querySelector('[data-other-changes]')?.textContent).toBe('Isbeddello kale: taleefanno kale, celinno iyo burin+48'));
    expect(screen.queryByText('Weli dhaqdhaqaaq ma jiro')).toBeNull();
  });

  it('says so when the product has no movements', async () => {
    // With neither movements nor a balance there is nothing to explain, and only then does the
    // empty message appear.
    renderSelling(<ProductDetailScreen productId="none" name="Ghost" priceMinor={0} qty={0} />, t.rig);
    expect(await screen.findByText('No movements yet')).toBeInTheDocument();
  });
});
