// Keys of the shop's report rows that the app and the stand-in server share.

/** The product breakdown's row of orders' delivery fees: money of the sale, of no product. */
export const deliveryFeesKey = 'DELIVERY_FEES';
