// A stored receipt as the receipt features' tests use it: the documented example ids (sale
// code B559), two lines (one weighed), a discount, two tenders with change, and a customer.
import { ReceiptLine, ReceiptTender, SaleReceipt, type SaleReceiptFields } from '../receipt/sale_receipt';

export const exampleShopId = '5109f10a-dead-beef-cafe-000000000042';
export const exampleServerSaleUuid = '2042dd7b-a478-5de2-8d2b-2a218699b559';
export const examplePayload = 'GRS1:R:5109F10ADEADBEEFCAFE000000000042:2042DD7BA4785DE28D2B2A218699B559';

export const exampleReceiptFields: SaleReceiptFields = {
  saleId: '01HZY3J8E6Q4W6D4Y2N0T5V7XK',
  eventId: '01ARZ3NDEKTSV4RRFFQ69G5FAV',
  serverSaleUuid: exampleServerSaleUuid,
  shopId: exampleShopId,
  shopName: 'Hodan Corner Shop',
  lines: [
    new ReceiptLine({ name: 'Café Crème', qty: 1.5, unitPriceMinor: 658, lineTotalMinor: 987 }),
    new ReceiptLine({ name: 'Rice 5kg', qty: 2, unitPriceMinor: 50000, lineTotalMinor: 100000 }),
  ],
  subtotalMinor: 100987,
  discountMinor: 150,
  totalMinor: 100837,
  tenders: [
    new ReceiptTender({ kind: 'MOBILE_MONEY', label: 'EVC Plus', tenderedMinor: 100000, keptMinor: 100000 }),
    new ReceiptTender({ kind: 'CASH', label: 'Cash', tenderedMinor: 2000, keptMinor: 837 }),
  ],
  changeMinor: 1163,
  customerLast4: '4821',
  occurredAtMicros: Date.parse('2024-05-01T21:05:00Z') * 1000,
  servedBy: 'Amina',
};

export function exampleReceipt(change: Partial<SaleReceiptFields> = {}): SaleReceipt {
  return new SaleReceipt({ ...exampleReceiptFields, ...change });
}
