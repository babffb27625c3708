import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncRig } from '../src/testing/sync_rig';
import { refundBooksOf } from './refund_routes';
import { shopSettingsOf } from './shop_settings_routes';

let rig: SyncRig;
beforeEach(async () => {
  rig = await SyncRig.start();
  shopSettingsOf(rig.state, rig.shop.shopId).set('refund_approval_threshold_minor', '100000');
});
afterEach(() => rig.close());

/** A synced cash sale of one unit at `priceMinor`; gives its server id. */
async function syncedSale(priceMinor: number): Promise<string> {
  const repo = rig.repository();
  const product = await repo.createProduct({ name: 'Tea', priceMinor, identifiers: [] });
  const sale = await repo.commitSale({ lines: [{ productId: product, priceMinor, qty: 1 }] });
  await rig.engine().syncNow();
  return sale.serverSaleUuid;
}

const api = () => rig.userClient;
const token = () => rig.shop.userToken;
const cashMinor = () => rig.ledger.books(rig.shop.shopId).cashMinor;
const cashSummary = async () => (await api().get('/api/cash/summary', api().opts(token(), { shopId: rig.shop.shopId }))) as { expected_minor: number };

describe('writes that move money, sent twice under one key', () => {
  it('refund once: the repeat gets the first answer and gives back no more cash', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(1250);
    const before = cashMinor();
    const first = await api().refundSale(saleId, {}, shopId, token(), 'refund-key');
    const again = await api().refundSale(saleId, {}, shopId, token(), 'refund-key');
    expect(again).toEqual(first);
    expect(first).toMatchObject({ status: 'COMPLETED', amountMinor: 1250 });
    expect(refundBooksOf(rig.state, shopId).refunds).toHaveLength(1);
    expect(cashMinor()).toBe(before - 1250);
  });

  it('book an expense, a customer payment and a receipt mail once', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(500);
    const expected = (await cashSummary()).expected_minor;
    for (let i = 0; i < 2; i++) await api().recordExpense({ amountMinor: 300, fromCash: true }, shopId, token(), 'expense-key');
    expect((await cashSummary()).expected_minor).toBe(expected - 300);

    const customerId = await api().createCustomer('Hodan', undefined, shopId, token());
    for (let i = 0; i < 2; i++) await api().recordCustomerPayment(200, customerId, shopId, token(), 'payment-key');
    expect((await api().listCustomers(shopId, token())).find((c) => c.customerId === customerId)!.outstandingMinor).toBe(-200);

    const mails = () => rig.state.outbox.filter((m) => m.kind === 'receipt').length;
    const masked: string[] = [];
    for (let i = 0; i < 2; i++) masked.push(await api().emailReceipt('hodan@example.so', 'en', saleId, shopId, token(), 'mail-key'));
    expect(masked[1]).toBe(masked[0]);
    expect(mails()).toBe(1);
  });

  it('look a key up by route and resource: the same key on another sale or another route is another write', async () => {
    const { shopId } = rig.shop;
    const [a, b] = [await syncedSale(100), await syncedSale(200)];
    await api().refundSale(a, {}, shopId, token(), 'shared-key');
    expect(await api().refundSale(b, {}, shopId, token(), 'shared-key')).toMatchObject({ amountMinor: 200 });
    expect(refundBooksOf(rig.state, shopId).refunds.map((r) => r.amountMinor)).toEqual([100, 200]);
    const expected = (await cashSummary()).expected_minor;
    await api().recordExpense({ amountMinor: 50, fromCash: true }, shopId, token(), 'shared-key');
    expect((await cashSummary()).expected_minor).toBe(expected - 50);
  });

  it('keep no refusal: a repeat after one is tried anew, and then kept', async () => {
    const { shopId } = rig.shop;
    const saleId = await syncedSale(700);
    const membership = rig.state.membership(rig.shop.userId, shopId)!;
    const role = membership.role;
    membership.role = 'Stock keeper';
    await expect(api().refundSale(saleId, {}, shopId, token(), 'again-key')).rejects.toMatchObject({ status: 403 });
    membership.role = role;
    expect(await api().refundSale(saleId, {}, shopId, token(), 'again-key')).toMatchObject({ amountMinor: 700 });
    expect(await api().refundSale(saleId, {}, shopId, token(), 'again-key')).toMatchObject({ amountMinor: 700 });
    expect(refundBooksOf(rig.state, shopId).refunds).toHaveLength(1);
  });

  it('run each time without a key, as before keys were sent', async () => {
    const { shopId } = rig.shop;
    const expected = (await cashSummary()).expected_minor;
    for (let i = 0; i < 2; i++) await api().recordExpense({ amountMinor: 100, fromCash: true }, shopId, token());
    expect((await cashSummary()).expected_minor).toBe(expected - 200);
  });
});
