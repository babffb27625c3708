// The shop's catalogue and stock levels as the server holds them, and the lookup of one
// product by a scanned code.
import type { JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations } from './api_client';
import { noneWhenNotFound } from './http_failure';
import { asDouble, boolOr, intOr, listOf, optionalText, replyList, replyObject, requiredInt, requiredText } from './reply_readers';

/** One scannable code of a product. */
export interface ApiIdentifier {
  /** Such as "barcode" or "qr". */
  readonly kind: string;
  readonly value: string;
}

export const ApiIdentifier = {
  fromJson(json: JsonObject): ApiIdentifier {
    return { kind: requiredText(json, 'kind'), value: requiredText(json, 'value') };
  },
};

export interface ApiProduct {
  readonly productId: string;
  readonly name: string;
  readonly priceMinor: number;
  readonly costMinor: number;
  readonly identifiers: readonly ApiIdentifier[];
}

export const ApiProduct = {
  fromJson(json: JsonObject): ApiProduct {
    optionalText(json, 'unit');
    boolOr(json, 'archived', false);
    return {
      productId: requiredText(json, 'product_id'),
      name: requiredText(json, 'name'),
      priceMinor: requiredInt(json, 'price_minor'),
      costMinor: intOr(json, 'cost_minor'),
      identifiers: listOf(json, 'identifiers', ApiIdentifier.fromJson),
    };
  },
};

/** The stock level of one product. */
export interface ApiBalance {
  readonly productId: string;
  /**
   * A number, or a numeric text; null when the entry holds no finite number (null, absent, a
   * word, an object, 1e400), which is no balance at all rather than a balance of 0.
   */
  readonly quantity: number | null;
}

export const ApiBalance = {
  fromJson(json: JsonObject): ApiBalance {
    boolOr(json, 'low_stock', false);
    const quantity = asDouble(json['quantity']);
    return { productId: requiredText(json, 'product_id'), quantity: quantity !== undefined && Number.isFinite(quantity) ? quantity : null };
  },
};

export const catalogueOperations = defineApiOperations({
  async listProducts(shopId: string, token: string): Promise<ApiProduct[]> {
    return replyList(await this.get('/api/products', this.opts(token, { shopId })), ApiProduct.fromJson);
  },

  async listBalances(shopId: string, token: string): Promise<ApiBalance[]> {
    return replyList(await this.get('/api/inventory', this.opts(token, { shopId })), ApiBalance.fromJson);
  },

  /** The product a code belongs to; undefined when the server knows no such code (404). */
  async lookupByIdentifier(kind: string, value: string, shopId: string, token: string): Promise<ApiProduct | undefined> {
    const reply = await noneWhenNotFound(this.get(apiPath`/api/products/lookup/${kind}/${value}`, this.opts(token, { shopId })));
    return reply === undefined ? undefined : ApiProduct.fromJson(replyObject(reply));
  },
});

export type CatalogueOperations = typeof catalogueOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends CatalogueOperations {}
}
