// Sales: the SALE_COMPLETED event with its receipt snapshot, and the local sales figures.
import { sql } from 'kysely';
import { ulid } from 'ulid';
import { ServerIds } from '../../contracts/server_ids';
import { pendingSyncStatuses } from '../../contracts/sync_status';
import { isJsonObject, real, writeTypedJson, type JsonObject } from '../../contracts/typed_json';
import { parsePayloadObject } from '../../contracts/stored_payload';
import { OrderEventType, prepaidMethod } from '../orders/orders_projector';
import { ReceiptLine, ReceiptTender, SaleReceipt } from '../../receipt/sale_receipt';
import type { Tender } from '../../receipt/tender_allocation';
import type { LocalDbScope } from '../local_db/local_db';
import { localReceiptsTable, type LocalProduct } from '../local_db/local_tables';
import { roundHalfAwayFromZero } from '../../contracts/rounding';
import { metricsWindow, startOfLocalDay, sumLocalMetrics, sumTodaysSales, type LocalMetrics, type TodaysLocalSales } from './local_sales_metrics';
import { saleTotals, type SaleLine, type SaleTotals } from '../cart/sale_totals';
import { ImpossibleFigure, requireAmount, requireQuantity, type AppendRequest, type RepositoryContext } from './event_appender';

export interface CommitSaleRequest {
  /** In cart order. */
  readonly lines: readonly SaleLine[];
  readonly customerLast4?: string | null | undefined;
  readonly discountMinor?: number | undefined;
  /** Labels of payment method codes as receipts show them, for tenders without a label of their own. */
  readonly methodLabels?: ReadonlyMap<string, string> | undefined;
  /** In the order the cashier entered them; none means one cash tender of the total. */
  readonly tenders?: readonly Tender[] | undefined;
  /** Receipt names by product id; the catalogue's name, then the id, when absent. */
  readonly productNames?: ReadonlyMap<string, string> | undefined;
  readonly servedBy?: string | null | undefined;
}

const _handOverTypes = [OrderEventType.fulfilled, OrderEventType.delivered];

/** A sale lists what it sold, at prices and tenders of 0 or more, and keeps exactly its total. */
function _requirePossibleSale(lines: readonly SaleLine[], totals: SaleTotals): void {
  if (lines.length === 0) throw new ImpossibleFigure('items', 'must list at least one item');
  for (const line of lines) {
    requireQuantity('quantity', line.qty);
    requireAmount('unit_price_minor', 'A price', line.priceMinor);
  }
  for (const tender of totals.tenders) requireAmount('amount_minor', 'A tender', tender.amountMinor);
  const kept = totals.keptMinor.reduce((sum, k) => sum + k, 0);
  if (kept !== totals.totalMinor) throw new ImpossibleFigure('payments', `must make up the total: ${kept} of ${totals.totalMinor}`);
}

export class SaleBook {
  constructor(private readonly _c: RepositoryContext) {}

  /**
   * Records a finished sale: one SALE_COMPLETED event whose projection takes the sold
   * quantities off the balances and stores the receipt snapshot; gives that receipt.
   */
  async commitSale(request: CommitSaleRequest): Promise<SaleReceipt> {
    const saleId = ulid();
    const lines = request.lines;
    const totals = saleTotals(lines, request.discountMinor ?? 0, request.tenders ?? []);
    _requirePossibleSale(lines, totals);
    // Read in the same step of the engine as the event's number.
    const productRead = this._c.db.kysely
      .selectFrom('localProducts')
      .selectAll()
      .where('productId', 'in', [...new Set(lines.map((l) => l.productId))]);
    let receipt: SaleReceipt | undefined;
    await this._c.events.appendAfterRead(productRead, (products) => this._saleEvent(request, saleId, totals, new Map(products.map((p) => [p.productId, p])), (r) => (receipt = r)));
    return receipt!;
  }

