/** The shop in scope, as every event and shop-scoped request needs it. */
export interface CurrentShop {
  /** The events' organization id. */
  readonly organizationId: string;
  /** The events' shop id and the `x-shop-id` header. */
  readonly shopId: string;
  /** Shown on receipts and titles ("Shop" when the shop has no name). */
  readonly shopName: string;
  /** The events' origin device id. */
  readonly deviceId: string;
  /** The user bearer token of shop-scoped requests (empty while restored offline). */
  readonly userToken: string;
  /** The sync upload's credential (empty when none). */
  readonly deviceToken: string;
  /** The events' actor id. */
  readonly userId: string;
}

/** The account context of calls that work with or without a shop. */
export interface CurrentAccount {
  readonly userToken: string;
  readonly shopId?: string | undefined;
}
