// Events whose figures cannot be true, as one table for both sides that must refuse them: the
// shop server's ingest (each row changes a genuine signed event of the phone, which signs it
// again) and the phone's own writes (each row tries to record the same thing through the
// repository). A second table holds what looks odd but is valid by design: both sides take it.
import type { EventEnvelope, EventEnvelopeFields } from '../contracts/event_envelope';
import { real, type JsonObject, type JsonValue } from '../contracts/typed_json';
import type { LocalDb } from '../data/local_db/local_db';
import type { ShopRepository } from '../data/shop_repository';

/** The genuine events the rows start from, one of each, as `recordGenuineEvents` records them. */
export type GenuineEvent = 'product' | 'receipt' | 'sale' | 'adjustment' | 'cashOut' | 'count' | 'orderPlaced' | 'orderReady' | 'orderHandedOver';

/**
 * A row acts through `repo`. `db` is there for a row that must first set a stored value directly,
 * as the one on the origin sequence does.
 */
export interface PhoneSide {
  readonly repo: ShopRepository;
  readonly db: LocalDb;
  /** The phone's clock; a row may move it. */
  readonly clock: { now: Date };
}

/** The phone trying to record the row, or why the phone has no way to express it. */
export type PhoneAttempt = ((phone: PhoneSide, productId: string) => Promise<unknown>) | { readonly cannot: string };

/**
 * One figure told twice: `change` gives just the envelope fields that differ from the genuine
 * event, and `phone` tries the same thing as a call. A `payload` in the change stands for the
 * whole payload, so it has to carry the untouched fields too.
 */
export interface FigureCase {
  readonly name: string;
  readonly base: GenuineEvent;
  /** The change to the genuine envelope (its payload or a field). */
  readonly change: (genuine: EventEnvelope) => Partial<EventEnvelopeFields>;
  readonly phone: PhoneAttempt;
}

/**
 * The key uses the envelope's spelling, not the repository's: a bad `qty` is refused as
 * `quantity`. Where a row breaks several figures at once, the key settles which of them the
 * refusal must name.
 */
export interface ImpossibleFigure extends FigureCase {
  /** The field the refusal names. */
  readonly key: string;
}

/**
 * A shallow merge: a field given here replaces the old one whole, arrays included, which is why
 * changed items and lines are rebuilt in full. It can add or replace a field but not remove one.
 */
const payload = (e: EventEnvelope, fields: JsonObject) => ({ payload: { ...e.payload, ...fields } });
/**
 * Copies the sale's items with `edit` applied, leaving the genuine event as it was for the next
 * row. The cast is unchecked: on a payload without an `items` array this throws, so use it in rows
 * based on a sale.
 */
const items = (e: EventEnvelope, edit: (item: JsonObject) => JsonObject): JsonValue[] => (e.payload['items'] as JsonObject[]).map(edit);
/**
 * The same for a placed order, whose goods are under `lines` instead of `items`.
 */
const orderLines = (e: EventEnvelope, edit: (line: JsonObject) => JsonObject): JsonValue[] => (e.payload['lines'] as JsonObject[]).map(edit);
/** The phone handing over an order (none need exist: the payment is judged first). */
const handOver = (amountMinor: number) => ({ repo }: PhoneSide) => repo.orders.fulfil('00000000-0000-4000-8000-000000000000', [{ method: 'CASH', amountMinor }]);

/** The genuine sale: 2 × 1,500 paid 3,000 in cash. */
const saleMinor = 3000;
/**
 * For example, a discount of 4,000 on a subtotal of 3,000 is kept at 3,000 and the total comes out
 * as 0, so a false total has no argument to travel in.
 */
const saleTotalsClamp = 'its totals are worked out from the lines, the discount kept within 0 and the subtotal';
/**
 * A placing takes a product id and a quantity per line, as in `recordGenuineEvents`, and so leaves
 * no place for a price.
 */
const orderPricesFromCatalogue = "a placing's line prices are the phone's catalogue prices and its total their sum";