  /** The SALE_COMPLETED event of the sale, whose projection hands its receipt to `built`. */
  private _saleEvent(request: CommitSaleRequest, saleId: string, totals: SaleTotals, catalogue: ReadonlyMap<string, LocalProduct>, built: (receipt: SaleReceipt) => void): AppendRequest {
    const { shop } = this._c;
    const lines = request.lines;
    const names = lines.map((l) => request.productNames?.get(l.productId) ?? catalogue.get(l.productId)?.name ?? l.productId);
    const occurredAtMicros = this._c.now().getTime() * 1000;
    const customerLast4 = request.customerLast4 ? request.customerLast4 : null;

    const payload: JsonObject = {
      sale_id: saleId,
      total_minor: totals.totalMinor,
      subtotal_minor: totals.subtotalMinor,
      discount_minor: totals.discountMinor,
      ...(customerLast4 !== null ? { customer_phone_last4: customerLast4 } : {}),
      items: lines.map((l) => ({
        product_id: l.productId,
        quantity: real(l.qty),
        unit_price_minor: l.priceMinor,
        unit_cost_minor: catalogue.get(l.productId)?.costMinor ?? 0,
      })),
      payments: totals.tenders.map((t, i) => ({ method: t.method, amount_minor: totals.keptMinor[i]! })),
    };

    return {
      eventType: 'SALE_COMPLETED',
      aggregateType: 'sale',
      aggregateId: saleId,
      correlationId: saleId,
      causationId: saleId,
      payload,
      applyProjection: async (eventId, tx) => {
        await this._takeOffBalances(
          tx,
          lines.map((l) => [l.productId, l.qty]),
        );
        const serverSaleUuid = ServerIds.v5(eventId);
        const receipt = new SaleReceipt({
          saleId,
          eventId,
          serverSaleUuid,
          shopId: shop.shopId,
          shopName: shop.shopName,
          lines: lines.map(
            (l, i) => new ReceiptLine({ name: names[i]!, qty: l.qty, unitPriceMinor: l.priceMinor, lineTotalMinor: totals.lineTotalsMinor[i]! }),
          ),
          subtotalMinor: totals.subtotalMinor,
          discountMinor: totals.discountMinor,
          totalMinor: totals.totalMinor,
          tenders: totals.tenders.map(
            (t, i) =>
              new ReceiptTender({
                kind: t.method,
                // Two tenders of one kind (two mobile-money methods) each keep their own name.
                label: t.label ?? request.methodLabels?.get(t.method) ?? t.method,
                tenderedMinor: t.amountMinor,
                keptMinor: totals.keptMinor[i]!,
              }),
          ),
          changeMinor: totals.changeMinor,
          customerLast4,
          occurredAtMicros,
          servedBy: request.servedBy ?? null,
        });
        await tx.upsertLater(localReceiptsTable, {
          serverSaleUuid,
          shopId: shop.shopId,
          snapshotJson: writeTypedJson(receipt.toJson()),
          createdAt: new Date(Math.floor(occurredAtMicros / 1000)),
        });
        built(receipt);
      },
    };
  }

  /**
   * Takes each line's quantity off its product's balance, in line order, so a product on
   * two lines loses both, each time from the balance just written. The arithmetic is SQL's,
   * rounded to thousandths, so nothing is read first; the writes go with the commit.
   */
  private async _takeOffBalances(tx: LocalDbScope, lines: ReadonlyArray<readonly [string, number]>): Promise<void> {
    for (const [productId, qty] of lines) {
      await tx.writeLater(
        tx.kysely
          .insertInto('localBalances')
          .values({ productId, shopId: this._c.shop.shopId, quantity: sql<number>`round(0 - ${qty}, 3)` })
          .onConflict((oc) =>
            oc.column('productId').doUpdateSet({ shopId: sql.ref('excluded.shopId'), quantity: sql<number>`round(${sql.ref('localBalances.quantity')} - ${qty}, 3)` }),
          ),
        'localBalances',
      );
    }
  }

