// The server's sales: the list of a range and one sale's detail, refunds and voids, refund
// approvals, and the receipt e-mail.
import { numberValue, real, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import { apiPath, defineApiOperations, type RequestOptions } from './api_client';
import { noneWhenNotFound } from './http_failure';
import { SaleDetail } from './money_models';
import {
  boolOr,
  figuresReply,
  figuresReplyKeys,
  intOr,
  listOf,
  optionalInt,
  optionalText,
  realOf,
  replyList,
  replyObject,
  requiredText,
  textOr,
} from './reply_readers';

export interface SaleListItem {
  readonly saleId: string;
  /** As sent, not parsed. */
  readonly completedAt: string;
  readonly actorLabel: string;
  readonly totalMinor: number;
  readonly tender: string;
  /** How much of the sale refunds have given back (0 when none, or when the server says nothing). */
  readonly refundedMinor: number;
  /** The sale's state: "COMPLETED", "REFUNDED" or "VOIDED". */
  readonly status: string;
  /**
   * "SALE" for a sale of the range; "REFUND" or "VOID" for a row of what was given back in the
   * range of an earlier sale, its total negative and its time the reversal's; "ORDER" for an
   * order handed over in the range, at its hand-over.
   */
  readonly kind: string;
  /** The order an "ORDER" row is: its detail is the order's. */
  readonly orderId?: string | undefined;
}

export const SaleListItem = {
  fromJson(json: JsonObject): SaleListItem {
    return {
      saleId: textOr(json, 'sale_id', ''),
      completedAt: textOr(json, 'completed_at', ''),
      actorLabel: textOr(json, 'actor_label', 'Unknown'),
      totalMinor: intOr(json, 'total_minor'),
      tender: textOr(json, 'tender', ''),
      refundedMinor: intOr(json, 'refunded_minor'),
      status: textOr(json, 'status', 'COMPLETED'),
      kind: textOr(json, 'kind', 'SALE'),
      orderId: optionalText(json, 'order_id') ?? undefined,
    };
  },
};

/** The server's sales of one range. */
export interface SalesList {
  readonly totalMinor: number;
  readonly saleCount: number;
  readonly sales: readonly SaleListItem[];
}

export const SalesList = {
  fromJson(json: JsonObject): SalesList {
    optionalText(json, 'range');
    return { totalMinor: intOr(json, 'total_minor'), saleCount: intOr(json, 'sale_count'), sales: listOf(json, 'sales', SaleListItem.fromJson) };
  },
};

/** One product line of a refundable sale; quantities are read tolerantly. */
export interface RefundableLine {
  readonly productId: string;
  readonly productName: string;
  readonly soldQuantity: number;
  readonly remainingQuantity: number;
  readonly unitPriceMinor: number;
}

export const RefundableLine = {
  fromJson(json: JsonObject): RefundableLine {
    return {
      productId: textOr(json, 'product_id', ''),
      productName: textOr(json, 'product_name', '(unnamed)'),
      soldQuantity: realOf(json['sold_quantity']),
      remainingQuantity: realOf(json['remaining_quantity']),
      unitPriceMinor: intOr(json, 'unit_price_minor'),
    };
  },
};

/** What can still be refunded of one sale. */
export interface RefundableSale {
  readonly saleId: string;
  readonly totalMinor: number;
  readonly alreadyRefundedMinor: number;
  readonly remainingMinor: number;
  readonly lines: readonly RefundableLine[];
}

export const RefundableSale = {
  /** `saleId` is the id asked for, kept when the reply names none. */
  fromJson(json: JsonObject, saleId: string): RefundableSale {
    return {
      saleId: optionalText(json, 'sale_id') ?? saleId,
      totalMinor: intOr(json, 'total_minor'),
      alreadyRefundedMinor: intOr(json, 'already_refunded_minor'),
      remainingMinor: intOr(json, 'remaining_minor'),
      lines: listOf(json, 'lines', RefundableLine.fromJson),
    };
  },
};

/** The outcome of a refund or a void. */
export interface SaleReversalResult {
  /** The change waits for a manager's approval. */
  readonly pendingApproval: boolean;
  readonly status: string;
  /** What the server booked (or will book once approved), when its reply says. */
  readonly amountMinor?: number | undefined;
}

export class ApiApproval {
  constructor(
    readonly approvalId: string,
    /** Such as "REFUND". */
    readonly action: string,
    readonly status: string,
    readonly amountMinor: number | undefined,
    readonly reason: string | undefined,
  ) {}

  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  static fromJson(json: JsonObject): ApiApproval {
    return new ApiApproval(
      requiredText(json, 'approval_id'),
      requiredText(json, 'action'),
      requiredText(json, 'status'),
      optionalInt(json, 'amount_minor'),
      optionalText(json, 'reason'),
    );
  }
}

export interface RefundLineRequest {
  productId: string;
  quantity: number;
}

export interface RefundRequest {
  /** Left out when absent. */
  reason?: string | undefined;
  /** Left out when absent. */
  restock?: boolean | undefined;
  /** Left out when absent or empty. */
  lines?: readonly RefundLineRequest[] | undefined;
}

function _reversal(reply: JsonValue, defaultStatus: string): SaleReversalResult {
  const json = replyObject(reply);
  // Read leniently: the money has moved by the time this reply comes, so a figure that does not
  // read leaves the caller's own amount instead of failing a refund that was booked.
  const booked = numberValue(json['amount_minor'] ?? null);
  const amountMinor = booked !== undefined && Number.isFinite(booked) && booked >= 0 ? Math.trunc(booked) : undefined;
  return {
    pendingApproval: boolOr(json, 'pending_approval', false),
    status: textOr(json, 'status', defaultStatus),
    ...(amountMinor === undefined ? {} : { amountMinor }),
  };
}

export const salesOperations = defineApiOperations({
  /** `filter` narrows the list ("method:…", "product:…" or "staff:…"); left out when absent. */
  async fetchSalesList(range: string, filter: string | undefined, shopId: string, token: string): Promise<SalesList> {
    const options: RequestOptions = { ...this.opts(token, { shopId }), query: { range, filter } };
    return SalesList.fromJson(figuresReply(await this.get('/api/reporting/sales', options), figuresReplyKeys.salesList));
  },

  /** One sale's detail; undefined when the server knows no such sale (404). */
  async fetchSaleDetail(saleId: string, shopId: string, token: string): Promise<SaleDetail | undefined> {
    const reply = await noneWhenNotFound(this.get(apiPath`/api/reporting/sale/${saleId}`, this.opts(token, { shopId })));
    return reply === undefined ? undefined : SaleDetail.fromJson(figuresReply(reply, figuresReplyKeys.saleDetail));
  },

  async fetchRefundable(saleId: string, shopId: string, token: string): Promise<RefundableSale> {
    const reply = await this.get(apiPath`/api/sales/${saleId}/refundable`, this.opts(token, { shopId }));
    return RefundableSale.fromJson(replyObject(reply), saleId);
  },

  /** `idempotencyKey`: the key of the user's refund action, the same on each of its retries. */
  async refundSale(saleId: string, { reason, restock, lines }: RefundRequest, shopId: string, token: string, idempotencyKey?: string): Promise<SaleReversalResult> {
    const body: Record<string, JsonValue> = {};
    if (reason !== undefined) body['reason'] = reason;
    if (restock !== undefined) body['restock'] = restock;
    if (lines !== undefined && lines.length > 0) {
      // Quantities are real numbers on the wire, also when whole.
      body['lines'] = lines.map((line) => ({ product_id: line.productId, quantity: real(line.quantity) }));
    }
    return _reversal(await this.post(apiPath`/api/sales/${saleId}/refund`, body, this.opts(token, { shopId, idempotencyKey })), 'COMPLETED');
  },

  async voidSale(saleId: string, restock: boolean | undefined, shopId: string, token: string): Promise<SaleReversalResult> {
    const body = restock === undefined ? {} : { restock };
    return _reversal(await this.post(apiPath`/api/sales/${saleId}/void`, body, this.opts(token, { shopId })), 'VOIDED');
  },

  /** Asks for a refund approval; gives the new approval's id. */
  async requestApproval(amountMinor: number, reason: string, shopId: string, token: string): Promise<string> {
    const body = { action: 'REFUND', amount_minor: amountMinor, reason };
    return requiredText(replyObject(await this.post('/api/approvals', body, this.opts(token, { shopId }))), 'approval_id');
  },

  async listApprovals(shopId: string, token: string): Promise<ApiApproval[]> {
    return replyList(await this.get('/api/approvals', this.opts(token, { shopId })), ApiApproval.fromJson);
  },

  async decideApproval(approvalId: string, approve: boolean, shopId: string, token: string): Promise<void> {
    await this.post(apiPath`/api/approvals/${approvalId}/decide`, { approve }, this.opts(token, { shopId }));
  },

  /**
   * Asks the server to e-mail a sale's receipt (`saleId` is the server-side sale id, `lang`
   * "en" or "so"); gives the masked address it reports, empty when it names none. The same
   * `idempotencyKey` on a retry sends the mail once.
   */
  async emailReceipt(email: string, lang: string, saleId: string, shopId: string, token: string, idempotencyKey?: string): Promise<string> {
    const reply = await this.post(apiPath`/api/sales/${saleId}/email-receipt`, { email, lang }, this.opts(token, { shopId, idempotencyKey }));
    return reply === null ? '' : textOr(replyObject(reply), 'to_masked', '');
  },
});

export type SalesOperations = typeof salesOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends SalesOperations {}
}
