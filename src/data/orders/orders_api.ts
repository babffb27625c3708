// The shop server's side of orders, for the current shop: its view of one order (number,
// version, payment state, hold deadline, conflicts, timeline), the delivery contact, recorded
// payments, assignment to another shop, stock-conflict resolution, the order settings and the
// policy preview. Placing and moving orders is offline work (`OrdersLocal`). Every request is
// `ApiClient.ordersCall`; its failures are the HTTP client's and reach the caller unchanged.
import { orderEventNotAppliedKind } from '../../contracts/order_conflicts';
import { isJsonObject, type JsonObject, type JsonValue } from '../../contracts/typed_json';
import {
  apiPath,
  listOf,
  optionalInt,
  optionalObject,
  optionalText,
  parseIsoDateTime,
  requiredInt,
  requiredText,
  type ApiClient,
  type GenericMethod,
} from '../api_client';
import { newIdempotencyKey } from '../api_client/idempotency_key';
import { epochMicros } from '../../platform/micro_clock';

function _wrongType(key: string, expected: string): TypeError {
  return new TypeError(`Reply field "${key}" is not ${expected}`);
}

function _requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw _wrongType(key, 'an object');
  return value;
}

export interface ServerOrderCustomer {
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly deliveryArea: string | undefined;
}

export interface ServerTimelineItem {
  readonly eventType: string;
  readonly at: Date;
  readonly payload: JsonObject;
}

function _timelineItem(json: JsonObject): ServerTimelineItem {
  const eventType = requiredText(json, 'event_type');
  const atText = requiredText(json, 'at');
  const at = parseIsoDateTime(atText);
  if (!at) throw _wrongType('at', 'an ISO 8601 date-time');
  return { eventType, at, payload: optionalObject(json, 'payload') ?? {} };
}

/** The server's copy of one order, read strictly: a required key missing or of another type fails. */
export class ServerOrder {
  constructor(
    readonly orderId: string,
    readonly orderNumber: number,
    readonly paymentState: string,
    readonly version: number,
    readonly depositDueMinor: number,
    /** When the server stops holding the stock for the order. */
    readonly holdUntil: Date | undefined,
    /** The shop the server has the order under. */
    readonly shopId: string | undefined,
    readonly customer: ServerOrderCustomer,
    readonly areaMissing: boolean,
    readonly buyerPhoneMissing: boolean,
    /** The server's line id of each line number. */
    readonly lineIds: ReadonlyMap<number, string>,
    readonly timeline: readonly ServerTimelineItem[],
  ) {}

  static fromJson(json: JsonObject): ServerOrder {
    const summary = _requiredObject(json, 'summary');
    const orderId = requiredText(summary, 'order_id');
    const orderNumber = requiredInt(summary, 'order_number');
    requiredText(summary, 'status');
    const paymentState = requiredText(summary, 'payment_state');
    const version = requiredInt(summary, 'version');
    requiredInt(summary, 'total_minor');
    const depositDueMinor = optionalInt(summary, 'deposit_due_minor') ?? 0;
    optionalText(summary, 'currency');
    const holdUntilText = optionalText(summary, 'hold_until');
    let holdUntil: Date | undefined;
    if (holdUntilText !== undefined) {
      const parsed = parseIsoDateTime(holdUntilText);
      if (!parsed) throw _wrongType('hold_until', 'an ISO 8601 date-time');
      holdUntil = parsed;
    }
    const shopId = optionalText(summary, 'shop_id');
    const customer = optionalObject(json, 'customer') ?? {};
    const missing = optionalObject(json, 'delivery_missing') ?? {};
    optionalObject(json, 'policy');
    const lineIds = new Map<number, string>();
    for (const line of listOf(json, 'lines', (l) => l)) lineIds.set(requiredInt(line, 'line_no'), requiredText(line, 'order_line_id'));
    return new ServerOrder(
      orderId,
      orderNumber,
      paymentState,
      version,
      depositDueMinor,
      holdUntil,
      shopId,
      { name: optionalText(customer, 'name'), phone: optionalText(customer, 'phone'), deliveryArea: optionalText(customer, 'delivery_area') },
      missing['area'] === true,
      missing['buyer_phone'] === true,
      lineIds,
      listOf(json, 'timeline', _timelineItem),
    );
  }

  /** The conflict of the last ORDER_CONFLICT_RAISED entry (a later resolution does not hide it). */
  get openConflictId(): string | undefined {
    for (let i = this.timeline.length - 1; i >= 0; i--) {
      const item = this.timeline[i]!;
      if (item.eventType !== 'ORDER_CONFLICT_RAISED') continue;
      const id = item.payload['conflict_id'];
      return typeof id === 'string' ? id : undefined;
    }
    return undefined;
  }
}

function _objectAt(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  return isJsonObject(value) ? value : {};
}

/** What the order policy asks of a customer for a draft order, as the server works it out. */
export class PolicyPreview {
  constructor(
    readonly policy: JsonObject,
    readonly totalMinor: number,
    readonly depositDueMinor: number,
    readonly deliveryFeeMinor: number,
  ) {}

  static fromJson(json: JsonObject): PolicyPreview {
    return new PolicyPreview(
      _requiredObject(json, 'policy'),
      requiredInt(json, 'total_minor'),
      requiredInt(json, 'deposit_due_minor'),
      requiredInt(json, 'delivery_fee_minor'),
    );
  }

  get backorder(): JsonObject {
    return _objectAt(this.policy, 'backorder');
  }

