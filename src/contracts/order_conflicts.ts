// The kinds of conflict the shop server keeps about an order, shared by the app and the
// stand-in server.

/** An order left short of stock on the server: resolved from the order (restock, substitute, back-order). */
export const orderStockShortKind = 'ORDER_STOCK_SHORT';

/** An order step the server acknowledged but could not apply, with the code and reason of its refusal. */
export const orderEventNotAppliedKind = 'ORDER_DEVICE_EVENT_NOT_APPLIED';
