// Carts put on hold. Held carts are a device-local convenience: no event records them.
import { sql } from 'kysely';
import { ulid } from 'ulid';
import { CartLine, decodeHeldLines, encodeHeldLines, HeldCart, heldCartLimit, holdLabel, HoldLimitException } from '../cart/held_carts';
import type { LocalDbScope } from '../local_db/local_db';
import { localHeldCartsTable } from '../local_db/local_tables';
import type { RepositoryContext } from './event_appender';
import { productsById } from './stock';

export class HeldCartStore {
  constructor(private readonly _c: RepositoryContext) {}

  /** The shop's held carts, oldest first. */
  async heldCarts(scope: LocalDbScope = this._c.db): Promise<HeldCart[]> {
    const rows = await scope.kysely
      .selectFrom('localHeldCarts')
      .selectAll()
      .where('shopId', '=', this._c.shop.shopId)
      .orderBy('createdAt')
      .orderBy(sql`rowid`)
      .execute();
    return rows.map(
      (r) => new HeldCart({ holdId: r.holdId, label: r.label, lines: decodeHeldLines(r.linesJson), heldByName: r.heldByName, createdAt: r.createdAt }),
    );
  }

  /** Puts the lines on hold; a blank label gets the first free "Hold N". */
  holdCart(lines: readonly CartLine[], heldByName: string | null, options: { label?: string | null } = {}): Promise<HeldCart> {
    return this._hold(this._c.db, lines, heldByName, options.label);
  }

  private async _hold(scope: LocalDbScope, lines: readonly CartLine[], heldByName: string | null, label: string | null | undefined): Promise<HeldCart> {
    const { shop } = this._c;
    const held = await scope.kysely.selectFrom('localHeldCarts').select('label').where('shopId', '=', shop.shopId).execute();
    if (held.length >= heldCartLimit) throw new HoldLimitException();
    const cart = new HeldCart({
      holdId: ulid(),
      label: holdLabel(label, held.map((h) => h.label)),
      lines,
      heldByName,
      createdAt: this._c.now(),
    });
    await scope.insert(localHeldCartsTable, {
      holdId: cart.holdId,
      shopId: shop.shopId,
      label: cart.label,
      linesJson: encodeHeldLines(cart.lines),
      heldByActorId: shop.userId,
      heldByName,
      createdAt: cart.createdAt,
    });
    return cart;
  }

  /** Takes a held cart back, priced again from the local catalogue; null when there is none. */
  takeHeldCart(holdId: string): Promise<HeldCart | null> {
    return this._take(this._c.db, holdId);
  }

  /**
   * Takes a held cart back and, when the current cart has lines, holds them in its place,
   * in one transaction: a failure leaves both carts as they were. Because the taken cart is
   * deleted first, the swap works also at the hold limit. Null when there is no such hold.
   */
  resumeHeldCart(holdId: string, currentLines: readonly CartLine[], heldByName: string | null): Promise<HeldCart | null> {
    return this._c.db.transaction(async (tx) => {
      const taken = await this._take(tx, holdId);
      if (taken && currentLines.length > 0) await this._hold(tx, currentLines, heldByName, null);
      return taken;
    });
  }

  private async _take(scope: LocalDbScope, holdId: string): Promise<HeldCart | null> {
    const row = await scope.kysely.selectFrom('localHeldCarts').selectAll().where('holdId', '=', holdId).executeTakeFirst();
    if (!row) return null;
    const stored = decodeHeldLines(row.linesJson);
    const catalogue = await productsById(
      scope,
      stored.map((l) => l.productId),
    );
    const lines = stored.map((line) => {
      const product = catalogue.get(line.productId);
      if (!product) return new CartLine({ ...line, missing: true });
      return new CartLine({
        productId: line.productId,
        name: product.name,
        priceMinor: product.priceMinor,
        qty: line.qty,
        heldPriceMinor: line.priceMinor !== product.priceMinor ? line.priceMinor : undefined,
      });
    });
    await this._discard(scope, holdId);
    return new HeldCart({ holdId: row.holdId, label: row.label, lines, heldByName: row.heldByName, createdAt: row.createdAt });
  }

  /** Deletes the held cart with this id (whatever its shop). */
  async discardHeldCart(holdId: string): Promise<void> {
    await this._discard(this._c.db, holdId);
  }

  private async _discard(scope: LocalDbScope, holdId: string): Promise<void> {
    await scope.delete(localHeldCartsTable, (eb) => eb('holdId', '=', holdId));
  }
}