/**
 * When adding a row, keep the related figures in step where you can, so that the refusal can be
 * traced to the figure in `key` and not to a sum that broke along with it.
 */
export const impossibleFigures: readonly ImpossibleFigure[] = [
  {
    name: 'a sale of -5 (stock +5, cash -75.00)',
    base: 'sale',
    key: 'quantity',
    // -5 × 1,500 = -7,500, and the total, subtotal and payment all follow, so the sums still agree
    // and it is the quantity that must be refused.
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, quantity: real(-5) })), total_minor: -7500, subtotal_minor: -7500, payments: [{ method: 'CASH', amount_minor: -7500 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: -5 }] }),
  },
  {
    name: 'a sale of quantity 0',
    base: 'sale',
    key: 'quantity',
    // The totals stay at 3,000 although 0 × 1,500 is 0. The refusal must still name the quantity,
    // so quantities have to be judged before the sums.
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, quantity: real(0) })) }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 0 }] }),
  },
  {
    name: 'a sale of quantity 1e300',
    base: 'sale',
    key: 'quantity',
    // 1e300 is a finite number, so a test for NaN or infinity lets it through; it takes an upper
    // limit to refuse it.
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, quantity: real(1e300) })) }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 1e300 }] }),
  },
  {
    name: 'a negative unit price',
    base: 'sale',
    key: 'unit_price_minor',
    // 2 × -1,500 = -3,000 in the subtotal, total and payment: the arithmetic holds and the sign of
    // the price is what is wrong.
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, unit_price_minor: -1500 })), total_minor: -3000, subtotal_minor: -3000, payments: [{ method: 'CASH', amount_minor: -3000 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: -1500, qty: 2 }] }),
  },
  {
    name: 'a negative total',
    base: 'sale',
    key: 'total_minor',
    // The payment is 0 and not -3,000, so that no negative payment is there to be named in place
    // of the total.
    change: (e) => payload(e, { total_minor: -3000, payments: [{ method: 'CASH', amount_minor: 0 }] }),
    phone: { cannot: 'the total is worked out from the lines, less a discount kept within 0 and the subtotal' },
  },
  {
    name: 'a negative payment beside a larger one',
    base: 'sale',
    key: 'amount_minor',
    // 4,000 - 1,000 = 3,000, exactly the total. A check on the sum of the payments would pass, so
    // each amount has to be judged by itself.
    change: (e) => payload(e, { payments: [{ method: 'CASH', amount_minor: saleMinor + 1000 }, { method: 'EVC_PLUS', amount_minor: -1000 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }], tenders: [{ method: 'CASH', amountMinor: saleMinor + 1000 }, { method: 'EVC_PLUS', amountMinor: -1000 }] }),
  },
  {
    name: 'payments that do not cover the total',
    base: 'sale',
    key: 'payments',
    // 1,000 against a total of 3,000 leaves 2,000 unpaid. The key is the list and not an amount,
    // since 1,000 is a valid payment in itself.
    change: (e) => payload(e, { payments: [{ method: 'CASH', amount_minor: 1000 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }], tenders: [{ method: 'CASH', amountMinor: 1000 }] }),
  },
  {
    name: 'a sale of 2 × 15.00 with a total of 0.01',
    base: 'sale',
    key: 'total_minor',
    // The payment of 1 covers the total of 1, so the contradiction left is with the subtotal,
    // still 3,000 with no discount to explain the gap.
    change: (e) => payload(e, { total_minor: 1, payments: [{ method: 'CASH', amount_minor: 1 }] }),
    phone: { cannot: saleTotalsClamp },
  },
  {
    name: 'a sale of 2 × 15.00 with a total of 10,000.00',
    base: 'sale',
    key: 'total_minor',
    // The same contradiction from above: 1,000,000 paid and charged for lines worth 3,000. A check
    // that the total is merely large enough would miss it.
    change: (e) => payload(e, { total_minor: 1_000_000, payments: [{ method: 'CASH', amount_minor: 1_000_000 }] }),
    phone: { cannot: saleTotalsClamp },
  },
  {
    name: 'a discount above the subtotal',
    base: 'sale',
    key: 'discount_minor',
    // The total is already 0, as if the discount of 4,000 had been cut to the subtotal of 3,000.
    // The discount must be refused as sent, not quietly reduced.
    change: (e) => payload(e, { discount_minor: saleMinor + 1000, total_minor: 0, payments: [{ method: 'CASH', amount_minor: 0 }] }),
    phone: { cannot: saleTotalsClamp },
  },
  {
    name: 'a subtotal the lines do not make',
    base: 'sale',
    key: 'subtotal_minor',
    // Subtotal, total and payment agree on 2,000; just the item, 2 × 1,500 = 3,000, shows that the
    // subtotal is false.
    change: (e) => payload(e, { subtotal_minor: 2000, total_minor: 2000, payments: [{ method: 'CASH', amount_minor: 2000 }] }),
    phone: { cannot: saleTotalsClamp },
  },
  {
    name: 'half a kilo at 15.01 with its line rounded down (750 of 750.5)',
    base: 'sale',
    key: 'subtotal_minor',
    // 0.5 × 1,501 = 750.5, which rounds to 751 when halves go away from zero. Rounding down gives
    // 750, and so does rounding halves to the even number, so both sides must share one rounding
    // rule. The valid table holds the 751 twin of this row.
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, quantity: real(0.5), unit_price_minor: 1501 })), subtotal_minor: 750, total_minor: 750, payments: [{ method: 'CASH', amount_minor: 750 }] }),
    phone: { cannot: saleTotalsClamp },
  },
  {
    name: 'a sale without items',
    base: 'sale',
    key: 'items',
    // Sums of 0 are right for an empty list, so the emptiness itself has to be refused.
    change: (e) => payload(e, { items: [], total_minor: 0, subtotal_minor: 0, payments: [{ method: 'CASH', amount_minor: 0 }] }),
    phone: ({ repo }) => repo.commitSale({ lines: [] }),
  },
  {
    name: 'a goods receipt of 0',
    base: 'receipt',
    key: 'quantity',
    change: (e) => payload(e, { quantity: real(0) }),
    phone: ({ repo }, productId) => repo.receiveStock(productId, 0),
  },
  {
    name: 'a goods receipt of -3',
    base: 'receipt',
    key: 'quantity',
    // A receipt can only add stock. Lowering it is the work of an adjustment, whose delta may be
    // negative.
    change: (e) => payload(e, { quantity: real(-3) }),
    phone: ({ repo }, productId) => repo.receiveStock(productId, -3),
  },
  {
    name: 'an adjustment of 1e300',
    base: 'adjustment',
    key: 'delta',
    // The delta is signed, so its sign gives no ground for refusal here; its size does.
    change: (e) => payload(e, { delta: real(1e300) }),
    // The phone takes the counted stock, not the delta. Taking a small stock away from 1e300 still
    // leaves 1e300 in floating point, so the delta is the same figure as in the envelope.
    phone: ({ repo }, productId) => repo.adjustToCount(productId, 1e300),
  },
  {
    name: 'a CASH_OUT of -5.00 (raising cash)',
    base: 'cashOut',
    key: 'amount_minor',
    // The kind carries the direction and the amount is positive; a minus sign here would turn the
    // movement round.
    change: (e) => payload(e, { amount_minor: -500 }),
    phone: ({ repo }) => repo.recordCashMovement({ amountMinor: -500, kind: 'CASH_OUT' }),
  },
  {
    name: 'an unknown movement kind',
    base: 'cashOut',
    key: 'kind',
    change: (e) => payload(e, { kind: 'BONUS' }),
    phone: ({ repo }) => repo.recordCashMovement({ amountMinor: 500, kind: 'BONUS' }),
  },
  {
    name: 'a count whose variance is not counted - expected',
    base: 'count',
    key: 'variance_minor',
    // The genuine count is 950 against 900, a variance of 50, so a variance of 0 contradicts the
    // two amounts beside it.
    change: (e) => payload(e, { variance_minor: 0 }),
    phone: { cannot: 'the variance is worked out from the counted and expected amounts' },
  },
  {
    name: 'a count of a negative amount',
    base: 'count',
    key: 'counted_minor',
    // -50 - 900 = -950, so the variance is right and the negative count is the one false figure.
    change: (e) => payload(e, { counted_minor: -50, variance_minor: -950 }),
    phone: ({ repo }) => repo.recordCashCount({ countedMinor: -50, expectedMinor: 900 }),
  },
  {
    name: 'a negative product price',
    base: 'product',
    key: 'price_minor',
    // -1 is the first value below the limit: a price of 0 is valid, as a row of the other table
    // shows.
    change: (e) => payload(e, { price_minor: -1 }),
    phone: ({ repo }) => repo.createProduct({ name: 'Tea', priceMinor: -1, identifiers: [] }),
  },
  {
    name: 'a negative product cost',
    base: 'product',
    key: 'cost_minor',
    change: (e) => payload(e, { cost_minor: -1 }),
    // Name and price repeat the genuine product's, so the cost is the one figure this update could
    // be refused for.
    phone: ({ repo }, productId) => repo.updateProduct({ productId, name: 'Sugar 1kg', priceMinor: 1500, costMinor: -1, identifiers: [] }),
  },
  {
    name: 'a 50,000-character name',
    base: 'product',
    key: 'name',
    change: (e) => payload(e, { name: 'x'.repeat(50_000) }),
    phone: ({ repo }) => repo.createProduct({ name: 'x'.repeat(50_000), priceMinor: 100, identifiers: [] }),
  },
  {
    name: 'a name of zero-width characters only',
    base: 'product',
    key: 'name',
    // A zero-width space and a zero-width joiner: the string has length 2, and JavaScript's `trim`
    // removes neither, so a plain test for an empty name passes it.
    change: (e) => payload(e, { name: '\u200b\u200d' }),
    phone: ({ repo }, productId) => repo.updateProduct({ productId, name: '\u200b\u200d', priceMinor: 1500, costMinor: 1100, identifiers: [] }),
  },
  {
    name: 'an order placed at a negative line price',
    base: 'orderPlaced',
    key: 'unit_price_minor',
    // The line makes -1,500, but the total is set to 0 so that it is not negative itself and the
    // line price is the field to name.
    change: (e) => payload(e, { lines: orderLines(e, (l) => ({ ...l, unit_price_minor: -1500 })), total_minor: 0 }),
    phone: { cannot: orderPricesFromCatalogue },
  },
  {
    name: 'an order whose total is not its lines (24.00 for 1 × 15.00)',
    base: 'orderPlaced',
    key: 'total_minor',
    change: (e) => payload(e, { total_minor: 2400 }),
    phone: { cannot: orderPricesFromCatalogue },
  },
  {
    name: 'an order whose lines price only some of its goods',
    base: 'orderPlaced',
    key: 'unit_price_minor',
    // The first line keeps its price and the added one has none. Lines without prices are valid
    // when none has one, as for the queued order in the other table; a mixture is not.
    change: (e) => payload(e, { lines: [...orderLines(e, (l) => l), { product_id: (e.payload['lines'] as JsonObject[])[0]!['product_id']!, quantity: '1' }] }),
    phone: { cannot: orderPricesFromCatalogue },
  },
  {
    name: 'a hand-over of -5,000.00 in cash',
    base: 'orderHandedOver',
    key: 'amount_minor',
    change: (e) => payload(e, { payments: [{ method: 'CASH', amount_minor: -500_000 }] }),
    phone: handOver(-500_000),
  },
  {
    name: 'a hand-over of 1e300 in cash',
    base: 'orderHandedOver',
    key: 'amount_minor',
    // `Number.isInteger(1e300)` is true in JavaScript, so a whole-number check does not stop this
    // amount; it needs a limit.
    change: (e) => payload(e, { payments: [{ method: 'CASH', amount_minor: real(1e300) }] }),
    phone: handOver(1e300),
  },
  {
    name: 'a hand-over of 99.995 in cash',
    base: 'orderHandedOver',
    key: 'amount_minor',
    // 9,999.5 more than covers the order's 1,500 and is of ordinary size. What is wrong is the
    // half minor unit.
    change: (e) => payload(e, { payments: [{ method: 'CASH', amount_minor: real(9999.5) }] }),
    phone: handOver(9999.5),
  },
  {
    name: 'an origin sequence below 1',
    base: 'receipt',
    key: 'origin_sequence',
    // The sequence is a field of the envelope and not of its payload, so this change leaves the
    // payload alone.
    change: () => ({ originSequence: 0 }),
    // A counter a damaged file holds below zero would number the next event 0.
    phone: async ({ repo, db }, productId) => {
      // An update touches nothing when the row is missing, so the counter must already have been
      // stored by an earlier event.
      await db.kysely.updateTable('meta').set({ value: '-1' }).where('key', '=', 'origin_sequence').execute();
      return repo.receiveStock(productId, 1);
    },
  },
];