  get expiry(): JsonObject {
    return _objectAt(this.policy, 'expiry');
  }

  get deposit(): JsonObject {
    return _objectAt(this.policy, 'deposit');
  }
}

/** The order settings of one scope, with the version a save must name. */
export class OrderSettingsView {
  constructor(
    readonly version: number,
    readonly settings: JsonObject,
  ) {}

  static fromJson(json: JsonObject): OrderSettingsView {
    requiredText(json, 'scope');
    optionalText(json, 'origin');
    return new OrderSettingsView(optionalInt(json, 'version') ?? 0, _requiredObject(json, 'settings'));
  }
}

/** Why the server did not apply an order placed on a device. */
export interface OrderRefusal {
  readonly code: string | undefined;
  readonly reason: string | undefined;
}

export type ConflictResolution = 'restock' | 'substitute' | 'accept_backorder';

export interface OrdersApiOptions {
  /** Microseconds since the epoch, for the idempotency keys. */
  readonly nowMicros?: () => number;
}

export class OrdersApi {
  private readonly _nowMicros: () => number;

  constructor(
    readonly client: ApiClient,
    readonly token: string,
    readonly shopId: string,
    options: OrdersApiOptions = {},
  ) {
    this._nowMicros = options.nowMicros ?? epochMicros;
  }

  detail(orderId: string): Promise<ServerOrder> {
    return this._call('GET', apiPath`/${orderId}`).then(ServerOrder.fromJson);
  }

  async setDeliveryContact(orderId: string, buyerPhone: string | null, deliveryArea: string | null = null): Promise<void> {
    const body: JsonObject = {};
    if (deliveryArea !== null) body.delivery_area = deliveryArea;
    if (buyerPhone !== null) body.buyer_phone = buyerPhone;
    await this._call('PUT', apiPath`/${orderId}/delivery-contact`, { body, write: true });
  }

  /** Records (`received` true) or undoes a payment of the kind "DEPOSIT" or "BALANCE". */
  async paymentReceived(orderId: string, kind: string, received: boolean): Promise<void> {
    await this._call('POST', apiPath`/${orderId}/payment-received`, { body: { kind, received }, write: true });
  }

  /** Moves the order to the shop given, or lets the server choose one when none is. */
  async assign(orderId: string, shopId: string | null, version: number): Promise<void> {
    const body: JsonObject = { version };
    if (shopId === null) body.auto = true;
    else body.shop_id = shopId;
    await this._call('POST', apiPath`/${orderId}/assign`, { body, write: true });
  }

  async resolveConflict(request: {
    conflictId: string;
    orderId: string;
    orderLineId?: string | null;
    productId?: string | null;
    /** The substitute's price as the phone showed it; the server puts the line at it. */
    unitPriceMinor?: number | null;
    resolution: ConflictResolution;
    version: number;
  }): Promise<void> {
    const body: JsonObject = { resolution: request.resolution };
    if (request.resolution !== 'restock') {
      body.order_id = request.orderId;
      body.version = request.version;
    }
    if (request.resolution === 'substitute') {
      body.order_line_id = request.orderLineId ?? null;
      body.product_id = request.productId ?? null;
      if (request.unitPriceMinor !== undefined && request.unitPriceMinor !== null) body.unit_price_minor = request.unitPriceMinor;
    }
    await this._call('POST', apiPath`/conflicts/${request.conflictId}/resolve`, { body, write: true });
  }

  settings(scope: string): Promise<OrderSettingsView> {
    return this._call('GET', '/settings', { query: { scope } }).then(OrderSettingsView.fromJson);
  }

  /** Saves the scope's settings; gives the new version (the sent one + 1 when the reply names none). */
  async saveSettings(scope: string, version: number, settings: JsonObject): Promise<number> {
    const reply = await this._call('PUT', '/settings', { body: { scope, version, settings } });
    return optionalInt(reply, 'version') ?? version + 1;
  }

  async preview(fulfilment: string, scope: string, subtotalMinor: number, { draft = null }: { draft?: JsonObject | null } = {}): Promise<PolicyPreview> {
    const body: JsonObject = { scope };
    if (draft !== null) body.settings = draft;
    Object.assign(body, { channel: 'PHONE', fulfilment, subtotal_minor: subtotalMinor, prepay: false });
    return PolicyPreview.fromJson(await this._call('POST', '/settings/preview', { body }));
  }

  /** The code and reason of the server's refusal to apply the order's placing; none when it has none. */
  async refusalFor(orderId: string): Promise<OrderRefusal | undefined> {
    const conflicts = await this.client.listConflicts(this.shopId, this.token);
    const conflict = conflicts.find((c) => c.kind === orderEventNotAppliedKind && c.aggregateId === orderId);
    if (!conflict) return undefined;
    const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : undefined);
    return { code: text(conflict.computedResult['code']), reason: text(conflict.computedResult['reason']) };
  }

  /** A fresh key for every try of a write: "ph-", microseconds since the epoch, "-", and the process counter. */
  private _defaultKey(): string {
    return newIdempotencyKey(this._nowMicros);
  }

  private _call(
    method: GenericMethod,
    path: string,
    { body, query, write = false }: { body?: JsonObject; query?: Record<string, unknown>; write?: boolean } = {},
  ): Promise<JsonObject> {
    return this.client.ordersCall({ method, path, body, query, idempotencyKey: write ? this._defaultKey() : undefined }, this.shopId, this.token);
  }
}
