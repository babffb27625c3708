// The home screen's card of orders that need attention. Until the local orders store is part
// of the app no order can need anyone, so it shows nothing.
export function OrdersHomeCard() {
  return null;
}
