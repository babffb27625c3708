// What the sync loop and the shell need of the orders feature: whether orders are on, how many
// need the user, the revision that makes order views reload, and the uploader of delivery
// contacts that runs after each pass.
// The orders store itself (local orders, their server calls) comes with the orders feature;
// until it is there, no uploader exists and the loop skips that chore.
import { atom } from 'jotai';
import { overridableAtom } from './state/overridable_atom';

export interface OrdersContactUploader {
  /**
   * Uploads the buyer phone of each delivery order the server already knows and whose contact
   * is not yet synced (only `onlyOrderId` when given); gives how many. Throws only when the
   * local store fails.
   */
  run(onlyOrderId?: string): Promise<number>;
}

export const ordersEnabledProvider = atom(() => true);

/**
 * How many local orders of the current list wait for the user's action; 0 until the local
 * orders store exists; settable for tests.
 */
export const ordersNeedingYouProvider = overridableAtom<number>(() => 0);

/** Any holder may add 1 to make the order views reload. */
export const ordersRevisionProvider = atom(0);

/** The uploader of delivery contacts, when orders are on and their store exists; settable for tests. */
export const ordersContactUploaderProvider = overridableAtom<OrdersContactUploader | null>(() => null);

/** One open order that sets stock of a product aside. */
export interface HoldingOrder {
  readonly orderNumber: number | null;
  readonly orderId: string;
}

/** How much of a product open orders hold, and which orders (one entry per holding line). */
export interface HeldForProduct {
  readonly quantity: number;
  readonly orders: readonly HoldingOrder[];
}

const _noneHeld: ReadonlyMap<string, HeldForProduct> = new Map();

/**
 * Stock held for open orders by product id. Empty until the local orders store exists;
 * settable for tests.
 */
export const heldByProductProvider = overridableAtom<ReadonlyMap<string, HeldForProduct>>(() => _noneHeld);