  /** The sales of the window, an order's hand-over read as the sale it is. */
  private async _salePayloads(from: Date, until?: Date): Promise<string[]> {
    return (await this._saleRows(from, until)).map((r) => r.payloadJson);
  }

  private async _saleRows(from: Date, until?: Date): Promise<{ payloadJson: string; syncStatus: string }[]> {
    let q = this._c.db.kysely
      .selectFrom('localEvents')
      .select(['eventType', 'payloadJson', 'syncStatus'])
      .where('shopId', '=', this._c.shop.shopId)
      .where('eventType', 'in', ['SALE_COMPLETED', ..._handOverTypes])
      .where('createdAt', '>=', from);
    if (until) q = q.where('createdAt', '<', until);
    const rows: { payloadJson: string; syncStatus: string }[] = [];
    for (const row of await q.execute()) {
      const payloadJson = row.eventType === 'SALE_COMPLETED' ? row.payloadJson : await this._handOverAsSale(row.payloadJson);
      rows.push({ payloadJson, syncStatus: row.syncStatus });
    }
    return rows;
  }

  /**
   * A hand-over as a sale: the order's total and lines, and the money taken then. What was
   * paid before (method "PREPAID") was collected when the shop marked it received, not now.
   */
  private async _handOverAsSale(payloadJson: string): Promise<string> {
    const payload = parsePayloadObject(payloadJson);
    const orderId = payload?.['order_id'];
    const payments = payload?.['payments'];
    if (typeof orderId !== 'string' || !Array.isArray(payments)) return '{}';
    const db = this._c.db.kysely;
    const order = await db.selectFrom('localOrders').select('totalMinor').where('orderId', '=', orderId).where('shopId', '=', this._c.shop.shopId).executeTakeFirst();
    if (!order) return '{}';
    const lines = await db
      .selectFrom('localOrderLines')
      .leftJoin('localProducts', 'localProducts.productId', 'localOrderLines.productId')
      .select(['localOrderLines.quantity', 'localOrderLines.unitPriceMinor', 'localProducts.costMinor'])
      .where('localOrderLines.orderId', '=', orderId)
      .execute();
    return JSON.stringify({
      total_minor: order.totalMinor,
      // Its profit is its goods' (the delivery fee left out), as the server's order book counts it.
      goods_minor: lines.reduce((sum, l) => sum + roundHalfAwayFromZero(l.unitPriceMinor * l.quantity), 0),
      payments: payments.filter((p) => !isJsonObject(p) || p['method'] !== prepaidMethod),
      items: lines.map((l) => ({ quantity: l.quantity, unit_price_minor: l.unitPriceMinor, unit_cost_minor: l.costMinor ?? 0 })),
    });
  }

  /** The shop's local sales and collected money since local midnight. */
  async todaysLocalSales(): Promise<TodaysLocalSales> {
    return sumTodaysSales(await this._salePayloads(startOfLocalDay(this._c.now())));
  }

  /** The shop's local figures over "today", "week" or "month" (any other text: 30 days). */
  async localMetricsForRange(range: string): Promise<LocalMetrics> {
    const { start, end } = metricsWindow(range, this._c.now());
    return sumLocalMetrics(await this._salePayloads(start, end));
  }

  /**
   * The range's local figures of every sale, and of the sales the server does not hold yet
   * (waiting or sent without an answer): what the server's figures lack.
   */
  async localMetricsWithUnsynced(range: string): Promise<{ all: LocalMetrics; notOnServer: LocalMetrics }> {
    const { start, end } = metricsWindow(range, this._c.now());
    const rows = await this._saleRows(start, end);
    const waiting = rows.filter((r) => (pendingSyncStatuses as readonly string[]).includes(r.syncStatus));
    return { all: sumLocalMetrics(rows.map((r) => r.payloadJson)), notOnServer: sumLocalMetrics(waiting.map((r) => r.payloadJson)) };
  }
}
