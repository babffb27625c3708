// The stand-in server's order policy: settings for one shop or for every shop of an
// organisation, each scope with its own version, and what they ask of a customer for a
// subtotal (deposit, hold, delivery fee, back-orders). Orders placed on the server follow the
// shop's policy; the settings routes read and save it.
import type { BooksByShop } from './ledger_types';

export type OrderSettings = Record<string, unknown>;

export const orderScopes = ['shop', 'organization'] as const;
export type OrderScope = (typeof orderScopes)[number];

/** What a scope holds before anyone saved it. */
const _defaults: Readonly<OrderSettings> = {
  expiry_enabled: true,
  hold_hours: 24,
  deposit_mode: 'NONE',
  deposit_value: null,
  backorder_mode: 'OFF',
  delivery_enabled: true,
  delivery_fee_minor: 0,
  assignment_mode: 'MANUAL',
};

export interface EffectiveSettings {
  /** Whose settings they are: the scope's own, the organisation's, or "default". */
  readonly origin: string;
  readonly version: number;
  readonly settings: OrderSettings;
}

/** The saved settings of every scope, each with its version. */
export class OrderPolicies {
  private readonly _saved = new Map<string, { version: number; settings: OrderSettings }>();

  private static _key(scope: OrderScope, shopId: string, organizationId: string): string {
    return scope === 'shop' ? `shop:${shopId}` : `organization:${organizationId}`;
  }

  /** The version the scope's next save must name (0 before its first). */
  version(scope: OrderScope, shopId: string, organizationId: string): number {
    return this._saved.get(OrderPolicies._key(scope, shopId, organizationId))?.version ?? 0;
  }

  save(scope: OrderScope, shopId: string, organizationId: string, version: number, settings: OrderSettings): void {
    this._saved.set(OrderPolicies._key(scope, shopId, organizationId), { version, settings });
  }

  /** The settings a scope answers with: its own once saved, else the organisation's (for a shop), else the defaults. */
  effective(scope: OrderScope, shopId: string, organizationId: string): EffectiveSettings {
    const own = this._saved.get(OrderPolicies._key(scope, shopId, organizationId));
    if (own) return { origin: scope, version: own.version, settings: own.settings };
    const organization = scope === 'shop' ? this._saved.get(OrderPolicies._key('organization', shopId, organizationId)) : undefined;
    if (organization) return { origin: 'organization', version: 0, settings: organization.settings };
    return { origin: 'default', version: 0, settings: { ..._defaults } };
  }
}

const _policies = new WeakMap<BooksByShop, OrderPolicies>();

export function orderPoliciesOf(ledger: BooksByShop): OrderPolicies {
  let policies = _policies.get(ledger);
  if (!policies) _policies.set(ledger, (policies = new OrderPolicies()));
  return policies;
}

const _text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const _whole = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback);

/** The deposit the settings ask on an order of this total (goods and delivery fee). */
export function depositDueOf(settings: OrderSettings, totalMinor: number): number {
  const s = { ..._defaults, ...settings };
  const depositMode = _text(s['deposit_mode'], 'NONE');
  const depositValue = Math.max(0, _whole(s['deposit_value'], 0));
  if (depositMode === 'FIXED') return Math.min(depositValue, totalMinor);
  // Hundredths of a percent of the total, halves away from zero.
  if (depositMode === 'PERCENT') return Math.round((totalMinor * Math.min(depositValue, 10000)) / 10000);
  return 0;
}

/** What a customer is told for this subtotal and fulfilment under the settings. */
export function policyPreview(settings: OrderSettings, fulfilment: string, subtotalMinor: number) {
  const s = { ..._defaults, ...settings };
  const deliveryOn = s['delivery_enabled'] === true;
  const feeMinor = fulfilment === 'DELIVERY' && deliveryOn ? Math.max(0, _whole(s['delivery_fee_minor'], 0)) : 0;
  const totalMinor = subtotalMinor + feeMinor;
  const depositMode = _text(s['deposit_mode'], 'NONE');
  const depositValue = Math.max(0, _whole(s['deposit_value'], 0));
  const depositDue = depositDueOf(settings, totalMinor);
  const expiryOn = s['expiry_enabled'] === true;
  return {
    policy: {
      deposit: { required: depositDue > 0, mode: depositMode, value: depositMode === 'NONE' ? null : depositValue },
      expiry: { enabled: expiryOn, hold_hours: _whole(s['hold_hours'], 24) },
      backorder: { mode: _text(s['backorder_mode'], 'OFF') },
      delivery: { enabled: deliveryOn, fee_minor: _whole(s['delivery_fee_minor'], 0) },
    },
    total_minor: totalMinor,
    deposit_due_minor: depositDue,
    delivery_fee_minor: feeMinor,
  };
}

