// The cart a cashier builds at the counter (in memory only) and the carts put on hold (in
// the local database, per shop), as state holders the selling screens share.
import { atom } from 'jotai';
import { log } from '../../platform/log';
import { CartLine, cartItemCount, cartTotalMinor, type HeldCart } from './held_carts';
import type { ShopRepository } from '../shop_repository';
import { StateHolder } from '../state/state_holder';

const _frozen = (lines: readonly CartLine[]): readonly CartLine[] => Object.freeze([...lines]);

/** The cart's lines; every change publishes a new list, so a kept list never changes. */
export class CartNotifier extends StateHolder<readonly CartLine[]> {
  constructor() {
    super(_frozen([]));
  }

  /** One more unit of the product: its line's quantity grows, or a new line goes last. */
  add(productId: string, name: string, priceMinor: number): void {
    const i = this.state.findIndex((l) => l.productId === productId);
    if (i < 0) {
      this.setState(_frozen([...this.state, new CartLine({ productId, name, priceMinor, qty: 1 })]));
      return;
    }
    const next = [...this.state];
    next[i] = next[i]!.withQty(next[i]!.qty + 1);
    this.setState(_frozen(next));
  }

  /** A quantity of 0 or less removes the product's lines. */
  setQty(productId: string, qty: number): void {
    if (qty <= 0) {
      this.remove(productId);
      return;
    }
    this.setState(_frozen(this.state.map((l) => (l.productId === productId ? l.withQty(qty) : l))));
  }

  remove(productId: string): void {
    this.setState(_frozen(this.state.filter((l) => l.productId !== productId)));
  }

  clear(): void {
    this.setState(_frozen([]));
  }

  setLines(lines: readonly CartLine[]): void {
    this.setState(_frozen(lines));
  }

  /** Units in the cart. */
  get count(): number {
    return cartItemCount(this.state);
  }

  get totalMinor(): number {
    return cartTotalMinor(this.state);
  }
}

/** The process's cart; it outlives shop changes and is empty after a restart. */
export const cartProvider = atom(() => new CartNotifier());

/**
 * The shop's held carts as `heldCarts()` last gave them. It works with the cart's notifier
 * but does not own it, nor the repository (absent while no shop is selected).
 */
export class HeldCartsNotifier extends StateHolder<readonly HeldCart[]> {
  private _disposed = false;

  constructor(
    private readonly repository: ShopRepository | null,
    private readonly cart: CartNotifier,
    /** Who is holding: the signed-in user's identifier, read at the moment of the hold. */
    private readonly heldByName: () => string | null,
  ) {
    super(Object.freeze([]));
  }

  /**
   * Puts the cart on hold and empties it; null, doing nothing, without a shop or with an
   * empty cart. At the limit the `HoldLimitException` reaches the caller and the cart stays.
   */
  async hold(label?: string | null): Promise<HeldCart | null> {
    if (!this.repository || this.cart.state.length === 0) return null;
    const held = await this.repository.holdCart(this.cart.state, this.heldByName(), { label });
    this.cart.clear();
    await this.reload();
    return held;
  }

  /**
   * Puts the held cart into the cart, holding the current lines (when there are any) under
   * an automatic label in its place; false when there is no shop or no such hold.
   */
  async resume(holdId: string): Promise<boolean> {
    if (!this.repository) return false;
    const current = this.cart.state;
    const taken = await this.repository.resumeHeldCart(holdId, current, this.heldByName());
    if (taken) this.cart.setLines(taken.lines);
    await this.reload();
    return taken !== null;
  }

  async discard(holdId: string): Promise<void> {
    if (this.repository) await this.repository.discardHeldCart(holdId);
    await this.reload();
  }

  /** Reads the held carts again; a failed read is logged and leaves the list as it was. */
  async reload(): Promise<void> {
    if (!this.repository) return;
    try {
      const carts = await this.repository.heldCarts();
      if (!this._disposed) this.setState(Object.freeze(carts));
    } catch (error) {
      log('cart', 'reading the held carts failed', { error });
    }
  }

  /** Stops later reloads from changing the state. */
  dispose(): void {
    this._disposed = true;
  }
}
