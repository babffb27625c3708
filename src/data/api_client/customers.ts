// Credit customers and suppliers. Purchases have no call of their own: they are stock
// receipts recorded on the device and synced.
import type { JsonObject } from '../../contracts/typed_json';
import { apiPath, defineApiOperations } from './api_client';
import { intOr, optionalText, replyList, replyObject, requiredText } from './reply_readers';

/** One credit customer. */
export interface ApiCustomer {
  readonly customerId: string;
  readonly name: string;
  /** What the customer owes. */
  readonly outstandingMinor: number;
  readonly phone: string | undefined;
}

export const ApiCustomer = {
  fromJson(json: JsonObject): ApiCustomer {
    return {
      customerId: requiredText(json, 'customer_id'),
      name: requiredText(json, 'name'),
      outstandingMinor: intOr(json, 'outstanding_minor'),
      phone: optionalText(json, 'phone'),
    };
  },
};

export interface Supplier {
  readonly supplierId: string;
  readonly name: string;
}

export const Supplier = {
  fromJson(json: JsonObject): Supplier {
    return { supplierId: requiredText(json, 'supplier_id'), name: requiredText(json, 'name') };
  },
};

export const customerOperations = defineApiOperations({
  async listCustomers(shopId: string, token: string): Promise<ApiCustomer[]> {
    return replyList(await this.get('/api/customers', this.opts(token, { shopId })), ApiCustomer.fromJson);
  },

  /** Adds a customer; gives the new id. */
  async createCustomer(name: string, phone: string | undefined, shopId: string, token: string): Promise<string> {
    const body = phone === undefined ? { name } : { name, phone };
    return requiredText(replyObject(await this.post('/api/customers', body, this.opts(token, { shopId }))), 'customer_id');
  },

  /** The same `idempotencyKey` on a retry books the payment once. */
  async recordCustomerPayment(amountMinor: number, customerId: string, shopId: string, token: string, idempotencyKey?: string): Promise<void> {
    await this.post(apiPath`/api/customers/${customerId}/payments`, { amount_minor: amountMinor }, this.opts(token, { shopId, idempotencyKey }));
  },

  async listSuppliers(shopId: string, token: string): Promise<Supplier[]> {
    return replyList(await this.get('/api/suppliers', this.opts(token, { shopId })), Supplier.fromJson);
  },

  /** Adds a supplier; gives the new id. */
  async createSupplier(name: string, shopId: string, token: string): Promise<string> {
    return requiredText(replyObject(await this.post('/api/suppliers', { name }, this.opts(token, { shopId }))), 'supplier_id');
  },
});

export type CustomerOperations = typeof customerOperations;

declare module './api_client' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the area's operations, merged into the class
  interface ApiClient extends CustomerOperations {}
}