/** Odd-looking figures that are valid by design: both the ingest and the phone take them. */
export const possibleFigures: readonly FigureCase[] = [
  {
    name: 'an adjustment that lowers stock (its delta is signed)',
    base: 'adjustment',
    change: (e) => payload(e, { delta: real(-4) }),
    // The delta is negative as long as the phone holds more than 1 of the product.
    phone: ({ repo }, productId) => repo.adjustToCount(productId, 1),
  },
  ...['CASH_IN', 'OPENING', 'CASH_REFUND'].map(
    (kind): FigureCase => ({
      name: `a ${kind} movement`,
      base: 'cashOut',
      // The amount stays at the genuine 500, so the kind is all that differs from the CASH_OUT.
      change: (e) => payload(e, { kind }),
      phone: ({ repo }) => repo.recordCashMovement({ amountMinor: 500, kind }),
    }),
  ),
  {
    name: 'a sale overpaid in cash, kept at its total',
    base: 'sale',
    change: (e) => payload(e, { payments: [{ method: 'EVC_PLUS', amount_minor: 1000 }, { method: 'CASH', amount_minor: saleMinor - 1000 }] }),
    // 1,000 + 5,000 is tendered for 3,000. The event holds what is kept, so its cash is 2,000 and
    // the other 3,000 is change.
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }], tenders: [{ method: 'EVC_PLUS', amountMinor: 1000 }, { method: 'CASH', amountMinor: 5000 }] }),
  },
  {
    name: 'a sale discounted to 0',
    base: 'sale',
    // 3,000 - 3,000 = 0: a discount equal to the subtotal is still within range, and a payment of
    // 0 is accepted for a total of 0.
    change: (e) => payload(e, { total_minor: 0, discount_minor: saleMinor, payments: [{ method: 'CASH', amount_minor: 0 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }], discountMinor: saleMinor }),
  },
  {
    name: 'a sale of half a kilo at a price of 0',
    base: 'sale',
    // A price of 0 is valid while a quantity of 0 is not, and quantities may be fractions.
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, quantity: real(0.5), unit_price_minor: 0 })), total_minor: 0, subtotal_minor: 0, payments: [{ method: 'CASH', amount_minor: 0 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 0, qty: 0.5 }] }),
  },
  {
    name: 'half a kilo at 15.01, its line rounded half away from zero (751)',
    base: 'sale',
    change: (e) => payload(e, { items: items(e, (i) => ({ ...i, quantity: real(0.5), unit_price_minor: 1501 })), subtotal_minor: 751, total_minor: 751, payments: [{ method: 'CASH', amount_minor: 751 }] }),
    phone: ({ repo }, productId) => repo.commitSale({ lines: [{ productId, priceMinor: 1501, qty: 0.5 }] }),
  },
  {
    name: 'a sale that names neither subtotal nor discount',
    base: 'sale',
    change: (e) => {
      // The two fields are taken out by destructuring because `payload` could not remove them. The
      // total of 3,000 and the items stay.
      const { subtotal_minor: _subtotal, discount_minor: _discount, ...rest } = e.payload;
      return { payload: rest };
    },
    phone: { cannot: 'the phone always writes its subtotal and discount' },
  },
  {
    name: 'an order queued before phones sent line prices, at the total it carries',
    base: 'orderPlaced',
    // `queuedOrderId` is declared further down. That works because it is read when `change` runs,
    // after the module has loaded; used directly in the table it would throw. The total of 1,400
    // differs from 1 × 1,500, yet without line prices there is no sum to hold it against.
    change: (e) => payload(e, { order_id: queuedOrderId, lines: orderLines(e, ({ unit_price_minor: _price, ...l }) => l), total_minor: 1400 }),
    phone: { cannot: 'the phone sends its line prices' },
  },
  {
    name: 'a sale on a phone whose clock is years behind',
    base: 'sale',
    change: () => ({ occurredAt: '2001-01-01T00:00:00.000Z' }),
    phone: ({ repo, clock }, productId) => {
      // The clock has to move before the sale is committed. It is not put back, so whatever the
      // same phone records next is dated 2001 too.
      clock.now = new Date('2001-01-01T00:00:00Z');
      return repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }] });
    },
  },
  {
    name: 'a count short of what was expected',
    base: 'count',
    // 0 - 900 = -900: a variance may be negative, and a count of 0 is the lowest one allowed.
    change: (e) => payload(e, { counted_minor: 0, variance_minor: -900 }),
    phone: ({ repo }) => repo.recordCashCount({ countedMinor: 0, expectedMinor: 900 }),
  },
];

