// What an event does to stock balances: a sale takes its item quantities off, a goods receipt
// adds its quantity, an adjustment adds its (signed) delta. The device re-applies these for
// events the server has not seen yet; the stand-in server applies them on acceptance.
import { isJsonObject, numberValue, type JsonObject, type JsonValue } from './typed_json';

export interface StockEffect {
  readonly productId: string;
  /** Added to the balance; negative for a sale. */
  readonly delta: number;
}

/** Types whose events change balances. */
export const stockEventTypes: readonly string[] = ['SALE_COMPLETED', 'STOCK_RECEIVED', 'STOCK_ADJUSTED'];

export class MalformedStockPayload extends TypeError {
  override name = 'MalformedStockPayload';
}

function _productId(v: JsonValue | undefined): string {
  if (typeof v !== 'string' || v === '') throw new MalformedStockPayload('"product_id" must be a non-empty text');
  return v;
}

function _quantity(v: JsonValue | undefined, key: string): number {
  const n = v === undefined ? undefined : numberValue(v);
  if (n === undefined || !Number.isFinite(n)) throw new MalformedStockPayload(`"${key}" must be a finite number`);
  return n;
}

/**
 * The balance changes of one event, in payload order (a product can appear twice); none for
 * types that do not touch stock. Throws `MalformedStockPayload` when the payload lacks them.
 */
export function stockEffectsOf(eventType: string, payload: JsonObject): StockEffect[] {
  switch (eventType) {
    case 'SALE_COMPLETED': {
      const items = payload.items;
      if (!Array.isArray(items)) throw new MalformedStockPayload('"items" must be a list');
      return items.map((item) => {
        if (!isJsonObject(item)) throw new MalformedStockPayload('an item must be an object');
        return { productId: _productId(item.product_id), delta: -_quantity(item.quantity, 'quantity') };
      });
    }
    case 'STOCK_RECEIVED':
      return [{ productId: _productId(payload.product_id), delta: _quantity(payload.quantity, 'quantity') }];
    case 'STOCK_ADJUSTED':
      return [{ productId: _productId(payload.product_id), delta: _quantity(payload.delta, 'delta') }];
    default:
      return [];
  }
}
