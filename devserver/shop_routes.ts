// The shop's catalogue, stock, sales and notifications as uploaded events built them
// (see shop_ledger.ts), and the receipt e-mail of a sale the server holds. Every call needs a
// member of the shop named by `x-shop-id`.
import type { FastifyInstance } from 'fastify';
import { maskEmailAddress } from '../src/contracts/email_outcome';
import { requireShopMember } from './credentials';
import { ApiError, forbidden, notFound } from './http_errors';
import { ledgerOf, type LedgerProduct, type LedgerSale } from './shop_ledger';
import type { DevState } from './state';
import { bodyOf, emailShape } from './validate';

function _productJson(p: LedgerProduct) {
  return {
    product_id: p.productId,
    name: p.name,
    unit: p.unit,
    price_minor: p.priceMinor,
    cost_minor: p.costMinor,
    identifiers: p.identifiers.map((i) => ({ kind: i.kind, value: i.value })),
    archived: false,
  };
}

function _saleJson(sale: LedgerSale, names: ReadonlyMap<string, LedgerProduct>) {
  const lines = sale.lines.map((l) => {
    const total = Math.round(l.unitPriceMinor * l.quantity);
    return {
      product_id: l.productId,
      product_name: names.get(l.productId)?.name ?? '(unnamed)',
      quantity: l.quantity,
      unit_price_minor: l.unitPriceMinor,
      unit_cost_minor: l.unitCostMinor,
      line_total_minor: total,
      line_profit_minor: total - Math.round(l.unitCostMinor * l.quantity),
    };
  });
  return {
    sale_id: sale.serverSaleId,
    event_id: sale.eventId,
    completed_at: sale.completedAt,
    total_minor: sale.totalMinor,
    profit_minor: lines.reduce((sum, l) => sum + l.line_profit_minor, 0),
    lines,
    payments: sale.payments.map((p) => ({ method: p.method, amount_minor: p.amountMinor })),
  };
}

export async function shopRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;
  app.get('/api/products', async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    return [...ledger.books(shop.id).products.values()].map(_productJson);
  });

  app.get('/api/inventory', async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    return [...ledger.books(shop.id).balances].map(([productId, quantity]) => ({ product_id: productId, quantity, low_stock: quantity <= 0 }));
  });

  app.get<{ Params: { kind: string; value: string } }>('/api/products/lookup/:kind/:value', async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    const product = ledger.productByIdentifier(shop.id, request.params.kind, request.params.value);
    if (!product) throw notFound('No product has this code');
    return _productJson(product);
  });

  app.get<{ Params: { saleId: string } }>('/api/reporting/sale/:saleId', async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    const books = ledger.books(shop.id);
    const sale = books.sales.get(request.params.saleId);
    if (!sale) throw notFound('Unknown sale');
    return _saleJson(sale, books.products);
  });

  // What is left to refund of a sale. This server records no refunds yet: all of it.
  app.get<{ Params: { saleId: string } }>('/api/sales/:saleId/refundable', async (request) => {
    const { shop, membership } = requireShopMember(state, request);
    if (!state.may(membership, 'REFUND')) throw forbidden('Refunds are not allowed for this role');
    const books = ledgerOf(state).books(shop.id);
    const sale = books.sales.get(request.params.saleId);
    if (!sale) throw notFound('Unknown sale');
    return {
      sale_id: sale.serverSaleId,
      total_minor: sale.totalMinor,
      already_refunded_minor: 0,
      remaining_minor: sale.totalMinor,
      lines: sale.lines.map((l) => ({
        product_id: l.productId,
        product_name: books.products.get(l.productId)?.name ?? '(unnamed)',
        sold_quantity: l.quantity,
        remaining_quantity: l.quantity,
        unit_price_minor: l.unitPriceMinor,
      })),
    };
  });

  app.post<{ Params: { saleId: string } }>('/api/sales/:saleId/email-receipt', async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    const body = bodyOf(request);
    const email = typeof body['email'] === 'string' ? body['email'].trim() : '';
    const lang = body['lang'] === 'so' ? 'so' : 'en';
    if (!emailShape.test(email) || email.length > 254) throw new ApiError(400, 'RECEIPT_EMAIL_INVALID', 'The address is not valid');
    if (!ledger.books(shop.id).sales.has(request.params.saleId)) throw new ApiError(404, 'SALE_NOT_FOUND', 'The server does not hold this sale');
    ledger.receiptMails.push({ to: email, serverSaleId: request.params.saleId, lang });
    return { to_masked: maskEmailAddress(email) };
  });

  app.get('/api/notifications', async (request) => {
    const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
    return ledger.books(shop.id).notifications.map((n) => ({
      notification_id: n.notificationId,
      category_key: n.categoryKey,
      scope: 'SHOP',
      scope_id: shop.id,
      title_l10n_key: n.categoryKey,
      data_json: {},
      priority: 'NORMAL',
      created_at: n.createdAt,
      read_at: n.readAt,
      archived: n.archived,
    }));
  });

  for (const action of ['archive', 'read'] as const) {
    app.post<{ Params: { id: string } }>(`/api/notifications/:id/${action}`, async (request) => {
      const { shop } = requireShopMember(state, request);
    const ledger = ledgerOf(state);
      const notification = ledger.books(shop.id).notifications.find((n) => n.notificationId === request.params.id);
      if (!notification) throw notFound('Unknown notification');
      if (action === 'archive') notification.archived = true;
      else notification.readAt ??= new Date(state.now()).toISOString();
      return { ok: true };
    });
  }
}