/** The order of the valid row that stands for a placing queued before line prices. */
export const queuedOrderId = '00000000-0000-4000-8000-000000000001';

/**
 * Records one genuine event of each kind the rows start from, in this order: the product
 * "Sugar 1kg" (barcode 6001, 1,500), 10 received, 2 sold for 3,000 cash, a count of 7 (a
 * delta of -1), a CASH_OUT of 500, a count of 950 against 900, then an order of 1 placed,
 * made ready and handed over against 15.00 in mobile money. Gives the product's id.
 */
export async function recordGenuineEvents(repo: ShopRepository): Promise<string> {
  // Each call is awaited before the next, so the events come out in the order `genuineEventOrder`
  // lists. Change both together, or a row will be applied to the wrong kind of event.
  const productId = await repo.createProduct({ name: 'Sugar 1kg', priceMinor: 1500, costMinor: 1100, identifiers: [{ kind: 'barcode', value: '6001' }] });
  await repo.receiveStock(productId, 10);
  await repo.commitSale({ lines: [{ productId, priceMinor: 1500, qty: 2 }] });
  // 10 received less 2 sold leaves 8, so counting 7 gives the delta of -1.
  await repo.adjustToCount(productId, 7);
  await repo.recordCashMovement({ amountMinor: 500, kind: 'CASH_OUT' });
  await repo.recordCashCount({ countedMinor: 950, expectedMinor: 900 });
  // The order needs the product and stock from the steps above, and its id carries it through
  // ready and hand-over. The 1,500 paid there is 1 × 1,500.
  const orderId = await repo.orders.place({ fulfilment: 'PICKUP', lines: [{ productId, quantity: 1 }] });
  await repo.orders.markReady(orderId);
  await repo.orders.fulfil(orderId, [{ method: 'EVC_PLUS', amountMinor: 1500 }]);
  return productId;
}

/** The order in which `recordGenuineEvents` records its events. */
export const genuineEventOrder: readonly GenuineEvent[] = ['product', 'receipt', 'sale', 'adjustment', 'cashOut', 'count', 'orderPlaced', 'orderReady', 'orderHandedOver'];
