// The shape of the stand-in server's books: what one shop's accepted events made of it, and
// what the order book and order policies need of the ledger. Beneath the ledger and the order
// modules alike, so each can name the other's records without importing it.
import type { JsonObject } from '../src/contracts/typed_json';
import { roundQuantity } from '../src/contracts/rounding';

export interface LedgerIdentifier {
  readonly kind: string;
  readonly value: string;
}

export interface LedgerProduct {
  readonly productId: string;
  name: string;
  unit: string;
  priceMinor: number;
  costMinor: number;
  identifiers: LedgerIdentifier[];
}

export interface LedgerSaleLine {
  readonly productId: string;
  readonly quantity: number;
  readonly unitPriceMinor: number;
  readonly unitCostMinor: number;
}

export interface LedgerSale {
  /** The server's id of the sale, derived from its event id. */
  readonly serverSaleId: string;
  readonly eventId: string;
  readonly actorId: string;
  readonly completedAt: string;
  readonly totalMinor: number;
  readonly lines: readonly LedgerSaleLine[];
  readonly payments: ReadonlyArray<{ readonly method: string; readonly amountMinor: number }>;
  /** The last four digits of the customer's phone, when the seller took them. */
  readonly customerLast4?: string | undefined;
  /** "COMPLETED" until the sale is refunded or voided; only a completed sale can be either. */
  status: LedgerSaleStatus;
}

export type LedgerSaleStatus = 'COMPLETED' | 'REFUNDED' | 'VOIDED';

/** A goods receipt as synced, with the supplier it names (when it names one). */
export interface LedgerReceipt {
  readonly eventId: string;
  readonly productId: string;
  readonly quantity: number;
  readonly supplierId: string | undefined;
  readonly supplierName: string | undefined;
}

export interface LedgerCashCount {
  /** Mutable only so a test can tamper with a stored count. */
  countedMinor: number;
  readonly expectedMinor: number;
  readonly varianceMinor: number;
  readonly countedAt: string;
  readonly deviceId: string;
  readonly actorId: string;
  /** The device's chain link as uploaded; null where the payload lacked it. */
  readonly seq: number | null;
  readonly prevHash: string | null;
  readonly hash: string | null;
}

/** A payment SMS a device recorded, as uploaded. */
export interface LedgerSms {
  readonly eventId: string;
  readonly sender: string;
  readonly body: string;
  readonly receivedAt: string;
  readonly direction: 'INBOUND' | 'OUTBOUND';
}

/** A conflict the server keeps about an event it took but could not apply unchanged. */
export interface LedgerConflict {
  readonly conflictId: string;
  readonly kind: string;
  status: 'OPEN' | 'RESOLVED';
  readonly aggregateId: string;
  readonly eventId: string;
  computedResult: JsonObject;
}

/** One shop's state as its accepted events made it. */
export class ShopBooks {
  readonly products = new Map<string, LedgerProduct>();
  readonly balances = new Map<string, number>();
  readonly sales = new Map<string, LedgerSale>();
  /** The phones' ids of the sales above. */
  readonly saleIds = new Set<string>();
  cashMinor = 0;
  readonly cashCounts: LedgerCashCount[] = [];
  /** Goods receipts in the order they were accepted. */
  readonly receipts: LedgerReceipt[] = [];
  readonly conflicts: LedgerConflict[] = [];
  /** Captured payment SMS in the order they were accepted. */
  readonly sms: LedgerSms[] = [];
  /** The devices that sold each product, by product id. */
  readonly sellers = new Map<string, Set<string>>();

  /** Moves the product's balance by `delta`, held to thousandths after every movement. */
  moveStock(productId: string, delta: number): void {
    this.balances.set(productId, roundQuantity((this.balances.get(productId) ?? 0) + delta));
  }

  get openConflicts(): number {
    return this.conflicts.filter((c) => c.status === 'OPEN').length;
  }
}

/** What the order book and order policies need of the ledger: each shop's books, and a key to keep their own state by. */
export interface BooksByShop {
  books(shopId: string): ShopBooks;
}
